// The messages between the page and the SQLite worker. A round of statements travels as one message in a compact
// form: each distinct SQL text once, the parameters of all statements in one flat list, and the results back as
// typed arrays, so that a long run of the same INSERT costs no object per statement on the wire.
import type { FullTextModule, SqlRow, SqlValue, StatementDescription } from "../sqlite";
import type { RoundRequest, RoundResult, StatementResult } from "../transactionEngine";

export interface EncodedStatements {
  kind: "statements";
  begin?: "write" | "read";
  /** Commit once every statement has succeeded. */
  commit?: boolean;
  /** The round is the whole transaction: a failed statement rolls it back before the reply. */
  rollbackOnFailure?: boolean;
  /** The distinct SQL texts of the round. */
  sqls: string[];
  /** Per statement: its position in `sqls`. */
  sqlIndex: Int32Array;
  /** Per statement: how many of `params` belong to it. */
  paramCounts: Int32Array;
  params: SqlValue[];
  /** Positions in `params` of byte values moved to the worker; it hands them back with its reply. */
  moved?: number[];
}

export type EncodedRound =
  | EncodedStatements
  | { kind: "finish"; outcome: "commit" | "rollback" }
  | { kind: "single"; sql: string; params: SqlValue[] };

export interface WireError {
  message: string;
  code?: string;
  name?: string;
}

export interface EncodedResult {
  /** How many statements ran successfully. */
  count: number;
  rowsAffected: Float64Array;
  /** NaN where a statement created no row. */
  insertIds: Float64Array;
  /** The rows of the statements that return rows, as pairs of statement position and rows. */
  rowSets: Array<[number, SqlRow[]]>;
  failure?: WireError;
  committed?: boolean;
}

export type WorkerRequest =
  | { id: number; type: "open"; name: string }
  | { id: number; type: "close"; name: string }
  | { id: number; type: "delete"; name: string }
  | { id: number; type: "round"; name: string; round: EncodedRound }
  | { id: number; type: "describe"; name: string; sql: string };

export type WorkerReply =
  | { id: number; ok: true; value: OpenReply | EncodedResult | StatementDescription | null; returned?: ArrayBuffer[] }
  /** `id` is null when the request carried no usable id: nobody waits for that reply. */
  | { id: number | null; ok: false; error: WireError; returned?: ArrayBuffer[] };

/**
 * Byte values that a round may move to the worker instead of copying them: made for a bulk insert and held by
 * nobody else. The worker hands them back with its reply, whatever the outcome, and they take their places again,
 * so that the same rows can be sent once more (a transaction tried again).
 */
export const movableBytes = new WeakSet<Uint8Array>();

/** Where a moved byte value goes back to: the statement's own parameter list and the position in it. */
export type MovedPlace = [SqlValue[], number];

function isWholeBuffer(value: Uint8Array): boolean {
  return value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.buffer instanceof ArrayBuffer;
}

/** Puts byte values the worker handed back in their places again, in the order they were moved. */
export function restoreMoved(places: readonly MovedPlace[], returned: readonly ArrayBuffer[] | undefined): void {
  if (!returned) return;
  for (let k = 0; k < places.length && k < returned.length; k++) {
    const [own, index] = places[k];
    const bytes = new Uint8Array(returned[k]);
    movableBytes.add(bytes);
    own[index] = bytes;
  }
}

export interface OpenReply {
  fullTextModule: FullTextModule;
}

export function encodeRound(request: RoundRequest): {
  round: EncodedRound;
  transfer: ArrayBuffer[];
  moved: MovedPlace[];
} {
  if (request.kind === "finish") return { round: request, transfer: [], moved: [] };
  if (request.kind === "single") {
    return {
      round: { kind: "single", sql: request.statement.sql, params: request.statement.params },
      transfer: [],
      moved: [],
    };
  }
  const { statements } = request;
  const sqls: string[] = [];
  const positions = new Map<string, number>();
  const sqlIndex = new Int32Array(statements.length);
  const paramCounts = new Int32Array(statements.length);
  const params: SqlValue[] = [];
  // The same rows may be in a round twice (inserted twice): their bytes move once and go back to one place, the
  // list both statements share.
  const movedBuffers = new Set<ArrayBuffer>();
  const movedAt: number[] = [];
  const moved: MovedPlace[] = [];
  let lastSql: string | undefined;
  let lastIndex = -1;
  for (let i = 0; i < statements.length; i++) {
    const { sql, params: own } = statements[i];
    // A run of the same text needs no map look-up.
    if (sql !== lastSql) {
      let at = positions.get(sql);
      if (at === undefined) {
        at = sqls.length;
        sqls.push(sql);
        positions.set(sql, at);
      }
      lastSql = sql;
      lastIndex = at;
    }
    sqlIndex[i] = lastIndex;
    paramCounts[i] = own.length;
    for (let p = 0; p < own.length; p++) {
      const value = own[p];
      if (
        value instanceof Uint8Array &&
        movableBytes.has(value) &&
        isWholeBuffer(value) &&
        !movedBuffers.has(value.buffer as ArrayBuffer)
      ) {
        movedBuffers.add(value.buffer as ArrayBuffer);
        movedAt.push(params.length);
        moved.push([own as SqlValue[], p]);
      }
      params.push(value);
    }
  }
  const round: EncodedStatements = { kind: "statements", begin: request.begin, sqls, sqlIndex, paramCounts, params };
  if (request.commit) round.commit = true;
  if (request.rollbackOnFailure) round.rollbackOnFailure = true;
  if (moved.length > 0) round.moved = movedAt;
  return { round, transfer: [sqlIndex.buffer, paramCounts.buffer, ...movedBuffers], moved };
}

