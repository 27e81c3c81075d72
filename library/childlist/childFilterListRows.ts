// The decisions of a detail child list that depend only on its data: what kind of list a layout is, the display
// rows it draws (each a copy of a content row whose cells carry their column's description, a material line's
// warranty cell, the row's edit permission), which rows a search keeps, whether the add and refresh buttons show,
// which lines a warranty request asks for and whether a queue result concerns one of its rows.
import { KcrmUtils } from "@library/core/KcrmUtils";
import { RowLinks } from "@library/core/RowLinks";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import type { FilterContent, FilterLayout, FilterLayoutColumn, FilterRow } from "@library/filter/FilterModel";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import type { CodeGroups, StatusList } from "./childFilterCard";
import type {
  ChildListDisplayCell,
  ChildListDisplayRow,
  ChildListRowRecord,
  EditAllowedEntry,
  ItemWarrantyFlag,
} from "./childListTypes";

export const INSPECTION_TABLE = "ServiceAssignmentElementValue";
export const WARRANTY_COLUMN = "ItemWarranty";
const EQUIPMENT_ATTRIBUTE_NOTES = "EquipmentAttributeNotes";

export type ItemWarranty = Readonly<Record<string, ItemWarrantyFlag | number>>;

export interface ListKind {
  isInspectionList: boolean;
  isMaterialList: boolean;
}

/** A line a warranty request asks for. */
export interface WarrantyLine {
  serviceLineID: string;
  productID: string;
}

/** A child-filter permission: a record, or an operation of the layout and the record on screen giving one per list. */
export interface ChildFilterPermissionRecord {
  canCreate?: boolean;
  [right: string]: unknown;
}
export type ChildFilterPermission =
  | ChildFilterPermissionRecord
  | ((
      layout: FilterLayout,
      entity: unknown,
    ) => Record<string, ChildFilterPermissionRecord | undefined> | null | undefined);

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const upper = (value: unknown) => text(value).toUpperCase();
const sameId = (a: unknown, b: unknown) => text(a) !== "" && upper(a) === upper(b);
/** Missing, the empty text and the number 0 are no value. */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== "" && value !== 0;

function rowsOf(content: FilterContent | null | undefined): FilterRow[] | undefined {
  return content && Array.isArray(content.FilterRow) ? content.FilterRow : undefined;
}

/** The table name of the layout's main table; ids are compared upper-cased. */
function mainTableNameOf(layout: FilterLayout | null | undefined): string | null {
  if (!layout?.MainTableID) return null;
  return KcrmUtils.getTableNameFromTableId(upper(layout.MainTableID));
}

function listKind(layout: FilterLayout | null | undefined): ListKind {
  const table = mainTableNameOf(layout);
  return {
    isInspectionList: table === INSPECTION_TABLE,
    isMaterialList: table === "ServiceLine" && layout?.RowLink === RowLinks.material,
  };
}

function columnOf(layout: FilterLayout, order: unknown): FilterLayoutColumn | undefined {
  return (layout.ColumnList ?? []).find(
    (c) => c && text(c.ColumnOrder) !== "" && Number(c.ColumnOrder) === Number(order),
  );
}

function flagOf(itemWarranty: ItemWarranty, primaryKey: unknown): ItemWarrantyFlag | number | undefined {
  if (Object.hasOwn(itemWarranty, text(primaryKey))) return itemWarranty[text(primaryKey)];
  const key = Object.keys(itemWarranty).find((own) => sameId(own, primaryKey));
  return key === undefined ? undefined : itemWarranty[key];
}

/** The display rows whose last cell is the warranty cell the list added. */
const rowsWithWarranty = new WeakSet<ChildListDisplayRow>();

/** A material line's warranty cell, after the row's own cells and on the card line after their last. */
function warrantyCell(cells: readonly ChildListDisplayCell[], value: unknown): ChildListDisplayCell {
  const highest = cells.reduce((max, cell) => {
    const index = Number(cell?.CardViewIndex);
    return Number.isFinite(index) ? Math.max(max, index) : max;
  }, Number.NEGATIVE_INFINITY);
  return {
    Caption: "",
    CardViewIndex: (Number.isFinite(highest) ? highest : -1) + 1,
    CodeGroupID: undefined,
    ColumnName: WARRANTY_COLUMN,
    ColumnOrder: cells.length + 1,
    FilterFieldType: 2,
    PrimaryKey: undefined,
    Value: value,
  };
}

