import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SqliteDatabase, SqlParam, SqlRow } from "@platform/sqlite/sqlite";
import Database from "better-sqlite3";
import { describe, expect, onTestFinished, test } from "vitest";
import { runConformanceCase, sqliteConformanceCases } from "../sqliteConformance";
import { createNodeSqlitePlugin } from "./nodeSqlite";

function freshDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), "qim-sqlite-"));
  onTestFinished(() => rmSync(directory, { recursive: true, force: true }));
  return directory;
}

function firstRow(db: SqliteDatabase, sql: string, params: SqlParam[] = []): Promise<SqlRow> {
  return new Promise((resolve, reject) =>
    db.transaction((tx) => tx.executeSql(sql, params, (_tx, rs) => resolve(rs.rows.item(0))), reject),
  );
}

describe("the Node SQLite plug-in", () => {
  test.each(sqliteConformanceCases)("$name", async (testCase) => {
    await runConformanceCase(testCase, createNodeSqlitePlugin({ directory: freshDirectory() }));
  });

  test("a new file takes its auto_vacuum mode before its first table, then commits through a write-ahead log synced at every commit", async () => {
    const directory = freshDirectory();
    const plugin = createNodeSqlitePlugin({ directory });
    const db = await plugin.open({ name: "journal.db" });
    await firstRow(db, "PRAGMA auto_vacuum = 2");
    await firstRow(db, "CREATE TABLE items (label TEXT)");
    await firstRow(db, "INSERT INTO items (label) VALUES (?)", ["kept"]);
    expect(await firstRow(db, "PRAGMA auto_vacuum")).toEqual({ auto_vacuum: 2 });
    expect(await firstRow(db, "PRAGMA journal_mode")).toEqual({ journal_mode: "wal" });
    expect(await firstRow(db, "PRAGMA synchronous")).toEqual({ synchronous: 2 });
    await db.close();

    const reopened = await plugin.open({ name: "journal.db" });
    expect(await firstRow(reopened, "PRAGMA synchronous")).toEqual({ synchronous: 2 });
    await reopened.close();
    const direct = new Database(join(directory, "journal.db"), { readonly: true });
    try {
      expect(direct.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(direct.prepare("SELECT label FROM items").all()).toEqual([{ label: "kept" }]);
    } finally {
      direct.close();
    }
  });
});
