// Opening the framework database, the two reads of its settings table, and (from the statement primitives)
// everything every table module runs SQL through.
import { databaseNotOpenedMessage, messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { getSqlitePlugin, type SqliteDatabase } from "@platform/sqlite/sqlite";
import { type AutoVacuumMode, autoVacuumModes, constants, databaseFileName, databaseLocation } from "./constants";
import { incrementalVacuum, setupAutoVacuum } from "./dbUtils";
import { currentConnection, executeQuery, setConnection } from "./statements";

export {
  currentConnection,
  executeNonTransactedSqlPromise,
  executeQuery,
  executeQueryOrAppendToTransactionBuilder,
  getDatabase,
  getPromisifiedDatabase,
  type PromisifiedDatabase,
  type QueryCollector,
} from "./statements";

export const notOpenedMessage = databaseNotOpenedMessage;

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
  const previous = currentConnection();
  setConnection(undefined);
  if (previous) await previous.close().catch(() => undefined);

  let opened: SqliteDatabase;
  try {
    opened = await plugin.open({
      name: databaseFileName,
      location: databaseLocation,
      androidDatabaseImplementation: 2,
    });
  } catch (error) {
    throw failure(messageOf(error));
  }
  setConnection(opened);
  zarnlogger.info(`SQLite db successfully opened or created ${databaseFileName}`);

  try {
    await setupAutoVacuum(autoVacuumMode);
    if (autoVacuumMode === autoVacuumModes.incremental) await incrementalVacuum();
  } catch (error) {
    // A file in the wrong mode must not be used: start-up fails and nothing else reaches the connection.
    setConnection(undefined);
    await opened.close().catch(() => undefined);
    throw error;
  }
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
  const current = currentConnection();
  setConnection(undefined);
  if (current) await current.close();
}
