// The ways from the home screen's lists into a record: the routes each tap builds, the parameter levels it
// pushes, the assignment test against the signed-in technician and the add permission of a child list. The
// routes land in the app's real navigation stack (in memory), the parameters in local storage.

import { dialogIds, serviceAssignmentDialog } from "@backend/db/dialogDefinitions";
import { objectForm } from "@backend/dialogObjectForm";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ActionCreator } from "@library/core/ActionCreator";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { dialogUtility } from "@library/dialog/dialogUtility";
import { triggerUtility } from "@library/dialog/triggerUtility";
import { DetailAPI } from "@library/features/detailData/DetailAPI";
import { DetailDataActionTypes } from "@library/features/detailData/DetailDataActionTypes";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { DIALOGS_KEY } from "@library/model/DialogService";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { privilege } from "@scripts/constants/enumerations/privilege";
import { PrefetchActionTypes } from "@scripts/constants/PrefetchActionTypes";
import { ChildDetailStore } from "@scripts/stores/ChildDetailStore";
import { PrefetchStore } from "@scripts/stores/PrefetchStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { navigationMovesMade } from "@scripts/utilities/testing/navigationMoves";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  ASSIGNED_TO_ANOTHER_USER,
  DETAILS_ALREADY_OPEN,
  getChildFilterPermission,
  MISC_COST_NOT_ALLOWED,
  NO_ACCESS_IN_THIS_AREA,
  navigationMessageText,
  openBaseDataListFieldRow,
  openBaseDataListRow,
  openCreateAssignmentFromDetail,
  openDetailListFieldRow,
  openDetailListRow,
  openDetailNewRecord,
  openGenericListChildRow,
  openNewRecord,
} from "./detailNavigation";

/**
 * Builds small layouts and rows, hands them to the functions that open a record and reads the
 * outcome in three places: the returned refusal, the current path and the stack of parameter
 * levels. Each test starts with one stored level and technician emp-42, so a count of 1 means
 * nothing was pushed and 2 means one push. Table rows opened from the home lists navigate only
 * after the detail data has answered and are awaited with navigated(); rows opened from an open
 * detail move at once, so their path is read directly.
 */
const TABLE = "A1B2C3D4-0000-4000-8000-00000000000A";
const GROUP = "B1B2C3D4-0000-4000-8000-00000000000B";

/**
 * Columns and cells are tied by ColumnOrder: 1 is the employee number that the assignment test
 * compares, 2 the element id, which goes into the route and, through ChildFilterParameter, into P3
 * of the new level. With withColumns false the list is empty and no employee number can be found.
 */
const assignmentLayout = (withColumns = true): FilterLayout => ({
  FilterGroupID: GROUP,
  MainTableID: TABLE,
  RowLink: "ServiceAssignment",
  ColumnList: withColumns
    ? [
        { ColumnName: "ServiceAssignmentElement.EmployeeNumber", ColumnOrder: 1 },
        {
          ColumnName: "ServiceAssignmentElement.ServiceAssignmentElementID",
          ColumnOrder: 2,
          ChildFilterParameter: "P3",
        },
      ]
    : [],
});
/**
 * The cell orders match assignmentLayout, so row("emp-42") yields EL-7 as the element id.
 * PrimaryKey becomes the fourth value after /childdetail.
 */
const row = (employee: unknown, element = "EL-7"): FilterRow => ({
  PrimaryKey: "row-key-1",
  Row: [
    { ColumnOrder: 1, Value: employee },
    { ColumnOrder: 2, Value: element },
  ],
});

/**
 * The user has no EmployeeNumber unless the caller passes one, which signIn({}) uses for a
 * technician without a number.
 */
const signIn = (user: Record<string, unknown>) =>
  libraryDispatcher.dispatch({
    type: signinActionTypes.SIGNIN_DONE,
    user: { PrimaryKey: "U1", LoginName: "demo", ...user },
    authToken: "Basic abc",
    userContext: { User: "U1" },
  });

