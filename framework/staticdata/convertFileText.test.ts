/*
 * Checks that a file's body, converted and encoded outside the database, is stored just as its
 * records are when saved directly. The main test saves the records into one twin table and the
 * converted rows into another, then compares the two tables' columns and rows. The other tests
 * cover decoding, a file without records and the refused texts. All share one plug-in and one
 * temporary directory, and a database is opened anew before each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests, executeQuery } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { getColumnIdFromName } from "@framework/staticdata/tableName";
import { createNodeSqlitePlugin } from "@platform/sqlite/node/nodeSqlite";
import { installSqlitePlugin } from "@platform/sqlite/sqlite";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  type BasedataRecord,
  preparedFromEncodedRows,
  saveBasedataFileInTempTable,
  savePreparedBasedataFiles,
} from "./basedataTables";
import { convertFileBytes, convertFileText } from "./convertFileText";
import { rowsFromFileBytes } from "./fileBytes";

/**
 * The table id whose twin is `tmp_basedata_Code`, the name the main test reads back.
 */
const CODE = getColumnIdFromName("Code") as string;
const directory = mkdtempSync(join(tmpdir(), "qim-file-text-"));

/**
 * The text primary key is no alias of rowid, so this order is the order of insertion and a
 * comparison also catches rows stored out of turn.
 */
const stored = async (table: string) => {
  const { rows } = await executeQuery(`SELECT * FROM "${table}" ORDER BY rowid`);
  return Array.from({ length: rows.length }, (_, i) => rows.item(i));
};
const columnNames = async (table: string) => {
  const { rows } = await executeQuery("SELECT name FROM pragma_table_info(?)", [table]);
  return Array.from({ length: rows.length }, (_, i) => rows.item(i).name);
};

