// The six calls of the back end's offline-request service: start a download (full, partial or delta), follow a
// request's progress, fetch one file and remove a finished request. No call retries or catches, but for a gateway
// bearer the back end refused, which is renewed once: the caller decides what a failure means.
import { ServerError, ZarnError } from "@framework/core/errors";
import { eventEmitter } from "@framework/core/events";
import { type RequestOptions, request } from "@framework/core/network";
import { getAuthToken, hasAuthToken, isCurrentAuthTokenInvalid, refreshAuthToken } from "@framework/core/oauth2";
import { settings } from "@framework/core/settings";
import { settingsCache } from "@framework/core/settingsCache";
import { basicAuthorizationCredential, peekCredential } from "@framework/core/storedCredential";
import { isBlank, isTrue } from "@framework/core/utils";
import type { FileManifest, WireFileManifest, WireTableStatus } from "@framework/staticdata/basedataBookkeeping";
import { staticData as staticDataEvents } from "./staticDataConstants";

const base = "/OfflineRequest";

/** The connection type whose requests carry the OAuth 2 bearer value. */
const oauthConnectionType = "ZULAPI";

/** What the file call needs of a stored manifest. */
export type FileManifestRef = Pick<FileManifest, "fileId" | "tableId" | "tableName">;

/** What one progress check tells, the back end's members under the framework's names. */
export interface ProgressRecord {
  filesManifest: WireFileManifest[];
  status: unknown;
  message: unknown;
  tableStatus: WireTableStatus[];
  /** Each entry holds, by position, a table id and the list of deleted record ids. */
  deleted?: unknown[] | null;
}

export type StaticDataRecord = Record<string, unknown>;

