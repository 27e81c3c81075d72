// What the viewer's screens, the detail form and its header call; outcomes reach them as actions through
// `ViewTransactionStore`. A correction, resend or delete succeeds once its request is queued.
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { ActionCreator } from "@library/core/ActionCreator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { attributesOf, type DialogNode } from "@library/model/DialogUtils";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { DetailStore } from "../DetailStore";
import { queueInPlaceOfStopped, resendStoppedOriginal, stoppedEventLeft } from "./replaceStoppedOriginal";
import { TransactionType } from "./TransactionType";
import { correctionRequest, entityByPassForTrigger, restoreOriginalValues } from "./transactionCorrection";
import { ViewTransactionActionTypes as Types } from "./ViewTransactionActionTypes";
import { ViewTransactionAPI } from "./ViewTransactionAPI";
import {
  assignmentMeterCorrectionUrl,
  correctionUrl,
  deleteUrl,
  resendUrl,
  ViewTransactionService,
} from "./ViewTransactionService";
import { ViewTransactionStore } from "./ViewTransactionStore";

export const FAILED_TO_FETCH_DIALOG = "Failed to fetch dialog";
const ELEMENT_ID_FIELD = "ServiceAssignmentElement.ServiceAssignmentElementID";

export const failureTexts = {
  fetch: { key: "MessageBox_EditDetailsDialogFailed", text: "Failed showing edit details dialog." },
  edit: { key: "MessageBox_EditTransactionFailed", text: "Edit transaction failed." },
  resend: { key: "MessageBox_ResendTransactionFailed", text: "Resend transaction failed." },
} as const;

/** The cache data of the edited record, as the detail header builds it. */
export interface TransactionCacheData extends EntityUploadRecord {
  queueId?: string | null;
  parentQueueId?: string | null;
}

/** The request types of service lines: material, miscellaneous cost, labour and travel. */
const SERVICE_LINE_CODES: ReadonlySet<string> = new Set(
  [
    TransactionType.AddMaterial,
    TransactionType.ChangeMaterial,
    TransactionType.DeleteMaterial,
    TransactionType.AddMiscCost,
    TransactionType.ChangeMiscCost,
    TransactionType.DeleteMiscCost,
    TransactionType.AddLabor,
    TransactionType.AddTravel,
  ].map((type) => type.Value),
);

const textOf = (error: unknown) => String((error as Error)?.message ?? error);
const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

