// The filter browse store over the reference back end: the field's fetch of a group's layout and metadata lands in
// the group's local-storage entry, the one the list store reads and writes too, and a failed read is announced for
// its group and still followed by the done action.
import type { FilterGroupSummary } from "@backend/controlClient";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import { FilterListStore } from "@library/filter/FilterListStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { filterListActionTypes as Types } from "@library/model/filterListActionTypesV1";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterBrowseStore } from "./FilterBrowseStore";

let backend: LibraryBackend;
let customers: FilterGroupSummary;
let sent: ActionRecord[];
let heard: [string, unknown][];
let token: string;
const listeners = Object.values(FilterBrowseStore.events).map(
  (name) => [name, (payload: unknown) => heard.push([name, payload])] as const,
);

beforeAll(async () => {
  backend = await startLibraryBackend();
  customers = (await backend.control.filterGroups()).find((g) => g.definition === "child:customers")!;
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStore.resetForTests();
  sent = [];
  heard = [];
  token = libraryDispatcher.register((action) => {
    sent.push(action);
  });
  for (const [name, listener] of listeners) FilterBrowseStore.addListener(name, listener);
});
afterEach(() => {
  libraryDispatcher.unregister(token);
  for (const [name, listener] of listeners) FilterBrowseStore.removeListener(name, listener);
});

const fetched = () =>
  vi.waitFor(
    () => {
      if (!heard.some(([name]) => name === FilterBrowseStore.events.LAYOUT_AND_META_DATA_FETCHED)) throw new Error();
    },
    { timeout: 10_000, interval: 5 },
  );

describe("a field's fetch of its group", () => {
  test("stores layout and metadata in the group's entry under the id as given, keeping its other members", async () => {
    const id = customers.filterGroupId.toLowerCase();
    getLocalStorage().setItem(id, JSON.stringify({ note: "kept", layout: "stale" }));
    FilterListActionCreator.fetchFilterBrowseLayoutAndMetadata(id);
    await fetched();
    expect(heard).toEqual([[FilterBrowseStore.events.LAYOUT_AND_META_DATA_FETCHED, { filterGroupId: id }]]);
    const entry = JSON.parse(getLocalStorage().getItem(id)!);
    expect(entry.note).toBe("kept");
    expect(FilterBrowseStore.getLayout(id)?.FilterGroupID).toBe(customers.filterGroupId);
    expect(FilterBrowseStore.getSubFilterList(id)?.map((s) => s.FilterID)).toEqual(customers.filterIds);
    // One entry for both stores: the list store reads what the field stored, and the field what the list stored.
    expect(FilterListStore.getLayout(id)).toEqual(FilterBrowseStore.getLayout(id));
    // Another letter case is another entry.
    expect(FilterBrowseStore.getLayout(customers.filterGroupId)).toBeUndefined();
    expect(FilterBrowseStore.getSubFilterList("unknown")).toBeNull();
  });

  test.each([
    ["layout", "/REST/Filter/FilterLayout", "metadata"],
    ["metadata", "/REST/Filter/FilterGroupMetaData", "layout"],
  ])("a failed %s read names the group, and the done action follows without it", async (failed, route, kept) => {
    const id = customers.filterGroupId;
    getLocalStorage().setItem(id, JSON.stringify({ layout: { FilterGroupID: "old" }, metadata: { old: true } }));
    await backend.control.setFault({ kind: "status", status: 500, route, times: 1 });
    FilterListActionCreator.fetchFilterBrowseLayoutAndMetadata(id);
    await fetched();
    const types = sent.map((a) => a.type);
    expect(types).toEqual([
      Types.FETCH_IN_LINE_FILTER_BROWSE_LAYOUT_AND_CONTENT_FAILED,
      Types.FETCH_IN_LINE_FILTER_BROWSE_LAYOUT_AND_CONTENT_DONE,
    ]);
    expect(sent[0]).toMatchObject({ data: { filterGroupId: id }, result: { error: 500 } });
    expect(Object.keys(sent[1].data as object).sort()).toEqual(["filterGroupId", kept].sort());
    expect(heard.map(([name, payload]) => [name, payload])).toEqual([
      [FilterBrowseStore.events.FAILED_FETCHING_LAYOUT_AND_META_DATA, { filterGroupId: id }],
      [FilterBrowseStore.events.LAYOUT_AND_META_DATA_FETCHED, { filterGroupId: id }],
    ]);
    // The member whose read failed is gone from the entry; the other is the new one.
    const entry = JSON.parse(getLocalStorage().getItem(id)!);
    expect(entry[failed]).toBeUndefined();
    expect(entry[kept]).toMatchObject({ FilterGroupID: id });
  });
});
