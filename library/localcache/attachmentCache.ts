// One record per document downloaded from the document server: its item id, the version (pid) downloaded, the file
// name, MIME type and the local file URL of the copy. Ids are compared exactly.
import type { SqliteDatabase, SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";
import {
  errorMessage,
  inBatches,
  placeholders,
  readRows,
  rowsOf,
  runReadTransaction,
  runStatement,
  type SchemaErrorCallback,
} from "./cacheSql";

export interface AttachmentEntry {
  filename: string | null;
  mimetype: string | null;
  uri: string | null;
}

const CREATE_ATTACHMENT = `CREATE TABLE IF NOT EXISTS attachment (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  wex_id TEXT NOT NULL UNIQUE,
  wex_pid TEXT NOT NULL,
  filename TEXT,
  mimetype TEXT,
  uri TEXT
)`;

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_ATTACHMENT, [], undefined, errorCallback);
}

async function storeAttachment(
  db: SqliteDatabase,
  wexId: string,
  wexPId: string,
  filename: string,
  mimetype: string,
  uri: string,
): Promise<void> {
  try {
    await runStatement(
      db,
      "INSERT OR REPLACE INTO attachment (wex_id, wex_pid, filename, mimetype, uri) VALUES (?, ?, ?, ?, ?)",
      [wexId, wexPId, filename, mimetype, uri],
    );
  } catch (error) {
    console.error("Store Attachment Failed", error);
    throw error;
  }
}

/** The stored pid of each listed document (null for one without a row), or null when none has a row. */
async function mapAttachmentWexIdPid(
  db: SqliteDatabase,
  wexIdToMapList: readonly string[],
): Promise<Record<string, string | null> | null> {
  const ids = Array.isArray(wexIdToMapList) ? wexIdToMapList : [];
  if (ids.length === 0) return null;
  const found: Record<string, string | null> = Object.create(null);
  let matched = 0;
  try {
    await runReadTransaction(db, (tx) => {
      for (const batch of inBatches(ids)) {
        tx.executeSql(
          `SELECT wex_id, wex_pid FROM attachment WHERE wex_id IN (${placeholders(batch.length)})`,
          batch,
          (_tx, rs) => {
            for (const row of rowsOf(rs)) {
              found[row.wex_id] = row.wex_pid;
              matched++;
            }
          },
        );
      }
    });
  } catch (error) {
    console.error("mapAttachmentWexIdPid failed", errorMessage(error), error);
    throw errorMessage(error);
  }
  if (matched === 0) return null;
  // Found ids first, then the listed ids without a row; no prototype, so any id is an ordinary member.
  const map: Record<string, string | null> = Object.create(null);
  Object.assign(map, found);
  for (const id of ids) if (!(id in found)) map[id] = null;
  return map;
}

async function getAttachment(db: SqliteDatabase, wexId: string): Promise<AttachmentEntry | null> {
  try {
    const rows = await readRows(db, "SELECT filename, mimetype, uri FROM attachment WHERE wex_id = ?", [wexId ?? null]);
    if (rows.length === 0) return null;
    return { filename: rows[0].filename, mimetype: rows[0].mimetype, uri: rows[0].uri };
  } catch (error) {
    console.error("getAttachment failed", errorMessage(error), error);
    throw errorMessage(error);
  }
}

async function removeAttachment(db: SqliteDatabase, wexId: string): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM attachment WHERE wex_id = ?", [wexId ?? null]);
  } catch (error) {
    console.error(`Failed removing Attachment ${wexId}`, error);
    throw errorMessage(error);
  }
}

async function clearTable(db: SqliteDatabase): Promise<SqlResultSet> {
  try {
    return await runStatement(db, "DELETE FROM attachment");
  } catch (error) {
    console.error("Failed clearing cache AttachmentCache", error);
    throw errorMessage(error);
  }
}

export const attachmentCache = {
  createTable,
  storeAttachment,
  mapAttachmentWexIdPid,
  getAttachment,
  removeAttachment,
  clearTable,
};
