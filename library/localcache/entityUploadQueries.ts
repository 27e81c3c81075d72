// Every read over "entity_upload" but the one by entity id. An assignment's rows are those whose child-filter
// parameters mention its id; the id goes into the LIKE pattern with its own wildcards escaped, and an empty id
// names no assignment, so it matches nothing. Its service lines and inspection values, which a status change reads
// with every cached change of every assignment on the device, are read by its key instead: they carry it as `P0`.

import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { SqliteDatabase, SqlParam, SqlRow } from "@platform/sqlite/sqlite";
import { errorMessage, escapeLike, placeholders, readRows, rowsOf, runReadTransaction } from "./cacheSql";
import { EntitySyncStatus } from "./EntitySyncStatus";
import {
  childFilterParamsText,
  ENTITY_UPLOAD_TABLE,
  PARENT_KEY_SQL,
  parseStoredJson,
  recordFromRow,
  SHOWN_UNDER_ALL_SQL,
  type StoredEntityUpload,
  textColumnNames,
} from "./entityUploadRecord";
import { isLinkEntityType, LinkEntityType } from "./LinkEntityType";
import { queueFilterOf, statusesOfQueueFilter } from "./TransactionQueueStatus";

/** Rows of the transaction viewer per page, whatever page size the viewer computes its offset with. */
export const TRANSACTION_PAGE_SIZE = 50;

const S = EntitySyncStatus;

export interface CachedTransactionEntry {
  queueId: string;
  dataForCache: Record<string, string | number>;
  currentEntities: any;
  status?: unknown;
  errorMsg?: unknown;
}

/**
 * A change as the transaction viewer's rows take it: of its columns only those a row shows or acts on, and its
 * parsed map.
 */
export interface ViewerTransactionEntry {
  dataForCache: Record<string, string | number>;
  currentEntities: any;
}

export type ServiceLineRecord = Omit<StoredEntityUpload, "entityMap" | "linkEntityParams" | "updateDate"> & {
  entityMap: any;
};

export type LinkedEntityRecord = Omit<StoredEntityUpload, "queueId">;

export interface InspectionTaskEntry {
  entityId: string;
  entityMap: any;
}

