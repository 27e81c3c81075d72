// A correction, resend or delete of a refused request replaces the stopped event that produced it: the event leaves
// its queue in the transaction that queues the new request (the framework's database), and its upload records then
// follow the new request or are removed (the cache database). The two cannot commit together, so an intent is
// written first; one left behind by a stop between them is settled here, when the new request's result comes (before
// that result is written, so that it reaches the records) or at the next start, from the queue and the framework's
// journal of it (written in the same transaction as an event's add and its removal after a successful send).
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import type { ReplacementIntent } from "@library/localcache/stoppedTransactionCache";

interface QueuedRequest {
  queueId?: string;
  eventId?: string | number;
  url?: string;
  createDate?: string;
}

async function eventsOf(queueId: string): Promise<QueuedRequest[]> {
  const events = await zarn.queue.getEvents(queueId.toUpperCase());
  return Array.isArray(events) ? events : [];
}

/** Whether the stopped event still stands in its queue: then it was not replaced. */
async function stillQueued(intent: ReplacementIntent): Promise<boolean> {
  return (await eventsOf(intent.queueId)).some((event) => Number(event.eventId) === intent.eventId);
}

/**
 * Called with each queue result before it is written: when the event is the replacement an intent waits for, the
 * stopped event's records follow it first (or are removed), so that the result reaches them.
 */
export function settleReplacementOf(event: QueuedRequest | null | undefined): Promise<void> | undefined {
  if (!event?.queueId || typeof event.url !== "string" || event.eventId === undefined) return undefined;
  // Almost no result is a replacement: while the cache is known to hold no intent, the result goes on in this turn.
  if (localCache.holdsNoReplacementIntent()) return undefined;
  return settleReplacement(event.queueId, event.url, event.eventId);
}

async function settleReplacement(queueId: string, url: string, eventId: string | number): Promise<void> {
  try {
    const intent = await localCache.replacementIntentOf(queueId, url);
    if (!intent || (await stillQueued(intent))) return;
    await localCache.settleReplacementOfStoppedEvent(intent, {
      eventId: String(eventId),
      status: EntitySyncStatus.qmSyncInProgress,
    });
  } catch (error) {
    LoggerUtils.error(`The replacement of a stopped event was not settled: ${String(error)}`);
  }
}

/** The replacement as the queue or its journal knows it: waiting with its event id, or sent with success. */
async function replacementOf(intent: ReplacementIntent): Promise<{ eventId: string; status: string } | undefined> {
  for (const event of await eventsOf(intent.replacementQueueId)) {
    if (event.url !== intent.replacementUrl) continue;
    if (typeof event.createDate === "string" && Date.parse(event.createDate) < intent.createdAt) continue;
    return { eventId: String(event.eventId), status: EntitySyncStatus.qmSyncInProgress };
  }
  for (const entry of await zarn.log.get(intent.replacementQueueId.toUpperCase(), new Date(intent.createdAt))) {
    if (entry.message !== "success") continue;
    let data: QueuedRequest | undefined;
    try {
      data = JSON.parse(String(entry.data));
    } catch {
      continue;
    }
    if (data?.url === intent.replacementUrl) {
      return { eventId: String(data.eventId ?? ""), status: EntitySyncStatus.qmSyncWithSuccess };
    }
  }
  return undefined;
}

/**
 * At start: every intent left behind. A stopped event still in its queue was not replaced (the act did not happen
 * and the viewer still offers it); otherwise its records follow the replacement found in the queue or the journal.
 * Never rejects; a failure is logged and the intent waits for the next start.
 */
export async function settleInterruptedReplacements(): Promise<void> {
  let intents: ReplacementIntent[];
  try {
    intents = await localCache.replacementIntents();
  } catch (error) {
    LoggerUtils.error(`The replacements of stopped events could not be read: ${String(error)}`);
    return;
  }
  for (const intent of intents) {
    try {
      const replacement = (await stillQueued(intent)) ? undefined : await replacementOf(intent);
      if (replacement) await localCache.settleReplacementOfStoppedEvent(intent, replacement);
      else await localCache.dropReplacementIntent(intent.transactionId);
    } catch (error) {
      LoggerUtils.error(`The replacement of stopped event ${intent.eventId} was not settled: ${String(error)}`);
    }
  }
}
