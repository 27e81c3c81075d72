// The messages between the page and the SQLite worker. A round of statements travels as one message in a compact
// form: each distinct SQL text once, the parameters of all statements in one flat list, and the results back as
// typed arrays, so that a long run of the same INSERT costs no object per statement on the wire.
import type { FullTextModule, SqlRow, SqlValue, StatementDescription } from "../sqlite";
import type { RoundRequest, RoundResult, StatementResult } from "../transactionEngine";

export interface EncodedStatements {
  kind: "statements";
  begin?: "write" | "read";
  /** The distinct SQL texts of the round. */
  sqls: string[];
  /** Per statement: its position in `sqls`. */
  sqlIndex: Int32Array;
  /** Per statement: how many of `params` belong to it. */
  paramCounts: Int32Array;
  params: SqlValue[];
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
}

export type WorkerRequest =
  | { id: number; type: "open"; name: string }
  | { id: number; type: "close"; name: string }
  | { id: number; type: "delete"; name: string }
  | { id: number; type: "round"; name: string; round: EncodedRound }
  | { id: number; type: "describe"; name: string; sql: string };

export type WorkerReply =
  | { id: number; ok: true; value: OpenReply | EncodedResult | StatementDescription | null }
  | { id: number; ok: false; error: WireError };

export interface OpenReply {
  fullTextModule: FullTextModule;
}

export function encodeRound(request: RoundRequest): { round: EncodedRound; transfer: ArrayBuffer[] } {
  if (request.kind === "finish") return { round: request, transfer: [] };
  if (request.kind === "single") {
    return { round: { kind: "single", sql: request.statement.sql, params: request.statement.params }, transfer: [] };
  }
  const { statements } = request;
  const sqls: string[] = [];
  const positions = new Map<string, number>();
  const sqlIndex = new Int32Array(statements.length);
  const paramCounts = new Int32Array(statements.length);
  const params: SqlValue[] = [];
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
    for (let p = 0; p < own.length; p++) params.push(own[p]);
  }
  return {
    round: { kind: "statements", begin: request.begin, sqls, sqlIndex, paramCounts, params },
    transfer: [sqlIndex.buffer, paramCounts.buffer],
  };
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
  return encoded.failure ? { results, failure: { error: errorFromWire(encoded.failure) } } : { results };
}
