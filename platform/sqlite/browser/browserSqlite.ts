// The SQLite plug-in for the page: databases live in a dedicated worker (sqlite-wasm on OPFS); the transaction
// semantics run here, in the page, and every round of statements goes to the worker as one message.
import type { SqlitePlugin } from "../sqlite";
import { createWorkerSqlitePlugin, type SqliteWorkerPort } from "../workerPlugin";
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

let pagePlugin: SqlitePlugin | undefined;

/**
 * The plug-in of this page. Without options it is one shared instance: a page can hold the storage pool from one
 * worker only, and two instances would each think they own the open files.
 */
export function createBrowserSqlitePlugin(options: BrowserSqliteOptions = {}): SqlitePlugin {
  const { createWorker } = options;
  if (createWorker) return createWorkerSqlitePlugin(() => portOf(createWorker()));
  pagePlugin ??= createWorkerSqlitePlugin(() => portOf(startSqliteWorker()));
  return pagePlugin;
}

/** A new SQLite worker of this page's build (the plug-in starts one; tests of the protocol start their own). */
export function startSqliteWorker(): Worker {
  return new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module" });
}
