// The transaction semantics both implementations share. A backend only runs rounds of statements inside an
// open transaction; this engine orders the work of one database, hands results to the callers' callbacks,
// lets statements queued from a callback join the same transaction and decides on commit or rollback.
import {
  makeResultSet,
  type SqlError,
  type SqlParam,
  type SqlResultSet,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
  type StatementError,
  type StatementSuccess,
  toSqlError,
  toSqlValue,
} from "./sqlite";

export interface Statement {
  sql: string;
  params: SqlValue[];
}

export interface StatementResult {
  rows: SqlRow[];
  rowsAffected: number;
  insertId?: number;
}

export type RoundRequest =
  /** Opens a transaction (when `begin` is set) and runs the statements, stopping at the first failure. */
  | { kind: "statements"; begin?: "write" | "read"; statements: Statement[] }
  | { kind: "finish"; outcome: "commit" | "rollback" }
  /** One statement outside any transaction. */
  | { kind: "single"; statement: Statement };

export interface RoundResult {
  /** Results of the statements that ran, in order; a failure stopped the round right after them. */
  results: StatementResult[];
  failure?: { error: SqlError };
}

export interface RoundBackend {
  /** Rejects (or throws) only when the transaction itself could not begin, commit or roll back. */
  run(request: RoundRequest): RoundResult | Promise<RoundResult>;
}

interface Queued {
  sql: string;
  params: SqlValue[];
  ok?: StatementSuccess;
  error?: StatementError;
}

/** A copy of the caller's parameters (they may reuse the list) with each value converted; texts need no call. */
function toSqlValues(params: readonly SqlParam[] | undefined): SqlValue[] {
  const length = params ? params.length : 0;
  const values: SqlValue[] = new Array(length);
  for (let i = 0; i < length; i++) {
    const value = (params as readonly SqlParam[])[i];
    values[i] = typeof value === "string" ? value : toSqlValue(value);
  }
  return values;
}

const toResultSet = (r: StatementResult): SqlResultSet => makeResultSet(r.rows, r.rowsAffected, r.insertId);

function callSafely(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (error) {
    // A caller's completion callback must not break the queue of later transactions.
    console.error("SQLite callback failed", error);
  }
}

export class TransactionEngine {
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly backend: RoundBackend) {}

  /** Runs `job` after every job requested before it. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Runs `job` in the order of the transactions requested before it (statement descriptions, for one). */
  inOrder<T>(job: () => T | Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(toSqlError(new Error("The database is closed")));
    let result: T;
    return this.enqueue(async () => {
      result = await job();
    }).then(() => result);
  }

  transaction(
    fill: (tx: SqlTransaction) => void,
    onError: ((error: SqlError) => void) | undefined,
    onSuccess: (() => void) | undefined,
    readOnly: boolean,
  ): void {
    if (this.closed) {
      const error = toSqlError(new Error("The database is closed"));
      queueMicrotask(() => callSafely(onError && (() => onError(error))));
      return;
    }
    void this.enqueue(() => this.runTransaction(fill, onError, onSuccess, readOnly));
  }

  executeSql(
    sql: string,
    params: readonly SqlParam[] | undefined,
    ok: ((rs: SqlResultSet) => void) | undefined,
    onError: ((error: SqlError) => void) | undefined,
  ): void {
    const statement = { sql, params: toSqlValues(params) };
    if (this.closed) {
      const error = toSqlError(new Error("The database is closed"));
      queueMicrotask(() => callSafely(onError && (() => onError(error))));
      return;
    }
    void this.enqueue(async () => {
      let outcome: RoundResult;
      try {
        outcome = await this.backend.run({ kind: "single", statement });
      } catch (error) {
        outcome = { results: [], failure: { error: toSqlError(error) } };
      }
      if (outcome.failure) {
        const error = outcome.failure.error;
        callSafely(onError && (() => onError(error)));
      } else {
        const rs = toResultSet(outcome.results[0] ?? { rows: [], rowsAffected: 0 });
        callSafely(ok && (() => ok(rs)));
      }
    });
  }

  /** Resolves once every job requested so far has finished; later work is refused. */
  async close(): Promise<void> {
    this.closed = true;
    await this.tail;
  }

  private async runTransaction(
    fill: (tx: SqlTransaction) => void,
    onError: ((error: SqlError) => void) | undefined,
    onSuccess: (() => void) | undefined,
    readOnly: boolean,
  ): Promise<void> {
    let pending: Queued[] = [];
    let finished = false;
    const tx: SqlTransaction = {
      executeSql(sql, params, ok, error) {
        if (finished) throw new Error("InvalidStateError: the transaction has already finished");
        pending.push({ sql, params: toSqlValues(params), ok, error });
      },
    };
    const fail = (error: unknown) => {
      finished = true;
      const err = toSqlError(error);
      callSafely(onError && (() => onError(err)));
    };

    try {
      fill(tx);
    } catch (error) {
      fail(error);
      return;
    }

    let begun = false;
    try {
      while (pending.length > 0) {
        const batch = pending;
        pending = [];
        const outcome = await this.backend.run({
          kind: "statements",
          begin: begun ? undefined : readOnly ? "read" : "write",
          // The queued entries are statements already; no copy per statement for a long round.
          statements: batch,
        });
        begun = true;
        for (let i = 0; i < outcome.results.length; i++) {
          const ok = batch[i].ok;
          if (ok) ok(tx, toResultSet(outcome.results[i]));
        }
        if (outcome.failure) {
          const failedAt = outcome.results.length;
          const handler = batch[failedAt].error;
          const goOn = handler ? handler(tx, outcome.failure.error) === false : false;
          if (!goOn) throw outcome.failure.error;
          // The rest of this round runs before what the callbacks queued meanwhile.
          pending = batch.slice(failedAt + 1).concat(pending);
        }
      }
      if (begun) await this.backend.run({ kind: "finish", outcome: "commit" });
    } catch (error) {
      if (begun) {
        try {
          await this.backend.run({ kind: "finish", outcome: "rollback" });
        } catch {
          // The engine rolls back on its own when a commit fails; nothing more can be done here.
        }
      }
      fail(error);
      return;
    }
    finished = true;
    callSafely(onSuccess);
  }
}
