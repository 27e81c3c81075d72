// The document server. In basic mode the app reaches it under "/YEB" with the basic sign-in value; in gateway mode
// under the gateway's "/{tenant}/YEB" with the gateway's bearer token, for a tenant the document-server settings
// name. Both lead to the same items.
//
// - GET "/api/connection/login", "/api/connection/logout": the caller's sign-in on the server.
// - POST "/api/items?$checkout=false": stores an item ({item: {attrs: {attr: […]}, entityName, resrs: {res: [{base64,
//   mimetype, filename}]}}}) with its one file, whole, of at most 25,000,000 bytes (413 above); answers {item:
//   found item}. The item is filed by the caller: `createdBy` is the e-mail address of the caller's CRM user (the
//   user name where the base data has none), as the app compares it.
// - GET "/api/items/search?$query=…&$offset=…&$limit=…&$includeCount=…", or POST "/api/items/search?…" with the
//   query as the text body: {items: {searchCount, item: [found items]}}. An empty query finds none.
// - POST "/api/items/search/item" with a query by "@ITEMID" as the text body: {item: found item}, 404 when none.
// - DELETE "/api/items/{pid}": removes the item of that version; {deleted: n}, also 0, so a delete sent again
//   after a lost answer still succeeds. Only who filed an item may delete it: another caller gets 403.
// - GET "/YEB/files/{token}": the file, without a sign-in; the token is random and only a search answer tells it.
//
// A search (also by "@ITEMID") answers only the items the caller may see: those they filed, and those every order and
// assignment of which the caller may use (assignmentAccess.ts). An item is of the work orders its "WO_Number" names,
// of the orders whose reference order its "QXO_Num" names, and of the assignments whose signature rows hold its
// "QIM_Fieldtxt" as WEX identifier; one of equipment, a service or the catalogue is of none, as those records are
// everyone's. An order or signature row of one's own that repeats another's number or identifier opens nothing of
// theirs, and nobody learns the file URL of another technician's document. An upload is refused (403) unless every
// order and assignment its item is of is the caller's to use, so nobody files into another's work.
// Who filed an item is its caller's e-mail compared as the sign-in compares user names: without regard to the case
// of the letters A to Z only.
// A file is served with "X-Content-Type-Options: nosniff", under its filed type when that is one the app files and
// a browser shows without running it (pictures, videos, sound, PDF, plain text), else as "application/octet-stream".
//
// A query is "/" and an entity name, then one bracketed predicate of conditions "@Name = "value"" joined by AND;
// "@ITEMID" is the item's id, the value "NULL" matches an attribute without a value.
//
// The seed holds the pictures of catalogue products (db/itemPictures.ts): "QIM_DOC" items with "QIM_DocType" "Item
// Image", "Item_Number" and "QIM_Status" "20", one PNG each; the control API's "/item-pictures" lists them. The
// document cases (db/documentCasesArea.ts) add items of every document type for the demo assignments.
// The control API's POST "/documents/{id}/revision" files a new revision of an item (a new `pid`, and new bytes when
// the body's `base64` gives them), as the office replacing a document does.
import { randomBytes, randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { mayUseAssignment, mayUseOrder } from "./assignmentAccess";
import { type Principal, unauthorized } from "./auth";
import type { BackendContext } from "./BackendContext";
import { baseDataTableByName } from "./db/baseDataTables";
import { EntityReader } from "./db/EntityReader";
import { configuredTenants } from "./gateway";
import { HttpError } from "./HttpError";
import { type ApiRequest, jsonBody, type Router } from "./Router";
import { jsonReply, type Reply } from "./reply";

interface Attribute {
  name: string;
  qual?: unknown;
  type?: unknown;
  value: unknown;
}

interface ItemRow {
  id: string;
  pid: string;
  entity_name: string;
  attrs: string;
  created_ts: string;
  created_by: string;
  filename: string;
  mimetype: string;
  download_token: string;
}

interface Condition {
  name: string;
  value: string;
}

type Via = Principal["via"];

const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;
const maxPageSize = 50;
const filesPath = "/YEB/files";
/** The largest file the document server takes, in bytes (decimal, not MiB). */
export const maxDocumentBytes = 25_000_000;

/** Who an item filed by this user is filed by: the e-mail of the user's CRM record, else the user name. */
export function documentCreator(db: Database.Database, userId: string, userName: string): string {
  const email = db
    .prepare(
      `SELECT json_extract(record, '$.EMail') FROM basedata_rows
       WHERE table_id = ? AND primary_key = upper(?) AND deleted = 0`,
    )
    .pluck()
    .get(baseDataTableByName("CRMUser").tableId, userId);
  return typeof email === "string" && email !== "" ? email : userName;
}

/** Two e-mails as the sign-in tells user names apart (SQLite's NOCASE): letters A to Z fold, nothing else does. */
export function sameFiler(a: string, b: string): boolean {
  const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return fold(a) === fold(b);
}

function invalid(message: string): HttpError {
  return new HttpError(400, { error: "invalid_request", message });
}

function signedIn(request: ApiRequest, via: Via | "any"): Principal {
  const user = request.backend.auth.authenticate(request.headers.authorization);
  if (!user || (via !== "any" && user.via !== via)) throw unauthorized();
  return user;
}

/** Splits "a AND b" outside quoted values. */
function splitConditions(text: string): string[] {
  const parts: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '"') quoted = !quoted;
    if (!quoted && /^\sAND\s/i.test(text.slice(i, i + 5))) {
      parts.push(current);
      current = "";
      i += 4;
      continue;
    }
    current += char;
  }
  parts.push(current);
  return parts;
}

