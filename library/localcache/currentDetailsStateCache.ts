// The state of each details screen on the navigation stack ("current_details_state"), keyed by the type id of
// its stack entry: the dialog shown and its selected group (tab).
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { screenStateTable } from "./screenStateTable";

/**
 * The record getDetailsState casts to; its property names must stay equal to the `key` entries
 * below, because the cast checks nothing at run time.
 */
export interface DetailsState {
  TypeId: string;
  Level: number;
  Sublevel: number;
  DialogId: string;
  SelectedGroupId: string;
}

/**
 * One row for each type id: level and sublevel are plain data and take no part in the key, so the
 * same type id at another level is not a second row.
 */
const table = screenStateTable({
  table: "current_details_state",
  cacheName: "CurrentDetailsStateCache",
  columns: [
    { name: "type_id", key: "TypeId", type: "TEXT", notNull: true },
    { name: "level", key: "Level", type: "INTEGER", notNull: true },
    { name: "sublevel", key: "Sublevel", type: "INTEGER", notNull: true },
    { name: "dialog_id", key: "DialogId", type: "TEXT", notNull: true },
    { name: "selected_group_id", key: "SelectedGroupId", type: "TEXT", notNull: true },
  ],
  unique: ["type_id"],
});

export const currentDetailsStateCache = {
  createTable: table.createTable,
  clearTable: table.clearTable,
  // The array follows the column list above; a new column needs its value at the same position.
  addNewDialogState: (
    db: SqliteDatabase,
    typeId: string,
    level: number,
    sublevel: number,
    dialogId: string,
    selectedGroupId: string,
  ) => table.add(db, [typeId, level, sublevel, dialogId, selectedGroupId], "Adding New Details State Failed"),
  // Only the selected group can be changed on its own here; the other columns get their values
  // through addNewDialogState.
  setDetailsSelectedGroup: (db: SqliteDatabase, typeId: string, selectedGroupId: string) =>
    table.set(
      db,
      ["selected_group_id"],
      [selectedGroupId],
      ["type_id"],
      [typeId],
      "Error Setting Details Selected Group",
    ),
  // The unique type id means at most one row can match, hence a single record and not a list.
  getDetailsState: async (db: SqliteDatabase, typeId: string) =>
    (await table.getOne(db, ["type_id"], [typeId], "getDetailsState")) as DetailsState | null,
};
