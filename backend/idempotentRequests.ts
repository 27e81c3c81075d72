// A write sent with an idempotency key is applied once per key and user: a repeat of it (the client sent it again
// because it never learnt of the first answer) gets the first answer again, status, headers and body, so that its
// transaction id and result are the first copy's. Only an answer that took the write is kept: a refusal (an answer
// outside 2xx, or a write the back end refused or whose transaction failed, and nobody acted on in the viewer)
// lets a repeat be handled afresh, and a copy handled so takes the place of the refused one, which then reads
// "Resent" and is no longer offered for a correction; so does a newer write of the same change sent under a key of
// its own. A repeat that arrives while the first is being handled waits for its answer. A key that comes again
// with another method or URL is kept for the write it first came with.
import type { Principal } from "./auth";
import type { BackendContext } from "./BackendContext";
import { IdempotentAnswers } from "./db/IdempotentAnswers";
import { IntegrationRequests } from "./db/IntegrationRequests";
import { TransactionStore, transactionStatuses } from "./db/TransactionStore";
import type { Reply } from "./reply";
import { transactionIdHeader } from "./transaction";

/** The request header that names a write's idempotency key (received in lower case). */
export const idempotencyKeyHeader = "Idempotency-Key";

/** Longer keys are no key: they are not stored. */
const maxKeyLength = 512;

const running = new WeakMap<BackendContext, Map<string, Promise<unknown>>>();

/** The key a write was sent with, or undefined for a request that is no keyed write. */
export function idempotencyKeyOf(method: string, headers: Record<string, string | string[] | undefined>) {
  if (method === "GET" || method === "HEAD" || method === "OPTIONS") return undefined;
  const value = headers[idempotencyKeyHeader.toLowerCase()];
  const key = Array.isArray(value) ? value[0] : value;
  return key !== undefined && key !== "" && key.length <= maxKeyLength ? key : undefined;
}

function headerValue(headers: Readonly<Record<string, string>> | undefined, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === wanted) return value;
  return null;
}

const takenOrWaiting = new Set<number>([
  transactionStatuses.created,
  transactionStatuses.sent,
  transactionStatuses.completed,
  transactionStatuses.resent,
  transactionStatuses.pending,
]);

/**
 * Whether the write the answer tells of was refused (left unapplied, or its transaction ended in a failure) and
 * nobody acted on it in the viewer since.
 */
function stillRefused(backend: BackendContext, user: Principal, transactionId: string | null): boolean {
  if (transactionId === null) return false;
  const request = IntegrationRequests.of(backend.db).get(transactionId, user.userId);
  if (request !== undefined && request.status !== "") return false;
  if (request?.failed) return true;
  const last = TransactionStore.of(backend.db).lastStatus(transactionId, user.userId);
  return last !== undefined && last !== null && !takenOrWaiting.has(last);
}

function replay(answer: { status: number; headers: Readonly<Record<string, string>>; body?: Buffer }): Reply {
  return { status: answer.status, headers: answer.headers, body: answer.body };
}

async function answerAfresh(
  backend: BackendContext,
  user: Principal,
  write: { key: string; method: string; url: string },
  handle: () => Promise<Reply>,
): Promise<Reply> {
  const answers = IdempotentAnswers.of(backend.db);
  const first = answers.get(user.userId, write.key);
  const sameWrite = first !== undefined && first.method === write.method && first.url === write.url;
  if (sameWrite && !stillRefused(backend, user, first.transactionId)) return replay(first);
  const reply = await handle();
  if (reply.status < 200 || reply.status > 299) return reply;
  const body =
    reply.body === undefined ? undefined : Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body);
  const transactionId = headerValue(reply.headers, transactionIdHeader);
  backend.db.transaction(() => {
    // A key sent again with another write is that write's own; the key's answer stays the first write's.
    if (first === undefined || sameWrite) {
      answers.put({
        userId: user.userId,
        ...write,
        createdAt: backend.clock.now(),
        status: reply.status,
        headers: { ...(reply.headers ?? {}) },
        body,
        transactionId,
      });
    }
    // The refused copy is taken over by this one: the viewer no longer offers it for a correction or a resend.
    if (sameWrite && first.transactionId !== null && first.transactionId !== transactionId) {
      IntegrationRequests.of(backend.db).markTakenOver(first.transactionId, user.userId);
    }
    // So is every refused earlier attempt of the same change that the device sent under a key of its own (a newer
    // save of the record): a resend of one of them would put its older value back over this one.
    if (transactionId !== null) IntegrationRequests.of(backend.db).takeOverEarlierAttempts(transactionId, user.userId);
  })();
  return { ...reply, body };
}

/** Handles a keyed write once per key and user; `handle` is the request's own handling. */
export async function answerOnce(
  backend: BackendContext,
  user: Principal,
  write: { key: string; method: string; url: string },
  handle: () => Promise<Reply>,
): Promise<Reply> {
  let inFlight = running.get(backend);
  if (!inFlight) {
    inFlight = new Map();
    running.set(backend, inFlight);
  }
  const slot = `${user.userId}\n${write.key}`;
  // Two at once: the later waits for the earlier's answer (kept by then, when it took the write).
  for (let earlier = inFlight.get(slot); earlier !== undefined; earlier = inFlight.get(slot)) {
    await earlier.catch(() => undefined);
  }
  const work = answerAfresh(backend, user, write, handle);
  inFlight.set(slot, work);
  try {
    return await work;
  } finally {
    if (inFlight.get(slot) === work) inFlight.delete(slot);
  }
}
