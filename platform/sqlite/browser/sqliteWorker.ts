// The SQLite worker of the page: sqlite-wasm on the OPFS SAH-pool VFS, so that data survives a reload. It holds
// the open databases by name and runs rounds of statements for the page's transaction engine. Statements are
// prepared once per database and bound through the wasm exports directly: the library's convenience binding
// allocates per value and makes bulk inserts several times slower.
import type { SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import engineFileUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import type { FullTextModule, SqlRow, SqlValue, StatementDescription } from "../sqlite";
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
} from "./workerProtocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

// Requests run one after another in arrival order; the page's engine keeps the order within a database.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<unknown>) => {
  const data = event.data;
  // A reply that cannot be sent must not stop the queue: every later request would go unanswered.
  queue = queue.then(() => handle(data)).catch((error) => console.error("SQLite worker: a reply failed", error));
};

const POOL_CAPACITY = 12;
const ALREADY_OPEN_MESSAGE = "The app is already open in another tab or window. Close it there to use it here.";
// A page that was reloaded or closed lets go of the pool's files only a moment after it is gone, later still on a
// busy device; the page after it waits that long for them before it is told that another tab holds them.
const HELD_WAIT_MS = 5000;
const HELD_RETRY_MS = 100;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_TRANSIENT = -1;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

const INSERT_RE = /^\s*(?:--[^\n]*\n\s*)*(insert|replace)\b/i;
const DB_NAME_RE = /^[\w.-]+$/;

class StatementError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface Prepared {
  pointer: number;
  isInsert: boolean;
}

/** The raw wasm side: exports, heap views and one scratch buffer that values are written into before binding. */
class Wasm {
  readonly x: any;
  private readonly memory: WebAssembly.Memory;
  private heap: Uint8Array;
  private scratch = 0;
  private capacity = 0;
  private view: Uint8Array = new Uint8Array(0);
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private readonly outPointer: number;

  constructor(readonly sqlite3: Sqlite3Static) {
    // Pointers are handled as 32-bit numbers below; a 64-bit build would need another binding layer.
    if ((sqlite3.wasm as unknown as { ptr: { size: number } }).ptr.size !== 4) {
      throw new Error("This SQLite build uses 64-bit pointers, which the worker does not support");
    }
    this.x = sqlite3.wasm.exports;
    this.memory = (sqlite3.wasm as unknown as { memory: WebAssembly.Memory }).memory;
    this.heap = new Uint8Array(this.memory.buffer);
    this.outPointer = this.alloc(16);
    this.reserve(1 << 16);
  }

  private alloc(size: number): number {
    // Pointers come back as signed 32-bit numbers; heap offsets need them unsigned.
    const pointer = this.x.sqlite3_malloc(size) >>> 0;
    if (!pointer) throw new StatementError("Out of memory", "SQLITE_NOMEM");
    return pointer;
  }

  /** Current heap view; the old one is detached whenever the wasm memory grows. */
  bytes(): Uint8Array {
    if (this.heap.byteLength === 0 || this.heap.buffer !== this.memory.buffer) {
      this.heap = new Uint8Array(this.memory.buffer);
    }
    return this.heap;
  }

  private reserve(size: number): void {
    if (size <= this.capacity) return;
    const capacity = Math.max(size, this.capacity * 2);
    const next = this.alloc(capacity);
    if (this.scratch) this.x.sqlite3_free(this.scratch);
    this.scratch = next;
    this.capacity = capacity;
    this.view = this.bytes().subarray(next, next + capacity);
  }

  private scratchView(): Uint8Array {
    if (this.view.byteLength === 0) this.view = this.bytes().subarray(this.scratch, this.scratch + this.capacity);
    return this.view;
  }

  /** Writes `text` as UTF-8 into the scratch buffer; returns its length in bytes. */
  putText(text: string): number {
    const length = text.length;
    if (length * 3 > this.capacity) this.reserve(length * 3);
    const view = this.scratchView();
    // In the page each call into the encoder costs about half a microsecond, several times the copy of a short
    // plain-ASCII text by hand; a bulk insert binds a million of them.
    if (length <= 256) {
      let i = 0;
      for (; i < length; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        view[i] = c;
      }
      if (i === length) return length;
    }
    return this.encoder.encodeInto(text, view).written;
  }

  private putBytes(bytes: Uint8Array): number {
    if (bytes.byteLength > this.capacity) this.reserve(bytes.byteLength);
    this.scratchView().set(bytes);
    return bytes.byteLength;
  }

