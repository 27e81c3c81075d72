// The name of a list's content table, "FilterContent_" and the filter group id with "-" made "_", and the names of
// its cell columns, "ColumnOrder" and a column order. Both come from server data and go into statements as names,
// so only a GUID forms a table name and only a whole number a column name; anything else is refused before any SQL.
import { StringUtils } from "@library/core/StringUtils";

export const FILTER_CONTENT_TABLE_PREFIX = "FilterContent_";
/**
 * The first-generation lists keep their rows in tables of other columns, so they get names of their own: no
 * group's two generations share a table, and every name still begins with "FilterContent".
 */
export const OLDER_FILTER_CONTENT_TABLE_PREFIX = "FilterContentV1_";

const WHOLE_NUMBER_TEXT = /^\d+$/;

/** The content table name of a filter group id (either letter case), upper-cased when asked. */
export function filterContentTableName(filterGroupId: unknown, { upperCase = false } = {}): string {
  if (typeof filterGroupId !== "string" || !StringUtils.isGUID(filterGroupId)) {
    throw new Error(
      `The filter group id ${JSON.stringify(filterGroupId)} is not a GUID; no content table is named after it.`,
    );
  }
  const id = upperCase ? filterGroupId.toUpperCase() : filterGroupId;
  return FILTER_CONTENT_TABLE_PREFIX + id.replace(/-/g, "_");
}

/** The first-generation content table of a filter group: "FilterContentV1_" and the upper-cased id. */
export function olderFilterContentTableName(filterGroupId: unknown): string {
  return (
    OLDER_FILTER_CONTENT_TABLE_PREFIX +
    filterContentTableName(filterGroupId, { upperCase: true }).slice(FILTER_CONTENT_TABLE_PREFIX.length)
  );
}

/** Whether a stored table name is one these rules form, of either generation. */
export function isFilterContentTableName(name: unknown): name is string {
  if (typeof name !== "string") return false;
  const prefix = [OLDER_FILTER_CONTENT_TABLE_PREFIX, FILTER_CONTENT_TABLE_PREFIX].find((p) => name.startsWith(p));
  return prefix !== undefined && StringUtils.isGUID(name.slice(prefix.length).replace(/_/g, "-"));
}

/** "ColumnOrder" and the column order, which must be a whole number (as a number or a text of digits). */
export function contentColumnName(columnOrder: unknown): string {
  const whole =
    (typeof columnOrder === "number" && Number.isSafeInteger(columnOrder) && columnOrder >= 0) ||
    (typeof columnOrder === "string" && WHOLE_NUMBER_TEXT.test(columnOrder) && columnOrder.length <= 15);
  if (!whole) {
    throw new Error(
      `The column order ${JSON.stringify(columnOrder)} is not a whole number; no column is named after it.`,
    );
  }
  return `ColumnOrder${Number(columnOrder)}`;
}

/** A checked name in double quotes, for splicing into a statement. */
export function quoted(name: string): string {
  return `"${name}"`;
}
