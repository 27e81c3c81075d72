/*
 * Runs the shared conformance cases against the Node plug-in in both thread modes, then checks
 * what SQLite leaves on disk and how the worker and its checkpoint thread end. Database files live
 * in temporary folders that go when their test ends, and where the plug-in's own view is not
 * enough a test opens the file with better-sqlite3 directly. Copying by the checkpoint thread has
 * no completion signal, so those tests poll with a long limit.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { SqliteDatabase, SqlParam, SqlRow } from "@platform/sqlite/sqlite";
import Database from "better-sqlite3";
import { describe, expect, onTestFinished, test, vi } from "vitest";
import { runConformanceCase, sqliteConformanceCases } from "../sqliteConformance";
import { createWorkerSqlitePlugin, type SqliteWorkerPort } from "../workerPlugin";
import { Checkpointer } from "./checkpointer";
import { createNodeSqlitePlugin } from "./nodeSqlite";
import { startNodeSqliteWorker } from "./nodeSqliteWorkerPort";

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Call it while a test runs: the removal hangs on that test's end, and onTestFinished has no test
 * to attach to elsewhere.
 */
function freshDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), "qim-sqlite-"));
  onTestFinished(() => rmSync(directory, { recursive: true, force: true }));
  return directory;
}

/**
 * Resolves from the statement's own callback, without waiting for the transaction's success
 * callback, so a caller that needs the commit itself must wait for it separately. A failed
 * transaction rejects through its error callback.
 */
function firstRow(db: SqliteDatabase, sql: string, params: SqlParam[] = []): Promise<SqlRow> {
  return new Promise((resolve, reject) =>
    db.transaction((tx) => tx.executeSql(sql, params, (_tx, rs) => resolve(rs.rows.item(0))), reject),
  );
}