  // The copy may first move the scratch buffer to a larger one and free the old, so its address is read only after
  // the copy. SQLite copies the bound value (transient), so the buffer is free again for the next one.
  bindText(stmt: number, at: number, text: string): number {
    const length = this.putText(text);
    return this.x.sqlite3_bind_text(stmt, at, this.scratch, length, SQLITE_TRANSIENT);
  }

  bindBlob(stmt: number, at: number, bytes: Uint8Array): number {
    const length = this.putBytes(bytes);
    return this.x.sqlite3_bind_blob(stmt, at, this.scratch, length, SQLITE_TRANSIENT);
  }

  get scratchPointer(): number {
    return this.scratch;
  }

  get out(): number {
    return this.outPointer;
  }

  readPointer(at: number): number {
    const heap = this.bytes();
    return (heap[at] | (heap[at + 1] << 8) | (heap[at + 2] << 16) | (heap[at + 3] << 24)) >>> 0;
  }

  text(pointer: number, length: number): string {
    const heap = this.bytes();
    // As with encoding: short ASCII texts are cheaper to build by hand than through the decoder.
    if (length <= 64) {
      let text = "";
      for (let i = pointer; i < pointer + length; i++) {
        const c = heap[i];
        if (c >= 0x80) return this.decoder.decode(heap.subarray(pointer, pointer + length));
        text += String.fromCharCode(c);
      }
      return text;
    }
    return this.decoder.decode(heap.subarray(pointer, pointer + length));
  }

  cString(pointer: number): string {
    if (!pointer) return "";
    const heap = this.bytes();
    const end = heap.indexOf(0, pointer);
    return this.decoder.decode(heap.subarray(pointer, end));
  }

  codeName(code: number): string {
    return this.sqlite3.capi.sqlite3_js_rc_str(code) ?? `SQLITE_${code}`;
  }
}

class Connection {
  private readonly cache = new Map<string, Prepared>();

  constructor(
    readonly name: string,
    private readonly w: Wasm,
    private readonly db: { pointer?: number; close(): void },
    private readonly afterCommit: () => void = () => undefined,
  ) {}

  /** A round has ended: outside a transaction, what follows a commit runs. */
  roundEnded(): void {
    if (!this.inTransaction) this.afterCommit();
  }

  private get pointer(): number {
    return this.db.pointer as number;
  }

  private failure(): StatementError {
    const x = this.w.x;
    return new StatementError(
      this.w.cString(x.sqlite3_errmsg(this.pointer) >>> 0),
      this.w.codeName(x.sqlite3_extended_errcode(this.pointer)),
    );
  }

  private compile(sql: string): number {
    const { w } = this;
    const x = w.x;
    const length = w.putText(sql);
    // The scratch buffer is reused by binding; the SQL is copied so that the tail can be checked afterwards.
    const start = x.sqlite3_malloc(length + 1) >>> 0;
    if (!start) throw new StatementError("Out of memory", "SQLITE_NOMEM");
    try {
      const heap = w.bytes();
      heap.copyWithin(start, w.scratchPointer, w.scratchPointer + length);
      heap[start + length] = 0;
      const end = start + length;
      const out = w.out;
      const tailAt = out + 4;
      let rc = x.sqlite3_prepare_v2(this.pointer, start, length, out, tailAt);
      if (rc !== 0) throw this.failure();
      const stmt = w.readPointer(out);
      let tail = w.readPointer(tailAt);
      // Only one statement per text, as in the Node implementation; what follows may only be blanks or comments.
      while (tail < end) {
        rc = x.sqlite3_prepare_v2(this.pointer, tail, end - tail, out, tailAt);
        const next = w.readPointer(out);
        if (rc !== 0 || next) {
          if (next) x.sqlite3_finalize(next);
          if (stmt) x.sqlite3_finalize(stmt);
          throw new StatementError("The supplied SQL string contains more than one statement", MISUSE);
        }
        const after = w.readPointer(tailAt);
        if (after <= tail) break;
        tail = after;
      }
      if (!stmt) throw new StatementError("The supplied SQL string contains no statements", MISUSE);
      return stmt;
    } finally {
      x.sqlite3_free(start);
    }
  }

  prepare(sql: string): Prepared {
    let prepared = this.cache.get(sql);
    if (!prepared) {
      if (this.cache.size >= 500) this.clearCache();
      prepared = { pointer: this.compile(sql), isInsert: INSERT_RE.test(sql) };
      this.cache.set(sql, prepared);
    }
    return prepared;
  }