const path = () => RouterAPI.currentPath;
/** A row's navigation waits for its detail data: the path once it has left `from`. */
const navigated = async (from = "/") => {
  // Returns as soon as the path differs from `from`. A second navigation in the same test must
  // therefore pass the present path; with the default "/" the wait would end at once on the first
  // route.
  await vi.waitFor(() => expect(path()).not.toBe(from));
  return path();
};
/**
 * The stack is stored as a JSON array of JSON strings, so it is parsed twice. map also passes the
 * index as second argument, which JSON.parse ignores because it is not a function.
 */
const levels = () => JSON.parse(getLocalStorage().getItem("KEY_PARAMS_STACK_STORAGE") ?? "[]").map(JSON.parse);

beforeEach(async () => {
  await openFreshLocalCache();
  RouterAPI.resetForTests();
  ParamLocalStorage.clearStorage();
  // A stored assignment summary marks an assignment detail as open; one left over from another
  // test would get assignment rows refused.
  LeftPanelLocalStorage.clearStorage();
  // The bottom level. Its P1 "below" lets later checks see that a pushed level carries over the
  // values of the level under it.
  ParamLocalStorage.saveStorage({ ...ParamLocalStorage.createInitialParamMapObject(), P1: "below" });
  DetailStore.resetForTests();
  signIn({ EmployeeNumber: "emp-42" });
});
// These stores are module-wide. Rights, application type, sign-in or offline mode set by one test
// would otherwise decide the outcome of the next.
afterEach(() => {
  DetailDataStore.resetForTests();
  DispatcherUtils.resetForTests();
  SigninStore.resetForTests();
  PrefetchStore.resetForTests();
  ApplicationStore.resetForTests();
  zarn.setOfflineMode(false);
});

