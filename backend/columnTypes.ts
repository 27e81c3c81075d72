// What kind of value an entity column holds, and whether a written value fits it. The entity store keeps records
// as JSON, so a column's kind comes from what this back end defines about it:
// - the detail forms' fields (their database type; a check box holds a flag),
// - the seeded records' number and flag columns that no form shows (statuses, quantities, prices),
// - the naming rule of this back end: a column ending in "DATE" holds a date.
// Columns of no known kind take any value. A fitting value is what devices send: numbers also as numeric texts,
// flags as true/false or 0/1 (also as texts), dates as epoch milliseconds or ISO texts (with or without a zone),
// keys as texts; null and the empty text are no value and fit every column.
import type Database from "better-sqlite3";
import { fieldsOf } from "./dialog";
import { parseWireDate } from "./wireDate";

export type ColumnKind = "number" | "flag" | "date" | "key";

const formKinds: Readonly<Record<string, ColumnKind>> = {
  int: "number",
  bigint: "number",
  smallint: "number",
  tinyint: "number",
  double: "number",
  float: "number",
  decimal: "number",
  numeric: "number",
  money: "number",
  datetime: "date",
  date: "date",
  guid: "key",
};

const lineNumbers = [
  "ServiceLineNumber",
  "LineType",
  "LineStatus",
  "IssueMethod",
  "PickingStatus",
  "Qty",
  "QtyInBasicUnit",
  "UsedQty",
  "ReportedQty",
  "ReportedPickQty",
  "SalesPrice",
  "SalesPriceQty",
  "NetSalesPrice",
  "CostPrice",
  "CostPriceQty",
  "Discount1",
  "Discount2",
  "Discount3",
  "Discount4",
  "Discount5",
  "Discount6",
];

/** The seeded columns that no form shows, by table. */
const seededKinds: Readonly<Record<string, Readonly<Record<string, ColumnKind>>>> = {
  ServiceAssignment: {
    Status: "number",
    InternalStatus: "number",
    PlannedCompletionTime: "number",
    NumberOfTransactionErrors: "number",
    WarrantyIndicator: "flag",
    IsComplete: "flag",
  },
  ServiceAssignmentElement: { Status: "number" },
  ServiceAssignmentTime: { Status: "number" },
  ServiceAssignmentElementValue: { TaskNumber: "number", SequenceNumber: "number" },
  ServiceLine: { ...Object.fromEntries(lineNumbers.map((column) => [column, "number"])), IsComplete: "flag" },
  EquipmentMeter: { LastMeterReadingValue: "number", MeterValueSinceNew: "number" },
  EquipmentMeterReading: { ReadingValue: "number" },
};

type KindsByTable = Map<string, Map<string, ColumnKind>>;

const cache = new WeakMap<Database.Database, KindsByTable>();

function put(kinds: KindsByTable, table: string, column: string, kind: ColumnKind): void {
  let columns = kinds.get(table.toLowerCase());
  if (!columns) {
    columns = new Map();
    kinds.set(table.toLowerCase(), columns);
  }
  columns.set(column.toLowerCase(), kind);
}

/** Every known column kind, read once per database (the forms do not change once seeded). */
function kindsOf(db: Database.Database): KindsByTable {
  const known = cache.get(db);
  if (known) return known;
  const kinds: KindsByTable = new Map();
  for (const [table, columns] of Object.entries(seededKinds)) {
    for (const [column, kind] of Object.entries(columns)) put(kinds, table, column, kind);
  }
  const rows = db.prepare("SELECT record FROM dialog_definitions").all() as { record: string }[];
  for (const row of rows) {
    for (const field of fieldsOf((JSON.parse(row.record) as { dialog?: unknown }).dialog)) {
      const [table, column] = String(field.name ?? "").split(".");
      if (!table || !column) continue;
      const kind = field.type === "CheckBox" ? "flag" : formKinds[String(field.dbtype ?? "").toLowerCase()];
      if (kind) put(kinds, table, column, kind);
    }
  }
  cache.set(db, kinds);
  return kinds;
}

/** The kind of a column of a table; undefined for a column of no known kind. */
export function columnKind(db: Database.Database, table: string, column: string): ColumnKind | undefined {
  const kind = kindsOf(db).get(table.toLowerCase())?.get(column.toLowerCase());
  if (kind) return kind;
  return column.length > 4 && column.endsWith("DATE") ? "date" : undefined;
}

function isNumericText(text: string): boolean {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed) && Number.isFinite(Number(trimmed));
}

const flagTexts = new Set(["0", "1", "true", "false"]);

/** Whether a value fits a column of that kind. */
export function fitsColumn(kind: ColumnKind, value: unknown): boolean {
  if (value === null || value === "") return true;
  switch (kind) {
    case "number":
      return typeof value === "number" ? Number.isFinite(value) : typeof value === "string" && isNumericText(value);
    case "flag":
      if (typeof value === "boolean") return true;
      if (typeof value === "number") return value === 0 || value === 1;
      return typeof value === "string" && flagTexts.has(value.trim().toLowerCase());
    case "date":
      if (typeof value === "number") return Number.isFinite(value);
      return typeof value === "string" && (parseWireDate(value) !== null || isNumericText(value));
    case "key":
      return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
  }
}

const kindNames: Readonly<Record<ColumnKind, string>> = {
  number: "a number",
  flag: "a flag (true or false, 0 or 1)",
  date: "a date (epoch milliseconds or an ISO date-time text)",
  key: "a key text",
};

function described(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return `the text "${value.length > 40 ? `${value.slice(0, 40)}…` : value}"`;
  if (typeof value === "object") return "an object";
  return `the ${typeof value} ${String(value)}`;
}

/** Why a record's columns do not fit: the first column whose value is of another kind; undefined when all fit. */
export function misfitOf(
  db: Database.Database,
  table: string,
  fields: Readonly<Record<string, unknown>>,
): string | undefined {
  for (const [column, value] of Object.entries(fields)) {
    const kind = columnKind(db, table, column);
    if (kind && !fitsColumn(kind, value)) return `${table}.${column} takes ${kindNames[kind]}, not ${described(value)}`;
  }
  return undefined;
}
