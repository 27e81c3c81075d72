// The SQLite plug-in over a worker that holds the databases: the transaction semantics run on the caller's thread,
// and every round of statements goes to the worker as one message. The page's worker (sqlite-wasm on OPFS) and
// Node's (better-sqlite3 on a thread of its own) speak the same protocol; each side gives its worker as a port.

import { batchStatements, jsonRowStatements } from "./browser/jsonRows";
import {
  decodeResult,
  type EncodedResult,
  encodeRound,
  errorFromWire,
  type OpenReply,
  restoreMoved,
  type WorkerReply,
  type WorkerRequest,
} from "./browser/workerProtocol";
import type {
  FullTextModule,
  OpenOptions,
  SqlError,
  SqliteDatabase,
  SqlitePlugin,
  StatementDescription,
} from "./sqlite";
import { toSqlError } from "./sqlite";
import { type RoundBackend, TransactionEngine } from "./transactionEngine";

/** A worker as the plug-in uses it, whatever runs it. */
export interface SqliteWorkerPort {
  /** Starts taking replies; `failed` is told once when the worker broke or sent a message that cannot be read. */
  listen(reply: (reply: WorkerReply) => void, failed: (error: Error) => void): void;
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  terminate(): void;
}

type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

const DB_NAME_RE = /^[\w.-]+$/;

function checkName(name: string): void {
  if (!DB_NAME_RE.test(name) || name.startsWith(".")) throw new Error(`Invalid database name: ${name}`);
}

/** Request and reply over the worker's message port, matched by id. */
class WorkerClient {
  private worker: SqliteWorkerPort | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; returned?: (buffers: ArrayBuffer[]) => void }
  >();
  private broken: Error | undefined;

  constructor(private readonly createWorker: () => SqliteWorkerPort) {}

  /** Starts the worker now, before the first request, so that it loads while the caller does other work. */
  start(): SqliteWorkerPort {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.listen(
      (reply) => {
        if (reply.id === null) {
          // Only a request this client never sends goes without an id; nobody waits for its answer.
          if (!reply.ok) console.error("The SQLite worker refused a request:", reply.error.message);
          return;
        }
        const waiter = this.pending.get(reply.id);
        if (!waiter) return;
        this.pending.delete(reply.id);
        // The moved bytes take their places again before anybody learns the outcome and may send them once more.
        if (reply.returned) waiter.returned?.(reply.returned);
        if (reply.ok) waiter.resolve(reply.value);
        else waiter.reject(errorFromWire(reply.error));
      },
      (error) => this.fail(error),
    );
    this.worker = worker;
    return worker;
  }

  /** A worker that failed can hold no trusted state any more: every waiting and later request fails. */
  private fail(error: Error): void {
    this.broken = error;
    this.worker?.terminate();
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  /** `returned` receives the moved buffers the worker hands back with its reply. */
  request<T>(body: RequestBody, transfer: ArrayBuffer[] = [], returned?: (buffers: ArrayBuffer[]) => void): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, returned });
      worker.postMessage({ ...body, id }, transfer);
    });
  }
}

/** One connection in the worker, shared by every handle the page opened on the same name. */
interface Shared {
  name: string;
  engine: TransactionEngine;
  fullTextModule: FullTextModule;
  describe(sql: string): Promise<StatementDescription>;
  handles: number;
  closed: boolean;
}

const closedError = () => toSqlError(new Error("The database is closed"));

class WorkerDatabase implements SqliteDatabase {
  private closing: Promise<void> | undefined;

  constructor(
    private readonly shared: Shared,
    private readonly release: (shared: Shared) => Promise<void>,
  ) {}

  get name(): string {
    return this.shared.name;
  }

  get fullTextModule(): FullTextModule {
    return this.shared.fullTextModule;
  }

  private get usable(): boolean {
    return !this.closing && !this.shared.closed;
  }

  private refuse(onError: ((error: SqlError) => void) | undefined): void {
    const error = closedError();
    queueMicrotask(() => onError?.(error));
  }

  transaction: SqliteDatabase["transaction"] = (fill, error, success) => {
    if (!this.usable) return this.refuse(error);
    this.shared.engine.transaction(fill, error, success, false);
  };

