// The back end's integration requests: one per write it accepted, named by the write's transaction id, with what
// the transaction viewer lists of it and the write itself, so that a failed request can be resent or corrected.
import type Database from "better-sqlite3";
import { transactionStatuses } from "./TransactionStore";

export interface IntegrationRequest {
  readonly requestId: string;
  readonly userId: string;
  readonly createdAt: number;
  readonly method: string;
  /** The write's path with its query, as received. */
  readonly url: string;
  readonly body: string;
  readonly entity: string;
  readonly recordId: string;
  readonly transactionType: number;
  readonly assignmentId: string;
  readonly elementId: string;
  readonly equipmentId: string;
  readonly orderNo: string;
  readonly operationNo: string;
  readonly failed: boolean;
  readonly error: string;
  /** The word set by the viewer's acts, or the empty text. */
  readonly status: string;
}

export type NewIntegrationRequest = Omit<IntegrationRequest, "status" | "failed" | "error"> & {
  failed?: boolean;
  error?: string;
};

export interface RequestFilter {
  readonly orderNo: string;
  readonly operationNo: string;
  /** A status word, or the empty text for all. */
  readonly status: string;
  readonly from: number;
  /** 0 for an open end. */
  readonly to: number;
}

interface Row {
  request_id: string;
  user_id: string;
  created_at: number;
  method: string;
  url: string;
  body: string;
  entity: string;
  record_id: string;
  transaction_type: number;
  assignment_id: string;
  element_id: string;
  equipment_id: string;
  order_no: string;
  operation_no: string;
  failed: number;
  error: string;
  status: string;
  last_status: number | null;
}

const statusWords: Readonly<Record<number, string>> = {
  [transactionStatuses.created]: "Created",
  [transactionStatuses.sent]: "Sent",
  [transactionStatuses.completed]: "Completed",
  [transactionStatuses.failed]: "Failed",
  [transactionStatuses.resent]: "Resent",
  [transactionStatuses.cancelled]: "Cancelled",
  [transactionStatuses.pending]: "Pending",
};

const stores = new WeakMap<Database.Database, IntegrationRequests>();

export class IntegrationRequests {
  private readonly insert: Database.Statement;
  private readonly selectOne: Database.Statement<[string, string], Row>;
  private readonly selectUser: Database.Statement<[string], Row>;
  private readonly selectSameChange: Database.Statement<[string, string, string, string, string], Row>;
  private readonly setStatus: Database.Statement<[string, string, string]>;
  private readonly setError: Database.Statement<[string, string]>;
  private readonly setTakenOver: Database.Statement<[string, string]>;
  private readonly deleteAll: Database.Statement<[]>;

  static of(db: Database.Database): IntegrationRequests {
    let store = stores.get(db);
    if (!store) {
      store = new IntegrationRequests(db);
      stores.set(db, store);
    }
    return store;
  }

