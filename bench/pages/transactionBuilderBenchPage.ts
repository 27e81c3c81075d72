// Transaction-builder benchmark page: the framework's connection on the browser plug-in, whose worker counts the
// messages it is sent, so that the figures show round trips as well as time.
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests, open } from "@framework/db/internals";
import { createBrowserSqlitePlugin, startSqliteWorker } from "@platform/sqlite/browser/browserSqlite";
import { installSqlitePlugin } from "@platform/sqlite/sqlite";
import { timeOnce, type Way } from "../transactionBuilderRuns";

let messages = 0;

export const builderBench = {
  async prepare(): Promise<void> {
    zarnlogger.setLevel("warn");
    installSqlitePlugin(
      createBrowserSqlitePlugin({
        createWorker: () => {
          const worker = startSqliteWorker();
          const post = worker.postMessage.bind(worker) as (message: unknown, transfer: Transferable[]) => void;
          worker.postMessage = ((message: unknown, transfer: Transferable[] = []) => {
            messages++;
            post(message, transfer);
          }) as Worker["postMessage"];
          return worker;
        },
      }),
    );
    await open();
  },
  /** Milliseconds of one run, and the messages the worker was sent for its transaction. */
  async run(way: Way): Promise<{ ms: number; messages: number }> {
    const before = messages;
    const ms = await timeOnce(way);
    // The table's drop and creation before the run are one message each: a lone statement goes with its commit.
    return { ms, messages: messages - before - 2 };
  },
  close: () => closeDatabaseForTests(),
};

(globalThis as { builderBench?: typeof builderBench }).builderBench = builderBench;
