// The start menu in five tables: the navigation record of "/Navigation/StartMenu" and the groups and filters of
// the start-menu XML it carries, read back as a flat list of menu items in menu order.
import { zarn } from "@framework/zarn";
import type { SqlError, SqliteDatabase, SqlParam, SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";
import { errorMessage, readRows, type SchemaErrorCallback } from "./cacheSql";
import { localCacheDbUtil } from "./localCacheDbUtil";

/**
 * A save cannot do without PrimaryKey, which fills a NOT NULL column, or FileData, which is
 * checked before anything is written. The columns for the other fields accept null.
 */
export interface NavigationRecord {
  PrimaryKey: string;
  Name?: string | null;
  Attributes?: number | null;
  DescriptionSTRING?: string | null;
  FileTypeCODE?: string | null;
  ChangeDATE?: SqlParam;
  FormFactor?: number | null;
  SecurityCode?: string | null;
  /** The start-menu XML, base64 of UTF-16LE text. */
  FileData: string;
}

/**
 * One row of the menu join. The sequence is the group's zero-based position within its own
 * navigation record, so items of two records can carry the same number and then have no fixed
 * order between them.
 */
export interface StartMenuItem {
  sequence: number;
  type: string | null;
  name: string | null;
  icon: string | null;
  filter_id: string;
  main_table_id: string | null;
}

/**
 * clearTable reports the result for the entry at index 0, so moving navigation from the front
 * changes what its caller receives.
 */
const TABLES = ["navigation", "start_menu_groups", "start_menu_group", "start_menu_group_filters", "start_menu_filter"];

/**
 * The UNIQUE constraints decide what INSERT OR REPLACE overwrites: a navigation row by its primary
 * key, a filter row by its filter id. IF NOT EXISTS lets the statements run again, but leaves an
 * existing table's columns as they are.
 */
const CREATE_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS navigation (
    _id INTEGER PRIMARY KEY AUTOINCREMENT,
    navi_primary_key TEXT NOT NULL UNIQUE,
    navi_name TEXT,
    attributes INTEGER,
    description_string TEXT,
    file_type_code TEXT,
    start_menu_id TEXT,
    change_date INTEGER,
    form_factor INTEGER,
    security_code TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS start_menu_groups (
    _id INTEGER PRIMARY KEY AUTOINCREMENT,
    start_menu_id TEXT NOT NULL,
    start_menu_group_id TEXT NOT NULL,
    sequence INTEGER NOT NULL,
    UNIQUE (start_menu_id, start_menu_group_id)
  )`,
  `CREATE TABLE IF NOT EXISTS start_menu_group (
    _id INTEGER PRIMARY KEY AUTOINCREMENT,
    start_menu_group_id TEXT NOT NULL UNIQUE,
    type TEXT,
    string_generic_id TEXT,
    description TEXT,
    hot_key TEXT,
    icon TEXT,
    group_name TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS start_menu_group_filters (
    _id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id TEXT NOT NULL,
    filter_id TEXT NOT NULL,
    sequence INTEGER NOT NULL,
    UNIQUE (group_id, filter_id)
  )`,
  `CREATE TABLE IF NOT EXISTS start_menu_filter (
    _id INTEGER PRIMARY KEY AUTOINCREMENT,
    filter_id TEXT NOT NULL UNIQUE,
    main_table_id TEXT,
    main_table_name TEXT
  )`,
];

/**
 * Inner joins drop a group unless its row, its link and its filter all exist. They also hide the
 * groups of a replaced save, because navigation then holds a newer start_menu_id. The readers
 * append WHERE and ORDER BY, so the text must end after the last join.
 */
const MENU_ITEMS = `SELECT g.sequence AS sequence, sg.type AS type, sg.group_name AS name, sg.icon AS icon,
    f.filter_id AS filter_id, f.main_table_id AS main_table_id
  FROM navigation n
  INNER JOIN start_menu_groups g ON g.start_menu_id = n.start_menu_id
  INNER JOIN start_menu_group sg ON sg.start_menu_group_id = g.start_menu_group_id
  INNER JOIN start_menu_group_filters gf ON gf.group_id = g.start_menu_group_id
  INNER JOIN start_menu_filter f ON f.filter_id = gf.filter_id`;

interface MenuGroup {
  type: string | null;
  stringGenericId: string | null;
  description: string | null;
  hotKey: string | null;
  icon: string | null;
  name: string | null;
  filterId: string;
  mainTableId: string | null;
  mainTableName: string | null;
}

/**
 * The parsed XML holds a lone child element as an object and repeated ones as an array; both
 * become a list here, and a missing element becomes an empty one.
 */
function listOf(value: unknown): any[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

function attribute(element: any, name: string): string | null {
  const value = element?.["@attributes"]?.[name];
  return typeof value === "string" ? value : null;
}

/** The groups of the menu XML in document order; a group without a filter opens an empty filter group id. */
function groupsOf(fileData: string): MenuGroup[] {
  const menu = zarn.xmlParser.xmlToJson(zarn.xmlParser.textToXml(zarn.base64.decode(fileData)));
  const groups = menu?.startmenu?.groups;
  if (!groups) throw new Error("The start menu XML has no startmenu/groups element");
  const list = listOf(groups.group);
  if (list.length === 0) throw new Error("The start menu XML has no group");
  return list.map((group) => {
    // Only the first filter of a group is used, and its link row is saved with sequence 0.
    const filter = listOf(group?.filter)[0];
    // filter_id is NOT NULL in both filter tables and the menu join needs a matching row, so a
    // missing id becomes a string instead of null.
    const filterId = attribute(filter, "id") ?? "";
    return {
      type: attribute(group, "type"),
      stringGenericId: attribute(group, "stringgenericid"),
      description: attribute(group, "description"),
      hotKey: attribute(group, "hotkey"),
      icon: attribute(group, "icon"),
      name: attribute(group, "name"),
      filterId,
      mainTableId: attribute(filter, "maintableid"),
      mainTableName: attribute(filter, "maintablename"),
    };
  });
}

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  for (const sql of CREATE_STATEMENTS) tx.executeSql(sql, [], undefined, errorCallback);
}

async function saveStartMenu(db: SqliteDatabase, jsonObj: NavigationRecord): Promise<void> {
  if (!jsonObj || typeof jsonObj.FileData !== "string" || jsonObj.FileData === "") {
    throw new Error("saveStartMenu needs a navigation record with FileData");
  }
  let groups: MenuGroup[];
  // Parsing comes before the transaction, so a menu that cannot be read is reported without a row
  // having been touched.
  try {
    groups = groupsOf(jsonObj.FileData);
  } catch (error) {
    console.error("Save Start Menu Failed", "navigation", error);
    throw error;
  }
  // Each save gets a new menu id. Saving NAV twice replaces its navigation row, while the first
  // save's groups stay in their tables but no longer join to it.
  const startMenuId = localCacheDbUtil.generateUUID();
  await new Promise<void>((resolve, reject) => {
    db.transaction(
      (tx) => {
        // Returning true from a statement's error callback makes the transaction roll back, so one
        // failed insert undoes the whole save and the promise rejects.
        const failedAt = (table: string) => (_tx: SqlTransaction, error: SqlError) => {
          console.error("Save Start Menu Failed", table, error);
          return true;
        };
        tx.executeSql(
          `INSERT OR REPLACE INTO navigation (navi_primary_key, navi_name, attributes, description_string,
            file_type_code, start_menu_id, change_date, form_factor, security_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            jsonObj.PrimaryKey,
            jsonObj.Name,
            jsonObj.Attributes,
            jsonObj.DescriptionSTRING,
            jsonObj.FileTypeCODE,
            startMenuId,
            jsonObj.ChangeDATE,
            jsonObj.FormFactor,
            jsonObj.SecurityCode,
          ],
          undefined,
          failedAt("navigation"),
        );
        // The position in the document becomes the sequence that the reads sort by. Each group
        // gets a fresh id, so two groups with equal names or filters remain separate items.
        groups.forEach((group, position) => {
          const groupId = localCacheDbUtil.generateUUID();
          tx.executeSql(
            "INSERT OR REPLACE INTO start_menu_groups (start_menu_id, start_menu_group_id, sequence) VALUES (?, ?, ?)",
            [startMenuId, groupId, position],
            undefined,
            failedAt("start_menu_groups"),
          );
          tx.executeSql(
            `INSERT OR REPLACE INTO start_menu_group (start_menu_group_id, type, string_generic_id, description, hot_key,
              icon, group_name) VALUES (?, ?, ?, ?, ?, ?, ?)`,
            [groupId, group.type, group.stringGenericId, group.description, group.hotKey, group.icon, group.name],
            undefined,
            failedAt("start_menu_group"),
          );
          tx.executeSql(
            "INSERT OR REPLACE INTO start_menu_group_filters (group_id, filter_id, sequence) VALUES (?, ?, 0)",
            [groupId, group.filterId],
            undefined,
            failedAt("start_menu_group_filters"),
          );
          // Filter rows are shared by id across groups and menus, and the last write wins: two
          // groups that name f-x with tables MT1 and then MT2 leave one row with MT2, which both
          // items then show.
          tx.executeSql(
            "INSERT OR REPLACE INTO start_menu_filter (filter_id, main_table_id, main_table_name) VALUES (?, ?, ?)",
            [group.filterId, group.mainTableId, group.mainTableName],
            undefined,
            failedAt("start_menu_filter"),
          );
        });
      },
      reject,
      resolve,
    );
  });
}

