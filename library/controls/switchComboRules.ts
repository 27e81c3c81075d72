// The switch combo box's rules without React: which base-data table lists the choices (by the current value of
// the switch column), how its rows are narrowed to the dialog's records or to stored child-filter parameters, the
// entries built from the rows, the row of the field's value, and the values copied into (or cleared from) the
// target table's fields. Filter values reach the base data as bound values of the read service only.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import type { EntityMap, UserDefinedData } from "./searchComboQuery";

type Row = Record<string, unknown>;

export interface SwitchEntryItem {
  value: unknown;
  description?: string;
  item?: Row;
}

/** A switch entry: [list table, filter condition, copy rules (optional)]. */
export type SwitchEntry = readonly unknown[];

export interface FilterCondition {
  column: string;
  source: string;
}

export interface ListRead {
  table: string;
  /** Present when the rows are read by one column's value. */
  column?: string;
  value?: unknown;
}

export interface SetValueRecord {
  ColumnName: string;
  Value: unknown;
}

const SEPARATOR = " - ";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + separator.length)];
}

/** Neither none, the empty text nor 0. */
export function isSetValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

/** The current value of the switch column (`Cmp`) in the dialog's record of its table. */
export function switchValue(data: UserDefinedData | null | undefined, entities: EntityMap): unknown {
  if (typeof data?.Cmp !== "string") return undefined;
  const [table, column] = splitOnce(data.Cmp, ".");
  const record = entities[table];
  if (!isRecord(record) || column === undefined || !Object.hasOwn(record, column)) return undefined;
  return record[column];
}

/** The entry under the switch value's text; none without `Cmp`, `Switch`, a present value or an entry for it. */
export function switchEntry(data: UserDefinedData | null | undefined, entities: EntityMap): SwitchEntry | undefined {
  const value = switchValue(data, entities);
  if (value === undefined || value === null || !isRecord(data?.Switch)) return undefined;
  const entry = data.Switch[String(value)];
  return Array.isArray(entry) ? entry : undefined;
}

/** C1=T1.K1, or C1=T1.K1 && C2=T2.K2 (further conditions ignored); none without "=". */
export function parseConditions(condition: unknown): FilterCondition[] {
  if (typeof condition !== "string" || !condition.includes("=")) return [];
  const pieces = condition.split("=");
  if (pieces.length >= 3 && pieces[1].includes("&&")) {
    const [source, column] = splitOnce(pieces[1], "&&");
    return [
      { column: pieces[0], source: source.trim() },
      { column: (column ?? "").trim(), source: pieces[2] },
    ];
  }
  const [column, source] = splitOnce(condition, "=");
  return [{ column, source: source ?? "" }];
}

/** A value that a child-filter parameter or the signed-in user stands in for when the dialog lacks the record. */
export function tryStoredParamValues(source: string): unknown {
  const params = ParamLocalStorage.getAllParams() as Record<string, unknown>;
  switch (source) {
    case "ServiceAssignment.ServiceAssignmentID":
      return params.P0;
    case "ServiceOrderHead.AccountID":
      return params.P1;
    case "ServiceAssignment.EquipmentID":
      return params.P2;
    case "Equipment.OriginIdentity":
      return params.P4;
    case "ServiceAssignmentElement.CRMUserID":
      return UserLocalStorage.getCrmUserId();
    default:
      return undefined;
  }
}

function sourceValue(
  source: string,
  entities: EntityMap,
  withFallback: boolean,
): { value: unknown; hasRecord: boolean } {
  const [table, column] = splitOnce(source, ".");
  const record = entities[table];
  if (isRecord(record)) return { value: record[column ?? ""], hasRecord: true };
  return { value: withFallback ? tryStoredParamValues(source) : undefined, hasRecord: false };
}

/** The first condition's value, as the read and the lookup use it. */
export function firstConditionValue(
  entry: SwitchEntry,
  entities: EntityMap,
): { column: string; value: unknown } | null {
  const [first] = parseConditions(entry[1]);
  if (!first) return null;
  return { column: first.column, value: sourceValue(first.source, entities, true).value };
}

/** Whether a first-condition value narrows the read: a text other than the empty text, "NULL", "UNDEFINED"; a number. */
function narrows(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value !== "string" || value === "") return false;
  const upper = value.toUpperCase();
  return upper !== "NULL" && upper !== "UNDEFINED";
}

/** The read of the list: the switch entry's table, by the first condition's column when its value narrows it. */
export function listRead(data: UserDefinedData | null | undefined, entities: EntityMap): ListRead | undefined {
  const entry = switchEntry(data, entities);
  if (!entry || typeof entry[0] !== "string") return undefined;
  const first = firstConditionValue(entry, entities);
  if (first && narrows(first.value)) return { table: entry[0], column: first.column, value: first.value };
  return { table: entry[0] };
}

