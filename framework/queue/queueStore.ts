// The write queue's two tables: one row per queue (sync mode, sync status, the back-end transaction it waits
// for) and one row per queued event. Plain operations without state; the rest of the framework reaches them as
// `queue` of the database facade. Events are ordered by their event id, which the table hands out once only, so
// a device clock set back never reorders the sends of a queue.
import { emitSafely } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { invokeFunction, isBlank, serializePostData } from "@framework/core/utils";
import { updateValue } from "@framework/db/common";
import { constants as c } from "@framework/db/constants";
import { sqlResultToArray } from "@framework/db/dbUtils";
import {
  currentConnection,
  executeQuery,
  executeQueryOrAppendToTransactionBuilder,
  getPromisifiedDatabase,
  notOpenedMessage,
} from "@framework/db/internals";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import type { SqlParam, SqlResultSet } from "@platform/sqlite/sqlite";
import { carriesClearCredential } from "./authorizationHeader";
import {
  type EventType,
  queueEvents,
  type SyncMode,
  type SyncStatus,
  syncModes,
  syncStatuses,
} from "./queueManagerConstants";
import { readLockCache } from "./readLockCache";

/** An event row as stored: options, body and deltas are JSON texts. */
export interface QueuedEventRow {
  createDate: string;
  url: string;
  delta: string | null;
  ajaxOptions: string;
  queueId: string;
  type: EventType;
  eventId: number;
  postData: string | null;
  dependedQueueId: string;
  fileInformation: string | null;
}

/** An event row with its options and body decoded (`delta` stays JSON text). */
export interface DecodedQueuedEvent extends Omit<QueuedEventRow, "ajaxOptions" | "postData"> {
  ajaxOptions: Record<string, any>;
  postData: unknown;
}

/** What `getEvent` gives: no creation time and no depended queue; the options so that locks can follow them. */
export type EventLookupRecord = Pick<
  QueuedEventRow,
  "queueId" | "eventId" | "url" | "type" | "delta" | "postData" | "fileInformation" | "ajaxOptions"
>;

export interface QueueRecord {
  queueId: string;
  syncMode: SyncMode;
  syncStatus: SyncStatus;
}

export interface QueueState extends QueueRecord {
  events: QueuedEventRow[];
}

/** A queue that holds events: how many, and its oldest without its body, options or deltas. */
export interface QueueSummary extends QueueRecord {
  events: number;
  first: Pick<QueuedEventRow, "eventId" | "url" | "type" | "createDate">;
}

export interface EventParams {
  postData?: unknown;
  ajaxOptions?: unknown;
  dependedQueueId?: string;
  fileInformation?: string;
}

const Q = c.qmQueuesTableName;
const QId = c.qmQueuesIdColumnName;
const QMode = c.qmQueuesSyncModeColumnName;
const QStatus = c.qmQueuesSyncStatusColumnName;
const QTransaction = c.qmQueuesTransactionIdColumnName;

const E = c.qmEventsTableName;
const EQueue = c.qmEventsQueueIdColumnName;
const ECreated = c.qmEventsCreateDateColumnName;
const EUrl = c.qmEventsUrlColumnName;
const EDelta = c.qmEventsDeltaColumnName;
const EId = c.qmEventsEventIdColumnName;
const EType = c.qmEventsTypeColumnName;
const EBody = c.qmEventsPostDataColumnName;
const EOptions = c.qmEventsAjaxOptionsColumnName;
const EDepended = c.qmEventsDependedQueueId;
const EFile = c.qmEventsFileUploadInformation;

const fullEventColumns =
  `${ECreated} AS createDate, ${EUrl} AS url, ${EDelta} AS delta, ${EOptions} AS ajaxOptions, ` +
  `${EQueue} AS queueId, ${EType} AS type, ${EId} AS eventId, ${EBody} AS postData, ` +
  `${EDepended} AS dependedQueueId, ${EFile} AS fileInformation`;

const queueColumns = `${QId} AS queueId, ${QMode} AS syncMode, ${QStatus} AS syncStatus`;

/** The transaction lock's entity type in the lock counters. */
export const transactionLockType = "transaction";

export const missingQueueIdMessage = "The event could not be added: a queue id is required";
export const clearCredentialMessage =
  "A queued event must not hold a credential in the clear: its Authorization header has to be replaced by a " +
  "credential reference before it is stored";

function rows<T>(resultSet: SqlResultSet): T[] {
  return sqlResultToArray(resultSet) as T[];
}

function firstValue<T>(resultSet: SqlResultSet, field: string): T | undefined {
  if (resultSet.rows.length === 0) return undefined;
  const value = resultSet.rows.item(0)[field];
  return isBlank(value) ? undefined : (value as T);
}

function hasQueueId(queueId: unknown): queueId is string {
  return typeof queueId === "string" && queueId.trim() !== "";
}

function refuseClearCredential(ajaxOptions: unknown): void {
  if (carriesClearCredential(ajaxOptions)) throw new Error(clearCredentialMessage);
}

