// The back end's transactions: every write opens one, and the app polls it until it reports a final
// status. Each transaction carries its plan, the status codes it answers poll by poll (the last one
// repeats). Unscripted transactions wait for a configurable number of polls and are then done; a test
// scripts the plan of one transaction or of the next N through the control API.
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";

/** The `Status` codes of a transaction, as the app reads them. */
export const transactionStatuses = Object.freeze({
  created: 1,
  sent: 2,
  completed: 3,
  failed: 4,
  resent: 5,
  cancelled: 6,
  pending: 7,
  noData: 10,
  requestNotFound: 99,
});

/** A status code, or null for an answer without `Status`. */
export type StatusCode = number | null;

export type TransactionOutcome = "done" | "waiting" | "failed" | "cancelled";

/**
 * A scripted plan: `statuses` as given, or the shorthand `outcome`: "waiting" for `waitPolls` polls
 * (default 0) and then "done" (3), "failed" (4) or "cancelled" (6); "waiting" alone waits for ever.
 * It applies to the transaction `transactionId` from its next poll on, or else to each of the next
 * `next` transactions (default 1) opened from now on.
 */
export interface TransactionScript {
  readonly transactionId?: string;
  readonly next?: number;
  readonly statuses?: readonly StatusCode[];
  readonly outcome?: TransactionOutcome;
  readonly waitPolls?: number;
}

/**
 * The next write to `path` (without query, any case), and when `id` is given one whose body names it, is not
 * applied; its transaction fails with `error`.
 */
export interface WriteFailure {
  readonly path: string;
  readonly error: string;
  readonly id?: string;
}

/** Checks a write failure as received from a test. */
export function parseWriteFailure(input: unknown): WriteFailure {
  const s = (typeof input === "object" && input !== null ? input : {}) as Record<string, unknown>;
  if (typeof s.path !== "string" || !s.path.startsWith("/"))
    throw new Error('"path" must be a path such as "/X/Update"');
  if (typeof s.error !== "string" || s.error === "") throw new Error('"error" must be a text');
  if (s.id !== undefined && (typeof s.id !== "string" || s.id === "")) throw new Error('"id" must be a text');
  return s.id === undefined ? { path: s.path, error: s.error } : { path: s.path, error: s.error, id: s.id };
}

export interface TransactionSettings {
  /** The poll at which an unscripted transaction is done: 1 (the default) at the first poll. */
  readonly pollsUntilDone: number;
  /** Whether a write opens a transaction and names it in its answer (default true). */
  readonly withHeader: boolean;
}

export interface TransactionState {
  readonly transactionId: string;
  readonly userId: string;
  readonly createdAt: number;
  /** Its plan: the codes answered poll by poll since it was last scripted, the last one repeating. */
  readonly statuses: readonly StatusCode[];
  /** Polls answered so far. */
  readonly polls: number;
  /** The code of the last answer; null before the first poll or after an answer without `Status`. */
  readonly lastStatus: StatusCode;
}

interface Row {
  transaction_id: string;
  user_id: string;
  created_at: number;
  statuses: string;
  polls: number;
  last_status: number | null;
}

const maxPlanLength = 10_000;
const defaultSettings: TransactionSettings = Object.freeze({ pollsUntilDone: 1, withHeader: true });
const stores = new WeakMap<Database.Database, TransactionStore>();

function count(value: unknown, name: string, min: number): number {
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > maxPlanLength) {
    throw new Error(`"${name}" must be a whole number from ${min} to ${maxPlanLength}`);
  }
  return value as number;
}

