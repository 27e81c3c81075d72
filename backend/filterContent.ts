// The rows of a filter group, made from the stored entity records: the main table's records that meet the
// group's and the chosen sub-filter's conditions, each with its joined records, one cell per layout column.
// A cell names the record whose column it shows (`PrimaryKey`), so that the app can patch cached rows with
// its queued edits. Values go out as texts (numbers and codes as their text, flags as "1" or "0", dates as UTC
// date-time texts).
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import { EntityReader } from "./db/EntityReader";
import type { EntityRecord } from "./db/EntityStore";
import type { FilterGroup } from "./db/FilterCatalog";
import {
  type ComputedColumnName,
  type FilterCondition,
  type FilterDefinition,
  fieldTypes,
} from "./db/filterDefinitions";
import { mainTableIdOf } from "./filterLayout";
import { HttpError } from "./HttpError";

export interface FilterCell {
  ColumnOrder: number;
  Value: string | null;
  PrimaryKey?: string | null;
}

export interface FilterRow {
  PrimaryKey: string;
  Row: FilterCell[];
}

export interface FilterContent {
  MainTableID: string;
  FilterRow: FilterRow[];
}

/** What a content request asks for, read from its query. */
export interface ContentRequest {
  /** The sub-filter; absent or empty: the default one. */
  readonly filterId?: string;
  /** Narrows the rows to one customer, for lists that have a customer column. */
  readonly accountId?: string;
  /** Child-filter parameters by their short names ("P0" to "PD"). */
  readonly parameters: Readonly<Record<string, string>>;
  /** The signed-in user's id (the CRM user of "my" lists). */
  readonly userId: string;
  /** An SQL LIKE pattern ("%" any run, "_" one character) that some shown cell must match, case ignored. */
  readonly searchKey?: string;
  /** Only the rows after this running row number. */
  readonly rowNumber?: number;
  readonly pageSize?: number;
  /** Counts from 1. */
  readonly pageNumber?: number;
}

type Joined = Record<string, EntityRecord | undefined>;

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "1" : "0";
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  return JSON.stringify(value);
}

const dateFieldTypes: readonly number[] = [fieldTypes.date, fieldTypes.dateTime];

/**
 * The text of a cell: a date written as epoch milliseconds (as devices send them) goes out as the UTC date-time
 * text the seeded dates are stored as, which is what the app reads a list's date cells as.
 */
function cellTextOf(value: unknown, fieldType: number | undefined): string | null {
  if (
    typeof value === "number" &&
    Number.isFinite(value) &&
    fieldType !== undefined &&
    dateFieldTypes.includes(fieldType)
  ) {
    return new Date(value).toISOString();
  }
  return textOf(value);
}

/** A column of a record; "{Table}ID" of the table's own record is its `PrimaryKey`. */
function cellValueOf(record: EntityRecord | undefined, table: string, column: string): unknown {
  if (!record) return undefined;
  if (column === `${table}ID` && !Object.hasOwn(record, column)) return record.PrimaryKey;
  return record[column];
}

/** "{Street}, {ZipCode} {City}" of the parts a record has; null without a record or any part. */
function addressOf(record: EntityRecord | undefined): string | null {
  if (!record) return null;
  const part = (name: string) => (textOf(record[name]) ?? "").trim();
  const town = [part("ZipCode"), part("City")].filter((t) => t !== "").join(" ");
  const address = [part("Street"), town].filter((t) => t !== "").join(", ");
  return address === "" ? null : address;
}

function comparable(value: unknown): string {
  return (textOf(value) ?? "").toUpperCase();
}

/** A condition as a test of a joined row; null when its value is not given, so that no row can meet it. */
function conditionTest(condition: FilterCondition, request: ContentRequest): ((row: Joined) => boolean) | null {
  const read = (row: Joined) => comparable(cellValueOf(row[condition.table], condition.table, condition.column));
  if ("equals" in condition) {
    const source = condition.equals;
    const wanted = "user" in source ? request.userId : request.parameters[source.param];
    if (wanted === undefined || wanted === "") return null;
    const upper = wanted.toUpperCase();
    return (row) => read(row) === upper;
  }
  const values = new Set(("oneOf" in condition ? condition.oneOf : condition.noneOf).map((v) => v.toUpperCase()));
  const member = "oneOf" in condition;
  return (row) => values.has(read(row)) === member;
}

