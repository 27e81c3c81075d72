// The state of each field of a dialog ("current_dialog_field_state"), keyed by dialog, group, section and field:
// a copy of the field's definition and its state on the screen (entered value, visibility, error, and the search
// box and rows of a child list it shows). Identifiers are stored as given and matched exactly.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { type StateColumn, screenStateTable } from "./screenStateTable";

/**
 * The order is a contract: DialogFieldStateValues lists the same 42 values in the same sequence,
 * and an add matches them by position alone. Inserting a column means inserting its value at the
 * same place in that tuple. Among the TEXT columns only the four ids are required, while the
 * INTEGER and FLAG columns all are. An absent number is therefore refused, but an absent flag is
 * stored as 0. `columnId` is the one name not in snake case, and raw SQL has to spell it that way.
 */
const COLUMNS: readonly StateColumn[] = [
  { name: "dialog_id", key: "DialogId", type: "TEXT", notNull: true },
  { name: "group_id", key: "GroupId", type: "TEXT", notNull: true },
  { name: "section_id", key: "SectionId", type: "TEXT", notNull: true },
  { name: "field_id", key: "FieldId", type: "TEXT", notNull: true },
  { name: "sequence", key: "Sequence", type: "INTEGER", notNull: true },
  { name: "columnId", key: "ColumnId", type: "TEXT" },
  { name: "translated_name", key: "TranslatedName", type: "TEXT" },
  { name: "name", key: "Name", type: "TEXT" },
  { name: "type", key: "Type", type: "TEXT" },
  { name: "db_type", key: "DbType", type: "TEXT" },
  { name: "mandatory", key: "Mandatory", type: "FLAG", notNull: true },
  { name: "field_length", key: "FieldLength", type: "INTEGER", notNull: true },
  { name: "conditional", key: "Conditional", type: "FLAG", notNull: true },
  { name: "is_time_enabled", key: "IsTimeEnabled", type: "FLAG", notNull: true },
  { name: "read_only", key: "ReadOnly", type: "FLAG", notNull: true },
  { name: "height", key: "Height", type: "INTEGER", notNull: true },
  { name: "width", key: "Width", type: "INTEGER", notNull: true },
  { name: "chart_filter_group_id", key: "ChartFilterGroupId", type: "TEXT" },
  { name: "chart_filter_group_name", key: "ChartFilterGroupName", type: "TEXT" },
  { name: "chart_type", key: "ChartType", type: "TEXT" },
  { name: "filter_group_id", key: "FilterGroupId", type: "TEXT" },
  { name: "filter_group_name", key: "FilterGroupName", type: "TEXT" },
  { name: "code_group_id", key: "CodeGroupId", type: "TEXT" },
  { name: "subtable_name1", key: "SubTableName1", type: "TEXT" },
  { name: "subtable_id1", key: "SubTableId1", type: "TEXT" },
  { name: "subtable_name2", key: "SubTableName2", type: "TEXT" },
  { name: "subtable_id2", key: "SubTableId2", type: "TEXT" },
  { name: "dialog_maintable_id", key: "DialogMaintableId", type: "TEXT" },
  { name: "user_defined_data", key: "UserDefinedData", type: "TEXT" },
  { name: "control_name", key: "ControlName", type: "TEXT" },
  { name: "table_name", key: "TableName", type: "TEXT" },
  { name: "field_name", key: "FieldName", type: "TEXT" },
  { name: "initial_value", key: "InitialValue", type: "TEXT" },
  { name: "entered_value", key: "EnteredValue", type: "TEXT" },
  { name: "visible", key: "Visible", type: "FLAG", notNull: true },
  { name: "has_error", key: "HasError", type: "FLAG", notNull: true },
  { name: "error_message", key: "ErrorMessage", type: "TEXT" },
  { name: "search_field_visible", key: "SearchFieldVisible", type: "FLAG", notNull: true },
  { name: "search_field_disabled", key: "SearchFieldDisabled", type: "FLAG", notNull: true },
  { name: "search_field_value", key: "SearchFieldValue", type: "TEXT" },
  { name: "selected_filter_item_id", key: "SelectedFilterItemId", type: "TEXT" },
  { name: "top_filter_item_id", key: "TopFilterItemId", type: "TEXT" },
];

/**
 * An optional text value; undefined is stored as null, so both read back as null.
 */
type Text = string | null | undefined;

/** The 42 values of a field's row, in column order. */
export type DialogFieldStateValues = [
  dialogId: string,
  groupId: string,
  sectionId: string,
  fieldId: string,
  sequence: number,
  columnId: Text,
  translatedName: Text,
  name: Text,
  type: Text,
  dbType: Text,
  mandatory: boolean,
  fieldLength: number,
  conditional: boolean,
  isTimeEnabled: boolean,
  readOnly: boolean,
  height: number,
  width: number,
  chartFilterGroupId: Text,
  chartFilterGroupName: Text,
  chartType: Text,
  filterGroupId: Text,
  filterGroupName: Text,
  codeGroupId: Text,
  subTableName1: Text,
  subTableId1: Text,
  subTableName2: Text,
  subTableId2: Text,
  dialogMaintableId: Text,
  userDefinedData: Text,
  controlName: Text,
  tableName: Text,
  fieldName: Text,
  initialValue: Text,
  enteredValue: Text,
  visible: boolean,
  hasError: boolean,
  errorMessage: Text,
  searchFieldVisible: boolean,
  searchFieldDisabled: boolean,
  searchFieldValue: Text,
  selectedFilterItemId: Text,
  topFilterItemId: Text,
];

