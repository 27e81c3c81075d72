// The transaction viewer's logic: the processed list's filter and date window, the cached list's page of the
// upload cache, and the one row shape both lists share, with the type inferred for a local record.

import { pendingWork, type QueueSummaryWork, type QueueWorkState } from "@library/connect/pendingWork";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StatusType } from "@library/core/StatusType";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { TransactionQueueStatus } from "@library/localcache/TransactionQueueStatus";
import { ServiceLineStatus } from "@library/services/ServiceLineStatus";
import { ServiceLineTypes } from "@library/services/ServiceLineTypes";
import { TransactionType, type TransactionTypeEntry } from "./TransactionType";
import { PAGE_SIZE, ViewTransactionService } from "./ViewTransactionService";
import type { TransactionPage, TransactionRow } from "./ViewTransactionStore";

/**
 * One UTC day in milliseconds. UTC days have no clock changes, so whole steps of this length from
 * one UTC midnight land on another.
 */
const DAY = 86_400_000;

/**
 * Filled by mapWorkOrderDetails. Ids start as null and numbers as empty text; the values are
 * copied unchecked from the cached entities, hence `unknown`. Only `assignment` is built here.
 */
export interface WorkOrderDetails {
  serviceAssignmentID: unknown;
  elementID: unknown;
  equipmentID: unknown;
  orderNumber: unknown;
  serviceAssignmentNumber: unknown;
  elementNumber: unknown;
  serviceLineNumber: unknown;
  assignment: string;
}

/**
 * What mapTransactionType infers for a cached record. `request` holds the entry's Name for
 * display, while `transactionType` holds its Value, the code that mapTransactionExecution tests.
 */
export interface MappedType {
  tableName: string;
  key: unknown;
  request: string;
  transactionType: string;
}

type CacheRecord = { dataForCache?: Record<string, unknown>; currentEntities?: unknown } | null | undefined;

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out before property access
 * is allowed.
 */
const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * An entity stored as `{}` counts as absent, so callers fall back to their defaults instead of
 * copying undefined fields from it.
 */
const nonEmpty = (value: unknown): value is Record<string, any> => isRecord(value) && Object.keys(value).length > 0;
/**
 * Numeric text such as "2" fails this test, as do NaN and the infinities.
 */
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The order number and the operation number: split at the first "-" with something after it. */
export function splitOrderNo(orderNo: string | null | undefined): [string, string] {
  if (orderNo === null || orderNo === undefined) return ["", ""];
  const text = String(orderNo);
  const at = text.indexOf("-");
  // A trailing dash is not a separator: "1001-" stays whole as ["1001-", ""], while "1001-10-2"
  // gives ["1001", "10-2"].
  if (at < 0 || at === text.length - 1) return [text, ""];
  return [text.slice(0, at), text.slice(at + 1)];
}

/**
 * The window of `CreateDate` the back end lists: without a date the 14 UTC days up to now, open-ended; with one,
 * the UTC day of the chosen day's local date, so that 10 March lists 10 March in every zone.
 */
export function dateWindow(selectedDate: unknown, now = Date.now()): { from: number; to: number } {
  if (selectedDate === null || selectedDate === undefined || selectedDate === "") {
    // Rounds down to the UTC midnight before `now`. For 1,700,000,000,000 that is
    // 1,699,920,000,000, and 14 days earlier gives a `from` of 1,698,710,400,000.
    const today = Math.floor(now / DAY) * DAY;
    return { from: today - 14 * DAY, to: 0 };
  }
  // The date must convert to epoch milliseconds through Number: a number, numeric text or a Date
  // does, but "2024-03-10" becomes NaN and makes both bounds NaN.
  const local = new Date(Number(selectedDate));
  const from = Date.UTC(local.getFullYear(), local.getMonth(), local.getDate());
  // The end is inclusive, the day's last millisecond, so the next midnight stays outside the
  // window.
  return { from, to: from + DAY - 1 };
}

