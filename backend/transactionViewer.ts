// The transaction viewer's web API: the technician's integration requests page by page, the readable data of one,
// and the three acts on a failed one. A correction applies its body to the request's record and a resend the
// request's own body, each once; a delete cancels it. None acts on a request that is no longer "Failed".
import { requireUser } from "./auth";
import { IntegrationRequests } from "./db/IntegrationRequests";
import { TransactionStore } from "./db/TransactionStore";
import { tableIdOfName, tableNameOfId } from "./db/tableIds";
import { replayable, replayWrite } from "./entities";
import { HttpError } from "./HttpError";
import type { ApiRequest, Router } from "./Router";
import { jsonReply, type Reply } from "./reply";
import { correctableTypes, requestNameOf } from "./requestKinds";

export const pageSize = 50;

/**
 * Keyed by text because the id comes straight from the query. The words are also compared with and
 * set on requests further down ("Failed", "Resent", "Corrected", "Cancelled"), so a changed word
 * has to change there too.
 */
const statusWordsById: Readonly<Record<string, string>> = {
  "1": "Created",
  "2": "Sent",
  "3": "Completed",
  "4": "Failed",
  "5": "Resent",
  "6": "Cancelled",
  "7": "Pending",
  "8": "Corrected",
};

/** Corrections by path segment, each allowed for the request types it corrects. */
const corrections: Readonly<Record<string, readonly number[]>> = {
  addoperation: [11],
  addmaterial: [1],
  changematerial: [2],
  addmisccost: [4],
  addlabor: [7],
  addtravel: [8],
  changeinspection: [19],
  updateequipmentmeterreading: [0],
  updateassignmentmeterreading: [0],
  addserviceerrorreport: [0, 15],
  updateservicerepairnotebook: [0],
  changepoline: [22],
  changedoline: [23],
  addpackageline: [24],
};

/** A zone-less UTC date-time text, as the back end writes its dates. */
function wireDate(ms: number): string {
  // The ISO text is 24 characters long for years of four digits, as in "2024-01-02T03:04:05.678Z";
  // keeping 23 drops just the "Z".
  return new Date(ms).toISOString().slice(0, 23);
}

/**
 * Cuts fractions towards zero: "12.7" gives 12 and "-3.9" gives -3. A missing, empty or
 * non-numeric text gives `fallback`.
 */