describe.each(["caller", "worker"] as const)("the Node SQLite plug-in on the %s thread", (thread) => {
  test.each(sqliteConformanceCases)("$name", async (testCase) => {
    await runConformanceCase(testCase, createNodeSqlitePlugin({ directory: freshDirectory(), thread }));
  });

  test("a new file takes its auto_vacuum mode before its first table, then commits through a write-ahead log synced at every commit", async () => {
    const directory = freshDirectory();
    const plugin = createNodeSqlitePlugin({ directory, thread });
    const db = await plugin.open({ name: "journal.db" });
    // SQLite takes a switch from no auto_vacuum to this mode directly only while the file has no
    // tables; after the CREATE TABLE below it would need a VACUUM to take effect.
    await firstRow(db, "PRAGMA auto_vacuum = 2");
    await firstRow(db, "CREATE TABLE items (label TEXT)");
    await firstRow(db, "INSERT INTO items (label) VALUES (?)", ["kept"]);
    expect(await firstRow(db, "PRAGMA auto_vacuum")).toEqual({ auto_vacuum: 2 });
    expect(await firstRow(db, "PRAGMA journal_mode")).toEqual({ journal_mode: "wal" });
    expect(await firstRow(db, "PRAGMA synchronous")).toEqual({ synchronous: 2 });
    await db.close();

    // The synchronous setting belongs to a connection and is not stored in the file, so a reopened
    // database shows whether the plug-in sets it at each open.
    const reopened = await plugin.open({ name: "journal.db" });
    expect(await firstRow(reopened, "PRAGMA synchronous")).toEqual({ synchronous: 2 });
    await reopened.close();
    // A connection without the plug-in's settings: the journal mode it reports comes from the file
    // itself, where SQLite records write-ahead logging.
    const direct = new Database(join(directory, "journal.db"), { readonly: true });
    try {
      expect(direct.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(direct.prepare("SELECT label FROM items").all()).toEqual([{ label: "kept" }]);
    } finally {
      direct.close();
    }
  });
});

describe("the Node SQLite worker", () => {
  test("a worker that stops fails the request waiting for it and every later one", async () => {
    let port: SqliteWorkerPort | undefined;
    // The factory keeps the port it starts, as the plug-in gives the test no other way to
    // terminate the worker.
    const plugin = createWorkerSqlitePlugin(() => {
      port = startNodeSqliteWorker(freshDirectory());
      return port;
    });
    const db = await plugin.open({ name: "stopped.db" });
    await firstRow(db, "CREATE TABLE t (n)");
    // The recursion has no limit, so the statement cannot finish by itself and its request is
    // still unanswered when the worker is terminated.
    const waiting = firstRow(db, "WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c) SELECT n FROM c");
    port?.terminate();
    await expect(waiting).rejects.toThrow(/SQLite worker stopped/);
    // Requests made after the stop must reject too, both on the database already open and for
    // opening another, rather than wait for a reply that cannot come.
    await expect(firstRow(db, "SELECT 1 AS one")).rejects.toThrow(/SQLite worker stopped/);
    await expect(plugin.open({ name: "other.db" })).rejects.toThrow(/SQLite worker stopped/);
  });

  test("a process that leaves its databases open ends once its work is done", async () => {
    const directory = freshDirectory();
    // The script lies outside the source tree, hence the absolute path in its import; the .mts
    // ending makes it an ES module, which its top-level await needs.
    const script = join(directory, "leaves-open.mts");
    writeFileSync(
      script,
      [
        `import { createNodeSqlitePlugin } from ${JSON.stringify(join(here, "nodeSqlite.ts"))};`,
        `const db = await createNodeSqlitePlugin({ directory: ${JSON.stringify(directory)}, thread: "worker" }).open({ name: "open.db" });`,
        `db.executeSql("SELECT 41 + 1 AS n", [], (rs) => console.log(rs.rows.item(0).n), (e) => console.log(e.message));`,
      ].join("\n"),
    );
    // The script closes nothing, so it ends only if the port lets go of the worker after the last
    // reply. Should it hang, execFile kills it after 60 seconds and rejects, before the test's own
    // limit of 90 seconds.
    const { stdout } = await run(process.execPath, ["--import", "tsx", script], { timeout: 60_000 });
    expect(stdout.trim()).toBe("42");
  }, 90_000);

  test("a thread of its own copies the write-ahead log into the file while the database stays open", async () => {
    const directory = freshDirectory();
    const db = await createNodeSqlitePlugin({ directory, thread: "worker" }).open({ name: "bulk.db" });
    await firstRow(db, "CREATE TABLE t (text TEXT)");
    // The writer's connection leaves checkpoints to the thread.
    expect(await firstRow(db, "PRAGMA wal_autocheckpoint")).toEqual({ wal_autocheckpoint: 0 });
    // 4000 rows of 2000 one-byte characters make 8,000,000 bytes of text, far more than the file
    // holds before the log is copied.
    const rows = 4000;
    // Waits for the success callback, unlike firstRow, because the worker nudges the checkpoint
    // thread once the round that commits has run.
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          for (let i = 0; i < rows; i++) tx.executeSql("INSERT INTO t (text) VALUES (?)", [`${i}`.padEnd(2000, "x")]);
        },
        reject,
        resolve,
      ),
    );
    // In write-ahead mode committed pages go to the log and the main file grows at a checkpoint.
    // With the writer's automatic checkpoints off, its growth to 8,000,000 bytes while the
    // database is open is the thread's work.
    const file = join(directory, "bulk.db");
    // The thread copies the log in its own time: a busy machine may take a while.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThanOrEqual(rows * 2000), {
      timeout: 60_000,
      interval: 20,
    });
    // The worker stops the checkpoint thread before it closes its own connection; the last
    // connection to close copies the remaining log and deletes it.
    await db.close();
    // The writer closed last: the file holds everything and the log is gone.
    expect(existsSync(`${file}-wal`)).toBe(false);
    const direct = new Database(file, { readonly: true });
    try {
      expect(direct.prepare("SELECT count(*) AS n FROM t").get()).toEqual({ n: rows });
    } finally {
      direct.close();
    }
  }, 90_000);

  test("should the checkpoint thread fail, the writer's connection checkpoints again", async () => {
    // Stands in for the writer's connection: only its wal_autocheckpoint setting is looked at, so
    // it need not be the file the thread is given.
    const db = new Database(":memory:");
    onTestFinished(() => {
      db.close();
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    onTestFinished(() => warn.mockRestore());
    // A file that is not there: the thread fails at its first nudge, when it opens it.
    const checkpointer = new Checkpointer(db, join(freshDirectory(), "missing.db"));
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    await vi.waitFor(
      () => {
        // An early nudge wakes the thread, whose open then fails. A later one finds the thread
        // ended and sets the limit back to 1000; nudges after that return at once. Hence the nudge
        // is repeated inside the polling.
        checkpointer.nudge();
        expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
      },
      { timeout: 60_000, interval: 20 },
    );
    // The thread marks itself ended before its error reaches this thread: the warning is waited for on its own.
    await vi.waitFor(
      () => expect(warn).toHaveBeenCalledWith(expect.stringMatching(/checkpoint thread failed/), expect.anything()),
      { timeout: 60_000 },
    );
    // The nudge that restored the limit also dropped the worker, so this must return without
    // waiting.
    checkpointer.stop();
  }, 90_000);
});