/** The entity and conditions of a query; null for the empty query, which finds nothing. */
export function parseQuery(query: string): { entity: string; conditions: Condition[] } | null {
  const text = query.trim();
  if (text === "") return null;
  const match = /^\/([A-Za-z_][A-Za-z0-9_]*)\[(.*)\]$/s.exec(text);
  if (!match) throw invalid('The query must be /ENTITY[@Name = "value" AND …]');
  const conditions = splitConditions(match[2]).map((part) => {
    const condition = /^\s*@([A-Za-z_][A-Za-z0-9_]*)\s*=\s*"([^"]*)"\s*$/.exec(part);
    if (!condition) throw invalid(`Not a condition: ${part.trim()}`);
    return { name: condition[1], value: condition[2] };
  });
  return { entity: match[1], conditions };
}

function attributesOf(row: ItemRow): Attribute[] {
  return JSON.parse(row.attrs) as Attribute[];
}

function matches(row: ItemRow, entity: string, conditions: readonly Condition[]): boolean {
  if (row.entity_name.toLowerCase() !== entity.toLowerCase()) return false;
  const attributes = attributesOf(row);
  return conditions.every(({ name, value }) => {
    if (name.toUpperCase() === "ITEMID") return row.id.toLowerCase() === value.toLowerCase();
    const found = attributes.find((attribute) => attribute.name === name)?.value;
    const text = found === null || found === undefined ? "" : String(found);
    return value === "NULL" ? text === "" : text === value;
  });
}

function foundItem(request: ApiRequest, row: ItemRow) {
  return {
    id: row.id,
    pid: row.pid,
    entityName: row.entity_name,
    createdTS: row.created_ts,
    createdBy: row.created_by,
    attrs: { attr: attributesOf(row) },
    resrs: {
      res: [
        {
          filename: row.filename,
          mimetype: row.mimetype,
          url: `${request.backend.origin}${filesPath}/${row.download_token}`,
        },
      ],
    },
  };
}

/** How an item's attribute leads to assignments: the entity and column its value is looked up in. */
const assignmentLinks = [
  ["WO_Number", "ServiceOrderHead", "OrderNumber"],
  ["QXO_Num", "ServiceOrderHead", "ReferenceOrderNumber"],
  ["QIM_Fieldtxt", "ServiceAssignmentDocument", "WEXIdentifier"],
] as const;

/**
 * Whether every order and assignment an item is of is the user's to use (also when it is of none); what it learns
 * of orders and assignments is kept for the next item.
 */
function linksUsable(db: Database.Database, user: Principal): (attributes: readonly Attribute[]) => boolean {
  const reader = EntityReader.of(db);
  const known = new Map<string, boolean>();
  const remembered = (key: string, decide: () => boolean) => {
    let may = known.get(key);
    if (may === undefined) {
      may = decide();
      known.set(key, may);
    }
    return may;
  };
  const mayUse = (entity: string, column: string, value: string): boolean => {
    const records = reader.where(entity, column, [value]);
    if (entity === "ServiceAssignmentDocument") {
      return records
        .map((record) => record.ServiceAssignmentID)
        .filter((id): id is string => typeof id === "string" && id !== "")
        .every((id) => remembered(`A ${id.toUpperCase()}`, () => mayUseAssignment(db, user, id)));
    }
    return records.every((order) =>
      remembered(`O ${order.PrimaryKey.toUpperCase()}`, () => mayUseOrder(db, user, order.PrimaryKey)),
    );
  };
  return (attributes) =>
    assignmentLinks.every(([name, entity, column]) => {
      const value = attributes.find((attribute) => attribute.name === name)?.value;
      return typeof value !== "string" || value.trim() === "" || mayUse(entity, column, value);
    });
}

/** Whether the user may see an item: they filed it, or may use all it is of. */
function visibility(db: Database.Database, user: Principal): (row: ItemRow) => boolean {
  const creator = documentCreator(db, user.userId, user.userName);
  const usable = linksUsable(db, user);
  return (row) => sameFiler(row.created_by, creator) || usable(attributesOf(row));
}

