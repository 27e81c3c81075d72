// The sync engine: sends a queue's oldest event, one event per attempt and one attempt per queue at a time,
// follows the back end's transaction through the hook module, removes the event and asks for the next one.
// A failure stops the queue (an error: "SYNC_ERROR" and "MANUAL"; a time-out: "IDLE", and "MANUAL" where the
// device reports network state) and keeps the event at its head; nothing here retries on its own.
import { messageOf, ServerError, TimeOutError } from "@framework/core/errors";
import { emitSafely } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { type RequestOptions, request, type ZarnResponse } from "@framework/core/network";
import {
  getAuthToken,
  hasAuthToken,
  isCurrentAuthTokenInvalid,
  type as oauth2Type,
  refreshAuthToken,
} from "@framework/core/oauth2";
import { hasConnectionPlugin, onlineAndAuthenticationRequestsUnlocked } from "@framework/core/onlineState";
import { getCurrentModule, invokeFunction } from "@framework/core/utils";
import { audit } from "@framework/db/audit";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import type { SqlParam } from "@platform/sqlite/sqlite";
import { attachCredential, urlWithQueryCredentials } from "./credentialReference";
import { effectiveDependedQueueId } from "./dependedQueue";
import { httpUploadFileInterceptor } from "./httpUploadFileInterceptor";
import { queueEvents, syncModes, syncStatuses } from "./queueManagerConstants";
import { type QueuedEventRow, queueStore } from "./queueStore";
import { readLock } from "./readLock";
import { commitShared } from "./sharedCommit";
import { setManualSyncMode } from "./syncMode";
import { setSyncStatusIdle, setSyncStatusSyncError, setSyncStatusSyncInProgress } from "./syncStatus";
import { transactionConstants } from "./transactionConstants";

/** The per-queue sync guard: a queue with an entry has an attempt running. */
export const syncCalled = new Map<string, true>();

// Which attempt holds each guard, so that a late clean-up of one attempt never frees the guard of the next.
const guardHolders = new Map<string, number>();
let lastAttempt = 0;

export const noNextEventMessage = "could not find any next event";

/** Sets the guard and gives the attempt's number, or nothing when the queue is guarded already. */
export function takeSyncGuard(queueId: string): number | undefined {
  if (syncCalled.get(queueId) === true) return undefined;
  lastAttempt += 1;
  syncCalled.set(queueId, true);
  guardHolders.set(queueId, lastAttempt);
  return lastAttempt;
}

/** Releases the guard; with an attempt number only when that attempt still holds it. */
export function releaseSyncGuard(queueId: string, attempt?: number): void {
  if (attempt !== undefined && guardHolders.get(queueId) !== attempt) return;
  syncCalled.delete(queueId);
  guardHolders.delete(queueId);
}

export function clearSyncLocks(): Map<string, true> {
  syncCalled.clear();
  guardHolders.clear();
  return syncCalled;
}

export function setSyncCalled(entries: Map<string, unknown> | Record<string, unknown>): void {
  clearSyncLocks();
  const pairs = entries instanceof Map ? [...entries.entries()] : Object.entries(entries);
  for (const [queueId, value] of pairs) {
    if (value !== true) continue;
    lastAttempt += 1;
    syncCalled.set(queueId, true);
    guardHolders.set(queueId, lastAttempt);
  }
}

async function logged(step: string, work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    void zarnlogger.error(step + " failed: " + messageOf(error));
    return false;
  }
}

/**
 * The request options an event goes out with: the stored options with the stored body text as `data` (so the
 * body is sent exactly as stored), the credential its reference names, and for an OAuth 2 event the current
 * bearer token, refreshed first when it has expired.
 */
