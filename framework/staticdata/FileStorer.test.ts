import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests, executeQuery, getDatabase } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { database } from "@framework/entry/database";
import type { FileManifest } from "@framework/staticdata/basedataBookkeeping";
import type { SqlTransaction } from "@platform/sqlite/sqlite";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { FileStorer } from "./FileStorer";
import { getColumnIdFromName } from "./tableName";

const CODE = getColumnIdFromName("Code") as string;
const DIALOG = getColumnIdFromName("Dialog") as string;

function manifest(fileId: string, tableId: string): FileManifest {
  return { fileId, tableId, tableName: "", requestId: "R-1", downloaded: false };
}

/** Stores the manifests of the files, not downloaded. */
async function marked(...files: FileManifest[]): Promise<void> {
  await database.basedata.saveFileManifests(
    "R-1",
    files.map((file) => ({ OfflineFileID: file.fileId, DBdescriptionTableID: file.tableId, TableName: "" })),
  );
}

async function downloadedFlags(): Promise<Record<string, boolean>> {
  const rows = database.sqlResultToArray(
    await executeQuery(`SELECT fileId, downloaded FROM ${database.constants.basedataFiles.table} ORDER BY fileId`),
  );
  return Object.fromEntries(rows.map((row) => [row.fileId, row.downloaded === 1]));
}

async function keys(table: string): Promise<string[]> {
  const rows = database.sqlResultToArray(await executeQuery(`SELECT PrimaryKey FROM "${table}" ORDER BY PrimaryKey`));
  return rows.map((row) => String(row.PrimaryKey));
}

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(() => openFreshDatabase());
afterAll(() => closeDatabaseForTests());