describe("the assignment test", () => {
  test.each([
    ["the technician's number", "emp-42", true],
    ["the number in other letter case", "EMP-42", true],
    ["another technician's number", "emp-43", false],
    ["the text null", "null", false],
    ["the text UNDEFINED", "UNDEFINED", false],
    ["an empty number", "", false],
    ["no number", null, false],
  ])("a row with %s opens: %s", async (_, employee, opens) => {
    // Both list kinds must apply the same assignment test. The router is reset inside the loop so
    // that the second function also starts from "/" and its own navigation can be told from the
    // first one's.
    for (const open of [openGenericListChildRow, openBaseDataListRow]) {
      RouterAPI.resetForTests();
      const refused = open(assignmentLayout(), row(employee));
      // A refusal comes back synchronously as the shared constant, while undefined means the row
      // was accepted and its navigation is on the way.
      expect(refused).toBe(opens ? undefined : ASSIGNED_TO_ANOTHER_USER);
      if (opens) expect(await navigated()).toMatch(/^\/childdetail\//);
      else expect(path()).toBe("/");
    }
  });

  test("an assignment list without the employee column refuses every row; other row links are not tested", async () => {
    // The row still holds emp-42 in cell 1, but without the column nothing says what that cell
    // means, so the row is refused. The Contact row below opens even with an empty number, since
    // the test applies to assignment row links.
    expect(openGenericListChildRow(assignmentLayout(false), row("emp-42"))).toBe(ASSIGNED_TO_ANOTHER_USER);
    expect(path()).toBe("/");
    expect(openGenericListChildRow({ ...assignmentLayout(), RowLink: "Contact" }, row(""))).toBeUndefined();
    expect(await navigated()).toMatch(/^\/childdetail\//);
  });

  test.each([
    ["a stored technician without a number of its own", () => signIn({})],
    ["no stored technician at all", () => UserLocalStorage.clearCrmUserStorage()],
  ])("%s refuses every assignment row (fail closed)", (_, arrange) => {
    // Removes the sign-in made before each test, so that what arrange sets up is all that is left.
    // The row asks for emp-42, which would open if the earlier technician were still known.
    SigninStore.resetForTests();
    arrange();
    for (const open of [openGenericListChildRow, openBaseDataListRow]) {
      expect(open(assignmentLayout(), row("emp-42"))).toBe(ASSIGNED_TO_ANOTHER_USER);
    }
    expect(path()).toBe("/");
    // Still the one level from the setup: a refused row must not push parameters, or the stack
    // would no longer match the path.
    expect(levels()).toHaveLength(1);
  });
});

describe("routes", () => {
  test("a generic list's child row: seven segments, the element id, and a new parameter level", async () => {
    openGenericListChildRow(assignmentLayout(), row("emp-42"));
    // The seven values in order are table, filter group, row link, row key, parent queue, element
    // id and a last one that is null here. Parts without a value are written as the word null,
    // which keeps the later ones in their positions.
    expect(await navigated()).toBe(`/childdetail/${TABLE}/${GROUP}/ServiceAssignment/row-key-1/null/EL-7/null`);
    const stack = levels();
    expect(stack).toHaveLength(2);
    // P1 is inherited from the level below. P3 is new: the element column names P3 as its child
    // filter parameter, and its cell holds EL-7.
    expect(stack[1]).toMatchObject({ P1: "below", P3: "EL-7" });
    expect(stack[1].P8).toMatch(/T/);
  });

  test("without row link or element column the segments say null; a base-data row has eleven", async () => {
    // An empty row link counts as none. For a base-data row that also decides the length: k3
    // without a row link gives eleven values, k4 with "Contact" gives seven, like a generic child
    // row.
    const layout: FilterLayout = { FilterGroupID: GROUP, MainTableID: TABLE, RowLink: "", ColumnList: [] };
    openGenericListChildRow(layout, { PrimaryKey: "k2", Row: [] });
    expect(await navigated()).toBe(`/childdetail/${TABLE}/${GROUP}/null/k2/null/null/null`);
    openBaseDataListRow(layout, { PrimaryKey: "k3", Row: [] });
    // path() is read after the tap but before the detail data answers, so it still gives the
    // previous route and the wait ends on the new one.
    expect(await navigated(path())).toBe(`/childdetail/${TABLE}/${GROUP}/null/k3/null/null/null/null/null/null/null`);
    openBaseDataListRow({ ...layout, RowLink: "Contact" }, { PrimaryKey: "k4", Row: [] });
    expect(await navigated(path())).toBe(`/childdetail/${TABLE}/${GROUP}/Contact/k4/null/null/null`);
  });

  test("a base-data row on an account's form carries the account's security code as its last segment", async () => {
    // The form's main table name, Account, and the loaded Account entity are both needed: together
    // they supply the code 77 that ends the route of a row without row link.
    libraryDispatcher.dispatch({
      type: DialogActionTypes.FETCH_DIALOG_DONE,
      dialog: { DialogID: "D-ACC", dialog: { maintables: { table: { "@attributes": { name: "Account" } } } } },
    });
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { Account: { PrimaryKey: "A1", SecurityCode: 77 } },
    });
    openBaseDataListRow({ FilterGroupID: GROUP, MainTableID: TABLE, ColumnList: [] }, { PrimaryKey: "k5", Row: [] });
    expect((await navigated()).split("/").at(-1)).toBe("77");
  });

  test("values holding a slash stay one segment each, and come back whole", async () => {
    const layout: FilterLayout = { FilterGroupID: "G/1", MainTableID: TABLE, RowLink: "Contact", ColumnList: [] };
    openGenericListChildRow(layout, { PrimaryKey: "k/../home?x", Row: [] });
    // Splitting gives an empty text before the first slash and then "childdetail"; slice(2) drops
    // both, so index 3 is the row key.
    const segments = (await navigated()).split("/").slice(2);
    // Each value is encoded by itself, so the slashes and the question mark in "k/../home?x"
    // become %2F and %3F. Unencoded, the key would add segments and shift all that follow.
    expect(segments).toEqual([TABLE, "G%2F1", "Contact", "k%2F..%2Fhome%3Fx", "null", "null", "null"]);
    expect(decodeURIComponent(segments[3])).toBe("k/../home?x");
  });

  test("a service history entry opens its history with the key upper-cased, and nothing else is read", () => {
    // Layout and row may be null here because the source name alone picks the route. The path is
    // there at once, without a wait for detail data, and no level is pushed.
    expect(openBaseDataListRow(null, null, "EquipmentServiceHistory", "ab-cd-1")).toBeUndefined();
    expect(path()).toBe("/EquipmentServiceHistory/AB-CD-1");
    expect(levels()).toHaveLength(1);
  });

  test.each([
    ["an agreement header", TableIDs.AgreementHeader.toLowerCase(), { PB: "agr-1" }],
    ["another table", TABLE, { PB: null }],
  ])("a list field's row of %s opens through the summary list and pushes a level", async (_, tableId, expected) => {
    openBaseDataListFieldRow(tableId, "agr-1");
    expect(await navigated()).toBe(`/childdetail/${tableId}/255022F7-E258-475E-8FDE-33DE1F6C842F/null/agr-1`);
    const stack = levels();
    expect(stack).toHaveLength(2);
    expect(stack[1]).toMatchObject({ P1: "below", ...expected });
  });

  test("a list field's row without table or key goes nowhere", () => {
    // A missing table and an empty key are both refused silently, before any level is pushed.
    openBaseDataListFieldRow(undefined, "k");
    openBaseDataListFieldRow(TABLE, "");
    expect(path()).toBe("/");
    expect(levels()).toHaveLength(1);
  });
});

