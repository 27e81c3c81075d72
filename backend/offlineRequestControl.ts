// The control API's part for base data and offline requests: read the base data as the server holds it,
// change, delete and add records (so that a test can make an update or a delta), set the pacing of the
// requests and the deferred tables, list the requests and make single files fail.
import type { BackendContext } from "./BackendContext";
import { type BaseDataTouch, BaseDataTouchError, type BaseDataValue } from "./BaseDataStore";
import { type BaseDataTable, baseDataTableById, baseDataTables } from "./db/baseDataTables";
import { HttpError } from "./HttpError";
import { type FileFaultSpec, type OfflineRequestSettings, OfflineRequests } from "./OfflineRequests";
import { type ApiRequest, jsonBody, type Router } from "./Router";
import { emptyReply, jsonReply } from "./reply";

/**
 * Each parser below throws this before its caller has stored anything, so a malformed body leaves
 * settings, records and file faults as they were.
 */
function invalid(message: string): HttpError {
  return new HttpError(400, { error: message });
}

// JSON bodies only, as everywhere in the control API: a page of another origin cannot send one without a preflight.
function objectBody(request: ApiRequest): Record<string, unknown> {
  // The parameters after the semicolon are cut off, so "Application/JSON; charset=utf-8" compares
  // as "application/json". A missing header becomes the empty text and is refused with 415.
  const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") throw new HttpError(415, { error: "expected application/json" });
  const body = jsonBody(request);
  // `typeof` answers "object" for null and for lists too, so both have to be excluded separately.
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw invalid("expected a JSON object");
  return body as Record<string, unknown>;
}

/**
 * Takes an unknown value because it serves JSON bodies and query parameters alike: a number, or
 * the null of an absent parameter, ends in the same 400 as an unknown id. `name` only words the
 * message.
 */
function tableOf(value: unknown, name = "tableId"): BaseDataTable {
  const table = typeof value === "string" ? baseDataTableById(value) : undefined;
  if (!table) throw invalid(`"${name}" must be the id of a base-data table`);
  return table;
}

/**
 * Both bounds are included and nothing is converted: from a JSON body 5 passes, while "5", 2.5 and
 * null are refused. Callers holding query text must turn it into a number first.
 */
function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    throw invalid(`"${name}" must be a whole number from ${min} to ${max}`);
  }
  return value as number;
}

/**
 * Checks the shape only and returns the same object. Whether the columns exist in the table is not
 * checked here, and an empty record passes.
 */
function values(value: unknown, name: string): Record<string, BaseDataValue> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw invalid(`every entry of "${name}" must be a record of column values`);
  }
  for (const [column, v] of Object.entries(value)) {
    if (v !== null && typeof v !== "string" && typeof v !== "number") {
      throw invalid(`"${column}" in "${name}" must be a text, a number or null`);
    }
  }
  return value as Record<string, BaseDataValue>;
}

/**
 * Keeps an absent list (undefined) apart from an empty one; null is refused. One bad entry throws
 * for the whole list. `map` also passes the index as a second argument, so `values` handed over
 * bare would take it for its `name`; wrap such functions as `parseTouch` does.
 */
function listOf<T>(body: Record<string, unknown>, name: string, item: (value: unknown) => T): T[] | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw invalid(`"${name}" must be a list`);
  return value.map(item);
}

function parseTouch(body: Record<string, unknown>): BaseDataTouch {
  return {
    change: listOf(body, "change", (v) => values(v, "change")),
    delete: listOf(body, "delete", (v) => {
      if (typeof v !== "string") throw invalid('"delete" must be a list of primary keys');
      return v;
    }),
    add: listOf(body, "add", (v) => values(v, "add")),
  };
}

/**
 * Works on a copy, so a value refused halfway leaves `current` untouched. Fields absent from the
 * body keep their value: {"msPerFile": 0} changes that one and nothing else.
 */