/** Checks a script as received from a test; throws a message naming what is wrong. */
export function parseTransactionScript(input: unknown): TransactionScript {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    throw new Error("A transaction script must be a JSON object");
  }
  const s = input as Record<string, unknown>;
  const script: {
    transactionId?: string;
    next?: number;
    statuses?: StatusCode[];
    outcome?: TransactionOutcome;
    waitPolls?: number;
  } = {};
  if (s.transactionId !== undefined) {
    if (typeof s.transactionId !== "string" || s.transactionId === "") {
      throw new Error('"transactionId" must be a transaction id');
    }
    if (s.next !== undefined) throw new Error('Give "transactionId" or "next", not both');
    script.transactionId = s.transactionId;
  }
  if (s.next !== undefined) script.next = count(s.next, "next", 1);
  if ((s.statuses === undefined) === (s.outcome === undefined)) {
    throw new Error('Give either "statuses" or "outcome"');
  }
  if (s.statuses !== undefined) {
    const valid =
      Array.isArray(s.statuses) &&
      s.statuses.length > 0 &&
      s.statuses.length <= maxPlanLength &&
      s.statuses.every((c) => c === null || Number.isInteger(c));
    if (!valid) throw new Error('"statuses" must be a non-empty list of whole numbers or nulls');
    script.statuses = s.statuses as StatusCode[];
  } else {
    if (!["done", "waiting", "failed", "cancelled"].includes(s.outcome as string)) {
      throw new Error('"outcome" must be one of "done", "waiting", "failed", "cancelled"');
    }
    script.outcome = s.outcome as TransactionOutcome;
    if (s.waitPolls !== undefined) script.waitPolls = count(s.waitPolls, "waitPolls", 0);
  }
  return script;
}

/** Checks new settings as received from a test; absent members keep their values. */
export function parseTransactionSettings(input: unknown): Partial<TransactionSettings> {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    throw new Error("Transaction settings must be a JSON object");
  }
  const s = input as Record<string, unknown>;
  const settings: { pollsUntilDone?: number; withHeader?: boolean } = {};
  if (s.pollsUntilDone !== undefined) settings.pollsUntilDone = count(s.pollsUntilDone, "pollsUntilDone", 1);
  if (s.withHeader !== undefined) {
    if (typeof s.withHeader !== "boolean") throw new Error('"withHeader" must be true or false');
    settings.withHeader = s.withHeader;
  }
  return settings;
}

function waiting(polls: number): StatusCode[] {
  return new Array<StatusCode>(polls).fill(transactionStatuses.pending);
}

export function planOf(script: TransactionScript): StatusCode[] {
  if (script.statuses) return [...script.statuses];
  const wait = waiting(script.waitPolls ?? 0);
  switch (script.outcome) {
    case "waiting":
      return [transactionStatuses.pending];
    case "failed":
      return [...wait, transactionStatuses.failed];
    case "cancelled":
      return [...wait, transactionStatuses.cancelled];
    default:
      return [...wait, transactionStatuses.completed];
  }
}

export class TransactionStore {
  private settingsNow: TransactionSettings = defaultSettings;
  /** Plans for the transactions opened next, each for its remaining count, oldest script first. */
  private pending: { plan: string; remaining: number }[] = [];
  /** Writes to fail, oldest first; each is used once. */
  private writeFailures: WriteFailure[] = [];
  /** The error texts of failed transactions, by id. */
  private readonly errors = new Map<string, string>();
  private readonly insert: Database.Statement<[string, string, number, string]>;
  private readonly pollOne: Database.Statement<[string, string], { last_status: number | null }>;
  private readonly replan: Database.Statement<[string, string]>;
  private readonly selectAll: Database.Statement<[], Row>;
  private readonly cancelOne: Database.Statement<[string, number, string]>;
  private readonly lastOne: Database.Statement<[string, string], { last_status: number | null }>;

  static of(db: Database.Database): TransactionStore {
    let store = stores.get(db);
    if (!store) {
      store = new TransactionStore(db);
      stores.set(db, store);
    }
    return store;
  }

  private constructor(db: Database.Database) {
    this.insert = db.prepare(
      "INSERT INTO backend_transactions (transaction_id, user_id, created_at, statuses) VALUES (?, ?, ?, ?)",
    );
    // One statement per poll: the answer is the plan's entry for this poll, or its last entry.
    this.pollOne = db.prepare(
      `UPDATE backend_transactions
       SET polls = polls + 1,
           plan_polls = plan_polls + 1,
           last_status = json_extract(statuses, '$[' || min(plan_polls, json_array_length(statuses) - 1) || ']')
       WHERE transaction_id = ? AND user_id = ?
       RETURNING last_status`,
    );
    this.replan = db.prepare("UPDATE backend_transactions SET statuses = ?, plan_polls = 0 WHERE transaction_id = ?");
    this.selectAll = db.prepare("SELECT * FROM backend_transactions ORDER BY created_at, rowid");
    this.cancelOne = db.prepare(
      "UPDATE backend_transactions SET statuses = ?, plan_polls = 0, last_status = ? WHERE transaction_id = ?",
    );
    this.lastOne = db.prepare("SELECT last_status FROM backend_transactions WHERE transaction_id = ? AND user_id = ?");
  }

