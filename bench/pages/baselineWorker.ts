// The benchmark's baseline in the page: sqlite-wasm on its own OPFS SAH pool, rows inserted in batches of JSON
// through jsonb_each (the fastest of the json_each forms measured), without the platform layer.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { CREATE_INSERT_TABLE, INSERT_COLUMNS } from "../insertRows";

type Request = { id: number; type: "reset" } | { id: number; type: "insert"; batches: string[] };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  // Its own pool name and folder, so that it never competes with the plug-in's worker for files.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: "bench-baseline",
    directory: ".bench-baseline",
    initialCapacity: 6,
    preserveOnInitFailure: true,
  });
  return { sqlite3, pool };
})();

let db: { exec(sql: string): void; prepare(sql: string): any; close(): void } | undefined;

const INSERT = `INSERT INTO bench_rows (${INSERT_COLUMNS.join(", ")}) SELECT ${INSERT_COLUMNS.map((_, i) => `value->>${i}`).join(", ")} FROM jsonb_each(?)`;

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const { pool } = await ready;
      if (request.type === "reset") {
        db?.close();
        pool.unlink("/baseline.db");
        db = new pool.OpfsSAHPoolDb("/baseline.db");
        db.exec(CREATE_INSERT_TABLE);
      } else {
        if (!db) throw new Error("reset first");
        const target = db;
        target.exec("BEGIN");
        const statement = target.prepare(INSERT);
        try {
          for (const batch of request.batches) {
            statement.bind([batch]);
            statement.stepReset();
          }
        } finally {
          statement.finalize();
        }
        target.exec("COMMIT");
      }
      scope.postMessage({ id: request.id, ok: true });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, message: String(error) });
    }
  });
};