function parseSettings(body: Record<string, unknown>, current: OfflineRequestSettings): OfflineRequestSettings {
  const next = { ...current };
  if (body.rowsPerFile !== undefined) next.rowsPerFile = wholeNumber(body.rowsPerFile, "rowsPerFile", 1, 1_000_000);
  if (body.activePolls !== undefined) next.activePolls = wholeNumber(body.activePolls, "activePolls", 0, 1000);
  if (body.msPerFile !== undefined) next.msPerFile = wholeNumber(body.msPerFile, "msPerFile", 0, 600_000);
  if (body.deferredTableIds !== undefined) {
    if (!Array.isArray(body.deferredTableIds)) throw invalid('"deferredTableIds" must be a list of table ids');
    // The given list replaces the former one, and an empty list defers nothing. The table's own id
    // is stored, not the text as sent, because the full download compares deferred ids with
    // `tableId` exactly.
    next.deferredTableIds = body.deferredTableIds.map((id) => tableOf(id, "deferredTableIds").tableId);
  }
  // Here null is a value of its own, unlike an absent field: with null the device's settings reply
  // leaves `deltaupdate` out altogether.
  if (body.deltaUpdate !== undefined) {
    const value = body.deltaUpdate;
    if (value !== null && typeof value !== "boolean" && typeof value !== "string") {
      throw invalid('"deltaUpdate" must be true, false, a text or null');
    }
    next.deltaUpdate = value;
  }
  return next;
}

function parseFileFault(body: Record<string, unknown>): FileFaultSpec {
  // The mapped type lifts `readonly` so that the fields can be filled one by one. A field not sent
  // stays absent instead of being set to undefined.
  const fault: { -readonly [K in keyof FileFaultSpec]: FileFaultSpec[K] } = {};
  if (body.fileId !== undefined) {
    if (typeof body.fileId !== "string" || body.fileId.trim() === "") throw invalid('"fileId" must be a file id');
    // The id is stored trimmed and in upper case, so " ab12 " becomes "AB12".
    fault.fileId = body.fileId.trim().toUpperCase();
  }
  if (body.tableId !== undefined) fault.tableId = tableOf(body.tableId).tableId;
  if (body.status !== undefined) fault.status = wholeNumber(body.status, "status", 200, 599);
  // Any JSON value is taken as it stands, null included; only a missing key leaves the field out.
  if (body.body !== undefined) fault.body = body.body;
  if (body.times !== undefined) fault.times = wholeNumber(body.times, "times", 1, Number.MAX_SAFE_INTEGER);
  return fault;
}

export function registerOfflineRequestControl(router: Router, backend: BackendContext): void {
  const requests = () => OfflineRequests.of(backend);
  router
    .get("/basedata/tables", () => jsonReply(requests().store.summaries(baseDataTables)))
    .get("/basedata/rows", (request) => {
      const table = tableOf(request.query.get("tableId"));
      const number = (name: string, fallback: number) => {
        const text = request.query.get(name);
        // An absent parameter gives the fallback, but an empty one counts as 0, since Number("")
        // is 0. Text such as "abc" becomes NaN, which `wholeNumber` refuses.
        return text === null ? fallback : wholeNumber(Number(text), name, 0, Number.MAX_SAFE_INTEGER);
      };
      return jsonReply(requests().store.records(table, number("offset", 0), number("limit", 100)));
    })
    .post("/basedata/touch", (request) => {
      const body = objectBody(request);
      const table = tableOf(body.tableId);
      try {
        return jsonReply(requests().store.touch(table, parseTouch(body), backend.clock.now()));
      } catch (error) {
        // Only the store's own refusal turns into a 400 with its text. Everything else is passed
        // on, including the HttpError that `parseTouch` may throw inside this block, which keeps
        // its status.
        if (error instanceof BaseDataTouchError) throw invalid(error.message);
        throw error;
      }
    })
    .get("/offline-request/settings", () => jsonReply(requests().settings))
    .post("/offline-request/settings", (request) => {
      requests().settings = parseSettings(objectBody(request), requests().settings);
      return jsonReply(requests().settings);
    })
    .get("/offline-request/requests", () => jsonReply(requests().summaries()))
    .get("/offline-request/file-faults", () => jsonReply(requests().listFileFaults()))
    .post("/offline-request/file-faults", (request) =>
      jsonReply(requests().addFileFault(parseFileFault(objectBody(request))), 201),
    )
    .add("DELETE", "/offline-request/file-faults", () => {
      requests().clearFileFaults();
      return emptyReply();
    });
}
