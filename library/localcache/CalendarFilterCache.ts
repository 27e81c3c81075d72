// The calendar activities the sibling application keeps for offline use ("FilterCalendar"): one row per activity
// under its upper-cased primary key and account, holding the whole record as JSON text. The table is made on
// demand; the local-storage flag "isCalendarCacheCreated" saves the statement once it exists.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { SqliteDatabase, SqlParam } from "@platform/sqlite/sqlite";
import { getLocalStorage } from "@platform/storage/localStorage";
import { errorMessage, inBatches, placeholders, readRows, runStatement, runTransaction } from "./cacheSql";
import { clearTableIfExists } from "./clearTableIfExists";

export interface CalendarRecord {
  PrimaryKey: string;
  AccountID: string;
  [field: string]: unknown;
}

const TABLE_NAME = "FilterCalendar";
export const CALENDAR_CACHE_CREATED_KEY = "isCalendarCacheCreated";
const CONTENT_EMPTY = "Content must not be empty";
const ROWS_PER_STATEMENT = 150;

const CREATE_FILTER_CALENDAR = `CREATE TABLE IF NOT EXISTS FilterCalendar (
  ID TEXT PRIMARY KEY NOT NULL,
  ACCOUNT_ID TEXT NOT NULL,
  ENTITY_MAP TEXT NOT NULL
)`;

function upperText(value: unknown, field: string): string {
  if (typeof value !== "string" || value === "") throw new Error(`A calendar record needs its ${field}`);
  return value.toUpperCase();
}

function asList<T>(value: T | readonly T[]): T[] {
  return Array.isArray(value) ? [...value] : [value as T];
}

async function createTable(db: SqliteDatabase): Promise<void> {
  const storage = getLocalStorage();
  if (storage.getItem(CALENDAR_CACHE_CREATED_KEY) === "TRUE") return;
  try {
    await runStatement(db, CREATE_FILTER_CALENDAR);
  } catch (error) {
    LoggerUtils.error(`Creating ${TABLE_NAME} has encountered an error: ${errorMessage(error)}`);
    throw errorMessage(error);
  }
  storage.setItem(CALENDAR_CACHE_CREATED_KEY, "TRUE");
}

/** Writes every record in one transaction: all rows are stored or none. */
async function insertReplaceContent(db: SqliteDatabase, content: CalendarRecord | readonly CalendarRecord[]) {
  if (StringUtils.isEmpty(content)) throw CONTENT_EMPTY;
  const rows = asList(content).map((record): SqlParam[] => [
    upperText(record?.PrimaryKey, "PrimaryKey"),
    upperText(record?.AccountID, "AccountID"),
    JSON.stringify(record),
  ]);
  try {
    await runTransaction(db, (tx) => {
      for (const batch of inBatches(rows, ROWS_PER_STATEMENT)) {
        tx.executeSql(
          `INSERT OR REPLACE INTO FilterCalendar (ID, ACCOUNT_ID, ENTITY_MAP) VALUES ${batch.map(() => "(?, ?, ?)").join(", ")}`,
          batch.flat(),
        );
      }
    });
  } catch (error) {
    throw errorMessage(error);
  }
}

async function updateContent(db: SqliteDatabase, content: CalendarRecord): Promise<void> {
  const id = upperText(content?.PrimaryKey, "PrimaryKey");
  try {
    await runStatement(db, "UPDATE FilterCalendar SET ENTITY_MAP = ? WHERE ID = ?", [JSON.stringify(content), id]);
  } catch (error) {
    throw errorMessage(error);
  }
}

async function deleteContent(db: SqliteDatabase, primaryKey: string | readonly string[]): Promise<void> {
  const ids = asList(primaryKey).map((key) => upperText(key, "PrimaryKey"));
  if (ids.length === 0) return;
  try {
    await runTransaction(db, (tx) => {
      for (const batch of inBatches(ids)) {
        tx.executeSql(`DELETE FROM FilterCalendar WHERE ID IN (${placeholders(batch.length)})`, batch);
      }
    });
  } catch (error) {
    throw errorMessage(error);
  }
}

async function deleteContentByAccountID(db: SqliteDatabase, accountID: string): Promise<void> {
  const id = upperText(accountID, "AccountID");
  try {
    await runStatement(db, "DELETE FROM FilterCalendar WHERE ACCOUNT_ID = ?", [id]);
  } catch (error) {
    throw errorMessage(error);
  }
}

/** Every row in write order, each with its JSON text under `ENTITY_MAP` (not parsed). */
async function retrieveAllContent(db: SqliteDatabase): Promise<{ ENTITY_MAP: string }[]> {
  try {
    return (await readRows(db, "SELECT ENTITY_MAP FROM FilterCalendar ORDER BY rowid ASC")) as {
      ENTITY_MAP: string;
    }[];
  } catch (error) {
    throw errorMessage(error);
  }
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await clearTableIfExists(db, TABLE_NAME);
  } catch (error) {
    throw errorMessage(error);
  }
}

export const CalendarFilterCache = {
  createTable,
  insertReplaceContent,
  updateContent,
  deleteContent,
  deleteContentByAccountID,
  retrieveAllContent,
  clearTable,
};
