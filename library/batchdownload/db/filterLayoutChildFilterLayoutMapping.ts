// The run's filter tree, "filterlayout_childfilterlayout_mapping": one row per edge from a list to a child list of
// the dialog its rows open. A root edge has the empty GUID as parent, stored in exactly that form, since readers
// compare it character for character.
import { readRows, runStatement, runTransaction, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { listOrNull, logFailure } from "./batchDlSql";

export interface FilterTreeEdge {
  ParentFilterGroupId: string;
  ChildFilterGroupId: string;
}

const CREATE = `CREATE TABLE IF NOT EXISTS filterlayout_childfilterlayout_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_filter_group_id TEXT COLLATE NOCASE,
  child_filter_group_id TEXT COLLATE NOCASE,
  UNIQUE (parent_filter_group_id, child_filter_group_id)
)`;

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

/** The edges from the parent to each child in one transaction; an edge stored before is written again as given. */
async function addFilterLayoutChildFilterMapping(
  db: SqliteDatabase,
  parentFilterLayoutGroupId: string,
  childFilterLayoutGroupIdList: readonly string[],
): Promise<void> {
  await logFailure("Adding FilterLayout-ChildFilterLayout mapping Failed", () =>
    runTransaction(db, (tx) => {
      for (const child of childFilterLayoutGroupIdList ?? []) {
        tx.executeSql(
          "INSERT OR REPLACE INTO filterlayout_childfilterlayout_mapping (parent_filter_group_id, child_filter_group_id) VALUES (?, ?)",
          [parentFilterLayoutGroupId, child],
        );
      }
    }),
  );
}

async function getAllChildFilterLayoutMapping(db: SqliteDatabase): Promise<FilterTreeEdge[] | null> {
  return logFailure("getAllChildFilterLayoutMapping failed ", async () => {
    const rows = await readRows(db, "SELECT * FROM filterlayout_childfilterlayout_mapping");
    return listOrNull(
      rows.map((row) => ({
        ParentFilterGroupId: row.parent_filter_group_id,
        ChildFilterGroupId: row.child_filter_group_id,
      })),
    );
  });
}

async function getChildFilterLayoutMapping(
  db: SqliteDatabase,
  parentFilterLayoutGroupId: string,
): Promise<string[] | null> {
  return logFailure("getChildFilterLayoutMapping failed ", async () => {
    const rows = await readRows(
      db,
      "SELECT child_filter_group_id FROM filterlayout_childfilterlayout_mapping WHERE parent_filter_group_id = ?",
      [parentFilterLayoutGroupId],
    );
    return listOrNull(rows.map((row) => row.child_filter_group_id as string));
  });
}

async function isFilterLayoutHasChildMapping(db: SqliteDatabase, parentFilterLayoutGroupId: string): Promise<boolean> {
  return logFailure("isFilterLayoutHasChildMapping failed ", async () => {
    const rows = await readRows(
      db,
      "SELECT child_filter_group_id FROM filterlayout_childfilterlayout_mapping WHERE parent_filter_group_id = ? LIMIT 1",
      [parentFilterLayoutGroupId],
    );
    return rows.length > 0;
  });
}

/** One parent of the list (any one, when it has several); the empty GUID for a top list, null for nobody's child. */
async function getParentFilterLayoutGroupId(db: SqliteDatabase, filterLayoutGroupId: string): Promise<string | null> {
  return logFailure("getParentFilterLayoutGroupId failed ", async () => {
    const rows = await readRows(
      db,
      "SELECT parent_filter_group_id FROM filterlayout_childfilterlayout_mapping WHERE child_filter_group_id = ? LIMIT 1",
      [filterLayoutGroupId],
    );
    return rows.length > 0 ? (rows[0].parent_filter_group_id as string) : null;
  });
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM filterlayout_childfilterlayout_mapping");
  } catch (error) {
    console.error("Failed clearing FilterLayoutChildFilterLayoutMapping table");
    throw error;
  }
}

export const filterLayoutChildFilterLayoutMapping = {
  createTable,
  addFilterLayoutChildFilterMapping,
  getAllChildFilterLayoutMapping,
  getChildFilterLayoutMapping,
  isFilterLayoutHasChildMapping,
  getParentFilterLayoutGroupId,
  clearTable,
};
