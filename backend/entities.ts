// The web API's entity writes and reads over the generic entity store.
//
// Writes (POST, JSON body), each answered 200 with the header "VeltraCore-TransactionID" naming the
// transaction it opened (see transaction.ts):
// - "/{Entity}/Save", "/{Entity}/Create", "/{Entity}/Update", each also with sub-paths
//   ("/ServiceLine/Update/Partial") and a query: the body is one record with its `PrimaryKey`; the answer
//   is the record as stored. Without a body the write names the record by the query's "{Entity}ID" and
//   changes no column (the answer is the stored record, or just its `PrimaryKey`).
// - "/{Entity}/SaveMultiple", "/{Entity}/UpdateMultiple", also with sub-paths
//   ("/ServiceAssignment/UpdateMultiple/Status"): the body is a list of `{TableID, Value}`, each record
//   filed under the table its `TableID` names; the answer is the same list with the records as stored.
// - Either form also takes an entity map, records (or lists of records) keyed by table name; the answer
//   is the map with the records as stored.
// - Removal (DELETE or POST) "/{Entity}/Remove?{Entity}ID=…", "/{Entity}/RemoveByID?{Entity}ID=…" and
//   POST "/{Entity}/Update/Remove?{Entity}ID=…"; a Remove query with another single key
//   ("?WEXIdentifier=…") removes the entity's records whose column of that name holds the value. The
//   answer is `{"Removed": n}`, also 0: a removal sent again after a lost answer still succeeds.
// Save and Update both create a missing record and merge the given columns into an existing one (a null
// is a value and is stored).
//
// Read: GET "/{Entity}/Get?{Entity}ID=…" answers the stored record, `PrimaryKey` and columns, or the base data's
// record of that id where the store has no copy (db/entityRecords.ts); for a record neither holds, the back
// end's record-not-found answer `{Status: "204", Title, Detail, UserID}`. A first write to a record held only in
// the base data starts from its base-data columns.
//
// Entity names and ids compare without regard to case. Every applied write is kept in the write record
// (control API "/__control/writes"); a refused one (4xx) changes and records nothing. A read, write or removal of a
// record of another technician's assignment is 403 (assignmentAccess.ts); a write of a value that does not fit its
// column is 400 (columnTypes.ts); both before anything is stored.
import { requireRecordAccess, requireRecordWrite } from "./assignmentAccess";
import { type Principal, requireUser } from "./auth";
import { misfitOf } from "./columnTypes";
import { type EntityRecord, EntityStore, recordOf, type StoredEntity } from "./db/EntityStore";
import { baseDataFieldsWithoutCopy, findEntity } from "./db/entityRecords";
import { IntegrationRequests } from "./db/IntegrationRequests";
import { canonicalTableName, tableIdOfName, tableNameOfId } from "./db/tableIds";
import { type WriteAction, WriteLog, type WrittenRecord } from "./db/WriteLog";
import { HttpError, refusal } from "./HttpError";
import { isSecretQueryField, recordedUrl, recordIntegrationRequest } from "./integrationRequest";
import type { ApiRequest, Router } from "./Router";
import { jsonReply, type Reply } from "./reply";
import { openTransaction, scriptedWriteFailureWithText, transactionHeaders } from "./transaction";

const idProperty = "PrimaryKey";
const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
const writeVerbs: Readonly<Record<string, Exclude<WriteAction, "remove">>> = {
  Save: "save",
  Create: "save",
  Update: "update",
  SaveMultiple: "save",
  UpdateMultiple: "update",
};
const subPaths = ["", "/:p1", "/:p1/:p2", "/:p1/:p2/:p3", "/:p1/:p2/:p3/:p4"];

type Fields = Record<string, unknown>;

interface Item {
  readonly entity: string;
  readonly id: string;
  readonly fields: Fields;
}

/** A write body as read: the shape it came in, so the answer can come back in the same shape. */
type Body =
  | { readonly shape: "none" }
  | { readonly shape: "record"; readonly item: Item }
  | { readonly shape: "list"; readonly items: readonly (Item & { readonly tableId: string })[] }
  | { readonly shape: "map"; readonly tables: readonly { name: string; list: boolean; items: Item[] }[] };

function badRequest(message: string): HttpError {
  return new HttpError(400, { error: "invalid_request", message });
}

function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function entityOf(request: ApiRequest): string {
  const name = request.params.entity;
  if (!plainIdentifier.test(name)) throw badRequest("Not an entity name");
  return canonicalTableName(name);
}