function whole(value: string | null, fallback: number): number {
  const n = Number(value);
  // Null and the empty text are excluded by name because `Number` turns both into 0, which would
  // pass as a real value.
  return value !== null && value !== "" && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/**
 * Shared by the routes that work on one request. It checks the user first, then the parameter
 * (400), then the request (404), so its callers can count on a request that exists.
 */
function requestOf(request: ApiRequest, param: string) {
  const user = requireUser(request);
  const id = request.query.get(param) ?? "";
  if (id === "") throw new HttpError(400, { error: "invalid_request", message: `${param} is required` });
  // Looked up by id and user together, so another user's request gets the same 404 as an unknown
  // id.
  const found = IntegrationRequests.of(request.backend.db).get(id, user.userId);
  if (!found) throw new HttpError(404, { error: "not_found", message: "No such request" });
  return { user, found };
}

function list(request: ApiRequest): Reply {
  const user = requireUser(request);
  const q = request.query;
  // Pages count from 1. A page of 0 or less is raised to 1, as a negative start would make `slice`
  // count from the end.
  const page = Math.max(1, whole(q.get("PageNumber"), 1));
  const statusId = q.get("SelectedTransactionStatus") ?? "";
  // No status or "0" means no filter. An unknown id such as "9" becomes a text that is no status
  // word, so it does not fall back to listing everything.
  const rows = IntegrationRequests.of(request.backend.db).list(user.userId, {
    orderNo: q.get("OrderNo") ?? "",
    operationNo: q.get("OperationNo") ?? "",
    status: statusId === "" || statusId === "0" ? "" : (statusWordsById[statusId] ?? "\u0000"),
    from: whole(q.get("FromDate"), 0),
    to: whole(q.get("ToDate"), 0),
  });
  const transactions = TransactionStore.of(request.backend.db);
  // Page 2 takes the rows at index 50 to 99, and a page past the end is empty. The error text is
  // the request's own, or the transaction's where that is empty.
  const TransactionList = rows.slice((page - 1) * pageSize, page * pageSize).map((r) => ({
    ZULRequestTableID: r.requestId,
    CreateDate: wireDate(r.createdAt),
    Assignment: [r.orderNo, r.operationNo].filter((p) => p !== "").join("-"),
    Request: requestNameOf(r.transactionType, r.url),
    RequestStatus: r.statusWord,
    ResponseErrorMessage: r.statusWord === "Failed" ? r.error || transactions.errorOf(r.requestId) || "" : "",
    TransactionType: r.transactionType,
    TableID: tableIdOfName(r.entity) ?? "",
    Key: r.recordId,
    ServiceAssignmentID: r.assignmentId,
    ElementID: r.elementId,
    EquipmentID: r.equipmentId,
    CanEdit: r.statusWord === "Failed" && correctableTypes.has(r.transactionType) && replayable(r.url),
    CanCancel: r.statusWord === "Failed",
  }));
  // The count is of all rows that pass the filter, not of the page, so the caller can work out how
  // many pages there are.
  return jsonReply({ NoOfRecords: rows.length, TransactionList });
}

/** The request's records as "Table.Column" to value, the record's id under "Table.TableID" too. */
function requestData(request: ApiRequest): Reply {
  const { found } = requestOf(request, "ZULRequestTableID");
  const data: Record<string, unknown> = {};
  let body: unknown;
  try {
    body = found.body === "" ? null : JSON.parse(found.body);
  } catch {
    // A body that is not JSON counts as none, and the answer is then an empty object.
    body = null;
  }
  // Columns are keyed by table name only, so a second record of the same table overwrites the
  // columns it shares with the first.
  const put = (table: string, record: unknown) => {
    if (typeof record !== "object" || record === null) return;
    for (const [column, value] of Object.entries(record)) data[`${table}.${column}`] = value;
    const key = (record as Record<string, unknown>).PrimaryKey;
    if (key !== undefined) data[`${table}.${table}ID`] = key;
  };
  const items = Array.isArray(body) ? body : [body];
  for (const item of items) {
    if (typeof item !== "object" || item === null) continue;
    const entry = item as Record<string, unknown>;
    // Three shapes are told apart. A pair of `TableID` and `Value` goes under that table's name,
    // or the request's entity if the id is unknown. A record with a `PrimaryKey` goes under the
    // entity: quantity 999 becomes "ServiceLine.Quantity". Otherwise each member is taken as a
    // table name with its record, and members that are no objects are passed over by `put`.
    if (entry.Value !== undefined && typeof entry.TableID === "string") {
      put(tableNameOfId(entry.TableID) ?? found.entity, entry.Value);
    } else if (entry.PrimaryKey !== undefined) put(found.entity, entry);
    else for (const [table, record] of Object.entries(entry)) put(table, record);
  }
  return jsonReply(data);
}

function correction(request: ApiRequest): Reply {
  const { found } = requestOf(request, "ZULRequestTableID");
  // The table's keys are in lower case, so "AddMaterial" finds `addmaterial`. An unknown segment
  // finds nothing and is refused like a wrong type.
  const allowed = corrections[(request.params.segment ?? "").toLowerCase()];
  if (!allowed?.includes(found.transactionType)) {
    throw new HttpError(400, { error: "invalid_request", message: "Invalid transaction type" });
  }
  // The new body goes to the URL of the failed request, not to this route's. The mark is passed
  // along and not set here, which leaves acting once to `replayWrite`.
  return replayWrite(request, found.url, request.body.toString("utf8"), {
    requestId: found.requestId,
    mark: "Corrected",
  });
}

function resend(request: ApiRequest): Reply {
  const { found } = requestOf(request, "TransactionID");
  // Takes URL and body from the stored request; what the caller sends as a body is not read.
  return replayWrite(request, found.url, found.body, { requestId: found.requestId, mark: "Resent" });
}

function cancel(request: ApiRequest): Reply {
  const { user, found } = requestOf(request, "ZULRequestTableID");
  // Nothing is replayed here; the request only gets its new status, and the answer is an empty
  // object.
  IntegrationRequests.of(request.backend.db).mark(found.requestId, user.userId, "Cancelled");
  return jsonReply({});
}

export function registerTransactionViewerRoutes(api: Router): void {
  api.get("/Transaction/GetAssignmentTransactionList", list);
  api.get("/Transaction/GetRequestData", requestData);
  api.post("/Transaction/Resend", resend);
  api.post("/Transaction/DeleteTransaction", cancel);
  // The segment names the kind of correction. The path has one part more than the two posts above,
  // so it does not compete with them.
  api.post("/Transaction/:segment/Correction", correction);
}
