// The transaction semantics both implementations share. A backend only runs rounds of statements inside an
// open transaction; this engine orders the work of one database, hands results to the callers' callbacks,
// lets statements queued from a callback join the same transaction and decides on commit or rollback.
import type { EncodedRows } from "./rowBatches";
import {
  makeResultSet,
  type PreparedRows,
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
  /**
   * Opens a transaction (when `begin` is set) and runs the statements, stopping at the first failure; with
   * `commit`, a round whose statements all succeed commits the transaction as well (throwing if that fails).
   */
  | {
      kind: "statements";
      begin?: "write" | "read";
      commit?: boolean;
      /** With `commit`: the round is the whole transaction, and a failed statement rolls it back before the reply. */
      rollbackOnFailure?: boolean;
      statements: Statement[];
    }
  | { kind: "finish"; outcome: "commit" | "rollback" }
  /** One statement outside any transaction. */
  | { kind: "single"; statement: Statement };

export interface RoundResult {
  /** Results of the statements that ran, in order; a failure stopped the round right after them. */
  results: StatementResult[];
  failure?: { error: SqlError };
  /** The round asked to commit, every statement succeeded and the transaction is committed. */
  committed?: boolean;
}

export interface RoundBackend {
  /** Rejects (or throws) only when the transaction itself could not begin, commit or roll back. */
  run(request: RoundRequest): RoundResult | Promise<RoundResult>;
  /**
   * The statements that insert `rows` (all as long) after `insert`, in the form this engine takes rows in fastest;
   * without it, multi-row VALUES statements. The statements hold copies of the values, converted as for binding.
   */
  rowStatements?(insert: string, rows: readonly (readonly SqlParam[])[]): Statement[];
  /** The statements that insert rows encoded by `encodeRows` after `insert`; without it, such rows are refused. */
  batchStatements?(insert: string, rows: EncodedRows): Statement[];
}

/** The statements of one `insertRows`: they succeed or fail as one. */
interface RowGroup {
  ok?: StatementSuccess;
  error?: StatementError;
  rowsAffected: number;
  /** The savepoint is open: a failure rolls back to it. */
  open: boolean;
}

interface Queued {
  sql: string;
  params: SqlValue[];
  ok?: StatementSuccess;
  error?: StatementError;
  group?: RowGroup;
}

/** Bound values per statement of the default row form, below what every engine accepts. */
const MAX_BOUND_VALUES = 999;
/** Rows per statement of the default row form. */
const ROWS_PER_STATEMENT = 50;

/**
 * Multi-row `INSERT … VALUES (…), (…)` statements of at most `maxValues` bound values (and `ROWS_PER_STATEMENT`
 * rows) each, their values converted as `executeSql` converts them.
 */
export function valuesStatements(
  insert: string,
  rows: readonly (readonly SqlParam[])[],
  maxValues = MAX_BOUND_VALUES,
): Statement[] {
  if (rows.length === 0) return [];
  const width = rows[0].length;
  const perStatement = Math.max(1, Math.min(ROWS_PER_STATEMENT, Math.floor(maxValues / Math.max(1, width))));
  const row = `(${new Array(width).fill("?").join(", ")})`;
  const sqlFor = (count: number) => `${insert} VALUES ${new Array(count).fill(row).join(", ")}`;
  const full = sqlFor(perStatement);
  const statements: Statement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const count = Math.min(perStatement, rows.length - start);
    const params: SqlValue[] = new Array(count * width);
    for (let r = 0; r < count; r++) {
      const values = rows[start + r];
      const base = r * width;
      for (let c = 0; c < width; c++) {
        const value = values[c];
        params[base + c] = typeof value === "string" ? value : toSqlValue(value);
      }
    }
    statements.push({ sql: count === perStatement ? full : sqlFor(count), params });
  }
  return statements;
}

/** The statements of every `PreparedRows` made; an object not in here was not made by `prepareRows`. */
const preparedStatements = new WeakMap<PreparedRows, Statement[]>();

/** Every `insertRows` opens and releases this savepoint around its statements. */
const ROWS_SAVEPOINT = "sqlite_plugin_rows";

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

/** The statements a transaction's callbacks queue, and the transaction object they queue them through. */
class Filling {
  pending: Queued[] = [];
  finished = false;
  /** The caller queues nothing more: the last round commits. */
  ending = false;
  readonly tx: SqlTransaction;

  /** Ends the transaction as failed and tells `onError`. */
  fail(error: unknown, onError: ((error: SqlError) => void) | undefined): void {
    this.finished = true;
    const err = toSqlError(error);
    callSafely(onError && (() => onError(err)));
  }

