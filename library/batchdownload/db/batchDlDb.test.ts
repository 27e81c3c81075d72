// "batch-dl.db" on a real SQLite file: its schema and vacuum mode, what an open does when called again or
// without a plug-in, the order of work requested right after the open, and the combined clears, also while writes
// are in flight and when a table is missing.
import { getSqlitePlugin, installSqlitePlugin } from "@platform/sqlite/sqlite";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  BATCH_DL_DATABASE_NAME,
  batchDlDb,
  batchDlDbStartupSettledForTests,
  batchDlNotOpenMessage,
  closeBatchDlDbForTests,
} from "./batchDlDb";
import { ContentQueueStatus } from "./ContentDLQueue";
import { EntityDLQueueStatus } from "./EntityDLQueue";
import {
  FILLED_GROUPS,
  failInsertsWhere,
  fillEveryTable,
  openBatchDlDb,
  openFreshBatchDlDb,
  reopenBatchDlDb,
  sqlRows,
  tableNames,
} from "./testing/batchDlDbForTests";

/**
 * The ids under which fillEveryTable stores its rows. G1 and G2 each have a content table of their
 * own after the fill.
 */
const { G1, G2, MAIN } = FILLED_GROUPS;

/**
 * In name order, so it can be compared directly with what tableNames returns. The content tables
 * are absent because they exist per list, not from the schema.
 */
const FIXED_TABLES = [
  "content_dl_queue",
  "content_filter_dl_queue",
  "dialog_childfilter_mapping",
  "dialog_table_mapping",
  "entity_dl_queue",
  "entity_mapping",
  "filter_layout_row_action_mapping",
  "filter_type_mapping",
  "filtercontent_assignment_mapping",
  "filterlayout_childfilterlayout_mapping",
  "filterlayout_column_mapping",
  "filterlayout_mapping",
  "filterlayout_subfilter_mapping",
  "params_mapping",
  "screen_dl_queue",
  "serv_assign_to_dl",
];

/**
 * Spells the table name for a list id: "ab12-cd" gives "filtercontent_mapping_for_AB12_CD". The
 * dashes become underscores and the letters upper case, so an id in any letter case leads to one
 * name.
 */
function contentTable(id: string): string {
  return `filtercontent_mapping_for_${id.toUpperCase().replace(/-/g, "_")}`;
}

