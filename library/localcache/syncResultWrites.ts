// The writes of sync results into the entity upload cache. The queues report their results as they come, often
// many at a time (a sync point's replay sends every assignment's changes): the results that come in the same turn
// of the event loop, or while one transaction of them is written, wait and go together in the next, one after
// another in the order they came, so that a replay commits a few times instead of once per result. Each caller's
// promise still settles only once its result is committed, or failed.
import { afterThisTurn } from "@framework/index";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { requireCacheDatabase } from "./cacheDatabase";
import { entityUploadChanges } from "./entityUploadChanges";
import type { EntityUploadRecord } from "./entityUploadRecord";
import { type SyncResultItem, type SyncResultWrite, upsertSyncResults } from "./entityUploadWrites";

/** A result that waits for its transaction; its outcome is kept until the table's listeners have heard of it. */
class Waiting implements SyncResultItem {
  private outcome: "none" | "resolved" | "rejected" = "none";
  private value: unknown;

  constructor(
    readonly data: EntityUploadRecord,
    readonly options: SyncResultWrite,
    private readonly resolveCaller: (storedMap: any) => void,
    private readonly rejectCaller: (error: unknown) => void,
  ) {}

  resolve(storedMap: any): void {
    this.outcome = "resolved";
    this.value = storedMap;
  }

  reject(error: unknown): void {
    this.outcome = "rejected";
    this.value = error;
  }

  /** Rejects with `error` unless the write has settled. */
  rejectUnsettled(error: unknown): void {
    if (this.outcome === "none") this.reject(error);
  }

  /** Hands the outcome to the caller. */
  settle(): void {
    if (this.outcome === "resolved") this.resolveCaller(this.value);
    else this.rejectCaller(this.outcome === "rejected" ? this.value : new Error("The sync result was not written"));
  }
}

let waiting: Waiting[] = [];
let writing = false;

/** Writes what waits, a transaction at a time, until nothing does. */
async function writeWaiting(): Promise<void> {
  try {
    while (waiting.length > 0) {
      let db: SqliteDatabase;
      try {
        // Taken only after this wait: the results that come meanwhile go in the same transaction.
        db = await requireCacheDatabase();
      } catch (error) {
        const refused = waiting;
        waiting = [];
        for (const entry of refused) {
          entry.reject(error);
          entry.settle();
        }
        continue;
      }
      const taken = waiting;
      waiting = [];
      try {
        await upsertSyncResults(db, taken);
      } catch (error) {
        for (const entry of taken) entry.rejectUnsettled(error);
      }
      // As after any write of the table: its listeners hear of it before the callers go on.
      entityUploadChanges.changed();
      for (const entry of taken) entry.settle();
    }
  } finally {
    writing = false;
  }
}

/** Writes one sync result with those that come while the transaction before is written; see `upsertSyncResults`. */
export function writeSyncResult(data: EntityUploadRecord, options: SyncResultWrite): Promise<any> {
  return new Promise((resolve, reject) => {
    waiting.push(new Waiting(data, options, resolve, reject));
    if (writing) return;
    // The results told in this turn (a queue tells each of its results to its listeners at once) go with this one.
    writing = true;
    afterThisTurn(() => void writeWaiting());
  });
}
