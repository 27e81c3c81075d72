/*
 * Drives the list service against a running back end and checks both ends of a read: what the
 * caller gets through promise or callbacks, and which requests, note syncs and permission queries
 * the back end recorded. The server and its filter groups are shared by the tests, while the
 * library and the local cache are prepared anew before each one. Tests of stored answers first
 * read online, then switch the network off and read again. Failures are produced by setting a
 * fault on a route before the call.
 */
import type { FilterGroupSummary } from "@backend/controlClient";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { DetailStore } from "@library/dialog/DetailStore";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { FilterContent, FilterLayout } from "./FilterModel";
import { ERROR_RETRIEVING_LIST, filterListService } from "./filterListService";

let backend: LibraryBackend;
let groups: FilterGroupSummary[];

// The server and the group list are set up once; the tests only read the groups, so sharing them
// is harmless.
beforeAll(async () => {
  backend = await startLibraryBackend();
  groups = await backend.control.filterGroups();
});
afterAll(() => backend.server.close());
// Some tests end with the network forced off or with a fault still set, and many count requests
// from zero, so each test depends on this preparation and on an empty cache to start.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
});

/**
 * A definition the back end lacks fails here by its name, rather than later as a destructuring
 * error or an undefined id in a request.
 */
const group = (definition: string) => {
  const found = groups.find((g) => g.definition === definition);
  if (!found) throw new Error(`No filter group ${definition}`);
  return found;
};
/**
 * The service's own paths carry no /REST prefix, but the back end records them with it, so it is
 * added here.
 */
const requests = (path: string) => backend.control.requests({ path: `/REST${path}` });