/** One row as the list draws it; `itemWarranty` when the row takes a warranty cell. */
function displayRecord(
  layout: FilterLayout,
  source: FilterRow,
  position: number,
  itemWarranty: ItemWarranty | undefined,
  isEditAllowedList: readonly EditAllowedEntry[] | null | undefined,
): ChildListRowRecord {
  const row = EntityUtils.deepClone(source) as ChildListDisplayRow;
  const cells: ChildListDisplayCell[] = Array.isArray(row.Row) ? (row.Row as ChildListDisplayCell[]) : [];
  for (const cell of cells) {
    // A cell without its column keeps what it has (the layout and rows come from one definition).
    const column = cell ? columnOf(layout, cell.ColumnOrder) : undefined;
    if (!column) continue;
    cell.CardViewIndex = column.CardViewIndex;
    cell.ColumnName = column.ColumnName;
    cell.FilterFieldType = column.FilterFieldType;
    cell.Caption = column.Caption;
    cell.CodeGroupID = column.CodeGroupID;
  }
  row.Row = cells;
  if (itemWarranty) {
    cells.push(warrantyCell(cells, flagOf(itemWarranty, row.PrimaryKey)));
    rowsWithWarranty.add(row);
  }
  const record: ChildListRowRecord = { row, layout };
  const allowed = Array.isArray(isEditAllowedList) ? isEditAllowedList[position] : undefined;
  if (allowed) record.isEditAllowed = allowed.isEditAllowed;
  return record;
}

/**
 * The rows as the list draws them, in content order: deep copies whose cells carry their layout column's
 * `CardViewIndex`, `ColumnName`, `FilterFieldType`, `Caption` and `CodeGroupID`; on a material list with warranty
 * flags (an empty map included) a warranty cell after the others; the edit permission of the same position.
 */
function displayRows(
  layout: FilterLayout | null | undefined,
  content: FilterContent | null | undefined,
  options: { itemWarranty?: ItemWarranty | null; isEditAllowedList?: readonly EditAllowedEntry[] | null } = {},
): ChildListRowRecord[] | undefined {
  const rows = rowsOf(content);
  if (!layout || !rows) return undefined;
  const { itemWarranty, isEditAllowedList } = options;
  const flags = listKind(layout).isMaterialList && itemWarranty ? itemWarranty : undefined;
  return rows.map((source, position) => displayRecord(layout, source, position, flags, isEditAllowedList));
}

/**
 * `displayRows` once the warranty flags changed, from the records the same layout, content and edit permissions
 * gave before: a record whose warranty value stays the same is kept, as a row drawn again for nothing costs its card
 * and its box. A row drawn before any flags were in has no warranty cell; when it gets no flag it takes its empty
 * cell in place, which changes nothing it shows, its search or what a tap hands on. None when the rows take no
 * warranty cell (another list, or no flags) or the records are not those of the content.
 */
function withWarrantyFlags(
  layout: FilterLayout | null | undefined,
  content: FilterContent | null | undefined,
  records: readonly ChildListRowRecord[],
  options: { itemWarranty?: ItemWarranty | null; isEditAllowedList?: readonly EditAllowedEntry[] | null },
): ChildListRowRecord[] | undefined {
  const rows = rowsOf(content);
  const { itemWarranty, isEditAllowedList } = options;
  if (!layout || !rows || rows.length !== records.length || !listKind(layout).isMaterialList || !itemWarranty) {
    return undefined;
  }
  return records.map((record, position) => {
    const cells = record.row.Row;
    const value = flagOf(itemWarranty, record.row.PrimaryKey);
    const had = rowsWithWarranty.has(record.row);
    if (had && Object.is(cells.at(-1)?.Value, value)) return record;
    if (!had && value === undefined) {
      cells.push(warrantyCell(cells, value));
      rowsWithWarranty.add(record.row);
      return record;
    }
    return displayRecord(layout, rows[position], position, itemWarranty, isEditAllowedList);
  });
}

function codesOf(codeGroups: CodeGroups, codeGroupId: unknown): readonly CodeRow[] | undefined {
  if (!codeGroups || typeof codeGroupId !== "string" || codeGroupId === "") return undefined;
  const codes = codeGroups[codeGroupId] ?? codeGroups[codeGroupId.toUpperCase()];
  return Array.isArray(codes) ? (codes as CodeRow[]) : undefined;
}

