// Test page: runs the SQLite conformance cases against the browser plug-in, and offers the few steps the
// reload and second-tab tests need.
import { createBrowserSqlitePlugin } from "@platform/sqlite/browser/browserSqlite";
import type { SqliteDatabase, SqlParam } from "@platform/sqlite/sqlite";
import { runConformanceCase, sqliteConformanceCases } from "@platform/sqlite/sqliteConformance";

const plugin = createBrowserSqlitePlugin();
const held = new Map<string, SqliteDatabase>();

function exec(db: SqliteDatabase, sql: string, params: SqlParam[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    let rows: Record<string, unknown>[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
        }),
      reject,
      () => resolve(rows),
    );
  });
}

async function hold(name: string): Promise<SqliteDatabase> {
  let db = held.get(name);
  if (!db) {
    db = await plugin.open({ name, location: 2 });
    held.set(name, db);
  }
  return db;
}

export const sqliteTestPage = {
  caseNames: sqliteConformanceCases.map((c) => c.name),
  async run(name: string): Promise<void> {
    const testCase = sqliteConformanceCases.find((c) => c.name === name);
    if (!testCase) throw new Error(`No such case: ${name}`);
    await runConformanceCase(testCase, plugin);
  },
  /** Opens a database and keeps it open; resolves with its full-text module, or with the message of the failure. */
  async open(name: string): Promise<string> {
    try {
      return (await hold(name)).fullTextModule;
    } catch (error) {
      return `failed: ${(error as Error).message}`;
    }
  },
  async write(name: string, text: string): Promise<void> {
    const db = await hold(name);
    await exec(db, "CREATE TABLE IF NOT EXISTS notes (text TEXT)");
    await exec(db, "INSERT INTO notes (text) VALUES (?)", [text]);
  },
  async read(name: string): Promise<string[]> {
    const db = await hold(name);
    return (await exec(db, "SELECT text FROM notes ORDER BY rowid")).map((r) => String(r.text));
  },
  async remove(name: string): Promise<void> {
    held.delete(name);
    await plugin.deleteDatabase({ name });
  },
};

export type SqliteTestPage = typeof sqliteTestPage;

(globalThis as { sqliteTestPage?: SqliteTestPage }).sqliteTestPage = sqliteTestPage;