/** An error as it crosses back to the caller: its message, name and SQLite code. */
export function toWire(error: unknown): WireError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { message: error.message, name: error.name, code: typeof code === "string" ? code : undefined };
  }
  return { message: String(error) };
}

export function errorFromWire(wire: WireError): Error & { code?: string } {
  const error = new Error(wire.message) as Error & { code?: string };
  if (wire.name) error.name = wire.name;
  if (wire.code) error.code = wire.code;
  return error;
}

export function decodeResult(encoded: EncodedResult): RoundResult {
  const results: StatementResult[] = new Array(encoded.count);
  for (let i = 0; i < encoded.count; i++) {
    const id = encoded.insertIds[i];
    results[i] = { rows: [], rowsAffected: encoded.rowsAffected[i], insertId: Number.isNaN(id) ? undefined : id };
  }
  for (const [at, rows] of encoded.rowSets) results[at].rows = rows;
  if (encoded.failure) return { results, failure: { error: errorFromWire(encoded.failure) } };
  return encoded.committed ? { results, committed: true } : { results };
}

/** The code of a request the worker refuses to run: not a request of this protocol, or one that contradicts itself. */
export const MISUSE = "SQLITE_MISUSE";

export class ProtocolError extends Error {
  readonly code = MISUSE;
}

/** The id a reply to `data` carries: the request's own when it is one, else null. */
export function requestId(data: unknown): number | null {
  const id = (data as { id?: unknown } | null)?.id;
  return typeof data === "object" && Number.isSafeInteger(id) ? (id as number) : null;
}

const REQUEST_TYPES = new Set(["open", "close", "delete", "round", "describe"]);

function malformed(what: string): ProtocolError {
  return new ProtocolError(`Malformed request to the SQLite worker: ${what}`);
}

function checkRound(round: unknown): asserts round is EncodedRound {
  if (!round || typeof round !== "object") throw malformed("a round without its statements");
  const r = round as Partial<Omit<EncodedStatements, "kind">> & { kind?: unknown; outcome?: unknown; sql?: unknown };
  switch (r.kind) {
    case "finish":
      if (r.outcome !== "commit" && r.outcome !== "rollback") {
        throw malformed("a finish that neither commits nor rolls back");
      }
      return;
    case "single":
      if (typeof r.sql !== "string" || !Array.isArray(r.params)) {
        throw malformed("a statement without its text or parameters");
      }
      return;
    case "statements":
      break;
    default:
      throw malformed(`a round of kind ${String(r.kind)}`);
  }
  if (r.begin !== undefined && r.begin !== "write" && r.begin !== "read")
    throw malformed(`a begin of ${String(r.begin)}`);
  if (r.commit !== undefined && typeof r.commit !== "boolean") throw malformed(`a commit of ${String(r.commit)}`);
  if (r.rollbackOnFailure !== undefined && typeof r.rollbackOnFailure !== "boolean") {
    throw malformed(`a rollback on failure of ${String(r.rollbackOnFailure)}`);
  }
  const { sqls, sqlIndex, paramCounts, params } = r;
  if (!Array.isArray(sqls) || !sqls.every((sql) => typeof sql === "string"))
    throw malformed("statement texts that are not texts");
  if (!(sqlIndex instanceof Int32Array) || !(paramCounts instanceof Int32Array) || !Array.isArray(params)) {
    throw malformed("statements without their index, parameter counts or parameters");
  }
  if (sqlIndex.length !== paramCounts.length) throw malformed("as many parameter counts as statements");
  // Each statement takes its own parameters only: a count that runs past the list would bind nulls in silence.
  let total = 0;
  for (let i = 0; i < sqlIndex.length; i++) {
    if (sqlIndex[i] < 0 || sqlIndex[i] >= sqls.length) throw malformed(`statement ${i} names no statement text`);
    if (paramCounts[i] < 0) throw malformed(`statement ${i} has a negative parameter count`);
    total += paramCounts[i];
  }
  if (total !== params.length) throw malformed(`${params.length} parameters for statements that take ${total}`);
}

/**
 * The buffers of the byte values a request moved to the worker, to hand back with the reply: read from the request
 * as it came, so that even a request the worker refuses gives them back.
 */
export function movedBuffers(data: unknown): ArrayBuffer[] {
  const round = (data as { round?: { moved?: unknown; params?: unknown } } | null)?.round;
  if (!round || !Array.isArray(round.moved) || !Array.isArray(round.params)) return [];
  const buffers: ArrayBuffer[] = [];
  for (const at of round.moved) {
    const value = (round.params as unknown[])[at as number];
    if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer && !buffers.includes(value.buffer)) {
      buffers.push(value.buffer);
    }
  }
  return buffers;
}

/** `data` as a request, or a ProtocolError saying what is wrong with it. */
export function parseRequest(data: unknown): WorkerRequest {
  if (!data || typeof data !== "object") throw malformed("not a request object");
  const request = data as { id?: unknown; type?: unknown; name?: unknown; round?: unknown; sql?: unknown };
  if (requestId(data) === null) throw malformed("a request without a numeric id");
  if (typeof request.type !== "string" || !REQUEST_TYPES.has(request.type)) {
    throw new ProtocolError(`Unknown request type: ${String(request.type)}`);
  }
  if (typeof request.name !== "string") throw malformed("a request without a database name");
  if (request.type === "describe" && typeof request.sql !== "string") throw malformed("a description without its text");
  if (request.type === "round") checkRound(request.round);
  return data as WorkerRequest;
}