/** A field's row under its record keys; flags as booleans, the row number left out. */
export type DialogFieldState = Record<string, string | number | boolean | null>;

/**
 * The four ids together are unique, so adding a field that already has a row replaces that row
 * whole and gives it a new row number. No orderBy is given, so callers of the list reads should
 * not count on an order.
 */
const table = screenStateTable({
  table: "current_dialog_field_state",
  cacheName: "CurrentDialogFieldStateCache",
  columns: COLUMNS,
  unique: ["dialog_id", "group_id", "section_id", "field_id"],
});

/**
 * Ordered from the widest scope to the narrowest. getList takes a leading part of this array, so
 * the order decides which partial keys can be looked up.
 */
const KEY = ["dialog_id", "group_id", "section_id", "field_id"];

/** A setter of `columns` on one field's row, its values in column order. */
function setter<Values extends unknown[]>(columns: string[], failureLine: string) {
  // The four ids come first and the rest parameter collects what is to be written. For example
  // (db, "D", "G", "S", "F", "both", false) on the value-and-visibility setter writes "both" to
  // search_field_value and false to search_field_visible. Nothing makes the compiler compare
  // `Values` with `columns`, so a new setter must list both in the same order. When no row
  // matches, the promise resolves and nothing changes.
  return (
    db: SqliteDatabase,
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
    ...values: Values
  ): Promise<void> => table.set(db, columns, values, KEY, [dialogId, groupId, sectionId, fieldId], failureLine);
}

/**
 * Shared by the three list reads, which differ only in how many ids they give. `operationName` is
 * the name logged when the read fails, so each caller passes its own.
 */
async function getList(db: SqliteDatabase, keys: string[], operationName: string) {
  // Pairs each id with the column at the same position: two ids, "D" and "G", select on dialog_id
  // and group_id. The ids must therefore start with the dialog and skip none; a section id without
  // its group would be compared with group_id. No match gives null, not an empty list.
  return (await table.getList(db, KEY.slice(0, keys.length), keys, operationName)) as DialogFieldState[] | null;
}

/**
 * Each entry takes the database first and the ids next, from dialog down to field. The setters
 * each write one column, except the one that changes the search text and its visibility in a
 * single call, so that both reach the row together.
 */
export const currentDialogFieldStateCache = {
  createTable: table.createTable,
  clearTable: table.clearTable,
  // Takes the whole row as one typed tuple, so the compiler checks the count and types of the 42
  // values. It cannot notice two neighbours of the same type that were swapped, such as height and
  // width.
  addNewDialogFieldState: (db: SqliteDatabase, ...values: DialogFieldStateValues) =>
    table.add(db, values, "Adding New Dialog Field State Failed"),
  setDialogFieldEnteredValue: setter<[enteredValue: Text]>(
    ["entered_value"],
    "Error Setting Dialog Field Entered Value",
  ),
  setDialogFieldVisibility: setter<[visible: boolean]>(["visible"], "Error Setting Dialog Field Visibility"),
  setDialogFieldHasError: setter<[hasError: boolean]>(["has_error"], "Error Setting Dialog Field Has Error"),
  setDialogFieldErrorMessage: setter<[errorMessage: Text]>(
    ["error_message"],
    "Error Setting Dialog Field Error Message",
  ),
  setDialogFieldSearchVisibility: setter<[searchFieldVisible: boolean]>(
    ["search_field_visible"],
    "Error Setting Dialog Field Search Visibility",
  ),
  setDialogFieldSearchDisabled: setter<[searchFieldDisabled: boolean]>(
    ["search_field_disabled"],
    "Error Setting Dialog Field Search Disabled",
  ),
  setDialogFieldSearchValue: setter<[searchFieldValue: Text]>(
    ["search_field_value"],
    "Error Setting Dialog Field Search Value",
  ),
  setDialogFieldSearchValueAndVisibility: setter<[searchFieldValue: Text, searchFieldVisible: boolean]>(
    ["search_field_value", "search_field_visible"],
    "Error Setting Dialog Field Search Value and Visibility",
  ),
  setDialogFieldSelectedFilterItemId: setter<[selectedFilterItemId: Text]>(
    ["selected_filter_item_id"],
    "Error Setting Dialog Field Selected Filter Item ID",
  ),
  setDialogFieldTopFilterItemId: setter<[topFilterItemId: Text]>(
    ["top_filter_item_id"],
    "Error Setting Dialog Field Top Filter Item ID",
  ),
  // One id selects every field of the dialog, across its groups and sections.
  getDialogFieldListStateByDialog: (db: SqliteDatabase, dialogId: string) =>
    getList(db, [dialogId], "getDialogFieldListStateByDialog"),
  // Needs the dialog id as well, because a group id is only looked up within its dialog.
  getDialogFieldListStateByGroup: (db: SqliteDatabase, dialogId: string, groupId: string) =>
    getList(db, [dialogId, groupId], "getDialogFieldListStateByGroup"),
  // Leaves out just the field id, so the result is the fields of one section.
  getDialogFieldListStateBySection: (db: SqliteDatabase, dialogId: string, groupId: string, sectionId: string) =>
    getList(db, [dialogId, groupId, sectionId], "getDialogFieldListStateBySection"),
  // The full key matches at most one row, so this gives a single record, or null when the field
  // has no row. Matching is exact: "f" does not find "F".
  getDialogFieldState: async (
    db: SqliteDatabase,
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
  ) =>
    (await table.getOne(
      db,
      KEY,
      [dialogId, groupId, sectionId, fieldId],
      "getDialogFieldState",
    )) as DialogFieldState | null,
};
