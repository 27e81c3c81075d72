// For every downloaded list row, the parameter texts it hands to the lists one level down ("params_mapping"). The
// texts are stored and compared exactly; the callers fix their members and order.
import {
  errorMessage,
  readRows,
  runStatement,
  runTransaction,
  type SchemaErrorCallback,
} from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { groupedRows, listOrNull, logFailure } from "./batchDlSql";

export interface ParamsMappingEntry {
  TreeLevel: number;
  FilterGroupId: string;
  Entries: { RowPrimaryKey: string; ParamsToPass: string }[];
}

const CREATE = `CREATE TABLE IF NOT EXISTS params_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  tree_level INTEGER,
  filter_group_id TEXT COLLATE NOCASE,
  row_primary_key TEXT COLLATE NOCASE,
  params_to_pass TEXT,
  UNIQUE (tree_level, filter_group_id, row_primary_key, params_to_pass)
)`;

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

/** The entries of one list in one transaction; an entry stored before stays as it was. */
async function addParamsMappingEntries(db: SqliteDatabase, mappingEntry: ParamsMappingEntry): Promise<void> {
  const entries = mappingEntry?.Entries ?? [];
  if (entries.length === 0) return;
  const insert = "INSERT OR REPLACE INTO params_mapping (tree_level, filter_group_id, row_primary_key, params_to_pass)";
  const rows = entries.map((entry) => [
    mappingEntry.TreeLevel,
    mappingEntry.FilterGroupId,
    entry?.RowPrimaryKey,
    entry?.ParamsToPass,
  ]);
  await logFailure("Adding Param Mapping Entry Failed", () =>
    groupedRows(db, insert, rows, () =>
      runTransaction(db, (tx) => {
        for (const row of rows) tx.executeSql(`${insert} VALUES (?, ?, ?, ?)`, row);
      }),
    ),
  );
}

/** One text per stored row (a text several rows hand on comes once for each); null when there is none. */
async function getParamsToPassList(
  db: SqliteDatabase,
  treeLevel: number,
  filterGroupId: string,
): Promise<string[] | null> {
  return logFailure("getParamsMappings failed ", async () => {
    const rows = await readRows(
      db,
      "SELECT params_to_pass FROM params_mapping WHERE tree_level = ? AND filter_group_id = ?",
      [treeLevel, filterGroupId],
    );
    return listOrNull(rows.map((row) => row.params_to_pass as string));
  });
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM params_mapping");
  } catch (error) {
    console.error("Failed clearing ParamsMapping table");
    throw errorMessage(error);
  }
}

export const paramsMapping = { createTable, addParamsMappingEntries, getParamsToPassList, clearTable };
