// The back end's transactions of the device's changes: cancels of one transaction, of a time report, of a new
// assignment or a new order with its assignments, and of all transactions of an assignment, each queued like any
// other change, with what the device still holds of the cancelled change dropped; and the transaction status of
// approved assignments, which the agenda shows on their rows.
import { CacheReadBatch } from "@framework/index";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { localCache } from "@library/localcache/localCache";
import { EntityUtils } from "@library/model/EntityUtils";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import { type RemovalKey, removalKey } from "@library/services/removalKey";
import { TransactionActionTypes } from "@library/services/TransactionActionTypes";
import { transactionService } from "@library/services/transactionService";
import { filterListService } from "./filterListService";

const TRANSACTION_ID = "ZULRequestTable.ZULRequestTableID";
const ASSIGNMENT = "ServiceAssignment";
const ORDER_HEAD = "ServiceOrderHead";
const INTERNAL_ORDER_NUMBER = "ServiceOrderHead.InternalOrderNumber";
export const CANCEL_ASSIGN_SUFFIX = "_CANCEL_ASSIGN";
export const CANCEL_ORDER_SUFFIX = "_CANCEL_ORDER";

interface AgendaList {
  Layout: FilterLayout | null | undefined;
  Content: { FilterRow?: FilterRow[] | null } | null | undefined;
}