describe("files handed in together", () => {
  test.each([
    ["twins", false, "tmp_basedata_"],
    ["static tables of a delta", true, "basedata_"],
  ])("are all stored and marked, into the %s, each told once its mark is in", async (_kind, syncData, prefix) => {
    await marked(manifest("F1", CODE), manifest("F2", DIALOG), manifest("F3", CODE), manifest("F4", CODE));
    await database.basedata.saveTableStatuses([{ TableID: CODE, FileCount: 3, Done: 1 }]);
    const storer = new FileStorer("R-1", syncData);
    const markedWhenTold: Record<string, boolean>[] = [];
    const told = () => void downloadedFlags().then((flags) => markedWhenTold.push(flags));
    const tests = await Promise.all([
      storer.store(manifest("F1", CODE), [{ PrimaryKey: "c1" }, { PrimaryKey: "c2" }], told),
      storer.store(manifest("F2", DIALOG), [{ PrimaryKey: "d1", Name: "x" }], told),
      storer.store(manifest("F3", CODE), [{ PrimaryKey: "c3", Extra: "e" }], told),
    ]);
    // Two of the three files of the code table are in; the dialog table has no status to test against.
    expect(tests[0]()).toBe(false);
    expect(() => tests[1]()).toThrow(`No table with ID ${DIALOG} in progress.`);
    // One handed in later, after the others are stored, is stored as well, and completes its table.
    const last = await storer.store(manifest("F4", CODE), [{ PrimaryKey: "c4" }], told);
    expect(last()).toBe(true);
    expect(await keys(`${prefix}Code`)).toEqual(["c1", "c2", "c3", "c4"]);
    expect(await keys(`${prefix}Dialog`)).toEqual(["d1"]);
    expect(await downloadedFlags()).toEqual({ F1: true, F2: true, F3: true, F4: true });
    // Told once the three stored together are marked with them (the read queues behind that transaction), before
    // the fourth was handed in.
    expect(markedWhenTold[0]).toEqual({ F1: true, F2: true, F3: true, F4: false });
  });

  test.each([
    ["2 rows", 2, [1, 1, 1, 1, 1], [["F1", "F2"], ["F3", "F4"], ["F5"]]],
    // A file above the bound goes alone; the next ones join while the rows stay within it.
    ["3 rows", 3, [1, 2, 4, 1, 1], [["F1", "F2"], ["F3"], ["F4", "F5"]]],
  ])("go in transactions of at most %s, in the order they were handed in", async (_bound, grouping, sizes, groups) => {
    const files = ["F1", "F2", "F3", "F4", "F5"].map((id) => manifest(id, CODE));
    await marked(...files);
    const storer = new FileStorer("R-1", false, grouping);
    const { rowCounts } = recordTransactions();
    const markedWhenTold: [string, boolean][] = [];
    const told = (fileId: string) => () =>
      void downloadedFlags().then((flags) => markedWhenTold.push([fileId, flags[fileId]]));
    let key = 0;
    const records = sizes.map((size) => Array.from({ length: size }, () => ({ PrimaryKey: `c${key++}` })));
    await Promise.all(files.map((file, i) => storer.store(file, records[i], told(file.fileId))));
    // Queued behind the last told read.
    expect(await downloadedFlags()).toEqual({ F1: true, F2: true, F3: true, F4: true, F5: true });
    const sizeOf = (fileId: string) => sizes[Number(fileId.slice(1)) - 1];
    // The reads of the told files are transactions too, without rows.
    expect(rowCounts.filter((counts) => counts.length > 0)).toEqual(groups.map((group) => group.map(sizeOf)));
    // Each file is told in its order, once its transaction has marked it.
    expect(markedWhenTold).toEqual(files.map((file) => [file.fileId, true]));
    expect(await keys("tmp_basedata_Code")).toHaveLength(key);
  });

  test("half a group waiting goes to the database while the group before it is still being stored", async () => {
    const files = ["F1", "F2", "F3", "F4", "F5"].map((id) => manifest(id, CODE));
    await marked(...files);
    const storer = new FileStorer("R-1", false, 4);
    const { asked } = recordTransactions();
    const told = (fileId: string) => () => void asked.push(`told ${fileId}`);
    const sizes = [4, 2, 1, 1, 1];
    let key = 0;
    const records = sizes.map((size) => Array.from({ length: size }, () => ({ PrimaryKey: `c${key++}` })));
    await Promise.all(files.map((file, i) => storer.store(file, records[i], told(file.fileId))));
    // The second group goes before the first is told; the third, a row short of half a group, after the second.
    expect(asked).toEqual(["rows 4", "rows 2 1 1", "told F1", "told F2", "told F3", "told F4", "rows 1", "told F5"]);
    expect(await keys("tmp_basedata_Code")).toHaveLength(key);
  });

  test("one that cannot be stored fails with its own error and stays unmarked; the others are stored all the same", async () => {
    await marked(
      manifest("F0", CODE),
      manifest("F1", CODE),
      manifest("F2", CODE),
      manifest("F3", "NO-SUCH-ID"),
      manifest("F4", DIALOG),
    );
    const storer = new FileStorer("R-1", false);
    await storer.store(manifest("F0", CODE), [{ PrimaryKey: "c0", Name: "ok" }]);
    await executeQuery(
      `CREATE TRIGGER refuse BEFORE INSERT ON tmp_basedata_Code WHEN NEW.Name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused row'); END`,
    );
    const outcomes = await Promise.allSettled([
      storer.store(manifest("F1", CODE), [{ PrimaryKey: "c1", Name: "ok" }]),
      storer.store(manifest("F2", CODE), [
        { PrimaryKey: "c2", Name: "ok" },
        { PrimaryKey: "c3", Name: "bad" },
      ]),
      storer.store(manifest("F3", "NO-SUCH-ID"), [{ PrimaryKey: "x" }]),
      storer.store(manifest("F4", DIALOG), [{ PrimaryKey: "d1" }]),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "rejected", "fulfilled"]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain("refused row");
    expect(String((outcomes[2] as PromiseRejectedResult).reason)).toContain("NO-SUCH-ID is missing");
    // The failing file is stored not at all, not in part.
    expect(await keys("tmp_basedata_Code")).toEqual(["c0", "c1"]);
    expect(await keys("tmp_basedata_Dialog")).toEqual(["d1"]);
    expect(await downloadedFlags()).toEqual({ F0: true, F1: true, F2: false, F3: false, F4: true });
  });
});

/**
 * Records the transactions of the database as they are asked for: for each, the row counts of its inserts, and
 * for each insert whether it went into the transaction's first step or waited for a read.
 */
function recordTransactions(): { rowCounts: number[][]; steps: string[]; asked: string[] } {
  const db = getDatabase();
  const record = { rowCounts: [] as number[][], steps: [] as string[], asked: [] as string[] };
  const watch = (method: "transaction" | "sealedTransaction") => {
    const original = db[method]?.bind(db);
    if (!original) return;
    const spy = vi.spyOn(db, method).mockImplementation((fill, error, success) => {
      const counts: number[] = [];
      record.rowCounts.push(counts);
      original(
        (tx: SqlTransaction) => {
          let filling = true;
          const insertRows = tx.insertRows.bind(tx);
          tx.insertRows = (rows, ok, failed) => {
            counts.push(rows.rowCount);
            record.steps.push(filling ? "first step" : "after a read");
            insertRows(rows, ok, failed);
          };
          fill(tx);
          filling = false;
        },
        error,
        success,
      );
      // A sealed transaction's statements are queued by now.
      if (counts.length > 0) record.asked.push(`rows ${counts.join(" ")}`);
    });
    onTestFinished(() => spy.mockRestore());
  };
  watch("transaction");
  watch("sealedTransaction");
  return record;
}

async function columns(table: string): Promise<string[]> {
  const rows = database.sqlResultToArray(await executeQuery("SELECT name FROM pragma_table_info(?)", [table]));
  return rows.map((row) => String(row.name));
}

describe("the tables of the files", () => {
  test("one missing when the run began is made beside its first rows; one there already is read first and gets the columns it lacks", async () => {
    await marked(manifest("F1", CODE), manifest("F2", DIALOG), manifest("F3", CODE));
    // A twin left by an interrupted run, made before the back end added a column.
    await executeQuery('CREATE TABLE "tmp_basedata_Dialog" ("PrimaryKey" TEXT PRIMARY KEY ASC, "Name" TEXT)');
    const { steps } = recordTransactions();
    const storer = new FileStorer("R-1", false);
    await storer.store(manifest("F1", CODE), [{ PrimaryKey: "c1", Name: "one" }]);
    await storer.store(manifest("F2", DIALOG), [{ PrimaryKey: "d1", Name: "x", Added: "new" }]);
    // A later file of the table this run made, with a column more: read, then widened.
    await storer.store(manifest("F3", CODE), [{ PrimaryKey: "c2", Name: "two", Added: "more" }]);
    expect(steps).toEqual(["first step", "after a read", "after a read"]);
    expect(await columns("tmp_basedata_Code")).toEqual(["PrimaryKey", "Name", "Added"]);
    expect(await columns("tmp_basedata_Dialog")).toEqual(["PrimaryKey", "Name", "Added"]);
    const code = database.sqlResultToArray(await executeQuery('SELECT * FROM "tmp_basedata_Code" ORDER BY PrimaryKey'));
    expect(code).toEqual([
      { PrimaryKey: "c1", Name: "one", Added: null },
      { PrimaryKey: "c2", Name: "two", Added: "more" },
    ]);
    expect(await keys("tmp_basedata_Dialog")).toEqual(["d1"]);
    expect(await downloadedFlags()).toEqual({ F1: true, F2: true, F3: true });
  });

  test("two files of a missing table stored together make it once, with the columns of both", async () => {
    await marked(manifest("F1", CODE), manifest("F2", CODE));
    const { steps } = recordTransactions();
    const storer = new FileStorer("R-1", false);
    await Promise.all([
      storer.store(manifest("F1", CODE), [{ PrimaryKey: "c1", Name: "one" }]),
      storer.store(manifest("F2", CODE), [{ PrimaryKey: "c2", Other: "x" }]),
    ]);
    expect(steps).toEqual(["first step", "first step"]);
    expect(await columns("tmp_basedata_Code")).toEqual(["PrimaryKey", "Name", "Other"]);
    expect(await keys("tmp_basedata_Code")).toEqual(["c1", "c2"]);
  });
});
