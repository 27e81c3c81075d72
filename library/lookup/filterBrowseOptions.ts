// What the filter browse field and its pick list decide before they draw: whether a user-data flag is set, the
// sub-lists of a field's tab, the browse options of a dialog, what the header shows of the sub-lists, and the item
// number of a row. Plain functions over plain data.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import type { FilterLayout } from "@library/filter/FilterModel";

/** A field's user-defined data, as the pick list receives one sub-list. */
export interface BrowseUserData {
  Grp?: unknown;
  Lbl?: unknown;
  Sel?: unknown;
  Dtl?: unknown;
  filterGroupId?: string | null;
  [key: string]: unknown;
}

/** One "FilterBrowseControl" field of a dialog, as the dialog engine lists it. */
export interface BrowseFieldEntry {
  name?: unknown;
  type?: unknown;
  filterGroupId?: unknown;
  userDefinedData?: BrowseUserData | null;
}

/** What the field reaches its tab through: the section that holds it. */
export interface BrowseSectionLike {
  dataGroup?: { getFieldsUserDefinedData(): BrowseFieldEntry[] | null | undefined } | null;
}

export const FILTER_BROWSE_TYPE = "FilterBrowseControl";

/** The groups whose header shows the current sub-list's label, never the drop-down. */
export const FIXED_FILTER_GROUPS: readonly string[] = Object.freeze([
  "94cd488a-06c2-427c-b736-c4e1164dcbf7",
  "4e5dd147-5a93-4cd6-a404-c3acbe1fb08f",
  "4063ae6a-c5a2-4787-afe4-831937ebd668",
]);

/** The number 1 or a text that reads as the whole number 1 ("1", " 1"); "true" and 1.5 do not. */
export function isOne(value: unknown): boolean {
  if (typeof value === "number") return value === 1;
  if (typeof value !== "string" || !/^\s*[+]?0*1\s*$/.test(value)) return false;
  return true;
}

/** A string-table text: the given table's when it has the key, else the library's table; empty without either. */
export function tableText(stringTable: Record<string, string> | null | undefined, key: unknown): string {
  if (typeof key !== "string" || key === "") return "";
  if (stringTable && typeof stringTable === "object" && Object.hasOwn(stringTable, key)) {
    const text = stringTable[key];
    return typeof text === "string" ? text : "";
  }
  return StringTableStore.getString(key, "") ?? "";
}

/**
 * The sub-lists of a field: the user data of the "FilterBrowseControl" fields of its tab whose `Grp` equals its
 * own (fields without `Grp` match each other), in dialog order, each a copy holding its field's filter group id.
 * A failure while collecting is logged and what was collected so far is kept.
 */
export function collectSubLists(dataSection: unknown, grp: unknown): BrowseUserData[] {
  const kept: BrowseUserData[] = [];
  try {
    const entries = (dataSection as BrowseSectionLike | null | undefined)?.dataGroup?.getFieldsUserDefinedData() ?? [];
    for (const entry of entries) {
      if (entry?.type !== FILTER_BROWSE_TYPE) continue;
      const data = entry.userDefinedData ?? {};
      if (data.Grp !== grp) continue;
      kept.push({ ...data, filterGroupId: entry.filterGroupId as string | null | undefined });
    }
  } catch (error) {
    LoggerUtils.error(`InlineFilterBrowse: collecting the sub-lists failed: ${String(error)}`);
  }
  return kept;
}

/** A user-data value as text for the label match: numbers and flags as their text, nothing as empty. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return "";
    }
  }
  return String(value);
}

/** One browse option: a field's filter group and its user data. */
export interface BrowseOption {
  filterGroupId: unknown;
  userDefinedData: BrowseUserData;
}

/**
 * The browse options of a dialog's filter-browse fields, in dialog order: an entry is left out when an earlier
 * option's `Grp` contains its `Grp` and one of that option's user-data values contains its `Lbl` (all without
 * regard to case); the first entry is always kept, once.
 */
export function browseOptions(entries: readonly BrowseFieldEntry[] | null | undefined): BrowseOption[] {
  const options: BrowseOption[] = [];
  for (const entry of Array.isArray(entries) ? entries : []) {
    const option = { filterGroupId: entry?.filterGroupId, userDefinedData: entry?.userDefinedData ?? {} };
    if (options.length > 0) {
      const grp = asText(option.userDefinedData.Grp).toLowerCase();
      const lbl = asText(option.userDefinedData.Lbl).toLowerCase();
      const earlier = options.find((o) => asText(o.userDefinedData.Grp).toLowerCase().includes(grp));
      const covered =
        earlier && Object.values(earlier.userDefinedData).some((value) => asText(value).toLowerCase().includes(lbl));
      if (covered) continue;
    }
    options.push(option);
  }
  return options;
}

const sameId = (a: unknown, b: unknown) =>
  typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();

/** What the header shows of the sub-lists: a label, the drop-down, or nothing. */
export type SubListDisplay = { kind: "label"; text: string } | { kind: "dropDown" } | { kind: "none" };

export function subListDisplay(
  filterGroupId: string,
  options: readonly BrowseOption[],
  data: readonly BrowseUserData[],
  stringTable: Record<string, string> | null | undefined,
): SubListDisplay {
  const labelOf = (key: unknown): SubListDisplay => {
    const text = tableText(stringTable, key);
    return text ? { kind: "label", text } : { kind: "none" };
  };
  if (options.length === 1 || FIXED_FILTER_GROUPS.includes(String(filterGroupId).toLowerCase())) {
    const current = options.filter((option) => sameId(option.filterGroupId, filterGroupId)).at(-1);
    return current ? labelOf(current.userDefinedData.Lbl) : { kind: "none" };
  }
  if (data.length === 1) return labelOf(data[0].Lbl);
  if (data.length > 1) return { kind: "dropDown" };
  return { kind: "none" };
}

/** The row's item number: of the last column named "ServiceLine.ProductNo" or captioned "Item Number". */
export function itemNumberOf(
  layout: FilterLayout | null | undefined,
  row: Record<string, unknown>,
): string | undefined {
  let itemNumber: string | undefined;
  for (const column of layout?.ColumnList ?? []) {
    if (column?.ColumnName !== "ServiceLine.ProductNo" && column?.Caption !== "Item Number") continue;
    const value = row[`ColumnOrder${column.ColumnOrder}`];
    itemNumber = value === undefined || value === null || value === "" ? undefined : String(value);
  }
  return itemNumber;
}