function dispatch(type: string, result: Record<string, unknown>): void {
  libraryDispatcher.dispatch({ type, result } as never);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The agenda as last cached, merged with the device's changes of its rows; null when it cannot be read. */
async function retrieveAgendaList(filterGroupId: string | null | undefined): Promise<AgendaList | null> {
  if (!filterGroupId) return null;
  let list: AgendaList;
  try {
    list = (await filterListService.getFilterLayoutAndContentAsPromise(
      filterGroupId,
      { P8: todayAtLocalMidnight() } as never,
      undefined,
      true,
    )) as unknown as AgendaList;
  } catch {
    return null;
  }
  try {
    const records = await localCache.getCachedFilterEntities(filterGroupId, null);
    const rows = list.Content?.FilterRow;
    if (list.Layout && Array.isArray(rows) && Array.isArray(records) && records.length > 0) {
      (list.Content as { FilterRow?: FilterRow[] | null }).FilterRow = EntityUtils.getMergedFilterRow(
        rows,
        list.Layout as never,
        records as never,
      ) as FilterRow[];
    }
  } catch (error) {
    LoggerUtils.error(`TransactionActionCreator: the agenda's cached changes could not be read: ${String(error)}`);
  }
  return list;
}

/** Every event of the queue removed, whatever its state; a failure is logged and passed over. */
function removeRequestInQueue(queueId: string): Promise<void> {
  return WebApiExecutor.removeRequestInQueue(queueId, true).catch((error: unknown) =>
    LoggerUtils.error(`TransactionActionCreator: the queue ${queueId} could not be emptied: ${String(error)}`),
  );
}

function cancelTransactionAsPromise(transactionId: string, queueId: string): Promise<unknown> {
  return new Promise((resolve, reject) =>
    transactionService.cancelTransaction(transactionId, queueId, resolve, reject),
  );
}

function columnValue(layout: FilterLayout, row: FilterRow, column: string): unknown {
  return FilterUtils.getValueFromFilterRow(layout, row, column);
}

const ELEMENT_ID = "ServiceAssignmentElement.ServiceAssignmentElementID";
const ELEMENT_STATUS = "ServiceAssignmentElement.Status";
const APPROVED_BY_CUSTOMER = "190";

/** The record an approved assignment's row carries as `elementSyncStatus`. */
export interface ElementTransactionStatus {
  elementId: string;
  /** The transaction's status code. */
  status: unknown;
  /** The back end's error text. */
  error: unknown;
  /** The element status the transaction carries; null without one. */
  elementStatus: unknown;
}

interface FilterContentLike {
  FilterRow?: FilterRow[] | null;
  [field: string]: unknown;
}

export const TransactionActionCreator = {
  /**
   * Queues the cancel of one transaction on the caller's queue. The outcome names the queue's record (and its
   * table, when given), as a removal's does.
   */
  cancelTransaction(transactionId: string, queueId: string, entityName?: string | null): void {
    const key = removalKey(entityName, queueId);
    transactionService.cancelTransaction(
      transactionId,
      queueId,
      (eventId: unknown) => TransactionActionCreator.cancelTransactionDone(eventId, key),
      (error: unknown) => TransactionActionCreator.cancelTransactionFailed(error, key),
    );
  },

  /** Queues the cancel of a line's time report; once queued, the line's time-report rows go. */
  cancelTransactionTimeReport(transactionId: string, queueId: string, entityName?: string | null): void {
    const key = removalKey(entityName, queueId);
    transactionService.cancelTransactionTimeReport(
      transactionId,
      queueId,
      (eventId: unknown) =>
        localCache.removeTimeReportByLineID(queueId).then(
          () => TransactionActionCreator.cancelTransactionDone(eventId, key),
          (error: unknown) => TransactionActionCreator.cancelTransactionFailed(error, key),
        ),
      (error: unknown) => TransactionActionCreator.cancelTransactionFailed(error, key),
    );
  },

  /**
   * Cancels a new assignment: the cancel of its back-end transaction, when its agenda row names one, then its own
   * queue and upload record. When that cancel cannot be queued, the device keeps the assignment and its queue
   * (the back end would keep it too) and the cancel is reported failed.
   */
  async cancelAssignment(assignmentId: string, filterGroupId: string): Promise<void> {
    const key = removalKey(ASSIGNMENT, assignmentId);
    if (!assignmentId) {
      TransactionActionCreator.cancelTransactionDone(null, key);
      return;
    }
    const id = String(assignmentId).toUpperCase();
    const cancelQueue = `${id}${CANCEL_ASSIGN_SUFFIX}`;
    await removeRequestInQueue(cancelQueue);
    const list = await retrieveAgendaList(filterGroupId);
    const rows = list?.Content?.FilterRow;
    if (list?.Layout && Array.isArray(rows)) {
      const row = rows.find((r) => present(r?.PrimaryKey) && String(r.PrimaryKey).toUpperCase() === id);
      const transactionId = row ? columnValue(list.Layout, row, TRANSACTION_ID) : undefined;
      if (present(transactionId)) {
        try {
          await cancelTransactionAsPromise(String(transactionId), cancelQueue);
        } catch (error) {
          TransactionActionCreator.cancelTransactionFailed(error, key);
          return;
        }
      }
    }
    await removeRequestInQueue(id);
    await localCache.removeEntityUpload(id).catch(() => undefined);
    TransactionActionCreator.cancelTransactionDone(null, key);
  },

  /**
   * Cancels a new work order or work request: for each of its assignments in the agenda the cancel of the row's
   * transaction, then the assignments' queues and records and the order head's queue. When a cancel cannot be
   * queued, nothing more is purged or removed and the cancel is reported failed.
   */
  async cancelWorkOrderOrWorkRequest(internalOrderNumber: string, orderHeadId: string, filterGroupId: string) {
    // The outcome names the order head, the one record every assignment of the order belongs to.
    const key = removalKey(ORDER_HEAD, orderHeadId);
    if (!internalOrderNumber || !orderHeadId) {
      TransactionActionCreator.cancelTransactionDone(null, key);
      return;
    }
    const headQueue = String(orderHeadId).toUpperCase();
    const list = await retrieveAgendaList(filterGroupId);
    const layout = list?.Layout;
    const rows = list?.Content?.FilterRow;
    const assignmentIds: string[] = [];
    const hasColumn = layout?.ColumnList?.some((c) => c.ColumnName === INTERNAL_ORDER_NUMBER) === true;
    if (layout && hasColumn && Array.isArray(rows)) {
      const mine = rows.filter((row) => {
        const value = columnValue(layout, row, INTERNAL_ORDER_NUMBER);
        return present(value) && String(value) === String(internalOrderNumber);
      });
      const outcomes = await Promise.allSettled(
        mine.map(async (row) => {
          assignmentIds.push(String(row.PrimaryKey));
          const cancelQueue = `${row.PrimaryKey}${CANCEL_ORDER_SUFFIX}`;
          await removeRequestInQueue(cancelQueue);
          const transactionId = columnValue(layout, row, TRANSACTION_ID);
          if (present(transactionId)) await cancelTransactionAsPromise(String(transactionId), cancelQueue);
        }),
      );
      const refused = outcomes.find((o): o is PromiseRejectedResult => o.status === "rejected");
      if (refused) {
        TransactionActionCreator.cancelTransactionFailed(refused.reason, key);
        return;
      }
    }
    await Promise.all(assignmentIds.map((id) => removeRequestInQueue(id)));
    await removeRequestInQueue(headQueue);
    if (assignmentIds.length > 0) await localCache.removeEntitiesUpload(assignmentIds).catch(() => undefined);
    TransactionActionCreator.cancelTransactionDone(null, key);
  },

  /** Queues the cancel of every transaction of the assignment, in place of a waiting earlier one. */
  cancelServiceAssignmentTransactions(serviceAssignmentID: string, queueId: string): void {
    transactionService.cancelServiceAssignmentTransactions(
      serviceAssignmentID,
      queueId,
      (response: unknown) => TransactionActionCreator.cancelServiceAssignmentTransactionsDone(response),
      (error: unknown) => TransactionActionCreator.cancelServiceAssignmentTransactionsFailed(error),
    );
  },

  cancelTransactionDone(eventId: unknown, key: RemovalKey = {}): void {
    dispatch(TransactionActionTypes.CANCEL_TRANSACTION_DONE, { eventId, ...key });
  },

  cancelTransactionFailed(error: unknown, key: RemovalKey = {}): void {
    dispatch(TransactionActionTypes.CANCEL_TRANSACTION_FAILED, { error, ...key });
  },

  cancelServiceAssignmentTransactionsDone(response: unknown): void {
    dispatch(TransactionActionTypes.CANCEL_SERVICE_ASSIGNMENT_TRANSACTIONS_DONE, { response });
  },

  cancelServiceAssignmentTransactionsFailed(error: unknown): void {
    dispatch(TransactionActionTypes.CANCEL_SERVICE_ASSIGNMENT_TRANSACTIONS_FAILED, { error });
  },

  syncAllCachedAssignmentTransaction(): void {
    libraryDispatcher.dispatch({ type: TransactionActionTypes.SYNC_ASSIGNMENT_TRANSACTIONS } as never);
  },

  /** The status of the element's last transaction; rejects when it cannot be read. */
  async getElementTransactionStatus(elementId: string, cacheReads?: CacheReadBatch): Promise<ElementTransactionStatus> {
    const answer = await transactionService.fetchEntityStatusUsingPrimaryKey(elementId, cacheReads);
    return {
      elementId,
      status: answer?.Status,
      error: answer?.Error,
      elementStatus: answer?.Data ? (answer.Data.Status ?? null) : null,
    };
  },

  /**
   * Adds `elementSyncStatus` to the rows whose element status is "190", asking all at once, and answers the same
   * content (its rows changed in place); a read that fails leaves its row without one. No value without a layout,
   * content or rows.
   */
  async updateCompleteFilterRowWithSyncStatus<T extends FilterContentLike>(
    content: T | null | undefined,
    filterLayout: FilterLayout | null | undefined,
  ): Promise<T | null> {
    const rows = content?.FilterRow;
    if (!filterLayout || !content || !Array.isArray(rows)) return null;
    const elementOf = (row: FilterRow) => FilterUtils.getValueFromFilterRow(filterLayout, row, ELEMENT_ID);
    const approved = rows
      .filter((row) => FilterUtils.getValueFromFilterRow(filterLayout, row, ELEMENT_STATUS) === APPROVED_BY_CUSTOMER)
      .map(elementOf)
      .filter((id): id is string => typeof id === "string" && id !== "");
    if (approved.length === 0) return content;
    // Offline the answers come from the response cache, all in one round.
    const cacheReads = new CacheReadBatch();
    const answers = await Promise.allSettled(
      approved.map((id) => TransactionActionCreator.getElementTransactionStatus(id, cacheReads)),
    );
    const statuses = answers.flatMap((answer) => (answer.status === "fulfilled" ? [answer.value] : []));
    for (const row of rows) {
      const elementId = elementOf(row);
      const status = statuses.find((s) => s.elementId === elementId);
      if (status) row.elementSyncStatus = status;
    }
    return content;
  },
};