beforeAll(() => {
  zarnlogger.setLevel("error");
  // The worker-thread plug-in takes encoded rows, as the page's does.
  installSqlitePlugin(createNodeSqlitePlugin({ directory, thread: "worker" }));
});
// Cases reuse the same two twins, and a store only adds columns, so leftovers of one case would
// show up in the next.
beforeEach(() => openFreshDatabase());
afterAll(async () => {
  // Closed before the directory is removed, as some platforms refuse to delete an open file.
  await closeDatabaseForTests();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * `JSON.stringify` writes the lone surrogate of row 1700 as an escape, so the body is valid UTF-8
 * and the half character only reappears once the JSON is parsed.
 */
const many = Array.from({ length: 2500 }, (_, i) => ({
  PrimaryKey: `K${i}`,
  Name: i === 1700 ? "lone \ud800 surrogate" : `Name ${i} ü €`,
  Weight: i,
}));

/**
 * Each name needs JSON escapes (quotes, line feed, NUL) beside characters of two to four bytes.
 * Weights mix fractions and whole numbers: row 7 gives 0.875, row 8 gives 8, row 56 gives 7.
 */
const sameNames = Array.from({ length: 1200 }, (_, i) => ({
  PrimaryKey: `K${i}`,
  Name: `"Name" ${i} ü € 😀\n\u0000`,
  Weight: i % 7 === 0 ? i / 8 : i,
  Empty: i % 3 === 0 ? null : "",
}));

const utf8 = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe("a file's body converted on another thread", () => {
  test.each<[string, BasedataRecord[]]>([
    [
      "texts, numbers, flags and nulls",
      [
        { PrimaryKey: "1", Name: "a", Weight: 12, Ratio: 0.5, Big: 1e21, Flag: true, Empty: null },
        { PrimaryKey: "2", Name: "b" },
      ],
    ],
    [
      "records whose names come in another order and letter case",
      [
        { PrimaryKey: "1", Name: "a", City: "x", Zip: "1" },
        { City: "y", name: "b", PrimaryKey: "2" },
        { PrimaryKey: "3", Extra: "later" },
      ],
    ],
    ["a property no column can be named", [{ PrimaryKey: "1", "Bad\u0000Name": "dropped", Name: "kept" }]],
    [
      "a short file with a placeholder record",
      [
        { PrimaryKey: "", Name: "placeholder" },
        { PrimaryKey: "7", Name: "real" },
      ],
    ],
    ["several batches, one holding a text that has no UTF-8 form", many],
    ["the back end's shape, read from the body's bytes", sameNames],
  ])("stores %s as the records themselves are stored", async (_case, records) => {
    await saveBasedataFileInTempTable(records, { fileId: "F1", tableId: CODE });
    const body = utf8(JSON.stringify(records));
    // Only the back end's shape is read from the bytes; the other cases test the general conversion.
    expect(rowsFromFileBytes(new Uint8Array(body)) !== undefined).toBe(records === sameNames);
    const reply = convertFileBytes(body);
    // Fails with the kind received, and narrows the reply so that its columns and rows can be
    // read.
    if (reply.kind !== "rows") throw new Error(`converted to ${reply.kind}`);
    await savePreparedBasedataFiles([
      preparedFromEncodedRows("tmp_basedata_Other", reply.columns, reply.refusedNames, reply.encoded),
    ]);
    // Compared apart from the rows because `toEqual` ignores the order of an object's keys.
    expect(await columnNames("tmp_basedata_Other")).toEqual(await columnNames("tmp_basedata_Code"));
    const rows = await stored("tmp_basedata_Other");
    // Two equal tables could still lack the same rows, hence the further check against the input.
    expect(rows).toEqual(await stored("tmp_basedata_Code"));
    // Every record with an id, in order (the placeholder of a short file left out).
    expect(rows.map((row) => row.PrimaryKey)).toEqual(
      records.filter((record) => record.PrimaryKey !== "").map((record) => record.PrimaryKey),
    );
  });

  test("a body is decoded as a fetched text is: a byte-order mark dropped, a byte that is no UTF-8 replaced", async () => {
    // The byte 0xff never occurs in UTF-8, so no encoder yields it and the body is pieced together
    // around it.
    const body = new Uint8Array([0xef, 0xbb, 0xbf, ...new Uint8Array(utf8('[{"PrimaryKey":"1","Name":"Köln ')), 0xff]);
    // The closing quote comes after the bad byte, which keeps it inside the Name value and the
    // JSON well formed.
    const reply = convertFileBytes(new Uint8Array([...body, ...new Uint8Array(utf8('"}]'))]).buffer);
    if (reply.kind !== "rows") throw new Error(`converted to ${reply.kind}`);
    await savePreparedBasedataFiles([
      preparedFromEncodedRows("tmp_basedata_Other", reply.columns, reply.refusedNames, reply.encoded),
    ]);
    expect(await stored("tmp_basedata_Other")).toEqual([{ PrimaryKey: "1", Name: "Köln �" }]);
  });

  test("a file without records makes its table and stores nothing", async () => {
    const reply = convertFileText("[]");
    if (reply.kind !== "rows") throw new Error(`converted to ${reply.kind}`);
    // Without encoded rows no insert is queued, yet the store still creates the table, with the id
    // column alone.
    expect(reply.encoded).toBeUndefined();
    await savePreparedBasedataFiles([
      preparedFromEncodedRows("tmp_basedata_Other", reply.columns, reply.refusedNames, reply.encoded),
    ]);
    expect(await columnNames("tmp_basedata_Other")).toEqual(["PrimaryKey"]);
    expect(await stored("tmp_basedata_Other")).toEqual([]);
  });

  // `notList` covers text that does not parse as well as JSON whose top value is no array;
  // `notRecords` means an array with an unfit element.
  test.each([
    ["text that is no JSON", "[{oops", "notList"],
    ["an empty answer", "", "notList"],
    ["an object", '{"PrimaryKey":"1"}', "notList"],
    ["null", "null", "notList"],
    ["a list holding a number", '[{"PrimaryKey":"1"},2]', "notRecords"],
    ["a list holding a list", "[[]]", "notRecords"],
  ])("refuses %s", (_case, text, kind) => {
    const reply = convertFileText(text);
    expect(reply.kind).toBe(kind);
    if (reply.kind === "notRecords") expect(reply.message).toBe("A static-data file must be a list of records");
  });
});