function asText(value: unknown): string {
  if (isBlank(value)) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

// A listener's fault must neither undo a committed status nor reach the writer of the status.
function emitStatusUpdated(queueId: string, syncStatus: string): void {
  emitSafely(queueEvents.syncStatusUpdated, queueId, syncStatus);
}

// ---------------------------------------------------------------------------------------------------------------
// Reads

export async function getEvent(eventId: number): Promise<EventLookupRecord> {
  const resultSet = await executeQuery(
    `SELECT ${EQueue} AS queueId, ${EId} AS eventId, ${EUrl} AS url, ${EType} AS type, ${EDelta} AS delta, ` +
      `${EBody} AS postData, ${EFile} AS fileInformation, ${EOptions} AS ajaxOptions FROM ${E} WHERE ${EId} = ?`,
    [eventId],
  );
  if (resultSet.rows.length === 0) throw new Error("No event found for eventId " + eventId);
  return resultSet.rows.item(0) as EventLookupRecord;
}

export async function getQueueId(eventId: number): Promise<string | undefined> {
  const resultSet = await executeQuery(`SELECT ${EQueue} AS queueId FROM ${E} WHERE ${EId} = ?`, [eventId]);
  return firstValue<string>(resultSet, "queueId");
}

/** Every event of every queue, oldest first, with what the read locks need. */
export async function getAllEvents(): Promise<Pick<QueuedEventRow, "eventId" | "url" | "postData" | "ajaxOptions">[]> {
  const resultSet = await executeQuery(
    `SELECT ${EId} AS eventId, ${EUrl} AS url, ${EBody} AS postData, ${EOptions} AS ajaxOptions FROM ${E} ORDER BY ${EId}`,
  );
  return rows(resultSet);
}

export async function getSyncMode(queueId: string): Promise<SyncMode | undefined> {
  const resultSet = await executeQuery(
    `SELECT ${QMode} AS syncMode FROM ${Q} WHERE ${QId} = ? ORDER BY rowid LIMIT 1`,
    [queueId],
  );
  return firstValue<SyncMode>(resultSet, "syncMode");
}

export async function getSyncStatus(queueId: string): Promise<SyncStatus | undefined> {
  const resultSet = await executeQuery(
    `SELECT ${QStatus} AS syncStatus FROM ${Q} WHERE ${QId} = ? ORDER BY rowid LIMIT 1`,
    [queueId],
  );
  return firstValue<SyncStatus>(resultSet, "syncStatus");
}

export async function getTransactionId(queueId: string): Promise<string | undefined> {
  const resultSet = await executeQuery(
    `SELECT ${QTransaction} AS transactionId FROM ${Q} WHERE ${QId} IS ? AND ${QTransaction} IS NOT NULL ` +
      `AND ${QTransaction} <> '' ORDER BY rowid LIMIT 1`,
    [queueId],
  );
  return firstValue<string>(resultSet, "transactionId");
}

/** What the start of an attempt needs of a queue; nothing when the queue has no row (or no status). */
export interface QueueSyncStart {
  syncStatus: SyncStatus;
  /** The back-end transaction the queue waits for, if any. */
  transactionId: string | undefined;
  holdsEvents: boolean;
}

const syncStartQuery =
  `SELECT ${QStatus} AS syncStatus, ${QTransaction} AS transactionId, ` +
  `EXISTS (SELECT 1 FROM ${E} WHERE ${EQueue} = ?) AS found FROM ${Q} WHERE ${QId} = ? ORDER BY rowid LIMIT 1`;

function syncStartOf(resultSet: SqlResultSet): QueueSyncStart | undefined {
  const syncStatus = firstValue<SyncStatus>(resultSet, "syncStatus");
  if (syncStatus === undefined) return undefined;
  // An empty id is a released one, as for getTransactionId.
  const transactionId = firstValue<string>(resultSet, "transactionId");
  return {
    syncStatus,
    transactionId: transactionId === "" ? undefined : transactionId,
    holdsEvents: Number(resultSet.rows.item(0).found) === 1,
  };
}

/**
 * Adds to the builder the read of the queue's status, pending back-end transaction and whether it holds an event,
 * in one statement; `onStart` hears its answer (nothing when the queue has no row or no status).
 */
export function appendSyncStartRead(
  queueId: string,
  builder: TransactionBuilder,
  onStart: (start: QueueSyncStart | undefined) => void,
): void {
  builder.addQuery(syncStartQuery, [queueId, queueId]).addFunction((_b, resultSet) => {
    onStart(syncStartOf(resultSet));
  });
}

export async function getQueueSize(queueId: string): Promise<number> {
  const resultSet = await executeQuery(`SELECT COUNT(*) AS size FROM ${E} WHERE ${EQueue} = ?`, [queueId]);
  return Number(resultSet.rows.item(0).size);
}

const holdsEventsQuery = `SELECT EXISTS (SELECT 1 FROM ${E} WHERE ${EQueue} = ?) AS found`;

/** Whether the queue holds an event: stops at the first, where a size would count them all. */
export async function hasEvents(queueId: string): Promise<boolean> {
  const resultSet = await executeQuery(holdsEventsQuery, [queueId]);
  return Number(resultSet.rows.item(0).found) === 1;
}

/** Adds to the builder the test whether the queue holds an event, at that point of its transaction. */
export function appendHoldsEventsRead(
  queueId: string,
  builder: TransactionBuilder,
  onAnswer: (holdsEvents: boolean, builder: TransactionBuilder) => void,
): void {
  builder.addQuery(holdsEventsQuery, [queueId]).addFunction((b, resultSet) => {
    onAnswer(Number(resultSet.rows.item(0).found) === 1, b);
  });
}

export async function getQueueIdForAllQueues(): Promise<string[]> {
  const resultSet = await executeQuery(`SELECT ${QId} AS queueId FROM ${Q} ORDER BY rowid`);
  return rows<{ queueId: string }>(resultSet).map((row) => row.queueId);
}

/** Every queue's id and status, in one statement, oldest queue first. */
export async function getSyncStatusOfAllQueues(): Promise<{ queueId: string; syncStatus: SyncStatus }[]> {
  const resultSet = await executeQuery(`SELECT ${QId} AS queueId, ${QStatus} AS syncStatus FROM ${Q} ORDER BY rowid`);
  return rows<{ queueId: string; syncStatus: SyncStatus }>(resultSet);
}

export async function getQueueIdForAllNonEmptyQueues(): Promise<string[]> {
  const resultSet = await executeQuery(
    `SELECT ${EQueue} AS queueId FROM ${E} GROUP BY ${EQueue} HAVING COUNT(*) > 0 ORDER BY MIN(${EId})`,
  );
  return rows<{ queueId: string }>(resultSet).map((row) => row.queueId);
}

export async function checkIfQueueExists(queueId: unknown): Promise<boolean> {
  if (typeof queueId !== "string" || queueId === "") return false;
  const resultSet = await executeQuery(`SELECT EXISTS (SELECT 1 FROM ${Q} WHERE ${QId} = ?) AS found`, [queueId]);
  return Number(resultSet.rows.item(0).found) === 1;
}

export async function checkIfThereAreAnyDependenciesOnThisQueue(queueId: string): Promise<boolean> {
  const resultSet = await executeQuery(`SELECT EXISTS (SELECT 1 FROM ${E} WHERE ${EDepended} = ?) AS found`, [queueId]);
  return Number(resultSet.rows.item(0).found) === 1;
}

/** One record per event that depends on the queue, holding that event's own queue id. */
export async function queuesDependingOnThisQueue(queueId: string): Promise<{ queueId: string }[]> {
  const resultSet = await executeQuery(`SELECT ${EQueue} AS queueId FROM ${E} WHERE ${EDepended} = ? ORDER BY ${EId}`, [
    queueId,
  ]);
  return rows(resultSet);
}

/** Each distinct stored link from a queue to the queue one of its events depends on. */
export async function getQueueDependencies(): Promise<{ queueId: string; dependedQueueId: string }[]> {
  const resultSet = await executeQuery(
    `SELECT DISTINCT ${EQueue} AS queueId, ${EDepended} AS dependedQueueId FROM ${E} ` +
      `WHERE ${EDepended} IS NOT NULL AND ${EDepended} <> ''`,
  );
  return rows(resultSet);
}

function decode(row: QueuedEventRow): DecodedQueuedEvent {
  return {
    ...row,
    ajaxOptions: JSON.parse(row.ajaxOptions),
    postData: row.postData === null ? null : JSON.parse(row.postData),
  };
}

/** Throws as every read of the queue would while its database is not open; asks nothing of the database. */
export function assertOpen(): void {
  if (!currentConnection()) throw new Error(notOpenedMessage);
}

/** The queue's events, oldest first, with options and body decoded. */
export async function getEventsInQueue(queueId: string | null): Promise<DecodedQueuedEvent[]> {
  const resultSet = await executeQuery(`SELECT ${fullEventColumns} FROM ${E} WHERE ${EQueue} IS ? ORDER BY ${EId}`, [
    queueId,
  ]);
  return rows<QueuedEventRow>(resultSet).map(decode);
}

/** The event the queue sends next: its oldest, exactly as stored. */
export async function getNextEvent(queueId: string | null): Promise<QueuedEventRow | undefined> {
  const resultSet = await executeQuery(
    `SELECT ${fullEventColumns} FROM ${E} WHERE ${EQueue} IS ? ORDER BY ${EId} LIMIT 1`,
    [queueId],
  );
  if (resultSet.rows.length === 0) return undefined;
  const event = resultSet.rows.item(0) as QueuedEventRow;
  void zarnlogger.debug("getNextEvent", queueId, JSON.stringify(event));
  return event;
}

/** Adds to the builder the read of the event the queue sends next; `onEvent` hears it (undefined for none). */
export function appendNextEventRead(
  queueId: string,
  builder: TransactionBuilder,
  onEvent: (event: QueuedEventRow | undefined) => void,
): void {
  builder
    .addQuery(`SELECT ${fullEventColumns} FROM ${E} WHERE ${EQueue} IS ? ORDER BY ${EId} LIMIT 1`, [queueId])
    .addFunction((_b, resultSet) => {
      onEvent(resultSet.rows.length === 0 ? undefined : (resultSet.rows.item(0) as QueuedEventRow));
    });
}

async function readBothTables(): Promise<{ queues: QueueRecord[]; events: QueuedEventRow[] }> {
  const [queueSet, eventSet] = await getPromisifiedDatabase().transaction((tx) => {
    tx.executeSql(`SELECT ${queueColumns} FROM ${Q} ORDER BY rowid`);
    tx.executeSql(`SELECT ${fullEventColumns} FROM ${E} ORDER BY ${EId}`);
    // Both reads and the end of the transaction in one step.
    tx.endAfterQueued?.();
  });
  return { queues: rows(queueSet), events: rows(eventSet) };
}

/** Every queue in the order of creation with its events, oldest first; events without a queue row are left out. */
export async function getCurrentState(): Promise<QueueState[]> {
  const { queues, events } = await readBothTables();
  const byQueue = new Map<string, QueuedEventRow[]>();
  for (const event of events) {
    const list = byQueue.get(event.queueId);
    if (list) list.push(event);
    else byQueue.set(event.queueId, [event]);
  }
  return queues.map((queue) => ({ ...queue, events: [...(byQueue.get(queue.queueId) ?? [])] }));
}

/**
 * The ids of the queues that hold events, each once, in no set order: the event index alone is read. An id whose
 * queue row is missing may be among them (`getCurrentState` leaves such events out).
 */
export async function getIdsOfQueuesWithEvents(): Promise<string[]> {
  const resultSet = await executeQuery(`SELECT DISTINCT ${EQueue} AS queueId FROM ${E}`);
  return rows<{ queueId: string }>(resultSet).map((row) => row.queueId);
}

/**
 * The queues of `getCurrentState` that hold events, in the same order, each with its count and its oldest event's
 * id, address, type and time: a list of queues reads the event index instead of every event whole. With `queueIds`,
 * only the queues of those ids (as stored).
 */
export async function getQueueSummaries(queueIds?: readonly string[]): Promise<QueueSummary[]> {
  // With ids, the events are grouped for those queues alone: a few queues cost a few index ranges, not every event.
  const only = queueIds === undefined ? "" : `WHERE ${EQueue} IN (SELECT value FROM json_each(?))`;
  const resultSet = await executeQuery(
    `SELECT q.${QId} AS queueId, q.${QMode} AS syncMode, q.${QStatus} AS syncStatus, s.events AS events,
       e.${EId} AS eventId, e.${EUrl} AS url, e.${EType} AS type, e.${ECreated} AS createDate
     FROM ${Q} AS q
     JOIN (SELECT ${EQueue} AS queueId, COUNT(*) AS events, MIN(${EId}) AS firstId FROM ${E} ${only}
       GROUP BY ${EQueue}) AS s ON s.queueId = q.${QId}
     JOIN ${E} AS e ON e.${EId} = s.firstId
     ORDER BY q.rowid`,
    queueIds === undefined ? [] : [JSON.stringify(queueIds)],
  );
  return rows<QueueRecord & QueueSummary["first"] & { events: number }>(resultSet).map((row) => ({
    queueId: row.queueId,
    syncMode: row.syncMode,
    syncStatus: row.syncStatus,
    events: row.events,
    first: { eventId: row.eventId, url: row.url, type: row.type, createDate: row.createDate },
  }));
}

/** The stored bodies of the given events by event id; an event no longer stored is absent. */
export async function getPostDataOfEvents(eventIds: readonly number[]): Promise<Map<number, string | null>> {
  const bodies = new Map<number, string | null>();
  if (eventIds.length === 0) return bodies;
  const resultSet = await executeQuery(
    `SELECT ${EId} AS eventId, ${EBody} AS postData FROM ${E} WHERE ${EId} IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(eventIds)],
  );
  for (const row of rows<{ eventId: number; postData: string | null }>(resultSet))
    bodies.set(row.eventId, row.postData);
  return bodies;
}

function shown(value: unknown): string {
  return isBlank(value) ? "null" : String(value);
}

/** Labelled values, " | " between them. */
function fields(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return pairs.map(([label, value]) => label + ": " + shown(value)).join(" | ");
}

export async function printDebug(msg: string): Promise<void> {
  void zarnlogger.debug("[Queue Manager Contents | " + msg + "]");
  const { queues, events } = await readBothTables();
  void zarnlogger.debug("QUEUES (" + queues.length + "):");
  for (const q of queues) {
    const rest = fields([
      ["SyncStatus", q.syncStatus],
      ["SyncMode", q.syncMode],
    ]);
    void zarnlogger.debug("- [" + fields([["QueueID", q.queueId]]) + " ]" + rest);
  }
  void zarnlogger.debug("EVENTS (" + events.length + "):");
  for (const e of events) {
    const ids = fields([
      ["EventID", e.eventId],
      ["QueueID", e.queueId],
    ]);
    const rest = fields([
      ["DependedQueueID", e.dependedQueueId],
      ["FileInformation", e.fileInformation],
      ["Type", e.type],
      ["CreateDate", e.createDate],
      ["URL", e.url],
      ["Delta", e.delta],
      ["PostData", e.postData],
      ["AjaxOptions", isBlank(e.ajaxOptions) ? null : JSON.stringify(e.ajaxOptions)],
    ]);
    void zarnlogger.debug("- [" + ids + "] " + rest);
  }
}

/** The ids of the entities the queue's events change, first occurrence first, each once. */
export async function getEntityIdsInQueue(queueId: string | null): Promise<unknown[]> {
  const resultSet = await executeQuery(
    `SELECT ${EUrl} AS url, ${EBody} AS postData FROM ${E} WHERE ${EQueue} IS ? ORDER BY ${EId}`,
    [queueId],
  );
  const ids: unknown[] = [];
  for (const row of rows<{ url: string; postData: string | null }>(resultSet)) {
    const body = row.postData === null ? null : JSON.parse(row.postData);
    const answer = invokeFunction("getEntityTypeAndIdFromUrlAndPostData", [row.url, body]);
    if (answer === null || typeof answer !== "object") continue;
    const id = (answer as { id?: unknown }).id;
    if (!isBlank(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

// ---------------------------------------------------------------------------------------------------------------
// Writes

/**
 * The statement that creates the queue's row unless one exists: inside one transaction this can never make two
 * rows for one id, however adds interleave.
 */
export function queueInsertStatement(queueId: string): [string, SqlParam[]] {
  return [
    `INSERT INTO ${Q} (${QId}, ${QMode}, ${QStatus}) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ${Q} WHERE ${QId} = ?)`,
    [queueId, syncModes.auto, syncStatuses.idle, queueId],
  ];
}

/** Creates the queue in mode "AUTO" and status "IDLE" unless it exists; an existing queue keeps its row. */
export async function createQueue(queueId: string): Promise<SqlResultSet> {
  if (!hasQueueId(queueId)) throw new Error(missingQueueIdMessage);
  const resultSet = await executeQuery(...queueInsertStatement(queueId));
  if (resultSet.rowsAffected > 0) void zarnlogger.debug("New queue created with ID ", queueId);
  return resultSet;
}

export interface NewEvent {
  url: string;
  postData?: unknown;
  type: EventType;
  queueId: string;
  deltas?: unknown;
  ajaxOptions?: unknown;
  dependedQueueId?: string;
  fileInformation?: unknown;
}

/** The insert of one event row; refuses an event without a queue, or one whose options hold a credential. */
export function eventInsertStatement(event: NewEvent): [string, SqlParam[]] {
  if (!hasQueueId(event.queueId)) throw new Error(missingQueueIdMessage);
  const options = isBlank(event.ajaxOptions) ? {} : event.ajaxOptions;
  refuseClearCredential(options);
  return [
    `INSERT INTO ${E} (${EUrl}, ${EOptions}, ${EBody}, ${EQueue}, ${EType}, ${EDelta}, ${EDepended}, ${ECreated}, ${EFile}) ` +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    [
      event.url,
      JSON.stringify(options),
      serializePostData(event.postData),
      event.queueId,
      event.type,
      event.deltas === undefined ? null : JSON.stringify(event.deltas),
      asText(event.dependedQueueId),
      new Date().toISOString(),
      asText(event.fileInformation),
    ],
  ];
}

export async function createQmEvent(
  url: string,
  postData: unknown = null,
  type: EventType,
  queueId: string,
  deltas?: unknown,
  ajaxOptions?: unknown,
  dependedQueueId?: string,
  fileInformation?: unknown,
): Promise<SqlResultSet> {
  const statement = eventInsertStatement({
    url,
    postData,
    type,
    queueId,
    deltas,
    ajaxOptions,
    dependedQueueId,
    fileInformation,
  });
  const resultSet = await executeQuery(...statement);
  void zarnlogger.debug("New event created with ID " + resultSet.insertId + " in queue: " + queueId);
  return resultSet;
}

/**
 * Rewrites the given fields of an event (body, options, depended queue, file details); its URL, type, queue,
 * creation time and deltas stay. A depended queue equal to the event's own queue is stored as none.
 */
export async function updateEvent(
  eventId: number,
  params: EventParams,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  const sets: string[] = [];
  const values: SqlParam[] = [];
  const given = (name: keyof EventParams) => !isBlank(params) && Object.hasOwn(params, name);
  if (given("postData")) {
    sets.push(`${EBody} = ?`);
    values.push(serializePostData(params.postData));
  }
  if (given("ajaxOptions")) {
    refuseClearCredential(params.ajaxOptions);
    sets.push(`${EOptions} = ?`);
    values.push(JSON.stringify(params.ajaxOptions ?? {}));
  }
  if (given("dependedQueueId")) {
    const depended = asText(params.dependedQueueId);
    sets.push(`${EDepended} = CASE WHEN ? = ${EQueue} THEN '' ELSE ? END`);
    values.push(depended, depended);
  }
  if (given("fileInformation")) {
    sets.push(`${EFile} = ?`);
    values.push(asText(params.fileInformation));
  }
  if (sets.length === 0) {
    throw new Error(
      "updateEvent: the parameters hold none of postData, ajaxOptions, dependedQueueId and fileInformation",
    );
  }
  await executeQueryOrAppendToTransactionBuilder(
    `UPDATE ${E} SET ${sets.join(", ")} WHERE ${EId} = ?`,
    [...values, eventId],
    transactionBuilder,
  );
}

/** Sets the queue's sync mode; with a builder the write joins the builder's transaction. */
export async function setSyncMode(
  queueId: string,
  syncMode: SyncMode,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  if (transactionBuilder) {
    transactionBuilder.addQuery(`UPDATE ${Q} SET ${QMode} = ? WHERE ${QId} IS ?`, [syncMode, queueId]);
    transactionBuilder.addDoneFn(() => void zarnlogger.debug("setSyncMode", syncMode, queueId));
    return;
  }
  await updateValue(Q, QId, QMode, syncMode, queueId);
  void zarnlogger.debug("setSyncMode", syncMode, queueId);
}

/**
 * The one writer of a queue's status. With a builder the write joins its transaction, and
 * "SYNC_STATUS_UPDATED" is emitted only once that transaction has committed.
 */
export async function setSyncStatus(
  queueId: string,
  syncStatus: SyncStatus,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  const sql = `UPDATE ${Q} SET ${QStatus} = ? WHERE ${QId} = ?`;
  if (transactionBuilder) {
    transactionBuilder.addQuery(sql, [syncStatus, queueId]);
    transactionBuilder.addDoneFn(() => emitStatusUpdated(queueId, syncStatus));
    return;
  }
  await executeQuery(sql, [syncStatus, queueId]);
  emitStatusUpdated(queueId, syncStatus);
}

/**
 * Adds to the builder the change of the queue's status from `from` to `to`, for a change that is only right while
 * the queue is still in `from`. When it is not by the time the statement runs (a restart came in between), the
 * error `refusal` gives rolls the builder's whole transaction back. "SYNC_STATUS_UPDATED" follows the commit.
 */
export function changeSyncStatus(
  queueId: string,
  from: SyncStatus,
  to: SyncStatus,
  transactionBuilder: TransactionBuilder,
  refusal: () => Error,
): void {
  transactionBuilder
    .addQuery(`UPDATE ${Q} SET ${QStatus} = ? WHERE ${QId} = ? AND ${QStatus} = ?`, [to, queueId, from])
    .addFunction((_builder, resultSet) => {
      if (resultSet.rowsAffected === 0) throw refusal();
    })
    .addDoneFn(() => emitStatusUpdated(queueId, to));
}

export async function setTransactionIdForQueue(
  queueId: string,
  transactionId: string,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  await executeQueryOrAppendToTransactionBuilder(
    `UPDATE ${Q} SET ${QTransaction} = ? WHERE ${QId} = ?`,
    [transactionId, queueId],
    transactionBuilder,
  );
}

/**
 * Adds to the builder the release of the back-end transaction that the event's queue waits for: the queue's
 * transaction id becomes empty text in the builder's transaction, and the transaction's lock is taken off once
 * that transaction has committed. The read of the id and the write go together: a write added from the read's
 * answer would cost the transaction a round of its own.
 */
function appendTransactionRelease(eventId: number, builder: TransactionBuilder): void {
  let released: string | undefined;
  builder
    .addQuery(
      `SELECT q.${QTransaction} AS transactionId FROM ${E} e JOIN ${Q} q ON q.${QId} = e.${EQueue} ` +
        `WHERE e.${EId} = ? AND e.${EQueue} <> '' AND q.${QTransaction} IS NOT NULL AND q.${QTransaction} <> '' ` +
        "ORDER BY q.rowid LIMIT 1",
      [eventId],
    )
    .addFunction((_b, resultSet) => {
      if (resultSet.rows.length > 0) released = String(resultSet.rows.item(0).transactionId);
    })
    .addQuery(
      `UPDATE ${Q} SET ${QTransaction} = '' WHERE ${QId} = (SELECT ${EQueue} FROM ${E} WHERE ${EId} = ? AND ${EQueue} <> '') ` +
        `AND ${QTransaction} IS NOT NULL AND ${QTransaction} <> ''`,
      [eventId],
    )
    .addDoneFn(() => {
      if (released !== undefined) readLockCache.remove(transactionLockType, released);
    });
}

async function runOrAppend(
  transactionBuilder: TransactionBuilder | undefined,
  fill: (builder: TransactionBuilder) => void,
): Promise<void> {
  const builder = transactionBuilder ?? new TransactionBuilder();
  fill(builder);
  if (!transactionBuilder) await builder.execute();
}

/** Releases the back-end transaction the event's queue waits for, if any; with a builder, inside its transaction. */
export function deleteTransactionForEvent(eventId: number, transactionBuilder?: TransactionBuilder): Promise<void> {
  return runOrAppend(transactionBuilder, (builder) => appendTransactionRelease(eventId, builder));
}

function appendEventDelete(eventId: number, builder: TransactionBuilder, onResult?: (rs: SqlResultSet) => void) {
  builder.addQuery(`DELETE FROM ${E} WHERE ${EId} = ?`, [eventId]);
  if (onResult) builder.addFunction((_b, resultSet) => onResult(resultSet));
}

/**
 * Adds to the batch the removal of a stopped event that a new request replaces, and its queue's return to "IDLE"
 * and "AUTO": only while the queue is still in "SYNC_ERROR" and the event row is still there, as a deletion of the
 * event would commit. Otherwise the batch goes on without it. `onRemoved` hears whether it was removed.
 */
export function appendSupersededEventRemoval(
  eventId: number,
  queueId: string,
  builder: TransactionBuilder,
  onRemoved: (removed: boolean, builder: TransactionBuilder) => void,
): void {
  builder
    .addQuery(
      `DELETE FROM ${E} WHERE ${EId} = ? AND ${EQueue} = ? AND EXISTS ` +
        `(SELECT 1 FROM ${Q} WHERE ${QId} = ? AND ${QStatus} = ?)`,
      [eventId, queueId, queueId, syncStatuses.syncError],
    )
    .addFunction((b, resultSet) => {
      const removed = resultSet.rowsAffected > 0;
      onRemoved(removed, b);
      if (!removed) return;
      b.addQuery(`UPDATE ${Q} SET ${QStatus} = ?, ${QMode} = ?, ${QTransaction} = ? WHERE ${QId} = ?`, [
        syncStatuses.idle,
        syncModes.auto,
        "",
        queueId,
      ]);
      b.addDoneFn(() => emitStatusUpdated(queueId, syncStatuses.idle));
    });
}

/**
 * The first event left in `queueId` after `eventId` (removed in the same transaction) waits for the queue that took
 * that event's place, `replacementQueueId`, unless it waits for another queue already: the events behind a replaced
 * event keep their place after it. Nothing changes when the queue holds no other event.
 */
export function appendWaitForReplacement(
  queueId: string,
  eventId: number,
  replacementQueueId: string,
  builder: TransactionBuilder,
): void {
  builder.addQuery(
    `UPDATE ${E} SET ${EDepended} = ? WHERE ${EId} = ` +
      `(SELECT MIN(${EId}) FROM ${E} WHERE ${EQueue} = ? AND ${EId} <> ?) ` +
      `AND (${EDepended} IS NULL OR ${EDepended} = '' OR ${EDepended} = ${EQueue})`,
    [replacementQueueId, queueId, eventId],
  );
}

/**
 * Removes a sent event. The release of its queue's back-end transaction and the deletion are one transaction
 * (the caller's, when a builder is given), so a crash between them can never make the event go out again.
 */
export async function deleteEventFromQueue(eventId: number, transactionBuilder?: TransactionBuilder): Promise<number> {
  void zarnlogger.debug("deleteEventFromQueue", eventId);
  await runOrAppend(transactionBuilder, (builder) => {
    appendTransactionRelease(eventId, builder);
    appendEventDelete(eventId, builder);
  });
  return eventId;
}

/**
 * Adds to the builder the removal of the event the queue has just sent, with the release of the back-end
 * transaction the queue waited for and the queue's return to "IDLE" in one statement. `onHoldsEvents` hears whether
 * the queue still holds events once the event is gone, read by the deletion itself. An attempt that stored the
 * transaction id itself names it, and it is not read back. With `startNext`, the same statement sets a queue that
 * still holds events "SYNC_IN_PROGRESS" instead, for the attempt to go on with its next event in this transaction
 * (a second write of the queue's row would cost a statement), and `onHoldsEvents` hears whether it did. The
 * transaction's lock is taken off and "SYNC_STATUS_UPDATED" emitted once the builder's transaction has committed.
 */
export function appendSentEventRemoval(
  queueId: string,
  eventId: number,
  builder: TransactionBuilder,
  onHoldsEvents: (holdsEvents: boolean, builder: TransactionBuilder, started: boolean) => void,
  storedTransactionId?: string,
  startNext = false,
): void {
  let released = storedTransactionId;
  if (storedTransactionId === undefined) {
    builder
      .addQuery(
        `SELECT ${QTransaction} AS transactionId FROM ${Q} WHERE ${QId} = ? AND ${QTransaction} IS NOT NULL ` +
          `AND ${QTransaction} <> '' ORDER BY rowid LIMIT 1`,
        [queueId],
      )
      .addFunction((_b, resultSet) => {
        if (resultSet.rows.length > 0) released = String(resultSet.rows.item(0).transactionId);
      });
  }
  // The deletion's answer comes before the queue's write, whose answer tells whether the queue has a row.
  let holds: boolean | undefined;
  let queueWritten = false;
  const answer = (holdsEvents: boolean, b: TransactionBuilder) =>
    onHoldsEvents(holdsEvents, b, startNext && holdsEvents && queueWritten);
  builder
    .addQuery(
      `DELETE FROM ${E} WHERE ${EId} = ? ` +
        `RETURNING EXISTS (SELECT 1 FROM ${E} WHERE ${EQueue} = ? AND ${EId} <> ?) AS found`,
      [eventId, queueId, eventId],
    )
    .addFunction((b, resultSet) => {
      // A row that was gone already returns nothing: the queue is asked on its own.
      if (resultSet.rows.length > 0) holds = Number(resultSet.rows.item(0).found) === 1;
      else appendHoldsEventsRead(queueId, b, answer);
    });
  const status = startNext ? `CASE WHEN EXISTS (SELECT 1 FROM ${E} WHERE ${EQueue} = ?) THEN ? ELSE ? END` : "?";
  builder
    .addQuery(
      `UPDATE ${Q} SET ${QStatus} = ${status}, ` +
        `${QTransaction} = CASE WHEN ${QTransaction} IS NULL THEN NULL ELSE '' END WHERE ${QId} = ?`,
      startNext ? [queueId, syncStatuses.syncInProgress, syncStatuses.idle, queueId] : [syncStatuses.idle, queueId],
    )
    .addFunction((b, resultSet) => {
      queueWritten = resultSet.rowsAffected > 0;
      if (holds !== undefined) answer(holds, b);
    })
    .addDoneFn(() => {
      if (released !== undefined && released !== "") readLockCache.remove(transactionLockType, released);
      emitStatusUpdated(queueId, syncStatuses.idle);
    });
}

/** Removes a failed event; with a builder, the release and the deletion both join the builder's transaction. */
export async function removeEventFromQueue(eventId: number, transactionBuilder?: TransactionBuilder): Promise<void> {
  await runOrAppend(transactionBuilder, (builder) => {
    appendTransactionRelease(eventId, builder);
    appendEventDelete(eventId, builder);
  });
}

export async function temporaryDeleteEvent(
  eventId: number,
): Promise<{ result: SqlResultSet | undefined; event: EventLookupRecord }> {
  void zarnlogger.warn(
    "Deprecation notice: The use of function\n  queueManager.temporaryDeleteEvent is deprecated.\n  Use queueManager.deleteEvent instead.",
  );
  const event = await getEvent(eventId);
  let result: SqlResultSet | undefined;
  await runOrAppend(undefined, (builder) => {
    appendTransactionRelease(eventId, builder);
    appendEventDelete(eventId, builder, (resultSet) => {
      result = resultSet;
    });
  });
  void zarnlogger.debug("Deleted event with ID " + eventId);
  return { result, event };
}

/**
 * Adds to the builder the removal of the first of the selected events (by event id) that is not being sent. The
 * oldest event of a queue in "SYNC_IN_PROGRESS" or "REVERT_IN_PROGRESS" stays, as an attempt may have it under way.
 * The test and the removal are one transaction, so an attempt that starts meanwhile either finds the event gone or
 * keeps it. Only the oldest event can hold its queue's back-end transaction, so only its removal releases that.
 * `onRemoved` hears the removed event, or nothing when every selected one stayed or none exists.
 */
function appendWaitingEventRemoval(
  where: string,
  params: SqlParam[],
  builder: TransactionBuilder,
  onRemoved: (event: EventLookupRecord | undefined) => void,
): void {
  builder
    .addQuery(
      `SELECT e.${EQueue} AS queueId, e.${EId} AS eventId, e.${EUrl} AS url, e.${EType} AS type, ` +
        `e.${EDelta} AS delta, e.${EBody} AS postData, e.${EFile} AS fileInformation, ` +
        `e.${EOptions} AS ajaxOptions, q.${QStatus} AS syncStatus, ` +
        `(SELECT MIN(o.${EId}) FROM ${E} o WHERE o.${EQueue} IS e.${EQueue}) = e.${EId} AS isOldest ` +
        `FROM ${E} e LEFT JOIN ${Q} q ON q.${QId} = e.${EQueue} WHERE ${where} ORDER BY e.${EId}`,
      params,
    )
    .addFunction((b, resultSet) => {
      for (let i = 0; i < resultSet.rows.length; i++) {
        const { syncStatus, isOldest, ...event } = resultSet.rows.item(i);
        const underWay = syncStatus === syncStatuses.syncInProgress || syncStatus === syncStatuses.revertInProgress;
        if (isOldest === 1 && underWay) continue;
        if (isOldest === 1) appendTransactionRelease(event.eventId, b);
        appendEventDelete(event.eventId, b);
        onRemoved(event as EventLookupRecord);
        return;
      }
      onRemoved(undefined);
    });
}

/**
 * Removes an event that is not being sent, as `appendWaitingEventRemoval` tells. Gives the removed event, or
 * nothing when the event stayed or does not exist.
 */
export async function deleteWaitingEvent(eventId: number): Promise<EventLookupRecord | undefined> {
  let removed: EventLookupRecord | undefined;
  const builder = new TransactionBuilder();
  appendWaitingEventRemoval(`e.${EId} = ?`, [eventId], builder, (event) => {
    removed = event;
  });
  await builder.execute();
  return removed;
}

/**
 * Adds to the batch what a retry of earlier attempts does in the queue it is written to: the first of the
 * attempts (event ids of that queue) that is not being sent leaves it, as `deleteWaitingEvent` would remove it,
 * and the queue returns to "IDLE" and "AUTO" whether one left or not, unless an attempt has it under way
 * ("SYNC_IN_PROGRESS" or "REVERT_IN_PROGRESS"): that status stays until the attempt ends, or a later retry would no
 * longer see the oldest event as being sent. `onRemoved` hears the removed event, if any.
 */
export function appendEarlierAttemptRemoval(
  eventIds: readonly number[],
  queueId: string,
  builder: TransactionBuilder,
  onRemoved: (event: EventLookupRecord | undefined) => void,
): void {
  if (eventIds.length === 0) onRemoved(undefined);
  else {
    const marks = eventIds.map(() => "?").join(", ");
    appendWaitingEventRemoval(`e.${EId} IN (${marks}) AND e.${EQueue} = ?`, [...eventIds, queueId], builder, onRemoved);
  }
  builder
    .addQuery(`UPDATE ${Q} SET ${QStatus} = ?, ${QMode} = ? WHERE ${QId} = ? AND ${QStatus} NOT IN (?, ?)`, [
      syncStatuses.idle,
      syncModes.auto,
      queueId,
      syncStatuses.syncInProgress,
      syncStatuses.revertInProgress,
    ])
    .addFunction((b, resultSet) => {
      if (resultSet.rowsAffected > 0) b.addDoneFn(() => emitStatusUpdated(queueId, syncStatuses.idle));
    });
}

export const queueStore = {
  getEvent,
  getQueueId,
  getAllEvents,
  getSyncMode,
  setSyncMode,
  getSyncStatus,
  getTransactionId,
  appendSyncStartRead,
  setTransactionIdForQueue,
  getQueueSize,
  hasEvents,
  appendHoldsEventsRead,
  getQueueIdForAllQueues,
  getSyncStatusOfAllQueues,
  getQueueIdForAllNonEmptyQueues,
  checkIfThereAreAnyDependenciesOnThisQueue,
  queuesDependingOnThisQueue,
  getQueueDependencies,
  createQueue,
  createQmEvent,
  checkIfQueueExists,
  getEventsInQueue,
  assertOpen,
  getNextEvent,
  appendNextEventRead,
  getCurrentState,
  getIdsOfQueuesWithEvents,
  getQueueSummaries,
  getPostDataOfEvents,
  printDebug,
  getEntityIdsInQueue,
  updateEvent,
  setSyncStatus,
  changeSyncStatus,
  deleteTransactionForEvent,
  deleteEventFromQueue,
  appendSentEventRemoval,
  removeEventFromQueue,
  temporaryDeleteEvent,
  deleteWaitingEvent,
};