function find(request: ApiRequest, user: Principal, query: string): ItemRow[] {
  const parsed = parseQuery(query);
  if (!parsed) return [];
  const { db } = request.backend;
  const rows = db.prepare("SELECT * FROM yeb_items ORDER BY created_ts, rowid").all() as ItemRow[];
  const visible = visibility(db, user);
  return rows.filter((row) => matches(row, parsed.entity, parsed.conditions) && visible(row));
}

function queryParameter(request: ApiRequest, name: string): string | null {
  return request.query.get(`$${name}`);
}

function whole(text: string | null, fallback: number): number {
  if (text === null || text === "") return fallback;
  if (!/^\d+$/.test(text)) throw invalid(`$offset and $limit must be whole numbers`);
  return Number(text);
}

function search(request: ApiRequest, user: Principal, query: string): Reply {
  const found = find(request, user, query);
  const offset = whole(queryParameter(request, "offset"), 0);
  const limit = Math.min(whole(queryParameter(request, "limit"), maxPageSize), maxPageSize);
  const items: Record<string, unknown> = {
    item: found.slice(offset, offset + limit).map((row) => foundItem(request, row)),
  };
  if (queryParameter(request, "includeCount") === "true") items.searchCount = found.length;
  return jsonReply({ items });
}

function textBody(request: ApiRequest): string {
  return request.body.toString("utf8");
}

/** The item of an upload body, checked: its entity, its attributes and exactly one resource with a file. */
function uploadedItem(request: ApiRequest) {
  const body = jsonBody<{ item?: unknown }>(request);
  const item = (body as { item?: Record<string, any> } | null)?.item;
  if (!item || typeof item !== "object") throw invalid('The body must hold an "item"');
  const entityName = item.entityName;
  if (typeof entityName !== "string" || !plainName.test(entityName)) throw invalid("entityName is missing");
  const attributes = item.attrs?.attr ?? [];
  if (!Array.isArray(attributes) || !attributes.every((a) => typeof a?.name === "string" && plainName.test(a.name))) {
    throw invalid("attrs.attr must be a list of attributes with names");
  }
  const resources = item.resrs?.res;
  if (!Array.isArray(resources) || resources.length !== 1) throw invalid("resrs.res must hold exactly one resource");
  const [resource] = resources;
  const base64 = resource?.base64 ?? "";
  if (typeof base64 !== "string" || !base64Text.test(base64.replace(/\s/g, ""))) {
    throw invalid("The resource's base64 is not Base64 text");
  }
  const filename = typeof resource.filename === "string" && resource.filename !== "" ? resource.filename : "file";
  const mimetype =
    typeof resource.mimetype === "string" && resource.mimetype !== "" ? resource.mimetype : "application/octet-stream";
  const attrs = attributes.map((a: Attribute) => ({
    name: a.name,
    qual: a.qual ?? a.name,
    type: a.type ?? "1",
    value: a.value ?? null,
  }));
  const content = Buffer.from(base64, "base64");
  if (content.length > maxDocumentBytes) {
    throw new HttpError(413, {
      error: "too_large",
      message: `A file may hold at most ${maxDocumentBytes} bytes; this one holds ${content.length}`,
    });
  }
  return { entityName, attrs, filename, mimetype, content };
}

