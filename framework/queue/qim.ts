// The back-end hook object that the framework registers at start. The write queue and the read cache know
// nothing of this back end's URL forms, entity records, list responses and transactions; they reach them only
// through these hooks. The two transaction hooks are the module's own; the others hand over to the read
// cache's URL, list and sub-table helpers. Those of the lists and sub-tables are loaded by the first write or
// revert that needs them; the queue awaits each hook, so a hook has done its part before the queue goes on.
import { zarnlogger } from "@framework/core/logger";
import type { ZarnResponse } from "@framework/core/network";
import type { HookModule } from "@framework/core/utils";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { loadListUpkeep, type RevertedEntity, urlHelpers } from "@framework/read";
import { applyLocalChangesToFilterResults, entitiesHasReadlock } from "./lockedReads";
import { type QueuedEventRow, queueStore } from "./queueStore";
import { commitShared } from "./sharedCommit";
import {
  eventRequestOptions,
  finishSyncEvent,
  handleException,
  markPassiveStartHook,
  startSyncStatus,
} from "./syncQueueUtils";
import { isLocked, pollTransaction, unLock } from "./transaction";
import { transactionConstants } from "./transactionConstants";

const transactionHeader = transactionConstants.header.transactionId.toLowerCase();

/** Each status request carries the credential of the event it follows, read afresh (a token may be renewed). */
function statusRequestOptionsOf(event: QueuedEventRow) {
  return () => eventRequestOptions(event);
}

/**
 * Before a queue's sync starts: when an earlier attempt left a back-end transaction open that nobody is
 * polling, resume the poll for the queue's head event and finish it instead of sending it again (false).
 * True when there is nothing to resume. A caller that has just read the queue's pending transaction hands it
 * over (null for none), so that it is not read again.
 */
async function beforeSyncStart(queueId: string, pendingTransactionId?: string | null): Promise<boolean> {
  const transactionId =
    pendingTransactionId === undefined
      ? await queueStore.getTransactionId(queueId)
      : (pendingTransactionId ?? undefined);
  if (transactionId === undefined || isLocked(transactionId)) return true;
  void zarnlogger.debug("continueEventWithTransactionInProgress", queueId, transactionId);
  const event = await queueStore.getNextEvent(queueId);
  if (!event) {
    // The event the transaction belonged to is gone; nothing is left to wait for.
    await queueStore.setTransactionIdForQueue(queueId, "");
    return true;
  }
  try {
    await startSyncStatus(queueId);
    await pollTransaction(queueId, transactionId, statusRequestOptionsOf(event));
  } catch (error) {
    unLock(transactionId);
    await handleException(queueId, event, error);
  }
  await finishSyncEvent(queueId, event);
  return false;
}

// With no transaction pending it answers true and does nothing, so a queue's next event may start without it.
markPassiveStartHook(beforeSyncStart);

/**
 * After a request was answered: follows the transaction the answer names to its end. The id is stored on the
 * queue before the first status request, so that from the moment the app could know of it, a restart resumes
 * the poll instead of sending the event again; it is released with the removal of the sent event.
 */
async function syncSuccess(
  queueId: string,
  event: QueuedEventRow,
  response: ZarnResponse,
): Promise<{ transactionId: string | undefined }> {
  const value = response?.headers?.[transactionHeader];
  const transactionId = typeof value === "string" && value !== "" ? value : undefined;
  if (transactionId !== undefined) {
    await commitShared((builder) => queueStore.setTransactionIdForQueue(queueId, transactionId, builder));
    try {
      await pollTransaction(queueId, transactionId, statusRequestOptionsOf(event));
    } catch (error) {
      unLock(transactionId);
      throw error;
    }
  }
  return { transactionId };
}

/**
 * An entity's new properties reach the cached lists first, then the cached sub-table contents; with a builder as
 * statements of its transaction (the write's own, which also stores its event).
 */
async function onUpdateUserdataEntity(
  name: string,
  id: unknown,
  properties: Record<string, unknown>,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  const { filter, updateSubTableContents } = await loadListUpkeep();
  await filter.updateFilterContents(name, id, properties, transactionBuilder);
  await updateSubTableContents(name, id, properties, transactionBuilder);
}

/** The revert's report of an entity, handed to the read cache once its list upkeep is loaded. */
async function onRevertEvent(
  entity: RevertedEntity | null | undefined,
  url: unknown,
  delta: unknown,
  response: unknown,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  const { revertedEntityContents } = await loadListUpkeep();
  revertedEntityContents.onRevertEvent(entity, url, delta, response, transactionBuilder);
}

export function zarnModule(_config?: unknown): HookModule {
  return {
    init(): void {},
    beforeSyncStart,
    syncSuccess,
    onUpdateUserdataEntity,
    constructEntities: urlHelpers.constructEntities,
    constructUrl: urlHelpers.constructUrl,
    onRevertEvent,
    onBeforePersistInCache: applyLocalChangesToFilterResults,
    entitiesHasReadlock,
    getEntityTypeAndIdFromUrlAndPostData: urlHelpers.getEntityTypeAndIdFromUrlAndPostData,
  };
}

export const qim = { zarnModule };
