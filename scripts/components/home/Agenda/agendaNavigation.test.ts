// The agenda's routes out: segments from row values stay single segments, a closed order asks for the dialog
// instead of a route, batch forms never carry a parent queue, and the create forms' parameter levels.

import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { KEY_DIALOG_ID_STACK } from "@library/dialog/DialogLocalStorage";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { KEY_PARAMS_STACK_STORAGE, ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { getLocalStorage } from "@platform/storage/localStorage";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { ChildDetailStore } from "@scripts/stores/ChildDetailStore";
import { YebStore } from "@scripts/stores/YebStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { navigationMovesMade } from "@scripts/utilities/testing/navigationMoves";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  batchFormRoute,
  cardDetailRoute,
  createRoute,
  openAgendaCard,
  openBatchForm,
  openCreateForm,
  routeSegment,
} from "./agendaNavigation";

const KEY = "6F9619FF-8B86-D011-B42D-00C04FC964FF";
const names = [
  "ServiceAssignment.ServiceAssignmentID",
  "ServiceAssignmentElement.ServiceAssignmentElementID",
  "Equipment.EquipmentID",
  "ServiceAssignment.EquipmentID",
  "ServiceOrderHead.Status",
  "ServiceOrderHead.OrderNumber",
  "ServiceAssignment.ServiceAssignmentNumber",
];
/**
 * Column orders count from 1 and row() numbers its cells the same way, which is how a value finds
 * its column. The first column alone names a filter parameter, so opening a card is expected to
 * store that row's assignment ID as P0.
 */
const layout: FilterLayout = {
  FilterGroupID: "AGENDA-GROUP",
  MainTableID: "3B03B510-61C0-44F3-90A5-7BB83C9C8A43",
  RowLink: "ServiceAssignment",
  ColumnList: names.map((ColumnName, index) => ({
    ColumnName,
    ColumnOrder: index + 1,
    ChildFilterParameter: index === 0 ? "P0" : undefined,
  })),
};

/**
 * Builds a row with a cell for every column in the layout. A value not given becomes null, except
 * the assignment ID, which falls back to KEY; an empty string is kept as it is. The extras are
 * spread last, so they can replace the primary key or add fields such as ParentQueueId.
 */
function row(values: Partial<Record<string, unknown>>, extra: Partial<FilterRow> = {}): FilterRow {
  return {
    PrimaryKey: KEY,
    Row: names.map((name, index) => ({
      ColumnOrder: index + 1,
      Value: values[name] ?? (name === "ServiceAssignment.ServiceAssignmentID" ? KEY : null),
    })),
    ...extra,
  };
}

/**
 * Splitting a route gives an empty part and "childdetail" first, and both are dropped. An
 * unescaped slash inside a value would show up here as an extra segment.
 */
const segmentsOf = (route: string) => route.split("/").slice(2);

// Storage and the router outlive a single test, so both start clean; the tests below rely on the
// path being "/" until something navigates.
beforeEach(async () => {
  await openFreshLocalCache();
  getLocalStorage().clear();
  RouterAPI.resetForTests();
});
afterEach(() => {
  DetailDataStore.resetForTests();
  DispatcherUtils.resetForTests();
});

/** A card's navigation waits for the detail data's answer: at most a few turns of the event loop. */
const detailDataAnswered = () => new Promise((resolve) => DetailDataStore.addChangeListener(resolve));