describe("content requests", () => {
  test("only the child-filter parameters with a value become drill-down parameters", async () => {
    const { filterGroupId } = group("child:materialLines");
    const assignment = "3B03B510-0000-4000-8000-000000000001";
    const today = "2024-05-09T22:00:00.000Z";
    // P1 falls out for its null value. X falls out because the service walks its own table of
    // parameter names and looks each up in the caller's map, so a key outside the table is never
    // seen.
    await filterListService.getFilterContent({ filterGroupId }, { P0: assignment, P1: null, P8: today, X: 1 });
    const [sent] = await requests("/Filter/GetFilterContent");
    const drillDown = Object.keys(sent.query).filter((name) => name.startsWith("DrillDown"));
    expect(drillDown).toEqual(["DrillDownStringParam0", "DrillDownCalendarParam8"]);
    expect(sent.query).toMatchObject({ DrillDownStringParam0: assignment, DrillDownCalendarParam8: today });
    expect(sent.query).not.toHaveProperty("X");
  });

  test.each([
    ["getFilterContent", "", true],
    ["getFilterContentRefresh", null, true],
    ["getFilterContentAsPromise", null, false],
  ] as const)("%s without a sub-filter sends the FilterID %j, the group id upper-cased", async (name, _, withDate) => {
    const { filterGroupId } = group("start:Contact");
    // The three methods can be called through one name because they agree in their first two
    // arguments. The table's second value serves the test title alone.
    await filterListService[name]({ filterGroupId: filterGroupId.toLowerCase() }, null);
    const [sent] = await requests("/Filter/GetFilterContent");
    expect(sent.query.FilterGroupID).toBe(filterGroupId.toUpperCase());
    // Both an empty and a null value go out as an empty one.
    expect(sent.query.FilterID).toBe("");
    // The first two fill in today's local midnight when no date is given; the promise variant puts
    // null there, which goes out as an empty text and so counts as false here.
    expect(Boolean(sent.query.Today)).toBe(withDate);
  });

  test("an answer stored on one day and for one sub-filter is found offline on another day and sub-filter", async () => {
    const { filterGroupId, filterIds } = group("start:Contact");
    // This answer is stored under a key that leaves out the values of Today, FilterID and
    // DrillDownCalendarParam8.
    const online = await filterListService.getFilterContent(
      { filterGroupId, filterId: filterIds[0], today: "2024-05-09T22:00:00.000Z" },
      { P8: "2024-05-09T22:00:00.000Z" },
    );
    forceNetworkState(false);
    // Exactly those three values differ from the first read, so the key is the same and the stored
    // answer serves. P1 in the last read is not among the omitted ones, so it makes another key
    // and misses.
    const offline = await filterListService.getFilterContent(
      { filterGroupId, filterId: filterIds[1], today: "2024-05-10T22:00:00.000Z" },
      { P8: "2024-05-10T22:00:00.000Z" },
    );
    expect(offline).toEqual(online);
    // Another drill-down value is another answer, which the device does not have.
    await expect(filterListService.getFilterContent({ filterGroupId }, { P1: "another" })).rejects.toMatch(
      /^Found no user data results/,
    );
  });

  test("the drill-down parameters go out in their fixed order, so an answer read with its parameters given in another order is found offline", async () => {
    const { filterGroupId } = group("child:materialLines");
    const assignment = "3B03B510-0000-4000-8000-000000000001";
    const account = "3B03B510-0000-4000-8000-000000000002";
    // A download hands the parameters on in the order of its layout's columns; the open detail's list in its own.
    const online = await filterListService.getFilterContent({ filterGroupId }, { P3: account, P0: assignment });
    const [sent] = await requests("/Filter/GetFilterContent");
    // Comparing arrays makes the order count: P3 was given first, yet parameter 0 goes out first,
    // because the service follows its own table. The stored answer is keyed by the URL, so the
    // order decides whether it is found.
    expect(Object.keys(sent.query).filter((name) => name.startsWith("DrillDown"))).toEqual([
      "DrillDownStringParam0",
      "DrillDownStringParam3",
    ]);
    forceNetworkState(false);
    const offline = await filterListService.getFilterContent({ filterGroupId }, { P0: assignment, P3: account });
    expect(offline).toEqual(online);
  });

  test("an online-only read while offline rejects with the list error, without the stored answer", async () => {
    const { filterGroupId } = group("start:Contact");
    // Fills the response cache. The offline read below then succeeds, which shows that the
    // rejection after it comes from the network-only mode and not from a missing answer.
    await filterListService.getFilterContentAsPromise({ filterGroupId }, null);
    forceNetworkState(false);
    expect(await filterListService.getFilterContentAsPromise({ filterGroupId }, null)).toHaveProperty("FilterRow");
    await expect(filterListService.getFilterContentAsPromise({ filterGroupId }, null, true)).rejects.toBe(
      ERROR_RETRIEVING_LIST,
    );
  });

  test("callbacks and the promise both hear of a failure; an exception in success reaches error", async () => {
    const { filterGroupId } = group("start:Contact");
    // The fault holds for one request, so the second read in this test gets a real answer and
    // reaches its success callback.
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/GetFilterContent", times: 1 });
    const error = vi.fn();
    // The callbacks hang on the returned promise without replacing it, so a caller who passes an
    // error callback must still handle the rejection.
    await expect(filterListService.getFilterContent({ filterGroupId }, null, undefined, error)).rejects.toBe(404);
    expect(error).toHaveBeenCalledWith(404);
    const thrown = new Error("drawing failed");
    // The error callback is this promise's resolve, so it settles only if the exception thrown in
    // success is handed on. The read's own promise is still fulfilled, as the answer did arrive.
    const failed = new Promise((resolve) =>
      filterListService.getFilterContent(
        { filterGroupId },
        null,
        () => {
          throw thrown;
        },
        resolve,
      ),
    );
    expect(await failed).toBe(thrown);
  });
});