/** A query field by name without regard to case; its first value. */
function queryValue(query: URLSearchParams, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of query) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function idOf(value: unknown, message: string): string {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw badRequest(message);
}

function withoutId(record: Fields): Fields {
  const { [idProperty]: _, ...fields } = record;
  return fields;
}

const missingIdMessage = `Request data must be supplied with a "${idProperty}" property.`;
const multipleBodyMessage = "Failed to parse UpdateMultiple body";

function singleItem(entity: string, record: Fields): Item {
  if (!Object.hasOwn(record, idProperty)) throw badRequest(missingIdMessage);
  return { entity, id: idOf(record[idProperty], missingIdMessage), fields: withoutId(record) };
}

function listItems(body: unknown[]): (Item & { tableId: string })[] {
  return body.map((element) => {
    if (!isObject(element) || !isObject(element.Value) || !Object.hasOwn(element.Value, idProperty)) {
      throw badRequest(multipleBodyMessage);
    }
    const tableId = typeof element.TableID === "string" ? element.TableID : "";
    const entity = tableNameOfId(tableId);
    if (!entity) throw badRequest(`Unknown TableID: ${tableId}`);
    return { ...singleItem(entity, element.Value), tableId };
  });
}

/** An entity map: every key a known table, every value a record or a list of records. */
function mapTables(body: Fields): { name: string; list: boolean; items: Item[] }[] | null {
  const keys = Object.keys(body);
  if (keys.length === 0 || keys.some((key) => tableIdOfName(key) === undefined)) return null;
  const tables = keys.map((key) => {
    const value = body[key];
    const name = canonicalTableName(key);
    if (Array.isArray(value) && value.every(isObject)) {
      return { name, list: true, items: value.map((record) => singleItem(name, record)) };
    }
    return isObject(value) ? { name, list: false, items: [singleItem(name, value)] } : null;
  });
  return tables.every((t) => t !== null) ? (tables as { name: string; list: boolean; items: Item[] }[]) : null;
}

/**
 * How deep a body may nest objects and lists: SQLite's JSON functions (which read the stored columns) refuse a
 * document nested deeper, and writing one out would exhaust the stack first.
 */
export const maxBodyNesting = 999;
export const nestedTooDeeplyMessage = `The body is nested too deeply to store: at most ${maxBodyNesting} levels of objects and lists`;

/** Whether JSON text nests deeper than `limit`, counted without parsing; brackets inside strings do not count. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > limit) return true;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return false;
}

function readBody(request: ApiRequest, entity: string): Body {
  const text = request.body.toString("utf8");
  if (text.trim() === "") return { shape: "none" };
  if (nestsDeeperThan(text, maxBodyNesting)) throw badRequest(nestedTooDeeplyMessage);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw badRequest("The body is not valid JSON");
  }
  if (body === null) return { shape: "none" };
  if (Array.isArray(body)) return { shape: "list", items: listItems(body) };
  if (!isObject(body)) throw badRequest(missingIdMessage);
  if (!Object.hasOwn(body, idProperty)) {
    const tables = mapTables(body);
    if (tables) return { shape: "map", tables };
  }
  return { shape: "record", item: singleItem(entity, body) };
}

function itemsOf(body: Body): readonly Item[] {
  switch (body.shape) {
    case "none":
      return [];
    case "record":
      return [body.item];
    case "list":
      return body.items;
    case "map":
      return body.tables.flatMap((table) => table.items);
  }
}

/**
 * Refuses a write before anything is stored: 403 for a record of another technician's assignment (as stored, or
 * the one the body puts it under), 400 for a value that does not fit its column.
 */
function checkWrite(request: ApiRequest, user: Principal, items: readonly Item[]): void {
  const { db } = request.backend;
  const store = EntityStore.of(db);
  for (const item of items) {
    requireRecordWrite(db, user, item.entity, item.id, store.get(item.entity, item.id)?.fields, item.fields);
  }
  for (const item of items) {
    const misfit = misfitOf(db, item.entity, item.fields);
    if (misfit !== undefined) throw refusal(400, "Invalid value", misfit);
  }
}

/** A write replayed for a failed integration request: a correction with its own body, or the resend of its own. */
export interface Replay {
  readonly requestId: string;
  readonly mark: "Corrected" | "Resent";
}

