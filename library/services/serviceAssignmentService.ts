// The service assignment as the device changes it: its status changes (held in the entity upload cache until the
// next sync point, or sent at once), the dispatch of assignments that reach the device allocated to the
// technician, its signature documents, reschedules, the empty transaction of a failed line, its completion, and
// two reads of the assignment and its work order that always go to the network.
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { entityService } from "./entityService";
import { OfflineUtils } from "./OfflineUtils";
import { mapOf, markedSent, replayedRowOf, sendReplayedChange } from "./sendReplayedChange";

export const UPDATE_STATUS_PATH = "/ServiceAssignment/UpdateMultiple/Status";
export const RESCHEDULE_PATH = "/ServiceAssignment/Update/Reschedule";
export const EMPTY_TRANSACTION_PATH = "/ServiceAssignment/EmptyTransaction";
export const COMPLETE_PATH = "/ServiceAssignment/Update/Complete";
export const DOCUMENT_TEMPLATE_PATH = "/ServiceAssignmentDocument/Create";
export const DOCUMENT_REMOVE_PATH = "/ServiceAssignmentDocument/Remove";
export const SAVE_DOCUMENT_INCORRECT_ARGUMENTS = "saveServiceAssignmentDocument - Incorrect arguments";
/** The queue of the empty transaction of a service line: the line's id and this suffix. */
export const IGNORE_QUEUE_SUFFIX = "_IGNORE";
const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };
/** The status every dispatched assignment is recorded with on the device. */
const ASSIGNED = 140;
const TO_BE_REASSIGNED = 119;

/** One assignment to dispatch; the service adds `assignmentTimeID`, and `eventId` once its update is queued. */
export interface DispatchItem {
  assignmentID: string;
  assignmentElementID: string;
  /** Epoch milliseconds. */
  statusChangeDate: number;
  status: number | string;
  crmUserId?: string | null;
  parentQueueId?: string | null;
  filterGroupId?: string | null;
  queueId: string;
  assignmentTimeID?: string;
  eventId?: string;
}

interface StatusRecord {
  TableID: string;
  Value: Record<string, unknown>;
}

/** Where the last dispatch stands; it never rejects. */
let dispatchTurn: Promise<unknown> = Promise.resolve();

/**
 * The update to this item's status that still waits in the item's queue for its element, with its event id and
 * its status-time id; none when the queue holds no such update or cannot be read.
 */
async function queuedDispatchOf(
  item: DispatchItem,
): Promise<{ eventId: string; assignmentTimeID?: string } | undefined> {
  let events: { eventId: number; url: string; postData: unknown }[];
  try {
    events = await zarn.queue.getEvents(String(item.queueId ?? "").toUpperCase());
  } catch (error) {
    LoggerUtils.error(`the queue of a dispatched assignment could not be read: ${String(error)}`);
    return undefined;
  }
  const elementId = String(item.assignmentElementID).toUpperCase();
  for (const event of events) {
    if (event.url !== UPDATE_STATUS_PATH || !Array.isArray(event.postData)) continue;
    const records = event.postData as StatusRecord[];
    const element = records.find((r) => r?.TableID === TableIDs.ServiceAssignmentElement)?.Value;
    if (!element || String(element.PrimaryKey).toUpperCase() !== elementId) continue;
    if (String(element.Status) !== String(item.status)) continue;
    const time = records.find((r) => r?.TableID === TableIDs.ServiceAssignmentTime)?.Value;
    return {
      eventId: String(event.eventId),
      assignmentTimeID: typeof time?.PrimaryKey === "string" ? time.PrimaryKey : undefined,
    };
  }
  return undefined;
}

