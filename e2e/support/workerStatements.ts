// What the page asks of its SQLite worker, in order: each round's database, SQL texts and parameters, and each
// change of the route between them. Added to the page before the app starts (`initScript`), read with
// `statementsSince`. A text, not a function: the test's compiler would wrap inner functions in a helper the page lacks.
import type { Page } from "playwright-core";

export interface RecordedStatement {
  at: number;
  /** "sql" for a round of statements, "route" for a change of the location's hash. */
  kind: "sql" | "route";
  database?: string;
  sqls?: string[];
  params?: unknown[];
  hash?: string;
}

export const workerStatementsScript = `(() => {
  const Base = globalThis.Worker;
  if (!Base) return;
  const record = [];
  globalThis.workerStatements = record;
  globalThis.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        const round = message && message.round;
        if (round && round.kind === "statements") {
          record.push({ at: record.length, kind: "sql", database: message.name, sqls: round.sqls.slice(), params: Array.from(round.params || [], (p) => typeof p === "string" ? p : null) });
        } else if (round && round.kind === "single") {
          record.push({ at: record.length, kind: "sql", database: message.name, sqls: [round.sql], params: Array.from(round.params || [], (p) => typeof p === "string" ? p : null) });
        }
        return post(message, transfer);
      };
    }
  };
  addEventListener("hashchange", () => record.push({ at: record.length, kind: "route", hash: location.hash }));
})();`;

/** The statements and route changes recorded from position `from` on; `mark()` gives the position now. */
export function statementsSince(page: Page, from: number): Promise<RecordedStatement[]> {
  return page.evaluate(
    (start) =>
      ((globalThis as unknown as { workerStatements?: RecordedStatement[] }).workerStatements ?? []).slice(start),
    from,
  );
}

export function statementsMark(page: Page): Promise<number> {
  return page.evaluate(
    () => ((globalThis as unknown as { workerStatements?: unknown[] }).workerStatements ?? []).length,
  );
}
