// Reading list rows by column name. A row's cells carry only their `ColumnOrder`; the list's layout says which
// column has which order, so every reader of a named column goes through here. Also the empty row of a layout, the
// code groups a layout uses, whether a queue belongs to a shown list, and the child-filter parameters that an
// opened row hands to the screens below it. Nothing here changes the layout or the row it is given.
import { ApplicationStore } from "@library/core/ApplicationStore";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";

/**
 * Orders arrive as numbers or as text, so compare them with sameOrder; a plain === between 3 and
 * "3" would miss the column.
 */
export interface FilterColumn {
  ColumnName?: string;
  ColumnOrder?: number | string;
  ChildFilterParameter?: string;
  CodeGroupID?: string;
  FilterFieldType?: number | string;
  Caption?: string;
  [field: string]: unknown;
}

export interface FilterLayout {
  MainTableID?: string;
  RowLink?: string;
  ColumnList?: FilterColumn[];
  [field: string]: unknown;
}

export interface FilterCell {
  ColumnOrder?: number | string;
  Value?: unknown;
  [field: string]: unknown;
}

/** A list row: in cell form it has `Row`; in flat form the value of order n stands under "ColumnOrder" + n. */
export interface FilterRow {
  PrimaryKey?: unknown;
  Row?: FilterCell[];
  [field: string]: unknown;
}

/**
 * One value of one row under one column. The record carries no row key, so a reader can't tell
 * from it which row the value came from.
 */
export interface LayoutValueRecord {
  columnOrder: unknown;
  columnName: unknown;
  value: unknown;
}

/**
 * Under this application id the child-filter parameters are read from a row's RawContent by column
 * name instead of from its cells.
 */
const APPLICATION_BRL = "BRL";

/**
 * Compares as numbers, so "3" equals 3. The missing and empty values are ruled out first because
 * Number(null) and Number("") are 0 and would match a real order 0. Text that is no number gives
 * NaN, which equals nothing.
 */
function sameOrder(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null || a === "" || b === "") return false;
  return Number(a) === Number(b);
}

/**
 * A missing layout or list counts as no columns, so callers can loop without a check. Entries are
 * passed on as they are, null ones included.
 */
function columnsOf(layout: FilterLayout | null | undefined): FilterColumn[] {
  return layout && Array.isArray(layout.ColumnList) ? layout.ColumnList : [];
}

/**
 * Null means the row is not in cell form, which callers tell apart from an empty cell list.
 */
function cellsOf(row: FilterRow | null | undefined): FilterCell[] | null {
  return row && Array.isArray(row.Row) ? row.Row : null;
}

/**
 * With two cells of the same order the first one wins; null entries are stepped over.
 */
function firstCell(cells: readonly FilterCell[], order: unknown): FilterCell | undefined {
  return cells.find((cell) => cell && sameOrder(cell.ColumnOrder, order));
}

/**
 * Null says that the layout, the cells or a usable column is missing; undefined says the column is
 * known but the row has no cell for it. A caller that needs just the value treats both alike.
 */
function findColumnFromFilterRow(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
  columnName: string,
): FilterCell | null | undefined {
  const cells = cellsOf(row);
  if (!layout || cells === null || !Array.isArray(layout.ColumnList)) return null;
  const column = layout.ColumnList.find((c) => c && c.ColumnName === columnName);
  // A negative order marks a column without a cell to look for.
  if (!column || Number(column.ColumnOrder) < 0) return null;
  return firstCell(cells, column.ColumnOrder);
}

function getValueFromFilterRow(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
  columnName: string,
): unknown {
  const cell = findColumnFromFilterRow(layout, row, columnName);
  // Only null and undefined become null; 0, false and an empty text come back as they are.
  return cell ? (cell.Value ?? null) : null;
}

function getValueListFromFilterRow(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
  columnNames: readonly string[] | null | undefined,
): Record<string, unknown> | null {
  const cells = cellsOf(row);
  if (!layout || cells === null || !Array.isArray(columnNames) || columnNames.length === 0) return null;
  const result: Record<string, unknown> = {};
  // Names are entered as null beforehand, so a requested column that the layout or the row lacks
  // still appears in the result.
  for (const name of columnNames) if (!Object.hasOwn(result, name)) result[name] = null;
  // Object.hasOwn keeps a column named like an inherited member, such as "toString", from passing
  // as requested.
  const noted = columnsOf(layout).filter(
    (c) => c && typeof c.ColumnName === "string" && Object.hasOwn(result, c.ColumnName),
  );
  // The loop runs over the cells, so with two cells of one order the later value stays, unlike in
  // firstCell.
  for (const cell of cells) {
    const column = noted.find((c) => sameOrder(c.ColumnOrder, cell?.ColumnOrder));
    if (column) result[column.ColumnName as string] = cell.Value;
  }
  return result;
}

function mapFilterRowValues(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
): Record<string, unknown> | null {
  const cells = cellsOf(row);
  if (!layout || cells === null) return null;
  const values: Record<string, unknown> = {};
  for (const column of columnsOf(layout)) {
    const cell = firstCell(cells, column?.ColumnOrder);
    // A column without a cell gets no key here, while convertFilterToJsonData gives it null.
    if (cell) values[column.ColumnName as string] = cell.Value;
  }
  return values;
}

