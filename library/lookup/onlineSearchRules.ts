// The rules of the online search field and its list: the search words of a text, the parameters taken from the
// record being edited, the pair record that a searchable combo box of the same form reads after its prompt, the
// values a chosen row writes by the field's `SetVal` entries, and the values its reset writes.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { onlineSetValueRecords } from "@library/controls/onlineSetValues";
import { DetailStore } from "@library/dialog/DetailStore";
import { recordParameters } from "./lookupParameters";
import { rowKeyOf } from "./onlineLookupCards";
import type { OnlineSearchParams, OnlineSearchRow } from "./onlineSearchService";

export interface OnlineSearchUserData {
  ESType?: unknown;
  ESSubType?: unknown;
  ESIndex?: unknown;
  ESParams?: Record<string, unknown> | null;
  Lbl?: unknown;
  SetVal?: unknown;
  PairColumn?: unknown;
  Cols?: unknown;
  barcodeEnabled?: unknown;
  checkPermission?: unknown;
  [key: string]: unknown;
}

export interface ValueRecord {
  ColumnName: string;
  Value: unknown;
}

export interface PairRecord {
  setVal?: unknown;
  selectedData?: OnlineSearchRow;
  [key: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function entriesOf(setVal: unknown): string[] {
  return Array.isArray(setVal) ? setVal.filter((entry): entry is string => typeof entry === "string") : [];
}

/** The words of a search text: trimmed, split at every blank, lower-cased; no words for an empty text. */
export function searchWords(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .trim()
    .split(" ")
    .map((word) => word.toLowerCase());
}

/**
 * The search's parameters, built anew before every page: without `ESParams` none. With `ESParams` and a
 * `PairColumn` the pair record is stored afresh with the field's `SetVal` (a row chosen earlier is dropped).
 */
export function searchParameters(userData: OnlineSearchUserData): OnlineSearchParams {
  if (!userData || !Object.hasOwn(userData, "ESParams")) return {};
  if (typeof userData.PairColumn === "string" && userData.PairColumn !== "") {
    DetailStore.setPairColumn(userData.PairColumn, { setVal: userData.SetVal });
  }
  return recordParameters(userData.ESParams, DetailStore.getCurrentEntities(true) as Record<string, unknown>);
}

/** Keeps the chosen row in the pair record, when there is one. */
export function keepChosenRow(userData: OnlineSearchUserData, row: OnlineSearchRow): void {
  if (typeof userData.PairColumn !== "string" || userData.PairColumn === "") return;
  const pair = DetailStore.getPairColumn(userData.PairColumn);
  if (!isRecord(pair)) return;
  DetailStore.setPairColumn(userData.PairColumn, { ...pair, selectedData: row });
}

/** What a chosen row writes, one record per `SetVal` entry, in order; none without `SetVal`. */
export function selectedValueRecords(userData: OnlineSearchUserData, row: OnlineSearchRow): ValueRecord[] | null {
  if (!Object.hasOwn(userData ?? {}, "SetVal")) return null;
  const fieldValue = (fieldName: string) => {
    const key = rowKeyOf(fieldName);
    return Object.hasOwn(row, key) ? row[key] : undefined;
  };
  const user = UserLocalStorage.retrieveCrmUserStorage() as Record<string, unknown> | null;
  return onlineSetValueRecords(userData.SetVal, fieldValue, user);
}

/** The reset value of a field: 0 for a loaded number, else null; none when the loaded record lacks the column. */
export function clearValues(column: string, entities: Record<string, unknown>): ValueRecord | undefined {
  const [table, name] = column.split(".");
  const record = entities[table];
  if (!isRecord(record) || name === undefined || !Object.hasOwn(record, name)) return undefined;
  return { ColumnName: column, Value: typeof record[name] === "number" ? 0 : null };
}

/** What the reset writes: each `SetVal` target the loaded record holds, cleared; none without `SetVal`. */
export function resetValueRecords(
  userData: OnlineSearchUserData,
  entities: Record<string, unknown>,
): ValueRecord[] | null {
  if (!Object.hasOwn(userData ?? {}, "SetVal")) return null;
  const records: ValueRecord[] = [];
  for (const entry of entriesOf(userData.SetVal)) {
    const target = entry.includes("=") ? entry.split("=")[1] : entry;
    const cleared = clearValues(target, entities);
    if (cleared) records.push(cleared);
  }
  return records;
}
