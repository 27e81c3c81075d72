// How the line rules read what they are given. List rows hold numbers as numbers or as numeric text, entities as
// numbers, so every comparison goes through the number a value reads as; and every message is the string table's
// text of its key, looked up at each call so that a table loaded later is seen.
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";

/** A list layout as the rules read it: any layout shape of the list machinery. */
export interface RuleLayout {
  RowLink?: unknown;
  [field: string]: unknown;
}

/** A list row as the rules read it: its cells, key and local change state. */
export interface RuleRow {
  PrimaryKey?: unknown;
  CacheStatus?: unknown;
  [field: string]: unknown;
}

export interface RuleContent {
  FilterRow?: unknown;
  [field: string]: unknown;
}

export const lineValues = {
  /**
   * The number a value reads as: a number as itself, a text as the decimal number it begins with (NaN when it
   * begins with none, so that every comparison with it is false); null, empty text, "NULL" and "UNDEFINED" read 0.
   */
  number(value: unknown): number {
    return StringUtils.readFloat(value);
  },

  /** As `number`, but a missing value (null or undefined) stays missing. */
  optionalNumber(value: unknown): number | null {
    return lineValues.isMissing(value) ? null : lineValues.number(value);
  },

  isMissing(value: unknown): value is null | undefined {
    return value === null || value === undefined;
  },

  isMissingOrEmpty(value: unknown): boolean {
    return value === null || value === undefined || value === "";
  },

  /** The value of a named column (table, a dot and column) of a list row; null when the layout has no such column. */
  cell(layout: RuleLayout | null | undefined, row: RuleRow | null | undefined, columnName: string): unknown {
    return FilterUtils.getValueFromFilterRow(layout as FilterLayout, row as FilterRow, columnName);
  },

  /** The string table's text of the key now; without an entry the built-in text, or the key when there is none. */
  message(key: string, defaultText?: string): string {
    return StringTableStore.getString(key, defaultText) ?? key;
  },
};
