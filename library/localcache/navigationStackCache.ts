// The navigation stack of screens ("navigation_stack"): one level per stack entry, 1 at the bottom, and within a
// level one sublevel per screen (0 for an entry of a single screen). Each screen gets a new lower-case GUID as
// its type id, the key of its row in the filter-list or details state table.
import type { SqliteDatabase, SqlResultSet } from "@platform/sqlite/sqlite";
import { readRows, runTransaction } from "./cacheSql";
import { localCacheDbUtil } from "./localCacheDbUtil";
import { screenStateTable } from "./screenStateTable";

export const NavigationStackType = {
  FilterListType: "FILTERLIST",
  DetailsType: "DETAILS",
  BrowserListType: "BROWSERLIST",
} as const;

export interface NavigationStackEntry {
  Type: string;
  TypeId: string;
}

const table = screenStateTable({
  table: "navigation_stack",
  cacheName: "NavigationStackCache",
  columns: [
    { name: "level", key: "Level", type: "INTEGER", notNull: true },
    { name: "sublevel", key: "Sublevel", type: "INTEGER", notNull: true },
    { name: "type", key: "Type", type: "TEXT", notNull: true },
    { name: "type_id", key: "TypeId", type: "TEXT", notNull: true },
  ],
  unique: ["level", "sublevel"],
});

// The level is found and used in the statement that writes it, so two pushes can never share a level.
const INSERT_AT_NEXT_LEVEL = `INSERT INTO navigation_stack (level, sublevel, type, type_id)
  SELECT COALESCE(MAX(level), 0) + 1, ?, ?, ? FROM navigation_stack`;
const INSERT_AT_TOP_LEVEL = `INSERT INTO navigation_stack (level, sublevel, type, type_id)
  SELECT MAX(level), ?, ?, ? FROM navigation_stack`;

/** Pushes one screen as a new level; resolves its type and new type id. */
async function addNewNavigationStack(db: SqliteDatabase, naviStackType: string): Promise<NavigationStackEntry> {
  const entry = { Type: naviStackType, TypeId: localCacheDbUtil.generateUUID() };
  try {
    await runTransaction(db, (tx) => tx.executeSql(INSERT_AT_NEXT_LEVEL, [0, entry.Type, entry.TypeId]));
  } catch (error) {
    console.error("Adding New Navigation Stack Failed", error);
    throw error;
  }
  return entry;
}

/** Pushes several screens as one new level, sublevels 1 to n in list order; resolves their entries. */
async function addNewNavigationStackCompound(
  db: SqliteDatabase,
  naviStackTypeList: readonly string[],
): Promise<NavigationStackEntry[]> {
  if (!Array.isArray(naviStackTypeList)) throw new TypeError("addNewNavigationStackCompound needs a list of types");
  const entries = naviStackTypeList.map((type) => ({ Type: type, TypeId: localCacheDbUtil.generateUUID() }));
  if (entries.length === 0) return entries;
  try {
    await runTransaction(db, (tx) => {
      entries.forEach((entry, i) => {
        tx.executeSql(i === 0 ? INSERT_AT_NEXT_LEVEL : INSERT_AT_TOP_LEVEL, [i + 1, entry.Type, entry.TypeId]);
      });
    });
  } catch (error) {
    console.error("Adding New Navigation Stack Compound Failed", error);
    throw error;
  }
  return entries;
}

/** The screens of the highest level by sublevel, or null on an empty stack. */
async function getNavigationStackTop(db: SqliteDatabase): Promise<NavigationStackEntry[] | null> {
  try {
    const rows = await readRows(
      db,
      `SELECT type, type_id FROM navigation_stack
        WHERE level = (SELECT MAX(level) FROM navigation_stack) ORDER BY sublevel ASC`,
    );
    return rows.length === 0 ? null : rows.map((row) => ({ Type: row.type, TypeId: row.type_id }));
  } catch (error) {
    console.error("getNavigationStackTop failed", error);
    throw error;
  }
}

/** Pops the highest level; an empty stack stays empty. */
async function deleteNavigationStackTop(db: SqliteDatabase): Promise<void> {
  try {
    await runTransaction(db, (tx) =>
      tx.executeSql("DELETE FROM navigation_stack WHERE level = (SELECT MAX(level) FROM navigation_stack)"),
    );
  } catch (error) {
    console.error("Deleting Navigation Stack Top Failed", error);
    throw error;
  }
}

export const navigationStackCache = {
  NavigationStackType,
  createTable: table.createTable,
  clearTable: (db: SqliteDatabase): Promise<SqlResultSet> => table.clearTable(db),
  addNewNavigationStack,
  addNewNavigationStackCompound,
  getNavigationStackTop,
  deleteNavigationStackTop,
};

/** The name the library exports the module under. */
export const NavigationStackCache = navigationStackCache;
