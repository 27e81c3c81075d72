// Which detail data the detail of a record may take over: not a late re-read of another record.
import type { FilterGroupSummary } from "@backend/controlClient";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { filterListService } from "@library/filter/filterListService";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { DetailDataActionCreator } from "./DetailDataActionCreator";
import { DetailDataStore } from "./DetailDataStore";
import { isDetailDataOfRecord } from "./isDetailDataOfRecord";

const KEY = "0A0A0A0A-0000-4000-8000-00000000000A";
const OTHER = "0B0B0B0B-0000-4000-8000-00000000000B";
const withRows = (content: unknown) => new Map([["mergedFilter", { Layout: {}, Content: content }]]);

test.each([
  { what: "its own row", data: withRows({ FilterRow: [{ PrimaryKey: KEY }] }), key: KEY, forwarded: true },
  {
    what: "its row, letter case aside",
    data: withRows({ FilterRow: [{ PrimaryKey: KEY }] }),
    key: KEY.toLowerCase(),
    forwarded: true,
  },
  { what: "another record's row", data: withRows({ FilterRow: [{ PrimaryKey: OTHER }] }), key: KEY, forwarded: false },
  { what: "rows of none", data: withRows({ FilterRow: null }), key: KEY, forwarded: true },
  { what: "no rows", data: withRows({ FilterRow: [] }), key: KEY, forwarded: true },
  { what: "no content", data: withRows(null), key: KEY, forwarded: true },
  { what: "no merged filter", data: new Map(), key: KEY, forwarded: true },
  {
    what: "a create form ('null')",
    data: withRows({ FilterRow: [{ PrimaryKey: OTHER }] }),
    key: "null",
    forwarded: true,
  },
  { what: "a create form (empty)", data: withRows({ FilterRow: [{ PrimaryKey: OTHER }] }), key: "", forwarded: true },
])("$what: forwarded $forwarded", ({ data, key, forwarded }) => {
  expect(isDetailDataOfRecord(data, key)).toBe(forwarded);
});

describe("over the reference back end", () => {
  let backend: LibraryBackend;
  let contactsId: string;
  beforeAll(async () => {
    backend = await startLibraryBackend();
    const groups: FilterGroupSummary[] = await backend.control.filterGroups();
    contactsId = (groups.find((g) => g.definition === "start:Contact") as FilterGroupSummary).filterGroupId;
  });
  afterAll(() => backend.server.close());
  beforeEach(async () => {
    await prepareLibrary(backend);
    await openFreshLocalCache();
  });
  afterEach(() => {
    DetailDataStore.resetForTests();
    DispatcherUtils.resetForTests();
  });

  test("the re-read of a left child record that finishes last is not the shown record's", async () => {
    const { Content } = await filterListService.getFilterLayoutAndContentAsPromise(contactsId, {
      P8: todayAtLocalMidnight(),
    } as never);
    const [shown, left] = (Content?.FilterRow ?? []).map((row) => String(row.PrimaryKey));
    const done = vi.fn<() => void>();
    DetailDataStore.addChangeListener(done);
    DetailDataActionCreator.updateFilter(shown, contactsId, {}, false);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(isDetailDataOfRecord(DetailDataStore.getData(), shown)).toBe(true);
    DetailDataActionCreator.updateFilter(left, contactsId, {}, false);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(isDetailDataOfRecord(DetailDataStore.getData(), shown.toLowerCase())).toBe(false);
  });
});
