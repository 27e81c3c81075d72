// The offline-request service through which a device downloads base data: start a full or incremental
// download, a reload of chosen tables or a delta of chosen tables, poll a request's progress and its list of
// files, fetch one file, remove a finished request; and the two lists the device asks for beside them (the
// tables that can be brought up to date by delta, the tables a full download leaves for later).
import { requireUser } from "./auth";
import { type BaseDataTable, baseDataTableById, baseDataTables } from "./db/baseDataTables";
import { HttpError } from "./HttpError";
import { type OfflineRequestPlan, OfflineRequests } from "./OfflineRequests";
import type { ApiRequest, Router } from "./Router";
import { jsonReply, type Reply } from "./reply";
import { parseWireDate } from "./wireDate";

/** The application whose base data this back end holds; other applications get a request without data. */
const applicationWithBaseData = "QIM";

function badRequest(message: string): HttpError {
  return new HttpError(400, { Status: 400, Title: message });
}

/** Every value of a query parameter, its name compared without regard to case as the web API binds them. */
function queryValues(request: ApiRequest, name: string): string[] {
  const wanted = name.toLowerCase();
  const values: string[] = [];
  for (const [key, value] of request.query) if (key.toLowerCase() === wanted) values.push(value);
  return values;
}

function optionalQuery(request: ApiRequest, name: string): string | undefined {
  const value = queryValues(request, name)[0]?.trim();
  return value ? value : undefined;
}

function requiredQuery(request: ApiRequest, name: string): string {
  const value = optionalQuery(request, name);
  if (value === undefined) throw badRequest(`The query parameter "${name}" is required`);
  return value;
}

function tableOf(tableId: string): BaseDataTable {
  const table = baseDataTableById(tableId);
  if (!table) throw badRequest(`Unknown base-data table ${tableId}`);
  return table;
}

function dateOf(text: string, name: string): number {
  const time = parseWireDate(text);
  if (time === null) throw badRequest(`"${name}" is not a date and time: ${text}`);
  return time;
}

interface Caller {
  readonly userId: string;
  readonly requests: OfflineRequests;
  readonly applicationType: string;
  readonly formFactor: string;
}

function caller(request: ApiRequest): Caller {
  return {
    userId: requireUser(request).userId,
    requests: OfflineRequests.of(request.backend),
    applicationType: requiredQuery(request, "ApplicationType"),
    formFactor: requiredQuery(request, "FormFactor"),
  };
}

function hasBaseData(applicationType: string): boolean {
  return applicationType.toUpperCase() === applicationWithBaseData;
}

function start(c: Caller, kind: OfflineRequestPlan["kind"], tables: OfflineRequestPlan["tables"]): Reply {
  const plan: OfflineRequestPlan = hasBaseData(c.applicationType)
    ? { kind, applicationType: c.applicationType, formFactor: c.formFactor, tables }
    : {
        kind,
        applicationType: c.applicationType,
        formFactor: c.formFactor,
        tables: [],
        noDataMessage: `No base data for application type ${c.applicationType}`,
      };
  return jsonReply(c.requests.start(c.userId, plan));
}

/** A full download, or with `UpdateFromDate` every record of each table changed since then. */
function startBasedata(request: ApiRequest): Reply {
  const c = caller(request);
  const updateFrom = optionalQuery(request, "UpdateFromDate");
  const deferred = new Set(c.requests.settings.deferredTableIds);
  let tables = baseDataTables.filter((t) => !deferred.has(t.tableId));
  if (updateFrom !== undefined) {
    const changed = c.requests.store.tablesChangedSince(dateOf(updateFrom, "UpdateFromDate"));
    tables = tables.filter((t) => changed.has(t.tableId));
  }
  return start(
    c,
    updateFrom === undefined ? "full" : "update",
    tables.map((table) => ({ table })),
  );
}

/** Every record of the tables named by `TableIDs` (repeated, or separated by commas). */
function reloadBasedata(request: ApiRequest): Reply {
  const ids = queryValues(request, "TableIDs")
    .flatMap((value) => value.split(","))
    .map((id) => id.trim())
    .filter((id) => id !== "");
  if (ids.length === 0) throw badRequest('The query parameter "TableIDs" is required');
  const tables = [...new Set(ids.map((id) => tableOf(id)))];
  const c = caller(request);
  return start(
    c,
    "partial",
    tables.map((table) => ({ table })),
  );
}

/** Only the records changed since each table's time, with the ids of those deleted since then. */
function reloadPartialBasedata(request: ApiRequest): Reply {
  const c = caller(request);
  let body: unknown;
  try {
    body = JSON.parse(request.body.toString("utf8"));
  } catch {
    throw badRequest("The body must be a JSON object of table ids and date-time texts");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body) || Object.keys(body).length === 0) {
    throw badRequest("The body must be a JSON object of table ids and date-time texts");
  }
  const tables = Object.entries(body as Record<string, unknown>).map(([tableId, time]) => {
    if (typeof time !== "string") throw badRequest(`The time of table ${tableId} must be a date-time text`);
    return { table: tableOf(tableId), changedAfter: dateOf(time, tableId) };
  });
  return start(c, "delta", tables);
}

export function registerOfflineRequestRoutes(api: Router): void {
  api.post("/OfflineRequest/StartBasedata", startBasedata);
  api.post("/OfflineRequest/ReloadBasedata", reloadBasedata);
  api.post("/OfflineRequest/ReloadPartialBasedata", reloadPartialBasedata);
  api.get("/OfflineRequest/GetProgressAndFiles", (request) =>
    jsonReply(
      OfflineRequests.of(request.backend).progress(
        requireUser(request).userId,
        requiredQuery(request, "OfflineRequestID"),
      ),
    ),
  );
  api.get("/OfflineRequest/GetOneOfflineFile", (request) =>
    OfflineRequests.of(request.backend).file(requireUser(request).userId, requiredQuery(request, "OfflineFileID")),
  );
  // Removing a request that is gone already succeeds too: the device removes a request once it has its files.
  api.add("DELETE", "/OfflineRequest/RemoveByID", (request) =>
    jsonReply(
      OfflineRequests.of(request.backend).remove(
        requireUser(request).userId,
        requiredQuery(request, "OfflineRequestID"),
      ),
    ),
  );
  api.get("/OfflineRequest/AllBaseDataTable", (request) => {
    requireUser(request);
    const tables = hasBaseData(requiredQuery(request, "ApplicationType")) ? baseDataTables : [];
    return jsonReply(tables.map((t) => ({ TableID: t.tableId, TableName: t.name, DeltaUpdate: t.deltaUpdate })));
  });
  // The device's offline settings; `deltaupdate` tells it to bring its base data up to date by delta at start.
  api.get("/OfflineRequest/Settings", (request) => {
    requireUser(request);
    const { deltaUpdate } = OfflineRequests.of(request.backend).settings;
    return jsonReply(deltaUpdate === null ? {} : { deltaupdate: deltaUpdate });
  });
  api.get("/OfflineRequest/DeferredTableID", (request) => {
    requireUser(request);
    const deferred = hasBaseData(requiredQuery(request, "ApplicationType"))
      ? OfflineRequests.of(request.backend).settings.deferredTableIds
      : [];
    return jsonReply(Object.fromEntries(deferred.map((id) => [tableOf(id).name, id])));
  });
}