describe("waiting for the detail data", () => {
  test("a row navigates only once the detail data has answered, with the last detail's stores forgotten", async () => {
    ChildDetailStore.setCustomerWexIdentifier("WEX-OLD");
    LeftPanelLocalStorage.saveServiceAssignmentData({ serviceAssignmentID: "OLD" } as never);
    // Registered before the tap, so the first change of the detail data cannot be missed.
    const answered = new Promise((resolve) => DetailDataStore.addChangeListener(resolve));
    openGenericListChildRow(assignmentLayout(), row("emp-42"));
    expect(path()).toBe("/");
    // Until the answer comes, the open detail may still need its own data, so the old identifier
    // has to be in place here and is gone only together with the move.
    expect(ChildDetailStore.getCustomerWexIdentifier()).toBe("WEX-OLD");
    await answered;
    expect(path()).toMatch(/row-key-1/);
    expect(ChildDetailStore.getCustomerWexIdentifier()).toBeNull();
    expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()).toBeNull();
  });

  test("a close of the last detail arriving first does not start the navigation", async () => {
    const layout: FilterLayout = { FilterGroupID: GROUP, MainTableID: TABLE, RowLink: "Contact", ColumnList: [] };
    openGenericListChildRow(layout, { PrimaryKey: "k1", Row: [] });
    // This also concerns the detail data, but it is no answer to the tap. Taking it for one would
    // navigate before the new record's data is there.
    libraryDispatcher.dispatch({ type: DetailDataActionTypes.CLOSE_AGENDA_DETAIL });
    expect(path()).toBe("/");
    expect(await navigated()).toMatch(/\/k1\//);
  });

  test("of two taps before the answer only the second navigates, and pushes one level", async () => {
    const layout: FilterLayout = { FilterGroupID: GROUP, MainTableID: TABLE, RowLink: "Contact", ColumnList: [] };
    // A spy without a replacement lets the real read run and keeps its promise, so the test can
    // wait for both answers, also the one that leads nowhere.
    const reads = vi.spyOn(DetailAPI, "openDetail");
    openGenericListChildRow(layout, { PrimaryKey: "first", Row: [] });
    openGenericListChildRow(layout, { PrimaryKey: "second", Row: [] });
    expect(await navigated()).toMatch(/\/second\//);
    // Both taps' reads have answered and what their answers sent is delivered: the first's went nowhere.
    await Promise.all(reads.mock.results.map((result) => result.value));
    reads.mockRestore();
    await navigationMovesMade();
    expect(path()).toMatch(/\/second\//);
    // The location before the present one is still the start, so /first/ was never visited in
    // between. Two levels are the one from the setup and a single push.
    expect(RouterAPI.lastLocation).toBe("/");
    expect(levels()).toHaveLength(2);
  });
});

describe("from an open detail", () => {
  // The table id is lower-cased while the metadata keeps the constant's own letters; the table's
  // name must still be found for the refusal text.
  const context = {
    mainTableId: TableIDs.ServiceAssignment.toLowerCase(),
    filterGroupId: GROUP,
    parentQueueId: "PARENT-Q",
    tableMetaData: [{ PrimaryKey: TableIDs.ServiceAssignment, SimpleName: "Service assignment" }],
  };

  test("inside an assignment detail an assignment row is refused with the current table's name; nothing is pushed", () => {
    // The stored summary is what tells the function that an assignment detail is already open. The
    // row itself carries the technician's own number, so the refusal cannot come from the
    // assignment test.
    LeftPanelLocalStorage.saveServiceAssignmentData({ serviceAssignmentID: "SA-OPEN" } as never);
    for (const rowLink of ["ServiceAssignment", "ServiceAssignmentHistory"]) {
      const refused = openDetailListRow(
        { ...assignmentLayout(), RowLink: rowLink },
        row("emp-42"),
        undefined,
        undefined,
        context,
      );
      // Compared by content, since the refusal is a copy of the constant with the table name added
      // in values. navigationMessageText then puts that name into the sentence.
      expect(refused).toEqual({ ...DETAILS_ALREADY_OPEN, values: ["Service assignment"] });
      expect(navigationMessageText(refused as never)).toBe(
        "The details of an assignment are already open in Service assignment.",
      );
    }
    // Without table id and metadata the name is an empty text, yet the row is still refused.
    expect(openDetailListRow(assignmentLayout(), row("emp-42"), undefined, undefined, {})).toEqual({
      ...DETAILS_ALREADY_OPEN,
      values: [""],
    });
    expect(path()).toBe("/");
    expect(levels()).toHaveLength(1);
    expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()).toEqual({ serviceAssignmentID: "SA-OPEN" });
  });

  test.each([
    ["another technician's assignment", "ServiceAssignment", "emp-43", ASSIGNED_TO_ANOTHER_USER],
    ["an assignment without a number", "ServiceAssignment", "", ASSIGNED_TO_ANOTHER_USER],
    ["another technician's history entry", "ServiceAssignmentHistory", "emp-43", ASSIGNED_TO_ANOTHER_USER],
    ["the technician's own assignment", "ServiceAssignment", "EMP-42", undefined],
  ])("outside an assignment detail, %s", (_, rowLink, employee, expected) => {
    // No summary is stored in this test, so the employee number decides. EMP-42 matches emp-42
    // because letter case does not count, and a history entry follows the same rule as an
    // assignment.
    const refused = openDetailListRow(
      { ...assignmentLayout(), RowLink: rowLink },
      row(employee),
      undefined,
      undefined,
      context,
    );
    expect(refused).toBe(expected);
    if (expected) {
      expect(path()).toBe("/");
      expect(levels()).toHaveLength(1);
    } else {
      // Read without waiting: from an open detail the move is made within the call. The context's
      // parent queue takes the fifth place, which is null for a row from the home list.
      expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/${rowLink}/row-key-1/PARENT-Q/EL-7/null`);
      expect(levels()).toHaveLength(2);
    }
  });

  test("safety inspection lines open nothing; a status-time row only a safety check's log entry", () => {
    const notebooks: [string, string][] = [];
    const opening = { ...context, openSafetyCheckNotebook: (a: string, t: string) => notebooks.push([a, t]) };
    // The notebook callback gets its assignment id from P0 of the current parameters, not from the
    // tapped row.
    ParamLocalStorage.addParams({ P0: "SA-OF-THE-DETAIL" }, true);
    const timeLayout: FilterLayout = {
      FilterGroupID: GROUP,
      MainTableID: TABLE,
      RowLink: "SafetyCheckEventLog",
      ColumnList: [
        { ColumnOrder: 1, ColumnName: "ServiceAssignmentTime.Status" },
        { ColumnOrder: 2, ColumnName: "ServiceAssignmentTime.ServiceAssignmentTimeID" },
      ],
    };
    const timeRow = (status: unknown, id: string): FilterRow => ({
      PrimaryKey: id,
      Row: [
        { ColumnOrder: 1, Value: status },
        { ColumnOrder: 2, Value: id },
      ],
    });
    // Counted after P0 is set, so the comparison holds whether or not setting it added a level.
    const before = levels().length;
    openDetailListRow(
      { ...assignmentLayout(), RowLink: "SafetyInspectionLine" },
      row("emp-42"),
      undefined,
      undefined,
      opening,
    );
    for (const [status, id] of [
      ["145", "T-145"],
      ["201", "T-201"],
      [null, "T-NONE"],
    ] as const) {
      openDetailListRow(timeLayout, timeRow(status, id), undefined, undefined, opening);
    }
    // Of the statuses 145, 201 and none, only 201 calls back, with the assignment from P0 and the
    // row's own time id. None of the three navigates or pushes a level.
    expect(notebooks).toEqual([["SA-OF-THE-DETAIL", "T-201"]]);
    expect(path()).toBe("/");
    expect(levels()).toHaveLength(before);
  });

  test("a line row keeps the assignment's summary, and a row without row link from an account ends with its code", () => {
    LeftPanelLocalStorage.saveServiceAssignmentData({ serviceAssignmentID: "SA-OPEN" } as never);
    const lines: FilterLayout = { FilterGroupID: GROUP, MainTableID: TABLE, RowLink: "Material", ColumnList: [] };
    // A row link other than an assignment's is allowed while an assignment is open. The summary
    // must survive, since the detail it describes is still the one underneath.
    openDetailListRow(lines, { PrimaryKey: "L1", Row: [] }, undefined, undefined, context);
    expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/Material/L1/PARENT-Q/null/null`);
    expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()).toEqual({ serviceAssignmentID: "SA-OPEN" });

    libraryDispatcher.dispatch({
      type: DialogActionTypes.FETCH_DIALOG_DONE,
      dialog: { DialogID: "D-ACC", dialog: { maintables: { table: { "@attributes": { name: "Account" } } } } },
    });
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { Account: { PrimaryKey: "A1", SecurityCode: 77 } },
    });
    // The parent queue given as the text NULL is treated as none and written as null. Without a
    // row link the route grows to eleven values, and the account's code 77 is the last.
    openDetailListRow({ ...lines, RowLink: "" }, { PrimaryKey: "C1", Row: [] }, undefined, undefined, {
      parentQueueId: "NULL",
    });
    expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/null/C1/null/null/null/null/null/null/77`);
  });

  test("a list field's row opens at once without a list; an agreement header becomes PB", async () => {
    // Four values instead of seven, with null for the list and the row link. Unlike the same tap
    // from a base-data screen, no fixed list id is put in and nothing is awaited.
    openDetailListFieldRow(TableIDs.AgreementHeader, "AGR-1");
    expect(path()).toBe(`/childdetail/${TableIDs.AgreementHeader}/null/null/AGR-1`);
    expect(levels()[1]).toMatchObject({ P1: "below", PB: "AGR-1" });
    openDetailListFieldRow(TABLE, "");
    // Still two: the empty key just above pushed nothing, so the second level is the agreement's.
    expect(levels()).toHaveLength(2);
  });

  test("the header's new assignment opens under the detail's list and parent queue", () => {
    // The table is the assignment table whatever detail is open, and the row link
    // CreateAssignmentFromDetail stands where a list's own link would. The key is null because the
    // record does not exist yet.
    openCreateAssignmentFromDetail(context);
    expect(path()).toBe(
      `/childdetail/${TableIDs.ServiceAssignment}/${GROUP}/CreateAssignmentFromDetail/null/PARENT-Q/null/null`,
    );
    openCreateAssignmentFromDetail({ filterGroupId: GROUP });
    expect(path()).toMatch(/CreateAssignmentFromDetail\/null\/null\/null\/null$/);
  });

  describe("adding", () => {
    const expenses: FilterLayout = { FilterGroupID: GROUP, MainTableID: TABLE, RowLink: "Expense" };
    // Puts a form for TABLE among the stored dialogs. Without an entry for the table, adding is
    // answered with no access before any expense rule matters.
    const withForm = () =>
      getLocalStorage().setItem(
        DIALOGS_KEY,
        JSON.stringify({ [TABLE]: { dialog: { maintables: { table: { "@attributes": { name: "ServiceLine" } } } } } }),
      );
    const entities = (entityData: Record<string, unknown>) =>
      libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData });
    // The route of a new expense: key null, as nothing is saved yet, and the detail's parent queue
    // in fifth place.
    const created = `/childdetail/${TABLE}/${GROUP}/Expense/null/PARENT-Q/null/null`;
    // The demo's assignment form, whose rules disable the Expenses group (its list then offers no add button).
    const demoForm = objectForm(serviceAssignmentDialog()) as Record<string, any>;
    // Runs the form's own load rules over a record and returns whether the Expenses group ends up
    // enabled, or undefined if the rules say nothing about it. This lets the table below hold the
    // add button and the form to the same answer.
    function demoExpensesEnabled(entityData: Record<string, unknown>): boolean | undefined {
      try {
        triggerUtility.storeTrigger(demoForm.triggers);
        // The triggers have to be stored first, because the setter map is generated from them and
        // is given only the record.
        dialogUtility.setupDialogTriggeredMap(demoForm.groups, triggerUtility.generateSetterMapForOnLoad(entityData));
        const groups = dialogUtility.getDialogTriggeredMap()?.group ?? [];
        return groups.find((group) => group.id === dialogIds.serviceAssignment.groupExpenses)?.enabled;
      } finally {
        // Triggers and the triggered map are shared state; they are cleared even after an error,
        // so that no other test runs under these rules.
        triggerUtility.storeTrigger(undefined);
        dialogUtility.clearDialogTriggerMap();
      }
    }

    // An agreement is needed in each case. With an element number (5 or "7") the reference then
    // decides: an empty text refuses, a missing field does not. With null or "" as number the
    // account decides and the reference is ignored, so an empty account refuses despite R1, while
    // account A1 passes with an empty reference.
    test.each([
      ["no agreement", { AgreementHeaderID: null, ReferenceOrderNumber: "R1" }, 5, MISC_COST_NOT_ALLOWED],
      [
        "an online order with an empty reference",
        { AgreementHeaderID: "AG", ReferenceOrderNumber: "" },
        5,
        MISC_COST_NOT_ALLOWED,
      ],
      ["an online order with a reference", { AgreementHeaderID: "AG", ReferenceOrderNumber: "R1" }, 5, undefined],
      ["an online order without a reference field", { AgreementHeaderID: "AG" }, "7", undefined],
      [
        "an offline order with an empty account",
        { AgreementHeaderID: "AG", AccountID: "" },
        null,
        MISC_COST_NOT_ALLOWED,
      ],
      [
        "an offline order with an empty operation number and an empty account",
        { AgreementHeaderID: "AG", AccountID: "", ReferenceOrderNumber: "R1" },
        "",
        MISC_COST_NOT_ALLOWED,
      ],
      [
        "an offline order with an account",
        { AgreementHeaderID: "AG", AccountID: "A1", ReferenceOrderNumber: "" },
        null,
        undefined,
      ],
    ])(
      "an expense on %s: the add button's answer, and the demo form's Expenses group enabled alike",
      async (_, head, elementNumber, expected) => {
        withForm();
        const record = { ServiceOrderHead: head, ServiceAssignmentElement: { ElementNumber: elementNumber } };
        entities(record);
        expect(await openDetailNewRecord(expenses, context)).toBe(expected);
        expect(path()).toBe(expected ? "/" : created);
        // Neither answer pushes a level; unlike opening a row, adding a record leaves the
        // parameters as they are.
        expect(levels()).toHaveLength(1);
        // Until the customer has approved the work; after that no line group is enabled.
        expect(demoExpensesEnabled({ ...record, ServiceAssignment: { Status: "20" } })).toBe(expected === undefined);
        // Status 190 disables the group even where agreement, reference and account would allow an
        // expense.
        expect(demoExpensesEnabled({ ...record, ServiceAssignment: { Status: "190" } })).toBe(false);
      },
    );

    test("an expense without the work order in the form, or a table without a form, has no access", async () => {
      // The form exists, so the first refusal comes from the missing ServiceOrderHead alone. The
      // second call names a table without a stored form.
      withForm();
      entities({ ServiceAssignmentElement: { ElementNumber: 5 } });
      expect(await openDetailNewRecord(expenses, context)).toBe(NO_ACCESS_IN_THIS_AREA);
      expect(await openDetailNewRecord({ ...expenses, MainTableID: "NO-SUCH-TABLE" }, context)).toBe(
        NO_ACCESS_IN_THIS_AREA,
      );
      expect(path()).toBe("/");
    });

    test("any other line opens its create form with the detail's parent queue", async () => {
      withForm();
      // The expense rule is tied to the row link Expense. Material skips it, so no work order has
      // to be loaded and a stored form is enough.
      expect(await openDetailNewRecord({ ...expenses, RowLink: "Material" }, context)).toBeUndefined();
      expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/Material/null/PARENT-Q/null/null`);
    });
  });
});

