// The keys of the read cache a page stores answers under and reads answers by, in order, seen in the rounds of
// statements the page sends its SQLite worker: a store inserts the answer's row with its key, a read selects the row
// of a key. Added to the page before the app starts (`initScript`), read with `cacheKeysSince`. A text, not a
// function: the test's compiler would wrap inner functions in a helper the page lacks.
import type { Page } from "playwright-core";

export interface CacheKeyUse {
  kind: "stored" | "read";
  key: string;
}

export const cacheKeysScript = `(() => {
  const Base = globalThis.Worker;
  if (!Base) return;
  const record = [];
  globalThis.cacheKeyUses = record;
  const note = (sql, params) => {
    if (/^\\s*INSERT INTO userdata\\b/i.test(sql) && typeof params[1] === "string") {
      record.push({ kind: "stored", key: params[1] });
    } else if (/^\\s*SELECT\\b[\\s\\S]*\\bFROM userdata WHERE\\b[\\s\\S]*\\burl = \\?/i.test(sql)) {
      // A read by its key: the key is the statement's last value (an exact read names it twice).
      const key = params[params.length - 1];
      if (typeof key === "string") record.push({ kind: "read", key });
    }
  };
  globalThis.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        const round = message && message.round;
        if (round && round.kind === "single") note(round.sql, round.params || []);
        else if (round && round.kind === "statements") {
          // Read before the message goes: its index lists move to the worker with it.
          let at = 0;
          for (let i = 0; i < round.sqlIndex.length; i++) {
            const count = round.paramCounts[i];
            note(round.sqls[round.sqlIndex[i]], round.params.slice(at, at + count));
            at += count;
          }
        }
        return post(message, transfer);
      };
    }
  };
})();`;

/** The uses recorded from position `from` on; `cacheKeysMark` gives the position now. */
export function cacheKeysSince(page: Page, from = 0): Promise<CacheKeyUse[]> {
  return page.evaluate(
    (start) => ((globalThis as unknown as { cacheKeyUses?: CacheKeyUse[] }).cacheKeyUses ?? []).slice(start),
    from,
  );
}

export function cacheKeysMark(page: Page): Promise<number> {
  return page.evaluate(() => ((globalThis as unknown as { cacheKeyUses?: unknown[] }).cacheKeyUses ?? []).length);
}

/** The read cache's key of a read as the back end heard it: its path under the endpoint, and its query. */
export function cacheKeyOf(path: string, query: Readonly<Record<string, string>>): string {
  const search = new URLSearchParams(query).toString();
  return `${path.replace(/^\/REST/i, "")}${search ? `?${search}` : ""}`;
}