// Characters that would end or reshape a query value if sent bare; everything else goes as it is, so the paths
// of ordinary ids and times (":" included) stay exactly as the back end has always seen them.
const unsafeInQuery = /[%&#+=]|[^\x21-\x7E]/gu;
const utf8 = new TextEncoder();

function encodeQueryValue(value: unknown): string {
  return String(value).replace(unsafeInQuery, (char) => {
    let out = "";
    for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    return out;
  });
}

function queryText(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return pairs.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join("&");
}

async function applicationPairs(): Promise<Array<[string, unknown]>> {
  const appId = await settings.get("appId");
  const formFactor = await settings.get("formFactor");
  return [
    ["ApplicationType", appId],
    ["FormFactor", formFactor],
  ];
}

interface Authorization {
  headers: Record<string, string>;
  /** The bearer of a gateway sign-in that went out, which a refusal may renew. */
  bearer?: string;
}

/**
 * The Authorization header of a call. After a gateway sign-in it is the OAuth 2 bearer, renewed first when it has
 * expired, as the sync engine does before each queued event: a download outlives a short-lived token.
 */
async function authorization(): Promise<Authorization> {
  const connectionType = await settings.get("appConnectionType");
  if (connectionType === oauthConnectionType) {
    if (!hasAuthToken()) return { headers: {} };
    if (await isCurrentAuthTokenInvalid()) await refreshAuthToken();
    const bearer = getAuthToken();
    return bearer ? { headers: { Authorization: bearer }, bearer } : { headers: {} };
  }
  const value = isTrue(settingsCache.getSetting("setVeltraCoreHeader"))
    ? peekCredential(basicAuthorizationCredential)
    : undefined;
  return { headers: value ? { Authorization: value } : {} };
}

function isRefusal(error: unknown): boolean {
  return error instanceof ServerError && error.data.status === 401;
}

/**
 * Sends a call with its Authorization header. A gateway bearer that the back end refuses though it has not expired
 * here (it expired on the way, or the two clocks differ) is renewed once, unless another call has renewed it
 * meanwhile, and the call goes out once more; a second refusal, or a failed renewal, fails the call.
 */
async function authorizedRequest(path: string, options: RequestOptions): ReturnType<typeof request> {
  const sent = await authorization();
  const withAuthorization = (authorizationHeaders: Record<string, string>) =>
    request(path, { ...options, headers: { ...authorizationHeaders, ...options.headers } });
  try {
    return await withAuthorization(sent.headers);
  } catch (error) {
    if (sent.bearer === undefined || !isRefusal(error)) throw error;
    if (getAuthToken() === sent.bearer) await refreshAuthToken();
    const renewed = getAuthToken();
    if (!renewed) throw error;
    return withAuthorization({ Authorization: renewed });
  }
}

/** What the request layer takes for JSON, and has parsed already. */
function saysJson(contentType: string | undefined): boolean {
  return typeof contentType === "string" && /^application\/([\w.+-]*\+)?json\b/i.test(contentType.trim());
}

async function send(path: string, options: RequestOptions): Promise<unknown> {
  const answer = await authorizedRequest(path, { ...options, mimeType: "text/plain" });
  const body = answer.body;
  // The request layer parses JSON that says it is JSON; a body sent under another content type is parsed here.
  // Parsed twice, a text id that reads as a number ("1E5") would become another id.
  if (saysJson(answer.headers?.["content-type"]) || typeof body !== "string" || body === "") return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function invalidAnswer(call: string, expected: string): ZarnError {
  return new ZarnError(`The back end's answer to ${call} is not ${expected}`);
}

/** A start call's body: the request id as JSON (a text or a number); kept as text. */
function requestIdOf(call: string, body: unknown): string {
  if (typeof body === "number" && Number.isFinite(body)) return String(body);
  if (typeof body === "string" && body.trim() !== "") return body;
  throw invalidAnswer(call, "a request id");
}

/** Asks the back end for every static table, or for the changes since `lastBasedataUpdate`; the new request id. */
export async function startBasedata(lastBasedataUpdate?: string | null): Promise<string> {
  const pairs = await applicationPairs();
  if (!isBlank(lastBasedataUpdate)) pairs.push(["UpdateFromDate", lastBasedataUpdate]);
  const body = await send(`${base}/StartBasedata?${queryText(pairs)}`, { type: "POST" });
  return requestIdOf("StartBasedata", body);
}

/** Asks the back end to prepare the chosen tables afresh; the new request id. */
export async function startReloadPartial(tableIds: readonly string[]): Promise<string> {
  if (!Array.isArray(tableIds) || tableIds.length === 0) throw new Error("Invalid or empty table ID's array");
  eventEmitter.emit(staticDataEvents.staticDataPartialReloadStarted, { tableIds });
  const pairs: Array<[string, unknown]> = tableIds.map((id) => ["TableIDs", id]);
  pairs.push(...(await applicationPairs()));
  const body = await send(`${base}/ReloadBasedata?${queryText(pairs)}`, { type: "POST" });
  return requestIdOf("ReloadBasedata", body);
}

/** Asks the back end for each named table's changes since its time; the new request id. */
export async function startReloadPartialDelta(tableTimestamps: Record<string, unknown>): Promise<string> {
  eventEmitter.emit(staticDataEvents.staticDataPartialDeltaReloadStarted, { tableTimestamps });
  const pairs = await applicationPairs();
  const body = await send(`${base}/ReloadPartialBasedata?${queryText(pairs)}`, {
    type: "POST",
    data: tableTimestamps,
  });
  return requestIdOf("ReloadPartialBasedata", body);
}

/** One look at a request: its status, the files listed so far, the table statuses and deleted rows. */
export async function getProgressAndFiles(requestId: string): Promise<ProgressRecord> {
  const body = await send(`${base}/GetProgressAndFiles`, { data: { OfflineRequestID: requestId } });
  if (isBlank(body) || typeof body !== "object" || Array.isArray(body)) {
    throw invalidAnswer("GetProgressAndFiles", "a progress record");
  }
  const answer = body as Record<string, unknown>;
  const record: ProgressRecord = {
    filesManifest: Array.isArray(answer.Data) ? (answer.Data as WireFileManifest[]) : [],
    status: answer.Status,
    message: answer.Message,
    tableStatus: Array.isArray(answer.TableStatus) ? (answer.TableStatus as WireTableStatus[]) : [],
  };
  if (answer.Deleted !== undefined) record.deleted = answer.Deleted as unknown[] | null;
  return record;
}

/** The records of one file. */
export async function getOneOfflineFile(fileManifest: FileManifestRef): Promise<StaticDataRecord[]> {
  fileStarted(fileManifest);
  const body = await send(`${base}/GetOneOfflineFile`, { data: { OfflineFileID: fileManifest.fileId } });
  if (!Array.isArray(body)) throw notAListOfRecords();
  return body as StaticDataRecord[];
}

function fileStarted(fileManifest: FileManifestRef): void {
  eventEmitter.emit(staticDataEvents.staticDataFileStarted, {
    DBdescriptionTableID: fileManifest.tableId,
    OfflineFileID: fileManifest.fileId,
    TableName: fileManifest.tableName,
  });
}

/** The failure of a file whose answer is not a JSON list of records. */
export function notAListOfRecords(): ZarnError {
  return invalidAnswer("GetOneOfflineFile", "a list of records");
}

/**
 * The same call as `getOneOfflineFile`, answering the body's bytes as they came (UTF-8 JSON), so that decoding and
 * parsing it is left to another thread; `notAListOfRecords` is the failure of a body that is no list.
 */
export async function getOneOfflineFileBytes(fileManifest: FileManifestRef): Promise<ArrayBuffer> {
  fileStarted(fileManifest);
  const answer = await authorizedRequest(`${base}/GetOneOfflineFile`, {
    data: { OfflineFileID: fileManifest.fileId },
    // The Accept header the parsed call sends; the body is left undecoded.
    headers: { Accept: "*/*" },
    mimeType: "text/plain",
    dataType: "text",
    bodyAsBytes: true,
  });
  return answer.body instanceof ArrayBuffer ? answer.body : new ArrayBuffer(0);
}

/** Removes a finished request on the back end; any 2xx answer will do. */
export async function deleteRequest(requestId: string): Promise<void> {
  await send(`${base}/RemoveByID?${queryText([["OfflineRequestID", requestId]])}`, { type: "DELETE" });
}

export const services = {
  startBasedata,
  startReloadPartial,
  startReloadPartialDelta,
  getProgressAndFiles,
  getOneOfflineFile,
  getOneOfflineFileBytes,
  deleteRequest,
};
