// The framework's one connection to "rest-api-cache.db" and the primitives every table module runs SQL through.
import { databaseNotOpenedMessage } from "@framework/core/errors";
import type {
  SqlError,
  SqliteDatabase,
  SqlParam,
  SqlResultSet,
  SqlTransaction,
  StatementError,
  StatementSuccess,
} from "@platform/sqlite/sqlite";

/** What `executeQueryOrAppendToTransactionBuilder` needs of a builder. */
export interface QueryCollector {
  addQuery(query: string, params?: readonly SqlParam[]): unknown;
}

export interface PromisifiedDatabase {
  /**
   * Runs `work` in one transaction. Resolves after the commit with the result sets of the statements that
   * succeeded, in the order they ran; rejects with the error that rolled the transaction back.
   */
  transaction(work: (tx: SqlTransaction) => void): Promise<SqlResultSet[]>;
  /**
   * The same for `work` that queues every statement at once, none with an error callback, and ends the
   * transaction: its statements may reach the database while the transaction before it still runs.
   */
  sealedTransaction(work: (tx: SqlTransaction) => void): Promise<SqlResultSet[]>;
}

let connection: SqliteDatabase | undefined;

/** Opening puts its connection here; a failed open or a test's close takes it away again. */
export function setConnection(next: SqliteDatabase | undefined): void {
  connection = next;
}

export function currentConnection(): SqliteDatabase | undefined {
  return connection;
}

/** Work held back to be joined by more of its kind, sent before anything else is asked of the connection. */
let heldWork: (() => void) | undefined;

/**
 * Holds `send` until the connection is next asked for (or `send` runs by itself), so that nothing asked for after
 * the held work reaches the database before it; undefined lets go of what is held without sending it.
 */
export function holdUntilNextUse(send: (() => void) | undefined): void {
  heldWork = send;
}

export function getDatabase(): SqliteDatabase {
  if (!connection) throw new Error(databaseNotOpenedMessage);
  const held = heldWork;
  if (held) {
    heldWork = undefined;
    held();
  }
  return connection;
}

export function getPromisifiedDatabase(): PromisifiedDatabase {
  const db = getDatabase();
  const run =
    (sealed: boolean) =>
    (work: (tx: SqlTransaction) => void): Promise<SqlResultSet[]> =>
      new Promise<SqlResultSet[]>((resolve, reject) => {
        const results: SqlResultSet[] = [];
        // A plug-in without sealed transactions runs it as any other, in its turn.
        (sealed && db.sealedTransaction ? db.sealedTransaction : db.transaction).call(
          db,
          (tx) => {
            // Statements queued from callbacks go through the same wrapper, so their result sets are collected too.
            const collecting: SqlTransaction = {
              executeSql(sql, params, ok?: StatementSuccess, error?: StatementError) {
                tx.executeSql(
                  sql,
                  params,
                  (_tx, rs) => {
                    results.push(rs);
                    ok?.(collecting, rs);
                  },
                  error && ((_tx, err) => error(collecting, err)),
                );
              },
              insertRows(rows, ok?: StatementSuccess, error?: StatementError) {
                tx.insertRows(
                  rows,
                  (_tx, rs) => {
                    results.push(rs);
                    ok?.(collecting, rs);
                  },
                  error && ((_tx, err) => error(collecting, err)),
                );
              },
              endAfterQueued() {
                tx.endAfterQueued?.();
              },
            };
            work(collecting);
          },
          (error: SqlError) => reject(error),
          () => resolve(results),
        );
      });
  return { transaction: run(false), sealedTransaction: run(true) };
}

export async function executeQuery(query: string, args: readonly SqlParam[] = []): Promise<SqlResultSet> {
  const [resultSet] = await getPromisifiedDatabase().transaction((tx) => {
    tx.executeSql(query, args);
    // One statement and its commit in one step.
    tx.endAfterQueued?.();
  });
  return resultSet;
}

/** For statements SQLite refuses inside a transaction (VACUUM). */
export function executeNonTransactedSqlPromise(query: string, args: readonly SqlParam[] = []): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => {
    getDatabase().executeSql(query, args, resolve, reject);
  });
}

export async function executeQueryOrAppendToTransactionBuilder(
  query: string,
  args: readonly SqlParam[] = [],
  transactionBuilder?: QueryCollector,
): Promise<void> {
  if (transactionBuilder) {
    transactionBuilder.addQuery(query, args);
    return;
  }
  await executeQuery(query, args);
}
