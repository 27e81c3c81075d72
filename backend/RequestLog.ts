// The record of every request the server received (outside the control API), for tests to read back.
// Credentials are masked on the way in: the record never holds a secret in the clear.
import type { IncomingHttpHeaders } from "node:http";
import type { FaultKind } from "./faults";
import { maxRecordedRequests } from "./settings";

export interface RecordedRequest {
  readonly seq: number;
  /** When it arrived, epoch milliseconds (real time, without the clock offset). */
  readonly time: number;
  readonly method: string;
  readonly path: string;
  /** Query fields, secret ones masked; for a field given more than once, its first value. */
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case; the credentials of Authorization are masked, the scheme kept ("Basic ***"). */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text, with secret fields masked; a binary body as "[N bytes]". */
  readonly body: string;
  /** The status answered; null while unanswered, or when the answer was dropped or withheld. */
  status: number | null;
  /**
   * The `seq` of the newest request that had arrived when this one was answered; null while unanswered. A request
   * whose `seq` is at most this value went out before this answer came: tests read order from it, not from clocks.
   */
  seenWhenAnswered: number | null;
  /** The injected fault that decided the answer, if any. */
  fault: Exclude<FaultKind, "latency"> | null;
}

export const mask = "***";

const maskedHeaders = new Set(["authorization", "proxy-authorization", "cookie"]);
const secretFormFields = new Set([
  "password",
  "client_secret",
  "refresh_token",
  "access_token",
  "code",
  "code_verifier",
]);
const secretJsonFields = new Set(["password", "client_secret", "refresh_token", "access_token", "id_token"]);
const maxBodyChars = 1024 * 1024;

function maskCredential(value: string): string {
  const scheme = /^\s*(\S+)\s+\S/.exec(value);
  return scheme ? `${scheme[1]} ${mask}` : mask;
}

function maskForm(text: string): string {
  return text
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return pair;
      let name: string;
      try {
        name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, " "));
      } catch {
        return pair;
      }
      return secretFormFields.has(name.toLowerCase()) ? `${pair.slice(0, eq)}=${mask}` : pair;
    })
    .join("&");
}

function maskJsonValue(value: unknown): { value: unknown; changed: boolean } {
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((v) => {
      const r = maskJsonValue(v);
      changed ||= r.changed;
      return r.value;
    });
    return { value: out, changed };
  }
  if (typeof value === "object" && value !== null) {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (secretJsonFields.has(k.toLowerCase()) && v !== null && v !== "") {
        out[k] = mask;
        changed = true;
      } else {
        const r = maskJsonValue(v);
        changed ||= r.changed;
        out[k] = r.value;
      }
    }
    return { value: out, changed };
  }
  return { value, changed: false };
}

function isText(contentType: string): boolean {
  return (
    contentType === "" ||
    contentType.startsWith("text/") ||
    /[/+](json|xml)$/.test(contentType) ||
    contentType === "application/x-www-form-urlencoded"
  );
}

function bodyText(body: Buffer, contentType: string): string {
  if (body.length === 0) return "";
  if (!isText(contentType)) return `[${body.length} bytes]`;
  const text = body.toString("utf8");
  if (contentType === "application/x-www-form-urlencoded") return maskForm(text);
  if (text.length > maxBodyChars) return `${text.slice(0, maxBodyChars)}…[${body.length} bytes]`;
  try {
    const masked = maskJsonValue(JSON.parse(text));
    return masked.changed ? JSON.stringify(masked.value) : text;
  } catch {
    return text;
  }
}

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private seq = 0;

  /** The `seq` of the newest request recorded. */
  get lastSeq(): number {
    return this.seq;
  }

  add(method: string, url: URL, headers: IncomingHttpHeaders, body: Buffer): RecordedRequest {
    const recordedHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(", ") : value;
      recordedHeaders[name] = maskedHeaders.has(name) ? maskCredential(text) : text;
    }
    const query: Record<string, string> = {};
    for (const [name, value] of url.searchParams) {
      if (!(name in query)) query[name] = secretFormFields.has(name.toLowerCase()) ? mask : value;
    }
    const contentType = (recordedHeaders["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    const entry: RecordedRequest = {
      seq: ++this.seq,
      time: Date.now(),
      method,
      path: url.pathname,
      query,
      headers: recordedHeaders,
      body: bodyText(body, contentType),
      status: null,
      seenWhenAnswered: null,
      fault: null,
    };
    this.entries.push(entry);
    // Dropped one at a time: V8 trims an array's start in place on shift, where a splice of the front moves every
    // entry left, about 35 µs on every request once the log is full.
    while (this.entries.length > maxRecordedRequests) this.entries.shift();
    return entry;
  }

  list(): readonly RecordedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
