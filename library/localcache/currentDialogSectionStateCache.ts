// The state of each section of a dialog group ("current_dialog_section_state"), keyed by dialog, group and
// section: position, names, layout and whether it is collapsed and visible.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { screenStateTable } from "./screenStateTable";

/**
 * The cast target of the two reads; keep the property names equal to the `key` entries below.
 */
export interface DialogSectionState {
  DialogId: string;
  GroupId: string;
  SectionId: string;
  Sequence: number;
  Name: string | null;
  TranslatedName: string | null;
  /**
   * Separate from Collapsed: this one is written only when the section is added, while Collapsed
   * has its own setter.
   */
  Collapsible: boolean;
  Columns: number;
  FillContainer: boolean;
  Collapsed: boolean;
  Visible: boolean;
}

/**
 * The same section id may occur in other groups or dialogs, because only the three ids together
 * are unique. Rows in a list come back by `sequence`, and equal numbers leave the order between
 * those rows open.
 */
const table = screenStateTable({
  table: "current_dialog_section_state",
  cacheName: "CurrentDialogSectionStateCache",
  columns: [
    { name: "dialog_id", key: "DialogId", type: "TEXT", notNull: true },
    { name: "group_id", key: "GroupId", type: "TEXT", notNull: true },
    { name: "section_id", key: "SectionId", type: "TEXT", notNull: true },
    { name: "sequence", key: "Sequence", type: "INTEGER", notNull: true },
    { name: "name", key: "Name", type: "TEXT" },
    { name: "translated_name", key: "TranslatedName", type: "TEXT" },
    { name: "collapsible", key: "Collapsible", type: "FLAG", notNull: true },
    { name: "columns", key: "Columns", type: "INTEGER", notNull: true },
    { name: "fill_container", key: "FillContainer", type: "FLAG", notNull: true },
    { name: "collapsed", key: "Collapsed", type: "FLAG", notNull: true },
    { name: "visible", key: "Visible", type: "FLAG", notNull: true },
  ],
  unique: ["dialog_id", "group_id", "section_id"],
  orderBy: "sequence",
});

/**
 * The full key, for calls that address one section. The list read names just the first two
 * columns, as it wants all sections of a group.
 */
const KEY = ["dialog_id", "group_id", "section_id"];

export const currentDialogSectionStateCache = {
  createTable: table.createTable,
  clearTable: table.clearTable,
  // The array below repeats the column order. Several neighbours share a type, such as collapsed
  // and visible at the end, so a swap would compile and store the wrong state.
  addNewDialogSectionState: (
    db: SqliteDatabase,
    dialogId: string,
    groupId: string,
    sectionId: string,
    sequence: number,
    name: string | null,
    translatedName: string | null,
    collapsible: boolean,
    columns: number,
    fillContainer: boolean,
    collapsed: boolean,
    visible: boolean,
  ) =>
    table.add(
      db,
      [
        dialogId,
        groupId,
        sectionId,
        sequence,
        name,
        translatedName,
        collapsible,
        columns,
        fillContainer,
        collapsed,
        visible,
      ],
      "Adding New Dialog Section State Failed",
    ),
  // Writes `collapsed` only and does not look at `collapsible`, so whether a section may be
  // collapsed is for the caller to decide.
  setDialogSectionCollapsed: (
    db: SqliteDatabase,
    dialogId: string,
    groupId: string,
    sectionId: string,
    collapsed: boolean,
  ) =>
    table.set(
      db,
      ["collapsed"],
      [collapsed],
      KEY,
      [dialogId, groupId, sectionId],
      "Error Setting Dialog Section Collapsed",
    ),
  // Hiding a section leaves its collapsed state in the row, so that state is still there when the
  // section is shown again.
  setDialogSectionVisibility: (
    db: SqliteDatabase,
    dialogId: string,
    groupId: string,
    sectionId: string,
    visible: boolean,
  ) =>
    table.set(
      db,
      ["visible"],
      [visible],
      KEY,
      [dialogId, groupId, sectionId],
      "Error Setting Dialog Section Visibility",
    ),
  // All three ids are needed to reach a single section; the result is null when it has no row.
  getDialogSectionState: async (db: SqliteDatabase, dialogId: string, groupId: string, sectionId: string) =>
    (await table.getOne(db, KEY, [dialogId, groupId, sectionId], "getDialogSectionState")) as DialogSectionState | null,
  /** The group's sections by position, or null. */
  getDialogSectionListState: async (db: SqliteDatabase, dialogId: string, groupId: string) =>
    (await table.getList(db, ["dialog_id", "group_id"], [dialogId, groupId], "getDialogSectionListState")) as
      | DialogSectionState[]
      | null,
};
