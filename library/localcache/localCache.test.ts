/*
 * Tests the local cache facade against a real SQLite file opened through the platform plug-in. The
 * first group follows startup: schema creation, auto-vacuum mode, logging, failure and waiting.
 * The second fills the tables and checks which ones a clearing empties, drops or leaves alone, and
 * the last covers the facade's own argument handling. The tests share one `localCache` object and
 * one database file, so each sets up its own starting state by closing, deleting or freshly
 * opening the database. Results are read mostly by direct SQL on `localCache.db`, so that a check
 * does not depend on the cache's own readers.
 */
import { getSqlitePlugin } from "@platform/sqlite/sqlite";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LOCAL_CACHE_DATABASE_NAME, notOpenMessage } from "./cacheDatabase";
import type { DialogFieldStateValues } from "./currentDialogFieldStateCache";
import { localCache } from "./localCache";
import {
  closeLocalCacheForTests,
  localCacheStartupSettledForTests,
  openFreshLocalCache,
  openLocalCache,
  reopenLocalCache,
  sqlRows,
} from "./testing/localCacheForTests";

/**
 * Tables expected after a first start, and nothing beyond them. The order matters here, because
 * the screen-state tables are cut out of this list by position; a name added before them shifts
 * that slice.
 */
const SCHEMA_TABLES = [
  "navigation",
  "start_menu_groups",
  "start_menu_group",
  "start_menu_group_filters",
  "start_menu_filter",
  "subfilterlist",
  "filter_layout",
  "filter_column_list",
  "entityImage",
  "attachment",
  "entity_upload",
  "service_assignment_time",
  "time_report",
  "navigation_stack",
  "current_start_menu_state",
  "current_filterlist_state",
  "current_details_state",
  "current_child_filterlist_state",
  "current_dialog_group_state",
  "current_dialog_section_state",
  "current_dialog_field_state",
  "filter_layout_web_response",
  "EquipmentMeterReading",
  "stopped_transaction",
  "stopped_transaction_replacement",
];

/**
 * Positions 13 to 20, from `navigation_stack` to `current_dialog_field_state`: eight tables, the
 * end index 21 being excluded.
 */
const SCREEN_STATE_TABLES = SCHEMA_TABLES.slice(13, 21);

/**
 * The two groups differ so that each content table generation has its own table, and both can
 * exist in one database.
 */
const GROUP = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const V2_GROUP = "5e5e5e5e-1111-4111-8111-000000000009";
/**
 * First-generation names upper-case the id, second-generation names keep its case; both turn
 * hyphens into underscores. The group above gives
 * `FilterContentV1_0A1B2C3D_4E5F_4A6B_8C7D_9E0F1A2B3C4D`.
 */
const V1_TABLE = `FilterContentV1_${GROUP.toUpperCase().replace(/-/g, "_")}`;
const V2_TABLE = `FilterContent_${V2_GROUP.replace(/-/g, "_")}`;

/**
 * SQLite sorts these names by byte value, so upper case comes before lower case, which agrees with
 * the plain `sort()` the expected list goes through.
 */