describe("layouts", () => {
  test("a layout is read from the back end once and then from the table, online or not", async () => {
    const { filterGroupId } = group("start:ServiceOrderHead");
    // The id is upper-cased before it is used as the table's key, so this lower-case read stores
    // the layout where the next read, with the original id, finds it.
    const first = await filterListService.getFilterLayout(filterGroupId.toLowerCase());
    const second = await filterListService.getFilterLayout(filterGroupId);
    expect(second).toEqual(first);
    expect(first.FilterGroupID).toBe(filterGroupId);
    expect(await requests("/Filter/FilterLayout")).toHaveLength(1);
    // A stored JSON null counts as missing.
    await localCache.saveFilterLayoutWebResponse(filterGroupId, null);
    expect(await filterListService.getFilterLayout(filterGroupId)).toEqual(first);
    expect(await requests("/Filter/FilterLayout")).toHaveLength(2);
  });

  test("reads of one layout at once send one request; each caller gets its own copy, and a failed first read leaves the others to read by themselves", async () => {
    const { filterGroupId } = group("start:ServiceOrderHead");
    // A background read and a screen's read of the same layout meet while the first is on its way.
    const [first, second] = await Promise.all([
      filterListService.getFilterLayout(filterGroupId),
      filterListService.getFilterLayout(filterGroupId.toLowerCase()),
    ]);
    // The first call enters its read in the shared map before it first waits, so the second, made
    // in the same turn, finds it under the upper-cased id. It waits for that read to finish and
    // then takes the layout from the table, which is why it holds an equal but separate object.
    expect(await requests("/Filter/FilterLayout")).toHaveLength(1);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);

    await openFreshLocalCache();
    const { filterGroupId: other } = group("start:Contact");
    // The fault is used up by the first read. The second has waited for it, ignores its failure,
    // finds nothing in the table and sends its own request, which succeeds.
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/FilterLayout", times: 1 });
    const [failed, joined] = await Promise.allSettled([
      filterListService.getFilterLayout(other),
      filterListService.getFilterLayout(other),
    ]);
    expect(failed.status).toBe("rejected");
    // Should the second read be rejected, the left side is false and the comparison with the id
    // fails.
    expect(joined.status === "fulfilled" && joined.value.FilterGroupID).toBe(other);
    // One request from the first half of the test and two from here, the failed one and the second
    // caller's own; the fresh cache does not clear the back end's record.
    expect(await requests("/Filter/FilterLayout")).toHaveLength(3);
  });

  test("layout and metadata come as a pair; a failed metadata read calls error once and never success", async () => {
    const { filterGroupId } = group("start:ServiceOrderHead");
    const [layout, metadata] = await filterListService.getFilterLayoutAndMetaDataAsPromise(filterGroupId);
    expect(layout.FilterGroupID).toBe(filterGroupId);
    expect(metadata.UsePaging).toBe(1);
    // Without a count the fault stays for the rest of the test. The layout is in the table by now,
    // so the metadata request alone makes the pair fail.
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/FilterGroupMetaData" });
    const success = vi.fn();
    const failure = await new Promise((resolve) =>
      filterListService.getFilterLayoutAndMetaData(filterGroupId, success, resolve),
    );
    expect(failure).toBe(404);
    // What the read does after its failure, without a read of its own, is done a timer's turn later.
    await deferredActionsDelivered();
    expect(success).not.toHaveBeenCalled();
  });

  test("metadata alone: onFail takes a failure, or onError without it; onError takes a failing onSuccess", async () => {
    const { filterGroupId } = group("start:Contact");
    const onError = vi.fn();
    // The returned promise settles after the callbacks have run, so the expectation can follow
    // directly. An exception in onSuccess goes to onError, even when onFail is given.
    await filterListService.getMetadata(
      filterGroupId,
      () => {
        throw new Error("no");
      },
      undefined,
      onError,
    );
    expect(onError).toHaveBeenCalledWith(new Error("no"));
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/FilterGroupMetaData" });
    const onFail = vi.fn();
    // With both callbacks given, a failed request goes to onFail alone; onError is tried only when
    // onFail is not a function, as in the next call.
    await filterListService.getMetadata(filterGroupId, undefined, onFail, onError);
    expect(onFail).toHaveBeenCalledWith(404);
    await filterListService.getMetadata(filterGroupId, undefined, undefined, onError);
    // The same mock already holds the call with the thrown error, so the last call is what is
    // checked.
    expect(onError).toHaveBeenLastCalledWith(404);
  });
});

