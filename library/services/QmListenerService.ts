// Where the write queue's results reach the entity upload cache. Each success, error or time-out of a queued event
// is turned into the sync status of the upload records it belongs to, chosen by the request's URL, and then
// re-emitted on the framework's emitter under the result's sync status for the screens. Also what the resend
// buttons use: the queues that still hold events, the stopped ones, and their restart; the queues a transport failure
// stopped go again by the same path by themselves: after a growing pause while the device stays online, when the
// network returns and at the next start.
import { zarn } from "@framework/zarn";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { sentRecordsQuery } from "@library/localcache/entityUploadSyncReads";
import type { EventStatusUpdate } from "@library/localcache/entityUploadWrites";
import { localCache } from "@library/localcache/localCache";
import { InterceptorTypes } from "./InterceptorTypes";
import { QueueStateService } from "./QueueStateService";
import { resendSchedule } from "./resendSchedule";
import { settleReplacementOf } from "./stoppedReplacement";

const MANUAL = "MANUAL";
/** How long the device follows a back-end transaction: up to 1000 polls, 20 s apart (about 5 h 33 min). */
export const POLL_SETTINGS = Object.freeze({ transactionPollCount: 1000, transactionPollRetryInterval: 20000 });
const IDLE = "IDLE";
export const TIMEOUT_RECORD_TEXT = "ZARN timeout";
export const TIMEOUT_EVENT_TEXT = "ZARN Timeout";
const IGNORE_SUFFIX = "_IGNORE";

const STATUS_URL = "/ServiceAssignment/UpdateMultiple/Status";
const ERROR_REPORT_URL = "/ServiceAssignment/Update";
const COMPLETE_URL = "/ServiceAssignment/Update/Complete";
const WORK_ORDER_SAVE = "/ServiceAssignment/SaveMultiple/WorkOrder";
const WORK_REQUEST_SAVE = "/ServiceAssignment/SaveMultiple/WorkRequest";
const ASSIGNMENT_SAVE = "/ServiceAssignment/SaveMultiple?Overwrite=true";
const SERVICE_LINE_SAVE = "/ServiceLine/SaveMultiple?Overwrite=true";
const SERVICE_LINE_UPDATE = "/ServiceLine/UpdateMultiple";
const INSPECTION_UPDATE = "/ServiceAssignmentElementValue/Update";
const EQUIPMENT_METER_UPDATE = "/EquipmentMeter/Update/Assignment";
const PRINT = "/Print/";
const ERROR_REPORT_STATUS = "/ServiceAssignment/Update/ServiceErrorReport/";

/** The statuses of a record whose change was sent: only such a record takes a sync result by its event. */
const SENT_STATUSES = [
  EntitySyncStatus.qmSyncInProgress,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmStoppedSinceTimeout,
] as const;

/** The statuses of a record changed on the device and not yet sent: held for the next sync point. */
const STILL_WAITING = [EntitySyncStatus.cached, EntitySyncStatus.cachedNew] as const;

/** A queued event as the framework hands it to the listeners. */
export interface QueueEvent {
  queueId?: string;
  eventId?: string | number;
  url?: string;
  type?: string;
  postData?: unknown;
  dependedQueueId?: string;
  fileInformation?: string;
  ajaxOptions?: unknown;
  [field: string]: unknown;
}

/** The one object emitted with each re-emitted result. */
export interface SyncResult {
  queueId: string | undefined;
  queueEvent: QueueEvent;
  errorText: string | null;
  serverResponse?: unknown;
}

interface TableRecord {
  TableID?: string;
  Value?: Record<string, unknown>;
}

function linkParams(serviceErrorReportStatus: string): string {
  return JSON.stringify({ params: { serviceErrorReportStatus } });
}

function parsedJson(value: unknown): any {
  if (typeof value !== "string") return value;
  if (value === "") return undefined;
  return JSON.parse(value);
}

/** The body's records, or none when it is not a list (a text that does not parse gives none). */
function tableRecords(postData: unknown): TableRecord[] {
  try {
    const body = parsedJson(postData);
    return Array.isArray(body) ? body : [];
  } catch {
    return [];
  }
}

