// The state of the start menu ("current_start_menu_state"): a table of one row, the selected entry, the entry at
// the top of the visible part and whether the menu is shown.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { screenStateTable } from "./screenStateTable";

export interface StartMenuState {
  SelectedId: string;
  TopItemId: string;
  IsShown: boolean;
}

const table = screenStateTable({
  table: "current_start_menu_state",
  cacheName: "CurrentStartMenuStateCache",
  singleRow: true,
  columns: [
    { name: "selected_id", key: "SelectedId", type: "TEXT", notNull: true },
    { name: "top_item_id", key: "TopItemId", type: "TEXT", notNull: true },
    { name: "shown", key: "IsShown", type: "FLAG", notNull: true },
  ],
  unique: ["selected_id"],
});

export const currentStartMenuStateCache = {
  createTable: table.createTable,
  clearTable: table.clearTable,
  setCurrentStartMenuState: (db: SqliteDatabase, selectedId: string, topItemId: string, isStartMenuShown: boolean) =>
    table.add(db, [selectedId, topItemId, isStartMenuShown], "Setting Current Start Menu State Failed"),
  getCurrentStartMenuState: async (db: SqliteDatabase) =>
    (await table.getOne(db, [], [], "getCurrentStartMenuState")) as StartMenuState | null,
};
