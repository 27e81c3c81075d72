// The static-data benchmark's baseline in the page: sqlite-wasm on an OPFS SAH pool of its own, each table's rows
// inserted in batches of binary JSON through jsonb_each (the fastest insert measured in the page, made before the
// clock starts) in one transaction, without the platform layer. Replies with the milliseconds from BEGIN to the end
// of COMMIT.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { StoredFileKind } from "../staticDataBenchTables";

export interface BaselineTable {
  create: string;
  /** An insert that takes one batch in binary JSON: a list of rows, each a list of values. */
  insert: string;
  batches: Uint8Array[];
}

export interface BaselineRequest {
  id: number;
  type: "insert";
  kind: StoredFileKind;
  tables: BaselineTable[];
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<BaselineRequest>) => void) | null;
  postMessage(message: unknown): void;
};

const JOURNAL_MODES = new Set(["delete", "truncate", "persist", "memory", "wal", "off"]);

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  // Its own pool name and folder, so that it never competes with the plug-in's worker for files.
  return sqlite3.installOpfsSAHPoolVfs({
    name: "bench-staticdata-baseline",
    directory: ".bench-staticdata-baseline",
    initialCapacity: 6,
    preserveOnInitFailure: true,
  });
})();

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const { journalMode, synchronous } = request.kind;
      if (!JOURNAL_MODES.has(journalMode) || !Number.isInteger(synchronous)) throw new Error("unknown file kind");
      const pool = await ready;
      pool.unlink("/baseline.db");
      pool.unlink("/baseline.db-journal");
      pool.unlink("/baseline.db-wal");
      const db = new pool.OpfsSAHPoolDb("/baseline.db");
      try {
        // The same kind of file as the framework's database, held exclusively as the framework's worker holds
        // its own: without that the pool, which has no shared memory, refuses a write-ahead log and the file
        // would quietly keep its rollback journal.
        db.exec("PRAGMA locking_mode = EXCLUSIVE");
        db.exec("PRAGMA auto_vacuum = INCREMENTAL");
        const mode = String(db.selectValue(`PRAGMA journal_mode = ${journalMode}`)).toLowerCase();
        if (mode !== journalMode) throw new Error(`the baseline's file took journal mode ${mode}, not ${journalMode}`);
        db.exec(`PRAGMA synchronous = ${synchronous}`);
        const start = performance.now();
        db.exec("BEGIN");
        for (const table of request.tables) {
          db.exec(table.create);
          const statement = db.prepare(table.insert);
          try {
            for (const batch of table.batches) {
              statement.bind([batch]);
              statement.stepReset();
            }
          } finally {
            statement.finalize();
          }
        }
        db.exec("COMMIT");
        scope.postMessage({ id: request.id, ok: true, ms: performance.now() - start });
      } finally {
        db.close();
      }
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, message: String(error) });
    }
  });
};