function typeOf(entry: TransactionTypeEntry, tableName: string, key: unknown): MappedType {
  return { tableName, key, request: entry.Name, transactionType: entry.Value };
}

/**
 * Lets 3 and "3" match the same numeric constant. A missing value parses to NaN, which equals no
 * constant, so callers land in their fallback branch.
 */
function wholeNumber(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** Add, change or delete of a material or cost line, by its deletion mark and its line number. */
function lineKind(
  line: Record<string, any>,
  add: TransactionTypeEntry,
  change: TransactionTypeEntry,
  remove: TransactionTypeEntry,
) {
  // Deletion is tested first because a deleted line can also carry a non-zero line number and
  // would otherwise be reported as a change.
  if (line.LineStatus === ServiceLineStatus.Deleted) return remove;
  // Only the number 0 marks a new line. The comparison is strict, so a missing line number or the
  // text "0" counts as a change.
  if (line.ServiceLineNumber !== 0) return change;
  return add;
}

const materialLineTypes: readonly number[] = [
  ServiceLineTypes.Material_LineType_0,
  ServiceLineTypes.Material_LineType_1,
  ServiceLineTypes.Material_LineType_2,
  ServiceLineTypes.Material_LineType_3,
];

/**
 * The codes are texts because they are looked up with a MappedType's `transactionType`; a numeric
 * 11 would not be found in this set.
 */
const editableCodes = new Set(["11", "1", "2", "4", "5", "7", "8", "19", "25", "26", "15", "27", "22", "23", "24"]);

export const ViewTransactionAPI = {
  // Splits the order number, turns the date into a window, asks the service for one page and then
  // replaces each row's type code with the viewer's text code. Errors from the service pass
  // through to the caller.
  async fetchViewTransactionData(
    page: unknown = 1,
    orderNo: string | null = "",
    selectedTransactionStatus: string = "0",
    selectedDate: unknown = null,
  ): Promise<TransactionPage> {
    // A page that is not a finite number, text such as "2" included, falls back to the first page.
    const pageNumber = isNumber(page) ? page : 1;
    const [workOrder, operation] = splitOrderNo(orderNo);
    const { from, to } = dateWindow(selectedDate);
    const result = await ViewTransactionService.getViewTransactionData(
      pageNumber,
      workOrder,
      operation,
      selectedTransactionStatus,
      from,
      to,
    );
    // An answer of the wrong shape is an error, not an empty list, so the caller can tell a failed
    // read from a search without hits.
    if (!isRecord(result) || !Array.isArray(result.TransactionList)) {
      throw new Error("The transaction list answer has no TransactionList");
    }
    // The rows are changed in place and must pass through once only: a second pass would find text
    // where a number is expected and turn the type into None.
    for (const row of result.TransactionList as TransactionRow[]) {
      row.TransactionType = ViewTransactionAPI.getTransactionTypeValue(
        row.TransactionType,
        row.TableID,
        row.ServiceAssignmentID,
      );
    }
    return result as TransactionPage;
  },

  // A numeric code is returned as text, so 7 becomes "7". Code 0 says too little by itself, so for
  // two tables the table id decides, and for meters also whether the row belongs to an assignment.
  getTransactionTypeValue(transactionType: unknown, tableID: unknown, serviceAssignmentID: unknown): string {
    if (!isNumber(transactionType)) return TransactionType.None.Value;
    if (transactionType === 0 && tableID === TableIDs.EquipmentMeter) {
      return typeof serviceAssignmentID === "string" && serviceAssignmentID !== ""
        ? TransactionType.UpdateAssignmentMeter.Value
        : TransactionType.UpdateEquipmentMeter.Value;
    }
    if (transactionType === 0 && tableID === TableIDs.ServiceRepairNotebook) {
      return TransactionType.UpdateServiceRepairNotebook.Value;
    }
    return String(transactionType);
  },

  // Builds one page from two sources: the upload cache's rows come first, then the queues that no
  // cache row lists. A failed cache read rejects the call, while a failed queue read only leaves
  // the extra rows out.
  async fetchLocalCacheTransactionData(
    pageNumber: unknown = 1,
    pageLimit: unknown = PAGE_SIZE,
    selectedTransactionStatus: string | null = TransactionQueueStatus.all.id,
    selectedDate: unknown = null,
  ): Promise<TransactionPage> {
    const limit = isNumber(pageLimit) ? pageLimit : PAGE_SIZE;
    // Pages count from 1: page 3 with a limit of 20 starts at offset 40.
    const offset = isNumber(pageNumber) ? (pageNumber - 1) * limit : 0;
    const status =
      selectedTransactionStatus === null || selectedTransactionStatus === ""
        ? TransactionQueueStatus.all.id
        : selectedTransactionStatus;
    // Zero in both bounds means no date limit; queuesNotListed relies on this same convention.
    let start = 0;
    let end = 0;
    if (selectedDate !== null && selectedDate !== undefined && selectedDate !== "") {
      const day = new Date(Number(selectedDate));
      // These bounds are local midnight to local day end, unlike the UTC day of dateWindow.
      // Building the end from date parts, not by adding 24 hours, keeps it right on days when the
      // clocks change.
      start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
      end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999).getTime();
    }
    // The queues are read beside the page, not after it: neither read needs the other's answer.
    const queuesRead = queuesNotListed(status, start, end).catch((error: unknown) => {
      // The catch is attached as soon as the read starts, so if the cache read throws first, a
      // later queue failure does not become an unhandled rejection.
      LoggerUtils.warn(`ViewTransactionAPI: the queues could not be read for the cached table: ${String(error)}`);
      return [] as QueueSummaryWork[];
    });
    let page: Awaited<ReturnType<typeof localCache.retrieveViewerTransactionPage>>;
    try {
      page = await localCache.retrieveViewerTransactionPage(offset, status, start, end);
    } catch (reason) {
      // The cache rejects with its message as a text; callers get an Error carrying it.
      throw new Error(String((reason as Error)?.message ?? reason));
    }
    const { records, count } = page;
    const result = ViewTransactionAPI.mapLocalCacheTransactionData(records, count);
    const extra = await queuesRead;
    // Without extra queues the cache's page and count already are the full answer, and no request
    // bodies need reading.
    if (extra.length === 0) return result;
    // The queues no upload row lists follow the cache's rows, each on the page its place falls on.
    const shown = extra.slice(Math.max(0, offset - count), Math.max(0, offset + limit - count));
    // Only the shown queues' first bodies are read: they give each row its key.
    const bodies =
      shown.length === 0
        ? new Map<number, string | null>()
        : await pendingWork.readEventBodies(shown.map((queue) => queue.first.eventId)).catch((error: unknown) => {
            // Without bodies the queue rows are still shown; keyOfPostData then gets null and
            // their Key is undefined.
            LoggerUtils.warn(`ViewTransactionAPI: the queued requests could not be read: ${String(error)}`);
            return new Map<number, string | null>();
          });
    // With 45 cached rows, 10 extra queues and a limit of 20, page 3 has offset 40: the slice runs
    // from 0 to 15 and takes all 10 queues. If the cache gave its last 5 records, the queue rows
    // are numbered from 6, and the total is 55. On page 2 the slice is empty.
    return {
      NoOfRecords: result.NoOfRecords + extra.length,
      TransactionList: [
        ...result.TransactionList,
        ...shown.map((queue, index) =>
          queueRow(queue, records.length + index, bodies.get(queue.first.eventId) ?? null),
        ),
      ],
    };
  },

  // Row numbers come from the position within the given records, so they restart at 1 on each
  // page. A count that cannot be read as a number becomes 0.
  mapLocalCacheTransactionData(records: readonly CacheRecord[], count: unknown): TransactionPage {
    const list = (records ?? []).map((record, index) => ViewTransactionAPI.localRow(record, index));
    return { NoOfRecords: isNumber(count) ? count : Number(count) || 0, TransactionList: list };
  },

  // Builds a row even for a null record: the type is then None, the key null, the assignment empty
  // and CreateDate NaN.
  localRow(record: CacheRecord, index: number): TransactionRow {
    const cache = record?.dataForCache ?? {};
    const entityMap = nonEmpty(record?.currentEntities) ? record.currentEntities : undefined;
    const details = ViewTransactionAPI.mapWorkOrderDetails(entityMap);
    const type = ViewTransactionAPI.mapTransactionType(record);
    const flags = ViewTransactionAPI.mapTransactionExecution(type.transactionType);
    // Looked up by the inferred table name, not the cached entity name, so an "AssignmentMeter"
    // record gets the id of "EquipmentMeter".
    const tableId = (TableIDs as Record<string, string>)[type.tableName];
    const row: TransactionRow = {
      RowNumber: String(index + 1),
      Assignment: details.assignment,
      CreateDate: Number(cache.update_date),
      Request: type.request,
      RequestStatus: ViewTransactionAPI.mapTransactionRequestStatus(cache.status),
      ResponseErrorMessage: cache.error_msg,
      FilterGroupID: cache.filter_group_id,
      Key: type.key,
    };
    // A row of a table without an id has no TableID at all. Set in place, not spread into the literal: a spread amid
    // a literal takes the engine's generic copy for every row, some 1.5 µs a row while the code is not yet optimised.
    if (tableId !== undefined) row.TableID = tableId;
    row.TableName = type.tableName;
    row.ServiceAssignmentID = details.serviceAssignmentID;
    row.ElementID = details.elementID;
    row.EquipmentID = details.equipmentID;
    row.TransactionType = type.transactionType;
    row.CanEdit = flags.canEdit;
    row.CanResend = flags.canResend;
    row.CanCancel = flags.canCancel;
    row.OrderNumber = details.orderNumber;
    row.ServiceAssignmentNumber = details.serviceAssignmentNumber;
    row.ElementNumber = details.elementNumber;
    row.ServiceLineNumber = details.serviceLineNumber;
    // DataMap is left off, not set to undefined, when the record has no entities or an empty map.
    if (entityMap !== undefined) row.DataMap = entityMap;
    return row;
  },

  // The blocks run from the assignment to its element to the line, and the later ones overwrite
  // serviceAssignmentID. Changing their order changes which entity's id wins when several are
  // present.
  mapWorkOrderDetails(entityMap: unknown): WorkOrderDetails {
    const d: WorkOrderDetails = {
      serviceAssignmentID: null,
      elementID: null,
      equipmentID: null,
      orderNumber: "",
      serviceAssignmentNumber: "",
      elementNumber: "",
      serviceLineNumber: "",
      assignment: "",
    };
    if (!nonEmpty(entityMap)) return d;
    if (nonEmpty(entityMap.ServiceOrderHead)) d.orderNumber = entityMap.ServiceOrderHead.OrderNumber;
    if (nonEmpty(entityMap.ServiceAssignment)) {
      const a = entityMap.ServiceAssignment;
      d.serviceAssignmentID = a.PrimaryKey;
      d.serviceAssignmentNumber = a.ServiceAssignmentNumber;
      d.equipmentID = a.EquipmentID;
    }
    if (nonEmpty(entityMap.ServiceAssignmentElement)) {
      const e = entityMap.ServiceAssignmentElement;
      d.serviceAssignmentID = e.ServiceAssignmentID;
      d.elementID = e.PrimaryKey;
      d.elementNumber = e.ElementNumber;
    }
    if (nonEmpty(entityMap.ServiceLine)) {
      const l = entityMap.ServiceLine;
      d.serviceAssignmentID = l.ServiceAssignmentID;
      d.serviceLineNumber = l.ServiceLineNumber;
    }
    // Empty and zero parts are dropped, not shown as gaps: order "1001", assignment 0 and element
    // 10 give "1001-10".
    const parts = [d.orderNumber, d.serviceAssignmentNumber, d.elementNumber].filter(
      (p) => p !== undefined && p !== null && p !== "" && p !== 0 && p !== "0",
    );
    d.assignment = parts.map(String).join("-");
    if (isNumber(d.serviceLineNumber)) d.assignment += ` (${d.serviceLineNumber})`;
    return d;
  },

  // Infers the type from the cached entity name, then from the state of the entities stored with
  // it. If no rule fits, the result keeps the table name and key but has the type None.
  mapTransactionType(record: CacheRecord): MappedType {
    const none: MappedType = typeOf(TransactionType.None, "", null);
    const cache = record?.dataForCache;
    if (!isRecord(cache)) return none;
    const tableName = typeof cache.entity_name === "string" ? cache.entity_name : "";
    // Only a missing or empty id becomes null; an id of 0 is kept as it is.
    const key = cache.entity_id === undefined || cache.entity_id === "" ? null : cache.entity_id;
    const base: MappedType = { ...none, tableName, key };
    const map = nonEmpty(record?.currentEntities) ? (record.currentEntities as Record<string, any>) : undefined;
    // Default parameters apply on undefined, so when an assignment has no PrimaryKey, passing it
    // here falls back to the cache's entity id. A null PrimaryKey is kept.
    const named = (entry: TransactionTypeEntry, name = tableName, k = key) => typeOf(entry, name, k);
    switch (tableName) {
      case "ServiceAssignment": {
        const assignment = map?.ServiceAssignment;
        if (!nonEmpty(assignment)) return base;
        // A GUID as entity id leads to the add types; any other id is treated as a change to an
        // existing assignment and takes its key from the assignment itself.
        if (StringUtils.isGUID(key)) {
          // Checked before InternalStatus, since a service report would otherwise be labelled by
          // its assignment's status, for example as a new operation for 0.
          if (cache.link_entity_name === "ServiceErrorReport" || isText(map?.ServiceRepairNotebook?.TextData)) {
            return named(TransactionType.AddServiceReport);
          }
          if (assignment.InternalStatus === 0) return named(TransactionType.AddOperation);
          if (assignment.InternalStatus === 3) return named(TransactionType.AddWorkRequest);
          if (assignment.InternalStatus === 20) return named(TransactionType.AddWorkOrder);
          return base;
        }
        const assignmentKey = assignment.PrimaryKey;
        // Completion takes precedence over the element's status, which is not looked at for a
        // completed assignment.
        if (assignment.IsComplete === 1) return named(TransactionType.CompleteOperation, tableName, assignmentKey);
        const element = map?.ServiceAssignmentElement;
        if (!isRecord(element)) return { ...base, key: assignmentKey };
        // The status may be a number or text. A missing or unknown one reaches the default and is
        // listed as a plain status change.
        switch (wholeNumber(element.Status)) {
          case StatusType.Rejected:
            return named(TransactionType.RejectOperation, tableName, assignmentKey);
          case StatusType.ToBeReasigned:
            return named(TransactionType.ReassignOperation, tableName, assignmentKey);
          case StatusType.Deferred:
            return named(TransactionType.RescheduleOperation, tableName, assignmentKey);
          default:
            return named(TransactionType.ChangeStatus, tableName, assignmentKey);
        }
      }
      case "ServiceLine": {
        const line = map?.ServiceLine;
        if (!nonEmpty(line)) return base;
        const lineType = wholeNumber(line.LineType);
        if (materialLineTypes.includes(lineType)) {
          return named(
            lineKind(line, TransactionType.AddMaterial, TransactionType.ChangeMaterial, TransactionType.DeleteMaterial),
          );
        }
        if (lineType === ServiceLineTypes.MiscCost) {
          return named(
            lineKind(line, TransactionType.AddMiscCost, TransactionType.ChangeMiscCost, TransactionType.DeleteMiscCost),
          );
        }
        // Labor and travel lines are listed as additions whatever their LineStatus or line number;
        // lineKind is not asked for them.
        if (lineType === ServiceLineTypes.Labor) return named(TransactionType.AddLabor);
        if (lineType === ServiceLineTypes.Travel) return named(TransactionType.AddTravel);
        return base;
      }
      case "EquipmentMeter":
        return named(TransactionType.UpdateEquipmentMeter);
      case "AssignmentMeter":
        // The table name is replaced so that localRow finds the meter table's id; the type code
        // still tells assignment meters from equipment meters.
        return named(TransactionType.UpdateAssignmentMeter, "EquipmentMeter");
      case "ServiceAssignmentElementValue":
        return named(TransactionType.ChangeInspection);
      case "PurchaseOrderLine":
        return named(TransactionType.ChangePOLine);
      case "DistributionOrderLine":
        return named(TransactionType.AddDOLine);
      case "PackageLine":
        return named(TransactionType.AddPackageLine);
      case "ServiceAssignment_Close":
        return named(TransactionType.CompleteOperation);
      case "UpdateServiceReportStatus":
        return named(TransactionType.UpdateServiceReportStatus);
      default:
        // Print entities are named like their TransactionType entry. `Object.hasOwn` keeps
        // inherited property names out, and a print name without an entry stays None.
        if (tableName.includes("Print") && Object.hasOwn(TransactionType, tableName)) {
          return named(TransactionType[tableName as keyof typeof TransactionType]);
        }
        return base;
    }
  },

  // Only editing depends on the code; local upload rows can always be resent and cancelled. Rows
  // for unlisted queues do not pass through here and have all three flags off.
  mapTransactionExecution(code: string): { canEdit: boolean; canResend: boolean; canCancel: boolean } {
    return { canEdit: editableCodes.has(code), canResend: true, canCancel: true };
  },

  // Several cache states share one viewer text. A status not named here is returned unchanged, so
  // the row shows the raw value.
  mapTransactionRequestStatus(status: unknown): unknown {
    switch (status) {
      case EntitySyncStatus.cachedWithoutStatusDisplay:
      case EntitySyncStatus.cached:
      case EntitySyncStatus.cachedNew:
        return TransactionQueueStatus.queued.description;
      case EntitySyncStatus.qmSyncInProgress:
        return TransactionQueueStatus.inProgress.description;
      case EntitySyncStatus.qmSyncStoppedSinceError:
      case EntitySyncStatus.qmStoppedSinceTimeout:
      case EntitySyncStatus.cachedServiceReportFailed:
        return TransactionQueueStatus.forResending.description;
      default:
        return status;
    }
  },
};

