// Test support: the SQLite plug-in a device supplies, wrapped so that a test sees each commit of the framework
// database as the statements it made durable together.
import { getSqlitePlugin, installSqlitePlugin, type SqlitePlugin, type SqlTransaction } from "@platform/sqlite/sqlite";
import { afterAll, beforeAll } from "vitest";

/**
 * A statement of a commit; `round` is the round it was queued in: 0 from the transaction's own fill, n + 1 from a
 * callback of a statement of round n (the engine runs what callbacks queue as its next round, with the database in a
 * worker one message each).
 */
export type RecordedStatement = { sql: string; params: readonly unknown[]; round?: number };

/** The plug-in with every commit of a transaction, or of a statement outside one, pushed onto `commits`. */
export function recordingCommits(plugin: SqlitePlugin, commits: RecordedStatement[][]): SqlitePlugin {
  return {
    deleteDatabase: (options) => plugin.deleteDatabase(options),
    async open(options) {
      const db = await plugin.open(options);
      const inTransaction =
        (run: typeof db.transaction): typeof db.transaction =>
        (fill, error, success) => {
          const statements: RecordedStatement[] = [];
          const wrap = (tx: SqlTransaction, round: number): SqlTransaction => ({
            ...tx,
            executeSql(sql, params, ok, fail) {
              statements.push({ sql, params: params ?? [], round });
              tx.executeSql(
                sql,
                params,
                ok && ((next, resultSet) => ok(wrap(next, round + 1), resultSet)),
                fail && ((next, sqlError) => fail(wrap(next, round + 1), sqlError)),
              );
            },
            insertRows: (rows, ok, fail) => tx.insertRows(rows, ok, fail),
            endAfterQueued: () => tx.endAfterQueued?.(),
          });
          run(
            (tx) => fill(wrap(tx, 0)),
            error,
            () => {
              commits.push(statements);
              success?.();
            },
          );
        };
      return {
        name: db.name,
        fullTextModule: db.fullTextModule,
        prepareRows: db.prepareRows.bind(db),
        transaction: inTransaction(db.transaction.bind(db)),
        readTransaction: db.readTransaction.bind(db),
        executeSql(sql, params, ok, error) {
          db.executeSql(
            sql,
            params,
            (resultSet) => {
              commits.push([{ sql, params: params ?? [] }]);
              ok?.(resultSet);
            },
            error,
          );
        },
        describeStatement: db.describeStatement.bind(db),
        close: () => db.close(),
      };
    },
  };
}

/** Records the commits of the surrounding file's tests into `commits`, over the plug-in installed before them. */
export function useRecordingCommits(commits: RecordedStatement[][]): void {
  let original: SqlitePlugin | undefined;
  beforeAll(() => {
    original = getSqlitePlugin();
    if (!original) throw new Error("No SQLite plug-in installed");
    installSqlitePlugin(recordingCommits(original, commits));
  });
  afterAll(() => installSqlitePlugin(original));
}
