// A correction, resend or delete of a failed back-end request replaces the device's stopped event that produced
// it: the event leaves its queue in the transaction that queues the new request (only while it is still stopped
// and still there), and its upload-cache records follow the new request (or, for a cancel, are removed), so that
// "Resend transactions" never sends the original again and a change behind it in its queue is not held. The event
// is found by the back-end transaction id kept with it when it stopped; without one the new request is queued
// alone. A resend of an event that has left its queue since is not queued at all. The records' move is written as
// an intent before the request is queued, so that a stop of the app between the two is settled later
// (stoppedReplacement.ts).
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import type { ReplacedRecords, StoppedTransaction } from "@library/localcache/stoppedTransactionCache";

/** What a request's options carry to name the stopped event it replaces. */
export interface Supersedes {
  supersedes: { eventId: number; queueId: string };
}

/** The request that replaces the stopped event: its queue and its path with its query, as the queue holds them. */
export interface Replacement {
  queueId: string;
  url: string;
  /** What becomes of the stopped event's records; they follow the replacement unless told otherwise. */
  records?: ReplacedRecords;
}

async function stoppedOf(zulRequestTableId: string): Promise<StoppedTransaction | undefined> {
  try {
    return await localCache.findStoppedTransaction(zulRequestTableId);
  } catch (error) {
    LoggerUtils.error(`The stopped event of request ${zulRequestTableId} could not be looked up: ${String(error)}`);
    return undefined;
  }
}

/**
 * Queues a request through `send` (given the options part that names the stopped event, if one is known) into
 * the replacement's queue; resolves with the queued event id.
 */
export async function queueInPlaceOfStopped(
  zulRequestTableId: string,
  replacement: Replacement,
  send: (zarnOptions: Supersedes | undefined) => Promise<string>,
): Promise<string> {
  const stopped = await stoppedOf(zulRequestTableId);
  if (!stopped) return send(undefined);
  const intent = {
    ...stopped,
    replacementQueueId: replacement.queueId,
    replacementUrl: replacement.url,
    records: replacement.records ?? "follow",
    createdAt: Date.now(),
  };
  await localCache.intendReplacementOfStoppedEvent(intent);
  let eventId: string;
  try {
    eventId = await send({ supersedes: { eventId: stopped.eventId, queueId: stopped.queueId } });
  } catch (error) {
    await localCache
      .dropReplacementIntent(stopped.transactionId)
      .catch((failure: unknown) => LoggerUtils.error(`The intent of ${stopped.transactionId} stays: ${failure}`));
    throw error;
  }
  try {
    if (zarn.queue.takeSuperseded(stopped.eventId)) {
      await localCache.settleReplacementOfStoppedEvent(intent, {
        eventId,
        status: EntitySyncStatus.qmSyncInProgress,
      });
    } else {
      await localCache.dropReplacementIntent(stopped.transactionId);
    }
  } catch (error) {
    LoggerUtils.error(`The records of the replaced event ${stopped.eventId} were not moved: ${String(error)}`);
  }
  return eventId;
}

/**
 * Whether the device remembers the request's stopped event and that event has left its queue since: a newer save
 * of the record replaced it, or it went again and was taken. Its change is then no longer the device's to send,
 * and a resend would put its older value back over what went since; the remembered transaction is forgotten.
 */
export async function stoppedEventLeft(zulRequestTableId: string): Promise<boolean> {
  const stopped = await stoppedOf(zulRequestTableId);
  if (!stopped) return false;
  const events: { eventId?: unknown }[] = await zarn.queue.getEvents(stopped.queueId);
  if (events.some((event) => Number(event.eventId) === stopped.eventId)) return false;
  await localCache.forgetStoppedTransaction(stopped.transactionId);
  return true;
}

/** A record write of the entity API, which the back end can apply again for a failed request. */
const RECORD_WRITE = /^\/[^/?]+\/(Save|Create|Update|SaveMultiple|UpdateMultiple)(?=[/?]|$)/;

/**
 * The viewer's resend of a refused request the back end cannot apply again (a print, a safety-check log: no record
 * write), while the device still holds it stopped: the original itself goes again, as "Resend transactions" sends
 * it, and leaves its queue only once it has succeeded. Resolves false when the device holds no such original.
 */
export async function resendStoppedOriginal(zulRequestTableId: string): Promise<boolean> {
  const stopped = await stoppedOf(zulRequestTableId);
  if (!stopped) return false;
  const events: { eventId?: unknown; url?: unknown }[] = await zarn.queue.getEvents(stopped.queueId);
  const original = events.find((event) => Number(event.eventId) === stopped.eventId);
  if (!original || typeof original.url !== "string" || RECORD_WRITE.test(original.url)) return false;
  // A queue stopped by the error goes back to automatic and idle; one already sending again is left to it.
  const status = await zarn.queue.getSyncStatus(stopped.queueId);
  if (status === "SYNC_ERROR" || status === "IDLE") {
    await zarn.queue.setAutoSyncMode(stopped.queueId);
    if (status === "SYNC_ERROR") await zarn.queue.setSyncStatusIdle(stopped.queueId);
    await zarn.queue.sync(stopped.queueId);
  }
  return true;
}
