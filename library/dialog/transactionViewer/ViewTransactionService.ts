// The transaction viewer's web-API calls. The list and the request data are reads; a correction, a resend and a
// delete are queued without touching the response cache and resolve with the queued event's id. Ids and codes
// from rows go into the URLs encoded, so that no value can change the path or the query.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { StringUtils } from "@library/core/StringUtils";

/**
 * Builds the addresses and option objects for the viewer's calls and hands them to
 * `WebApiExecutor`. The reads pass their parameters as `data`, while the writes take their URL
 * from one of the exported builders and go through `queued`. The builders are exported because the
 * action creator gives the same URL to `queueInPlaceOfStopped` before the matching method here
 * posts to it, so both sides must use one builder.
 */
export const TRANSACTION_LIST_PATH = "/Transaction/GetAssignmentTransactionList";
export const REQUEST_DATA_PATH = "/Transaction/GetRequestData";
export const PAGE_SIZE = 50;

const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };
/**
 * Null and undefined become an empty text, not the words "null" or "undefined"; 0 stays "0". A
 * value "A&B" becomes "A%26B" and so stays one parameter.
 */
const enc = (value: unknown) => encodeURIComponent(String(value ?? ""));

/**
 * The segment is encoded as one path part: "X/Y" with id "a b" gives
 * `/Transaction/X%2FY/Correction?ZULRequestTableID=a%20b`.
 */
export function correctionUrl(segment: string, zulRequestTableId: string): string {
  return `/Transaction/${enc(segment)}/Correction?ZULRequestTableID=${enc(zulRequestTableId)}`;
}

/**
 * Without an assignment id the parameter stays in the URL with an empty value; nothing here
 * rejects it.
 */
export function assignmentMeterCorrectionUrl(serviceAssignmentId: unknown, zulRequestTableId: string): string {
  return (
    "/Transaction/UpdateAssignmentMeterReading/Correction?ServiceAssignmentID=" +
    enc(serviceAssignmentId) +
    "&ZULRequestTableID=" +
    enc(zulRequestTableId)
  );
}

export function resendUrl(zulRequestTableId: string): string {
  return `/Transaction/Resend?TransactionID=${enc(zulRequestTableId)}`;
}

export function deleteUrl(zulRequestTableId: string, transactionType: string): string {
  return `/Transaction/DeleteTransaction?ZULRequestTableID=${enc(zulRequestTableId)}&TransactionType=${enc(transactionType)}`;
}

/**
 * Shared end of the four writes. A rejection of the post passes through to the caller, which turns
 * it into a failure action.
 */
function queued(
  urlResource: string,
  data: unknown,
  queueId: string,
  parentQueueId?: string | null,
  zarnOptions?: object,
): Promise<string> {
  // The headers are copied for each request, so a change made to one request's options cannot
  // reach the shared constant.
  const options: Record<string, unknown> = { urlResource, headers: { ...JSON_HEADERS } };
  // A resend and a delete pass undefined and get no `data` key at all; a null body would still be
  // set.
  if (data !== undefined) options.data = data;
  if (zarnOptions) options.zarn = { ...zarnOptions };
  return WebApiExecutor.postRequest(options as never, queueId, parentQueueId, "SAVE_WITHOUT_CACHE");
}

export const ViewTransactionService = {
  getViewTransactionData(
    pageNumber: number,
    orderNo: string,
    operationNumber: string,
    selectedTransactionStatus: string,
    selectedFromDate: number,
    selectedToDate: number,
  ): Promise<any> {
    return WebApiExecutor.getRequest({
      urlResource: TRANSACTION_LIST_PATH,
      data: {
        PageNumber: pageNumber,
        PageSize: PAGE_SIZE,
        OrderNo: orderNo,
        OperationNo: operationNumber,
        SelectedTransactionStatus: selectedTransactionStatus,
        FromDate: selectedFromDate,
        ToDate: selectedToDate,
      },
    } as never);
  },

  getReadableRequestData(zulRequestTableId: string): Promise<any> {
    return WebApiExecutor.getRequest({
      urlResource: REQUEST_DATA_PATH,
      data: { ZULRequestTableID: zulRequestTableId },
    } as never);
  },

  editFailedTransactions(
    zulRequestTableId: string,
    segment: string,
    entities: unknown,
    queueId: string,
    parentQueueId?: string | null,
    zarnOptions?: object,
  ): Promise<string> {
    return queued(correctionUrl(segment, zulRequestTableId), entities, queueId, parentQueueId, zarnOptions);
  },

  editFailedAssignmentMeterTransaction(
    serviceAssignmentId: unknown,
    zulRequestTableId: string,
    entities: unknown,
    queueId: string,
    parentQueueId?: string | null,
    zarnOptions?: object,
  ): Promise<string> {
    return queued(
      assignmentMeterCorrectionUrl(serviceAssignmentId, zulRequestTableId),
      entities,
      queueId,
      parentQueueId,
      zarnOptions,
    );
  },

  /** Each resend goes in a queue of its own, so two resends of one request are two events. */
  resendFailedTransaction(
    zulRequestTableId: string,
    queueId = StringUtils.generateGUID(),
    zarnOptions?: object,
  ): Promise<string> {
    // A resend has no body and names no parent queue, unlike a correction, which can pass one on.
    return queued(resendUrl(zulRequestTableId), undefined, queueId, null, zarnOptions);
  },

  // The default id is generated anew for each call that leaves `queueId` out. The action creator
  // passes its own, since `queueInPlaceOfStopped` needs the same id.
  deleteFailedTransaction(
    zulRequestTableId: string,
    transactionType: string,
    queueId = StringUtils.generateGUID(),
    zarnOptions?: object,
  ): Promise<string> {
    return queued(deleteUrl(zulRequestTableId, transactionType), undefined, queueId, null, zarnOptions);
  },
};
