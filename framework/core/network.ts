// The framework's only way to the back end over HTTP: composes the URL, adds the fixed headers, applies the
// time-out and turns the outcome into a ZarnResponse or a typed error.
import { type HttpFailure, ServerError, TimeOutError, ZarnError } from "./errors";
import { eventEmitter } from "./events";
import { getAuditLevel, zarnlogger } from "./logger";
import { maskedJson, maskSecrets, SECRET_MASK } from "./secretMask";
import { settings } from "./settings";
import { settingsCache } from "./settingsCache";
import { isBlank, isTrue } from "./utils";

export interface RequestOptions {
  /** HTTP method, any case; "GET" when absent. */
  type?: string;
  /** Query record of a GET, body of other methods. */
  data?: unknown;
  headers?: Record<string, string | null | undefined>;
  /** "json" or "text": chooses the default Accept header. */
  dataType?: string;
  /** Milliseconds, when a number; otherwise the "ajaxTimeout" setting applies. */
  timeout?: unknown;
  /** Base URL that replaces the configured endpoint. */
  endpointUrl?: string;
  // Carried for the layers above; they change nothing in what is sent.
  zarn?: Record<string, unknown>;
  cache?: unknown;
  omitUrlParameterValues?: unknown;
  mimeType?: string;
  contentType?: string;
  /**
   * A successful answer's body as the bytes that came (an ArrayBuffer), neither decoded nor parsed, for a caller
   * that hands it to another thread; its `text` is then empty. Any other answer is read as text, as always.
   */
  bodyAsBytes?: boolean;
  [other: string]: unknown;
}

/** The plain record of an answer as it came off the wire. */
export interface RawAnswer {
  url: string;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  text: string;
  /** The body of a successful answer asked for as bytes. */
  bytes?: ArrayBuffer;
}

export interface ZarnResponse {
  body: any;
  textStatus: string;
  headers: Record<string, string>;
  statusText: string;
  status: number | string;
  text: string;
  responseText: string;
  response?: unknown;
}

const DEFAULT_TIMEOUT_MS = 100_000;
const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";

const FIXED_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ["X-Requested-With", "XMLHttpRequest"],
  ["Expires", "-1"],
  ["Cache-Control", "no-cache,no-store,must-revalidate,max-age=-1"],
  ["Pragma", "no-cache"],
];

// Copied for each request: a copy of Headers skips the checks of each name and value that a list of pairs takes.
let fixedHeaders: Headers | undefined;

function orEmpty<T>(value: T | null | undefined): T | "" {
  return isBlank(value) ? "" : value;
}

export function createZarnResponse(source: Record<string, any> | null | undefined): ZarnResponse {
  const src = source ?? {};
  const raw = src.response;
  const rawText = !isBlank(raw) && typeof raw === "object" ? (raw as { text?: unknown }).text : undefined;
  const response: ZarnResponse = {
    body: orEmpty(src.body),
    textStatus: orEmpty(src.textStatus),
    headers: isBlank(src.headers) ? {} : src.headers,
    statusText: orEmpty(src.statusText),
    status: orEmpty(src.status),
    text: orEmpty(src.text),
    responseText: typeof rawText === "string" && rawText !== "" ? rawText : "",
  };
  if (raw !== undefined) response.response = raw;
  return response;
}

function encodeQueryValue(value: unknown): string {
  if (isBlank(value)) return "";
  if (typeof value === "object" && !(value instanceof Date)) return JSON.stringify(value);
  return value instanceof Date ? value.toISOString() : String(value);
}

