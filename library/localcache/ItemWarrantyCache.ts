// The warranty indicator of each material line ("ItemWarranty"), as the back end answered for the line's product:
// 0 excluded, 1 included, 2 a request under way, 3 the request failed. One row per line whatever its assignment;
// ids are stored upper-cased and compared without regard to case. The table is made on demand.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { SqliteDatabase, SqlParam } from "@platform/sqlite/sqlite";
import { errorMessage, inBatches, readRows, runStatement, runTransaction } from "./cacheSql";
import { clearTableIfExists } from "./clearTableIfExists";

export interface ItemWarrantyRecord {
  ServiceLineID: string;
  ServiceAssignmentID: string;
  WarrantyFlag: number;
}

const TABLE_NAME = "ItemWarranty";
const CONTENT_EMPTY = "Content must not be empty";
const ASSIGNMENT_EMPTY = "{retrieveContentByAssignmentID} ServiceAssignmentID must not be empty.";
const ROWS_PER_STATEMENT = 150;

const CREATE_ITEM_WARRANTY = `CREATE TABLE IF NOT EXISTS ItemWarranty (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  ServiceLineID TEXT NOT NULL COLLATE NOCASE,
  ServiceAssignmentID TEXT NOT NULL COLLATE NOCASE,
  WarrantyFlag INTEGER NOT NULL,
  UNIQUE (ServiceLineID)
)`;

function upperOrNull(value: unknown): string | null {
  return typeof value === "string" ? value.toUpperCase() : null;
}

async function createTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, CREATE_ITEM_WARRANTY);
  } catch (error) {
    LoggerUtils.error(`Creating ${TABLE_NAME} has encountered an error: ${errorMessage(error)}`);
    throw errorMessage(error);
  }
}

/** Writes every record in one transaction: all rows are stored or none. */
async function insertReplaceContent(
  db: SqliteDatabase,
  content: ItemWarrantyRecord | readonly ItemWarrantyRecord[],
): Promise<void> {
  if (content === undefined || content === null || (Array.isArray(content) && content.length === 0)) {
    throw CONTENT_EMPTY;
  }
  const records: readonly ItemWarrantyRecord[] = Array.isArray(content) ? content : [content as ItemWarrantyRecord];
  const rows = records.map((record): SqlParam[] => [
    upperOrNull(record?.ServiceLineID),
    upperOrNull(record?.ServiceAssignmentID),
    record?.WarrantyFlag ?? null,
  ]);
  try {
    await runTransaction(db, (tx) => {
      for (const batch of inBatches(rows, ROWS_PER_STATEMENT)) {
        tx.executeSql(
          `INSERT OR REPLACE INTO ItemWarranty (ServiceLineID, ServiceAssignmentID, WarrantyFlag)
            VALUES ${batch.map(() => "(?, ?, ?)").join(", ")}`,
          batch.flat(),
        );
      }
    });
  } catch (error) {
    throw errorMessage(error);
  }
}

/** The indicator of each stored line of the assignment, by upper-cased line id. */
async function retrieveContentByServiceAssignmentID(
  db: SqliteDatabase,
  serviceAssignmentID: string,
): Promise<Record<string, number>> {
  if (StringUtils.isNullOrEmptyOrNULLString(serviceAssignmentID)) throw ASSIGNMENT_EMPTY;
  let rows: Awaited<ReturnType<typeof readRows>>;
  try {
    rows = await readRows(db, "SELECT ServiceLineID, WarrantyFlag FROM ItemWarranty WHERE ServiceAssignmentID = ?", [
      serviceAssignmentID,
    ]);
  } catch (error) {
    throw errorMessage(error);
  }
  const flags: Record<string, number> = {};
  for (const row of rows) flags[row.ServiceLineID] = row.WarrantyFlag;
  return flags;
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await clearTableIfExists(db, TABLE_NAME);
  } catch (error) {
    throw errorMessage(error);
  }
}

export const ItemWarrantyCache = {
  createTable,
  insertReplaceContent,
  retrieveContentByServiceAssignmentID,
  clearTable,
};