/**
 * Asks the file which tables exist at that moment, so a dropped table has no entry and reads as
 * undefined, while an emptied one reads as 0.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const db = batchDlDb.db!;
  const counts: Record<string, number> = {};
  for (const name of await tableNames(db)) {
    counts[name] = Number((await sqlRows(db, `SELECT COUNT(*) AS n FROM "${name}"`))[0].n);
  }
  return counts;
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Each test starts from a newly opened database. The spies come first because the open writes
  // log lines, which the first test below reads back from console.log.
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

describe("open", () => {
  test("creates the sixteen tables with incremental auto-vacuum and writes the size twice", async () => {
    const db = batchDlDb.db!;
    expect(await tableNames(db)).toEqual(FIXED_TABLES);
    // SQLite reports 2 for incremental auto-vacuum. The mode has to be set before the first table
    // is created, so it is checked on a file that was just made.
    expect((await sqlRows(db, "PRAGMA auto_vacuum"))[0].auto_vacuum).toBe(2);
    // A run's working file does not wait for the disk at every commit (1 = NORMAL).
    expect((await sqlRows(db, "PRAGMA synchronous"))[0].synchronous).toBe(1);
    // Other lines may be logged during the open, so they are filtered by prefix. Page count and
    // page size depend on the SQLite build, so only the shape of the line is checked.
    const sizeLines = vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith("DB size: "));
    expect(sizeLines).toHaveLength(2);
    expect(String(sizeLines[0][0])).toMatch(/^DB size: \d+ pages \* \d+ = \d+ bytes \([\d.]+ kb, [\d.]+ mb\)$/);
  });

  test("a second open keeps the handle; opening the file again keeps its rows", async () => {
    const first = batchDlDb.db;
    // The handle is already set, so this call must leave it alone. A second connection would show
    // up as a different object in the next check.
    batchDlDb.open();
    expect(batchDlDb.db).toBe(first);
    await batchDlDb.addServiceAssignmentToDL([{ RowPrimaryKey: G1 }]);
    // Closes and opens the same file, so the row below can come only from disk. It also shows that
    // running the schema again leaves filled tables as they are.
    await reopenBatchDlDb();
    expect(await batchDlDb.getServiceAssignmentToDlList()).toEqual([
      {
        RowPrimaryKey: G1,
        AccountId: null,
        ContactId: null,
        EquipmentId: null,
        EquipmentOrigin: null,
        ServiceOrderHeadId: null,
      },
    ]);
  });

  test("work requested right after open, before the file is open, runs after the schema", async () => {
    await closeBatchDlDbForTests();
    // The open returns before the file is ready, so the two calls after it are made while there is
    // no handle yet and have to wait for it.
    batchDlDb.open();
    const cleared = batchDlDb.clearBatchDLDB();
    const added = batchDlDb.addScreenEntry({ ApiCallType: 1, Source: 2 });
    await cleared;
    await added;
    // One entry left proves the order: had the add run before the clear, the queue would be empty
    // and the read would give null.
    expect(await batchDlDb.getScreenNextPendingRequest(0)).toHaveLength(1);
    // Had either call run before the tables existed, it would have logged a "no such table"
    // failure.
    expect(console.error).not.toHaveBeenCalled();
  });

  test("work that waited for the open runs before work requested once the handle is there", async () => {
    await closeBatchDlDbForTests();
    // Kept so that the wrapper can pass the real open through and the finally block can put the
    // plug-in back.
    const plugin = getSqlitePlugin()!;
    let requestLater: (() => void) | undefined;
    // The first statement on the handle comes as the open sets it; work requested then must not overtake
    // the clear that was requested before the file was open.
    installSqlitePlugin({
      ...plugin,
      open: async (options) => {
        const db = await plugin.open(options);
        let first = true;
        // The proxy watches for the first use of executeSql on the new handle and lets everything
        // else through. That moment lies between the file being open and the waiting work being
        // run, which is the gap this test is about.
        return new Proxy(db, {
          get(target, key) {
            if (key === "executeSql" && first) {
              first = false;
              // Deferred by a microtask so the request is made after the running code has finished
              // its step, not from inside the property read.
              queueMicrotask(() => requestLater?.());
            }
            const value = Reflect.get(target, key);
            // Methods are bound to the real handle; called on the proxy they would get it as
            // "this" and their inner calls would go through this trap as well.
            return typeof value === "function" ? value.bind(target) : value;
          },
        });
      },
    });
    try {
      batchDlDb.open();
      const cleared = batchDlDb.clearBatchDLDB();
      let added: Promise<void> | undefined;
      // Set after the clear was requested and called by the proxy later, so the add is the younger
      // request although the handle already exists when it is made.
      requestLater = () => {
        added = batchDlDb.addEntityDLQueueEntry({
          MainTableId: MAIN,
          MainTableName: "ServiceAssignment",
          MainPrimaryKey: G1,
          SubPrimaryKey: G2,
        });
      };
      await cleared;
      // The add is requested during the startup, so the startup has to settle before the variable
      // can be relied on.
      await batchDlDbStartupSettledForTests();
      // Guards the test itself: if the hook had not fired, awaiting undefined would pass without
      // anything having been tested.
      expect(added).toBeDefined();
      await added;
      // The clear also empties the entity queue, so the entry survives only if the clear ran
      // first.
      expect(await batchDlDb.getNextPendingEntityDLRequest(0)).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, because the later tests open the database through
      // the same global plug-in.
      installSqlitePlugin(plugin);
    }
  });

  test("without a plug-in nothing opens, facade operations reject and the settled clears resolve; a later open tries again", async () => {
    await closeBatchDlDbForTests();
    const plugin = getSqlitePlugin();
    installSqlitePlugin(undefined);
    try {
      batchDlDb.open();
      await batchDlDbStartupSettledForTests();
      expect(batchDlDb.db).toBeUndefined();
      expect(console.error).toHaveBeenCalledWith(
        "Opening Batch DL DB Failed.",
        expect.any(Error),
        "No SQLite plug-in is installed",
      );
      // A single write tells its caller that there is no database, as does the clear of the
      // assignment list. The two combined clears settle their failures and resolve, so a caller of
      // those learns nothing from the promise.
      await expect(batchDlDb.addScreenEntry({ ApiCallType: 1, Source: 2 })).rejects.toThrow(batchDlNotOpenMessage);
      await expect(batchDlDb.clearAssignToDlListDB()).rejects.toThrow(batchDlNotOpenMessage);
      await expect(batchDlDb.clearBatchDLDB()).resolves.toBeUndefined();
      await expect(batchDlDb.clearContentDLDBs()).resolves.toBeUndefined();
    } finally {
      installSqlitePlugin(plugin);
    }
    // The failed open must leave no state behind that blocks another one; with the plug-in back
    // the same facade opens normally.
    await openBatchDlDb();
    expect(batchDlDb.db).toBeDefined();
  });
});

test("a schema that fails is rolled back whole; the handle stays and a second open does nothing", async () => {
  await closeBatchDlDbForTests();
  // The file from the setup already has its tables, and CREATE TABLE IF NOT EXISTS would skip
  // them. Deleting it makes the schema run from the start.
  await getSqlitePlugin()!.deleteDatabase({ name: BATCH_DL_DATABASE_NAME });
  // An index holding a table's name makes that table's creation fail.
  const plain = await getSqlitePlugin()!.open({ name: BATCH_DL_DATABASE_NAME, location: 2 });
  await sqlRows(plain, "CREATE TABLE other (x TEXT)");
  // Tables and indexes share one set of names in SQLite, and IF NOT EXISTS covers an existing
  // table, not an index, so creating the table of this name raises an error.
  await sqlRows(plain, "CREATE INDEX serv_assign_to_dl ON other (x)");
  await plain.close();
  batchDlDb.open();
  await batchDlDbStartupSettledForTests();
  const db = batchDlDb.db!;
  expect(db).toBeDefined();
  expect(console.error).toHaveBeenCalledWith(
    "Failed to create Batch DL DB Schema",
    expect.anything(),
    expect.stringMatching(/serv_assign_to_dl/),
  );
  expect(console.error).toHaveBeenCalledWith("Opening Batch DL DB Failed.", expect.anything(), expect.any(String));
  // The file holds just the table made above: whatever the schema created before the failing
  // statement was undone with it.
  expect(await tableNames(db)).toEqual(["other"]);
  // The handle is set although the schema failed, so this open returns at once and does not try
  // the schema again.
  batchDlDb.open();
  expect(batchDlDb.db).toBe(db);
  await expect(batchDlDb.addScreenEntry({ ApiCallType: 1, Source: 2 })).rejects.toThrow(/no such table/);
  // The add looks for the same request before it inserts, so the missing table is first noticed,
  // and logged, by that lookup.
  expect(console.error).toHaveBeenCalledWith("Checking Duplicate Screen Queue Entry Failed", expect.anything());
  await expect(batchDlDb.clearBatchDLDB()).resolves.toBeUndefined();
});

describe("combined clears", () => {
  test("clearBatchDLDB empties every table but the assignment list and drops the content tables", async () => {
    await fillEveryTable();
    const before = await rowCounts();
    // Shows that every table held a row beforehand; an empty table after the clear would otherwise
    // prove nothing.
    expect(Object.entries(before).filter(([, n]) => n === 0)).toEqual([]);
    expect(Object.keys(before)).toContain(contentTable(G2));
    await batchDlDb.clearBatchDLDB();
    const after = await rowCounts();
    // The content tables are gone, not just emptied, while the tables of the schema remain and can
    // be written again without a new open.
    expect(Object.keys(after)).toEqual(FIXED_TABLES);
    // Name and count are compared as a pair so that a failure says which table it was. The
    // assignment list keeps its one row because this clear leaves it out.
    for (const name of FIXED_TABLES) expect([name, after[name]]).toEqual([name, name === "serv_assign_to_dl" ? 1 : 0]);
  });

  test("clearContentDLDBs empties the two content queues, the entity queue and the parameters only", async () => {
    await fillEveryTable();
    await batchDlDb.clearContentDLDBs();
    const after = await rowCounts();
    const emptied = ["content_filter_dl_queue", "entity_dl_queue", "content_dl_queue", "params_mapping"];
    // Walks over the tables that exist after the clear, content tables included, so those also
    // have to keep their rows.
    for (const [name, count] of Object.entries(after))
      expect([name, count > 0]).toEqual([name, !emptied.includes(name)]);
  });

  test("with one table missing the other clears still run and the clear resolves", async () => {
    await fillEveryTable();
    // Makes one part of the clear fail with "no such table", while the parts for the other tables
    // have nothing wrong with them.
    await sqlRows(batchDlDb.db!, "DROP TABLE entity_mapping");
    await expect(batchDlDb.clearBatchDLDB()).resolves.toBeUndefined();
    const after = await rowCounts();
    // The clear deletes rows and does not create tables, so the missing one stays missing until a
    // schema run.
    expect(after.entity_mapping).toBeUndefined();
    expect(after.filter_layout_row_action_mapping).toBe(0);
    expect(after.screen_dl_queue).toBe(0);
    expect(console.error).toHaveBeenCalledWith("Failed clearing EntityMapping table");
  });

  // A part of a clear fails on its own: what its other statements did is undone, the other parts still empty.
  const contentStage = ["content_filter_dl_queue", "entity_dl_queue", "content_dl_queue", "params_mapping"];
  // The kept list names the tables that share a part with the refused one. Refusing the sub-filter
  // mapping also keeps filterlayout_mapping, and refusing the assignment mapping also keeps the
  // column mapping and both content tables, so a dropped table has to come back by rollback.
  test.each([
    {
      clear: "batch",
      refused: "screen_dl_queue",
      kept: ["screen_dl_queue"],
      line: "Failed clearing ScreenDLQueue table",
    },
    {
      clear: "batch",
      refused: "filterlayout_subfilter_mapping",
      kept: ["filterlayout_mapping", "filterlayout_subfilter_mapping"],
      line: "Failed clearing FilterLayoutSubFilterMapping table",
    },
    {
      clear: "batch",
      refused: "filtercontent_assignment_mapping",
      kept: [contentTable(G1), contentTable(G2), "filtercontent_assignment_mapping", "filterlayout_column_mapping"],
      line: "Failed clearing all cache Filter Mapping Tables",
    },
    {
      clear: "content",
      refused: "entity_dl_queue",
      kept: ["entity_dl_queue"],
      line: "Failed clearing EntityDLQueue table",
    },
  ] as const)(
    "$clear clear: a refused delete on $refused undoes its own part only",
    async ({ clear, refused, kept, line }) => {
      // The trigger below fires once per deleted row, so a table without rows would let the DELETE
      // through and nothing would be refused.
      await fillEveryTable();
      const before = await rowCounts();
      await sqlRows(
        batchDlDb.db!,
        `CREATE TRIGGER refuse_delete BEFORE DELETE ON ${refused} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
      );
      await expect(
        clear === "batch" ? batchDlDb.clearBatchDLDB() : batchDlDb.clearContentDLDBs(),
      ).resolves.toBeUndefined();
      const after = await rowCounts();
      // Tells whether a table should have been cleared: it is not in the kept part, and it belongs
      // to the clear under test, which for the batch means anything but the assignment list.
      const cleared = (name: string) =>
        !(kept as readonly string[]).includes(name) &&
        (clear === "batch" ? name !== "serv_assign_to_dl" : contentStage.includes(name));
      // Goes by the tables found before the clear, so that a dropped content table is still looked
      // up afterwards.
      for (const name of Object.keys(before)) {
        // Three outcomes: a table not cleared keeps its earlier count, a cleared table of the
        // schema has 0, and a cleared content table is gone and reads as undefined.
        const expected = !cleared(name) ? before[name] : FIXED_TABLES.includes(name) ? 0 : undefined;
        expect([name, after[name]]).toEqual([name, expected]);
      }
      expect(vi.mocked(console.error).mock.calls.map(([first]) => first)).toContain(line);
    },
  );

  test("a clear requested between writes empties what was requested before it and keeps what came after", async () => {
    // None of the three calls is awaited before the next one, so their order is given by the calls
    // alone. The clear must wait for the batch and must not take the later add with it.
    const before = batchDlDb.addEntityDLQueueEntries({
      MainTableId: MAIN,
      MainTableName: "ServiceAssignment",
      PrimaryKeyList: [
        { Main: G1, Sub: G1 },
        { Main: G2, Sub: G2 },
      ],
    });
    const cleared = batchDlDb.clearBatchDLDB();
    const after = batchDlDb.addEntityDLQueueEntry({
      MainTableId: MAIN,
      MainTableName: "ServiceAssignment",
      MainPrimaryKey: G2,
      SubPrimaryKey: "s",
    });
    await Promise.all([before, cleared, after]);
    // Both rows of the batch are gone and the entry with sub key "s" is left. A clear running too
    // early would leave three entries, one running too late would give null.
    expect(await batchDlDb.getNextPendingEntityDLRequest(0)).toEqual([
      expect.objectContaining({ MainPrimaryKey: G2, SubPrimaryKey: "s" }),
    ]);
  });

  test("a page saved after the clear dropped its table fails loudly instead of vanishing", async () => {
    await fillEveryTable();
    const cleared = batchDlDb.clearBatchDLDB();
    // Requested while the clear is still under way. G1's content table exists at this point but is
    // dropped before the save gets its turn, and saving a page does not create it again.
    const saved = batchDlDb.saveFilterContent(G1, G1, "{}", { FilterRow: [{ PrimaryKey: G1, Row: [] }] });
    await cleared;
    await expect(saved).rejects.toThrow(/no such table/);
  });

  test("only tables named after a GUID are dropped as content tables", async () => {
    const db = batchDlDb.db!;
    // Shares the prefix of the content tables but does not end in a GUID, so a clear that went by
    // the prefix alone would drop it.
    const other = "filtercontent_mapping_for_notaguid";
    await sqlRows(db, `CREATE TABLE "${other}" (x TEXT)`);
    await batchDlDb.saveFilterLayout({ FilterGroupID: G1, MainTableID: G2, ColumnList: [] });
    await batchDlDb.clearBatchDLDB();
    expect(await tableNames(db)).toEqual([...FIXED_TABLES, other].sort());
  });

  test("dropTables drops every table of ours and leaves SQLite's own", async () => {
    await fillEveryTable();
    await expect(batchDlDb.dropTables()).resolves.toBeUndefined();
    // Asks sqlite_master directly because tableNames leaves out SQLite's own table. SQLite keeps
    // sqlite_sequence for the AUTOINCREMENT columns and does not allow it to be dropped.
    const left = await sqlRows(batchDlDb.db!, "SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(left.map((row) => row.name)).toEqual(["sqlite_sequence"]);
  });
});

describe("a list's metadata read again", () => {
  // Collects five answers about one list, so that a single comparison shows whether any of them
  // went stale.
  const metadata = async () => ({
    main: await batchDlDb.getFilterMainTable(G1),
    mainId: await batchDlDb.getFilterMainTableId(G1),
    subs: await batchDlDb.getFilterSubTables(G1),
    rowAction: await batchDlDb.getRowActionLinkMapping(G1),
    paging: await batchDlDb.isFilterLayoutHasPaging(G1),
  });
  // Fills what the five reads depend on: the entity mapping for main and sub tables, the row
  // action mapping, and the list metadata for paging.
  const write = async () => {
    await batchDlDb.addEntity(G1, [
      { TableId: MAIN, TableName: "Main", IsMainTable: true },
      { TableId: G2, TableName: "Sub", IsMainTable: false },
    ]);
    await batchDlDb.addRowActionLinkMapping(G1, 3, "link");
    await batchDlDb.addFilterMetadataMapping({ FilterGroupID: G1, MainTableID: MAIN, UsePaging: true });
  };
  const nothing = async () => undefined;

  // Each case has a start state and a change. "Written" goes from empty tables to filled ones,
  // "cleared" the other way, so both an absent answer and a present one have to be replaced.
  test.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    ["written", nothing, write],
    ["cleared", write, () => batchDlDb.clearBatchDLDB()],
  ])("answers what its tables hold once they were %s, the queues' work between", async (_, start, change) => {
    await start();
    // This first read matters: answers kept from it are what the later reads could wrongly repeat.
    const before = await metadata();
    // Queue work of a download between two reads keeps what was read.
    await batchDlDb.addContentDLEntry({
      FilterGroupId: G1,
      FilterId: G1,
      ParentFilterGroupId: G2,
      ParamsFromParent: null,
      TreeLevel: 2,
    });
    expect(await metadata()).toEqual(before);
    await change();
    const after = await metadata();
    // Makes sure that the change had an effect; otherwise the comparison with the new connection
    // could hold for answers that did not need to change.
    expect(after).not.toEqual(before);
    // A new connection has read nothing yet: what the tables hold.
    await reopenBatchDlDb();
    // If a write had left an old answer in place, it would differ from what the new connection
    // reads from the tables.
    expect(after).toEqual(await metadata());
  });

  test("a caller changing an answer changes no later one", async () => {
    await write();
    const first = await batchDlDb.getFilterMainTable(G1);
    // Changes the returned object itself. If the same object were kept for later reads, the next
    // answer would carry the name "changed".
    (first as { TableName: string }).TableName = "changed";
    expect(await batchDlDb.getFilterMainTable(G1)).toEqual({ TableId: MAIN, TableName: "Main" });
  });
});

describe("single writes asked together", () => {
  // The ids are fixed, so the parameter text alone tells one request from another. Two calls with
  // the same text mean the same row.
  const request = (params: string | null) => ({
    FilterGroupId: G1,
    FilterId: G2,
    ParentFilterGroupId: MAIN,
    ParamsFromParent: params,
    TreeLevel: 1,
  });
  const texts = ['{"P1":1}', '{"P1":2}', '{"P1":3}', '{"P1":4}', '{"P1":5}', '{"P1":6}'];
  // Maps each parameter text to its status. A null text turns into the property name "null", which
  // is how the expectations refer to a request without parameters.
  const statusOf = async () =>
    Object.fromEntries(
      (await sqlRows(batchDlDb.db!, "SELECT params_from_parent, status FROM content_dl_queue")).map((row) => [
        row.params_from_parent,
        row.status,
      ]),
    );

  test("requests queued and marked in one turn share one commit, each in its own status", async () => {
    await Promise.all(texts.map((text) => batchDlDb.addContentDLEntry(request(text))));
    // Spied on after the six adds, so only the transactions of the second group are counted.
    const transactions = vi.spyOn(batchDlDb.db!, "transaction");
    await Promise.all([
      ...texts.map((text, i) =>
        batchDlDb.updateContentRequestStatus(
          G1,
          G2,
          MAIN,
          text,
          i % 2 === 0 ? ContentQueueStatus.Processing : ContentQueueStatus.Done,
        ),
      ),
      batchDlDb.addContentDLEntry(request(null)),
      batchDlDb.addEntityDLQueueEntry({ MainTableId: MAIN, MainTableName: "ServiceAssignment", MainPrimaryKey: G1 }),
      batchDlDb.updateEntityDLRequestStatus(MAIN, "[]", G1, null, EntityDLQueueStatus.Done),
    ]);
    // Nine writes on two tables, six marks, two adds and one more mark, are committed in one
    // transaction.
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(await statusOf()).toEqual({
      ...Object.fromEntries(
        texts.map((text, i) => [text, i % 2 === 0 ? ContentQueueStatus.Processing : ContentQueueStatus.Done]),
      ),
      null: ContentQueueStatus.Pending,
    });
    // The entry was added and marked in the same commit, so the order of asking holds inside the
    // group: an update run before the insert would match nothing and leave it pending. The "[]" in
    // the mark is the text stored for a request without sub tables.
    expect(await sqlRows(batchDlDb.db!, "SELECT main_primary_key, status FROM entity_dl_queue")).toEqual([
      { main_primary_key: G1, status: EntityDLQueueStatus.Done },
    ]);
  });

  // The second argument shifts the numbering: paramRows(2, 1000) gives "row-1000" and "row-1001",
  // which cannot collide with the rows of a batch counted from 0.
  const paramRows = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({ RowPrimaryKey: `row-${from + i}`, ParamsToPass: `{"P2":${from + i}}` }));
  const entityBatch = (keys: readonly string[]) => ({
    MainTableId: MAIN,
    MainTableName: "ServiceAssignment",
    SubTableIdList: [],
    SubTableNameList: [],
    PrimaryKeyList: keys.map((key) => ({ Main: key, Sub: null })),
  });
  // Takes the first column of each row, so the statement should select a single column and fix the
  // order where the order is compared.
  const storedKeys = async (sql: string) => (await sqlRows(batchDlDb.db!, sql)).map((row) => Object.values(row)[0]);

  test("the writes of callers that each ask after awaits of their own, with nothing else asked, share one commit", async () => {
    await Promise.all(texts.map((text) => batchDlDb.addContentDLEntry(request(text))));
    const transactions = vi.spyOn(batchDlDb.db!, "transaction");
    // As a page's writes follow its answer: a status, the parameter texts of its rows, the records they open,
    // each caller some steps after the one before.
    const askedAfter = async (steps: number, write: () => Promise<void>) => {
      // Each round gives up one microtask turn and nothing more. Even the caller with fifteen
      // rounds asks before a timer or I/O callback can run, which is the span the shared commit
      // has to cover.
      for (let i = 0; i < steps; i++) await Promise.resolve();
      await write();
    };
    await Promise.all([
      askedAfter(0, () => batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[0], ContentQueueStatus.Done)),
      askedAfter(5, () =>
        batchDlDb.addParamsMappingEntries({ TreeLevel: 1, FilterGroupId: G1, Entries: paramRows(3) }),
      ),
      askedAfter(10, () => batchDlDb.addEntityDLQueueEntries(entityBatch([G1, G2]))),
      askedAfter(15, () => batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[1], ContentQueueStatus.Done)),
    ]);
    // One commit for four callers that start 0, 5, 10 and 15 steps in. A group closed after the
    // first microtask would have needed several.
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(await statusOf()).toMatchObject({
      [texts[0]]: ContentQueueStatus.Done,
      [texts[1]]: ContentQueueStatus.Done,
    });
    expect(await storedKeys("SELECT row_primary_key FROM params_mapping ORDER BY _id")).toEqual([
      "row-0",
      "row-1",
      "row-2",
    ]);
    expect(await storedKeys("SELECT main_primary_key FROM entity_dl_queue ORDER BY _id")).toEqual([G1, G2]);
  });

  test.each([
    [
      "parameter texts",
      () =>
        batchDlDb.addParamsMappingEntries({
          TreeLevel: 1,
          FilterGroupId: G1,
          Entries: [...paramRows(2), { RowPrimaryKey: "refused", ParamsToPass: "{}" }],
        }),
      "params_mapping",
      "row_primary_key",
    ],
    [
      "queued records",
      () => batchDlDb.addEntityDLQueueEntries(entityBatch([G1, "refused"])),
      "entity_dl_queue",
      "main_primary_key",
    ],
  ])(
    "a batch of %s with a refused row stores none of its rows; the writes beside it stand",
    async (_what, write, table, column) => {
      // Stored beforehand so that the two status updates around the batch have a row to change.
      await batchDlDb.addContentDLEntry(request(texts[0]));
      await sqlRows(
        batchDlDb.db!,
        `CREATE TRIGGER refuse BEFORE INSERT ON ${table} WHEN NEW.${column} = 'refused' BEGIN SELECT RAISE(ABORT, 'refused row'); END`,
      );
      // Settled instead of awaited together, because the middle write is meant to reject and the
      // outcome of its neighbours is still needed.
      const outcomes = await Promise.allSettled([
        batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[0], ContentQueueStatus.Processing),
        write(),
        batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[0], ContentQueueStatus.Done),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
      expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/refused row/);
      // The good rows come before the refused one in both batches, so an empty table shows that
      // they were taken back as well.
      expect(await storedKeys(`SELECT ${column} FROM ${table}`)).toEqual([]);
      // Done is the status asked for after the refused batch, so the group went on past the
      // failure and was committed.
      expect(await statusOf()).toEqual({ [texts[0]]: ContentQueueStatus.Done });
    },
  );

  // Makes a page with one cell per row; the values count up from "v0", so rows differ in content
  // as well as in key.
  const page = (keys: readonly string[]) => ({
    FilterRow: keys.map((key, i) => ({ PrimaryKey: key, Row: [{ ColumnOrder: 1, Value: `v${i}` }] })),
  });
  const contentRows = async () =>
    sqlRows(batchDlDb.db!, `SELECT row_primary_key, params_used FROM ${contentTable(G1)} ORDER BY _id`);
  const manyKeys = Array.from({ length: 250 }, (_, i) => `many-${i}`);

  test.each([
    ["shares the commit of the queue writes beside it", ["k1", "k2"], 1],
    ["with a refused row stores none of its rows and fails alone", ["k1", "refused"], 0],
    // Beyond the values one statement binds, the rows go one by one inside a savepoint.
    ["too large for one statement shares the commit", manyKeys, 1],
    ["too large for one statement, with a refused row, stores none and fails alone", [...manyKeys, "refused"], 0],
  ])("a page of a list's content %s", async (_what, keys, stored) => {
    // Creates G1's content table, which a page save needs. It also brings rows of its own, so the
    // checks below look only at rows with this test's parameter text.
    await fillEveryTable();
    await batchDlDb.addContentDLEntry(request(texts[0]));
    await failInsertsWhere(batchDlDb.db!, contentTable(G1).toLowerCase(), "row_primary_key", "refused");
    // Placed after the fill and the trigger, whose own transactions must not be counted.
    const transactions = vi.spyOn(batchDlDb.db!, "transaction");
    const outcomes = await Promise.allSettled([
      batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[0], ContentQueueStatus.Processing),
      batchDlDb.saveFilterContent(G1, G1, texts[0], page(keys) as never),
      batchDlDb.addParamsMappingEntries({ TreeLevel: 2, FilterGroupId: G1, Entries: paramRows(1) }),
      batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[0], ContentQueueStatus.Done),
    ]);
    // Holds for the refused pages too: the failure is undone inside the shared transaction, which
    // is neither rolled back nor started a second time.
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      stored ? "fulfilled" : "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    // For a stored page the keys must come back in page order, also for the 250 rows written one
    // by one; for a refused page no row with this text may be left.
    expect((await contentRows()).filter((row) => row.params_used === texts[0])).toEqual(
      stored ? keys.map((key) => ({ row_primary_key: key, params_used: texts[0] })) : [],
    );
    expect(await statusOf()).toMatchObject({ [texts[0]]: ContentQueueStatus.Done });
    // This write was asked for after the page. Tree level 2 keeps it apart from the parameter rows
    // that the fill stored.
    expect(await storedKeys("SELECT row_primary_key FROM params_mapping WHERE tree_level = 2")).toEqual(["row-0"]);
  });

  test("a page whose list's stored column orders do not read back fails alone; the writes beside it stand", async () => {
    await fillEveryTable();
    await batchDlDb.addContentDLEntry(request(texts[0]));
    await sqlRows(
      batchDlDb.db!,
      "INSERT INTO filterlayout_column_mapping (filter_group_id, column_order, child_filter_parameter) VALUES (?, ?, ?)",
      [G1, "not a number", "P9"],
    );
    // The orders kept from the pages stored before were read before this write around the layout's store.
    batchDlDb.forgetDownloadReads();
    // The page stands between other writes, so its failure while reading the column orders happens
    // inside the group and must not stop the writes after it.
    const outcomes = await Promise.allSettled([
      batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[0], ContentQueueStatus.Processing),
      batchDlDb.saveFilterContent(G1, G1, texts[0], page(["k1"]) as never),
      batchDlDb.addParamsMappingEntries({ TreeLevel: 2, FilterGroupId: G1, Entries: paramRows(1) }),
      batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[0], ContentQueueStatus.Done),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
    // The message comes from reading the stored order, not from an insert, so the page fails
    // before a row of it is written.
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/not a whole number/);
    expect((await contentRows()).filter((row) => row.params_used === texts[0])).toEqual([]);
    expect(await statusOf()).toMatchObject({ [texts[0]]: ContentQueueStatus.Done });
    expect(await storedKeys("SELECT row_primary_key FROM params_mapping WHERE tree_level = 2")).toEqual(["row-0"]);
  });

  test("a batch too large for one statement is stored whole, after the writes asked before it", async () => {
    const before = paramRows(2, 1000);
    // With 600 rows the batch cannot be bound in one statement and is written another way than the
    // small one asked for just before it.
    const rows = paramRows(600);
    await Promise.all([
      batchDlDb.addParamsMappingEntries({ TreeLevel: 1, FilterGroupId: G1, Entries: before }),
      batchDlDb.addParamsMappingEntries({ TreeLevel: 1, FilterGroupId: G1, Entries: rows }),
    ]);
    // Ordered by row id, which follows the order of insertion: the two early rows come first, so
    // the large batch did not overtake them, and all 600 follow in their own order.
    expect(await storedKeys("SELECT row_primary_key FROM params_mapping ORDER BY _id")).toEqual(
      [...before, ...rows].map((row) => row.RowPrimaryKey),
    );
  });

  test("a refused write fails alone: the writes asked with it are stored", async () => {
    await batchDlDb.addContentDLEntry(request(texts[0]));
    const outcomes = await Promise.allSettled([
      batchDlDb.addContentDLEntry(request(texts[1])),
      batchDlDb.addContentDLEntry(request(texts[0])),
      batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[0], ContentQueueStatus.Done),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    // The first text was added before the refusal and the mark was set after it; both stand, so
    // neither side of the failed write was undone.
    expect(await statusOf()).toEqual({ [texts[0]]: ContentQueueStatus.Done, [texts[1]]: ContentQueueStatus.Pending });
  });

  test.each([
    ["the file is open", false],
    ["the file is still opening", true],
  ])("work asked for between them runs between them when %s", async (_when, opening) => {
    if (opening) {
      // Closes the database from the setup and opens it again without waiting, so the five calls
      // below are made before there is a handle.
      await closeBatchDlDbForTests();
      batchDlDb.open();
    }
    // The five calls follow each other without an await. Writes may be grouped, but a read or a
    // clear between them has to end the group, or it would see or remove the wrong rows.
    const first = batchDlDb.addContentDLEntry(request(texts[0]));
    const read = batchDlDb.getContentNextPendingRequest(0);
    const marked = batchDlDb.updateContentRequestStatus(G1, G2, MAIN, texts[0], ContentQueueStatus.Done);
    const cleared = batchDlDb.clearContentDLDBs();
    const after = batchDlDb.addContentDLEntry(request(texts[1]));
    await Promise.all([first, marked, cleared, after]);
    // The read saw the request queued and not yet marked; the clear took both it and its mark.
    expect(await read).toEqual([expect.objectContaining({ ParamsFromParent: texts[0] })]);
    // The second request was asked for after the clear and is still pending; the first one is gone
    // together with its mark.
    expect(await statusOf()).toEqual({ [texts[1]]: ContentQueueStatus.Pending });
  });
});
