// The Node SQLite worker: better-sqlite3 connections by database name in the plug-in's folder, running the rounds
// of statements that the caller's transaction engine sends, in the protocol of the page's worker.
import { mkdirSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import {
  type EncodedResult,
  type EncodedRound,
  MISUSE,
  movedBuffers,
  type OpenReply,
  parseRequest,
  requestId,
  toWire,
  type WorkerReply,
} from "../browser/workerProtocol";
import type { FullTextModule, SqlRow, StatementDescription } from "../sqlite";
import type { RoundRequest, RoundResult, Statement } from "../transactionEngine";
import { databasePath, describeStatement, NodeBackend, probeFullText, removeDatabaseFiles } from "./betterSqlite";
import { Checkpointer } from "./checkpointer";

/**
 * Node leaves parentPort null on the main thread; the check fails early there and gives the rest
 * of the module a port that is not null.
 */
function workerPort(): NonNullable<typeof parentPort> {
  if (!parentPort) throw new Error("The SQLite worker runs only as a worker thread");
  return parentPort;
}

const port = workerPort();
const { directory } = workerData as { directory: string };

/**
 * Thrown when a request names a database that is not open. It goes back to the caller as a failed
 * reply, and the worker goes on.
 */
class RefusedError extends Error {
  readonly code = MISUSE;
}

interface Connection {
  db: Database.Database;
  backend: NodeBackend;
  checkpointer: Checkpointer;
}

/**
 * One connection per name, however often it is opened: there is no count of openers, so a single
 * close ends it for all of them.
 */
const connections = new Map<string, Connection>();
/**
 * Probed on the first database opened and reused for later ones.
 */
let fullTextModule: FullTextModule | undefined;

function connection(name: string): Connection {
  const open = connections.get(name);
  if (!open) throw new RefusedError(`The database ${name} is not open`);
  return open;
}

/**
 * Opening a name that is already open changes nothing and gives the same reply.
 */
function open(name: string): OpenReply {
  if (!connections.has(name)) {
    const path = databasePath(directory, name);
    mkdirSync(directory, { recursive: true });
    const db = new Database(path);
    fullTextModule ??= probeFullText(db);
    // Entered only after the file has opened and the probe has succeeded, so a failed open leaves
    // no entry behind. The checkpointer gets the path as well because its thread opens a
    // connection of its own.
    connections.set(name, { db, backend: new NodeBackend(db), checkpointer: new Checkpointer(db, path) });
  }
  // The cast holds because an entry in the map implies that the probe has already run.
  return { fullTextModule: fullTextModule as FullTextModule };
}

/**
 * The checkpointer stops first, so that the writer's connection is the last on the file. That may
 * block this thread for as long as the stop waits for a checkpoint in progress. A name that is not
 * open is no error, which lets remove call this unconditionally.
 */
function close(name: string): null {
  const open = connections.get(name);
  connections.delete(name);
  open?.checkpointer.stop();
  open?.db.close();
  return null;
}

/**
 * Closes before removing, so that no connection of this worker still holds the files.
 */
function remove(name: string): null {
  const path = databasePath(directory, name);
  close(name);
  removeDatabaseFiles(path);
  return null;
}

/** The round in the engine's form: each statement with its own slice of the flat parameter list. */
function decodeRound(round: EncodedRound): RoundRequest {
  if (round.kind !== "statements") {
    return round.kind === "single" ? { kind: "single", statement: { sql: round.sql, params: round.params } } : round;
  }
  // Repeated SQL travels once. With two texts in sqls, sqlIndex [0, 0, 1] and paramCounts [2, 2,
  // 1], the first two statements share text 0 and take params 0-1 and 2-3, and the third takes
  // text 1 and param 4. The counts must add up in statement order, as the offset carries over from
  // one to the next.
  const { sqls, sqlIndex, paramCounts, params } = round;
  const statements: Statement[] = new Array(sqlIndex.length);
  let offset = 0;
  for (let i = 0; i < sqlIndex.length; i++) {
    const count = paramCounts[i];
    statements[i] = { sql: sqls[sqlIndex[i]], params: params.slice(offset, offset + count) };
    offset += count;
  }
  return {
    kind: "statements",
    begin: round.begin,
    commit: round.commit,
    rollbackOnFailure: round.rollbackOnFailure,
    statements,
  };
}

/**
 * The arrays have `size` slots, one per statement requested, while `count` says how many results
 * came back. With size 3 and one result of one row and insert id 7, rowsAffected is [1, 0, 0] and
 * insertIds is [7, NaN, NaN]; slots from `count` on mean nothing.
 */
function encodeResult(result: RoundResult, size: number): EncodedResult {
  const count = result.results.length;
  const encoded: EncodedResult = {
    count,
    rowsAffected: new Float64Array(size),
    insertIds: new Float64Array(size).fill(Number.NaN),
    rowSets: [],
  };
  const rowSets: Array<[number, SqlRow[]]> = encoded.rowSets;
  for (let i = 0; i < count; i++) {
    const { rows, rowsAffected, insertId } = result.results[i];
    encoded.rowsAffected[i] = rowsAffected;
    // NaN stays where a statement gave no insert id, since a Float64Array cannot hold undefined.
    if (insertId !== undefined) encoded.insertIds[i] = insertId;
    // Statements without rows are left out, so each set carries the index of its statement.
    if (rows.length > 0) rowSets.push([i, rows]);
  }
  if (result.failure) encoded.failure = toWire(result.failure.error);
  if (result.committed) encoded.committed = true;
  return encoded;
}

function runRound(name: string, round: EncodedRound): EncodedResult {
  const { backend, checkpointer } = connection(name);
  const request = decodeRound(round);
  // Taken from the request, as a failed round may return fewer results than it had statements.
  // Kinds other than statements and single carry none and get empty arrays.
  const size = request.kind === "statements" ? request.statements.length : request.kind === "single" ? 1 : 0;
  // A round whose transaction could not begin, commit or roll back throws: the request fails as a whole.
  const result = encodeResult(backend.run(request) as RoundResult, size);
  // Only a lone statement or the end of a transaction can have committed.
  if (request.kind !== "statements" || request.commit) checkpointer.nudge();
  return result;
}

/**
 * Runs one request to its end and answers it with one reply, failed or not. Nothing here awaits,
 * so messages are handled in the order they arrive.
 */
function handle(data: unknown): void {
  // Bytes the caller moved here go back whatever happens, so that it can send them again.
  const returned = movedBuffers(data);
  try {
    const request = parseRequest(data);
    let value: OpenReply | EncodedResult | StatementDescription | null;
    switch (request.type) {
      case "open":
        value = open(request.name);
        break;
      case "close":
        value = close(request.name);
        break;
      case "delete":
        value = remove(request.name);
        break;
      case "round":
        value = runRound(request.name, request.round);
        break;
      case "describe":
        value = describeStatement(connection(request.name).db, request.sql);
        break;
    }
    // The two number arrays were made for this reply, so their memory can move to the caller
    // instead of being copied. The check for null comes first because `in` throws on it.
    const transfer =
      value && "rowsAffected" in value
        ? [value.rowsAffected.buffer as ArrayBuffer, value.insertIds.buffer as ArrayBuffer]
        : [];
    const reply: WorkerReply = { id: request.id, ok: true, value };
    if (returned.length > 0) reply.returned = returned;
    port.postMessage(reply, [...transfer, ...returned]);
  } catch (error) {
    // The id is read from the raw message, as the error may come from parsing it and `request`
    // does not reach this block.
    const reply: WorkerReply = { id: requestId(data), ok: false, error: toWire(error) };
    if (returned.length > 0) reply.returned = returned;
    port.postMessage(reply, returned);
  }
}

// Attached last, once everything the handler uses is set up; messages posted earlier wait in the
// port until then.
port.on("message", handle);