function convertFilterToJsonData(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
): Record<string, unknown> | null {
  const cells = cellsOf(row);
  const columns = columnsOf(layout);
  if (!layout || cells === null || columns.length === 0) return null;
  const data: Record<string, unknown> = {};
  for (const column of columns) {
    // A text pattern replaces just the first dot: "Account.Name" becomes "Account_Name", and
    // "A.B.C" becomes "A_B.C".
    const key = String(column.ColumnName).replace(".", "_");
    const cell = Number(column.ColumnOrder) < 0 ? undefined : firstCell(cells, column.ColumnOrder);
    data[key] = cell ? (cell.Value ?? null) : null;
  }
  return data;
}

function mapLayoutAndContent(
  layout: FilterLayout | null | undefined,
  content: { FilterRow?: FilterRow[] } | null | undefined,
): LayoutValueRecord[] {
  const rows = content && Array.isArray(content.FilterRow) ? content.FilterRow : [];
  const records: LayoutValueRecord[] = [];
  // Columns are the outer loop: two columns over three rows give the first column's three values,
  // then the second's. Rows without a matching cell are left out.
  for (const column of columnsOf(layout)) {
    for (const row of rows) {
      const cells = cellsOf(row);
      const cell = cells ? firstCell(cells, column.ColumnOrder) : undefined;
      if (cell) records.push({ columnOrder: column.ColumnOrder, columnName: column.ColumnName, value: cell.Value });
    }
  }
  return records;
}

function createEmtpyFilterRowFromLayout(layout: FilterLayout | null | undefined): FilterRow {
  // Cells are numbered by their place in the column list, starting at 1; the columns' own
  // ColumnOrder is not read.
  const cells: FilterCell[] = columnsOf(layout).map((_, index) => ({
    ColumnOrder: index + 1,
    Value: null,
    PrimaryKey: null,
  }));
  return { PrimaryKey: null, Row: cells };
}

function getCodeGroupIDs(layout: FilterLayout | null | undefined): string[] {
  // Keeps layout order and repeats: two columns with the same code group give its id twice.
  return columnsOf(layout)
    .map((column) => column?.CodeGroupID)
    .filter((id): id is string => typeof id === "string" && id !== "");
}

function existInFilterContent(
  rows: readonly FilterRow[] | null | undefined,
  queueId: string | null | undefined,
): boolean {
  if (!Array.isArray(rows) || rows.length === 0 || typeof queueId !== "string" || queueId === "") return false;
  // A queue also belongs to the list when a shown row names it as its parent. Both comparisons are
  // exact, letter case included.
  return rows.some((row) => row && (row.PrimaryKey === queueId || row.ParentQueueId === queueId));
}

/** Today's local midnight as an ISO 8601 UTC text with milliseconds and "Z". */
function todaysMidnight(): string {
  const midnight = new Date();
  // setHours works in local time and toISOString converts to UTC, so at UTC+2 the midnight of 5
  // June reads as 4 June, 22:00.
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
}

function rawContentOf(row: FilterRow): Record<string, unknown> | null {
  const raw = row.RawContent;
  // Content that is already an object is used without a copy, so callers must not write to it.
  if (raw !== null && typeof raw === "object") return raw as Record<string, unknown>;
  if (typeof raw !== "string") return null;
  try {
    const parsed = JSON.parse(raw);
    return parsed !== null && typeof parsed === "object" ? parsed : null;
  } catch {
    // A raw content that is no JSON gives no values: the parameters it would feed stay empty.
    return null;
  }
}

function parameterValue(column: FilterColumn, row: FilterRow, isBRL: boolean): unknown {
  if (isBRL) return rawContentOf(row)?.[column.ColumnName as string] ?? null;
  const cells = cellsOf(row);
  if (cells !== null) {
    const cell = firstCell(cells, column.ColumnOrder);
    return cell ? (cell.Value ?? null) : null;
  }
  // The flat form: a column of order 3 is read from the row's field "ColumnOrder3".
  const value = row[`ColumnOrder${column.ColumnOrder}`];
  // In flat form 0 and an empty text count as no value, whereas the cell form above passes them
  // on.
  return value === undefined || value === null || value === "" || value === 0 ? null : value;
}

function getChildFilterParameters(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
): Record<string, unknown> | undefined {
  if (!layout || !row) return undefined;
  const isBRL = ApplicationStore.applicationId === APPLICATION_BRL;
  const params: Record<string, unknown> = {};
  for (const column of columnsOf(layout)) {
    const name = column?.ChildFilterParameter;
    if (typeof name !== "string" || name === "") continue;
    // When two columns name the same parameter, the later one in the layout wins.
    params[name] = parameterValue(column, row, isBRL);
  }
  // Set after the loop, so today's midnight replaces a P8 that a column supplied. A layout without
  // parameter columns still yields P8.
  params.P8 = todaysMidnight();
  return params;
}

function storeChildFilterParameters(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
  replaceParams = false,
): void {
  const params = getChildFilterParameters(layout, row);
  // Without a layout or a row the stored parameters stay untouched, even when replacement was
  // asked for.
  if (params === undefined) return;
  ParamLocalStorage.addParams(params, replaceParams === true);
}

export const filterRowAccess = {
  getValueFromFilterRow,
  findColumnFromFilterRow,
  getValueListFromFilterRow,
  mapFilterRowValues,
  convertFilterToJsonData,
  mapLayoutAndContent,
  createEmtpyFilterRowFromLayout,
  getCodeGroupIDs,
  existInFilterContent,
  getChildFilterParameters,
  storeChildFilterParameters,
};
