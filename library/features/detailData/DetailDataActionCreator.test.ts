// The detail's list row from the reference back end and the real upload cache, through the deferred dispatch into
// the detail data store.
import type { FilterGroupSummary } from "@backend/controlClient";
import { childListLineIds } from "@backend/db/childListCases";
import {
  createBaseDataTable,
  demoAuthorization,
  dropBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { ApplicationLogger } from "@library/core/ApplicationLogger";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { FILTER_LAYOUT_PATH, filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { MergedFilter } from "./DetailAPI";
import { DetailDataActionCreator } from "./DetailDataActionCreator";
import { DetailDataActionTypes as Types } from "./DetailDataActionTypes";
import { DetailDataStore as store } from "./DetailDataStore";

let backend: LibraryBackend;
let groups: FilterGroupSummary[];
/**
 * The action types the store reported during the current test, in order. The listener below looks
 * the variable up on each call, so it fills whichever array beforeEach assigned last.
 */
let changes: string[];
const listener = (type: string) => changes.push(type);

beforeAll(async () => {
  backend = await startLibraryBackend();
  groups = await backend.control.filterGroups();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  changes = [];
  store.addChangeListener(listener);
});
// Runs after a failed test too, so a missing or half-filled Code table, a spy or store data left
// by one test does not reach the next.
afterEach(async () => {
  store.resetForTests();
  DispatcherUtils.resetForTests();
  vi.restoreAllMocks();
  await dropBaseDataTable("Code");
});

/**
 * The groups are loaded in beforeAll, so this works only inside a running test or hook. That is
 * why the test.each tables carry definition names and not ids. An unknown definition fails on the
 * undefined match.
 */
const groupId = (definition: string) =>
  (groups.find((g) => g.definition === definition) as FilterGroupSummary).filterGroupId;

async function list(definition: string): Promise<{ id: string; layout: FilterLayout; rows: FilterRow[] }> {
  const id = groupId(definition);
  // The same P8 that a re-read sets, so both ask the list for the same day.
  const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(id, {
    P8: todayAtLocalMidnight(),
  } as never);
  return { id, layout: Layout as unknown as FilterLayout, rows: (Content?.FilterRow ?? []) as FilterRow[] };
}

/** The next change of the store with this action type. */
function changed(type: string): Promise<void> {
  // Throwing makes waitFor try again, every 5 ms for up to 10 seconds. The search covers
  // everything recorded so far, so a type already in the list resolves at once; a test that waits
  // for the same type twice has to empty the list in between or wait for something else.
  return vi.waitFor(
    () => {
      if (!changes.includes(type)) throw new Error(`no ${type} yet`);
    },
    { timeout: 10_000, interval: 5 },
  );
}

const mergedFilter = () => store.getData().get("mergedFilter") as MergedFilter;
const rowsOf = () => mergedFilter().Content?.FilterRow;

/** An offline change of an agenda row's assignment, as save to cache leaves it. */
async function cachedAssignment(filterGroupId: string, entityId: string, status: string, symptom: string) {
  // The upload record is found by its entityId alone, so it must equal the key the test opens or
  // re-reads. The entity itself is stored as JSON text, and the symptom text is the mark by which
  // a test tells the offline value from the list's own.
  await localCache.storeEntitiesUpload([
    {
      entityId,
      entityMap: JSON.stringify({
        ServiceAssignment: {
          PrimaryKey: entityId,
          ServiceAssignmentNumber: "SA-NEW",
          ServiceErrorSymptomText: symptom,
        },
      }),
      entityName: "ServiceAssignment",
      status,
      queueId: entityId,
      eventId: "NO_EVENT_ID",
      filterGroupId,
      childFilterParams: {},
      parentQueueId: "",
      parentStatus: "",
    } as never,
  ]);
}

const symptomOf = (layout: FilterLayout, row: FilterRow | undefined) =>
  FilterUtils.getValueFromFilterRow(layout, row as FilterRow, "ServiceAssignment.ServiceErrorSymptomText");

describe("open", () => {
  test("a request with neither key nor filter empties the store", async () => {
    // Fills the store first, so that the size of 0 at the end proves an emptying. The key matches
    // no row, but the re-read still succeeds and stores a merged filter with the layout and no
    // row.
    DetailDataActionCreator.updateFilter("ANY", groupId("start:Contact"), {}, false);
    await changed(Types.UPDATE_FILTER_DONE);
    DetailDataActionCreator.openDetail({ primaryKey: null, filter: null });
    await changed(Types.OPEN_AGENDA_DETAIL);
    expect(store.getData().size).toBe(0);
  });

  test("the opened row merged with its offline change, with the code rows of its code columns", async () => {
    const { id, layout, rows } = await list("start:ServiceAssignment");
    const row = rows[0];
    // Works out the expected code cells from the layout separately from DetailAPI. Both sides go
    // through Number, so an order given as "7" in one place and 7 in the other still matches.
    const codeOrders = (layout.ColumnList ?? []).filter((c) => c.CodeGroupID).map((c) => Number(c.ColumnOrder));
    const codeValues = (row.Row ?? []).filter((c) => codeOrders.includes(Number(c.ColumnOrder))).map((c) => c.Value);
    // Without a code column in this list, the later comparison would hold between two empty lists
    // and show nothing.
    expect(codeValues.length).toBeGreaterThan(0);
    // One row for each code value of the opened row, plus one that no cell points to. The exact
    // comparison below fails if the open returns the whole table instead of the wanted codes.
    await createBaseDataTable("Code", [
      ...codeValues.map((value) => ({ PrimaryKey: String(value), Description: "used" })),
      { PrimaryKey: "NOT-USED", Description: "other" },
    ]);
    // Has to be stored before the open, which reads the upload cache once and does not follow
    // later changes.
    await cachedAssignment(id, String(row.PrimaryKey), "CACHED", "changed offline");
    DetailDataActionCreator.openDetail({ primaryKey: String(row.PrimaryKey), filter: { layout, content: row } });
    // Nothing is sent inside the call: the answer comes through the deferred dispatch.
    expect(changes).toEqual([]);
    await changed(Types.OPEN_AGENDA_DETAIL);
    const data = store.getData();
    expect(data.get("primaryKey")).toBe(row.PrimaryKey);
    expect((data.get("codeIds") as { PrimaryKey: string }[]).map((code) => code.PrimaryKey).sort()).toEqual(
      codeValues.map(String).sort(),
    );
    expect(mergedFilter().Layout).toBe(layout);
    expect(rowsOf()).toHaveLength(1);
    expect(symptomOf(layout, rowsOf()?.[0])).toBe("changed offline");

    // A re-read replaces the row and keeps the code rows of the open, until a close empties the store.
    DetailDataActionCreator.updateFilter(String(row.PrimaryKey), id, {}, false);
    await changed(Types.UPDATE_FILTER_DONE);
    // The re-read's result carries no code rows, so the identical object here means the store kept
    // what the open had put there.
    expect(store.getData().get("codeIds")).toBe(data.get("codeIds"));
    DetailDataActionCreator.closeDetail();
    await changed(Types.CLOSE_AGENDA_DETAIL);
    expect(store.getData().size).toBe(0);
  });

  test("a failed open keeps the store's data, is logged as an error and kept with its key until the next open", async () => {
    const { layout, rows } = await list("start:Contact");
    // The table is needed although a Contact row has no code columns: the open queries it even for
    // an empty list of values. Dropping it further down is therefore enough to make the second
    // open fail.
    await createBaseDataTable("Code", [{ PrimaryKey: "C", Description: "c" }]);
    DetailDataActionCreator.openDetail({
      primaryKey: String(rows[0].PrimaryKey),
      filter: { layout, content: rows[0] },
    });
    await changed(Types.OPEN_AGENDA_DETAIL);
    const held = store.getData();
    // A row without code columns reads the code rows of an empty list of values.
    expect(held.get("codeIds")).toEqual([]);
    const logged = vi.spyOn(ApplicationLogger, "error");
    await dropBaseDataTable("Code");
    DetailDataActionCreator.openDetail({
      primaryKey: String(rows[1].PrimaryKey),
      filter: { layout, content: rows[1] },
    });
    await changed(Types.OPEN_AGENDA_FAILED);
    // Identity, not equality: the failed open of the second row must leave the very data object of
    // the first one in place.
    expect(store.getData()).toBe(held);
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining(`DetailDataStore: the record ${rows[1].PrimaryKey} could not be opened: `),
    );
    expect(store.getOpenFailure()).toMatchObject({ primaryKey: rows[1].PrimaryKey, error: expect.anything() });
    await createBaseDataTable("Code", [{ PrimaryKey: "C", Description: "c" }]);
    DetailDataActionCreator.openDetail({
      primaryKey: String(rows[0].PrimaryKey),
      filter: { layout, content: rows[0] },
    });
    // OPEN_AGENDA_DETAIL is already recorded from the first open, so waiting for it would return
    // before this open has finished. The cleared failure is the signal that belongs to this open.
    await vi.waitFor(() => expect(store.getOpenFailure()).toBeNull());
    expect(store.getData().get("primaryKey")).toBe(rows[0].PrimaryKey);
  });
});

describe("re-read", () => {
  test("the record's row alone, picked by its exact key, with today's date put into the caller's parameters", async () => {
    const { id, rows } = await list("start:Contact");
    const params: Record<string, unknown> = { P8: "2020-01-01T00:00:00.000Z" };
    DetailDataActionCreator.updateFilter(String(rows[1].PrimaryKey), id, params, false);
    // Checked before any wait: the re-read sets P8 before its first await, so the caller's own
    // object is already changed when the call returns. The old date from 2020 shows that an
    // existing value is overwritten.
    expect(params.P8).toBe(todayAtLocalMidnight());
    await changed(Types.UPDATE_FILTER_DONE);
    // The second row is asked for on purpose; taking simply the first row of the list would pass
    // with rows[0] but fails here.
    expect(rowsOf()?.map((row) => row.PrimaryKey)).toEqual([rows[1].PrimaryKey]);
    expect(String(mergedFilter().Layout?.FilterGroupID).toUpperCase()).toBe(id.toUpperCase());
  });

  // The two contents differ because only a layout whose main table is the service assignment sends
  // its content on through the sync status update, which answers null when there is no row. Other
  // lists keep the record with a null FilterRow.
  test.each([
    { definition: "start:Contact", content: { FilterRow: null } },
    { definition: "start:ServiceAssignment", content: null },
  ])("a record neither listed nor cached in $definition gives content $content", async ({ definition, content }) => {
    DetailDataActionCreator.updateFilter("00000000-0000-4000-8000-00000000AB5E", groupId(definition), {}, false);
    await changed(Types.UPDATE_FILTER_DONE);
    expect(mergedFilter().Content).toEqual(content);
  });

  test("a record made offline, held only in the upload cache, comes as the row", async () => {
    const { id, layout } = await list("start:ServiceAssignment");
    const made = "00000000-0000-4000-8000-00000000FEED";
    await cachedAssignment(id, made, "CACHED_NEW", "made offline");
    DetailDataActionCreator.updateFilter(made, id, {}, false);
    await changed(Types.UPDATE_FILTER_DONE);
    expect(rowsOf()?.map((row) => String(row.PrimaryKey).toUpperCase())).toEqual([made]);
    expect(symptomOf(layout, rowsOf()?.[0])).toBe("made offline");
  });

  /** A change of a service line that the back end refused, as the queue listener leaves its upload record. */
  async function refusedLine(lineId: string, line: Record<string, unknown>, status = "QM_SYNC_STOPPED_SINCE_ERROR") {
    // The default status is the one for which the re-read builds a row from the cached record
    // itself when the lists give none. The record names the material lines group, while the tests
    // read it through the viewer's group.
    await localCache.storeEntitiesUpload([
      {
        entityId: lineId,
        entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: lineId, ...line } }),
        entityName: "ServiceLine",
        status,
        errorMsg: "Bin is empty",
        queueId: "00000000-0000-4000-8000-0000000A551A",
        eventId: "EVENT-1",
        filterGroupId: groupId("child:materialLines"),
        childFilterParams: {},
        parentQueueId: "",
        parentStatus: "",
      } as never,
    ]);
  }

  // Read with the transaction viewer's list, as the correction form opened from the viewer reads its row.
  test.each([
    {
      name: "a line made on the device, which the back end never took: its own row from the device",
      listed: false,
      change: { ProductNo: "P-4711", ProductName: "Gasket set", LineStatus: "10" },
      shown: ["P-4711", "Gasket set"],
    },
    {
      name: "a change of a line the back end lists: the listed row, overlaid",
      listed: true,
      change: { UsedQty: 40 },
      // The back end's own texts of the line.
      shown: null,
    },
  ])("refused, $name, with its refusal", async ({ listed, change, shown }) => {
    const viewer = groupId("child:transactionDetail");
    let lineId = "00000000-0000-4000-8000-00000000BEEF";
    let params = {};
    let texts = shown;
    if (listed) {
      lineId = childListLineIds.preliminary;
      // Asked directly from the back end, past the library and its response cache, so the expected
      // texts do not depend on the code under test.
      const answer = await fetch(`${backend.server.endpointUrl}/ServiceLine/Get?ServiceLineID=${lineId}`, {
        headers: { Authorization: demoAuthorization },
      });
      const line = (await answer.json()) as Record<string, string>;
      // P0 and P1 narrow the viewer's list to this one line. The cached change holds only UsedQty,
      // so the product number and name expected below can come only from the listed row.
      params = { P0: line.ServiceAssignmentID, P1: lineId };
      texts = [line.ProductNo, line.ProductName];
    }
    await refusedLine(lineId, change);
    DetailDataActionCreator.updateFilter(lineId, viewer, params, false);
    await changed(Types.UPDATE_FILTER_DONE);
    const { Layout } = mergedFilter();
    const [row, ...others] = rowsOf() ?? [];
    // A listed line that also has an upload record must come out as one row, not as one from each
    // source.
    expect(others).toEqual([]);
    expect(String(row?.PrimaryKey).toUpperCase()).toBe(lineId.toUpperCase());
    const value = (column: string) =>
      FilterUtils.getValueFromFilterRow(Layout as FilterLayout, row as FilterRow, column);
    expect([value("ServiceLine.ProductNo"), value("ServiceLine.ProductName")]).toEqual(texts);
    expect(row).toMatchObject({ CacheStatus: "QM_SYNC_STOPPED_SINCE_ERROR", ErrorMsg: "Bin is empty" });
  });

  test("a record in another state that no list shows stays without a row", async () => {
    const made = "00000000-0000-4000-8000-00000000BEEF";
    // The same record as the refused one, but with another status, so the refusal is what decides
    // whether a row is built from the cache.
    await refusedLine(made, { ProductNo: "P-4711", ProductName: "Gasket set" }, "NO_ENTITY_STATUS");
    DetailDataActionCreator.updateFilter(made, groupId("child:transactionDetail"), {}, false);
    await changed(Types.UPDATE_FILTER_DONE);
    expect(rowsOf() ?? []).toEqual([]);
  });

  test("from the response cache alone it answers offline what was read online", async () => {
    const { id, rows } = await list("start:Contact");
    const key = String(rows[0].PrimaryKey);
    DetailDataActionCreator.updateFilter(key, id, {}, false);
    await changed(Types.UPDATE_FILTER_DONE);
    // Removes the UPDATE_FILTER_DONE of the online read; otherwise the wait after the offline read
    // would end at once and the check would see the earlier row.
    changes.length = 0;
    forceNetworkState(false);
    // The last argument limits the content read to the cache, which the online re-read of the same
    // key and group has filled.
    DetailDataActionCreator.updateFilter(key, id, {}, true);
    await changed(Types.UPDATE_FILTER_DONE);
    expect(rowsOf()?.map((row) => row.PrimaryKey)).toEqual([key]);
  });

  test("a failed layout read keeps the store's data and is logged with its own line", async () => {
    const { id, rows } = await list("start:Contact");
    DetailDataActionCreator.updateFilter(String(rows[0].PrimaryKey), id, {}, false);
    await changed(Types.UPDATE_FILTER_DONE);
    const held = store.getData();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${FILTER_LAYOUT_PATH}` });
    // Another group, whose layout is not stored yet.
    DetailDataActionCreator.updateFilter("X", groupId("start:ServiceOrderHead"), {}, false);
    await changed(Types.UPDATE_FILTER_FAILED);
    expect(store.getData()).toBe(held);
    // This line is written where the layout read fails, before the error is passed on, so it tells
    // a layout failure from a failed content or cache read.
    expect(debug).toHaveBeenCalledWith("DetailAPI.updateFilter: ", expect.anything());
  });
});