export interface WexIdentifiers {
  customerWEX?: string;
  technicianWEX?: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A caller's id as a text; no value, "NULL" and "UNDEFINED" give the empty text. */
function idText(value: unknown): string {
  const converted = StringUtils.convertToEmtpyIfNull(value);
  return typeof converted === "string" ? converted : "";
}

async function read(
  db: SqliteDatabase,
  what: string,
  sql: string,
  params: readonly SqlParam[],
  applicationLogLine?: (error: unknown) => string,
): Promise<SqlRow[]> {
  try {
    return await readRows(db, sql, params);
  } catch (error) {
    console.error(`${what} failed`, error);
    if (applicationLogLine) LoggerUtils.error(applicationLogLine(error));
    throw errorMessage(error);
  }
}

/** The rows of one assignment that meet `condition`, in `_id` order; none for an empty id. */
function assignmentRows(
  db: SqliteDatabase,
  what: string,
  serviceAssignmentID: unknown,
  condition: string,
  params: readonly SqlParam[],
  applicationLogLine?: (error: unknown) => string,
): Promise<SqlRow[]> {
  const id = idText(serviceAssignmentID);
  if (id === "") return Promise.resolve([]);
  return read(
    db,
    what,
    `SELECT * FROM ${ENTITY_UPLOAD_TABLE} WHERE child_filter_params LIKE ? ESCAPE '\\' AND ${condition} ORDER BY _id`,
    [`%${escapeLike(id.toUpperCase())}%`, ...params],
    applicationLogLine,
  );
}

/**
 * The rows under one parent that meet `condition`, in `_id` order: those whose `P0` is the parent's id, or the id
 * followed by "_" and more (a meter form's rows); read through the parent-key index. None for an empty id.
 */
function parentRows(
  db: SqliteDatabase,
  what: string,
  parentID: unknown,
  condition: string,
  params: readonly SqlParam[],
  applicationLogLine?: (error: unknown) => string,
): Promise<SqlRow[]> {
  const id = idText(parentID).toUpperCase();
  if (id === "") return Promise.resolve([]);
  return read(
    db,
    what,
    `SELECT * FROM ${ENTITY_UPLOAD_TABLE} WHERE (${PARENT_KEY_SQL} = ? OR (${PARENT_KEY_SQL} >= ? AND ${PARENT_KEY_SQL} < ?))
      AND ${condition} ORDER BY _id`,
    // "`" is the character after "_": the range holds exactly the keys that begin with the id and "_".
    [id, `${id}_`, `${id}\``, ...params],
    applicationLogLine,
  );
}

function statusIn(statuses: readonly string[]): string {
  return `status IN (${placeholders(statuses.length)})`;
}

function mapOf(row: SqlRow): any {
  return parseStoredJson(row.entity_map, "entity map");
}

/** The fifteen text columns, or with `allColumns` also `_id` and `update_date`. */
function cachedTransactionEntry(row: SqlRow, allColumns = false): CachedTransactionEntry {
  const dataForCache: Record<string, string | number> = {};
  if (allColumns) dataForCache._id = Number(row._id);
  for (const column of textColumnNames) dataForCache[column] = text(row[column]);
  if (allColumns) dataForCache.update_date = Number(row.update_date);
  return { queueId: text(row.queue_id), dataForCache, currentEntities: mapOf(row) };
}

export async function getEntityCachedStatusUpdates(
  db: SqliteDatabase,
  entityId: string,
): Promise<StoredEntityUpload | null> {
  if (typeof entityId !== "string") throw new TypeError("getEntityCachedStatusUpdates needs the entity id as a text");
  // The empty id would make the pattern "_%", which every row matches.
  if (entityId === "") return null;
  const rows = await read(
    db,
    "getEntityCachedStatusUpdates",
    `SELECT * FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id LIKE ? ESCAPE '\\' ORDER BY update_date DESC, _id DESC LIMIT 1`,
    [`${escapeLike(entityId.toUpperCase())}_%`],
  );
  return rows.length > 0 ? recordFromRow(rows[0]) : null;
}

/** The text between the first and the second "_" of the parameters (to the end without a second), or undefined. */
function meterPiece(paramsText: string): string | undefined {
  const first = paramsText.indexOf("_");
  if (first < 0) return undefined;
  const second = paramsText.indexOf("_", first + 1);
  const piece = second < 0 ? paramsText.slice(first + 1) : paramsText.slice(first + 1, second);
  return piece === "" ? undefined : piece;
}

/**
 * The read of a list's cached rows: the rows of the filter group under the child-filter parameters (all of them
 * when `ignoreChildFilterParams`), in the cache's order. `onlyWithParentQueue`: only the rows that name a parent
 * queue, with their child-filter parameters and that queue (the other fields read empty): what a save needs to file
 * its rows under an order made on the device, without every stored map.
 */
export function cachedFilterEntitiesRead(
  filterGroupId: unknown,
  childFilterParams: unknown,
  ignoreChildFilterParams = false,
  isMeterMainTable = false,
  onlyWithParentQueue = false,
): { sql: string; params: SqlParam[] } {
  const group = idText(filterGroupId).toUpperCase();
  const paramsText = childFilterParamsText(childFilterParams);
  let condition = "filter_group_id = ?";
  const params: SqlParam[] = [group];
  if (!ignoreChildFilterParams) {
    // Offline a meter list shows the equipment's cached readings under every assignment.
    const piece = isMeterMainTable && !zarn.isOnline() ? meterPiece(paramsText) : undefined;
    if (piece !== undefined) {
      condition += " AND child_filter_params LIKE ? ESCAPE '\\'";
      params.push(`%${escapeLike(piece)}%`);
    } else {
      condition += " AND child_filter_params = ?";
      params.push(paramsText);
    }
  }
  return {
    sql: `SELECT ${onlyWithParentQueue ? "child_filter_params, parent_queueu_id" : "*"} FROM ${ENTITY_UPLOAD_TABLE}
      WHERE ${condition}${onlyWithParentQueue ? " AND IFNULL(parent_queueu_id, '') != ''" : ""} ORDER BY _id`,
    params,
  };
}

export async function getCachedFilterEntities(
  db: SqliteDatabase,
  filterGroupId: unknown,
  childFilterParams: unknown,
  ignoreChildFilterParams = false,
  isMeterMainTable = false,
  /** Only the rows that name a parent queue, as `cachedFilterEntitiesRead` reads them. */
  onlyWithParentQueue = false,
): Promise<StoredEntityUpload[]> {
  const { sql, params } = cachedFilterEntitiesRead(
    filterGroupId,
    childFilterParams,
    ignoreChildFilterParams,
    isMeterMainTable,
    onlyWithParentQueue,
  );
  const rows = await read(db, "getCachedFilterEntities", sql, params);
  return rows.map(recordFromRow);
}

const PENDING_SERVICE_LINE_STATUSES = [S.cached, S.cachedNew];
const QUEUED_SERVICE_LINE_STATUSES = [S.qmSyncInProgress];
const SERVICE_LINE_STATUSES = [
  S.qmSyncInProgress,
  S.qmSyncWithSuccess,
  S.qmSyncStoppedSinceError,
  S.qmSyncStoppedSinceTimeout,
  S.cached,
  S.cachedNew,
];
const CACHED_TRANSACTION_STATUSES = [S.cached, S.cachedNew, S.cachedServiceReport, S.cachedServiceReportFailed];
const SENT_OR_STOPPED_STATUSES = [S.qmSyncInProgress, S.qmSyncStoppedSinceTimeout, S.qmSyncStoppedSinceError];

export async function getCachedPendingServiceLines(db: SqliteDatabase, serviceAssignmentID: unknown): Promise<any[]> {
  const rows = await assignmentRows(
    db,
    "getCachedPendingServiceLines",
    serviceAssignmentID,
    `entity_name = ? AND ${statusIn(PENDING_SERVICE_LINE_STATUSES)}`,
    ["ServiceLine", ...PENDING_SERVICE_LINE_STATUSES],
  );
  return rows.map(mapOf);
}

export async function getQueuedServiceLines(db: SqliteDatabase, serviceAssignmentID: unknown): Promise<any[]> {
  const rows = await assignmentRows(
    db,
    "getQueuedServiceLines",
    serviceAssignmentID,
    `entity_name = ? AND ${statusIn(QUEUED_SERVICE_LINE_STATUSES)}`,
    ["ServiceLine", ...QUEUED_SERVICE_LINE_STATUSES],
  );
  return rows.map(mapOf);
}

export async function getServiceLines(db: SqliteDatabase, serviceAssignmentID: unknown): Promise<ServiceLineRecord[]> {
  const rows = await parentRows(
    db,
    "getServiceLines",
    serviceAssignmentID,
    `entity_name = ? AND ${statusIn(SERVICE_LINE_STATUSES)}`,
    ["ServiceLine", ...SERVICE_LINE_STATUSES],
  );
  return rows.map((row) => {
    const { entityMap: _text, linkEntityParams: _params, updateDate: _date, ...rest } = recordFromRow(row);
    return { ...rest, entityMap: mapOf(row) };
  });
}

export async function getCachedTransactionsPerAssignment(
  db: SqliteDatabase,
  serviceAssignmentID: unknown,
): Promise<CachedTransactionEntry[]> {
  const rows = await assignmentRows(
    db,
    "getCachedTransactionsPerAssignment",
    serviceAssignmentID,
    statusIn(CACHED_TRANSACTION_STATUSES),
    CACHED_TRANSACTION_STATUSES,
  );
  return rows.map((row) => cachedTransactionEntry(row));
}

export async function getChangeStatusTransactionsPerAssignment(
  db: SqliteDatabase,
  serviceAssignmentID: unknown,
  status: unknown,
  errorMsg: unknown,
): Promise<CachedTransactionEntry[]> {
  const rows = await assignmentRows(
    db,
    "getChangeStatusTransactionsPerAssignment",
    serviceAssignmentID,
    `entity_name = ? AND ${statusIn(SENT_OR_STOPPED_STATUSES)}`,
    ["ServiceAssignment", ...SENT_OR_STOPPED_STATUSES],
    (error) => `getChangeStatusTransactionsPerAssignment ERROR: error=${errorMessage(error)}`,
  );
  return rows.map((row) => ({ ...cachedTransactionEntry(row), status, errorMsg }));
}

export async function getCachedCompleteAssignment(
  db: SqliteDatabase,
  serviceAssignmentID: unknown,
  status: unknown,
  errorMsg: unknown,
): Promise<CachedTransactionEntry[]> {
  const rows = await assignmentRows(
    db,
    "getCachedCompleteAssignment",
    serviceAssignmentID,
    `entity_name = ? AND ${statusIn(SENT_OR_STOPPED_STATUSES)}`,
    ["ServiceAssignment_Close", ...SENT_OR_STOPPED_STATUSES],
  );
  return rows.map((row) => ({ ...cachedTransactionEntry(row), status, errorMsg }));
}

export async function getNoStatusInspectionTasks(
  db: SqliteDatabase,
  serviceAssignmentId: unknown,
): Promise<InspectionTaskEntry[]> {
  const rows = await parentRows(
    db,
    "getNoStatusInspectionTasks",
    serviceAssignmentId,
    "entity_name = ? AND status = ?",
    ["ServiceAssignmentValue", S.noEntityStatus],
    (error) => `getNoStatusInspectionTasks ERROR ${errorMessage(error)}`,
  );
  return rows.map((row) => ({ entityId: text(row.entity_id), entityMap: mapOf(row) }));
}

export async function getInspectionTasks(
  db: SqliteDatabase,
  serviceAssignmentId: unknown,
): Promise<InspectionTaskEntry[]> {
  const rows = await parentRows(
    db,
    "getInspectionTasks",
    serviceAssignmentId,
    "entity_name = ? AND (status IS NULL OR status <> ?)",
    ["ServiceAssignmentElementValue", S.noEntityStatus],
  );
  return rows.map((row) => ({ entityId: text(row.entity_id), entityMap: mapOf(row) }));
}

/** The two kinds of cached inspection values: the values without status, and the element values. */
const ALL_INSPECTION_TASKS_SQL =
  "((entity_name = ? AND status = ?) OR (entity_name = ? AND (status IS NULL OR status <> ?)))";
const ALL_INSPECTION_TASKS_PARAMS = [
  "ServiceAssignmentValue",
  S.noEntityStatus,
  "ServiceAssignmentElementValue",
  S.noEntityStatus,
] as const;

/** The entries of one assignment's rows of `getAllInspectionTasksOfMany`, each map parsed anew for its caller. */
export function inspectionTaskEntriesOf(rows: readonly SqlRow[]): InspectionTaskEntry[] {
  const entry = (row: SqlRow) => ({ entityId: text(row.entity_id), entityMap: mapOf(row) });
  const withoutStatus = rows.filter((row) => row.entity_name === "ServiceAssignmentValue");
  const elementValues = rows.filter((row) => row.entity_name !== "ServiceAssignmentValue");
  return [...withoutStatus.map(entry), ...elementValues.map(entry)];
}

/**
 * Both kinds of the assignment's cached inspection values in one read, as the two reads above give them one after
 * the other: the values without status first, then the element values, each in `_id` order.
 */
export async function getAllInspectionTasks(
  db: SqliteDatabase,
  serviceAssignmentId: unknown,
): Promise<InspectionTaskEntry[]> {
  const id = inspectionKeyOf(serviceAssignmentId);
  if (id === "") return [];
  return inspectionTaskEntriesOf((await getAllInspectionTasksOfMany(db, [id])).get(id) ?? []);
}

/** The key of an assignment in `getAllInspectionTasksOfMany`'s answer; empty for a value that names none. */
export function inspectionKeyOf(serviceAssignmentId: unknown): string {
  return idText(serviceAssignmentId).toUpperCase();
}

/**
 * The rows of `getAllInspectionTasks` of several assignments in one read, by their parent key: the agenda's safety
 * marks ask this of every listed assignment, and one read each queues a round trip to the database per card. An
 * assignment without such rows, or with an empty id, is left out; `inspectionTaskEntriesOf` makes the entries of one.
 */
export async function getAllInspectionTasksOfMany(
  db: SqliteDatabase,
  serviceAssignmentIds: readonly unknown[],
): Promise<Map<string, SqlRow[]>> {
  const ids = [...new Set(serviceAssignmentIds.map(inspectionKeyOf).filter((id) => id !== ""))];
  const found = new Map<string, SqlRow[]>();
  if (ids.length === 0) return found;
  // For each assignment one range of the parent index: from its own key to the keys that begin with it and "`" (the
  // character after "_"), of which its own key and those that begin with it and "_" are its rows.
  const rows = await read(
    db,
    "getAllInspectionTasks",
    `SELECT e.*, k.value AS parent_key FROM json_each(?) AS k CROSS JOIN ${ENTITY_UPLOAD_TABLE} AS e
      WHERE ${PARENT_KEY_SQL} >= k.value AND ${PARENT_KEY_SQL} < k.value || '\`'
        AND (${PARENT_KEY_SQL} = k.value OR ${PARENT_KEY_SQL} >= k.value || '_')
        AND ${ALL_INSPECTION_TASKS_SQL} ORDER BY e._id`,
    [JSON.stringify(ids), ...ALL_INSPECTION_TASKS_PARAMS],
  );
  for (const row of rows) {
    const id = text(row.parent_key);
    const held = found.get(id);
    if (held) held.push(row);
    else found.set(id, [row]);
  }
  return found;
}

/** Ids of one read of several assignments' signatures: well below SQLite's limit of bound values. */
const WEX_IDS_PER_READ = 400;

/** The key of an assignment in `getWexIdentifiersOfMany`'s answer; empty for a value that names none. */
export function wexKeyOf(serviceAssignmentID: unknown): string {
  return idText(serviceAssignmentID).toUpperCase();
}

/**
 * The signature ids of several assignments in one read per few hundred (an agenda's cards ask for theirs all at
 * once), by upper-cased assignment id; an assignment without signature rows, or with an empty id, is left out.
 */
export async function getWexIdentifiersOfMany(
  db: SqliteDatabase,
  serviceAssignmentIDs: readonly unknown[],
): Promise<Map<string, WexIdentifiers>> {
  const ids = [...new Set(serviceAssignmentIDs.map(wexKeyOf).filter((id) => id !== ""))];
  const found = new Map<string, WexIdentifiers>();
  for (let start = 0; start < ids.length; start += WEX_IDS_PER_READ) {
    const some = ids.slice(start, start + WEX_IDS_PER_READ);
    const rows = await read(
      db,
      "getWexIdentifiers",
      `SELECT entity_id, entity_name, link_entity_id FROM ${ENTITY_UPLOAD_TABLE} WHERE link_entity_id IN (${placeholders(some.length)}) AND entity_name IN (?, ?) ORDER BY _id`,
      [...some, LinkEntityType.TECHNICIAN_SIGNATURE, LinkEntityType.CUSTOMER_SIGNATURE],
      () => "getWexIdentifiers failed",
    );
    // In row order: the last signature of each kind is the one that counts.
    for (const row of rows) {
      const id = text(row.link_entity_id);
      const identifiers = found.get(id) ?? {};
      if (row.entity_name === LinkEntityType.CUSTOMER_SIGNATURE) identifiers.customerWEX = text(row.entity_id);
      else identifiers.technicianWEX = text(row.entity_id);
      found.set(id, identifiers);
    }
  }
  return found;
}

export async function getWexIdentifiers(db: SqliteDatabase, serviceAssignmentID: unknown): Promise<WexIdentifiers> {
  const id = wexKeyOf(serviceAssignmentID);
  if (id === "") return {};
  return (await getWexIdentifiersOfMany(db, [id])).get(id) ?? {};
}

export async function getCachedServiceErrorReportStatus(
  db: SqliteDatabase,
  serviceAssignmentID: unknown,
): Promise<string> {
  const id = idText(serviceAssignmentID);
  if (id === "") return "";
  const rows = await read(
    db,
    "getCachedServiceErrorReportStatus",
    `SELECT link_entity_params FROM ${ENTITY_UPLOAD_TABLE} WHERE link_entity_name = ? AND entity_id = ?`,
    ["ServiceErrorReport", id.toUpperCase()],
  );
  if (rows.length === 0) return "";
  const value = parseStoredJson(rows[0].link_entity_params, "link entity parameters")?.params?.serviceErrorReportStatus;
  return typeof value === "string" ? value : "";
}

export async function getLinkedEntities(
  db: SqliteDatabase,
  linkEntityName: unknown,
  linkEntityId: unknown,
  linkEntityType?: unknown,
): Promise<LinkedEntityRecord[]> {
  if (StringUtils.isNullOrEmptyOrNULLString(linkEntityName) || StringUtils.isNullOrEmptyOrNULLString(linkEntityId)) {
    console.error("getLinkedEntities: the link entity name and id must not be empty", linkEntityName, linkEntityId);
  }
  // Link ids are stored upper-cased, so the id is looked up upper-cased too.
  const id = typeof linkEntityId === "string" ? linkEntityId.toUpperCase() : null;
  const name = typeof linkEntityName === "string" ? linkEntityName : null;
  let condition = "link_entity_name = ? AND link_entity_id = ?";
  const params: SqlParam[] = [name, id];
  if (isLinkEntityType(linkEntityType)) {
    condition += " AND entity_name = ?";
    params.push(linkEntityType);
  }
  const rows = await read(
    db,
    "getLinkedEntities",
    `SELECT * FROM ${ENTITY_UPLOAD_TABLE} WHERE ${condition} ORDER BY _id`,
    params,
  );
  return rows.map((row) => {
    const { queueId: _queue, ...rest } = recordFromRow(row);
    return rest;
  });
}

export interface StatusWhereClause {
  clause: string;
  values: SqlParam[];
}

/** The status condition of a transaction-viewer filter id and the values it binds. */
export function createStatusWhereClause(filterId: unknown): StatusWhereClause {
  const key = queueFilterOf(filterId);
  if (key === "all") {
    return { clause: SHOWN_UNDER_ALL_SQL, values: [] };
  }
  const statuses = statusesOfQueueFilter[key];
  return { clause: statusIn(statuses), values: [...statuses] };
}

function viewerCondition(filterId: unknown, startDate: unknown, endDate: unknown): StatusWhereClause {
  const { clause, values } = createStatusWhereClause(filterId);
  const start = Number(startDate);
  const end = Number(endDate);
  // Both bounds are needed for a date condition; a missing or zero bound means the whole history.
  if (Number.isFinite(start) && Number.isFinite(end) && start !== 0 && end !== 0) {
    return { clause: `${clause} AND update_date BETWEEN ? AND ?`, values: [...values, start, end] };
  }
  return { clause, values };
}

/** The count of a viewer filter; under "all" it counts the entries of the partial index of the rows shown. */
function viewerCount(filterId: unknown, startDate: unknown, endDate: unknown): { sql: string; values: SqlParam[] } {
  const { clause, values } = viewerCondition(filterId, startDate, endDate);
  return { sql: `SELECT COUNT(*) AS count FROM ${ENTITY_UPLOAD_TABLE} WHERE ${clause}`, values };
}

/**
 * A page of the viewer: the row ids are skipped and chosen in an index (under "all" the partial index of the rows it
 * shows, so a deep page tests no row), and only the page's own rows are read, with `columns`.
 */
function viewerPageStatement(clause: string, columns = "*"): string {
  return `SELECT ${columns} FROM ${ENTITY_UPLOAD_TABLE} WHERE _id IN (SELECT _id FROM ${ENTITY_UPLOAD_TABLE} WHERE ${clause}
    ORDER BY _id LIMIT ? OFFSET ?) ORDER BY _id`;
}

/** The text columns a row of the viewer shows or acts on. */
const viewerTextColumns = ["entity_id", "entity_name", "status", "error_msg", "filter_group_id", "link_entity_name"];
const viewerColumns = [...viewerTextColumns, "entity_map", "update_date"].join(", ");

function viewerEntry(row: SqlRow): ViewerTransactionEntry {
  const dataForCache: Record<string, string | number> = {};
  for (const column of viewerTextColumns) dataForCache[column] = text(row[column]);
  dataForCache.update_date = Number(row.update_date);
  return { dataForCache, currentEntities: mapOf(row) };
}

function viewerPageValues(values: readonly SqlParam[], offset: unknown): SqlParam[] {
  const skip = Math.max(0, Math.trunc(Number(offset)) || 0);
  return [...values, TRANSACTION_PAGE_SIZE, skip];
}

export async function retrieveCacheTransactions(
  db: SqliteDatabase,
  offset: unknown,
  filterId: unknown,
  startDate: unknown,
  endDate: unknown,
): Promise<CachedTransactionEntry[]> {
  const { clause, values } = viewerCondition(filterId, startDate, endDate);
  const rows = await read(
    db,
    "retrieveCacheTransactions",
    viewerPageStatement(clause),
    viewerPageValues(values, offset),
  );
  return rows.map((row) => cachedTransactionEntry(row, true));
}

export async function retrieveCacheTransactionsCount(
  db: SqliteDatabase,
  filterId: unknown,
  startDate: unknown,
  endDate: unknown,
): Promise<number> {
  const { sql, values } = viewerCount(filterId, startDate, endDate);
  const rows = await read(db, "retrieveCacheTransactionsCount", sql, values);
  return Number(rows[0]?.count ?? 0);
}

export interface ViewerTransactionPage {
  records: ViewerTransactionEntry[];
  count: number;
}

/**
 * A page of the viewer and the count of its filter, read in one read transaction: one trip to the database, and a
 * count that belongs to the same state of the cache as the page. Of each change only what the viewer's rows are
 * made of: the other columns of a page's rows cost the database's worker as much again to read and hand over.
 */
export async function retrieveViewerTransactionPage(
  db: SqliteDatabase,
  offset: unknown,
  filterId: unknown,
  startDate: unknown,
  endDate: unknown,
): Promise<ViewerTransactionPage> {
  const { clause, values } = viewerCondition(filterId, startDate, endDate);
  const counting = viewerCount(filterId, startDate, endDate);
  let pageRows: SqlRow[] = [];
  let count = 0;
  try {
    await runReadTransaction(db, (tx) => {
      tx.executeSql(viewerPageStatement(clause, viewerColumns), viewerPageValues(values, offset), (_tx, rs) => {
        pageRows = rowsOf(rs);
      });
      tx.executeSql(counting.sql, counting.values, (_tx, rs) => {
        count = Number(rs.rows.length > 0 ? (rs.rows.item(0).count ?? 0) : 0);
      });
      // Nothing follows: both statements and the end of the transaction go to the database in one step.
      tx.endAfterQueued?.();
    });
  } catch (error) {
    console.error("retrieveViewerTransactionPage failed", error);
    throw errorMessage(error);
  }
  return { records: pageRows.map(viewerEntry), count };
}

/** The queues that carry the assignment's changes: the queue ids its rows name, upper-cased; none for an empty id. */
export async function getQueueIdsOfAssignment(db: SqliteDatabase, serviceAssignmentID: unknown): Promise<string[]> {
  const rows = await assignmentRows(db, "getQueueIdsOfAssignment", serviceAssignmentID, "queue_id IS NOT NULL", []);
  const ids = new Set<string>();
  for (const row of rows) {
    const id = text(row.queue_id).toUpperCase();
    if (id !== "") ids.add(id);
  }
  return [...ids];
}

/**
 * Of the given queue ids, those a row that the viewer's "all" filter shows names as its queue or, as the queue
 * listener writes a result by queue id, as its entity id: such a queue is listed already.
 */
export async function getQueueIdsListedInViewer(db: SqliteDatabase, queueIds: readonly string[]): Promise<string[]> {
  const ids = [...new Set(queueIds.map((id) => id.toUpperCase()))];
  if (ids.length === 0) return [];
  // Both columns compare without case (as upper() does, ASCII only), so each id is two probes of their indexes
  // instead of a scan of every row against the whole list. The read answers the few unlisted ids, not the many
  // listed ones.
  const rows = await read(
    db,
    "getQueueIdsListedInViewer",
    `SELECT wanted.value AS id FROM json_each(?) AS wanted
      WHERE NOT EXISTS (SELECT 1 FROM ${ENTITY_UPLOAD_TABLE} WHERE queue_id = wanted.value AND ${SHOWN_UNDER_ALL_SQL})
        AND NOT EXISTS (SELECT 1 FROM ${ENTITY_UPLOAD_TABLE} WHERE entity_id = wanted.value AND ${SHOWN_UNDER_ALL_SQL})`,
    [JSON.stringify(ids)],
  );
  const unlisted = new Set(rows.map((row) => text(row.id)));
  return ids.filter((id) => !unlisted.has(id));
}

/**
 * How many of the assignment's changes the cache holds, not queued yet: rows whose child-filter parameters mention
 * it, that link to it (a signature, a document) or that name its queue. None for an empty id.
 */
export async function countHeldRowsOfAssignment(db: SqliteDatabase, serviceAssignmentID: unknown): Promise<number> {
  const id = idText(serviceAssignmentID).toUpperCase();
  if (id === "") return 0;
  const held = statusesOfQueueFilter.queued;
  const rows = await read(
    db,
    "countHeldRowsOfAssignment",
    `SELECT COUNT(*) AS count FROM ${ENTITY_UPLOAD_TABLE} WHERE ${statusIn(held)}
      AND (child_filter_params LIKE ? ESCAPE '\\' OR upper(link_entity_id) = ? OR upper(queue_id) = ?)`,
    [...held, `%${escapeLike(id)}%`, id, id],
  );
  return Number(rows[0]?.count ?? 0);
}