  readTransaction: SqliteDatabase["readTransaction"] = (fill, error, success) => {
    if (!this.usable) return this.refuse(error);
    this.shared.engine.transaction(fill, error, success, true);
  };

  sealedTransaction: NonNullable<SqliteDatabase["sealedTransaction"]> = (fill, error, success) => {
    if (!this.usable) return this.refuse(error);
    this.shared.engine.sealedTransaction(fill, error, success);
  };

  executeSql: SqliteDatabase["executeSql"] = (sql, params, ok, error) => {
    if (!this.usable) return this.refuse(error);
    this.shared.engine.executeSql(sql, params, ok, error);
  };

  prepareRows: SqliteDatabase["prepareRows"] = (insert, rows) => this.shared.engine.prepareRows(insert, rows);

  prepareRowBatches: NonNullable<SqliteDatabase["prepareRowBatches"]> = (insert, rows) =>
    this.shared.engine.prepareRowBatches(insert, rows);

  describeStatement(sql: string): Promise<StatementDescription> {
    if (!this.usable) return Promise.reject(closedError());
    return this.shared.engine.inOrder(() => this.shared.describe(sql));
  }

  close(): Promise<void> {
    this.closing ??= this.release(this.shared);
    return this.closing;
  }
}

/** A plug-in over a worker, which can be started ahead of the first request. */
export interface WorkerSqlitePlugin extends SqlitePlugin {
  /** Starts the worker now (once); without the call it starts with the first request. */
  startWorker(): void;
}

/** The plug-in over the worker that `createWorker` starts (once, on first use or on `startWorker`). */
export function createWorkerSqlitePlugin(createWorker: () => SqliteWorkerPort): WorkerSqlitePlugin {
  const client = new WorkerClient(createWorker);
  const open = new Map<string, Shared>();
  // Opening, closing and deleting run one at a time, so that the worker never sees them out of order.
  let lifecycle: Promise<unknown> = Promise.resolve();
  const serially = <T>(job: () => Promise<T>): Promise<T> => {
    const next = lifecycle.then(job, job);
    lifecycle = next.catch(() => undefined);
    return next;
  };

  const backendFor = (name: string): RoundBackend => ({
    async run(request) {
      const { round, transfer, moved } = encodeRound(request);
      const restore = moved.length > 0 ? (buffers: ArrayBuffer[]) => restoreMoved(moved, buffers) : undefined;
      return decodeResult(await client.request<EncodedResult>({ type: "round", name, round }, transfer, restore));
    },
    rowStatements: jsonRowStatements,
    batchStatements,
  });

  const shutDown = async (shared: Shared) => {
    shared.closed = true;
    open.delete(shared.name);
    await shared.engine.close();
    await client.request({ type: "close", name: shared.name });
  };

  const release = (shared: Shared) =>
    serially(async () => {
      shared.handles--;
      if (shared.handles > 0 || shared.closed) {
        // Other handles stay open: wait only until the work queued so far has run.
        await new Promise<void>((resolve) =>
          shared.engine.transaction(
            () => {},
            () => resolve(),
            resolve,
            true,
          ),
        );
        return;
      }
      await shutDown(shared);
    });

  return {
    startWorker() {
      client.start();
    },
    open(openOptions: OpenOptions) {
      return serially(async () => {
        // The storage location and a prepopulated copy mean nothing here: OPFS is private to the origin.
        const { name } = openOptions;
        checkName(name);
        let shared = open.get(name);
        if (!shared) {
          const reply = await client.request<OpenReply>({ type: "open", name });
          shared = {
            name,
            engine: new TransactionEngine(backendFor(name)),
            fullTextModule: reply.fullTextModule,
            describe: (sql) => client.request<StatementDescription>({ type: "describe", name, sql }),
            handles: 0,
            closed: false,
          };
          open.set(name, shared);
        }
        shared.handles++;
        return new WorkerDatabase(shared, release);
      });
    },
    deleteDatabase(deleteOptions: OpenOptions) {
      return serially(async () => {
        const { name } = deleteOptions;
        checkName(name);
        // Handles still open on the file are closed first: the pool must not drop a file in use.
        const shared = open.get(name);
        if (shared) await shutDown(shared);
        await client.request({ type: "delete", name });
      });
    },
  };
}