function statusBody(item: DispatchItem, signedInUser: string | null): StatusRecord[] {
  const element: Record<string, unknown> = {
    PrimaryKey: item.assignmentElementID,
    ServiceAssignmentID: item.assignmentID,
    Status: item.status,
    StatusChangeDATE: item.statusChangeDate,
  };
  if (item.status === TO_BE_REASSIGNED) element.CRMUserID = item.crmUserId;
  return [
    { TableID: TableIDs.ServiceAssignment, Value: { PrimaryKey: item.assignmentID } },
    { TableID: TableIDs.ServiceAssignmentElement, Value: element },
    {
      TableID: TableIDs.ServiceAssignmentTime,
      Value: {
        PrimaryKey: item.assignmentTimeID,
        ServiceAssignmentID: item.assignmentID,
        ServiceAssignmentElementID: item.assignmentElementID,
        CRMUserID: signedInUser,
        Status: item.status,
        UpdateDATE: item.statusChangeDate,
      },
    },
  ];
}

function logFailures(what: string, results: readonly PromiseSettledResult<unknown>[]): void {
  for (const result of results) {
    if (result.status === "rejected") LoggerUtils.error(`${what}: ${String(result.reason)}`);
  }
}

type Callback = ((value: any) => void) | null | undefined;

/** An upload record as the callers hand it in: the camel-case fields, and raw columns of a row read back. */
export type AssignmentCacheRecord = EntityUploadRecord & Record<string, any>;

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : JSON.stringify(error);
}

let lastSuffixTime = 0;

/**
 * The epoch milliseconds that make a status change's entity id. Two changes of one assignment in the same
 * millisecond would share a row, the later one overwriting the earlier's body: each call takes a later time. Rows
 * that stand beside a status row (the reschedule's) take their suffix from here too.
 */
export function changeSuffixTime(): number {
  const now = DateUtils.nowToEpochTime();
  lastSuffixTime = now > lastSuffixTime ? now : lastSuffixTime + 1;
  return lastSuffixTime;
}

/** The three records of a status request: assignment, element, new status-time row. */
export function buildStatusBody(
  assignmentID: string,
  assignmentElementID: string,
  status: unknown,
  reasonCode: unknown,
  reasonText: unknown,
  user: unknown,
  changeStatusDate: unknown,
  assignmentTimeID: string,
): StatusRecord[] {
  const assignment: Record<string, unknown> = { PrimaryKey: assignmentID };
  if (!StringUtils.isNullOrEmpty(reasonCode)) assignment.TransactionReasonCODE = reasonCode;
  if (!StringUtils.isNullOrEmpty(reasonText)) assignment.TransactionReasonText = reasonText;
  const element: Record<string, unknown> = {
    PrimaryKey: assignmentElementID,
    ServiceAssignmentID: assignmentID,
    Status: status,
    StatusChangeDATE: changeStatusDate,
  };
  if (!StringUtils.isNullOrEmpty(user)) element.CRMUserID = user;
  return [
    { TableID: TableIDs.ServiceAssignment, Value: assignment },
    { TableID: TableIDs.ServiceAssignmentElement, Value: element },
    {
      TableID: TableIDs.ServiceAssignmentTime,
      Value: {
        PrimaryKey: assignmentTimeID,
        ServiceAssignmentID: assignmentID,
        ServiceAssignmentElementID: assignmentElementID,
        CRMUserID: UserLocalStorage.getCrmUserId(),
        Status: status,
        UpdateDATE: changeStatusDate,
      },
    },
  ];
}

function parsedMap(record: AssignmentCacheRecord): Record<string, any> {
  const map = JSON.parse(String(record.entityMap));
  if (map === null || typeof map !== "object") throw new Error("The record's entity map is no record");
  return map;
}

/** Marks the record as sent with the event id and stores it; the stored map, or the store's failure. */
function markSent(record: AssignmentCacheRecord, eventId: unknown): Promise<any> {
  record.status = EntitySyncStatus.qmSyncInProgress;
  record.eventId = eventId as string;
  return localCache.upsertEntityAndMergeEntityMap(record as EntityUploadRecord);
}