/** The queue states each viewer filter takes in. */
const statesOfFilter: Readonly<Record<string, readonly QueueWorkState[]>> = {
  [TransactionQueueStatus.inProgress.id]: ["running"],
  [TransactionQueueStatus.queued.id]: ["waiting"],
  [TransactionQueueStatus.forResending.id]: ["stoppedOnError", "stoppedOnTimeout"],
};

/**
 * Typed over the whole QueueWorkState, so adding a state without a text fails to compile. Both
 * stopped states read the same to the user.
 */
const descriptionOfState: Readonly<Record<QueueWorkState, string>> = {
  running: TransactionQueueStatus.inProgress.description,
  waiting: TransactionQueueStatus.queued.description,
  stoppedOnError: TransactionQueueStatus.forResending.description,
  stoppedOnTimeout: TransactionQueueStatus.forResending.description,
};

/**
 * The queues holding events that no row of the upload cache lists (a change queued without one, or a row that a
 * later write marked sent): they are on the device all the same, so the cached table shows them with their state.
 */
async function queuesNotListed(filterId: string, start: number, end: number): Promise<QueueSummaryWork[]> {
  // Which queues a row lists is asked by id first: only the few no row lists are then read, in the queues' order,
  // with their state and first event, for the filter and their rows.
  const ids = await pendingWork.readQueueIds();
  if (ids.length === 0) return [];
  // A set makes the test below a single lookup per queue instead of a search through the listed
  // ids.
  const listed = new Set(await localCache.getQueueIdsListedInViewer(ids.map((id) => id.queueId)));
  // Each entry carries two forms of the id: `queueId` is compared with the cache's answer, and
  // `stored` is what readQueueSummaries is given.
  const notListed = ids.filter((id) => !listed.has(id.queueId)).map((id) => id.stored);
  if (notListed.length === 0) return [];
  const queues = await pendingWork.readQueueSummaries(notListed);
  // A filter without an entry, such as the one for all transactions, gives undefined here and lets
  // every state through.
  const states = statesOfFilter[filterId];
  return queues.filter((queue) => {
    if (states !== undefined && !states.includes(queue.state)) return false;
    if (start === 0 || end === 0) return true;
    // A queue whose first event has an unreadable date is kept under any date filter, so pending
    // work is not hidden by a bad date. Both bounds are inclusive.
    const created = Date.parse(queue.first.createDate);
    return !Number.isFinite(created) || (created >= start && created <= end);
  });
}