async function tableNames(): Promise<string[]> {
  const rows = await sqlRows(localCache.db!, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  // SQLite adds `sqlite_sequence` itself once a table uses AUTOINCREMENT, so it is not counted as
  // part of the schema.
  return rows.map((row) => row.name).filter((name) => name !== "sqlite_sequence");
}

/**
 * The name goes into the statement inside double quotes but is not escaped, so pass only names
 * without a quote character.
 */
async function count(table: string): Promise<number> {
  return (await sqlRows(localCache.db!, `SELECT COUNT(*) AS n FROM "${table}"`))[0].n;
}

/**
 * Swallows console output and keeps it as lines such as `error: text`, in call order. Call
 * `release` in a `finally` block, otherwise a failing open would leave the console silent for the
 * rest of that test.
 */
function captureConsole() {
  const lines: string[] = [];
  const record =
    (level: string) =>
    (...args: unknown[]) => {
      // An Error is reduced to its message, so expected lines need not contain the `Error: `
      // prefix or a stack.
      lines.push(`${level}: ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(" ")}`);
    };
  const spies = [
    vi.spyOn(console, "log").mockImplementation(record("log")),
    vi.spyOn(console, "error").mockImplementation(record("error")),
  ];
  return {
    lines,
    release: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

/** One row in every data table and in the attachment index, as a signed-in user leaves them. */
async function fillEveryTable(): Promise<void> {
  // The flags of the tables made on demand are left from the last test.
  getLocalStorage().clear();
  await localCache.saveStartMenu({
    PrimaryKey: "NAV",
    FileData: btoaUtf16(
      '<startmenu><groups><group type="filter" name="A"><filter id="F1"/></group></groups></startmenu>',
    ),
  });
  await localCache.saveSubFilter([{ FilterGroupID: "G", FilterID: "F", ViewIndex: 0, Description: "d" }]);
  await localCache.saveFilterLayout({ FilterGroupID: GROUP, ColumnList: [{ ColumnOrder: 1 }] });
  await localCache.saveFilterContent(GROUP, "", {
    FilterRow: [{ PrimaryKey: "P", Row: [{ ColumnOrder: 1, Value: "x" }] }],
  });
  await localCache.addImage("Account", "PK", "aW1n");
  await localCache.storeAttachment("WEX", "PID", "a.pdf", "application/pdf", "file:///a.pdf");
  await localCache.storeEntityUpload("E1", { entityId: "E1", entityMap: "{}" });
  await localCache.saveServiceAssignmentTime("T", "SA", "SAE", "U", 145, "2016-01-01T16:00:00.000Z");
  await localCache.saveTimeReport("SA", "SL", 1, 2, 3);
  await localCache.storeEquipmentMeterReading({ equipmentMeterId: "M", serviceAssignmentId: "SA", readingValue: "1" });
  await localCache.saveFilterLayoutWebResponse(GROUP, { FilterGroupID: GROUP });
  // The calendar, warranty and code group tables are not in the startup schema, so each has to be
  // created before its row is inserted.
  await localCache.createCalendarTable();
  await localCache.insertReplaceCalendarContent({ PrimaryKey: "A", AccountID: "ACC" });
  await localCache.createItemWarrantyTable();
  await localCache.insertReplaceItemWarrantyContent({
    ServiceLineID: "SL",
    ServiceAssignmentID: "SA",
    WarrantyFlag: 1,
  });
  await localCache.createCodeGroupTable();
  await localCache.insertCodeGroupItem("V", "C.N", "{}");
  localCache.createFilterTable(V2_GROUP);
  // `saveFilterContents` reports through the two callbacks at its end. Wrapping them in a promise
  // makes the fill wait until the row is stored and fail when storing fails.
  await new Promise<void>((resolve, reject) =>
    localCache.saveFilterContents(
      [
        {
          PrimaryKey: "P",
          FilterGroupID: V2_GROUP,
          FilterID: "F",
          CardHeading: "h",
          CardDetail: "d",
          CardDetailExtraline: "",
          RawContent: {},
        },
      ],
      V2_GROUP,
      1,
      null,
      true,
      [],
      resolve,
      reject,
    ),
  );
}

/** One row in every screen-state table. */
async function fillScreenState(): Promise<void> {
  // The eight calls must leave exactly one row in each of the eight screen-state tables, because
  // the clearing test counts 1 in each of them.
  await localCache.addNewNavigationStack(localCache.navigationStackType.DetailsType);
  await localCache.saveStartMenuState("S", "T", true);
  await localCache.addNewFilterListState("T", 1, 0, "G", "F", "S", "T", false, null, true, null);
  await localCache.addNewDialogState("T", 1, 0, "D", "G");
  await localCache.addNewChildFilterListState("G", "F", "S", "T", false, null);
  await localCache.addNewDialogGroupState("D", "G", 1, "n", "t", true);
  await localCache.addNewDialogSectionState("D", "G", "S", 1, "n", "t", true, 1, false, false, true);
  // `fill` is needed: spreading an array that only has a length would yield undefined instead of
  // null.
  const definitionTexts = Array<null>(17).fill(null);
  // The values are positional: 10 in the first row, 7 plus 17 nulls in the second and 8 in the
  // third, 42 together. The cast silences the length check, so a change to the tuple type has to
  // be carried over here by hand.
  await localCache.addNewDialogFieldState(
    ...([
      ...["D", "G", "S", "F", 1, null, null, null, null, null],
      ...[false, 10, false, false, false, 1, 1, ...definitionTexts],
      ...[true, false, null, false, false, null, null, null],
    ] as DialogFieldStateValues),
  );
}

/** The framework's base64: UTF-16LE bytes. */
function btoaUtf16(text: string): string {
  // Two bytes per UTF-16 code unit, low byte first. `<` is 0x3C and becomes 3C 00.
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    bytes[2 * i] = text.charCodeAt(i) & 0xff;
    bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return Buffer.from(bytes).toString("base64");
}

// Puts back spies that a test leaves in place, such as a silenced `console.error` or a plug-in
// method, also when an assertion failed before the test could do it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("opening the cache database", () => {
  test("a first start creates every table in incremental auto-vacuum mode, vacuums and reports the size twice", async () => {
    // The database is closed before its file is deleted, so that the next open really starts from
    // nothing.
    await closeLocalCacheForTests();
    await getSqlitePlugin()!.deleteDatabase({ name: LOCAL_CACHE_DATABASE_NAME });
    const log = captureConsole();
    try {
      await openLocalCache();
    } finally {
      log.release();
    }
    expect(await tableNames()).toEqual([...SCHEMA_TABLES].sort());
    // SQLite reports 0 for no auto-vacuum, 1 for full and 2 for incremental.
    expect((await sqlRows(localCache.db!, "PRAGMA auto_vacuum"))[0].auto_vacuum).toBe(2);
    expect(log.lines.filter((line) => line.startsWith("error"))).toEqual([]);
    // A line such as `log: DB size: 30 pages * 4096 = 122880 bytes (120 kb, 0.12 mb)` matches.
    // Exactly two are expected from one start.
    expect(
      log.lines.filter((line) => /^log: DB size: \d+ pages \* \d+ = \d+ bytes \(.+ kb, .+ mb\)$/.test(line)),
    ).toHaveLength(2);
    expect(log.lines.some((line) => line.startsWith("log: Incremental vacuum done."))).toBe(true);
  });

  test("a later start keeps every row, and a second open in one run does nothing", async () => {
    await openFreshLocalCache();
    await fillEveryTable();
    await reopenLocalCache();
    const log = captureConsole();
    try {
      // The database is already open here. Waiting for startup to settle gives a wrongly repeated
      // vacuum or size report time to reach the captured log, which must stay empty.
      localCache.open();
      await localCacheStartupSettledForTests();
    } finally {
      log.release();
    }
    expect(log.lines).toEqual([]);
    // The lower-case id finds the row stored as `E1`, so the lookup does not depend on the case of
    // the caller's id.
    expect(await localCache.getEntityUpload("e1")).toMatchObject({ entityId: "E1" });
    expect(await localCache.getAttachment("WEX")).toEqual({
      filename: "a.pdf",
      mimetype: "application/pdf",
      uri: "file:///a.pdf",
    });
    expect(await count("service_assignment_time")).toBe(1);
  });

  test("one failing creation statement leaves no table of the schema, logs the failure and runs no vacuum", async () => {
    await closeLocalCacheForTests();
    const plugin = getSqlitePlugin()!;
    await plugin.deleteDatabase({ name: LOCAL_CACHE_DATABASE_NAME });
    // An index holds the name of one table of the schema, so its creation fails.
    const raw = await plugin.open({ name: LOCAL_CACHE_DATABASE_NAME });
    // The index needs a table to sit on, and SQLite keeps tables and indexes in one namespace,
    // which is what makes the later CREATE TABLE fail.
    await sqlRows(raw, "CREATE TABLE other (x)");
    await sqlRows(raw, "CREATE INDEX subfilterlist ON other (x)");
    await raw.close();

    const log = captureConsole();
    try {
      await openLocalCache();
    } finally {
      log.release();
    }
    // `navigation` and the other tables that did not clash are absent too: the creation takes
    // effect as a whole or not at all.
    expect(await tableNames()).toEqual(["other"]);
    const errors = log.lines.filter((line) => line.startsWith("error"));
    // The failure is logged first by the schema step and last by the opening as a whole, so both
    // ends of the error list are checked.
    expect(errors[0]).toMatch(/^error: Failed to create Local App Cache Schema .*already an index named subfilterlist/);
    expect(errors.at(-1)).toMatch(/^error: Opening Local App Cache Failed\./);
    expect(log.lines.some((line) => /Incremental vacuum|DB size/.test(line))).toBe(false);
    // The file itself did open, so the handle stays set, unlike when the plug-in's `open` fails.
    expect(localCache.db).toBeDefined();
  });

  test("a file made without auto-vacuum is switched to incremental mode", async () => {
    await closeLocalCacheForTests();
    const plugin = getSqlitePlugin()!;
    await plugin.deleteDatabase({ name: LOCAL_CACHE_DATABASE_NAME });
    const raw = await plugin.open({ name: LOCAL_CACHE_DATABASE_NAME });
    // The table makes the file non-empty. SQLite fixes the auto-vacuum mode once tables exist, and
    // changing it from none to incremental then takes a full VACUUM.
    await sqlRows(raw, "CREATE TABLE entity_upload_old (x)");
    await raw.close();
    const log = captureConsole();
    try {
      await openLocalCache();
    } finally {
      log.release();
    }
    expect((await sqlRows(localCache.db!, "PRAGMA auto_vacuum"))[0].auto_vacuum).toBe(2);
  });

  test("a plug-in that fails to open leaves the handle empty, refuses operations, and a later open succeeds", async () => {
    await closeLocalCacheForTests();
    const plugin = getSqlitePlugin()!;
    // Only the first call is rejected, so the reopening further down reaches the real plug-in.
    const failing = vi.spyOn(plugin, "open").mockRejectedValueOnce(new Error("disk I/O error"));
    const log = captureConsole();
    try {
      localCache.open();
      // `open` returns before the plug-in has answered. Awaiting this refusal also ensures that
      // the opening error is logged before the console is released.
      await expect(localCache.getEntityUpload("X")).rejects.toThrow(notOpenMessage);
    } finally {
      log.release();
    }
    expect(log.lines).toEqual(["error: Opening Local App Cache Failed. disk I/O error disk I/O error"]);
    expect(localCache.db).toBeUndefined();
    failing.mockRestore();
    await openLocalCache();
    expect(await localCache.getEntityUpload("X")).toBeNull();
  });

  test("operations before the database is opened are refused; right after open they wait for the schema", async () => {
    await closeLocalCacheForTests();
    await expect(localCache.getEntityUpload("X")).rejects.toThrow(notOpenMessage);
    await expect(localCache.clearLocalCache()).rejects.toThrow(notOpenMessage);
    await getSqlitePlugin()!.deleteDatabase({ name: LOCAL_CACHE_DATABASE_NAME });
    localCache.open();
    // There is deliberately no wait between `open` and this call: the write has to be held back
    // until the `entity_upload` table exists.
    const stored = localCache.storeEntityUpload("X", { entityId: "x" });
    await expect(stored).resolves.toBeUndefined();
    // Stored as `x` and read back as `X`: the id comes back in upper case.
    expect(await localCache.getEntityUpload("X")).toMatchObject({ entityId: "X" });
  });
});

describe("clearing the local cache", () => {
  beforeEach(async () => {
    await openFreshLocalCache();
    await fillEveryTable();
  });

  test("empties the data tables and drops the first-generation content tables; the rest keep their rows", async () => {
    await fillScreenState();
    // This spy only watches and still prints, so an unexpected error stays visible in the test
    // output.
    const errors = vi.spyOn(console, "error");
    await localCache.clearLocalCache();
    for (const table of [
      "navigation",
      "start_menu_groups",
      "start_menu_group",
      "start_menu_group_filters",
      "start_menu_filter",
      "subfilterlist",
      "filter_layout",
      "filter_column_list",
      "entityImage",
      "entity_upload",
      "service_assignment_time",
      "time_report",
      "EquipmentMeterReading",
      "FilterCalendar",
      "ItemWarranty",
      "CodeGroupCache",
      V2_TABLE,
    ]) {
      // The second argument puts the table's name into the failure message, since the loop would
      // otherwise not tell which one failed.
      expect(await count(table), table).toBe(0);
    }
    // Attachments, stored layout responses and screen state survive this clearing; the screen
    // state has a clearing of its own.
    for (const table of ["attachment", "filter_layout_web_response", ...SCREEN_STATE_TABLES]) {
      expect(await count(table), table).toBe(1);
    }
    expect(await tableNames()).not.toContain(V1_TABLE);
    // The first-generation table was listed by the second-generation step too and then dropped: no failure.
    expect(errors).not.toHaveBeenCalled();
    // Repeatable: a second clearing finds nothing to do and still succeeds.
    await expect(localCache.clearLocalCache()).resolves.toBeUndefined();
  });

  test("a second-generation card table that cannot be emptied fails the clearing; the others are emptied", async () => {
    // The trigger aborts a delete with the message `kept`. It fires per row, so it depends on the
    // card row that the fill has put into this table.
    await sqlRows(
      localCache.db!,
      `CREATE TRIGGER keep BEFORE DELETE ON "${V2_TABLE}" BEGIN SELECT RAISE(ABORT, 'kept'); END`,
    );
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A failed step rejects with the bare message string, hence `toBe`; a database that is not
    // open rejects with an Error instead.
    await expect(localCache.clearLocalCache()).rejects.toBe("kept");
    for (const table of ["entity_upload", "time_report", "CodeGroupCache", "ItemWarranty", "FilterCalendar"]) {
      expect(await count(table), table).toBe(0);
    }
  });

  test("a stored name that is no content table name is skipped and logged, never put into a statement", async () => {
    // The name starts like a content table but contains a quote, which would end the quoted
    // identifier and let the rest run as SQL.
    const odd = 'FilterContent_"; DROP TABLE entity_upload; --';
    // Doubling the quote keeps it part of the name, so the table really is created under the odd
    // name.
    await sqlRows(localCache.db!, `CREATE TABLE "${odd.replace(/"/g, '""')}" (v)`);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(localCache.clearLocalCache()).resolves.toBeUndefined();
    expect(await tableNames()).toEqual(expect.arrayContaining([odd, "entity_upload"]));
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("Skipping the table"));
  });

  test("a failing step rejects with its message once the other steps have emptied their tables", async () => {
    // With the table gone, its step fails with SQLite's own message. The tables checked afterwards
    // show that the failure does not stop the other steps.
    await sqlRows(localCache.db!, "DROP TABLE subfilterlist");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(localCache.clearLocalCache()).rejects.toBe("no such table: subfilterlist");
    for (const table of ["navigation", "entityImage", "entity_upload", "service_assignment_time", "filter_layout"]) {
      expect(await count(table), table).toBe(0);
    }
  });

  test("the screen-state clearing empties the eight screen-state tables and nothing else", async () => {
    await fillScreenState();
    await expect(localCache.clearNavigationStackCache()).resolves.toBeUndefined();
    for (const table of SCREEN_STATE_TABLES) expect(await count(table), table).toBe(0);
    expect(await count("entity_upload")).toBe(1);
    expect(await count(V2_TABLE)).toBe(1);
    // Clearing tables that are already empty succeeds as well.
    await expect(localCache.clearNavigationStackCache()).resolves.toBeUndefined();
  });
});