  private clearCache(): void {
    for (const { pointer } of this.cache.values()) this.w.x.sqlite3_finalize(pointer);
    this.cache.clear();
  }

  private bind(stmt: number, params: readonly SqlValue[], offset: number, count: number): void {
    const { w } = this;
    const x = w.x;
    const expected = x.sqlite3_bind_parameter_count(stmt);
    if (count !== expected) {
      throw new StatementError(
        count > expected ? "Too many parameter values were provided" : "Too few parameter values were provided",
        "SQLITE_RANGE",
      );
    }
    for (let i = 0; i < count; i++) {
      const value = params[offset + i];
      const at = i + 1;
      let rc: number;
      if (typeof value === "string") {
        rc = w.bindText(stmt, at, value);
      } else if (typeof value === "number") {
        // Integers bind as integers, so that 1 stored in a text column reads back as "1".
        if ((value | 0) === value) rc = x.sqlite3_bind_int(stmt, at, value);
        else if (Number.isSafeInteger(value)) rc = x.sqlite3_bind_int64(stmt, at, BigInt(value));
        else rc = x.sqlite3_bind_double(stmt, at, value);
      } else if (value === null || value === undefined) {
        rc = x.sqlite3_bind_null(stmt, at);
      } else if (typeof value === "bigint") {
        if (value > INT64_MAX || value < INT64_MIN) {
          throw new StatementError("A big integer parameter does not fit in 64 bits", "SQLITE_RANGE");
        }
        rc = x.sqlite3_bind_int64(stmt, at, value);
      } else if (value instanceof Uint8Array) {
        rc = w.bindBlob(stmt, at, value);
      } else {
        throw new StatementError(`Unsupported parameter type: ${typeof value}`, "SQLITE_MISMATCH");
      }
      if (rc !== 0) throw this.failure();
    }
  }

  private readRows(stmt: number): SqlRow[] {
    const { w } = this;
    const x = w.x;
    let names: string[] | undefined;
    let columns = 0;
    const rows: SqlRow[] = [];
    for (;;) {
      const rc = x.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) return rows;
      if (rc !== SQLITE_ROW) throw this.failure();
      if (!names) {
        // Read after the first step: a statement prepared again after a schema change may have other columns.
        columns = x.sqlite3_column_count(stmt);
        names = [];
        for (let c = 0; c < columns; c++) names.push(w.cString(x.sqlite3_column_name(stmt, c) >>> 0));
      }
      const row: SqlRow = {};
      for (let c = 0; c < columns; c++) {
        switch (x.sqlite3_column_type(stmt, c)) {
          case SQLITE_INTEGER:
          case SQLITE_FLOAT:
            row[names[c]] = x.sqlite3_column_double(stmt, c);
            break;
          case SQLITE_TEXT: {
            const pointer = x.sqlite3_column_text(stmt, c) >>> 0;
            row[names[c]] = w.text(pointer, x.sqlite3_column_bytes(stmt, c));
            break;
          }
          case SQLITE_BLOB: {
            const pointer = x.sqlite3_column_blob(stmt, c) >>> 0;
            const length = x.sqlite3_column_bytes(stmt, c);
            row[names[c]] = length ? w.bytes().slice(pointer, pointer + length) : new Uint8Array(0);
            break;
          }
          default:
            row[names[c]] = null;
        }
      }
      rows.push(row);
    }
  }

  /**
   * Runs one statement to its end and records its outcome at `at`. Statements that return columns report their
   * rows; the others the rows they changed and, for an insert that wrote a row, the row id it created.
   */
  run(
    prepared: Prepared,
    params: readonly SqlValue[],
    offset: number,
    count: number,
    out: EncodedResult,
    at: number,
  ): void {
    const x = this.w.x;
    const stmt = prepared.pointer;
    try {
      this.bind(stmt, params, offset, count);
      if (x.sqlite3_column_count(stmt) > 0) {
        out.rowSets.push([at, this.readRows(stmt)]);
        return;
      }
      const before = x.sqlite3_total_changes(this.pointer);
      // Stepped to its end: a statement without columns can still step through rows (incremental_vacuum frees
      // one page a step).
      let rc = x.sqlite3_step(stmt);
      while (rc === SQLITE_ROW) rc = x.sqlite3_step(stmt);
      if (rc !== SQLITE_DONE) throw this.failure();
      const changes = x.sqlite3_total_changes(this.pointer) === before ? 0 : x.sqlite3_changes(this.pointer);
      out.rowsAffected[at] = changes;
      if (changes > 0 && prepared.isInsert) out.insertIds[at] = Number(x.sqlite3_last_insert_rowid(this.pointer));
    } finally {
      x.sqlite3_reset(stmt);
    }
  }

  /** Prepares without running: whether the text only reads, and whether it holds more than one statement. */
  describe(sql: string): StatementDescription {
    let stmt: number;
    try {
      stmt = this.compile(sql);
    } catch (error) {
      if (error instanceof StatementError && error.message.includes("more than one statement")) {
        return { readOnly: false, statementCount: 2 };
      }
      throw error;
    }
    try {
      return { readOnly: this.w.x.sqlite3_stmt_readonly(stmt) !== 0, statementCount: 1 };
    } finally {
      this.w.x.sqlite3_finalize(stmt);
    }
  }

  exec(sql: string): void {
    const result = emptyResult(1);
    this.run(this.prepare(sql), [], 0, 0, result, 0);
  }

  get inTransaction(): boolean {
    return this.w.x.sqlite3_get_autocommit(this.pointer) === 0;
  }

  close(): void {
    this.clearCache();
    this.db.close();
  }
}