describe("route segments", () => {
  // Missing and empty values are written as the word null, so that no segment is empty and the
  // later ones keep their positions. Zero is a real value and stays "0".
  test.each([
    [KEY, KEY],
    ["null", "null"],
    [null, "null"],
    [undefined, "null"],
    ["", "null"],
    [0, "0"],
    ["../home", "..%2Fhome"],
    ["a/b?c#d", "a%2Fb%3Fc%23d"],
  ])("%j is written %j", (value, segment) => {
    expect(routeSegment(value)).toBe(segment);
  });

  test("a card's route has seven segments, also when its values hold slashes", () => {
    const values = {
      "ServiceAssignmentElement.ServiceAssignmentElementID": "EL/1",
      "ServiceAssignment.EquipmentID": "EQ/../2",
    };
    const route = cardDetailRoute(layout, row(values, { PrimaryKey: "KEY/../../home" }), "Q/1");
    expect(segmentsOf(route)).toEqual([
      layout.MainTableID,
      "AGENDA-GROUP",
      "ServiceAssignment",
      "KEY%2F..%2F..%2Fhome",
      "Q%2F1",
      "EL%2F1",
      "EQ%2F..%2F2",
    ]);
    // Escaping loses nothing: decoding the fourth segment gives back the primary key with its
    // slashes.
    expect(segmentsOf(route).map(decodeURIComponent)[3]).toBe("KEY/../../home");
  });

  // The last column holds the final three segments: parent queue, assignment element and
  // equipment. The strings "NULL" and "undefined" count as no parent queue, just like a real
  // undefined.
  test.each([
    ["no row link, a NULL parent queue, no equipment", { ...layout, RowLink: "" }, row({}), "NULL", "null/null/null"],
    [
      "the equipment's own id wins",
      layout,
      row({ "Equipment.EquipmentID": "E1", "ServiceAssignment.EquipmentID": "E2" }),
      undefined,
      "null/null/E1",
    ],
    [
      "the assignment's equipment without the equipment's",
      layout,
      row({ "ServiceAssignment.EquipmentID": "E2" }),
      "undefined",
      "null/null/E2",
    ],
  ])("%s", (_, shownLayout, shownRow, parentQueue, tail) => {
    const route = cardDetailRoute(shownLayout, shownRow, parentQueue);
    expect(segmentsOf(route)).toHaveLength(7);
    expect(segmentsOf(route).slice(4).join("/")).toBe(tail);
    if (!shownLayout.RowLink) expect(segmentsOf(route)[2]).toBe("null");
  });

  test("a batch form names its row link and never a parent queue; a create form ends in four empty segments", () => {
    // The row carries a parent queue on purpose, to show that the batch route still writes null in
    // that place.
    const merged = row({ "ServiceAssignmentElement.ServiceAssignmentElementID": "EL" }, { ParentQueueId: "PARENT" });
    expect(batchFormRoute(layout, merged, "MultipleServiceErrorReportUpdate")).toBe(
      `/childdetail/${layout.MainTableID}/AGENDA-GROUP/MultipleServiceErrorReportUpdate/${KEY}/null/EL/null`,
    );
    expect(createRoute("AGENDA/GROUP", "CreateWorkOrder")).toBe(
      "/childdetail/3B03B510-61C0-44F3-90A5-7BB83C9C8A43/AGENDA%2FGROUP/CreateWorkOrder/null/null/null/null",
    );
  });
});