/** The integration request of an accepted or failed write, named by its transaction; none for a replay. */
function recordRequest(
  request: ApiRequest,
  user: Principal,
  write: { action: WriteAction; entity: string },
  first: Item | undefined,
  transactionId: string,
  failure?: string,
): void {
  recordIntegrationRequest(request, user, {
    transactionId,
    action: write.action,
    entity: first?.entity ?? write.entity,
    recordId: first?.id ?? "",
    fields: first?.fields ?? {},
    failure,
  });
}

/**
 * Writes the records, opens the transaction and records the write, all in one database transaction. A replay acts
 * only while its request is still failed, and marks it in the same transaction.
 */
function apply(
  request: ApiRequest,
  user: Principal,
  write: { action: WriteAction; entity: string; records: WrittenRecord[] },
  work: (store: EntityStore, now: number) => unknown,
  first?: Item,
  replay?: Replay,
): Reply {
  const { db, clock } = request.backend;
  const requests = IntegrationRequests.of(db);
  if (replay) {
    const target = requests.get(replay.requestId, user.userId);
    if (!target?.failed || target.status !== "") return jsonReply({});
  }
  const store = EntityStore.of(db);
  const failure = scriptedWriteFailureWithText(request.backend, user, request.path, request.body.toString("utf8"));
  if (failure !== undefined) {
    if (replay) requests.setFailure(replay.requestId, failure.error);
    else recordRequest(request, user, write, first, failure.transactionId, failure.error);
    return jsonReply({}, 200, transactionHeaders(failure.transactionId));
  }
  return store.transaction(() => {
    const value = work(store, clock.now());
    const transactionId = openTransaction(request.backend, user);
    WriteLog.of(db).add({
      method: request.method,
      url: recordedUrl(request),
      action: write.action,
      entity: write.entity,
      records: write.records,
      body: request.body.toString("utf8"),
      transactionId,
      userName: user.userName,
    });
    if (replay) requests.mark(replay.requestId, user.userId, replay.mark);
    else if (transactionId !== null) recordRequest(request, user, write, first, transactionId);
    return jsonReply(value, 200, transactionHeaders(transactionId));
  });
}

function written(item: Item): WrittenRecord {
  return { entity: item.entity, id: item.id };
}

function writeEntity(request: ApiRequest, action: Exclude<WriteAction, "remove">, replay?: Replay): Reply {
  const user = requireUser(request);
  const entity = entityOf(request);
  if (request.params.p1?.toLowerCase() === "remove" && request.params.p2 === undefined) {
    return removeEntity(request, replay);
  }
  const body = readBody(request, entity);
  checkWrite(request, user, itemsOf(body));
  // A first write to a record the back end holds only in its base data starts from that record's columns.
  const upsert = (store: EntityStore, item: Item, now: number): EntityRecord => {
    const base = baseDataFieldsWithoutCopy(request.backend.db, item.entity, item.id);
    return recordOf(store.upsert(item.entity, item.id, base ? { ...base, ...item.fields } : item.fields, now));
  };
  switch (body.shape) {
    case "none": {
      const id = queryValue(request.query, `${request.params.entity}ID`) || undefined;
      const records = id === undefined ? [] : [{ entity, id }];
      if (id !== undefined) {
        const { db } = request.backend;
        requireRecordWrite(db, user, entity, id, EntityStore.of(db).get(entity, id)?.fields);
      }
      const first = id === undefined ? undefined : { entity, id, fields: {} };
      return apply(
        request,
        user,
        { action, entity, records },
        (store, now) => {
          if (id === undefined) return {};
          const touched: StoredEntity | undefined = store.touch(entity, id, now);
          return touched ? recordOf(touched) : { [idProperty]: id };
        },
        first,
        replay,
      );
    }
    case "record":
      return apply(
        request,
        user,
        { action, entity, records: [written(body.item)] },
        (store, now) => upsert(store, body.item, now),
        body.item,
        replay,
      );
    case "list":
      return apply(
        request,
        user,
        { action, entity, records: body.items.map(written) },
        (store, now) => body.items.map((item) => ({ TableID: item.tableId, Value: upsert(store, item, now) })),
        body.items[0],
        replay,
      );
    case "map": {
      const records = body.tables.flatMap((table) => table.items.map(written));
      return apply(
        request,
        user,
        { action, entity, records },
        (store, now) => {
          const answer: Record<string, EntityRecord | EntityRecord[]> = {};
          for (const table of body.tables) {
            const stored = table.items.map((item) => upsert(store, item, now));
            answer[table.name] = table.list ? stored : stored[0];
          }
          return answer;
        },
        body.tables[0]?.items[0],
        replay,
      );
    }
  }
}

