// The framework's one connection to "rest-api-cache.db" and the primitives every table module runs SQL through.
import { zarnlogger } from "@framework/core/logger";
import {
  getSqlitePlugin,
  type SqlError,
  type SqliteDatabase,
  type SqlParam,
  type SqlResultSet,
  type SqlTransaction,
  type StatementError,
  type StatementSuccess,
} from "@platform/sqlite/sqlite";
import { type AutoVacuumMode, autoVacuumModes, constants, databaseFileName, databaseLocation } from "./constants";
import { incrementalVacuum, setupAutoVacuum } from "./dbUtils";

export const notOpenedMessage = "DB is not yet opened. Call zarn.init first!";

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
}

let connection: SqliteDatabase | undefined;

export async function open(autoVacuumMode: AutoVacuumMode = autoVacuumModes.incremental): Promise<void> {
  zarnlogger.debug(`open: autoVacuumMode is ${autoVacuumMode}`);
  const plugin = getSqlitePlugin();
  const failure = (reason: string) => {
    const message = `Failed to open or create SQLite db ${databaseFileName}: ${reason}`;
    zarnlogger.error(message);
    return new Error(message);
  };
  if (!plugin) throw failure("no SQLite plug-in is installed");

  // A second open replaces the first connection; the old one is closed so the file is never held twice.
  const previous = connection;
  connection = undefined;
  if (previous) await previous.close().catch(() => undefined);

  let opened: SqliteDatabase;
  try {
    opened = await plugin.open({
      name: databaseFileName,
      location: databaseLocation,
      androidDatabaseImplementation: 2,
    });
  } catch (error) {
    throw failure(error instanceof Error ? error.message : String(error));
  }
  connection = opened;
  zarnlogger.info(`SQLite db successfully opened or created ${databaseFileName}`);

  try {
    await setupAutoVacuum(autoVacuumMode);
    if (autoVacuumMode === autoVacuumModes.incremental) await incrementalVacuum();
  } catch (error) {
    // A file in the wrong mode must not be used: start-up fails and nothing else reaches the connection.
    connection = undefined;
    await opened.close().catch(() => undefined);
    throw error;
  }
}

export function getDatabase(): SqliteDatabase {
  if (!connection) throw new Error(notOpenedMessage);
  return connection;
}

export function getPromisifiedDatabase(): PromisifiedDatabase {
  const db = getDatabase();
  return {
    transaction(work) {
      return new Promise<SqlResultSet[]>((resolve, reject) => {
        const results: SqlResultSet[] = [];
        db.transaction(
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
            };
            work(collecting);
          },
          (error: SqlError) => reject(error),
          () => resolve(results),
        );
      });
    },
  };
}

export async function executeQuery(query: string, args: readonly SqlParam[] = []): Promise<SqlResultSet> {
  const [resultSet] = await getPromisifiedDatabase().transaction((tx) => tx.executeSql(query, args));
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

/** The stored text of one setting. The key is matched exactly: a pattern match would let "_" hit other keys. */
export async function getSetting(key: string): Promise<string | null> {
  const { settingsTableName, settingsKeyColumnName, settingsValueColumnName } = constants;
  const resultSet = await executeQuery(
    `SELECT ${settingsValueColumnName} AS value FROM ${settingsTableName} WHERE ${settingsKeyColumnName} = ?`,
    [key],
  );
  if (resultSet.rows.length === 0) throw new Error(`No result for key: ${key}`);
  return resultSet.rows.item(0).value;
}

export async function getAllSettings(): Promise<Record<string, string | null>> {
  const { settingsTableName, settingsKeyColumnName, settingsValueColumnName } = constants;
  const resultSet = await executeQuery(
    `SELECT ${settingsKeyColumnName} AS key, ${settingsValueColumnName} AS value FROM ${settingsTableName}`,
  );
  // No prototype, so a stored key such as "__proto__" stays an ordinary entry.
  const all: Record<string, string | null> = Object.create(null);
  for (let i = 0; i < resultSet.rows.length; i++) {
    const row = resultSet.rows.item(i);
    all[row.key] = row.value;
  }
  return all;
}

/** Test-only: closes the connection so the next test starts from a closed database. Production never closes. */
export async function closeDatabaseForTests(): Promise<void> {
  const current = connection;
  connection = undefined;
  if (current) await current.close();
}