export async function eventRequestOptions(event: Pick<QueuedEventRow, "eventId" | "ajaxOptions" | "postData">) {
  let options: RequestOptions;
  try {
    const parsed = JSON.parse(event.ajaxOptions);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new Error("the stored options are no record");
    }
    options = parsed as RequestOptions;
    options.data = event.postData;
  } catch (error) {
    throw new Error("Failed to parse ajaxOptions: " + messageOf(error));
  }
  const oauth2Event = options.zarn?.authType === oauth2Type;
  if (oauth2Event) {
    if (!hasAuthToken()) {
      throw new Error(
        "Event with ID " +
          event.eventId +
          " can not be synced " +
          "since OAuth2 is not signed in. Use zarn.auth.oauth2.setTokens to set " +
          "tokens after signing in.",
      );
    }
    if (await isCurrentAuthTokenInvalid()) await refreshAuthToken();
  }
  options = attachCredential(options);
  if (oauth2Event) options.headers = { ...(options.headers ?? {}), Authorization: getAuthToken() };
  return options;
}

/**
 * The event's own id on the wire, the same on every send of it: its event id, with its queue and creation time,
 * since the database gives an event id again once the events with the highest ids are gone.
 */
export function idempotencyKeyOf(event: Pick<QueuedEventRow, "eventId" | "queueId" | "createDate">): string {
  return [event.queueId, event.eventId, event.createDate].map((part) => encodeURIComponent(String(part))).join(":");
}

/** The options with the event's idempotency key as a header, replacing one of any case that is there. */
function withIdempotencyKey(options: RequestOptions, event: QueuedEventRow): RequestOptions {
  const name = transactionConstants.header.idempotencyKey;
  const headers: Record<string, string | null | undefined> = {};
  for (const [key, value] of Object.entries(options.headers ?? {})) {
    if (key.toLowerCase() !== name.toLowerCase()) headers[key] = value;
  }
  headers[name] = idempotencyKeyOf(event);
  return { ...options, headers };
}

/** The answers that say the request may go again: a gateway that got no answer or none in time, a busy back end. */
const TRY_AGAIN_STATUSES: ReadonlySet<unknown> = new Set([502, 503, 504]);

/** A failure of the way to the back end, not the back end's refusal: the queue stops as after a time-out. */
function isTimeOut(error: unknown): boolean {
  if (error instanceof TimeOutError) return true;
  return error instanceof ServerError && (error.isTimeOut() || TRY_AGAIN_STATUSES.has(error.data.status));
}