function likeToRegExp(pattern: string): RegExp {
  let source = "";
  for (const char of pattern) {
    if (char === "%") source += ".*";
    else if (char === "_") source += ".";
    else source += char.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  }
  return new RegExp(`^${source}$`, "is");
}

/**
 * The seeded number of documents or notebook entries of a record, the same on every run: about half of the
 * records have none of a kind, the others one, two or five.
 */
export function counterOf(kind: "Document_Count" | "Notebook_Count", primaryKey: string): string {
  const byte = createHash("sha1").update(`${kind}:${primaryKey.toUpperCase()}`).digest()[0];
  return ["0", "0", "0", "1", "2", "5"][byte % 6];
}

function computedValue(kind: ComputedColumnName, primaryKey: string): string | null {
  // The row number is set once the rows are filtered and ordered.
  return kind === "RowNumber" ? null : counterOf(kind, primaryKey);
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  const x = textOf(a);
  const y = textOf(b);
  if (x === y) return 0;
  // Rows without a value come last.
  if (x === null) return 1;
  if (y === null) return -1;
  return x < y ? -1 : 1;
}

function variantOf(group: FilterGroup, filterId: string | undefined): number {
  if (!filterId) return group.subFilters[0]?.variant ?? 0;
  const wanted = filterId.toUpperCase();
  const found = group.subFilters.find((s) => s.filterId.toUpperCase() === wanted);
  if (!found) {
    throw new HttpError(400, { error: "invalid_request", message: `The filter group has no sub-filter ${filterId}` });
  }
  return found.variant;
}

/** The joined rows of the definition's main records that meet the conditions, in the definition's order. */
function joinedRows(
  db: Database.Database,
  definition: FilterDefinition,
  conditions: FilterCondition[],
  request: ContentRequest,
): Joined[] {
  const reader = EntityReader.of(db);
  const given = (value: unknown) => value !== undefined && value !== "";
  // A condition that holds only for a given parameter is dropped without one.
  conditions = conditions.filter(
    (c) => !("equals" in c && c.whenGiven && "param" in c.equals && !given(request.parameters[c.equals.param])),
  );
  const tests = conditions.map((condition) => ({ condition, test: conditionTest(condition, request) }));
  if (tests.some((t) => t.test === null)) return [];
  // One condition on the main table narrows the read itself; every condition is tested on the rows anyway.
  const pushed = conditions.find(
    (c) => c.table === definition.mainTable && c.column !== `${c.table}ID` && !("noneOf" in c),
  );
  let records: EntityRecord[];
  if (pushed && "equals" in pushed) {
    const source = pushed.equals;
    const value = "user" in source ? request.userId : request.parameters[source.param];
    records = reader.where(definition.mainTable, pushed.column, [value]);
  } else if (pushed && "oneOf" in pushed) {
    records = reader.where(definition.mainTable, pushed.column, pushed.oneOf);
  } else {
    records = reader.all(definition.mainTable);
  }
  let rows: Joined[] = records.map((record) => ({ [definition.mainTable]: record }));
  const available = new Set([definition.mainTable]);
  let pending = tests;
  // Each condition is tested as soon as the records it reads are joined, so that later joins read less.
  const applyReady = () => {
    const ready = pending.filter((t) => available.has(t.condition.table));
    pending = pending.filter((t) => !available.has(t.condition.table));
    if (ready.length > 0) rows = rows.filter((row) => ready.every((t) => t.test?.(row)));
  };
  applyReady();
  for (const join of definition.joins) {
    const name = join.as ?? join.table;
    const sources = rows.map((row) => row[join.from]).filter((r) => r !== undefined);
    const byKey = new Map<string, EntityRecord>();
    if (join.kind === "ref") {
      const ids = [
        ...new Set(sources.map((r) => textOf(cellValueOf(r, join.from, join.field))).filter((v) => v !== null)),
      ];
      for (const record of reader.byIds(join.table, ids)) byKey.set(record.PrimaryKey.toUpperCase(), record);
      for (const row of rows) {
        const key = textOf(cellValueOf(row[join.from], join.from, join.field));
        row[name] = key === null ? undefined : byKey.get(key.toUpperCase());
      }
    } else {
      const ids = [...new Set(sources.map((r) => r.PrimaryKey))];
      const wanted = join.where ? join.where.equals.toUpperCase() : undefined;
      for (const record of reader.where(join.table, join.field, ids)) {
        if (join.where && comparable(record[join.where.column]) !== wanted) continue;
        const key = comparable(record[join.field]);
        if (!byKey.has(key)) byKey.set(key, record);
      }
      for (const row of rows) {
        const from = row[join.from];
        row[name] = from ? byKey.get(from.PrimaryKey.toUpperCase()) : undefined;
      }
    }
    available.add(name);
    applyReady();
  }
  const main = definition.mainTable;
  return rows.sort((a, b) => {
    for (const key of definition.order) {
      const result = compareValues(
        cellValueOf(a[key.table], key.table, key.column),
        cellValueOf(b[key.table], key.table, key.column),
      );
      if (result !== 0) return key.descending ? -result : result;
    }
    return compareValues(a[main]?.PrimaryKey, b[main]?.PrimaryKey);
  });
}