function parsedMap(text: unknown): Record<string, any> | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  try {
    const parsed = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Removes a cancelled line's upload-cache record, unless it names a newer change of the line that its queue still
 * holds: that change still goes, and the device must go on showing it as waiting, no longer as refused (it kept the
 * refusal while it waited behind the cancelled change). The removal and the change of status happen only while the
 * record is as read, so a save of the line in between keeps its record too.
 */
async function dropCancelledLineRecord(entityId: string): Promise<void> {
  const record = await localCache.getEntityUpload(entityId);
  if (!record) return;
  const eventId = String(record.eventId ?? "");
  const held = { entityMap: record.entityMap ?? "", eventId };
  if (nonEmptyText(record.queueId) && eventId !== "") {
    const events = await ZARNUtils.getEvents(record.queueId);
    if (events.some((event) => String(event.eventId) === eventId)) {
      if (record.status === EntitySyncStatus.qmSyncStoppedSinceError) {
        await localCache.setEntityUploadIfHeld(entityId, held, { status: EntitySyncStatus.qmSyncInProgress });
      }
      return;
    }
  }
  await localCache.removeEntityUploadIfHeld(entityId, { ...held, status: record.status ?? "" });
}

class ViewTransactionActionCreatorClass extends ActionCreator {
  fetchViewTransactionData(
    pageNumber?: unknown,
    orderNo?: string | null,
    selectedTransactionStatus?: string,
    selectedDate?: unknown,
  ): void {
    if (ViewTransactionStore.isFetchingViewTransactionData) return;
    ViewTransactionStore.startFetchingViewTransactionData();
    ViewTransactionAPI.fetchViewTransactionData(pageNumber, orderNo, selectedTransactionStatus, selectedDate).then(
      (result) => this.dispatch(Types.FETCH_TRANSACTIONS_DONE, { result, pageNumber: pageNumber ?? 1 }),
      (error) => {
        LoggerUtils.error(`fetchViewTransactionData: ${textOf(error)}`);
        this.dispatch(Types.FETCH_TRANSACTIONS_FAILED);
      },
    );
  }

  fetchLocalCacheTransactionData(
    pageNumber?: unknown,
    pageLimit?: unknown,
    selectedTransactionStatus?: string | null,
    selectedDate?: unknown,
  ): void {
    ViewTransactionAPI.fetchLocalCacheTransactionData(
      pageNumber,
      pageLimit,
      selectedTransactionStatus,
      selectedDate,
    ).then(
      (result) => this.dispatch(Types.FETCH_LOCAL_TRANSACTIONS_DONE, { result, pageNumber: pageNumber ?? 1 }),
      (error) => {
        LoggerUtils.error(`fetchLocalCacheTransactionData: ${textOf(error)}`);
        this.dispatch(Types.FETCH_LOCAL_TRANSACTIONS_FAILED);
      },
    );
  }

  /** The message of a failure: the key's text, a blank and the error; offline only the no-connection text. */
  failedTransactionDispatch(message: { key: string; text: string }, actionType: string, error: unknown): void {
    LoggerUtils.error(`${actionType}: ${textOf(error)}`);
    const text = ZARNUtils.isOnline()
      ? `${StringTableStore.getString(message.key, message.text)} ${textOf(error)}`
      : (StringTableStore.getString("Label_NoInternetConnection") ?? "");
    this.dispatch(actionType, text);
  }

  /** Save of a corrected request: a correction when a counted table was edited, else the resend question. */
  executeTransactionAction(transactionType: unknown): void {
    const tables = ViewTransactionStore.getSelectedEntities(transactionType);
    this.dispatch(
      DetailStore.isEntitiesChanged(tables) ? Types.PROCESS_EDIT_TRANSACTION : Types.CONFIRM_RESEND_TRANSACTION,
    );
  }

  /** The detail form's load of a failed request's record, with the trigger bypass applied. */
  async fetchTransactionEntity(
    zulRequestTableId: string,
    mainTable: DialogNode,
    subTables: readonly DialogNode[] | null | undefined,
    mainTablePrimaryKey: unknown,
    subTablePrimaryKey: unknown,
    transactionType: string,
  ): Promise<void> {
    try {
      let subKey = subTablePrimaryKey;
      if (transactionType === TransactionType.AddOperation.Value) {
        const data = await ViewTransactionService.getReadableRequestData(zulRequestTableId);
        const elementId = data?.[ELEMENT_ID_FIELD];
        if (elementId === undefined || elementId === null || elementId === "") throw new Error(FAILED_TO_FETCH_DIALOG);
        subKey = elementId;
      }
      const result = await entityActionCreator.fetchAllEntityAsPromise(
        mainTable,
        subTables,
        mainTablePrimaryKey,
        subKey,
      );
      if (!result?.Entity || Object.keys(result.Entity).length === 0) throw new Error(FAILED_TO_FETCH_DIALOG);
      DetailStore.setIsEditMode(true);
      const { entityMap, saved } = entityByPassForTrigger(transactionType, result.Entity as Record<string, any>);
      ViewTransactionStore.setOriginalValue(saved);
      entityActionCreator.fetchAllEntityDone(
        entityMap,
        result.CacheStatus,
        String(attributesOf(mainTable).tableid ?? "").toUpperCase(),
      );
    } catch (error) {
      this.failedTransactionDispatch(failureTexts.fetch, Types.EDIT_TRANSACTION_FAILED, error);
    }
  }

  /**
   * Queues the correction and marks its upload-cache record as being sent. In the place of a refused request the
   * device still holds it goes in a queue of its own, which what waited behind that request waits for, so that the
   * back end gets the changes in the order they were made; otherwise it goes in the record's queue.
   */
  async editTransaction(
    zulRequestTableId: string,
    entities: unknown,
    transactionType: string,
    dataForCache: TransactionCacheData,
  ): Promise<void> {
    try {
      const replacesStopped = (await localCache.findStoppedTransaction(zulRequestTableId)) !== undefined;
      const queueId = (
        nonEmptyText(dataForCache?.queueId) && !replacesStopped ? dataForCache.queueId : StringUtils.generateGUID()
      ).toUpperCase();
      const parentQueueId = nonEmptyText(dataForCache?.parentQueueId) ? dataForCache.parentQueueId : null;
      const saved = ViewTransactionStore.getOriginalValue();
      restoreOriginalValues(entities, saved);
      const cachedMap = parsedMap(dataForCache?.entityMap);
      const request = correctionRequest(transactionType, entities, cachedMap);
      const url =
        request.kind === "assignmentMeter"
          ? assignmentMeterCorrectionUrl(
              ViewTransactionStore.getSelectedTransactionRow().ServiceAssignmentID,
              zulRequestTableId,
            )
          : correctionUrl(request.segment, zulRequestTableId);
      const eventId = await queueInPlaceOfStopped(zulRequestTableId, { queueId, url }, (zarnOptions) =>
        request.kind === "assignmentMeter"
          ? ViewTransactionService.editFailedAssignmentMeterTransaction(
              ViewTransactionStore.getSelectedTransactionRow().ServiceAssignmentID,
              zulRequestTableId,
              request.body,
              queueId,
              parentQueueId,
              zarnOptions,
            )
          : ViewTransactionService.editFailedTransactions(
              zulRequestTableId,
              request.segment,
              request.body,
              queueId,
              parentQueueId,
              zarnOptions,
            ),
      );
      if (dataForCache) {
        const map = cachedMap ?? {};
        restoreOriginalValues(map, saved);
        const record: EntityUploadRecord = {
          ...dataForCache,
          entityMap: JSON.stringify(map),
          status: EntitySyncStatus.qmSyncInProgress,
          queueId,
          eventId,
        };
        localCache.upsertEntityAndMergeEntityMap(record).catch((error: unknown) => {
          LoggerUtils.error(`editTransaction: the upload-cache record was not written: ${textOf(error)}`);
        });
      }
      this.dispatch(Types.EDIT_TRANSACTION_SUCCESS, zulRequestTableId);
    } catch (error) {
      this.failedTransactionDispatch(failureTexts.edit, Types.EDIT_TRANSACTION_FAILED, error);
    }
  }

  async resendTransaction(zulRequestTableId: string): Promise<void> {
    try {
      // The device sends nothing for a request whose stopped event a newer save replaced or that went again.
      if (!(await resendStoppedOriginal(zulRequestTableId)) && !(await stoppedEventLeft(zulRequestTableId))) {
        const queueId = StringUtils.generateGUID().toUpperCase();
        const url = resendUrl(zulRequestTableId);
        await queueInPlaceOfStopped(zulRequestTableId, { queueId, url }, (zarnOptions) =>
          ViewTransactionService.resendFailedTransaction(zulRequestTableId, queueId, zarnOptions),
        );
      }
      this.dispatch(Types.RESEND_TRANSACTION_SUCCESS, zulRequestTableId);
    } catch (error) {
      this.failedTransactionDispatch(failureTexts.resend, Types.RESEND_TRANSACTION_FAILED, error);
    }
  }

  /**
   * Queues the cancel; a service line's upload-cache record goes with it (material, cost, labour or travel): the
   * back end books nothing of a cancelled line, so the device must not show it as synced. A record of a newer
   * change of the line that is still queued stays.
   */
  async deleteTransaction(zulRequestTableId: string, entityId: string, transactionType: string): Promise<void> {
    try {
      const queueId = StringUtils.generateGUID().toUpperCase();
      const line = SERVICE_LINE_CODES.has(transactionType);
      const url = deleteUrl(zulRequestTableId, transactionType);
      await queueInPlaceOfStopped(
        zulRequestTableId,
        { queueId, url, records: line ? "drop" : "follow" },
        (zarnOptions) =>
          ViewTransactionService.deleteFailedTransaction(zulRequestTableId, transactionType, queueId, zarnOptions),
      );
      if (line) await dropCancelledLineRecord(entityId);
      this.dispatch(Types.DELETE_TRANSACTIONS_SUCCESS, zulRequestTableId);
    } catch (error) {
      LoggerUtils.error(`deleteTransaction: ${textOf(error)}`);
      this.dispatch(Types.DELETE_TRANSACTIONS_FAILED);
    }
  }

  /** Reads the check-list results once; an empty list (also after a failed read) is read again next time. */
  async getServiceCheckListResultList(): Promise<void> {
    if (ViewTransactionStore.getServiceCheckListResultList().length > 0) return;
    try {
      // The entity name unquoted: only a plain name is rewritten to the local base-data table.
      const rows = await baseDataDbService.query("SELECT * FROM ServiceCheckListResult");
      ViewTransactionStore.setServiceCheckListResultList(rows as Record<string, unknown>[]);
    } catch (error) {
      LoggerUtils.error(`getServiceCheckListResultList: ${textOf(error)}`);
    }
  }
}

export const ViewTransactionActionCreator = new ViewTransactionActionCreatorClass();