/**
 * Whether a search keeps the row: one of its shown cells with a value reads, as displayed (or as its raw value when
 * the display is empty), the search text without regard to case. An empty search text keeps the rows that have a
 * shown value.
 */
function matchesSearch(
  row: ChildListDisplayRow,
  searchText: string,
  statusList?: StatusList,
  codeGroups?: CodeGroups,
): boolean {
  const cells = Array.isArray(row.Row) ? row.Row : [];
  return cells.some((cell) => {
    if (!cell || !(Number(cell.CardViewIndex) > -1) || !hasValue(cell.Value)) return false;
    const shown = text(
      FilterUtils.cardViewTextConversion(
        cell.ColumnName,
        cell.FilterFieldType,
        cell.Value,
        statusList,
        codesOf(codeGroups, cell.CodeGroupID),
        cell.Caption,
        cell.CodeGroupID,
      ),
    );
    const cellText = (shown !== "" ? shown : text(cell.Value)).toLowerCase();
    return StringUtils.contains(cellText, searchText);
  });
}

/**
 * Whether the list may add a row: `groupEnable`, unless the host's permission decides; an operation decides only
 * once the layout is loaded and only when it answers for this list.
 */
function canAdd(
  filterGroupId: string,
  groupEnable: boolean,
  permission: ChildFilterPermission | null | undefined,
  layout: FilterLayout | null | undefined,
  currentRecord: () => unknown,
): boolean {
  if (typeof permission === "function") {
    if (!layout) return groupEnable;
    const rights = permission(layout, currentRecord());
    const entry = rights && typeof rights === "object" ? rights[upper(filterGroupId)] : undefined;
    return entry ? entry.canCreate === true : groupEnable;
  }
  if (permission && typeof permission === "object") return permission.canCreate === true;
  return groupEnable;
}

/**
 * The refresh button shows except for an attribute-notes list (once its layout is loaded) and, before that, on a
 * detail of an equipment attribute.
 */
function showsRefresh(layout: FilterLayout | null | undefined, detailMainTable: () => string | null | undefined) {
  if (layout) {
    const notes = (layout.ColumnList ?? []).some((c) => c?.ColumnName === EQUIPMENT_ATTRIBUTE_NOTES);
    return !notes || listKind(layout).isInspectionList;
  }
  return detailMainTable() !== "EquipmentAttribute";
}

/** The lines to ask for: all with a line id and a product, or, once flags are in, those without a settled flag. */
function warrantyLinesToAsk(
  layout: FilterLayout | null | undefined,
  content: FilterContent | null | undefined,
  itemWarranty: ItemWarranty | null | undefined,
): WarrantyLine[] {
  const rows = rowsOf(content);
  if (!layout || !rows) return [];
  const asked = itemWarranty && Object.keys(itemWarranty).length > 0 ? itemWarranty : undefined;
  const lines: WarrantyLine[] = [];
  for (const row of rows) {
    const serviceLineID = FilterUtils.getValueFromFilterRow(layout as never, row as never, "ServiceLine.ServiceLineID");
    const productID = FilterUtils.getValueFromFilterRow(layout as never, row as never, "ServiceLine.ProductID");
    if (StringUtils.isNullOrEmpty(serviceLineID) || StringUtils.isNullOrEmpty(productID)) continue;
    const flag = asked ? flagOf(asked, serviceLineID) : undefined;
    if (flag === 0 || flag === 1 || flag === 2) continue;
    lines.push({ serviceLineID: text(serviceLineID), productID: text(productID) });
  }
  return lines;
}

/** Whether one of the rows is the record of a queue (its key, without regard to case). */
function showsRowOf(content: FilterContent | null | undefined, queueId: unknown): boolean {
  return (rowsOf(content) ?? []).some((row) => sameId(row?.PrimaryKey, queueId));
}

/** The list of an assignment's status changes, which a done status change reloads. */
function isStatusChangeList(layout: FilterLayout | null | undefined): boolean {
  return upper(layout?.MainTableID) === TableIDs.ServiceAssignmentTime;
}

export const childFilterListRows = {
  listKind,
  mainTableNameOf,
  displayRows,
  withWarrantyFlags,
  matchesSearch,
  canAdd,
  showsRefresh,
  warrantyLinesToAsk,
  showsRowOf,
  isStatusChangeList,
};
