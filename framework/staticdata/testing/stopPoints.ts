// Test support for kill tests: stops a process that loads static data at a chosen point of the download, so that
// the test can end it there with SIGKILL. At the point the process writes "STOPPED <point> <n>" to its standard
// output, synchronously, and then blocks its one thread: nothing moves past the point (an open transaction stays
// open) until the kill comes. The points are found by wrapping the SQLite plug-in and fetch, not by hooks in the
// code under test.
import { writeSync } from "node:fs";
import { constants } from "@framework/db/constants";
import {
  getSqlitePlugin,
  installSqlitePlugin,
  type SqliteDatabase,
  type SqlitePlugin,
  type SqlTransaction,
} from "@platform/sqlite/sqlite";

export const stopPoints = [
  /** A poll's file manifest is committed. */
  "manifest",
  /** A file's answer has arrived; its records are not stored yet. */
  "file-fetched",
  /** Inside the transaction that stores files: a file's rows are written, not committed. */
  "file-store",
  /** A file is stored and marked downloaded (committed); the next one is not. */
  "between-files",
  /** Inside the swap's transaction: a twin has taken its table's name, not committed. */
  "swap",
  /** A delta's deleted rows are being removed: one is deleted. */
  "delta-deletes",
  /** The back end has answered the removal of the request; nothing is put in place yet. */
  "after-removal",
] as const;

export type StopPoint = (typeof stopPoints)[number];

/** How long a stopped process waits for its kill before it gives up and goes on (the test then fails). */
const patienceMs = 10 * 60 * 1000;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const quotedPrefix = (prefix: string) => `"${escapeForPattern(prefix)}`;

const patterns = {
  manifest: new RegExp(`^INSERT OR IGNORE INTO ${constants.basedataFiles.table}\\b`),
  fileRows: new RegExp(
    `^INSERT OR REPLACE INTO (${quotedPrefix(constants.basedataTempPrefix)}|${quotedPrefix(constants.basedataPrefix)})`,
  ),
  marked: new RegExp(`^UPDATE ${constants.basedataFiles.table} SET ${constants.basedataFiles.downloadedColumn} = 1`),
  rename: new RegExp(`^ALTER TABLE ${quotedPrefix(constants.basedataTempPrefix)}.* RENAME TO `),
  deletedRow: new RegExp(`^DELETE FROM ${quotedPrefix(constants.basedataPrefix)}.* WHERE `),
};

/**
 * Stops at the `occurrence`-th time `point` is reached (from 1). Call once, after the platform is installed and
 * before the framework opens its database.
 */
export function installStopPoint(point: StopPoint, occurrence: number): void {
  let reached = 0;
  const arrive = (at: StopPoint) => {
    if (at !== point || ++reached !== occurrence) return;
    writeSync(1, `STOPPED ${point} ${occurrence}\n`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, patienceMs);
  };

  const plugin = getSqlitePlugin();
  if (!plugin) throw new Error("Install the platform before the stop point");
  installSqlitePlugin(withStatementPoints(plugin, arrive));

  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (url.includes("/OfflineRequest/GetOneOfflineFile")) arrive("file-fetched");
    if (url.includes("/OfflineRequest/RemoveByID")) arrive("after-removal");
    return response;
  };
}

function withStatementPoints(plugin: SqlitePlugin, arrive: (at: StopPoint) => void): SqlitePlugin {
  return {
    deleteDatabase: (options) => plugin.deleteDatabase(options),
    async open(options) {
      const db = await plugin.open(options);
      const inTransaction =
        (run: SqliteDatabase["transaction"]): SqliteDatabase["transaction"] =>
        (fill, error, success) => {
          const committed = { manifest: false, marked: false };
          const wrap = (tx: SqlTransaction): SqlTransaction => ({
            executeSql(sql, params, ok, fail) {
              tx.executeSql(
                sql,
                params,
                (next, resultSet) => {
                  if (patterns.manifest.test(sql)) committed.manifest = true;
                  if (patterns.marked.test(sql)) committed.marked = true;
                  if (patterns.fileRows.test(sql)) arrive("file-store");
                  if (patterns.rename.test(sql)) arrive("swap");
                  if (patterns.deletedRow.test(sql)) arrive("delta-deletes");
                  ok?.(wrap(next), resultSet);
                },
                fail && ((next, sqlError) => fail(wrap(next), sqlError)),
              );
            },
            insertRows(rows, ok, fail) {
              tx.insertRows(
                rows,
                (next, resultSet) => {
                  if (patterns.fileRows.test(rows.insert)) arrive("file-store");
                  ok?.(wrap(next), resultSet);
                },
                fail && ((next, sqlError) => fail(wrap(next), sqlError)),
              );
            },
          });
          run(
            (tx) => fill(wrap(tx)),
            error,
            () => {
              if (committed.manifest) arrive("manifest");
              if (committed.marked) arrive("between-files");
              success?.();
            },
          );
        };
      return {
        name: db.name,
        fullTextModule: db.fullTextModule,
        prepareRows: db.prepareRows.bind(db),
        transaction: inTransaction(db.transaction.bind(db)),
        readTransaction: inTransaction(db.readTransaction.bind(db)),
        executeSql: db.executeSql.bind(db),
        describeStatement: db.describeStatement.bind(db),
        close: () => db.close(),
      };
    },
  };
}