/** Whether a request's stored URL names a record write that a resend or correction can replay. */
export function replayable(url: string): boolean {
  const verb = new URL(url, "http://replay.invalid").pathname.split("/").filter(Boolean)[1] ?? "";
  return Object.hasOwn(writeVerbs, verb);
}

/**
 * Applies the write of a failed integration request again, as its original path names it, with `body`: the
 * request's own (a resend) or a correction's. Acts only while the request is failed; a second call does nothing.
 */
export function replayWrite(request: ApiRequest, url: string, body: string, replay: Replay): Reply {
  const parsed = new URL(url, "http://replay.invalid");
  const [entity = "", verb = "", ...rest] = parsed.pathname.split("/").filter(Boolean).map(decodeURIComponent);
  const action = Object.hasOwn(writeVerbs, verb) ? writeVerbs[verb] : undefined;
  if (action === undefined) throw badRequest("The request cannot be replayed");
  const params: Record<string, string> = { entity };
  rest.forEach((segment, index) => {
    params[`p${index + 1}`] = segment;
  });
  const replayed: ApiRequest = {
    ...request,
    method: "POST",
    path: parsed.pathname,
    params,
    query: parsed.searchParams,
    body: Buffer.from(body, "utf8"),
  };
  return writeEntity(replayed, action, replay);
}

function removeEntity(request: ApiRequest, replay?: Replay): Reply {
  const user = requireUser(request);
  const entity = entityOf(request);
  const id = queryValue(request.query, `${request.params.entity}ID`);
  if (id !== undefined) {
    if (id === "") throw badRequest(`${request.params.entity}ID is empty`);
    const { db } = request.backend;
    requireRecordWrite(db, user, entity, id, EntityStore.of(db).get(entity, id)?.fields);
    return apply(
      request,
      user,
      { action: "remove", entity, records: [{ entity, id }] },
      (store) => ({ Removed: store.remove(entity, id) ? 1 : 0 }),
      undefined,
      replay,
    );
  }
  // A record named by another of its columns, the one key of the query besides credentials.
  const keys = [...request.query].filter(([key]) => !isSecretQueryField(key));
  if (keys.length !== 1 || !plainIdentifier.test(keys[0][0]) || keys[0][1] === "") {
    throw badRequest(`A removal needs ${request.params.entity}ID or one other key in its query`);
  }
  const [field, value] = keys[0];
  const { db } = request.backend;
  for (const found of EntityStore.of(db).findWhere(entity, field, value)) {
    requireRecordWrite(db, user, entity, found.id, found.fields);
  }
  // Filled by the removal, before the write is recorded.
  const records: WrittenRecord[] = [];
  return apply(
    request,
    user,
    { action: "remove", entity, records },
    (store) => {
      for (const removed of store.removeWhere(entity, field, value)) records.push({ entity, id: removed });
      return { Removed: records.length };
    },
    undefined,
    replay,
  );
}

function readEntity(request: ApiRequest): Reply {
  const user = requireUser(request);
  const entity = entityOf(request);
  const id = queryValue(request.query, `${request.params.entity}ID`);
  if (!id) throw badRequest(`${request.params.entity}ID is required`);
  const found = findEntity(request.backend.db, entity, id);
  if (found) {
    requireRecordAccess(request.backend.db, user, found.entity, found.id, found.fields);
    return jsonReply(recordOf(found));
  }
  return jsonReply({
    Status: "204",
    Title: "Record not found",
    Detail: `There is no ${entity} with the id ${id}`,
    UserID: user.userId,
  });
}

/**
 * Registers the entity routes. Their first segment matches any entity name, so they go after every area
 * that serves a route of its own under an entity's name.
 */
export function registerEntityRoutes(api: Router): void {
  api.get("/:entity/Get", readEntity);
  for (const [verb, action] of Object.entries(writeVerbs)) {
    for (const sub of subPaths) api.post(`/:entity/${verb}${sub}`, (request) => writeEntity(request, action));
  }
  for (const verb of ["Remove", "RemoveByID"]) {
    api.add("DELETE", `/:entity/${verb}`, (request) => removeEntity(request));
    api.post(`/:entity/${verb}`, (request) => removeEntity(request));
  }
}
