// Checkpoints of a write-ahead log on a thread of their own. Left to SQLite, the commit that grows the log past its
// limit copies the log into the database file and syncs it before it returns, so a bulk load of many commits spends
// about half of its commit time copying. Here the writer's connection makes no checkpoint; after each commit it
// nudges a thread whose own connection to the file copies what the log holds (a passive checkpoint, which never
// blocks the writer or a reader) while the writer goes on. The two threads meet through shared memory only, so the
// writer can stop the other one at once when its database closes.
import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";
import { CANCELLED, type CheckpointThreadData, ENDED, IDLE, NUDGES, OPEN, STATE, STOP } from "./checkpointSignals";

/** SQLite's own checkpoint limit in pages, taken back should the thread fail. */
const SQLITE_AUTOCHECKPOINT = 1000;
/** How long a closing database waits for a checkpoint in progress before it closes anyway. */
const STOP_WAIT_MS = 10_000;

const script = new URL("./checkpointThreadStart.mjs", import.meta.url);

export class Checkpointer {
  private readonly signals = new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
  private worker: Worker | undefined;
  /** Set when the thread stopped by itself: the writer's connection checkpoints again. */
  private failed = false;

  constructor(
    private readonly db: Database.Database,
    path: string,
  ) {
    const data: CheckpointThreadData = { path, signals: this.signals };
    let worker: Worker;
    try {
      worker = new Worker(script, { workerData: data, execArgv: [] });
    } catch (error) {
      // No thread to be had: SQLite's own checkpoints stay on.
      console.warn("SQLite: no checkpoint thread; the writer checkpoints", error);
      return;
    }
    // Never keeps the process alive: the log is safe whether or not its pages reached the file.
    worker.unref();
    const fail = () => {
      this.failed = true;
    };
    worker.on("error", (error) => {
      console.warn("SQLite: the checkpoint thread failed; the writer checkpoints again", error);
      fail();
    });
    worker.on("exit", fail);
    this.worker = worker;
    db.pragma("wal_autocheckpoint = 0");
  }

  /** After a commit: the thread copies what the log holds, once for any number of nudges while it works. */
  nudge(): void {
    if (!this.worker) return;
    if (this.failed || Atomics.load(this.signals, STATE) === ENDED) {
      this.worker = undefined;
      this.db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
      return;
    }
    Atomics.add(this.signals, NUDGES, 1);
    Atomics.notify(this.signals, NUDGES);
  }

  /**
   * Ends the thread and its connection before the writer's closes, so that the writer's is the last one and
   * leaves the file whole without its log. Waits for a checkpoint in progress.
   */
  stop(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    const { signals } = this;
    const opened = Atomics.compareExchange(signals, STATE, IDLE, CANCELLED) !== IDLE;
    Atomics.store(signals, STOP, 1);
    Atomics.add(signals, NUDGES, 1);
    Atomics.notify(signals, NUDGES);
    if (opened && !this.failed) {
      const deadline = performance.now() + STOP_WAIT_MS;
      while (Atomics.load(signals, STATE) === OPEN) {
        const left = deadline - performance.now();
        if (left <= 0) break;
        Atomics.wait(signals, STATE, OPEN, left);
      }
    }
    void worker.terminate();
  }
}