function emptyResult(size: number): EncodedResult {
  return {
    count: 0,
    rowsAffected: new Float64Array(size),
    insertIds: new Float64Array(size).fill(Number.NaN),
    rowSets: [],
  };
}

let wasmPromise: Promise<Wasm> | undefined;
let poolPromise: Promise<SAHPoolUtil> | undefined;
let fullTextModule: FullTextModule | undefined;
const connections = new Map<string, Connection>();

/**
 * The engine's compiled module, from its file asked for as this script starts: the library would ask for it only
 * after setting up its own file system, by when the page asks for the code of its screens too, and the file comes
 * after theirs. Compiled as it arrives; a response that cannot be compiled so is compiled from its bytes.
 */
function compileEngine(): Promise<WebAssembly.Module> {
  const file = fetch(engineFileUrl, { credentials: "same-origin" });
  return WebAssembly.compileStreaming(file).catch(async () => {
    const response = await fetch(engineFileUrl, { credentials: "same-origin" });
    if (!response.ok) throw new Error(`The SQLite engine could not be loaded: HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  });
}

/**
 * The library's code comes in by its own request, sent after the engine's file has been asked for: loaded with this
 * script, its evaluation (and the browser's caching of its compiled code) ran before this script's first line, so
 * the engine's file was asked for only once all that was done; now it arrives and compiles meanwhile.
 */
function loadWasm(): Promise<Wasm> {
  if (!wasmPromise) {
    const engine = compileEngine();
    // A file that could not be loaded is reported through the instance the library asks for, once it has loaded.
    engine.catch(() => undefined);
    const library = import("@sqlite.org/sqlite-wasm");
    // The library waits for its instance without a way to fail: a failure ends the load here instead.
    let fail: (error: unknown) => void = () => undefined;
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    const started = library.then(({ default: sqlite3InitModule }) => {
      const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
      // The library's other file systems are left uninstalled: the worker uses the storage pool alone, and their
      // set-up (the one over the rollback-journal OPFS API even fails here, without shared memory) costs each start.
      (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
        disable: { vfs: { kvvfs: true, opfs: true, "opfs-vfs": true, "opfs-wl": true } },
        // The pool logs every failure it reports. Files still held by a page just reloaded or closed are waited for
        // and taken again (installPool), and only a wait that runs out is an error: till then it is a warning.
        error: (...args: unknown[]) => (args.some(isHeldElsewhere) ? console.warn : console.error)(...args),
      };
      return init({
        print: (...args: unknown[]) => console.log(...args),
        printErr: (...args: unknown[]) => console.error(...args),
        instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
          engine.then((module) => WebAssembly.instantiate(module, imports)).then(receive, fail);
          return {};
        },
      });
    });
    wasmPromise = Promise.race([started, failed]).then((sqlite3) => new Wasm(sqlite3));
  }
  return wasmPromise;
}

/** True when the pool could not be taken because another tab or window of the origin holds its files. */
function isHeldElsewhere(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const { name, message } = e as { name?: string; message?: string };
    if (name === "NoModificationAllowedError") return true;
    if (typeof message === "string" && /another open Access Handle|NoModificationAllowed/i.test(message)) return true;
  }
  return false;
}

async function installPool(): Promise<SAHPoolUtil> {
  const { sqlite3 } = await loadWasm();
  const heldUntil = Date.now() + HELD_WAIT_MS;
  for (;;) {
    try {
      const options = {
        clearOnInit: false,
        initialCapacity: POOL_CAPACITY,
        // A failed start must never delete the stored databases (the default on failure); it is retried later.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return pool;
    } catch (error) {
      if (!isHeldElsewhere(error)) {
        throw new StatementError(
          `The local database storage could not be opened: ${error instanceof Error ? error.message : String(error)}`,
          "SQLITE_CANTOPEN",
        );
      }
      if (Date.now() >= heldUntil) throw new StatementError(ALREADY_OPEN_MESSAGE, "SQLITE_BUSY");
      await new Promise((resolve) => setTimeout(resolve, HELD_RETRY_MS));
    }
  }
}

/** The pool, installed on first use; a failed installation is tried again on the next request. */
function getPool(): Promise<SAHPoolUtil> {
  if (!poolPromise) {
    const attempt = installPool();
    poolPromise = attempt;
    attempt.catch(() => {
      if (poolPromise === attempt) poolPromise = undefined;
    });
  }
  return poolPromise;
}

function probeFullText(w: Wasm): FullTextModule {
  // Which modules exist is a property of the build, so a memory database answers for every file.
  const db = new w.sqlite3.oo1.DB(":memory:");
  try {
    const found = db.selectValue("SELECT count(*) FROM pragma_module_list WHERE name = 'fts4'");
    return found ? "fts4" : "fts5";
  } finally {
    db.close();
  }
}

/**
 * Commits append to a write-ahead log instead of going through a rollback journal: one write and one flush of the
 * log per commit (synchronous FULL, so a commit once reported survives a power loss), where a rollback journal
 * wrote, flushed and emptied its journal and flushed the database besides; on the pool a small commit takes about
 * half the time. A log cut off by a crash is read back to its last whole commit when the file next opens. The pool
 * has no shared memory, which a log needs for several connections; the worker keeps one connection per file, so
 * the file is held exclusively and the log's index lives in the connection's memory. That locking mode comes
 * first: a file in the log's mode cannot be read without it. A new, empty file switches only after its first
 * commit that wrote a page: the switch writes the first page, and the auto_vacuum mode can be chosen only before
 * that. The rollback journal an earlier start kept empty is removed once the log is in use, to free its slot in
 * the pool (a full one has been rolled back by then: the switch reads the file first). A file that refuses (say,
 * it is not a database) stays as it is; its own error comes with its first statement. Gives what to call once a
 * round has ended outside a transaction.
 */
function writeAheadLogSwitch(
  db: { exec(sql: string): unknown; selectValue(sql: string): unknown },
  pool: SAHPoolUtil,
  path: string,
): () => void {
  try {
    db.exec("PRAGMA locking_mode = EXCLUSIVE");
    db.exec("PRAGMA synchronous = FULL");
  } catch {
    // Not a database: its first statement says so.
  }
  let pending = true;
  const trySwitch = () => {
    if (!pending) return;
    try {
      if (Number(db.selectValue("PRAGMA page_count")) === 0) return;
      pending = false;
      if (String(db.selectValue("PRAGMA journal_mode = WAL")).toLowerCase() === "wal") pool.unlink(`${path}-journal`);
    } catch {
      // The file keeps its journal; a later round tries again.
      pending = true;
    }
  };
  trySwitch();
  return trySwitch;
}

function fileName(name: string): string {
  if (!DB_NAME_RE.test(name) || name.startsWith(".")) {
    throw new StatementError(`Invalid database name: ${name}`, MISUSE);
  }
  return `/${name}`;
}

async function open(name: string) {
  const path = fileName(name);
  const w = await loadWasm();
  const taking = getPool();
  // Worked out while the pool waits on the storage for its files: the probe is the worker's own work.
  fullTextModule ??= probeFullText(w);
  const pool = await taking;
  if (!connections.has(name)) {
    const db = new pool.OpfsSAHPoolDb(path);
    connections.set(name, new Connection(name, w, db, writeAheadLogSwitch(db, pool, path)));
  }
  return { fullTextModule };
}

function close(name: string): null {
  const connection = connections.get(name);
  connections.delete(name);
  connection?.close();
  return null;
}

async function remove(name: string): Promise<null> {
  const path = fileName(name);
  const pool = await getPool();
  close(name);
  for (const suffix of ["", "-journal", "-wal", "-shm"]) pool.unlink(`${path}${suffix}`);
  return null;
}

function runRound(name: string, round: EncodedRound): EncodedResult {
  const connection = connections.get(name);
  if (!connection) throw new StatementError(`The database ${name} is not open`, MISUSE);
  try {
    return runRoundOn(connection, round);
  } finally {
    connection.roundEnded();
  }
}

function runRoundOn(connection: Connection, round: EncodedRound): EncodedResult {
  if (round.kind === "finish") {
    if (round.outcome === "commit") connection.exec("COMMIT");
    else if (connection.inTransaction) connection.exec("ROLLBACK");
    return emptyResult(0);
  }
  if (round.kind === "single") {
    const result = emptyResult(1);
    try {
      connection.run(connection.prepare(round.sql), round.params, 0, round.params.length, result, 0);
      result.count = 1;
    } catch (error) {
      result.failure = toWire(error);
    }
    return result;
  }
  const { sqls, sqlIndex, paramCounts, params } = round;
  const total = sqlIndex.length;
  const result = emptyResult(total);
  // A failing BEGIN rejects the round: the transaction itself could not start. After it, every failure is a result.
  if (round.begin) connection.exec("BEGIN");
  let offset = 0;
  let i = 0;
  let lastIndex = -1;
  let statement: Prepared | undefined;
  try {
    for (; i < total; i++) {
      const index = sqlIndex[i];
      // A run of the same text reuses its statement; any other goes through the cache, which may finalize
      // statements when it is full, so no other statement is kept across iterations.
      if (index !== lastIndex || !statement) {
        statement = connection.prepare(sqls[index]);
        lastIndex = index;
      }
      const count = paramCounts[i];
      connection.run(statement, params, offset, count, result, i);
      offset += count;
    }
  } catch (error) {
    result.failure = toWire(error);
  }
  result.count = i;
  if (result.failure && round.rollbackOnFailure && connection.inTransaction) connection.exec("ROLLBACK");
  if (round.commit && !result.failure) {
    commitOrUndo(connection);
    result.committed = true;
  }
  return result;
}

/** Commits the transaction of a round that asked to; if that fails, nothing of it stays open, and it throws. */
function commitOrUndo(connection: Connection): void {
  try {
    connection.exec("COMMIT");
  } catch (error) {
    if (connection.inTransaction) connection.exec("ROLLBACK");
    throw error;
  }
}

async function handle(data: unknown): Promise<void> {
  try {
    const request = parseRequest(data);
    let value: OpenReply | EncodedResult | StatementDescription | null;
    switch (request.type) {
      case "open":
        value = await open(request.name);
        break;
      case "close":
        value = close(request.name);
        break;
      case "delete":
        value = await remove(request.name);
        break;
      case "round":
        value = runRound(request.name, request.round);
        break;
      case "describe": {
        const connection = connections.get(request.name);
        if (!connection) throw new StatementError(`The database ${request.name} is not open`, MISUSE);
        value = connection.describe(request.sql);
        break;
      }
    }
    const returned = movedBuffers(data);
    const transfer =
      value && "rowsAffected" in value ? [value.rowsAffected.buffer, value.insertIds.buffer] : ([] as ArrayBuffer[]);
    const reply: WorkerReply = { id: request.id, ok: true, value };
    if (returned.length > 0) reply.returned = returned;
    scope.postMessage(reply, [...transfer, ...returned]);
  } catch (error) {
    // Bytes the page moved here go back whatever happened, so that it can send them again.
    const returned = movedBuffers(data);
    const reply: WorkerReply = { id: requestId(data), ok: false, error: toWire(error) };
    if (returned.length > 0) reply.returned = returned;
    scope.postMessage(reply, returned);
  }
}

// Start loading the engine at once, take the storage pool as soon as it is loaded and then work out the full-text
// module (the engine's first database, which costs some 30 ms): the worker usually starts before the page's
// script has run, and the first open then finds all three ready. A pool that could not be taken is tried again by
// that request, which reports the failure.
loadWasm().then(
  async (w) => {
    try {
      await getPool();
      fullTextModule ??= probeFullText(w);
    } catch {
      // The first open tries again and reports what failed.
    }
  },
  (error) => console.error("SQLite could not be loaded", error),
);