describe("a tap on a card", () => {
  // The boundary lies between 80, which still opens the detail, and 81, which asks for the dialog.
  // The status may arrive as text or as a number, and the one kept on the row is used before the
  // cell unless it is empty.
  test.each([
    ["head status 80 opens the detail", { "ServiceOrderHead.Status": "80" }, {}, false],
    ["head status 81 asks for the closed-order dialog", { "ServiceOrderHead.Status": "81" }, {}, true],
    [
      "the server's kept status wins over a cached cell",
      { "ServiceOrderHead.Status": "20" },
      { ServiceOrderHeadStatus: "90" },
      true,
    ],
    ["an empty kept status reads the cell", { "ServiceOrderHead.Status": "20" }, { ServiceOrderHeadStatus: "" }, false],
    ["a cell of a cached change holds the number 90", { "ServiceOrderHead.Status": 90 }, {}, true],
    ["a cell of a cached change holds the number 20.5", { "ServiceOrderHead.Status": 20.5 }, {}, false],
    ["an empty cell", { "ServiceOrderHead.Status": "" }, {}, false],
  ])("%s", async (_, values, extra, closed) => {
    // The listener is registered before the tap, so the answer cannot come before anyone is
    // waiting for it.
    const answered = detailDataAnswered();
    getLocalStorage().setItem(KEY_DIALOG_ID_STACK, JSON.stringify(["STALE"]));
    // This leftover level has to be gone afterwards in both outcomes, whether or not a new one is
    // pushed.
    ParamLocalStorage.addParams({ P0: "STALE" }, true);
    const shown = row(
      { ...values, "ServiceOrderHead.OrderNumber": "20", "ServiceAssignment.ServiceAssignmentNumber": "3" },
      extra,
    );
    const answer = openAgendaCard(layout, shown, "NULL");
    // The return value is there at once, but the route must not change until the detail data has
    // answered.
    expect(RouterAPI.currentPath).toBe("/");
    await answered;
    // Either way the dialog storage is emptied and the card becomes the agenda's selected one.
    expect(getLocalStorage().getItem(KEY_DIALOG_ID_STACK)).toBeNull();
    expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage("AGENDA-GROUP")).toBe(KEY);
    if (closed) {
      // The expected status repeats the precedence and is always a number: a kept "90" beside a
      // cell of "20" gives 90, and a cell of "81" gives 81.
      expect(answer).toEqual({
        hasClosedWorkOrder: true,
        closedPrimaryKey: KEY,
        closedWorkOrderStatus: Number((extra as FilterRow).ServiceOrderHeadStatus || values["ServiceOrderHead.Status"]),
        closedWorkOrderNo: "20",
        closeWOAssingmentNo: "3",
      });
      expect(RouterAPI.currentPath).toBe("/");
      // A closed order clears the old parameter level and pushes none of its own, since no detail
      // is opened.
      expect(getLocalStorage().getItem(KEY_PARAMS_STACK_STORAGE)).toBeNull();
    } else {
      expect(answer).toBeUndefined();
      // The tap passed the string "NULL" as parent queue, which must give the same route as a real
      // null.
      expect(RouterAPI.currentPath).toBe(cardDetailRoute(layout, shown, null));
      // The stack holds the row's level only: the stale one went with the clears.
      expect(JSON.parse(getLocalStorage().getItem(KEY_PARAMS_STACK_STORAGE) ?? "[]")).toHaveLength(1);
      expect(ParamLocalStorage.getAllParams().P0).toBe(KEY);
    }
  });

  test("a closed order tapped before an earlier card's answer leaves the agenda where it is", async () => {
    const answered = detailDataAnswered();
    // The first card is open and starts a navigation that waits for its data; the second tap, on a
    // closed order, has to call that navigation off.
    openAgendaCard(layout, row({ "ServiceOrderHead.Status": "20" }, { PrimaryKey: "OPEN-KEY" }), null);
    expect(openAgendaCard(layout, row({ "ServiceOrderHead.Status": "90" }), null)?.hasClosedWorkOrder).toBe(true);
    await answered;
    // Both waits are needed: without them the path could still be "/" merely because the first
    // card's move had not happened yet.
    await navigationMovesMade();
    expect(RouterAPI.currentPath).toBe("/");
  });

  test("every way out forgets the last detail's own store", () => {
    // No opener gets a row, a layout or a menu here, so the clearing has to happen even when there
    // is nothing to open.
    for (const open of [
      () => openAgendaCard(undefined, undefined, null),
      () => openBatchForm(undefined, undefined, "MultipleServiceErrorReportUpdate"),
      () => openCreateForm(undefined, "CreateWorkOrder", false),
    ]) {
      ChildDetailStore.setCustomerWexIdentifier("WEX-OLD");
      open();
      expect(ChildDetailStore.getCustomerWexIdentifier()).toBeNull();
    }
  });

  test("a card and a batch form forget the last detail's document-server state", () => {
    for (const open of [
      () => openAgendaCard(undefined, undefined, null),
      () => openBatchForm(undefined, undefined, "MultipleServiceErrorReportUpdate"),
    ]) {
      // The state is set again in each round, because the opener before it has already cleared it.
      YebActionCreators.setIsYebLogin();
      YebActionCreators.getYebDocsFailed("from the last detail");
      open();
      expect([YebStore.isYebLogin(), YebStore.getErrorMessage(), YebStore.getLastActionType()]).toEqual([
        false,
        null,
        undefined,
      ]);
    }
  });

  test("without a row only the clears happen", () => {
    getLocalStorage().setItem(KEY_DIALOG_ID_STACK, JSON.stringify(["STALE"]));
    expect(openAgendaCard(layout, undefined, null)).toBeUndefined();
    // Here the row is present but the layout is missing, and that alone is enough to refuse the
    // form.
    expect(openBatchForm(undefined, row({}), "MultipleServiceErrorReportUpdate")).toBe(false);
    expect(getLocalStorage().getItem(KEY_DIALOG_ID_STACK)).toBeNull();
    expect(RouterAPI.currentPath).toBe("/");
  });
});

describe("the create forms", () => {
  test("a new assignment pushes one level with today; a work order pushes none; no menu, no route", () => {
    // This level stands for parameters already on the stack; unlike a card tap, a create form must
    // leave it in place.
    ParamLocalStorage.addParams({ P0: "KEPT" }, true);
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage("AGENDA-GROUP", KEY);
    expect(openCreateForm({ filterGroupId: "AGENDA-GROUP" }, "CreateWorkOrder", false)).toBe(true);
    // Still one level: the work order form added none. It did drop the agenda's selected card, as
    // the next check shows.
    expect(JSON.parse(getLocalStorage().getItem(KEY_PARAMS_STACK_STORAGE) ?? "[]")).toHaveLength(1);
    expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage("AGENDA-GROUP")).toBeNull();
    expect(openCreateForm({ filterGroupId: "AGENDA-GROUP" }, "CreateAssignment", true)).toBe(true);
    const levels = JSON.parse(getLocalStorage().getItem(KEY_PARAMS_STACK_STORAGE) ?? "[]");
    expect(levels).toHaveLength(2);
    // The parameters of both levels are read together: P0 from the kept level and P8 from the new
    // one, a timestamp with a T in the middle and a Z at the end.
    expect(ParamLocalStorage.getAllParams()).toMatchObject({ P0: "KEPT", P8: expect.stringMatching(/T.*Z$/) });
    expect(RouterAPI.currentPath).toBe(createRoute("AGENDA-GROUP", "CreateAssignment"));
    // The path still holds the assignment form's route, so it is reset first; otherwise the last
    // check could not show that a null menu leads nowhere.
    RouterAPI.resetForTests();
    expect(openCreateForm(null, "CreateWorkRequest", false)).toBe(false);
    expect(RouterAPI.currentPath).toBe("/");
  });
});
