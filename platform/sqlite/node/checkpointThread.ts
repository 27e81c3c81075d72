// The checkpoint thread of one database file: sleeps until the writer nudges it after a commit, then copies the
// write-ahead log into the file with a connection of its own. It opens the file only when first nudged, and not at
// all once the writer has stopped it, so a database closed at once costs no connection here.
import { workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { CANCELLED, type CheckpointThreadData, ENDED, IDLE, NUDGES, OPEN, STATE, STOP } from "./checkpointSignals";

const { path, signals } = workerData as CheckpointThreadData;

let db: Database.Database | undefined;
let seen = 0;
try {
  for (;;) {
    Atomics.wait(signals, NUDGES, seen);
    if (Atomics.load(signals, STOP) !== 0) break;
    seen = Atomics.load(signals, NUDGES);
    if (!db) {
      if (Atomics.compareExchange(signals, STATE, IDLE, OPEN) === CANCELLED) break;
      db = new Database(path, { fileMustExist: true });
      db.pragma("synchronous = FULL");
    }
    try {
      // Passive: copies what no reader still needs and never waits for the writer.
      db.pragma("wal_checkpoint(PASSIVE)");
    } catch {
      // Another checkpoint of the file in progress (another process): the next nudge copies what is left.
    }
  }
} finally {
  db?.close();
  Atomics.store(signals, STATE, ENDED);
  Atomics.notify(signals, STATE);
}