/** The resource a queued request writes: the path's first segment ("/ServiceLine/SaveMultiple" gives "ServiceLine"). */
function tableOfUrl(url: string): string {
  // The query is cut off first, so a slash inside it cannot count as a segment. The leading "/"
  // yields an empty segment, which is skipped; a path with no segments gives "".
  return (
    url
      .split("?")[0]
      .split("/")
      .find((segment) => segment !== "") ?? ""
  );
}

/**
 * Reads the key for display only, so a body it cannot use gives undefined instead of failing the
 * whole page.
 */
function keyOfPostData(postData: string | null): unknown {
  try {
    const body = JSON.parse(postData ?? "null");
    // An array body is a batch whose first entry holds its entity under `Value`:
    // [{"Value":{"PrimaryKey":"A"}}] gives "A". Any other body is taken as the entity itself.
    const first = Array.isArray(body) ? body[0]?.Value : body;
    return isRecord(first) ? first.PrimaryKey : undefined;
  } catch {
    return undefined;
  }
}

/** A row of the cached table for a queue that holds events: its oldest event's request and the queue's state. */
function queueRow(queue: QueueSummaryWork, index: number, postData: string | null): TransactionRow {
  // The resource name in the URL stands in for the cached entity name; if TableIDs has no such
  // name, the row gets no TableID.
  const tableName = tableOfUrl(queue.first.url);
  const tableId = (TableIDs as Record<string, string>)[tableName];
  const created = Date.parse(queue.first.createDate);
  return {
    RowNumber: String(index + 1),
    Assignment: "",
    CreateDate: Number.isFinite(created) ? created : undefined,
    Request: queue.first.url,
    RequestStatus: descriptionOfState[queue.state],
    ResponseErrorMessage: "",
    Key: keyOfPostData(postData),
    ...(tableId === undefined ? {} : { TableID: tableId }),
    TableName: tableName,
    QueueID: queue.queueId,
    QueuedEvents: queue.events,
    TransactionType: TransactionType.None.Value,
    // Its acts stand on an upload row, which it lacks; the queue itself is resent from the header.
    CanEdit: false,
    CanResend: false,
    CanCancel: false,
  };
}

/**
 * A function declaration is hoisted, so mapTransactionType can use it above. It also rejects
 * undefined, which the optional chain there gives when there is no notebook.
 */
function isText(value: unknown): boolean {
  return typeof value === "string" && value !== "";
}
