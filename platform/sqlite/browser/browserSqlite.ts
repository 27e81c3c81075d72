// The SQLite plug-in for the page: databases live in a dedicated worker (sqlite-wasm on OPFS); the transaction
// semantics run here, in the page, and every round of statements goes to the worker as one message.
import type { SqlitePlugin } from "../sqlite";
import { createWorkerSqlitePlugin, type SqliteWorkerPort, type WorkerSqlitePlugin } from "../workerPlugin";
import type { WorkerReply } from "./workerProtocol";

export interface BrowserSqliteOptions {
  /** Creates the worker; by default the module worker beside this file. */
  createWorker?: () => Worker;
}

/** The worker the page's early start script parked (earlySqliteWorkerStart.ts), with a failure it saw. */
interface EarlySqliteWorker {
  worker: Worker;
  failure?: string;
}

/** Takes the worker the early start parked, once. */
function takeEarlyWorker(): EarlySqliteWorker | undefined {
  const slot = globalThis as { qimEarlySqliteWorker?: EarlySqliteWorker };
  const early = slot.qimEarlySqliteWorker;
  slot.qimEarlySqliteWorker = undefined;
  return early;
}

/** A page's worker as the plug-in's port; `failedBefore`, what the early start saw fail before anybody listened. */
function portOf(worker: Worker, failedBefore?: string): SqliteWorkerPort {
  const failure = (message: string | undefined) =>
    new Error(`The SQLite worker failed: ${message || "it could not be loaded"}`);
  return {
    listen(reply, failed) {
      worker.onmessage = (event: MessageEvent<WorkerReply>) => reply(event.data);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        failed(failure(event.message));
      };
      worker.onmessageerror = () => failed(new Error("The SQLite worker sent a message that could not be read"));
      if (failedBefore !== undefined) failed(failure(failedBefore));
    },
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    terminate: () => worker.terminate(),
  };
}

let pagePlugin: WorkerSqlitePlugin | undefined;

/** Set once a database of this origin has been opened: a later page start may start the worker early. */
const OPENED_BEFORE_KEY = "qim.sqlite.openedBefore";

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage refused (a sandboxed frame): the worker starts with the first request.
    return undefined;
  }
}

function pageSqlitePlugin(): WorkerSqlitePlugin {
  if (!pagePlugin) {
    const plugin = createWorkerSqlitePlugin(() => {
      const early = takeEarlyWorker();
      return early ? portOf(early.worker, early.failure) : portOf(startSqliteWorker());
    });
    pagePlugin = {
      ...plugin,
      async open(openOptions) {
        const db = await plugin.open(openOptions);
        try {
          storage()?.setItem(OPENED_BEFORE_KEY, "1");
        } catch {
          // A full or refused storage only loses the early start.
        }
        return db;
      },
    };
  }
  return pagePlugin;
}

/**
 * The plug-in of this page. Without options it is one shared instance: a page can hold the storage pool from one
 * worker only, and two instances would each think they own the open files.
 */
export function createBrowserSqlitePlugin(options: BrowserSqliteOptions = {}): SqlitePlugin {
  const { createWorker } = options;
  if (createWorker) return createWorkerSqlitePlugin(() => portOf(createWorker()));
  return pageSqlitePlugin();
}

/**
 * Whether the page's worker starts before its first open: when the app's service worker answers the page (the
 * engine's files are kept on the device), or when this origin opened its databases before. A first visit starts it
 * with the first open, so that its files do not compete with the page's first screen. The flag alone does not
 * last: a sign-in that empties the device's data for a new user empties the local storage, and the start after a
 * first sign-in came without it.
 */
export function startsSqliteWorkerEarly(): boolean {
  return globalThis.navigator?.serviceWorker?.controller != null || storage()?.getItem(OPENED_BEFORE_KEY) === "1";
}

/**
 * Starts the page's worker at once when it starts early (see `startsSqliteWorkerEarly`), or takes the one the
 * page's first script started: the worker loads SQLite and takes its storage while the page's own code still loads
 * and runs.
 */
export function startPageSqliteWorkerEarly(): void {
  if (startsSqliteWorkerEarly()) pageSqlitePlugin().startWorker();
}

/** A new SQLite worker of this page's build (the plug-in starts one; tests of the protocol start their own). */
export function startSqliteWorker(): Worker {
  return new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module" });
}