  constructor() {
    const refuseAfterEnd = () => {
      if (this.finished) throw new Error("InvalidStateError: the transaction has already finished");
      if (this.ending) throw new Error("InvalidStateError: the transaction ends after the statements queued before");
    };
    this.tx = {
      executeSql: (sql, params, ok, error) => {
        refuseAfterEnd();
        this.pending.push({ sql, params: toSqlValues(params), ok, error });
      },
      endAfterQueued: () => {
        if (this.finished) throw new Error("InvalidStateError: the transaction has already finished");
        this.ending = true;
      },
      insertRows: (prepared, ok, error) => {
        refuseAfterEnd();
        const statements = preparedStatements.get(prepared);
        if (!statements) throw new Error("insertRows takes only rows that prepareRows made ready");
        const group: RowGroup = { ok, error, rowsAffected: 0, open: false };
        const counted: StatementSuccess = (_tx, rs) => {
          group.rowsAffected += rs.rowsAffected;
        };
        const queued: Queued[] = statements.map((statement) => ({ ...statement, group, ok: counted }));
        if (error) {
          // A caller that may go on after a failure needs the rows undone on their own. Without one, a failure
          // rolls the whole transaction back, and a savepoint would only copy the pages the rows change.
          const opened = () => {
            group.open = true;
          };
          queued.unshift({ sql: `SAVEPOINT ${ROWS_SAVEPOINT}`, params: [], group, ok: opened });
          queued.push({ sql: `RELEASE ${ROWS_SAVEPOINT}`, params: [], group });
        } else if (queued.length === 0) {
          // No row: an empty step all the same, so that `ok` is told in its place among the statements.
          queued.push({ sql: "SELECT 0 WHERE 0", params: [], group });
        }
        const last = queued[queued.length - 1];
        const before = last.ok;
        last.ok = (next, rs) => {
          before?.(next, rs);
          group.ok?.(next, makeResultSet([], group.rowsAffected, undefined));
        };
        for (const statement of queued) this.pending.push(statement);
      },
    };
  }
}

export class TransactionEngine {
  private tail: Promise<void> = Promise.resolve();
  private closed = false;
  /** Jobs requested and not yet finished. */
  private running = 0;
  /** The last job requested, and the last sealed transaction that has sent its round. */
  private last: object | undefined;
  private lastSent: object | undefined;

  constructor(private readonly backend: RoundBackend) {}

