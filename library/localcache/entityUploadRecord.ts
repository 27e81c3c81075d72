// The entity upload record, the object form of a row of "entity_upload", and how a record becomes the values of a
// row: texts are normalised, ids upper-cased, the child-filter parameters made a text.
import { StringUtils } from "@library/core/StringUtils";
import type { SqlRow } from "@platform/sqlite/sqlite";
import { statusesHiddenFromAll } from "./TransactionQueueStatus";

export const ENTITY_UPLOAD_TABLE = "entity_upload";

/**
 * A row's parent key: the `P0` of its child-filter parameters, upper-cased (null where they hold none). A child
 * list's rows carry their parent's key there, so reads of one parent's lines and inspection values find them
 * through an index on this expression; queries must spell it exactly so for SQLite to use that index.
 */
export const PARENT_KEY_SQL =
  "upper(CASE WHEN json_valid(child_filter_params) THEN json_extract(child_filter_params, '$.P0') END)";

/**
 * The rows the viewer's "all" filter shows. The hidden statuses are this module's constants, written as literals so
 * that the partial index of these rows carries the same text and a read that spells it so can use that index.
 */
export const SHOWN_UNDER_ALL_SQL = `(status IS NULL OR status NOT IN (${statusesHiddenFromAll
  .map((status) => `'${status.replaceAll("'", "''")}'`)
  .join(", ")}))`;

export interface EntityUploadRecord {
  entityId?: string | null;
  /** Read only when `entityId` normalises to the empty text. */
  entity_id?: string | null;
  /** JSON text of the entity map, never an object. */
  entityMap?: string | null;
  entityName?: string | null;
  status?: string | null;
  errorMsg?: string | null;
  queueId?: string | null;
  eventId?: string | number | null;
  filterGroupId?: string | null;
  childFilterParams?: string | Record<string, unknown> | null;
  parentQueueId?: string | null;
  parentStatus?: string | null;
  parentErrorMsg?: string | null;
  linkEntityName?: string | null;
  linkEntityId?: string | null;
  /** JSON text, never an object. */
  linkEntityParams?: string | null;
  /** Ignored by the stores, which write the current time. */
  updateDate?: number | null;
}

/** A record as read back: every field present, as stored. */
export interface StoredEntityUpload {
  entityId: string;
  entityMap: string;
  entityName: string;
  status: string;
  errorMsg: string;
  queueId: string;
  eventId: string;
  filterGroupId: string;
  childFilterParams: string;
  parentQueueId: string;
  parentStatus: string;
  parentErrorMsg: string;
  linkEntityName: string;
  linkEntityId: string;
  linkEntityParams: string;
  updateDate: number;
}

/** The record fields in column order, each with its column and whether the store upper-cases it. */
export const recordColumns = [
  { field: "entityId", column: "entity_id", upper: true },
  { field: "entityMap", column: "entity_map", upper: false },
  { field: "entityName", column: "entity_name", upper: false },
  { field: "status", column: "status", upper: false },
  { field: "errorMsg", column: "error_msg", upper: false },
  { field: "queueId", column: "queue_id", upper: true },
  { field: "eventId", column: "event_id", upper: false },
  { field: "filterGroupId", column: "filter_group_id", upper: true },
  { field: "childFilterParams", column: "child_filter_params", upper: false },
  { field: "parentQueueId", column: "parent_queueu_id", upper: true },
  { field: "parentStatus", column: "parent_status", upper: false },
  { field: "parentErrorMsg", column: "parent_error_msg", upper: false },
  { field: "linkEntityName", column: "link_entity_name", upper: false },
  { field: "linkEntityId", column: "link_entity_id", upper: true },
  { field: "linkEntityParams", column: "link_entity_params", upper: false },
] as const satisfies readonly { field: keyof StoredEntityUpload; column: string; upper: boolean }[];

export type RecordTextField = (typeof recordColumns)[number]["field"];

/** The fifteen text columns from `entity_id` to `link_entity_params`. */
export const textColumnNames: readonly string[] = recordColumns.map((c) => c.column);

export const CREATE_ENTITY_UPLOAD_TABLE = `CREATE TABLE IF NOT EXISTS ${ENTITY_UPLOAD_TABLE} (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_id TEXT NOT NULL COLLATE NOCASE,
  entity_map TEXT DEFAULT '',
  entity_name TEXT DEFAULT '',
  status TEXT DEFAULT '',
  error_msg TEXT DEFAULT '',
  queue_id TEXT COLLATE NOCASE DEFAULT '',
  event_id TEXT DEFAULT '',
  filter_group_id TEXT COLLATE NOCASE DEFAULT '',
  child_filter_params TEXT DEFAULT '',
  parent_queueu_id TEXT COLLATE NOCASE DEFAULT '',
  parent_status TEXT DEFAULT '',
  parent_error_msg TEXT DEFAULT '',
  link_entity_name TEXT DEFAULT '',
  link_entity_id TEXT DEFAULT '',
  link_entity_params TEXT DEFAULT '',
  update_date INTEGER,
  UNIQUE (entity_id)
)`;

export const INSERT_OR_REPLACE_ENTITY_UPLOAD = `INSERT OR REPLACE INTO ${ENTITY_UPLOAD_TABLE} (${textColumnNames.join(
  ", ",
)}, update_date) VALUES (${new Array(textColumnNames.length + 1).fill("?").join(", ")})`;

export const missingEntityIdMessage = "An entity upload record needs an entity id; nothing was stored.";

function isNonEmptyContainer(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return typeof value === "object" && value !== null && Object.keys(value).length > 0;
}

/**
 * A text field as stored: no value, "NULL" and "UNDEFINED" become the empty text. A whole number (an event id as the
 * queue gives it) keeps its decimal text instead of vanishing. A non-empty record or list where a text belongs is the
 * caller's error.
 */
export function normaliseText(value: unknown, field: string): string {
  // Most fields are texts already: one test of them, the null-like words as `StringUtils` tells them, without its
  // three calls for every field of every write.
  if (typeof value === "string") {
    const length = value.length;
    if (length === 0) return "";
    if (length < 4 || length > 9) return value;
    const upper = value.toUpperCase();
    return upper === "NULL" || upper === "UNDEFINED" ? "" : value;
  }
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "bigint") return String(value);
  if (isNonEmptyContainer(value)) throw new TypeError(`${field} must be a text, not ${JSON.stringify(value)}`);
  const text = StringUtils.convertToEmtpyIfNull(value);
  return typeof text === "string" ? text : "";
}

/** A non-empty text as passed, a record (an empty one too) as its JSON text, anything else the empty text. */
export function childFilterParamsText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return "";
}

/** Whether the record gives the field: present and not undefined (null and the empty text are given values). */
export function gives(record: EntityUploadRecord, field: keyof EntityUploadRecord): boolean {
  return Object.hasOwn(record, field) && record[field] !== undefined;
}

/** The entity id a store writes: `entityId`, or `entity_id` when that normalises to empty; upper-cased. */
export function entityIdOf(record: EntityUploadRecord): string {
  const primary = normaliseText(record.entityId, "entityId");
  const id = primary !== "" ? primary : normaliseText(record.entity_id, "entity_id");
  return id.toUpperCase();
}

/**
 * Refuses, as `rowValues` would, a record without an entity id or with a record or list where a text belongs,
 * without making the values; gives the entity id, as `entityIdOf` gives it.
 */
export function checkRowValues(record: EntityUploadRecord): string {
  if (typeof record !== "object" || record === null) throw new TypeError("An entity upload record must be a record");
  const entityId = entityIdOf(record);
  if (entityId === "") throw new Error(missingEntityIdMessage);
  for (let i = 0; i < recordColumns.length; i++) {
    const field = recordColumns[i].field;
    if (field === "entityId" || field === "childFilterParams") continue;
    const value = record[field];
    if (typeof value === "object" && value !== null) normaliseText(value, field);
  }
  return entityId;
}

/**
 * The bound values of one insert-or-replace, column order; refuses a record without an entity id. `changes`: fields
 * that stand over the record's own, as in `{ ...record, ...changes }` (never its entity id). `paramsText` writes
 * out the child-filter parameters as `childFilterParamsText` does.
 */
export function rowValues(
  record: EntityUploadRecord,
  now: number,
  changes?: EntityUploadRecord,
  paramsText: (value: unknown) => string = childFilterParamsText,
): (string | number)[] {
  if (typeof record !== "object" || record === null) throw new TypeError("An entity upload record must be a record");
  const entityId = entityIdOf(record);
  if (entityId === "") throw new Error(missingEntityIdMessage);
  const values: (string | number)[] = new Array(recordColumns.length + 1);
  for (let i = 0; i < recordColumns.length; i++) {
    const { field, upper } = recordColumns[i];
    if (field === "entityId") {
      values[i] = entityId;
      continue;
    }
    const value = changes !== undefined && Object.hasOwn(changes, field) ? changes[field] : record[field];
    if (field === "childFilterParams") {
      values[i] = paramsText(value);
    } else {
      const text = normaliseText(value, field);
      values[i] = upper ? text.toUpperCase() : text;
    }
  }
  values[recordColumns.length] = now;
  return values;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The sixteen fields of a stored row, as stored. */
export function recordFromRow(row: SqlRow): StoredEntityUpload {
  return {
    entityId: text(row.entity_id),
    entityMap: text(row.entity_map),
    entityName: text(row.entity_name),
    status: text(row.status),
    errorMsg: text(row.error_msg),
    queueId: text(row.queue_id),
    eventId: text(row.event_id),
    filterGroupId: text(row.filter_group_id),
    childFilterParams: text(row.child_filter_params),
    parentQueueId: text(row.parent_queueu_id),
    parentStatus: text(row.parent_status),
    parentErrorMsg: text(row.parent_error_msg),
    linkEntityName: text(row.link_entity_name),
    linkEntityId: text(row.link_entity_id),
    linkEntityParams: text(row.link_entity_params),
    updateDate: Number(row.update_date),
  };
}

/** A stored JSON text as an object; null for the empty text and for what is not JSON (which is logged). */
export function parseStoredJson(textValue: unknown, what: string): any {
  if (typeof textValue !== "string" || textValue === "") return null;
  try {
    return JSON.parse(textValue);
  } catch (error) {
    console.error(`The stored ${what} is not valid JSON`, error);
    return null;
  }
}