  /** The code the user's transaction answered last, without polling it; null before its first poll. */
  lastStatus(transactionId: string, userId: string): StatusCode | undefined {
    return this.lastOne.get(transactionId, userId)?.last_status;
  }

  get settings(): TransactionSettings {
    return this.settingsNow;
  }

  configure(settings: Partial<TransactionSettings>): TransactionSettings {
    this.settingsNow = { ...this.settingsNow, ...settings };
    return this.settingsNow;
  }

  /** Opens a transaction for a user with the next scripted plan, or the default one; its id. */
  open(userId: string, now: number): string {
    const id = randomUUID().toUpperCase();
    let plan: string;
    const head = this.pending[0];
    if (head) {
      plan = head.plan;
      if (--head.remaining === 0) this.pending.shift();
    } else {
      plan = JSON.stringify([...waiting(this.settingsNow.pollsUntilDone - 1), transactionStatuses.completed]);
    }
    this.insert.run(id, userId, now, plan);
    return id;
  }

  /** Makes the next write to the path fail: it is left unapplied and its transaction fails with the text. */
  failNextWrite(failure: WriteFailure): void {
    this.writeFailures.push(failure);
  }

  /** The failure scripted for a write to this path, taken so that it is used once; undefined for none. */
  takeWriteFailure(path: string, body = ""): WriteFailure | undefined {
    const text = body.toLowerCase();
    const at = this.writeFailures.findIndex(
      (f) => f.path.toLowerCase() === path.toLowerCase() && (f.id === undefined || text.includes(f.id.toLowerCase())),
    );
    return at < 0 ? undefined : this.writeFailures.splice(at, 1)[0];
  }

  /** Opens a transaction that fails at its first poll with the error text; its id. */
  openFailed(userId: string, now: number, error: string): string {
    const id = randomUUID().toUpperCase();
    this.insert.run(id, userId, now, JSON.stringify([transactionStatuses.failed]));
    this.errors.set(id, error);
    return id;
  }

  /** The error text a failed transaction answers with, if it was given one. */
  errorOf(transactionId: string): string | undefined {
    return this.errors.get(transactionId.toUpperCase());
  }

  /** One poll by the transaction's user: the code it answers; undefined for a transaction this user lacks. */
  poll(transactionId: string, userId: string): { status: StatusCode } | undefined {
    const row = this.pollOne.get(transactionId, userId);
    return row ? { status: row.last_status } : undefined;
  }

  /** Applies a script; false when it names a transaction that does not exist. */
  script(script: TransactionScript): boolean {
    const plan = JSON.stringify(planOf(script));
    if (script.transactionId !== undefined) return this.replan.run(plan, script.transactionId).changes > 0;
    this.pending.push({ plan, remaining: script.next ?? 1 });
    return true;
  }

  list(): TransactionState[] {
    return this.selectAll.all().map((row) => ({
      transactionId: row.transaction_id,
      userId: row.user_id,
      createdAt: row.created_at,
      statuses: JSON.parse(row.statuses) as StatusCode[],
      polls: row.polls,
      lastStatus: row.last_status,
    }));
  }

  /** The transaction reads cancelled from now on: in its polls and as its last status. */
  cancel(transactionId: string): boolean {
    return (
      this.cancelOne.run(JSON.stringify([transactionStatuses.cancelled]), transactionStatuses.cancelled, transactionId)
        .changes > 0
    );
  }

  /** Drops the scripts not yet used and restores the default settings; opened transactions stay. */
  resetScripts(): void {
    this.pending = [];
    this.writeFailures = [];
    this.settingsNow = defaultSettings;
  }
}
