// The writes of sync results into the entity upload cache. The queues report their results as they come, often
// many at a time (a sync point's replay sends every assignment's changes): the results that come while one
// transaction of them is written wait and go together in the next, one after another in the order they came, so
// that a replay commits a few times instead of once per result. Each caller's promise still settles only once its
// result is committed, or failed.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { requireCacheDatabase } from "./cacheDatabase";
import { entityUploadChanges } from "./entityUploadChanges";
import type { EntityUploadRecord } from "./entityUploadRecord";
import { type SyncResultItem, type SyncResultWrite, upsertSyncResults } from "./entityUploadWrites";

interface Waiting {
  data: EntityUploadRecord;
  options: SyncResultWrite;
  resolve: (storedMap: any) => void;
  reject: (error: unknown) => void;
}

let waiting: Waiting[] = [];
let writing = false;

/** Writes what waits, a transaction at a time, until nothing does. */
async function writeWaiting(): Promise<void> {
  writing = true;
  try {
    while (waiting.length > 0) {
      let db: SqliteDatabase;
      try {
        // Taken only after this wait: the results that come meanwhile go in the same transaction.
        db = await requireCacheDatabase();
      } catch (error) {
        const refused = waiting;
        waiting = [];
        for (const entry of refused) entry.reject(error);
        continue;
      }
      const taken = waiting;
      waiting = [];
      const outcomes: ((settle: Waiting) => void)[] = new Array(taken.length);
      const items: SyncResultItem[] = taken.map((entry, i) => ({
        data: entry.data,
        options: entry.options,
        resolve: (storedMap) => {
          outcomes[i] = (w) => w.resolve(storedMap);
        },
        reject: (error) => {
          outcomes[i] = (w) => w.reject(error);
        },
      }));
      try {
        await upsertSyncResults(db, items);
      } catch (error) {
        for (let i = 0; i < taken.length; i++) outcomes[i] ??= (w) => w.reject(error);
      }
      // As after any write of the table: its listeners hear of it before the callers go on.
      entityUploadChanges.changed();
      taken.forEach((entry, i) => {
        (outcomes[i] ?? ((w: Waiting) => w.reject(new Error("The sync result was not written"))))(entry);
      });
    }
  } finally {
    writing = false;
  }
}

/** Writes one sync result with those that come while the transaction before is written; see `upsertSyncResults`. */
export function writeSyncResult(data: EntityUploadRecord, options: SyncResultWrite): Promise<any> {
  return new Promise((resolve, reject) => {
    waiting.push({ data, options, resolve, reject });
    if (!writing) void writeWaiting();
  });
}
