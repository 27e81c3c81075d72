// Follows a back-end transaction to its end. Some writes are carried out by the back end after it answered
// them; the answer then names a transaction, and the write counts as done only once that transaction reports
// a final status. The pending id stays on the queue's row until the sent event is removed, so that a poll cut
// short (time-out, failed status request, the app stopped) is resumed instead of the event going out again.
import { messageOf, TimeOutError, TransactionError } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { type RequestOptions, request, type ZarnResponse } from "@framework/core/network";
import { settings } from "@framework/core/settings";
import { sleep } from "@framework/core/utils";
import { syncModes } from "./queueManagerConstants";
import { queueStore, transactionLockType } from "./queueStore";
import { readLockCache } from "./readLockCache";
import { commitShared } from "./sharedCommit";
import { setSyncStatusSyncError } from "./syncStatus";
import { transactionStatuses, waitingTransactionStatuses } from "./transactionConstants";

const defaultPollCount = 5;
const defaultPollRetryInterval = 5000;

/** The path of a transaction's status request; the id is encoded so that no id can change the query. */
export function transactionStatusUrl(transactionId: string): string {
  return "/Transaction?TransactionID=" + encodeURIComponent(transactionId);
}

export function lock(transactionId: string): void {
  readLockCache.add(transactionLockType, transactionId);
}

export function unLock(transactionId: string): void {
  readLockCache.remove(transactionLockType, transactionId);
}

export function isLocked(transactionId: string): boolean {
  return readLockCache.getCount(transactionLockType, transactionId) > 0;
}

/**
 * The queue waits for no transaction any more: the back end refused it. The queue stops ("MANUAL",
 * "SYNC_ERROR") in the same commit as the release, so that no kill can leave it waiting for nothing while it
 * still looks interrupted, which the next start would answer by sending the refused event again.
 */
export async function releaseTransaction(queueId: string, transactionId: string): Promise<void> {
  await commitShared(async (builder) => {
    await queueStore.setTransactionIdForQueue(queueId, "", builder);
    await queueStore.setSyncMode(queueId, syncModes.manual, builder);
    await setSyncStatusSyncError(queueId, builder);
  });
  unLock(transactionId);
}

/** A setting as a whole number of at least 0; settings read back from the table are texts. */
async function numberSetting(key: string, fallback: number): Promise<number> {
  let value: unknown;
  try {
    value = await settings.get(key);
  } catch {
    return fallback;
  }
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

/** Only what a status request needs of the event's options: who asks, where, and how long to wait. */
function statusRequestOptions(options: RequestOptions): RequestOptions {
  const sent: RequestOptions = { type: "GET" };
  if (options.headers) sent.headers = { ...options.headers };
  if (options.timeout !== undefined) sent.timeout = options.timeout;
  if (typeof options.endpointUrl === "string" && options.endpointUrl !== "") sent.endpointUrl = options.endpointUrl;
  return sent;
}

function statusOf(response: ZarnResponse): unknown {
  const body = response.body;
  return body !== null && typeof body === "object" ? (body as { Status?: unknown }).Status : undefined;
}

/** The options of the status requests, or an operation that gives them afresh for each request. */
export type StatusRequestOptions = RequestOptions | (() => RequestOptions | Promise<RequestOptions>);

/**
 * Asks for the transaction's status up to `transactionPollCount` times, `transactionPollRetryInterval` ms after
 * each answer that is not final. Completes with the answer that reported it completed; fails with
 * TransactionError for any other final status, TimeOutError when the tries run out, or the status request's
 * own failure. `requestOptions` give the status request the credential and endpoint of the event it follows.
 */
export async function pollTransaction(
  queueId: string,
  transactionId: string,
  requestOptions: StatusRequestOptions = {},
): Promise<ZarnResponse> {
  lock(transactionId);
  const pollCount = await numberSetting("transactionPollCount", defaultPollCount);
  const interval = await numberSetting("transactionPollRetryInterval", defaultPollRetryInterval);
  let pollCounter = 0;
  let last: ZarnResponse | undefined;
  while (pollCounter < pollCount) {
    pollCounter += 1;
    const given = typeof requestOptions === "function" ? await requestOptions() : requestOptions;
    // A failing request ends the run at once; the id stays on the queue so a later start resumes it.
    const response = await request(transactionStatusUrl(transactionId), statusRequestOptions(given));
    const status = Number(statusOf(response));
    if (status === transactionStatuses.TRANSACTION_STATUS_COMPLETED) {
      // The id itself is released together with the removal of the sent event, in one transaction.
      unLock(transactionId);
      return response;
    }
    if (!waitingTransactionStatuses.has(status)) {
      try {
        await releaseTransaction(queueId, transactionId);
      } catch (error) {
        // The outcome stands whether or not the release could be written; the next start polls once more.
        unLock(transactionId);
        void zarnlogger.warn("Releasing transaction " + transactionId + " failed: " + messageOf(error));
      }
      throw new TransactionError("transaction error", { ...response }, { queueId, transactionId });
    }
    last = response;
    await sleep(interval);
  }
  unLock(transactionId);
  await queueStore.setTransactionIdForQueue(queueId, transactionId);
  throw new TimeOutError("time out", last ? { ...last } : {}, { queueId, transactionId, pollCounter });
}

export const transaction = { pollTransaction, releaseTransaction, isLocked, unLock, lock, transactionStatusUrl };
