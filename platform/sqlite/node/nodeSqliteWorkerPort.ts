// Starts the Node SQLite worker and gives it to the plug-in as a port. The worker keeps the process alive only
// while a request waits for its reply: a tool or test that is done exits without closing every database.
import { Worker } from "node:worker_threads";
import type { WorkerReply } from "../browser/workerProtocol";
import type { SqliteWorkerPort } from "../workerPlugin";

/** The worker's script: it registers the TypeScript loader, then loads the worker itself. */
const script = new URL("./nodeSqliteWorkerStart.mjs", import.meta.url);

export function startNodeSqliteWorker(directory: string): SqliteWorkerPort {
  // Nothing of the caller's loader options: the script brings the one it needs.
  const worker = new Worker(script, { workerData: { directory }, execArgv: [] });
  let waiting = 0;
  worker.unref();
  return {
    listen(reply, failed) {
      let stopped = false;
      const fail = (error: Error) => {
        if (stopped) return;
        stopped = true;
        failed(error);
      };
      worker.on("message", (message: WorkerReply) => {
        if (message.id !== null && --waiting === 0) worker.unref();
        reply(message);
      });
      worker.on("error", (error) => fail(new Error(`The SQLite worker failed: ${error.message}`)));
      worker.on("messageerror", () => fail(new Error("The SQLite worker sent a message that could not be read")));
      worker.on("exit", (code) => fail(new Error(`The SQLite worker stopped (exit code ${code})`)));
    },
    postMessage(message, transfer) {
      if (waiting++ === 0) worker.ref();
      worker.postMessage(message, transfer);
    },
    terminate: () => void worker.terminate(),
  };
}