/** A read of one record from the back end, never from the response cache, nor kept in it. */
function readFromNetwork(urlResource: string, data: Record<string, unknown>): Promise<any> {
  return WebApiExecutor.getRequest({
    urlResource,
    data,
    cache: false,
    type: "GET",
    dataType: "*",
    headers: { Authorization: UserLocalStorage.getAuthToken() },
    zarn: { persistInCache: false, mode: zarn.constants.readModes.onlyFromNetwork },
  } as never).catch((failure: unknown) => {
    throw failureText(failure);
  });
}

/** The dispatch itself; see `updateAllTechAllocatedToDispatchStatus`. */
async function dispatchInTurn(list: readonly DispatchItem[]): Promise<DispatchItem[]> {
  const signedInUser = UserLocalStorage.getCrmUserId();
  const items = list.map((item) => ({ ...item, assignmentTimeID: StringUtils.generateGUID() }));
  const reallocation = items[0].status === TO_BE_REASSIGNED;
  /** Status-time ids of updates that were already waiting in the queue: their row may be stored already. */
  const resumed = new Set<string>();
  const posts = await Promise.allSettled(
    items.map(async (item) => {
      // A start stopped after the update was queued but before its upload record was written shows the
      // assignment allocated again: the update still waiting in its queue stands for it, sent once.
      const waiting = reallocation ? undefined : await queuedDispatchOf(item);
      if (waiting) {
        item.assignmentTimeID = waiting.assignmentTimeID ?? item.assignmentTimeID;
        resumed.add(item.assignmentTimeID);
        return waiting.eventId;
      }
      return WebApiExecutor.postRequest(
        {
          urlResource: UPDATE_STATUS_PATH,
          headers: { Accept: "application/json", "Content-Type": "application/json" },
          data: statusBody(item, signedInUser),
        } as never,
        item.queueId,
        item.parentQueueId,
        WebApiModes.UPDATE_WITHOUT_CACHE,
      );
    }),
  );
  if (reallocation) {
    logFailures("update tech allocated to dispatch error", posts);
    return [];
  }
  const queued: DispatchItem[] = [];
  posts.forEach((post, index) => {
    if (post.status === "fulfilled") queued.push({ ...items[index], eventId: post.value });
    else LoggerUtils.error(`update tech allocated to dispatch error: ${String(post.reason)}`);
  });
  const uploads = await Promise.allSettled(
    queued.map((item) =>
      localCache.upsertEntityAndMergeEntityMap({
        entityId: item.assignmentID,
        queueId: item.assignmentID,
        eventId: item.eventId,
        status: EntitySyncStatus.qmSyncInProgress,
        entityName: "ServiceAssignment",
        filterGroupId: item.filterGroupId ?? "",
        childFilterParams: { P0: item.assignmentID },
        parentQueueId: item.parentQueueId ?? "",
        entityMap: JSON.stringify({
          ServiceAssignment: { PrimaryKey: item.assignmentID },
          ServiceAssignmentElement: {
            PrimaryKey: item.assignmentElementID,
            ServiceAssignmentID: item.assignmentID,
            Status: item.status,
            StatusChangeDATE: item.statusChangeDate,
          },
        }),
      }),
    ),
  );
  logFailures("the upload record of a dispatched assignment could not be written", uploads);
  const times = await Promise.allSettled(
    queued.map(async (item) => {
      if (resumed.has(item.assignmentTimeID as string)) {
        const stored = await localCache.getServiceAssignmentTime(
          item.assignmentID,
          item.assignmentElementID,
          signedInUser ?? "",
          ASSIGNED,
        );
        const timeId = String(item.assignmentTimeID).toUpperCase();
        if (stored?.some((entry) => String(entry.ServiceAssignmentTimeId).toUpperCase() === timeId)) return;
      }
      return localCache.saveServiceAssignmentTime(
        item.assignmentTimeID as string,
        item.assignmentID,
        item.assignmentElementID,
        signedInUser ?? "",
        ASSIGNED,
        DateUtils.epochTimeToUTCDateTime(item.statusChangeDate) ?? "",
        false,
      );
    }),
  );
  logFailures("the status time of a dispatched assignment could not be written", times);
  return queued;
}