function dataOf(error: unknown): Record<string, unknown> | undefined {
  const data = error !== null && typeof error === "object" ? (error as { data?: unknown }).data : undefined;
  return data !== null && typeof data === "object" ? (data as Record<string, unknown>) : undefined;
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * Stops the queue after an error: "MANUAL" and "SYNC_ERROR" in one commit, guard released, then the outcome event.
 * Stored apart, a stop of the app between them left "MANUAL" and "SYNC_IN_PROGRESS", which the next start takes for
 * a send the network cut off and sends again.
 */
export async function handleAsError(
  queueId: string,
  event: QueuedEventRow | undefined,
  serverResponse: unknown,
  auditEntry?: readonly [string, SqlParam[]],
): Promise<never> {
  const stopped = await logged("Setting sync mode MANUAL and sync status SYNC_ERROR on queue " + queueId, async () => {
    const builder = new TransactionBuilder();
    // The refusal's audit entry goes in the same commit: stored before the stop, it was the only trace of the
    // refusal when the app stopped between them, and the next start sent the refused write again.
    if (auditEntry) builder.addQuery(...auditEntry);
    await queueStore.setSyncMode(queueId, syncModes.manual, builder);
    await setSyncStatusSyncError(queueId, builder);
    await builder.execute();
  });
  if (!stopped && auditEntry) {
    await logged("Writing the audit entry of the failed event", () =>
      new TransactionBuilder().addQuery(...auditEntry).execute(),
    );
  }
  releaseSyncGuard(queueId);
  emitSafely(queueEvents.syncStoppedSinceError, queueId, event, serverResponse);
  throw new Error(
    "Syncing event with ID " +
      event?.eventId +
      " in queue with ID " +
      queueId +
      " failed with server response: " +
      jsonText(serverResponse),
  );
}

/** Stops the queue after a time-out: "IDLE" (and "MANUAL" where the device reports network state). */
export async function handleAsTimeout(
  queueId: string,
  event: QueuedEventRow | undefined,
  timeOutResponse: unknown,
): Promise<never> {
  if (hasConnectionPlugin()) {
    await logged("Setting sync mode MANUAL on queue " + queueId, () => setManualSyncMode(queueId));
  }
  await logged("Setting sync status IDLE on queue " + queueId, () => setSyncStatusIdle(queueId));
  releaseSyncGuard(queueId);
  const text = jsonText(timeOutResponse) ?? "";
  emitSafely(queueEvents.syncStoppedSinceTimeout, event, text);
  throw new Error(
    "Sync event timed out. QueueId: " + queueId + " EventId: " + event?.eventId + " TimeOutResponse: " + text,
  );
}

/** Records the failure and stops the queue as a time-out or an error; always fails. */
export async function handleException(
  queueId: string,
  event: QueuedEventRow | undefined,
  error: unknown,
): Promise<never> {
  if (isTimeOut(error)) {
    await logged("Writing the audit entry of the failed event", () => audit.save(queueId, event, messageOf(error)));
    return handleAsTimeout(queueId, event, dataOf(error));
  }
  return handleAsError(queueId, event, dataOf(error), audit.saveStatement(queueId, event, messageOf(error)));
}

/** What a completed send records with the removal of its event. */
export interface SentEvent {
  /** The data of the audit entry "success", written in the same transaction as the removal when it can be. */
  auditData?: unknown;
  /** The back-end transaction the event waited for, if its answer named one: the hook stored it on the queue. */
  transactionId?: string;
  /**
   * The attempt goes on with the queue's next event: its start joins the removal's transaction when the queue still
   * holds events, in place of a new attempt's start read and start.
   */
  startNext?: boolean;
}

/**
 * The removal of the sent event with the release of its queue's back-end transaction and the queue's return
 * to "IDLE", in one database transaction, and the success entry with them when it is given. Gives whether the
 * queue still held events once the event was gone, read in that transaction.
 */
async function removeSentEvent(
  queueId: string,
  event: QueuedEventRow,
  auditData: unknown,
  storedTransactionId: string | undefined,
  startNext: boolean,
): Promise<{ holdsEvents: boolean; next: QueuedEventRow | undefined }> {
  let holdsEvents = true;
  let started = false;
  let next: QueuedEventRow | undefined;
  await commitShared((builder) => {
    // Filled again after a failed shared commit: nothing read by the failed one counts.
    started = false;
    next = undefined;
    queueStore.appendSentEventRemoval(
      queueId,
      event.eventId,
      builder,
      (answer, _b, startedNext) => {
        holdsEvents = answer;
        started = startedNext;
      },
      storedTransactionId,
      startNext,
    );
    if (auditData !== undefined) {
      builder.addQuery(...audit.saveStatement(queueId, auditData, "success"));
    }
    // Read in the removal's own round, after it: read from the removal's answer, it cost the transaction a round of
    // its own. It counts only when the removal started the next event.
    if (startNext) {
      queueStore.appendNextEventRead(queueId, builder, (found) => {
        next = found;
      });
    }
  });
  return { holdsEvents, next: started ? next : undefined };
}

/** The queue's move to "SYNC_IN_PROGRESS" as an attempt starts; "SYNC_STATUS_UPDATED" follows the commit. */
export function startSyncStatus(queueId: string): Promise<void> {
  return commitShared((builder) => setSyncStatusSyncInProgress(queueId, builder));
}

// Whether the queue held further events as the removal of a sent event committed, by the event's record.
const removalAnswers = new WeakMap<object, boolean>();

/**
 * Whether the queue still held events as the engine removed this sent event (the record its success event
 * carries); undefined for a record the engine did not remove.
 */
export function queueHeldEventsAfterRemoval(event: unknown): boolean | undefined {
  return event !== null && typeof event === "object" ? removalAnswers.get(event) : undefined;
}

/**
 * The queue's move to "SYNC_IN_PROGRESS" with the read of the event it sends next, in one database transaction:
 * the event is the oldest as the attempt began, and no second transaction is spent on reading it.
 */
async function startAndReadNextEvent(queueId: string): Promise<QueuedEventRow | undefined> {
  let next: QueuedEventRow | undefined;
  await commitShared((builder) => {
    setSyncStatusSyncInProgress(queueId, builder);
    queueStore.appendNextEventRead(queueId, builder, (event) => {
      next = event;
    });
  });
  // The record itself, written out only when the line is kept.
  if (next) void zarnlogger.debug("getNextEvent", queueId, next);
  return next;
}

/**
 * Completes a sent event: removes it (releasing its queue's back-end transaction in the same database
 * transaction), gives back its read locks, sets the queue "IDLE", releases the guard and asks for the next event.
 * When the removal fails the event stays, and so does the queue's transaction id: the next start of the queue
 * then resumes the poll and finishes the event instead of sending it again.
 */
export async function finishSyncEvent(
  queueId: string,
  event: QueuedEventRow,
  responseBody: unknown = {},
  sent: SentEvent = {},
): Promise<void> {
  void zarnlogger.debug("finishSyncEvent for queue: " + queueId + " event: " + event.eventId);
  let holdsEvents = true;
  let next: QueuedEventRow | undefined;
  const remove = (auditData: unknown) => async () => {
    ({ holdsEvents, next } = await removeSentEvent(
      queueId,
      event,
      auditData,
      sent.transactionId,
      sent.startNext === true,
    ));
  };
  let removed = await logged("Removing sent event " + event.eventId, remove(sent.auditData));
  if (!removed && sent.auditData !== undefined) {
    // The back end has the change: a success entry that cannot be written must not keep the event queued.
    removed = await logged("Removing sent event " + event.eventId + " without its success entry", remove(undefined));
  }
  if (removed) {
    try {
      readLock.remove(event);
    } catch (error) {
      void zarnlogger.warn("Giving back the read locks of event " + event.eventId + " failed: " + messageOf(error));
    }
  } else {
    if (sent.transactionId !== undefined) {
      await logged("Keeping transaction " + sent.transactionId + " on queue " + queueId, () =>
        queueStore.setTransactionIdForQueue(queueId, sent.transactionId as string),
      );
    }
    await logged("Setting sync status IDLE on queue " + queueId, () => setSyncStatusIdle(queueId));
  }
  // An attempt that started its next event with the removal keeps the guard.
  if (next === undefined) releaseSyncGuard(queueId);
  if (!removed) return;
  removalAnswers.set(event, holdsEvents);
  emitSafely(queueEvents.eventSyncedWithSuccess, event, queueId, responseBody);
  // With the next event started, the request this answers is the attempt's own going on.
  goingOn = next === undefined ? undefined : queueId;
  try {
    emitSafely(queueEvents.syncQueueRequest, queueId);
  } finally {
    goingOn = undefined;
  }
  if (!hasConnectionPlugin()) emitSafely("online");
  if (next !== undefined) void goOnWith(queueId, next);
}

// The queue whose attempt is going on with its next event while the request for it is told.
let goingOn: string | undefined;

/** Whether a refused start of the queue is the request its own attempt answers by going on, which needs no event. */
export function isGoingOn(queueId: string): boolean {
  return goingOn === queueId;
}

/**
 * The attempt goes on with the event its removal's transaction started: the checks a new attempt makes first still
 * hold back a sign-out or request lock that came meanwhile, with the queue back at "IDLE" and nothing sent.
 */
async function goOnWith(queueId: string, next: QueuedEventRow): Promise<void> {
  try {
    if (!(await onlineAndAuthenticationRequestsUnlocked())) {
      await logged("Setting sync status IDLE on queue " + queueId, () => setSyncStatusIdle(queueId));
      releaseSyncGuard(queueId);
      emitSafely(queueEvents.queueSyncingWasNotStarted, queueId, "not online or authenticated requests are locked");
      return;
    }
    emitSafely(queueEvents.syncStatusUpdated, queueId, syncStatuses.syncInProgress);
    void zarnlogger.debug("getNextEvent", queueId, next);
    await syncNextEvent(queueId, next);
  } catch (error) {
    void zarnlogger.error("syncQueue: Failed to go on with queue " + queueId + ".\n      Error: " + messageOf(error));
    releaseSyncGuard(queueId);
  }
}

/**
 * Whether the configured hook answers `beforeSyncStart` with true and does nothing when the queue holds no back-end
 * transaction, as after a removal: only then may the next event start without asking it.
 */
const passiveStartHooks = new WeakSet<object>();

export function markPassiveStartHook(hook: object): void {
  passiveStartHooks.add(hook);
}

function startHookIsPassive(): boolean {
  const module = getCurrentModule();
  if (!module) return true;
  const hook = module.beforeSyncStart;
  return typeof hook === "function" && passiveStartHooks.has(hook);
}

function hookFields(result: unknown): Record<string, unknown> {
  return result !== null && typeof result === "object" ? (result as Record<string, unknown>) : {};
}

/**
 * One attempt: sends the queue's oldest event unless the queue it depends on still holds events. The caller
 * holds the queue's guard; every end of the attempt releases it.
 */
export async function syncNextEvent(queueId: string, started?: QueuedEventRow): Promise<void> {
  void zarnlogger.debug("syncNextEvent", queueId);
  let event: QueuedEventRow | undefined;
  let options: RequestOptions;
  let url: string;
  try {
    event = started ?? (await startAndReadNextEvent(queueId));
    if (!event) {
      await logged("Setting sync status IDLE on queue " + queueId, () => setSyncStatusIdle(queueId));
      releaseSyncGuard(queueId);
      throw new NoNextEvent();
    }
    const depended = effectiveDependedQueueId(queueId, event.dependedQueueId);
    if (depended !== "") {
      if (await queueStore.hasEvents(depended)) {
        releaseSyncGuard(queueId);
        emitSafely(queueEvents.queueWasBlockedByDependency, queueId, depended);
        return;
      }
      void zarnlogger.debug(
        "Event with ID " +
          event.eventId +
          " depends on queue ID " +
          depended +
          " which is empty -> ignoring dependency",
      );
    }
    options = await eventRequestOptions(event);
    url = urlWithQueryCredentials(event.url, options);
    const fileInformation = event.fileInformation;
    if (typeof fileInformation === "string" && fileInformation !== "") {
      options = await httpUploadFileInterceptor.callRegisteredFunction(options, fileInformation);
    }
    options = withIdempotencyKey(options, event);
  } catch (error) {
    if (error instanceof NoNextEvent) throw new Error(noNextEventMessage);
    // Nothing was sent: the queue stops like after any other failure, with the event kept at its head.
    return handleException(queueId, event, error);
  }

  let response: ZarnResponse;
  let hookResult: unknown;
  try {
    response = await request(url, options);
    hookResult = await invokeFunction("syncSuccess", [queueId, event, response]);
  } catch (error) {
    return handleException(queueId, event, error);
  }

  // The back end has the change and its transaction is done: nothing from here on may send the event again.
  const fields = hookFields(hookResult);
  const transactionId = typeof fields.transactionId === "string" ? fields.transactionId : undefined;
  await finishSyncEvent(queueId, event, response.body, {
    auditData: { ...event, ...fields },
    transactionId,
    startNext: startHookIsPassive(),
  });
}

class NoNextEvent extends Error {}

export const syncQueueUtils = {
  syncCalled,
  syncNextEvent,
  finishSyncEvent,
  handleException,
  handleAsError,
  handleAsTimeout,
  clearSyncLocks,
  setSyncCalled,
  takeSyncGuard,
  releaseSyncGuard,
  eventRequestOptions,
  idempotencyKeyOf,
};