  /** Runs `job` after every job requested before it. */
  private enqueue(job: () => Promise<void>, token: object = {}): Promise<void> {
    this.running++;
    this.last = token;
    const next = this.tail.then(job, job).finally(() => {
      this.running--;
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  /**
   * A transaction whose statements `fill` queues at once and ends (`endAfterQueued`), none of them with an error
   * callback: all of it goes to the backend in one round, which rolls it back itself if a statement fails. That
   * round is sent at once when nothing runs or the job before it is such a transaction that has sent its own (the
   * backend runs rounds in the order it gets them), so that the backend goes on to it without waiting for this
   * thread to take the results before. Otherwise it waits its turn. Callbacks and `onSuccess` come in order with
   * the other jobs; the statements' callbacks may queue nothing.
   */
  sealedTransaction(
    fill: (tx: SqlTransaction) => void,
    onError: ((error: SqlError) => void) | undefined,
    onSuccess: (() => void) | undefined,
  ): void {
    if (this.closed) {
      const error = toSqlError(new Error("The database is closed"));
      queueMicrotask(() => callSafely(onError && (() => onError(error))));
      return;
    }
    const filling = new Filling();
    const token = {};
    const fail = (error: unknown) => filling.fail(error, onError);
    try {
      fill(filling.tx);
      if (!filling.ending || filling.pending.some((queued) => queued.error || queued.group?.error)) {
        throw new Error("A sealed transaction ends in its fill, and none of its statements has an error callback");
      }
    } catch (error) {
      void this.enqueue(async () => fail(error), token);
      return;
    }
    const batch = filling.pending;
    const send = () => {
      this.lastSent = token;
      // A backend on this thread runs the round at once, and throws when the commit fails: a rejection here.
      return new Promise<RoundResult>((resolve) =>
        resolve(
          this.backend.run({
            kind: "statements",
            begin: "write",
            commit: true,
            rollbackOnFailure: true,
            statements: batch,
          }),
        ),
      );
    };
    let sent: Promise<RoundResult> | undefined;
    if (this.running === 0 || (this.last !== undefined && this.lastSent === this.last)) {
      sent = send();
      // Taken in its turn; until then a rejection is not left unhandled.
      sent.catch(() => {});
    }
    void this.enqueue(async () => {
      let outcome: RoundResult;
      try {
        outcome = await (sent ?? send());
      } catch (error) {
        fail(error);
        return;
      }
      filling.finished = true;
      for (let i = 0; i < outcome.results.length; i++) {
        const ok = batch[i].ok;
        if (ok) callSafely(() => ok(filling.tx, toResultSet(outcome.results[i])));
      }
      if (outcome.committed) callSafely(onSuccess);
      else fail(outcome.failure?.error ?? new Error("The transaction was not committed"));
    }, token);
  }

  /** Converts rows for `insertRows` into the backend's row form, ahead of any transaction. */
  prepareRows(insert: string, rows: readonly (readonly SqlParam[])[]): PreparedRows {
    const width = rows.length > 0 ? rows[0].length : 0;
    if (rows.some((row) => row.length !== width)) {
      throw new Error("The rows of one insert must all have as many values as the first");
    }
    const statements = this.backend.rowStatements
      ? this.backend.rowStatements(insert, rows)
      : valuesStatements(insert, rows);
    const prepared: PreparedRows = Object.freeze({ insert, rowCount: rows.length });
    preparedStatements.set(prepared, statements);
    return prepared;
  }

  /** Takes rows that `encodeRows` made ready for `insertRows`, when the backend takes such batches. */
  prepareRowBatches(insert: string, rows: EncodedRows): PreparedRows {
    if (!this.backend.batchStatements) throw new Error("This database takes no encoded rows");
    const statements = this.backend.batchStatements(insert, rows);
    const prepared: PreparedRows = Object.freeze({ insert, rowCount: rows.rowCount });
    preparedStatements.set(prepared, statements);
    return prepared;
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
    const filling = new Filling();
    const { tx } = filling;
    const fail = (error: unknown) => filling.fail(error, onError);

    try {
      fill(tx);
    } catch (error) {
      fail(error);
      return;
    }

    let begun = false;
    let committed = false;
    try {
      while (filling.pending.length > 0) {
        const batch = filling.pending;
        filling.pending = [];
        const round: RoundRequest = {
          kind: "statements",
          begin: begun ? undefined : readOnly ? "read" : "write",
          // The queued entries are statements already; no copy per statement for a long round.
          statements: batch,
        };
        if (filling.ending) round.commit = true;
        const outcome = await this.backend.run(round);
        begun = true;
        if (outcome.committed) {
          committed = true;
          // Stored for good: a callback that throws now cannot undo it, so it fails on its own.
          for (let i = 0; i < outcome.results.length; i++) {
            const ok = batch[i].ok;
            if (ok) callSafely(() => ok(tx, toResultSet(outcome.results[i])));
          }
          break;
        }
        for (let i = 0; i < outcome.results.length; i++) {
          const ok = batch[i].ok;
          if (ok) ok(tx, toResultSet(outcome.results[i]));
        }
        if (outcome.failure) {
          const failedAt = outcome.results.length;
          const { group } = batch[failedAt];
          let rest = batch.slice(failedAt + 1);
          // A statement of a row insert fails the whole insert: its other statements do not run.
          if (group) rest = rest.filter((queued) => queued.group !== group);
          const handler = group ? group.error : batch[failedAt].error;
          // A callback that goes on may queue what stands in for the failed statement, in a transaction told to
          // end too: it then ends when told again, or once nothing is left.
          const ending = filling.ending;
          filling.ending = false;
          const goOn = handler ? handler(tx, outcome.failure.error) === false : false;
          if (!goOn) throw outcome.failure.error;
          if (filling.pending.length === 0) filling.ending = ending;
          if (group?.open) {
            // Going on without any of its rows.
            rest = [
              { sql: `ROLLBACK TO ${ROWS_SAVEPOINT}`, params: [] },
              { sql: `RELEASE ${ROWS_SAVEPOINT}`, params: [] },
              ...rest,
            ];
          }
          // The rest of this round runs before what the callbacks queued meanwhile.
          filling.pending = rest.concat(filling.pending);
        }
      }
      if (begun && !committed) await this.backend.run({ kind: "finish", outcome: "commit" });
    } catch (error) {
      if (begun && !committed) {
        try {
          await this.backend.run({ kind: "finish", outcome: "rollback" });
        } catch {
          // The engine rolls back on its own when a commit fails; nothing more can be done here.
        }
      }
      fail(error);
      return;
    }
    filling.finished = true;
    callSafely(onSuccess);
  }
}
