// Test support for the batch download's combined clear: "batch-dl.db" in a Node process of its own over a given
// data folder, every table filled, then the clear of a run's start, with the process killed by SIGKILL just before
// its database round number `killAt` (counted from the clear's first) reaches SQLite. Run as
// `node --import tsx <this file> <folder> <killAt>`; it reports over the IPC channel {event: "cleared", rounds}
// when the clear ended before that round, or {event: "failed", message}.
import { installNodePlatform } from "@platform/installNodePlatform";
import { NodeBackend } from "@platform/sqlite/node/betterSqlite";
import { batchDlDb } from "../batchDlDb";
import { fillEveryTable, openFreshBatchDlDb } from "./batchDlDbForTests";

type Report = { event: "cleared"; rounds: number } | { event: "failed"; message: string };

function report(message: Report): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

async function main(folder: string, killAt: number): Promise<void> {
  installNodePlatform({ directory: folder });
  console.log = () => undefined;
  await openFreshBatchDlDb();
  await fillEveryTable();
  let rounds = 0;
  const run = NodeBackend.prototype.run;
  NodeBackend.prototype.run = function (this: NodeBackend, ...args: Parameters<NodeBackend["run"]>) {
    rounds += 1;
    if (rounds === killAt) process.kill(process.pid, "SIGKILL");
    return run.apply(this, args);
  };
  await batchDlDb.clearBatchDLDB();
  await report({ event: "cleared", rounds });
  process.exit(0);
}

main(process.argv[2], Number(process.argv[3])).catch(async (error: unknown) => {
  await report({ event: "failed", message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