function singleRecord(postData: unknown): Record<string, any> | undefined {
  try {
    const body = parsedJson(postData);
    return body && typeof body === "object" && !Array.isArray(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

function sameId(a: unknown, b: unknown): boolean {
  // The same text needs no upper-cased copies (a replay's results compare thousands).
  return typeof a === "string" && typeof b === "string" && (a === b || a.toUpperCase() === b.toUpperCase());
}

function firstOfTable(postData: unknown, tableId: string): Record<string, unknown> | undefined {
  return tableRecords(postData).find((r) => sameId(r?.TableID, tableId))?.Value;
}

/**
 * The entity id of a "/Remove?" URL: its text after the first "=" up to the next "=" or the end. The ids there
 * are URI-encoded, as the document removal encodes its identifier; one that does not decode is taken as it is.
 */
export function entityIdOfRemoveUrl(url: string): string {
  const at = url.indexOf("=");
  if (at < 0) return "";
  const rest = url.slice(at + 1);
  const end = rest.indexOf("=");
  const raw = end < 0 ? rest : rest.slice(0, end);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function messageOfBody(body: unknown): string | undefined {
  let value = body;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== "object") return undefined;
  const record = value as Record<string, unknown>;
  const message = record.Error ?? record.Title;
  return message === undefined || message === null || message === "" ? undefined : String(message);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The text a failed request leaves on its records. */
export function errorTextOf(errorData: unknown): string {
  if (!errorData || typeof errorData !== "object") return "Error";
  const data = errorData as Record<string, any>;
  if (!("status" in data)) return present(data.Error) ? String(data.Error) : "Error";
  const statusText = present(data.statusText) ? String(data.statusText) : "";
  const source = present(data.body) ? data.body : present(data.responseText) ? data.responseText : undefined;
  let text: string;
  if (Number(data.status) === 200) {
    text = source === undefined ? "Error" : (messageOfBody(source) ?? "Error");
  } else if (source !== undefined) {
    const message = messageOfBody(source);
    text = message === undefined ? statusText : `${statusText}: ${message}`;
  } else {
    text = statusText === "" ? "Network Error" : statusText;
  }
  if (present(data.textStatus)) text += ` ${data.textStatus}`;
  return text;
}

function emit(name: string, payload: SyncResult): void {
  zarn.eventEmitter.emit(name, payload);
}

function write(data: EntityUploadRecord): Promise<any> {
  return localCache.upsertEntityAndMergeEntityMap(data);
}

function logFailure(what: string, error: unknown): void {
  LoggerUtils.error(`QmListenerService.${what} failed: ${logText(error)}`);
}

/**
 * The record that holds the event of that queue takes the result too: a change replayed on an assignment's queue
 * (a meter reading, another record's update, a reschedule) is found by the event it was sent with, not by the
 * queue id, which names the assignment. Only a record still being sent takes it, or one whose mark has not come
 * yet: it holds the replay's intent of this very request.
 */
function eventUpdateOf(
  event: QueueEvent | null | undefined,
  status: string,
  errorMsg: string,
): EventStatusUpdate | undefined {
  if (!event?.queueId || !present(event.eventId)) return undefined;
  const request = { url: event.url, body: event.postData, createDate: event.createDate };
  return { queueId: event.queueId, eventId: event.eventId, status, errorMsg, onlyFrom: SENT_STATUSES, request };
}

function urlOf(event: QueueEvent | null | undefined): string | undefined {
  return typeof event?.url === "string" ? event.url : undefined;
}

const has = (url: string | undefined, part: string) => url?.includes(part) === true;
const is = (url: string | undefined, whole: string) => url !== undefined && url === whole;

async function onSuccess(event: QueueEvent | null | undefined, queueId?: string): Promise<void> {
  if (!event?.queueId) return;
  const settling = settleReplacementOf(event);
  if (settling) await settling;
  // With the queue's database closed (signed out) the result is not mapped; the queue removed the event before it
  // told of its success, so nothing else needs asking of that database.
  zarn.queue.assertOpen();
  const url = urlOf(event);
  const ok = EntitySyncStatus.qmSyncWithSuccess;
  if (has(url, "/Transaction/Cancel")) {
    await localCache.removeEntityUpload(event.queueId);
  } else if (has(url, "/Remove?")) {
    const entityId = entityIdOfRemoveUrl(url as string);
    if (entityId !== "") await localCache.removeEntityUpload(entityId);
  } else if (is(url, ERROR_REPORT_URL)) {
    await qmListenerService.updateSyncStatusBasedOnQueueId(
      event.queueId,
      EntitySyncStatus.cachedServiceReport,
      "",
      linkParams("Completed"),
    );
  } else if (has(url, WORK_ORDER_SAVE) || has(url, WORK_REQUEST_SAVE) || has(url, ASSIGNMENT_SAVE)) {
    qmListenerService.serviceAssignmentUpdateSyncStatus(event.postData, ok, "", undefined, event);
  } else if (has(url, "/ServiceAssignment/EmptyTransaction")) {
    await qmListenerService.updateSyncStatusBasedOnQueueId(event.queueId.replace(IGNORE_SUFFIX, ""), ok, "");
  } else {
    await qmListenerService.updateSyncStatusBasedOnQueueId(event.queueId, ok, "", undefined, event);
  }
  emit(ok, { queueId: queueId ?? event.queueId, queueEvent: event, errorText: null });
  // The send has succeeded whatever becomes of its staged file: removing a large one takes long, and a failed removal
  // leaves a file behind, never an upload reported as not sent. Most events stage none.
  if (!present(event.fileInformation)) return;
  await qmListenerService
    .cleanupAfterSuccess(event)
    .catch((error: unknown) =>
      LoggerUtils.error(`The staged file of a sent upload could not be removed: ${logText(error)}`),
    );
}

/**
 * Keeps the back-end transaction a stopped event failed with beside the event, so that the transaction viewer's
 * correction, resend or delete of that request can take the event out of its queue; the queue forgets the id.
 */
async function rememberStoppedTransaction(event: QueueEvent, errorData: unknown): Promise<void> {
  const zarnData = (errorData as { zarnData?: { transactionId?: unknown } } | null)?.zarnData;
  const transactionId = zarnData?.transactionId;
  if (typeof transactionId !== "string" || transactionId === "") return;
  try {
    await localCache.rememberStoppedTransaction({
      transactionId,
      queueId: String(event.queueId),
      eventId: Number(event.eventId),
    });
  } catch (error) {
    logFailure("rememberStoppedTransaction", error);
  }
}

async function onError(queueId: string, event: QueueEvent | null | undefined, errorData: unknown): Promise<void> {
  if (!event?.queueId || !present(event.eventId)) return;
  await settleReplacementOf(event);
  await rememberStoppedTransaction(event, errorData);
  const errorText = errorTextOf(errorData);
  const url = urlOf(event);
  LoggerUtils.logZarnError(
    `SYNC STOPPED DUE TO ERROR: ${errorText}`,
    undefined,
    url,
    event.queueId,
    event.dependedQueueId,
    event.postData,
  );
  const failed = EntitySyncStatus.qmSyncStoppedSinceError;
  if (is(url, ERROR_REPORT_URL)) {
    await qmListenerService.updateSyncStatusBasedOnQueueId(
      event.queueId,
      failed,
      errorText,
      linkParams("Error"),
      event,
    );
  } else if (has(url, COMPLETE_URL)) {
    await qmListenerService.updateSyncStatusBasedOnQueueId(event.queueId, failed, errorText, undefined, event);
  } else if (
    has(url, WORK_ORDER_SAVE) ||
    has(url, WORK_REQUEST_SAVE) ||
    has(url, "ServiceAssignment/SaveMultiple?Overwrite")
  ) {
    qmListenerService.serviceAssignmentUpdateSyncStatus(event.postData, failed, errorText, undefined, event);
  } else if (has(url, "/Remove?")) {
    const entityId = entityIdOfRemoveUrl(url as string);
    if (entityId !== "") {
      await qmListenerService.updateSyncStatusBasedOnQueueId(entityId, failed, errorText, undefined, event);
    }
  } else {
    await qmListenerService.updateSyncStatusBasedOnQueueId(event.queueId, failed, errorText, undefined, event);
  }
  emit(failed, { queueId, queueEvent: event, errorText, serverResponse: errorData });
}

async function onTimeout(event: QueueEvent | null | undefined): Promise<void> {
  if (!event?.queueId || !present(event.eventId)) return;
  await settleReplacementOf(event);
  const url = urlOf(event);
  const stopped = EntitySyncStatus.qmStoppedSinceTimeout;
  if (has(url, WORK_ORDER_SAVE) || has(url, WORK_REQUEST_SAVE)) {
    qmListenerService.serviceAssignmentUpdateSyncStatus(event.postData, stopped, TIMEOUT_RECORD_TEXT, undefined, event);
  } else if (has(url, "/Remove?")) {
    const entityId = entityIdOfRemoveUrl(url as string);
    if (entityId !== "") {
      await qmListenerService.updateSyncStatusBasedOnQueueId(entityId, stopped, TIMEOUT_RECORD_TEXT, undefined, event);
    }
  } else if (has(url, "ServiceAssignment/SaveMultiple?Overwrite=true")) {
    const status = event.type === "CREATE" ? EntitySyncStatus.cached : stopped;
    await qmListenerService.updateSyncStatusBasedOnQueueId(
      event.queueId,
      status,
      TIMEOUT_RECORD_TEXT,
      undefined,
      event,
    );
  } else {
    await qmListenerService.updateSyncStatusBasedOnQueueId(
      event.queueId,
      stopped,
      TIMEOUT_RECORD_TEXT,
      undefined,
      event,
    );
  }
  LoggerUtils.logZarnError(
    "SYNC STOPPED DUE TO TIMEOUT: ",
    undefined,
    url,
    event.queueId,
    event.dependedQueueId,
    event.postData,
  );
  emit(stopped, { queueId: event.queueId, queueEvent: event, errorText: TIMEOUT_EVENT_TEXT });
}

/** Whether the existing CREATE event's record is already at the back end; a failed read keeps the event. */
async function alreadyAtBackEnd(event: QueueEvent): Promise<boolean> {
  const options = parsedJson(event.ajaxOptions) ?? {};
  const body = parsedJson(options.data);
  const resource = String(options.urlResource ?? "");
  const first = Array.isArray(body) ? body[0]?.Value : undefined;
  if (!first) return false;
  // Loaded when a resend needs it: the root and the agenda load this service with the page's first script.
  const { serviceAssignmentService } = await import("./serviceAssignmentService");
  let read: Promise<any> | undefined;
  if (
    [
      "/ServiceAssignment/CreateMultiple/WorkOrder",
      "/ServiceAssignment/SaveMultiple/WorkOrder?Overwrite=true",
      "/ServiceAssignment/CreateMultiple/WorkRequest",
      "/ServiceAssignment/SaveMultiple/WorkRequest?Overwrite=true",
    ].some((part) => resource.includes(part))
  ) {
    read = serviceAssignmentService.getWorkOrder(String(first.ServiceOrderHeadID ?? ""));
  } else if (resource.includes(ASSIGNMENT_SAVE)) {
    read = serviceAssignmentService.getServiceAssignment(String(first.PrimaryKey ?? ""));
  }
  if (!read) return false;
  try {
    const answer = await read;
    return present(answer?.PrimaryKey);
  } catch {
    return false;
  }
}

let subscribed = false;

/**
 * Resends the queues a transport failure stopped (manual, idle, with events): a queued creation the back end
 * already holds is dropped first, then each queue's sync is requested, which resumes the poll of a back-end
 * transaction the queue still holds instead of posting its event again. Queues stopped on an error are left alone.
 */
async function resendStoppedQueues(only?: ReadonlySet<string>): Promise<void> {
  const state = await zarn.queue.getCurrentState();
  const stopped = (state ?? []).filter(
    (q: any) =>
      q.syncMode === MANUAL &&
      q.syncStatus === IDLE &&
      Array.isArray(q.events) &&
      q.events.length > 0 &&
      (only === undefined || only.has(String(q.queueId).toUpperCase())),
  );
  await Promise.allSettled(
    stopped.map(async (queue: any) => {
      for (const event of queue.events as QueueEvent[]) {
        if (event.type !== "CREATE") continue;
        const options = parsedJson(event.ajaxOptions);
        if (!present(options?.data)) continue;
        if (await alreadyAtBackEnd(event)) await zarn.queueManager.temporaryDeleteEvent(Number(event.eventId));
      }
      await zarn.queue.sync(queue.queueId);
    }),
  );
}

/** The resend the device starts by itself, while one runs; a trigger meanwhile makes it run once more. */
let ownResend: Promise<void> | undefined;
let resendAgain = false;
/** What the next run resends: every stopped queue ("all"), or the queues whose pause is over (upper-cased). */
let wanted: "all" | Set<string> | undefined;

/**
 * A send a transport failure stopped goes again by itself, by the path of the technician's resend: every stopped
 * queue when the network returns and at the next start, one queue when its pause is over. Runs one at a time, so
 * that no two look at the same queue at once. Offline it waits for the next "online".
 */
function resendOnItsOwn(queueId?: string): Promise<void> {
  if (queueId === undefined || wanted === "all") wanted = "all";
  else wanted = new Set(wanted).add(queueId.toUpperCase());
  if (ownResend) {
    resendAgain = true;
    return ownResend;
  }
  const run = async () => {
    do {
      resendAgain = false;
      const these = wanted;
      wanted = undefined;
      if (zarn.isOnline() !== true) {
        LoggerUtils.debug("QmListenerService: offline, the stopped queues wait for the network");
        return;
      }
      await resendStoppedQueues(these === "all" ? undefined : these);
    } while (resendAgain);
  };
  const started = run()
    .catch((error: unknown) => logFailure("resend of the stopped queues", error))
    .finally(() => {
      if (ownResend === started) ownResend = undefined;
    });
  ownResend = started;
  return started;
}

/**
 * The "online" events heard so far, and for each queue how many had been heard when its latest send began. A send
 * still waiting when the network came back is passed over by that resend (its queue was not stopped yet); when it
 * then stops on a time-out, nothing else would send it again until the network dropped and came back once more.
 */
let onlineHeard = 0;
const onlineHeardAtSend = new Map<string, number>();

function noteSendStart(queueId: unknown, status: unknown): void {
  if (status === "SYNC_IN_PROGRESS" && typeof queueId === "string") {
    onlineHeardAtSend.set(queueId.toUpperCase(), onlineHeard);
  }
}

/** The Retry-After of the failing answer a time-out's text holds, if it had one. */
function retryAfterOf(timeOutText: unknown): unknown {
  // Most time-outs had no answer at all: their text is not parsed.
  if (typeof timeOutText !== "string" || !timeOutText.includes("retry-after")) return undefined;
  try {
    return JSON.parse(timeOutText)?.errorThrown?.headers?.["retry-after"];
  } catch {
    return undefined;
  }
}

/** Whether the network came back while the send that has just timed out was under way. */
function networkReturnedDuringSend(event: QueueEvent): boolean {
  const key = String(event.queueId).toUpperCase();
  const atSend = onlineHeardAtSend.get(key);
  onlineHeardAtSend.delete(key);
  return atSend !== undefined && onlineHeard > atSend;
}

/**
 * The look-ups and writes of status-change and completion results, which nobody waits for: how many have not
 * settled, and who waits for none to be left. A count, not a set of the promises: a replay starts thousands.
 */
let unsettled = 0;
let noneUnsettled: (() => void) | undefined;
let allSettled: Promise<void> | undefined;

function trackedEnd(): void {
  unsettled--;
  if (unsettled > 0 || !noneUnsettled) return;
  const wake = noneUnsettled;
  noneUnsettled = undefined;
  allSettled = undefined;
  wake();
}

/** Counts the write until it settles; a failure is logged under `what`. */
function track(work: Promise<unknown>, what: string): void {
  unsettled++;
  work.then(trackedEnd, (error: unknown) => {
    try {
      logFailure(what, error);
    } finally {
      trackedEnd();
    }
  });
}

/** The answer of a status-change look-up: the first sent change whose element status is the posted one. */
function changeWithElementStatus(rows: Record<string, unknown>[], status: unknown): string | undefined {
  for (const row of rows) {
    try {
      if (String(JSON.parse(String(row.entity_map))?.ServiceAssignmentElement?.Status) === String(status)) {
        return row.entity_id as string | undefined;
      }
    } catch {
      // A map that is no JSON (or a status that gives no text) names no status.
    }
  }
  return undefined;
}

/** A result's write of the record that its URL names, with the event's record in the same transaction. */
function writeWithEvent(record: EntityUploadRecord, thenEvent: EventStatusUpdate | undefined): Promise<unknown> {
  // A record found by its entity id may have been changed again since the event was queued: while it waits for
  // its sync point (cached), no result of the earlier event may mark it, or the newer change would never be sent.
  // The status test and the write are one transaction.
  return localCache.upsertSyncResult(record, {
    unlessStatusIn: STILL_WAITING,
    thenEvent,
    statusOnly: true,
    mapUnread: true,
  });
}

/**
 * Writes the result to the assignment's status change or close record chosen among those being sent, found by
 * their key so that a result costs the same however many records the cache keeps; the write of the record that
 * holds the event follows in the same transaction. Nobody waits for it; a failure is logged.
 */
function writeSentRecord(
  assignmentId: string,
  entityName: string,
  result: { status: string; errorMsg: string },
  thenEvent: EventStatusUpdate | undefined,
  choose: (rows: Record<string, unknown>[]) => string | undefined,
): void {
  const { sql, params, keepsStatuses } = sentRecordsQuery(assignmentId, entityName);
  track(
    localCache.upsertSyncResult(result, {
      thenEvent,
      statusOnly: true,
      mapUnread: true,
      findRecord: { sql, params, keepsStatuses, choose },
    }),
    entityName === "ServiceAssignment" ? "updateEntityUpload" : "fetchCompleteAssignment",
  );
}

export const qmListenerService = {
  /**
   * Polls of a back-end transaction: up to 1000, 20 s apart, before a time-out; then the three listeners. The
   * settings are written once `frameworkStarted` has resolved (at once without it); the listeners are added at
   * once, so that a start-up sync that begins before the framework's start has resolved is mapped too. The queues
   * the network stopped are resent by themselves at every "online" and once the framework's start has resolved.
   */
  initialize(frameworkStarted?: Promise<unknown>): void {
    (frameworkStarted ?? Promise.resolve())
      .then(() => zarn.settings.set(POLL_SETTINGS))
      .catch((error: unknown) => logFailure("initialize", error));
    // The queues an earlier run left stopped by the network go again once the framework is up.
    frameworkStarted?.then(
      () => resendOnItsOwn(),
      () => undefined,
    );
    zarn.on("online", () => {
      onlineHeard++;
      void resendOnItsOwn();
    });
    const queueEvents = zarn.events.queue;
    zarn.on(queueEvents.syncStatusUpdated, noteSendStart);
    zarn.on(queueEvents.eventSyncedWithSuccess, (event: QueueEvent, queueId: string) => {
      if (typeof queueId === "string") resendSchedule.forget(queueId);
      onSuccess(event, queueId).catch((error) => logFailure("success listener", error));
    });
    zarn.on(queueEvents.syncStoppedSinceError, (queueId: string, event: QueueEvent, errorData: unknown) => {
      // A refusal waits for the technician.
      if (typeof queueId === "string") resendSchedule.forget(queueId);
      onError(queueId, event, errorData).catch((error) => logFailure("error listener", error));
    });
    zarn.on(queueEvents.syncStoppedSinceTimeout, (event: QueueEvent, timeOutText: unknown) => {
      const queueId = typeof event?.queueId === "string" ? event.queueId : undefined;
      // Read at once: a resend of the queue started later notes its own send.
      const resendNow = queueId !== undefined && networkReturnedDuringSend(event);
      onTimeout(event)
        .catch((error) => logFailure("time-out listener", error))
        // After the row's time-out mark, which the resend's success must follow, not precede.
        .finally(() => {
          if (queueId === undefined) return;
          if (resendNow) void resendOnItsOwn();
          // Offline the plan's end finds no network and leaves the queue to the network's return.
          else resendSchedule.plan(queueId, retryAfterOf(timeOutText), (due) => void resendOnItsOwn(due));
        });
    });
    subscribed = true;
  },

  /** Resolves once the resend the device started by itself has ended (tests). */
  async ownResendSettled(): Promise<void> {
    while (ownResend) await ownResend;
  },

  /** Resolves once the status-change and completion writes started so far have settled (tests and benchmarks). */
  async settled(): Promise<void> {
    // Those started while it waited are waited for too.
    while (unsettled > 0) {
      allSettled ??= new Promise<void>((resolve) => {
        noneUnsettled = resolve;
      });
      await allSettled;
    }
  },

  /** Whether `initialize` has run in this page. */
  isInitialized(): boolean {
    return subscribed;
  },

  /**
   * The sync status of the upload records of a queue's result. With the event, its URL chooses the records; the
   * record that holds the event's id on that queue then takes the status as well. Resolves, with nothing, once
   * the records are written: no caller reads the stored map, so it is neither read back nor parsed.
   */
  updateSyncStatusBasedOnQueueId(
    queueId: string,
    syncStatus: string,
    errorMsg: string,
    linkEntityParams?: string,
    event: QueueEvent | null = null,
  ): Promise<unknown> | null | undefined {
    if (!present(queueId) || !present(syncStatus)) return null;
    const url = urlOf(event);
    // The write of the URL's record and that of the event's record go in one transaction.
    const thenEvent = eventUpdateOf(event, syncStatus, errorMsg);
    if (event && is(url, STATUS_URL)) {
      const status = firstOfTable(event.postData, TableIDs.ServiceAssignmentElement)?.Status;
      // The look-up of the change and its write are one transaction.
      writeSentRecord(queueId, "ServiceAssignment", { status: syncStatus, errorMsg }, thenEvent, (rows) =>
        changeWithElementStatus(rows, status),
      );
      return undefined;
    }
    if (event && has(url, COMPLETE_URL)) {
      writeSentRecord(
        queueId,
        "ServiceAssignment_Close",
        { status: syncStatus, errorMsg },
        thenEvent,
        (rows) => rows[0]?.entity_id as string | undefined,
      );
      return undefined;
    }
    const data: EntityUploadRecord = { entityId: queueId, status: syncStatus, errorMsg };
    if (present(linkEntityParams)) data.linkEntityParams = linkEntityParams;
    // A line's update may wait in its assignment's queue (a report of picked material): it is the line's record
    // either way, never the assignment's own.
    if (event && (is(url, SERVICE_LINE_SAVE) || is(url, SERVICE_LINE_UPDATE))) {
      data.entityId = String(firstOfTable(event.postData, TableIDs.ServiceLine)?.PrimaryKey ?? "");
      return writeWithEvent(data, thenEvent);
    }
    if (event && (is(url, INSPECTION_UPDATE) || has(url, EQUIPMENT_METER_UPDATE))) {
      data.entityId = String(singleRecord(event.postData)?.PrimaryKey ?? "");
      return writeWithEvent(data, thenEvent);
    }
    if (event && has(url, PRINT)) {
      const after = (url as string).slice((url as string).indexOf(PRINT) + PRINT.length);
      const name = `Print${after.split("?")[0]}`;
      data.entityName = name;
      data.entityId = `${queueId}_${name}`;
      return writeWithEvent(data, thenEvent);
    }
    if (event && has(url, ERROR_REPORT_STATUS)) {
      data.entityName = "UpdateServiceReportStatus";
      return writeWithEvent(data, thenEvent);
    }
    // A success leaves a record that still waits for its sync point as it is.
    const unlessStatusIn = syncStatus === EntitySyncStatus.qmSyncWithSuccess ? STILL_WAITING : [];
    return localCache.upsertSyncResult(data, { unlessStatusIn, thenEvent, statusOnly: true, mapUnread: true });
  },

  /** The status of an assignment save: a new order's assignments take the report statuses by their keys. */
  serviceAssignmentUpdateSyncStatus(
    postData: unknown,
    syncStatus: string,
    errorMsg: string,
    linkEntityParams: string | undefined,
    event: QueueEvent | null | undefined,
  ): void {
    const settle = (written: Promise<unknown> | null | undefined) =>
      written?.catch((error) => logFailure("serviceAssignmentUpdateSyncStatus", error));
    if (event?.type === "CREATE") {
      const status =
        syncStatus === EntitySyncStatus.qmSyncWithSuccess
          ? EntitySyncStatus.cachedServiceReport
          : EntitySyncStatus.cachedServiceReportFailed;
      for (const record of tableRecords(postData)) {
        if (!sameId(record?.TableID, TableIDs.ServiceAssignment)) continue;
        settle(
          qmListenerService.updateSyncStatusBasedOnQueueId(
            String(record.Value?.PrimaryKey ?? ""),
            status,
            errorMsg,
            linkEntityParams,
            event,
          ),
        );
      }
      return;
    }
    settle(
      qmListenerService.updateSyncStatusBasedOnQueueId(
        String(event?.queueId ?? ""),
        syncStatus,
        errorMsg,
        linkEntityParams,
        event ?? null,
      ),
    );
  },

  /** Writes the result to the first sent status change of the assignment that carries the posted status. */
  updateEntityUpload(
    response: unknown,
    elementStatus: unknown,
    thenEvent?: EventStatusUpdate,
  ): Promise<unknown> | undefined {
    const list = Array.isArray(response) && Array.isArray(response[0]) ? response[0] : [];
    const match = list.find((item: any) => {
      try {
        const map = JSON.parse(String(item?.dataForCache?.entity_map ?? ""));
        return String(map?.ServiceAssignmentElement?.Status) === String(elementStatus);
      } catch {
        return false;
      }
    });
    if (!match) return undefined;
    const record = { entityId: match.dataForCache.entity_id, status: match.status, errorMsg: match.errorMsg };
    return localCache.upsertSyncResult(record, { thenEvent });
  },

  /** Writes the result to the assignment's first completion under way. */
  fetchCompleteAssignment(list: unknown, thenEvent?: EventStatusUpdate): Promise<unknown> | undefined {
    const first = Array.isArray(list) ? list[0] : undefined;
    if (!first) return undefined;
    const record = { entityId: first.dataForCache.entity_id, status: first.status, errorMsg: first.errorMsg };
    return localCache.upsertSyncResult(record, { thenEvent });
  },

  fetchPendingError(): void {},

  fetchCachedCompleteAssignmentFailed(): void {},

  /** After a success: the temporary file of an attached file is deleted. */
  async cleanupAfterSuccess(event: QueueEvent | null | undefined): Promise<void> {
    if (!event) return;
    const info = parsedJson(event.fileInformation);
    if (!info?.type || !info?.info) return;
    if (info.type !== InterceptorTypes.YEB_FILE_TO_ATTACHED) return;
    const { DeviceUtils } = await import("@library/core/DeviceUtils");
    await DeviceUtils.deleteFile(String(info.info));
  },

  /**
   * Resends the stopped queues (manual, idle, with events): a queued creation the back end already holds is
   * dropped first. Then the queues stopped on an error are restarted. Never rejects.
   */
  async syncAllWithSyncStatusError(): Promise<void> {
    try {
      await resendStoppedQueues();
      await zarn.queueManager.syncAllWithSyncStatusError();
    } catch (error) {
      logFailure("syncAllWithSyncStatusError", error);
    }
  },

  /** Requests the sync of each queue; resolves when every request has settled. */
  async syncAssignmentWithCacheStatus(queueIds: readonly string[]): Promise<void> {
    await Promise.allSettled((queueIds ?? []).map((queueId) => zarn.queue.sync(queueId)));
  },

  /** Back to automatic sync and a sync requested; nothing waited for. */
  retryQueue(queueId: string): void {
    zarn.queue
      .setAutoSyncMode(queueId)
      .then(() => zarn.queue.sync(queueId))
      .catch((error: unknown) => logFailure("retryQueue", error));
  },

  /** True when a queue with events stands stopped by an error or a time-out; false also when the check fails. */
  isQueueHasSyncStatusError: QueueStateService.isQueueHasSyncStatusError,

  /** True while the queue syncs or reverts, or is idle with events; false for a missing, failed or empty queue. */
  async isQueueToStartOrStartedProcessing(queueId: string): Promise<boolean> {
    try {
      const status = await zarn.queue.getSyncStatus(queueId);
      if (status === "SYNC_IN_PROGRESS" || status === "REVERT_IN_PROGRESS") return true;
      if (status !== IDLE) return false;
      return (await zarn.queue.getEvents(queueId)).length > 0;
    } catch (error) {
      logFailure(`isQueueToStartOrStartedProcessing(${queueId})`, error);
      return false;
    }
  },

  /** The ids of the write queues that hold at least one event; rejects on a database failure. */
  getQueueIdForAllNonEmptyQueues: QueueStateService.getQueueIdForAllNonEmptyQueues,

  updateParentSyncStatusOfDependentQueue(queueId: string, syncStatus: string, errorMsg: string) {
    if (!present(queueId) || !present(syncStatus)) return null;
    return localCache.updateParentSyncStatusOfDependentQueue({ queueId, status: syncStatus, errorMsg });
  },

  upsertEntityAndMergeEntityMapAfterSync(data: EntityUploadRecord | null | undefined) {
    if (!data) return null;
    return write(data);
  },

  /**
   * Drops the events of the assignment's stopped queues: those whose first event's body begins with a record of
   * that assignment. They stand idle, so the immediate removal is the one that takes them. Never rejects.
   */
  async deleteAllWithSyncStatusErrorPerAssignment(serviceAssignmentID: string): Promise<void> {
    try {
      const state = await zarn.queue.getCurrentState();
      const mine = (state ?? []).filter((q: any) => {
        if (q.syncMode !== MANUAL || q.syncStatus !== IDLE || !q.events?.length) return false;
        const first = tableRecords(q.events[0].postData)[0]?.Value;
        return sameId(first?.ServiceAssignmentID, serviceAssignmentID);
      });
      await Promise.allSettled(
        mine.flatMap((q: any) =>
          (q.events as QueueEvent[]).map((e) => zarn.queueManager.temporaryDeleteEvent(Number(e.eventId))),
        ),
      );
    } catch (error) {
      logFailure("deleteAllWithSyncStatusErrorPerAssignment", error);
    }
  },
};

export const QmListenerService = qmListenerService;