function upload(request: ApiRequest, user: Principal): Reply {
  if (request.query.get("$checkout") !== "false") throw invalid("Uploads take $checkout=false");
  const item = uploadedItem(request);
  if (!linksUsable(request.backend.db, user)(item.attrs)) {
    throw new HttpError(403, {
      error: "forbidden",
      message: "The document is of an order or assignment of another technician",
    });
  }
  const row: ItemRow = {
    id: randomUUID().toUpperCase(),
    pid: randomUUID().toUpperCase(),
    entity_name: item.entityName,
    attrs: JSON.stringify(item.attrs),
    created_ts: new Date(request.backend.clock.now()).toISOString(),
    created_by: documentCreator(request.backend.db, user.userId, user.userName),
    filename: item.filename,
    mimetype: item.mimetype,
    download_token: randomBytes(32).toString("base64url"),
  };
  request.backend.db
    .prepare(
      `INSERT INTO yeb_items (id, pid, entity_name, attrs, created_ts, created_by, filename, mimetype, content, download_token)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.id,
      row.pid,
      row.entity_name,
      row.attrs,
      row.created_ts,
      row.created_by,
      row.filename,
      row.mimetype,
      item.content,
      row.download_token,
    );
  return jsonReply({ item: foundItem(request, row) });
}

/** The routes of one way in; `via` is how its callers sign in. */
function registerServer(router: Router, prefix: string, via: Via | "any", check: (request: ApiRequest) => void): void {
  const guarded = (handler: (request: ApiRequest, user: Principal) => Reply) => (request: ApiRequest) => {
    check(request);
    return handler(request, signedIn(request, via));
  };
  router.get(
    `${prefix}/api/connection/login`,
    guarded((_, user) => jsonReply({ signedIn: true, userName: user.userName, authentication: user.via })),
  );
  router.get(
    `${prefix}/api/connection/logout`,
    guarded((_, user) => jsonReply({ signedOut: true, userName: user.userName })),
  );
  router.post(`${prefix}/api/items`, guarded(upload));
  router.get(
    `${prefix}/api/items/search`,
    guarded((request, user) => search(request, user, queryParameter(request, "query") ?? "")),
  );
  router.post(
    `${prefix}/api/items/search`,
    guarded((request, user) => search(request, user, textBody(request))),
  );
  router.post(
    `${prefix}/api/items/search/item`,
    guarded((request, user) => {
      const [row] = find(request, user, textBody(request));
      if (!row) throw new HttpError(404, { error: "not_found", message: "No item matches" });
      return jsonReply({ item: foundItem(request, row) });
    }),
  );
  router.add(
    "DELETE",
    `${prefix}/api/items/:pid`,
    guarded((request, user) => {
      const { db } = request.backend;
      const row = db.prepare("SELECT created_by FROM yeb_items WHERE pid = ?").get(request.params.pid) as
        | { created_by: string }
        | undefined;
      if (!row) return jsonReply({ deleted: 0 });
      if (!sameFiler(row.created_by, documentCreator(db, user.userId, user.userName))) {
        throw new HttpError(403, { error: "forbidden", message: "Only who filed a document may delete it" });
      }
      const result = db.prepare("DELETE FROM yeb_items WHERE pid = ?").run(request.params.pid);
      return jsonReply({ deleted: result.changes });
    }),
  );
}

/** Filed types a browser shows without running anything; any other file goes out as bare bytes. */
const passiveType =
  /^(?:image\/(?:png|jpe?g|gif|bmp|webp|tiff)|video\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+|application\/pdf|text\/plain)$/;

/** The type a file is served under: its filed type when that is a passive one, else "application/octet-stream". */
function servedType(filed: string): string {
  const type = filed.split(";")[0].trim().toLowerCase();
  return passiveType.test(type) ? type : "application/octet-stream";
}

export function registerDocumentRoutes(documents: Router, gateway: Router): void {
  registerServer(documents, "", "any", () => undefined);
  registerServer(gateway, "/:tenantId/YEB", "bearer", (request) => {
    if (!configuredTenants(request.backend.db).has(request.params.tenantId.toLowerCase())) {
      throw new HttpError(404, { error: "not_found", message: "No document server for this tenant" });
    }
  });
  documents.get("/files/:token", (request) => {
    const row = request.backend.db
      .prepare("SELECT filename, mimetype, content FROM yeb_items WHERE download_token = ?")
      .get(request.params.token) as { filename: string; mimetype: string; content: Buffer } | undefined;
    if (!row) throw new HttpError(404, { error: "not_found" });
    return {
      status: 200,
      headers: {
        "Content-Type": servedType(row.mimetype),
        "X-Content-Type-Options": "nosniff",
        "Content-Disposition": `attachment; filename="${row.filename.replace(/["\\\r\n]/g, "_")}"`,
        "Cache-Control": "no-store",
      },
      body: row.content,
    };
  });
}

/** The control API's hold on the items: a new revision of one, as the office replacing a document files it. */
export function registerDocumentControl(router: Router, backend: BackendContext): void {
  router.post("/documents/:id/revision", (request) => {
    const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/json") throw new HttpError(415, { error: "expected application/json" });
    const body = (jsonBody(request) ?? {}) as { base64?: unknown };
    if (body.base64 !== undefined && (typeof body.base64 !== "string" || !base64Text.test(body.base64))) {
      throw invalid('"base64" must be Base64 text');
    }
    const { db } = backend;
    const row = db.prepare("SELECT * FROM yeb_items WHERE id = ?").get(request.params.id) as ItemRow | undefined;
    if (!row) throw new HttpError(404, { error: "not_found", message: "No item of this id" });
    const revised: ItemRow = {
      ...row,
      pid: randomUUID().toUpperCase(),
      download_token: randomBytes(32).toString("base64url"),
    };
    const content = typeof body.base64 === "string" ? Buffer.from(body.base64, "base64") : undefined;
    db.prepare(`UPDATE yeb_items SET pid = ?, download_token = ?, content = coalesce(?, content) WHERE id = ?`).run(
      revised.pid,
      revised.download_token,
      content ?? null,
      row.id,
    );
    return jsonReply({ item: foundItem(request, revised) });
  });
}
