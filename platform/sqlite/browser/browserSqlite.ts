// The SQLite plug-in for the page: databases live in a dedicated worker (sqlite-wasm on OPFS); the transaction
// semantics run here, in the page, and every round of statements goes to the worker as one message.
import type { SqlitePlugin } from "../sqlite";
import { createWorkerSqlitePlugin, type SqliteWorkerPort, type WorkerSqlitePlugin } from "../workerPlugin";
import type { WorkerReply } from "./workerProtocol";

export interface BrowserSqliteOptions {
  /** Creates the worker; by default the module worker beside this file. */
  createWorker?: () => Worker;
}

/** A page's worker as the plug-in's port. */
function portOf(worker: Worker): SqliteWorkerPort {
  return {
    listen(reply, failed) {
      worker.onmessage = (event: MessageEvent<WorkerReply>) => reply(event.data);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        failed(new Error(`The SQLite worker failed: ${event.message || "it could not be loaded"}`));
      };
      worker.onmessageerror = () => failed(new Error("The SQLite worker sent a message that could not be read"));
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
    const plugin = createWorkerSqlitePlugin(() => portOf(startSqliteWorker()));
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
 * Starts the page's worker at once when this origin opened its databases before: the worker loads SQLite and takes
 * its storage while the page's own code still loads and runs. A first visit starts it with the first open, as
 * before, so that its files do not compete with the page's first screen.
 */
export function startPageSqliteWorkerEarly(): void {
  if (storage()?.getItem(OPENED_BEFORE_KEY) === "1") pageSqlitePlugin().startWorker();
}

/** A new SQLite worker of this page's build (the plug-in starts one; tests of the protocol start their own). */
export function startSqliteWorker(): Worker {
  return new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module" });
}