describe("layout and content of a child list", () => {
  // The service method returns nothing and answers through its callbacks alone, so this turns them
  // into one promise. The ok field tells which callback was called; true means the layout was
  // read, while Content may still be null.
  const layoutAndContent = (filterGroupId: string, parameters: Record<string, unknown> | null, fromCache = false) =>
    new Promise<{ ok: boolean; value: any }>((resolve) =>
      filterListService.getFilterLayoutAndContent(
        filterGroupId,
        parameters,
        null,
        (value) => resolve({ ok: true, value }),
        (value) => resolve({ ok: false, value }),
        fromCache,
      ),
    );

  test("an equipment-notes list first syncs the notes of equipment P2, then reads its rows", async () => {
    const [unit] = (await backend.control.notedRecords()).equipment;
    const { filterGroupId } = group("child:equipmentNotes");
    const result = await layoutAndContent(filterGroupId, { P2: unit.equipmentId });
    expect(result.ok).toBe(true);
    expect(result.value.Layout.FilterGroupID).toBe(filterGroupId);
    expect(result.value.Content.FilterRow).toHaveLength(unit.notes);
    expect((await backend.control.noteSyncs()).map((s) => [s.kind, s.recordId])).toEqual([
      ["Equipment", unit.equipmentId],
    ]);
    // The sync is awaited before the content request is built, so the two paths must stand in this
    // order. The layout request is left out of the comparison; it comes before both, since its
    // columns tell whether a sync is needed.
    const order = (await backend.control.requests()).map((r) => r.path.replace("/REST", ""));
    expect(order.filter((p) => p !== "/Filter/FilterLayout")).toEqual([
      "/Equipment/SyncNote",
      "/Filter/GetFilterContent",
    ]);
    // The content request names the group as its own sub-filter and sends no code id.
    const [content] = await requests("/Filter/GetFilterContent");
    expect(content.query).toMatchObject({ FilterID: filterGroupId, DrillDownStringParam2: unit.equipmentId });
    // The code id is undefined in this request and an undefined field is not sent, whereas a null
    // one, such as the account, goes out empty.
    expect(content.query).not.toHaveProperty("CodeID");
  });

  test("without child-filter parameters nothing is synced and no drill-down parameter is sent", async () => {
    const { filterGroupId } = group("child:equipmentNotes");
    // Without a P2 value the note branch is skipped even though the layout has the notes column.
    const result = await layoutAndContent(filterGroupId, null);
    expect(result.value.Content.FilterRow).toEqual([]);
    expect(await backend.control.noteSyncs()).toEqual([]);
    const [content] = await requests("/Filter/GetFilterContent");
    expect(Object.keys(content.query).some((name) => name.startsWith("DrillDown"))).toBe(false);
  });

  test("an attribute-notes list while no detail is open: no sync, the caller's P2, the lines not joined", async () => {
    // An attribute with more lines than blocks is needed: only then do joined and unjoined rows
    // differ in number, here and in the next test.
    const attribute = (await backend.control.notedRecords()).attributes.find((a) => a.lines > a.blocks);
    const { filterGroupId } = group("child:equipmentAttributeNotes");
    const result = await layoutAndContent(filterGroupId, { P2: attribute?.equipmentAttributeId });
    // Should no such attribute be found, the length of -1 cannot match and the test fails instead
    // of passing on nothing.
    expect(result.value.Content.FilterRow).toHaveLength(attribute?.lines ?? -1);
    expect(await backend.control.noteSyncs()).toEqual([]);
  });

  test("an attribute-notes list of an open detail syncs its attribute's notes and reads them by its key, joined", async () => {
    const attribute = (await backend.control.notedRecords()).attributes.find((a) => a.lines > a.blocks);
    const id = attribute?.equipmentAttributeId as string;
    DetailStore.resetForTests();
    // Puts the attribute into the detail store as a loaded record, which is where the service
    // looks for the key to sync and to read by.
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { EquipmentAttribute: { PrimaryKey: id } },
    });
    try {
      const { filterGroupId } = group("child:equipmentAttributeNotes");
      // P2 must have some value, or the note branch is skipped; which value does not matter, as
      // the open attribute's key replaces it.
      const parameters = { P2: "the equipment" };
      const result = await layoutAndContent(filterGroupId, parameters);
      expect(result.value.Content.FilterRow).toHaveLength(attribute?.blocks ?? -1);
      expect((await backend.control.noteSyncs()).map((sync) => sync.recordId)).toEqual([id]);
      const [content] = await requests("/Filter/GetFilterContent");
      expect(content.query).toMatchObject({ DrillDownStringParam2: id });
      // The key is put into a copy of the parameters, so the caller's own object keeps its value.
      expect(parameters).toEqual({ P2: "the equipment" });
    } finally {
      // Runs after a failed expectation too; a record left in the store would make later
      // attribute-notes lists sync and join as if a detail were open.
      DetailStore.resetForTests();
    }
  });

  test("failed rows give Content null and no error; a failed layout is the error", async () => {
    const { filterGroupId } = group("child:materialLines");
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/GetFilterContent", times: 1 });
    const rowsFailed = await layoutAndContent(filterGroupId, { P0: "x" });
    expect(rowsFailed).toMatchObject({ ok: true, value: { Content: null } });
    expect(rowsFailed.value.Layout.FilterGroupID).toBe(filterGroupId);
    // Another group is needed: the first one's layout is stored by now and would be served from
    // the table without meeting the fault.
    const { filterGroupId: other } = group("child:laborLines");
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/FilterLayout", times: 1 });
    expect(await layoutAndContent(other, { P0: "x" })).toEqual({ ok: false, value: 404 });
    // From the cache alone, a layout the table lacks is a miss.
    expect((await layoutAndContent(other, { P0: "x" }, true)).ok).toBe(false);
  });

  test("attribute note rows of blocks A, A, B, A give three rows, the first holding both lines of A", () => {
    // The join looks at two cells only: index 1 holds the text of the line and index 3 the block
    // it belongs to.
    const line = (block: string, text: string, key: string) => ({
      PrimaryKey: key,
      Row: [{ Value: key }, { Value: text }, { Value: "attr" }, { Value: block }],
    });
    const content: FilterContent = {
      MainTableID: "T",
      Extra: "dropped",
      FilterRow: [line("A", "one", "1"), line("A", "two", "2"), line("B", "three", "3"), line("A", "four", "4")],
    };
    // Each row is compared with the last kept row only. The second A joins the first as
    // "one\ntwo", B starts a new row, and the last A meets B and so stays apart. The text is
    // joined into the first row object itself, so the content passed in changes as well.
    const joined = filterListService.processFiltersForEquipmentAttributeNotes(content);
    expect(joined).toEqual({
      MainTableID: "T",
      FilterRow: [line("A", "one\ntwo", "1"), line("B", "three", "3"), line("A", "four", "4")],
    });
    // Without an array of rows the content is handed back as it came, so no empty FilterRow is
    // added.
    expect(filterListService.processFiltersForEquipmentAttributeNotes({ MainTableID: "T" })).toEqual({
      MainTableID: "T",
    });
  });
});