/** A record as URL query text: name=value pairs joined by "&", both percent-encoded; a list repeats its name. */
export function encodeQuery(record: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const one of values) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(encodeQueryValue(one))}`);
  }
  return pairs.join("&");
}

function headerEntry(headers: Record<string, unknown>, name: string): [string, unknown] | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return [key, value];
  return undefined;
}

function hasHeader(headers: Record<string, unknown>, name: string): boolean {
  const entry = headerEntry(headers, name);
  return entry !== undefined && !isBlank(entry[1]);
}

/**
 * The caller's headers as the debug line shows them: a blank Content-Type or Accept (the first of any case that
 * is there) replaced by the default, and the logout header when the setting asks for it.
 */
function headersForLog(opts: RequestOptions): Record<string, unknown> {
  const headers: Record<string, unknown> = { ...(opts.headers ?? {}) };
  if (!hasHeader(headers, "Content-Type")) {
    const blank = headerEntry(headers, "Content-Type");
    if (blank) delete headers[blank[0]];
    headers["Content-Type"] = "application/json";
  }
  if (!hasHeader(headers, "Accept")) {
    const blank = headerEntry(headers, "Accept");
    if (blank) delete headers[blank[0]];
    headers.Accept = defaultAccept(opts.dataType);
  }
  if (isTrue(settingsCache.getSetting("setVeltraCoreHeader"))) headers["VeltraCore-LogoutSession"] = "true";
  return headers;
}

/**
 * The headers sent: the fixed ones, the caller's that are not blank, and a default Content-Type and Accept where
 * the first of that name in any case is absent or blank. Built in one pass over the caller's record, as every
 * request (a synced event and each of its polls) goes through here.
 */
function sentHeaders(opts: RequestOptions): Headers {
  fixedHeaders ??= new Headers(FIXED_HEADERS as [string, string][]);
  const sent = new Headers(fixedHeaders);
  // Of each name, whether a first entry in any case was met (its value blank or not) decides the default.
  let contentType: boolean | undefined;
  let accept: boolean | undefined;
  const own = opts.headers;
  if (own) {
    for (const name in own) {
      if (!Object.hasOwn(own, name)) continue;
      const value = own[name];
      const given = !isBlank(value);
      const lower = name.toLowerCase();
      if (lower === "content-type") contentType ??= given;
      else if (lower === "accept") accept ??= given;
      if (given) sent.set(name, String(value));
    }
  }
  if (contentType !== true) sent.set("Content-Type", "application/json");
  if (accept !== true) sent.set("Accept", defaultAccept(opts.dataType));
  if (isTrue(settingsCache.getSetting("setVeltraCoreHeader"))) sent.set("VeltraCore-LogoutSession", "true");
  return sent;
}

function defaultAccept(dataType: unknown): string {
  if (dataType === "json") return "application/json";
  if (dataType === "text") return "text/plain";
  return "*/*";
}

/** The "ajaxTimeout" setting, for a request whose own time-out is no number. */
async function settingTimeout(): Promise<number> {
  return checkedTimeout(Number(await settings.get("ajaxTimeout")));
}

function checkedTimeout(value: number): number {
  // A time-out that is no positive number would either never fire or fire at once; neither is meant.
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_TIMEOUT_MS;
}

function isBinaryBody(data: unknown): boolean {
  return (
    (typeof Blob !== "undefined" && data instanceof Blob) ||
    (typeof FormData !== "undefined" && data instanceof FormData) ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

function bodyOf(data: unknown): BodyInit {
  if (typeof data === "string" || isBinaryBody(data)) return data as BodyInit;
  return JSON.stringify(data);
}

/** The request options as the debug line shows them: no Authorization value, no form-encoded body. */
function optionsForLog(options: RequestOptions, headers: Record<string, unknown>): string {
  const shown: Record<string, unknown> = { ...options, headers: { ...headers } };
  const shownHeaders = shown.headers as Record<string, unknown>;
  const authorization = headerEntry(shownHeaders, "Authorization");
  if (authorization) shownHeaders[authorization[0]] = SECRET_MASK;
  const contentType = headerEntry(shownHeaders, "Content-Type");
  const isForm = typeof contentType?.[1] === "string" && contentType[1].toLowerCase().startsWith(FORM_CONTENT_TYPE);
  if (isForm && !isBlank(shown.data)) shown.data = SECRET_MASK;
  for (const name of ["url", "endpointUrl"]) {
    if (typeof shown[name] === "string") shown[name] = safeUrlText(shown[name]);
  }
  // Masked by key as it is written out: a password in a JSON body is hidden whatever its value.
  return maskedJson(shown);
}

function debugLineIsKept(): boolean {
  const level = zarnlogger.getLevel();
  return level === "debug" || level === "trace" || getAuditLevel() === "debug";
}

/** A URL fit for an error or log text: user name and password dropped, secret-looking query values masked. */
function safeUrlText(url: string): string {
  return maskSecrets(url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, "$1"));
}

function safeMessage(text: string): string {
  return maskSecrets(text.replace(/([a-z][a-z0-9+.-]*:\/\/)[^/?#@\s]*@/gi, "$1"));
}

function transportFailure(error: unknown): HttpFailure {
  const err = error as { message?: unknown; cause?: { code?: unknown; message?: unknown } } | undefined;
  const message = typeof err?.message === "string" && err.message !== "" ? err.message : "Network request failed";
  const code = typeof err?.cause?.code === "string" ? err.cause.code : undefined;
  const causeMessage = typeof err?.cause?.message === "string" ? err.cause.message : undefined;
  const detail = causeMessage || code;
  const failure: HttpFailure = { message: safeMessage(detail ? `${message} (${detail})` : message) };
  if (code) failure.code = code;
  return failure;
}

function headersRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

function isJsonAnswer(dataType: unknown, contentType: string | undefined): boolean {
  if (dataType === "json") return true;
  if (dataType === "text") return false;
  return typeof contentType === "string" && /^application\/([\w.+-]*\+)?json\b/i.test(contentType.trim());
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseAnswer(text: string, json: boolean): Parsed {
  if (!json) return { ok: true, value: text };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Sends a request to a full URL. Resolves with a ZarnResponse; rejects with TimeOutError or ServerError. */
export async function requestWithoutBaseUrl(url: string, options: RequestOptions = {}): Promise<ZarnResponse> {
  const opts = options ?? {};
  const method = typeof opts.type === "string" && opts.type !== "" ? opts.type.toUpperCase() : "GET";
  const data = opts.data;

  let fullUrl = url;
  if (method === "GET" && !isBlank(data) && typeof data === "object" && !Array.isArray(data)) {
    const query = encodeQuery(data as Record<string, unknown>);
    if (query !== "") fullUrl += (fullUrl.includes("?") ? "&" : "?") + query;
  }

  // A number is taken without waiting a turn: every synced event's request and poll comes through here.
  const timeoutMs = typeof opts.timeout === "number" ? checkedTimeout(opts.timeout) : await settingTimeout();

  // Writing the options as JSON costs as much as the body is large (uploads): only when the line is kept.
  if (debugLineIsKept()) {
    void zarnlogger.debug(
      `Making a request to ${safeUrlText(fullUrl)} with options ${optionsForLog({ ...opts, url: fullUrl }, headersForLog(opts))}`,
    );
  }

  const sent = sentHeaders(opts);
  // A redirect is not followed: a proxy that sends a lapsed session to its sign-in page would otherwise answer a
  // write with that page's 200, and the write would count as done. "manual" keeps it an answer, a failing one (Node
  // gives the 3xx itself, a browser an opaque redirect with status 0), where "error" would look like no network.
  const init: RequestInit = { method, headers: sent, redirect: "manual" };
  if (!isBlank(data) && method !== "GET" && method !== "HEAD") init.body = bodyOf(data);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  init.signal = controller.signal;

  let answer: RawAnswer;
  let opaqueRedirect = false;
  try {
    const response = await fetch(fullUrl, init);
    opaqueRedirect = response.type === "opaqueredirect";
    const asBytes = opts.bodyAsBytes === true && response.status >= 200 && response.status <= 299;
    const bytes = asBytes ? await response.arrayBuffer() : undefined;
    const text = asBytes ? "" : await response.text();
    answer = {
      url: fullUrl,
      status: response.status,
      statusText: response.statusText,
      headers: headersRecord(response.headers),
      text,
    };
    if (bytes) answer.bytes = bytes;
  } catch (error) {
    if (timedOut) {
      // Listeners see the lost connection before the caller hears of the failure.
      eventEmitter.emit("offline");
      throw new TimeOutError("timeout");
    }
    const failure = transportFailure(error);
    throw new TimeOutError(failure.message, { ...failure });
  } finally {
    clearTimeout(timer);
  }

  if (answer.bytes) {
    return createZarnResponse({
      body: answer.bytes,
      textStatus: "",
      headers: answer.headers,
      statusText: answer.statusText,
      status: answer.status,
      text: "",
      response: answer,
    });
  }
  const parsed = parseAnswer(answer.text, isJsonAnswer(opts.dataType, answer.headers["content-type"]));
  if (answer.status >= 200 && answer.status <= 299) {
    if (!parsed.ok) {
      // The answer came but is not the JSON it claims to be: its raw text stands in for the body.
      return createZarnResponse({
        body: answer.text,
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
        text: "",
        response: answer,
      });
    }
    return createZarnResponse({
      body: answer.text === "" ? "" : parsed.value,
      textStatus: "",
      headers: answer.headers,
      statusText: answer.statusText,
      status: answer.status,
      text: answer.text,
      response: answer,
    });
  }
  throw new ServerError({
    message: answer.statusText || (opaqueRedirect ? "Redirect not followed" : `HTTP ${answer.status}`),
    status: answer.status,
    statusText: answer.statusText,
    responseText: answer.text,
    body: parsed.ok ? parsed.value : answer.text,
    headers: answer.headers,
  });
}

/** Sends a request to the endpoint URL (the option's, else the configured one) followed directly by `url`. */
export async function request(url: string, options: RequestOptions = {}): Promise<ZarnResponse> {
  const opts = options ?? {};
  const base = typeof opts.endpointUrl === "string" && opts.endpointUrl !== "" ? opts.endpointUrl : configuredBase();
  if (isBlank(base) || base === "") {
    throw new ZarnError(`No endpoint URL is configured; the request to ${safeUrlText(url)} was not sent`);
  }
  return requestWithoutBaseUrl(base + url, opts);
}

function configuredBase(): string | undefined {
  const value = settingsCache.getEndpointUrl();
  return typeof value === "string" ? value : undefined;
}

export const network = { request, requestWithoutBaseUrl, createZarnResponse };
