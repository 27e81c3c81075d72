// A correction, resend or delete of a failed back-end request replaces the device's stopped event that produced
// it: the event leaves its queue in the transaction that queues the new request (only while it is still stopped
// and still there), and its upload-cache records follow the new request, so that "Resend transactions" never
// sends the original again and a change behind it in its queue is not held. The event is found by the back-end
// transaction id kept with it when it stopped; without one the new request is queued alone.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { localCache } from "@library/localcache/localCache";

/** What a request's options carry to name the stopped event it replaces. */
export interface Supersedes {
  supersedes: { eventId: number; queueId: string };
}

/**
 * Queues a request through `send` (given the options part that names the stopped event, if one is known) into
 * `queueId`; resolves with the queued event id.
 */
export async function queueInPlaceOfStopped(
  zulRequestTableId: string,
  queueId: string,
  send: (zarnOptions: Supersedes | undefined) => Promise<string>,
): Promise<string> {
  let stopped: Awaited<ReturnType<typeof localCache.findStoppedTransaction>>;
  try {
    stopped = await localCache.findStoppedTransaction(zulRequestTableId);
  } catch (error) {
    LoggerUtils.error(`The stopped event of request ${zulRequestTableId} could not be looked up: ${String(error)}`);
  }
  const eventId = await send(
    stopped ? { supersedes: { eventId: stopped.eventId, queueId: stopped.queueId } } : undefined,
  );
  if (stopped && zarn.queue.takeSuperseded(stopped.eventId)) {
    try {
      await localCache.followReplacementOfStoppedEvent(stopped, { queueId, eventId });
      await localCache.forgetStoppedTransaction(stopped.transactionId);
    } catch (error) {
      LoggerUtils.error(`The records of the replaced event ${stopped.eventId} were not moved: ${String(error)}`);
    }
  }
  return eventId;
}
