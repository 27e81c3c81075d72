// The state of each group (tab) of a dialog ("current_dialog_group_state"), keyed by dialog and group: its
// position, names and visibility.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { screenStateTable } from "./screenStateTable";

/**
 * The record both reads below cast to. Its names must agree with the `key` entries of the table,
 * since a mismatch would compile and show up only as an undefined property.
 */
export interface DialogGroupState {
  DialogId: string;
  GroupId: string;
  Sequence: number;
  Name: string | null;
  TranslatedName: string | null;
  Visible: boolean;
}

/**
 * A group id needs to be unique only within its dialog. Ordering by `sequence` is what puts the
 * list read in position order. Sequence itself is not unique, so two groups with the same number
 * have no set order between them.
 */
const table = screenStateTable({
  table: "current_dialog_group_state",
  cacheName: "CurrentDialogGroupStateCache",
  columns: [
    { name: "dialog_id", key: "DialogId", type: "TEXT", notNull: true },
    { name: "group_id", key: "GroupId", type: "TEXT", notNull: true },
    { name: "sequence", key: "Sequence", type: "INTEGER", notNull: true },
    { name: "name", key: "Name", type: "TEXT" },
    { name: "translated_name", key: "TranslatedName", type: "TEXT" },
    { name: "visible", key: "Visible", type: "FLAG", notNull: true },
  ],
  unique: ["dialog_id", "group_id"],
  orderBy: "sequence",
});

export const currentDialogGroupStateCache = {
  createTable: table.createTable,
  clearTable: table.clearTable,
  // Values are matched to columns by position; name and translatedName are both nullable text, so
  // swapping them would go unnoticed.
  addNewDialogGroupState: (
    db: SqliteDatabase,
    dialogId: string,
    groupId: string,
    sequence: number,
    name: string | null,
    translatedName: string | null,
    visible: boolean,
  ) =>
    table.add(db, [dialogId, groupId, sequence, name, translatedName, visible], "Adding New Dialog Group State Failed"),
  // Changes the flag alone, so the group keeps its position and names.
  setDialogGroupVisibility: (db: SqliteDatabase, dialogId: string, groupId: string, visible: boolean) =>
    table.set(
      db,
      ["visible"],
      [visible],
      ["dialog_id", "group_id"],
      [dialogId, groupId],
      "Error Setting Dialog Group Visibility",
    ),
  // Both ids are given, so the unique pair allows one record at most.
  getDialogGroupState: async (db: SqliteDatabase, dialogId: string, groupId: string) =>
    (await table.getOne(
      db,
      ["dialog_id", "group_id"],
      [dialogId, groupId],
      "getDialogGroupState",
    )) as DialogGroupState | null,
  /** The dialog's groups by position, or null. */
  getDialogGroupListState: async (db: SqliteDatabase, dialogId: string) =>
    (await table.getList(db, ["dialog_id"], [dialogId], "getDialogGroupListState")) as DialogGroupState[] | null,
};
