// For a parent list and each list in the dialog its rows open: whether that child list is a browse list
// ("filter_type_mapping"), which decides the parameters that feed it.
import {
  errorMessage,
  readRows,
  runStatement,
  runTransaction,
  type SchemaErrorCallback,
} from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { logFailure } from "./batchDlSql";

export interface TypeMappingEntry {
  FilterGroupId: string;
  /** 1 a plain child list, 2 a browse list. */
  Type: number;
}

/**
 * The one Type stored as flag 1. Any other value, such as 1, 3 or a missing one, is stored as 0.
 */
const BROWSE_TYPE = 2;

/**
 * The pair is unique, not the child: a list can be a browse list under one parent and a plain one
 * under another.
 */
const CREATE = `CREATE TABLE IF NOT EXISTS filter_type_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_filter_group_id TEXT COLLATE NOCASE,
  filter_group_id TEXT COLLATE NOCASE,
  is_filter_browse INTEGER,
  UNIQUE (parent_filter_group_id, filter_group_id)
)`;

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

/**
 * The entries share one transaction, so a failing insert undoes the whole call. A pair listed
 * twice keeps its last Type, and pairs stored earlier but absent from the list stay as they were.
 */
async function addFilterTypeMapping(
  db: SqliteDatabase,
  parentFilterGroupId: string,
  typeMappings: readonly TypeMappingEntry[],
): Promise<void> {
  await logFailure("addFilterTypeMapping failed ", () =>
    runTransaction(db, (tx) => {
      // A missing list counts as empty, and the transaction then runs no statement.
      for (const entry of typeMappings ?? []) {
        tx.executeSql(
          "INSERT OR REPLACE INTO filter_type_mapping (parent_filter_group_id, filter_group_id, is_filter_browse) VALUES (?, ?, ?)",
          [parentFilterGroupId, entry?.FilterGroupId, entry?.Type === BROWSE_TYPE ? 1 : 0],
        );
      }
    }),
  );
}

async function isFilterForBrowse(
  db: SqliteDatabase,
  parentFilterGroupId: string,
  filterGroupId: string,
): Promise<boolean> {
  return logFailure("isFilterForBrowse failed ", async () => {
    // IS also matches NULL with NULL, which = would not. Filtering on the flag here makes an
    // unknown pair and a plain child list both answer false.
    const rows = await readRows(
      db,
      "SELECT _id FROM filter_type_mapping WHERE parent_filter_group_id IS ? AND filter_group_id IS ? AND is_filter_browse = 1 LIMIT 1",
      [parentFilterGroupId, filterGroupId],
    );
    return rows.length > 0;
  });
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM filter_type_mapping");
  } catch (error) {
    console.error("Failed clearing FilterTypeMapping table");
    // As errorMessage converts the failure, the caller doesn't get the caught error itself.
    throw errorMessage(error);
  }
}

export const filterTypeMapping = { createTable, addFilterTypeMapping, isFilterForBrowse, clearTable };