describe("a new record", () => {
  // Stores a form for the given table only, so that a different table id finds none.
  const dialogs = (tableId: string) =>
    getLocalStorage().setItem(
      DIALOGS_KEY,
      JSON.stringify({ [tableId]: { dialog: { maintables: { table: { "@attributes": { name: "Contact" } } } } } }),
    );

  test("from a list whose row link is empty opens the form with row link and key null, pushing nothing", async () => {
    dialogs(TABLE);
    expect(await openNewRecord({ FilterGroupID: GROUP, MainTableID: TABLE, RowLink: "" })).toBeUndefined();
    // From the home lists there is no open detail, so the parent queue is null as well and only
    // table and group have values.
    expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/null/null/null/null/null`);
    expect(levels()).toHaveLength(1);
  });

  test("of a table without a form says there is no access and stays", async () => {
    expect(await openNewRecord({ FilterGroupID: GROUP, MainTableID: "NO-SUCH-TABLE", RowLink: "x" })).toBe(
      NO_ACCESS_IN_THIS_AREA,
    );
    expect(path()).toBe("/");
  });
});

describe("the add permission of a child list", () => {
  const actions = new ActionCreator();
  // Table id and group are both in small letters here. The table must still be recognised, and the
  // answer's key is the upper-cased group, OPP-GROUP.
  const opportunities: FilterLayout = { FilterGroupID: "opp-group", MainTableID: TableIDs.Opportunity.toLowerCase() };
  const { Read, Append, Create } = privilege;
  // Gives the user the Create right on opportunities at organization level. The reset after each
  // test takes it away again.
  const grantOpportunities = () =>
    libraryDispatcher.dispatch({
      type: PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE,
      data: [{ TableID: TableIDs.Opportunity, OrganizationRights: Create | Read }],
    });

  // The rights are local data: being offline grants nothing the user lacks online.
  test.each([
    ["type 6, offline, without the right", 6, true, false, Read | Append, { "OPP-GROUP": { canCreate: false } }],
    ["type 6, offline, with the right", 6, true, true, Read | Append, { "OPP-GROUP": { canCreate: true } }],
    ["type 6, online, without the right", 6, false, false, Read | Append, { "OPP-GROUP": { canCreate: false } }],
    ["type 6, online, with the right", 6, false, true, Read | Append, { "OPP-GROUP": { canCreate: true } }],
    ["type 6, online, a code without append", 6, false, true, Read, { "OPP-GROUP": { canCreate: false } }],
    ["another application type", 4, true, true, Read | Append, {}],
  ])("opportunities on %s", (_, type, offline, granted, code, expected) => {
    actions.dispatch(ApplicationActionTypes.FETCH_APPLICATION_TYPE_DONE, type);
    zarn.setOfflineMode(offline);
    if (granted) grantOpportunities();
    // canCreate needs both sides: the user's Create right on opportunities and the Append bit in
    // the record's SecurityCode. With the right but a code of Read alone it is false. For
    // application type 4 the answer is an empty object, which sets nothing.
    expect(getChildFilterPermission(opportunities, { SecurityCode: code })).toEqual(expected);
  });

  test("every other table keeps its own setting", () => {
    actions.dispatch(ApplicationActionTypes.FETCH_APPLICATION_TYPE_DONE, 6);
    zarn.setOfflineMode(true);
    // The record may be null here, since a table other than opportunities is answered without
    // looking at its security code.
    expect(getChildFilterPermission({ FilterGroupID: "g", MainTableID: TABLE }, null)).toEqual({});
  });
});
