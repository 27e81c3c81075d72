// Test support: the SQLite plug-in a device supplies, wrapped so that a test sees each commit of the framework
// database as the statements it made durable together.
import { getSqlitePlugin, installSqlitePlugin, type SqlitePlugin, type SqlTransaction } from "@platform/sqlite/sqlite";
import { afterAll, beforeAll } from "vitest";

export type RecordedStatement = { sql: string; params: readonly unknown[] };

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
          const wrap = (tx: SqlTransaction): SqlTransaction => ({
            ...tx,
            executeSql(sql, params, ok, fail) {
              statements.push({ sql, params: params ?? [] });
              tx.executeSql(
                sql,
                params,
                ok && ((next, resultSet) => ok(wrap(next), resultSet)),
                fail && ((next, sqlError) => fail(wrap(next), sqlError)),
              );
            },
            insertRows: (rows, ok, fail) => tx.insertRows(rows, ok, fail),
            endAfterQueued: () => tx.endAfterQueued?.(),
          });
          run(
            (tx) => fill(wrap(tx)),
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
