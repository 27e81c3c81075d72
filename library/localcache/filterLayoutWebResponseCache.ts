// The layout answers of the filter groups exactly as the back end sent them ("filter_layout_web_response"), one
// row per upper-cased filter group id, so a list's layout is fetched once and then opens without the network.
// It outlives the clearing of user data and is emptied only when the base data is reloaded in full.
import type { SqliteDatabase, SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";
import { errorMessage, readRows, runStatement, type SchemaErrorCallback } from "./cacheSql";

const CREATE_FILTER_LAYOUT_WEB_RESPONSE = `CREATE TABLE IF NOT EXISTS filter_layout_web_response (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT COLLATE NOCASE UNIQUE,
  web_response TEXT
)`;

function groupKey(filterGroupId: unknown): string {
  if (typeof filterGroupId !== "string" || filterGroupId === "") {
    throw new TypeError(`The filter group id ${JSON.stringify(filterGroupId)} names no stored layout answer`);
  }
  return filterGroupId.toUpperCase();
}

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_FILTER_LAYOUT_WEB_RESPONSE, [], undefined, errorCallback);
}

async function saveFilterLayoutWebResponse(db: SqliteDatabase, filterGroupId: string, webResponse: unknown) {
  const key = groupKey(filterGroupId);
  try {
    await runStatement(
      db,
      "INSERT OR REPLACE INTO filter_layout_web_response (filter_group_id, web_response) VALUES (?, ?)",
      [key, JSON.stringify(webResponse ?? null)],
    );
  } catch (error) {
    console.error("Save FilterLayoutWebResponse Failed", error);
    throw error;
  }
}

/** The stored answer, or null when none is stored (a stored null reads the same). */
async function getFilterLayoutWebResponse(db: SqliteDatabase, filterGroupId: string): Promise<unknown> {
  if (typeof filterGroupId !== "string" || filterGroupId === "") return null;
  let rows: Awaited<ReturnType<typeof readRows>>;
  try {
    rows = await readRows(db, "SELECT web_response FROM filter_layout_web_response WHERE filter_group_id = ?", [
      filterGroupId.toUpperCase(),
    ]);
  } catch (error) {
    console.error("getFilterLayoutWebResponse failed", error);
    throw error;
  }
  const text = rows[0]?.web_response;
  return typeof text === "string" ? JSON.parse(text) : null;
}

async function clearTable(db: SqliteDatabase): Promise<SqlResultSet> {
  try {
    return await runStatement(db, "DELETE FROM filter_layout_web_response");
  } catch (error) {
    console.error("Failed clearing cache filterLayoutWebResponseCache", error);
    throw errorMessage(error);
  }
}

export const filterLayoutWebResponseCache = {
  createTable,
  saveFilterLayoutWebResponse,
  getFilterLayoutWebResponse,
  clearTable,
};
