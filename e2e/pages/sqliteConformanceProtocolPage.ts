// Test page: talks to a SQLite worker of its own with raw messages, as the plug-in would and as it never should, and
// hands back the worker's replies as they came.
import { startSqliteWorker } from "@platform/sqlite/browser/browserSqlite";

/**
 * `{ $int32: [...] }` in a message stands for an Int32Array, `{ $bytes: "text" }` for the text's UTF-8 bytes: a test
 * drives the page with plain JSON.
 */
function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive);
  if (value && typeof value === "object") {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === "$int32") return Int32Array.from(entries[0][1] as number[]);
    if (entries.length === 1 && entries[0][0] === "$bytes") return new TextEncoder().encode(entries[0][1] as string);
    return Object.fromEntries(entries.map(([k, v]) => [k, revive(v)]));
  }
  return value;
}

/**
 * Typed arrays of a reply as plain lists, NaN as null, and buffers as the text of their bytes, so that the test
 * compares plain JSON.
 */
function plain(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return { $bytes: new TextDecoder().decode(value) };
  if (ArrayBuffer.isView(value)) return Array.from(value as Float64Array, (n) => (Number.isNaN(n) ? null : n));
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

let worker: Worker | undefined;
const replies: unknown[] = [];
const arrivals = new Set<() => void>();

export const sqliteProtocolPage = {
  /**
   * Posts every message at once, then waits until `expected` replies to them have come or `waitMs` has passed;
   * resolves with those replies in the order they came.
   */
  async exchange(messages: unknown[], expected: number, waitMs = 10_000): Promise<unknown[]> {
    if (!worker) {
      worker = startSqliteWorker();
      worker.onmessage = (event) => {
        replies.push(plain(event.data));
        for (const arrived of arrivals) arrived();
      };
    }
    const start = replies.length;
    for (const message of messages) worker.postMessage(revive(message));
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, waitMs);
      function done() {
        clearTimeout(timer);
        arrivals.delete(check);
        resolve();
      }
      function check() {
        if (replies.length - start >= expected) done();
      }
      arrivals.add(check);
      check();
    });
    return replies.slice(start);
  },
};

export type SqliteProtocolPage = typeof sqliteProtocolPage;

(globalThis as { sqliteProtocolPage?: SqliteProtocolPage }).sqliteProtocolPage = sqliteProtocolPage;
