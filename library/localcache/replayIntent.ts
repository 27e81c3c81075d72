// The intent a replayed change leaves in its upload record's event id while its request is being queued: when it
// was made and the digests of the entity map it was built from, of the request's URL and of the request. Both the
// replay (which writes it and later marks the record) and the queue listener's writes (whose result may come
// before that mark) read it, so its text and digests are made here only.
import { maskedJson, maskSecrets } from "@framework/index";

/** Every intent begins so; the records that hold one are found through an index on that. */
export const INTENT_PREFIX = "REPLAYING:";

const INTENT = /^REPLAYING:(\d+):([0-9a-z]+):([0-9a-z]+):([0-9a-z]+)$/;

export interface ReplayIntent {
  time: number;
  map: string;
  url: string;
  request: string;
}

/** A 53-bit digest of a text (not for secrets: it tells one request from another). */
export function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * A body as the framework's journal keeps it (credentials masked), so that the queue's body, the journal's, the
 * one a result hands over and the one about to be queued give the same text.
 */
function bodyText(body: unknown): string {
  if (body === undefined || body === null || body === "") return "";
  if (typeof body === "string") {
    try {
      return maskedJson(JSON.parse(body));
    } catch {
      return maskSecrets(body);
    }
  }
  return maskedJson(body);
}

export function requestDigest(url: unknown, body: unknown): string {
  return digest(`${String(url ?? "")}\n${bodyText(body)}`);
}

export function intentOf(eventId: string): ReplayIntent | undefined {
  const match = INTENT.exec(eventId);
  if (!match) return undefined;
  return { time: Number(match[1]), map: match[2], url: match[3], request: match[4] };
}

/** The intent of a request to that URL with that body, made now from that entity map. */
export function intentText(entityMap: string, url: string, body: unknown): string {
  return `${INTENT_PREFIX}${Date.now()}:${digest(entityMap)}:${digest(url)}:${requestDigest(url, body)}`;
}

/** A request as the write queue holds it: its URL, its body and when it was queued (an ISO text). */
export interface QueuedRequest {
  url?: unknown;
  body?: unknown;
  createDate?: unknown;
}

/**
 * Whether a record holds the intent of that very request, made from the entity map it holds now: the request was
 * queued from the record and its mark has not come yet. A request queued before the intent was made is another.
 */
export function holdsIntentOf(record: { eventId: string; entityMap: string }, request: QueuedRequest): boolean {
  const intent = intentOf(record.eventId);
  if (!intent || typeof request.url !== "string") return false;
  const queuedAt = typeof request.createDate === "string" ? Date.parse(request.createDate) : Number.NaN;
  if (queuedAt < intent.time) return false;
  return (
    intent.map === digest(record.entityMap) &&
    intent.url === digest(request.url) &&
    intent.request === requestDigest(request.url, request.body)
  );
}
