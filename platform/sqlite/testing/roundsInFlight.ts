// Test support: a plug-in over the Node SQLite worker (the page's protocol, real files) that counts the statement
// rounds sent and not yet answered, so that a test can tell whether work went to the worker together.
import { startNodeSqliteWorker } from "../node/nodeSqliteWorkerPort";
import type { SqlitePlugin } from "../sqlite";
import { createWorkerSqlitePlugin, type SqliteWorkerPort } from "../workerPlugin";

export interface RoundsInFlight {
  plugin: SqlitePlugin;
  /** The most rounds in flight at once since the last call (or since the start). */
  takeMost(): number;
}

export function countRoundsInFlight(directory: string): RoundsInFlight {
  let inFlight = 0;
  let most = 0;
  const counting = (port: SqliteWorkerPort): SqliteWorkerPort => ({
    listen(reply, failed) {
      port.listen((message) => {
        if (message.id !== null) inFlight--;
        reply(message);
      }, failed);
    },
    postMessage(message, transfer) {
      inFlight++;
      if ((message as { type?: string }).type === "round") most = Math.max(most, inFlight);
      port.postMessage(message, transfer);
    },
    terminate: () => port.terminate(),
  });
  return {
    plugin: createWorkerSqlitePlugin(() => counting(startNodeSqliteWorker(directory))),
    takeMost() {
      const value = most;
      most = 0;
      return value;
    },
  };
}