  private constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT OR REPLACE INTO integration_requests (request_id, user_id, created_at, method, url, body, entity,
         record_id, transaction_type, assignment_id, element_id, equipment_id, order_no, operation_no, failed, error)
       VALUES (@requestId, @userId, @createdAt, @method, @url, @body, @entity, @recordId, @transactionType,
         @assignmentId, @elementId, @equipmentId, @orderNo, @operationNo, @failed, @error)`,
    );
    const select = `SELECT r.*, t.last_status FROM integration_requests r
       LEFT JOIN backend_transactions t ON t.transaction_id = r.request_id`;
    this.selectOne = db.prepare(`${select} WHERE r.request_id = ? AND r.user_id = ?`);
    this.selectUser = db.prepare(`${select} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.rowid DESC`);
    this.selectSameChange = db.prepare(
      `${select} WHERE r.user_id = ? AND r.method = ? AND r.url = ? AND r.entity = ? AND r.record_id = ?`,
    );
    // Only a request still failed changes: the viewer's acts apply once.
    this.setStatus = db.prepare(
      "UPDATE integration_requests SET status = ? WHERE request_id = ? AND user_id = ? AND failed = 1 AND status = ''",
    );
    this.setError = db.prepare("UPDATE integration_requests SET error = ? WHERE request_id = ?");
    this.setTakenOver = db.prepare(
      "UPDATE integration_requests SET status = 'Resent' WHERE request_id = ? AND user_id = ? AND status = ''",
    );
    this.deleteAll = db.prepare("DELETE FROM integration_requests");
  }

  add(request: NewIntegrationRequest): void {
    this.insert.run({ ...request, failed: request.failed ? 1 : 0, error: request.error ?? "" });
  }

  get(requestId: string, userId: string): (IntegrationRequest & { statusWord: string }) | undefined {
    const row = this.selectOne.get(requestId, userId);
    return row ? requestOf(row) : undefined;
  }

  /** The user's requests that match, newest first. */
  list(userId: string, filter: RequestFilter): (IntegrationRequest & { statusWord: string })[] {
    const order = filter.orderNo.toLowerCase();
    const operation = filter.operationNo.toLowerCase();
    return this.selectUser
      .all(userId)
      .map(requestOf)
      .filter(
        (r) =>
          (order === "" || r.orderNo.toLowerCase() === order) &&
          (operation === "" || r.operationNo.toLowerCase() === operation) &&
          (filter.status === "" || r.statusWord === filter.status) &&
          r.createdAt >= filter.from &&
          (filter.to === 0 || r.createdAt <= filter.to),
      );
  }

  /** Marks a failed request with the word of the act done on it; false when it is no longer failed. */
  mark(requestId: string, userId: string, status: "Corrected" | "Resent" | "Cancelled"): boolean {
    return this.setStatus.run(status, requestId, userId).changes > 0;
  }

  /**
   * A refused request whose write a later copy of it (sent with the same idempotency key) took over reads
   * "Resent": nothing is left to correct, resend or cancel on it.
   */
  markTakenOver(requestId: string, userId: string): boolean {
    return this.setTakenOver.run(requestId, userId).changes > 0;
  }

  /**
   * The refused requests of the user that a write of the same change, just applied, takes over: the same method
   * and path with its query, and the same records in the body. They read "Resent", so that the viewer offers none
   * of them for a correction, a resend or a cancel, which would put their older values back over the newer one.
   * Returns how many were taken over; none when the request named is itself refused.
   */
  takeOverEarlierAttempts(requestId: string, userId: string): number {
    const newer = this.get(requestId, userId);
    if (newer === undefined || newer.statusWord === "Failed") return 0;
    const records = recordKeysOf(newer.body);
    let taken = 0;
    for (const row of this.selectSameChange.all(userId, newer.method, newer.url, newer.entity, newer.recordId)) {
      const earlier = requestOf(row);
      if (earlier.requestId === requestId || earlier.statusWord !== "Failed") continue;
      if (recordKeysOf(earlier.body) === records && this.markTakenOver(earlier.requestId, userId)) taken += 1;
    }
    return taken;
  }

  /** Forgets every request, as a test's reset forgets the writes. */
  clear(): void {
    this.deleteAll.run();
  }

  /** A replay that failed again keeps the request failed with the new text. */
  setFailure(requestId: string, error: string): void {
    this.setError.run(error, requestId);
  }
}

/** The keys of the records a write's body names, in order: a record's `PrimaryKey`, or that of each `Value`. */
function recordKeysOf(body: string): string {
  let parsed: unknown;
  try {
    parsed = body === "" ? null : JSON.parse(body);
  } catch {
    return body;
  }
  const records = Array.isArray(parsed) ? parsed : [parsed];
  return records
    .map((record) => {
      const item = (record as { Value?: unknown } | null)?.Value ?? record;
      const key = (item as { PrimaryKey?: unknown } | null)?.PrimaryKey;
      return key === undefined || key === null ? "" : String(key).toUpperCase();
    })
    .join("|");
}

function requestOf(row: Row): IntegrationRequest & { statusWord: string } {
  const failed = row.failed === 1;
  const fromTransaction = row.last_status === null ? "Created" : (statusWords[row.last_status] ?? "Failed");
  return {
    requestId: row.request_id,
    userId: row.user_id,
    createdAt: row.created_at,
    method: row.method,
    url: row.url,
    body: row.body,
    entity: row.entity,
    recordId: row.record_id,
    transactionType: row.transaction_type,
    assignmentId: row.assignment_id,
    elementId: row.element_id,
    equipmentId: row.equipment_id,
    orderNo: row.order_no,
    operationNo: row.operation_no,
    failed,
    error: row.error,
    status: row.status,
    statusWord: row.status !== "" ? row.status : failed ? "Failed" : fromTransaction,
  };
}