export const serviceAssignmentService = {
  /**
   * Records one status change. The for-cache form stores it in the upload cache (`CACHED`, "NO_EVENT_ID", the
   * request body as `P1`) under the entity id, "_" and the time, and then writes its status-time row; nothing is
   * queued. The sending form queues the body (`updateObjCache` when given, the replay's stored one) on the
   * record's queue and marks the record `QM_SYNC_IN_PROGRESS` with the event id. `success` gets the stored
   * entity map, `error` the failure of the queue or of the upload cache. With `returnAsPromise` the sending form
   * returns a promise that settles, never rejecting, once the record is written or the queue refused.
   */
  updateAssignmentStatus(
    assignmentID: string,
    assignmentElementID: string,
    status: unknown,
    reasonCode: unknown,
    reasonText: unknown,
    user: unknown,
    isRevert: unknown,
    changeStatusDate: unknown,
    dataForCache: AssignmentCacheRecord,
    isForCache: boolean,
    updateObjCache?: unknown,
    success?: Callback,
    error?: Callback,
    returnAsPromise = false,
  ): Promise<void> | undefined {
    const assignmentTimeID = StringUtils.generateGUID();
    const body =
      updateObjCache !== undefined && updateObjCache !== null
        ? updateObjCache
        : buildStatusBody(
            assignmentID,
            assignmentElementID,
            status,
            reasonCode,
            reasonText,
            user,
            changeStatusDate,
            assignmentTimeID,
          );
    const queueId = String(dataForCache?.queueId ?? "");
    const parentQueueId = dataForCache?.parentQueueId ?? "";
    if (isForCache) {
      dataForCache.status = EntitySyncStatus.cached;
      dataForCache.eventId = "NO_EVENT_ID";
      dataForCache.childFilterParams = { P0: assignmentID, P1: body };
      dataForCache.entityId = `${dataForCache.entityId}_${changeSuffixTime()}`;
      serviceAssignmentService.saveToEntityCache(
        dataForCache,
        (entityMap) => {
          localCache
            .saveServiceAssignmentTime(
              assignmentTimeID,
              assignmentID,
              assignmentElementID,
              UserLocalStorage.getCrmUserId() ?? "",
              status as number,
              DateUtils.epochTimeToUTCDateTime(changeStatusDate as number) as string,
              isRevert,
            )
            .catch((failure: unknown) =>
              LoggerUtils.error(`save service assignment time failed: ${failureText(failure)}`),
            )
            .then(() => success?.(entityMap));
        },
        (failure) => {
          LoggerUtils.error(`saving of service assignment to cache failed: ${failureText(failure)}`);
          // The status layer ends its busy state on either callback; a change that was not recorded must say so.
          error?.(failure);
        },
      );
      return undefined;
    }
    const queue = () =>
      WebApiExecutor.postRequest(
        { urlResource: UPDATE_STATUS_PATH, headers: { ...JSON_HEADERS }, data: body } as never,
        queueId,
        parentQueueId,
        WebApiModes.UPDATE_WITHOUT_CACHE,
      );
    // A failure nobody is told of is logged.
    const failed = (failure: unknown) => {
      if (error) error(failure);
      else LoggerUtils.error(`updateAssignmentStatus: ${failureText(failure)}`);
    };
    const row = replayedRowOf(dataForCache);
    let sent: Promise<unknown>;
    if (row) {
      sent = sendReplayedChange({
        row,
        queueId,
        url: UPDATE_STATUS_PATH,
        body,
        queue,
        written: (eventId) => markedSent(dataForCache, eventId),
      }).then((stored) => success?.(mapOf(stored)), failed);
    } else {
      sent = queue().then(
        (eventId) => markSent(dataForCache, eventId).then((entityMap) => success?.(entityMap), failed),
        failed,
      );
    }
    if (!returnAsPromise) return undefined;
    return sent.then(
      () => undefined,
      (failure) => LoggerUtils.error(`updateAssignmentStatus: ${failureText(failure)}`),
    );
  },

  /** A merging write of the record; `success` with the stored entity map, `fail` with the failure. */
  saveToEntityCache(data: AssignmentCacheRecord, success?: Callback, fail?: Callback): void {
    let write: Promise<any>;
    try {
      write = localCache.upsertEntityAndMergeEntityMap(data as EntityUploadRecord);
    } catch (failure) {
      write = Promise.reject(failure);
    }
    write.then(
      (entityMap) => success?.(entityMap),
      (failure) => fail?.(failure),
    );
  },

  /**
   * Queues the removal of a signature document, replacing a waiting earlier one, on the queue of its identifier.
   * The identifier is URI-encoded in the query: a document-server identifier has only characters that encoding
   * leaves alone, and any other cannot change the query. The document is named by its identifier, not by its
   * key, so there is no cached read of it to remove: the delete leaves the response cache alone (the framework
   * finds no key in such a URL and would refuse it otherwise).
   */
  removeServiceAssignmentDocument(wexIdentifier: string, success?: Callback, error?: Callback): void {
    const id = String(wexIdentifier ?? "");
    WebApiExecutor.deleteRequestAsRetry(
      {
        urlResource: `${DOCUMENT_REMOVE_PATH}?WEXIdentifier=${encodeURIComponent(id)}`,
        headers: { ...JSON_HEADERS },
        zarn: { cache: false },
      } as never,
      id.toUpperCase(),
      "",
    ).then(
      (eventId) => success?.(eventId),
      (failure) => error?.(failure),
    );
  },

  createServiceAssignmentDocument(success?: Callback, onFailed?: Callback): void {
    serviceAssignmentService.createServiceAssignmentDocumentAsPromise().then(
      (template) => success?.(template),
      (failure) => onFailed?.(failure),
    );
  },

  /** The back end's document template with a new key and the current time, where it has those fields. */
  async createServiceAssignmentDocumentAsPromise(): Promise<any> {
    const template = await WebApiExecutor.getRequest({ urlResource: DOCUMENT_TEMPLATE_PATH, cache: false } as never);
    return OfflineUtils.updateSingleEntityDefaultValues(template);
  },

  saveServiceAssignmentDocument(data: AssignmentCacheRecord, success?: Callback, onFailed?: Callback): void {
    serviceAssignmentService.saveServiceAssignmentDocumentAsPromise(data).then(
      (entityMap) => success?.(entityMap),
      (failure) => onFailed?.(failure),
    );
  },

  /** Queues the document record's save on the record's queue, then marks the record as being sent. */
  async saveServiceAssignmentDocumentAsPromise(data: AssignmentCacheRecord): Promise<any> {
    if (!data?.entityMap || !data.queueId) throw SAVE_DOCUMENT_INCORRECT_ARGUMENTS;
    const document = parsedMap(data).ServiceAssignmentDocument;
    const eventId = await entityService.updateToQM(
      "ServiceAssignmentDocument",
      document,
      null,
      null,
      String(data.queueId),
      data.parentQueueId,
      WebApiModes.SAVE,
      false,
      undefined,
      undefined,
      true,
    );
    return markSent(data, eventId);
  },

  /**
   * Queues the new planned dates at once (a reschedule waits for no sync point) on the record's queue and marks
   * the record as being sent. Only `dataForCache` and the callbacks are read.
   */
  rescheduleAssignment(
    _assignmentID: unknown,
    _assignmentElementID: unknown,
    _status: unknown,
    _reasonCode: unknown,
    _reasonText: unknown,
    _user: unknown,
    _isRevert: unknown,
    _changeStatusDate: unknown,
    dataForCache: AssignmentCacheRecord,
    success?: Callback,
    error?: Callback,
  ): void {
    (async () => {
      const body = parsedMap(dataForCache).ServiceAssignment;
      const eventId = await WebApiExecutor.postRequest(
        { urlResource: RESCHEDULE_PATH, headers: { ...JSON_HEADERS }, data: body } as never,
        String(dataForCache.queueId ?? ""),
        dataForCache.parentQueueId,
        WebApiModes.UPDATE_WITHOUT_CACHE,
      );
      return markSent(dataForCache, eventId);
    })().then(
      (entityMap) => success?.(entityMap),
      (failure) => error?.(failure),
    );
  },

  /** Tells the back end to let go of the line's failed transaction, replacing a waiting earlier request. */
  emptyTransactionServiceLine(assignmentID: string, serviceLineID: string, success?: Callback, error?: Callback): void {
    const query = [
      ["ServiceAssignmentID", assignmentID],
      ["TableID", TableIDs.ServiceLine],
      ["PrimaryKey", serviceLineID],
    ]
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value ?? ""))}`)
      .join("&");
    WebApiExecutor.postRequestAsRetry(
      { urlResource: `${EMPTY_TRANSACTION_PATH}?${query}`, headers: { ...JSON_HEADERS }, data: null } as never,
      `${serviceLineID}${IGNORE_QUEUE_SUFFIX}`,
      "",
      WebApiModes.UPDATE_WITHOUT_CACHE,
    ).then(
      (eventId) => success?.(eventId),
      (failure) => error?.(failure),
    );
  },

  /** The path and query of an assignment's completion. */
  completePath(assignmentID: string): string {
    return `${COMPLETE_PATH}?ServiceAssignmentID=${encodeURIComponent(String(assignmentID ?? ""))}`;
  },

  /** Queues the completion on the assignment's queue; the event id. */
  completeAssignment(assignmentID: string, isRetry = false): Promise<string> {
    const options = {
      urlResource: serviceAssignmentService.completePath(assignmentID),
      headers: { ...JSON_HEADERS },
      data: null,
    } as never;
    return isRetry
      ? WebApiExecutor.postRequestAsRetry(options, assignmentID, "", WebApiModes.UPDATE_WITHOUT_CACHE)
      : WebApiExecutor.postRequest(options, assignmentID, "", WebApiModes.UPDATE_WITHOUT_CACHE);
  },

  /** The work order as the back end has it now; rejects offline, with the failure's message. */
  getWorkOrder(serviceOrderHeadId: string): Promise<any> {
    return readFromNetwork("/ServiceOrderHead/Get", { ServiceOrderHeadID: serviceOrderHeadId });
  },

  /** The assignment as the back end has it now; rejects offline, with the failure's message. */
  getServiceAssignment(assignmentId: string): Promise<any> {
    return readFromNetwork("/ServiceAssignment/Get", { ServiceAssignmentID: assignmentId });
  },

  /**
   * Queues for every item the update of its assignment to Assigned (to be reassigned, when the list is a
   * reallocation) in the item's own queue, all at once; then records each queued one in the upload cache and,
   * after that, in the table of status times. `done`, and the promise, get the queued items with their event
   * ids: an update the queue refused is left out (and logged), a reallocation gives none, failed local writes
   * are logged and change nothing of that.
   */
  async updateAllTechAllocatedToDispatchStatus(
    techAllocatedAssignmentList: readonly DispatchItem[] | null | undefined,
    done?: (queued: DispatchItem[]) => void,
  ): Promise<DispatchItem[]> {
    const list = Array.isArray(techAllocatedAssignmentList) ? techAllocatedAssignmentList : [];
    if (list.length === 0) {
      done?.([]);
      return [];
    }
    // One dispatch at a time, so that two agenda loads at once cannot both miss the other's queued update and
    // queue it twice, nor both write its status time.
    const run = dispatchTurn.then(() => dispatchInTurn(list));
    dispatchTurn = run.catch(() => undefined);
    const queued = await run;
    done?.(queued);
    return queued;
  },
};

export const ServiceAssignmentService = serviceAssignmentService;