describe("rights and note syncs", () => {
  test("the rights answer maps every key sent to its security code", async () => {
    const keys = ["1FFD666C-0000-4000-8000-000000000001", "1FFD666C-0000-4000-8000-000000000002"];
    const rights = await filterListService.getAccessRights(keys, "1FFD666C-71FD-11D5-AC24-0006294308D9");
    // Checks the keys of the answer and their order, not the codes; a caller looks a row's right
    // up by the key it sent.
    expect(Object.keys(rights)).toEqual(keys);
    expect(await backend.control.entityPermissionRequests()).toEqual([
      { tableId: "1FFD666C-71FD-11D5-AC24-0006294308D9", primaryKeys: keys },
    ]);
  });

  test("a note sync sends its id URL-encoded and always resolves", async () => {
    // The ampersand, equals sign and blank would break up the query if sent raw; encoded, the id
    // travels as A%26B%3DC%20D and arrives whole.
    const id = "A&B=C D";
    expect(await filterListService.getEquipmentNotes(id)).toEqual({ PrimaryKey: id, NoteCount: 0 });
    expect(await filterListService.getEquipmentAttributeNotes(id)).toEqual({ PrimaryKey: id, NoteCount: 0 });
    expect((await backend.control.noteSyncs()).map((s) => s.recordId)).toEqual([id, id]);
    // The pattern covers both sync routes. Each method catches the failure and resolves with
    // undefined, so a list goes on to read its rows after a failed sync.
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Equipment*" });
    expect(await filterListService.getEquipmentNotes(id)).toBeUndefined();
    expect(await filterListService.getEquipmentAttributeNotes(id)).toBeUndefined();
  });
});