/** The second condition, applied to the rows as they arrive; all rows stay without one or without its value. */
export function filterData(rows: readonly Row[], data: UserDefinedData | null | undefined, entities: EntityMap): Row[] {
  const entry = switchEntry(data, entities);
  const second = entry ? parseConditions(entry[1])[1] : undefined;
  if (!second) return [...rows];
  const { value, hasRecord } = sourceValue(second.source, entities, false);
  if (!hasRecord || !isSetValue(value)) return [...rows];
  const wanted = String(value).toLowerCase();
  return rows.filter((row) => isSetValue(row[second.column]) && String(row[second.column]).toLowerCase() === wanted);
}

export function generatePrimaryKey(data: UserDefinedData | null | undefined, row: Row): unknown {
  return row[typeof data?.Pk === "string" && data.Pk !== "" ? data.Pk : "PrimaryKey"];
}

/** The `Col` values joined by " - ", "PrimaryKey" skipped; none without display columns. */
export function generateDescription(data: UserDefinedData | null | undefined, row: Row): string | undefined {
  const columns = (Array.isArray(data?.Col) ? data.Col : []).filter((c: unknown) => c !== "PrimaryKey");
  if (columns.length === 0) return undefined;
  return columns.map((c: unknown) => String(row[String(c)] ?? "")).join(SEPARATOR);
}

/** The blank item, then one entry per row sorted by display text by character codes; none without rows. */
export function buildEntries(rows: readonly Row[], data: UserDefinedData | null | undefined): SwitchEntryItem[] {
  if (rows.length === 0) return [];
  const blank: SwitchEntryItem = {
    value: typeof generatePrimaryKey(data, rows[0]) === "number" ? 0 : null,
    description: "",
  };
  const entries = rows.map((row) => ({
    value: generatePrimaryKey(data, row),
    description: generateDescription(data, row),
    item: row,
  }));
  const all = [blank, ...entries];
  // Entries without a display text sort as the empty text: after the blank item, in read order.
  return all.sort((a, b) => {
    const x = a.description ?? "";
    const y = b.description ?? "";
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The row of the field's value among rows with that key: by the first condition's value when there are several. */
export function matchItemBasedOnPkAndSetVal(
  rows: readonly Row[],
  data: UserDefinedData | null | undefined,
  entities: EntityMap,
): Row | undefined {
  if (rows.length <= 1) return rows[0];
  const entry = switchEntry(data, entities);
  const first = entry ? firstConditionValue(entry, entities) : null;
  if (!isSetValue(switchValue(data, entities)) || !first) return rows[0];
  return rows.find((row) => row[first.column] === first.value);
}

/** The copy rule with vertical bars: the named columns' texts joined by single blanks; empty columns add nothing. */
export function combineValues(rule: string, row: Row): string {
  return rule
    .split("|")
    .map((column) => row[column.trim()])
    .filter((value) => value !== undefined && value !== null && value !== "")
    .map(String)
    .join(" ");
}

/** The cleared value of a target: 0 where its current value is a number, none otherwise; skipped without it. */
export function clearOtherValues(table: string, column: string, entities: EntityMap): SetValueRecord | undefined {
  const record = entities[table];
  if (!isRecord(record) || !Object.hasOwn(record, column)) return undefined;
  return { ColumnName: `${table}.${column}`, Value: typeof record[column] === "number" ? 0 : null };
}

/**
 * The records that setting `item` writes into the target fields; none when copying does not apply (a switch value
 * of 0 or none, no `SetVal`, an entry without exactly three parts, or rules that do not match the targets).
 */
export function copyRecords(
  item: SwitchEntryItem,
  data: UserDefinedData | null | undefined,
  entities: EntityMap,
): SetValueRecord[] | undefined {
  if (!isSetValue(switchValue(data, entities)) || !Array.isArray(data?.SetVal)) return undefined;
  const entry = switchEntry(data, entities);
  if (entry?.length !== 3 || typeof entry[2] !== "string") return undefined;
  const rules = entry[2].split(",").map((rule) => rule.trim());
  const targets: unknown[] = data.SetVal;
  if (rules.length !== targets.length) return undefined;
  const table = String(data.SetTbl ?? "");
  const records: SetValueRecord[] = [];
  targets.forEach((target, i) => {
    const column = String(target);
    const rule = rules[i];
    if (rule === "!=") return;
    if (item.item) {
      const row = item.item;
      const value = rule === "=" ? row[column] : rule.includes("|") ? combineValues(rule, row) : row[rule];
      records.push({ ColumnName: `${table}.${column}`, Value: value === undefined ? null : value });
      return;
    }
    const cleared = clearOtherValues(table, column, entities);
    if (cleared) records.push(cleared);
  });
  return records;
}