describe("what the facade adds", () => {
  beforeEach(async () => {
    await openFreshLocalCache();
  });

  test("the revert flag is stored as 1 or 0, a missing one as 0", async () => {
    await localCache.saveServiceAssignmentTime("T0", "SA", "E", "U", 145, "2016-01-01T10:00:00.000Z");
    await localCache.saveServiceAssignmentTime("T1", "SA", "E", "U", 146, "2016-01-01T11:00:00.000Z", true);
    // Any truthy value counts as set, so the text `yes` is stored as 1 just like `true`.
    await localCache.saveServiceAssignmentTime("T2", "SA", "E", "U", 147, "2016-01-01T12:00:00.000Z", "yes");
    // Ordering by `_id` returns the rows as inserted, which lets the expected values line up with
    // the three calls.
    const rows = await sqlRows(localCache.db!, "SELECT revert FROM service_assignment_time ORDER BY _id");
    expect(rows.map((row) => row.revert)).toEqual([0, 1, 1]);
  });

  test("the status-change log read without a status gives every status, with one only that status", async () => {
    await localCache.saveServiceAssignmentTime("T0", "SA", "E", "U", 145, "2016-01-01T10:00:00.000Z");
    await localCache.saveServiceAssignmentTime("T1", "SA", "E", "U", 146, "2016-01-01T11:00:00.000Z");
    // Both entries come back, in the order they were saved; adding 146 as the fourth argument
    // leaves only the second.
    expect((await localCache.getServiceAssignmentTime("SA", "E", "U"))?.map((e) => e.Status)).toEqual([145, 146]);
    expect((await localCache.getServiceAssignmentTime("SA", "E", "U", 146))?.map((e) => e.Status)).toEqual([146]);
  });

  test("storing an entity upload uses the id inside the record, not the first argument", async () => {
    // The two ids differ on purpose. The row is found under `INSIDE`, the record's id in upper
    // case, and nothing exists under `OTHER`.
    await localCache.storeEntityUpload("OTHER", { entityId: "inside", entityName: "ServiceLine" });
    expect(await localCache.getEntityUpload("OTHER")).toBeNull();
    expect(await localCache.getEntityUpload("INSIDE")).toMatchObject({ entityId: "INSIDE", entityName: "ServiceLine" });
  });
});