describe("reads for the offline download and with parameters alone", () => {
  test("the offline read sends the ids as given, the record id and its own parameters, and no date", async () => {
    const { filterGroupId } = group("child:materialLines");
    await filterListService.getFilterContentForOffline({
      filterGroupId: filterGroupId.toLowerCase(),
      filterId: filterGroupId.toLowerCase(),
      entityId: "E-1",
      accountId: null,
      filterParams: { P0: "A-1", P1: null },
    });
    await filterListService.getFilterContentWithParams(filterGroupId.toLowerCase(), { P0: "A-2" }, null);
    const [offline, withParams] = await requests("/Filter/GetFilterContent");
    // The group id keeps its lower case while FilterID is upper-cased on the way, and the null
    // account goes out as an empty text.
    expect(offline.query).toMatchObject({
      FilterGroupID: filterGroupId.toLowerCase(),
      FilterID: filterGroupId,
      EntityID: "E-1",
      AccountID: "",
      DrillDownStringParam0: "A-1",
    });
    // The offline request has no date field at all, so not even an empty Today is sent.
    expect(Object.keys(offline.query)).not.toContain("Today");
    expect(Object.keys(offline.query)).not.toContain("DrillDownStringParam1");
    // An exact comparison, so the account, entity, paging and date fields of the other reads must
    // be absent. The entity id argument is accepted but not sent.
    expect(withParams.query).toEqual({ FilterGroupID: filterGroupId.toLowerCase(), DrillDownStringParam0: "A-2" });
  });
});

describe("layouts of the older generation's reads", () => {
  test("layout and content read at once with all fourteen drill-down values, null ones included", async () => {
    const { filterGroupId } = group("child:materialLines");
    // Only the first value is given; the other thirteen are filled with null. They are written
    // straight into the request, past the step that drops empty parameters in the other reads,
    // which is why all fourteen names arrive.
    const pair = await new Promise<[FilterLayout, FilterContent]>((resolve, reject) =>
      filterListService.getFilterLayoutAndContentWithParams(filterGroupId, resolve, reject, "p0"),
    );
    expect(pair[0].FilterGroupID).toBe(filterGroupId);
    expect(pair[1].FilterRow).toEqual([]);
    const [sent] = await requests("/Filter/GetFilterContent");
    expect(Object.keys(sent.query).filter((n) => n.startsWith("DrillDown"))).toHaveLength(14);
    expect(sent.query.DrillDownStringParam0).toBe("p0");
  });
});