export function filterContent(db: Database.Database, group: FilterGroup, request: ContentRequest): FilterContent {
  const { definition } = group;
  const variant = definition.variants[variantOf(group, request.filterId)] ?? definition.variants[0];
  const conditions: FilterCondition[] = [...(definition.conditions ?? []), ...variant.conditions];
  if (request.accountId && definition.accountColumn) {
    conditions.push({ ...definition.accountColumn, equals: { param: "AccountID" } });
  }
  const effective: ContentRequest = request.accountId
    ? { ...request, parameters: { ...request.parameters, AccountID: request.accountId } }
    : request;
  const rowNumberOrder = definition.columns.findIndex((c) => "computed" in c && c.computed === "RowNumber") + 1;
  let rows = joinedRows(db, definition, conditions, effective).map((joined): FilterRow => {
    const main = joined[definition.mainTable] as EntityRecord;
    return {
      PrimaryKey: main.PrimaryKey,
      Row: definition.columns.map((column, index): FilterCell => {
        if ("computed" in column) {
          return { ColumnOrder: index + 1, Value: computedValue(column.computed, main.PrimaryKey) };
        }
        const record = joined[column.table];
        return {
          ColumnOrder: index + 1,
          Value: column.address
            ? addressOf(record)
            : cellTextOf(cellValueOf(record, column.table, column.column), column.fieldType),
          PrimaryKey: record?.PrimaryKey ?? null,
        };
      }),
    };
  });
  if (request.searchKey !== undefined) {
    const pattern = likeToRegExp(request.searchKey);
    const shown = new Set(definition.columns.flatMap((c, index) => ("computed" in c || c.hidden ? [] : [index + 1])));
    rows = rows.filter((row) =>
      row.Row.some((cell) => shown.has(cell.ColumnOrder) && cell.Value !== null && pattern.test(cell.Value)),
    );
  }
  if (rowNumberOrder > 0) {
    rows.forEach((row, index) => {
      row.Row[rowNumberOrder - 1].Value = String(index + 1);
    });
  }
  if (request.rowNumber !== undefined) {
    rows = rows.slice(Math.max(0, request.rowNumber));
    if (request.pageSize !== undefined) rows = rows.slice(0, request.pageSize);
  } else if (request.pageSize !== undefined) {
    const start = ((request.pageNumber ?? 1) - 1) * request.pageSize;
    rows = rows.slice(start, start + request.pageSize);
  }
  return { MainTableID: mainTableIdOf(definition), FilterRow: rows };
}
