// The pictures that list rows show, as Base64 text under the record's entity name and primary key; one row per
// primary key, whatever the entity name. Names and keys are compared exactly.
import type { SqliteDatabase, SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";
import { errorMessage, readRows, runStatement, type SchemaErrorCallback } from "./cacheSql";

export interface EntityImageEntry {
  entityImage: string;
  entityImageKey: string | null;
}

/**
 * UNIQUE on primary_key alone is what lets the insert in addImage replace an older picture;
 * without it, rows for the same key would pile up. Because of IF NOT EXISTS, a column added to
 * this text does not reach a table that already exists.
 */
const CREATE_ENTITY_IMAGE = `CREATE TABLE IF NOT EXISTS entityImage (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_name TEXT NOT NULL,
  primary_key TEXT NOT NULL UNIQUE,
  image_data TEXT,
  image_primary_key TEXT
)`;

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_ENTITY_IMAGE, [], undefined, errorCallback);
}

async function addImage(
  db: SqliteDatabase,
  entityName: string,
  primaryKey: string,
  imageData: string,
  imagePrimaryKey?: string | null,
): Promise<void> {
  try {
    // REPLACE deletes the old row and inserts a whole new one, so nothing carries over: an image
    // stored with key IMG1 and then stored again without a key reads back with a null key. A null
    // primary key still fails on NOT NULL.
    await runStatement(
      db,
      "INSERT OR REPLACE INTO entityImage (entity_name, primary_key, image_primary_key, image_data) VALUES (?, ?, ?, ?)",
      [entityName, primaryKey, imagePrimaryKey ?? null, imageData],
    );
  } catch (error) {
    console.error("Add Entity Image Failed", error);
    // Passes on the caught error itself, whereas getImage and clearTable throw the result of
    // errorMessage.
    throw error;
  }
}

async function getImage(db: SqliteDatabase, entityName: string, primaryKey: string): Promise<EntityImageEntry | null> {
  try {
    // A missing name or key is bound as null, and in SQL a comparison with null matches no row, so
    // the answer is null and not an error.
    const rows = await readRows(
      db,
      "SELECT image_data, image_primary_key FROM entityImage WHERE entity_name = ? AND primary_key = ? LIMIT 1",
      [entityName ?? null, primaryKey ?? null],
    );
    if (rows.length === 0) return null;
    return { entityImage: rows[0].image_data, entityImageKey: rows[0].image_primary_key ?? null };
  } catch (error) {
    console.error("getImage failed", errorMessage(error), error);
    throw errorMessage(error);
  }
}

async function clearTable(db: SqliteDatabase): Promise<SqlResultSet> {
  try {
    return await runStatement(db, "DELETE FROM entityImage");
  } catch (error) {
    console.error("Failed clearing cache EntityImageCache", error);
    throw errorMessage(error);
  }
}

export const entityImageCache = { createTable, addImage, getImage, clearTable };
