// What a row of a base-data list shows: the heading and sub-lines per kind, the record's header text above the
// detail, the kind's name in the download tags, and whether a list result still belongs to the list that hears it.
import { type GenericBaseDataKind, GenericBaseDataType } from "@library/core/GenericBaseDataType";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { FilterUtils } from "../FilterUtils";

export type BaseDataListRow = Record<string, unknown>;

export const SEPARATOR = " | ";

export interface RowDisplay {
  headerText: string;
  items: string[];
}

const isBlank = (value: unknown) => StringUtils.isNullOrEmptyOrNULLString(value);
const text = (value: unknown) => (isBlank(value) ? "" : String(value));

/** The present parts joined; a missing part goes with its separator, so no line starts or ends with one. */
function joined(separator: string, ...parts: unknown[]): string {
  return parts
    .filter((part) => !isBlank(part))
    .map(String)
    .join(separator);
}

/** The city and the postal code, one blank apart. */
export function addressLine(city: unknown, zipCode: unknown): string {
  return joined(" ", city, zipCode);
}

function equipmentStatusText(status: unknown): string {
  if (isBlank(status)) return "";
  return text(FilterUtils.cardViewTextConversion("Equipment.Status", 2, status));
}

const displays: Readonly<Record<GenericBaseDataKind, (row: BaseDataListRow) => RowDisplay>> = {
  CUSTOMER: (row) => ({
    headerText: text(row.Name1),
    items: [text(row.AccountNumber), addressLine(row.City, row.ZipCode)],
  }),
  EQUIPMENT: (row) => ({
    headerText: joined(SEPARATOR, row.ProductNo, row.SerialNumber),
    items: [text(row.ModelDescription), text(row.City), equipmentStatusText(row.Status)],
  }),
  VAN_INVENTORY: (row) => ({
    headerText: joined(SEPARATOR, row.ProductNo, row.ProductName),
    items: [text(row.ProductDescription), joined(SEPARATOR, row.ProductGroupNo, row.ItemCategory)],
  }),
};

export function rowDisplay(kind: GenericBaseDataKind, row: BaseDataListRow): RowDisplay {
  return displays[kind](row);
}

/**
 * The header text of an opened record: its name, else product number and serial number, else product number and
 * product name; a pair counts only when both halves are there.
 */
export function recordHeaderText(row: BaseDataListRow | null | undefined | false): string {
  if (!row) return "";
  if (!isBlank(row.Name1)) return String(row.Name1);
  if (!isBlank(row.ProductNo) && !isBlank(row.SerialNumber)) return `${row.ProductNo}${SEPARATOR}${row.SerialNumber}`;
  if (!isBlank(row.ProductNo) && !isBlank(row.ProductName)) return `${row.ProductNo}${SEPARATOR}${row.ProductName}`;
  return "";
}

/** The string-table key of the kind's name. */
export const kindNameKeys: Readonly<Record<GenericBaseDataKind, string>> = {
  CUSTOMER: "Navigation_Customers",
  EQUIPMENT: "Navigation_Equipment",
  VAN_INVENTORY: "Navigation_VanInventory",
};

export interface KindRecordSetting {
  /** The main table of the record's detail form. */
  mainTableId: string;
  /** The child-filter parameter that carries the record's key to the detail's child lists. */
  childParameter: "P1" | "P2" | "PA";
}

export const kindRecordSettings: Readonly<Record<GenericBaseDataKind, KindRecordSetting>> = {
  CUSTOMER: { mainTableId: TableIDs.Account, childParameter: "P1" },
  EQUIPMENT: { mainTableId: TableIDs.Equipment, childParameter: "P2" },
  VAN_INVENTORY: { mainTableId: TableIDs.Product, childParameter: "PA" },
};

export function isBaseDataKind(value: unknown): value is GenericBaseDataKind {
  return typeof value === "string" && Object.hasOwn(GenericBaseDataType, value);
}

/** Texts equal without regard to case; a missing text counts as the empty one. */
function sameText(a: unknown, b: unknown): boolean {
  const lower = (value: unknown) => (value === undefined || value === null ? "" : String(value)).toLowerCase();
  return lower(a) === lower(b);
}

export interface ListResult {
  pageNumber?: unknown;
  queryData?: unknown;
  /** The kind and search text the query was issued for, where its issuer named them. */
  baseDataType?: unknown;
  searchString?: unknown;
}

/**
 * Whether a result was issued for another kind or another search text than the list's now (a query that was
 * overtaken by a kind change or a newer search). A result that names neither is taken as the list's.
 */
export function isLateResult(result: ListResult | null | undefined, kind: string, searchString: string): boolean {
  if (!result) return false;
  if (result.baseDataType !== undefined && !sameText(result.baseDataType, kind)) return true;
  return result.searchString !== undefined && !sameText(result.searchString, searchString);
}

/** The rows of a result; anything but a list counts as none. */
export function rowsOf(result: ListResult | null | undefined): BaseDataListRow[] {
  return Array.isArray(result?.queryData) ? (result.queryData as BaseDataListRow[]) : [];
}

/** Keys compared without regard to case; a missing key matches nothing. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false;
  return sameText(a, b);
}
