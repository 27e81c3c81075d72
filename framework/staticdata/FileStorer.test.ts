import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests, executeQuery } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { database } from "@framework/entry/database";
import type { FileManifest } from "@framework/staticdata/basedataBookkeeping";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { FileStorer } from "./FileStorer";
import { getColumnIdFromName } from "./tableName";

const CODE = getColumnIdFromName("Code") as string;
const DIALOG = getColumnIdFromName("Dialog") as string;

function manifest(fileId: string, tableId: string): FileManifest {
  return { fileId, tableId, tableName: "", requestId: "R-1", downloaded: false };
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
  ])("are all stored, into the %s", async (_kind, syncData, prefix) => {
    const storer = new FileStorer(syncData);
    await Promise.all([
      storer.store(manifest("F1", CODE), [{ PrimaryKey: "c1" }, { PrimaryKey: "c2" }]),
      storer.store(manifest("F2", DIALOG), [{ PrimaryKey: "d1", Name: "x" }]),
      storer.store(manifest("F3", CODE), [{ PrimaryKey: "c3", Extra: "e" }]),
    ]);
    // One handed in later, after the others are stored, is stored as well.
    await storer.store(manifest("F4", CODE), [{ PrimaryKey: "c4" }]);
    expect(await keys(`${prefix}Code`)).toEqual(["c1", "c2", "c3", "c4"]);
    expect(await keys(`${prefix}Dialog`)).toEqual(["d1"]);
  });

  test("one that cannot be stored fails with its own error, and the others are stored all the same", async () => {
    const storer = new FileStorer(false);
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
  });
});