function menuItem(row: Record<string, any>): StartMenuItem {
  return {
    sequence: Number(row.sequence),
    type: row.type,
    name: row.name,
    icon: row.icon,
    filter_id: row.filter_id,
    main_table_id: row.main_table_id,
  };
}

async function getStartMenu(db: SqliteDatabase): Promise<StartMenuItem[] | null> {
  try {
    const rows = await readRows(db, `${MENU_ITEMS} ORDER BY g.sequence ASC`);
    return rows.length > 0 ? rows.map(menuItem) : null;
  } catch (error) {
    console.error(`getStartMenu failed ${errorMessage(error)}`, error);
    // The caller receives the message as a plain string, not an Error; the original error goes to
    // the log only.
    throw errorMessage(error);
  }
}

async function getSelectedStartMenu(db: SqliteDatabase, filterId: string): Promise<StartMenuItem | null> {
  try {
    // A missing filter id is bound as NULL, and an SQL comparison with NULL matches no row, so the
    // result is null. When several groups share the filter, the order and the limit pick the
    // lowest position.
    const rows = await readRows(db, `${MENU_ITEMS} WHERE f.filter_id = ? ORDER BY g.sequence ASC LIMIT 1`, [
      filterId ?? null,
    ]);
    return rows.length > 0 ? menuItem(rows[0]) : null;
  } catch (error) {
    console.error(`getSelectedStartMenu failed ${errorMessage(error)}`, error);
    throw errorMessage(error);
  }
}

/** Empties the five tables together; resolves with the first delete's result once the whole clearing has committed. */
function clearTable(db: SqliteDatabase): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => {
    let first: SqlResultSet | undefined;
    db.transaction(
      (tx) => {
        // These deletes have no error callback, so a failing one fails the transaction and the
        // deletes before it are undone.
        for (const table of TABLES) {
          tx.executeSql(`DELETE FROM ${table}`, [], (_tx, rs) => {
            // Held back until the success callback, since a later delete can still roll this one
            // back.
            if (table === TABLES[0]) first = rs;
          });
        }
      },
      (error) => {
        console.error("Failed clearing cache NavigationMenuCache", error);
        reject(errorMessage(error));
      },
      () => resolve(first as SqlResultSet),
    );
  });
}

export const navigationMenuCache = { createTable, saveStartMenu, getStartMenu, getSelectedStartMenu, clearTable };
