// The journal benchmark's worker: sqlite-wasm on its own OPFS SAH pool, without the platform layer. Each run
// starts a fresh file in the journal and sync settings asked for, fills a response-cache-like table (full-text
// rows with a key table beside them) and then times saves of the response cache's shape (delete the key's rows,
// insert the new row, write its key row), so many to a transaction.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

export interface JournalRun {
  id: number;
  journal: string;
  synchronous: string;
  /** Exclusive locking first: the pool has no shared memory, which a write-ahead log needs otherwise. */
  exclusive: boolean;
  saves: number;
  perTransaction: number;
  prefill: number;
}

export type JournalReply =
  | { id: number; ok: true; ms: number; journal: string; synchronous: number; check: string }
  | { id: number; ok: false; message: string };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<JournalRun>) => void) | null;
  postMessage(message: JournalReply): void;
};

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: "bench-journal",
    directory: ".bench-journal",
    initialCapacity: 6,
    preserveOnInitFailure: true,
  });
  const probe = new sqlite3.oo1.DB(":memory:");
  const fts = probe.selectValue("SELECT count(*) FROM pragma_module_list WHERE name = 'fts4'") ? "fts4" : "fts5";
  probe.close();
  return { pool, fts };
})();

// About the size of an assignment record's answer.
function body(i: number): string {
  const fields: Record<string, string> = {};
  for (let f = 0; f < 60; f++) fields[`Field${f}`] = `value ${i} of field ${f} with some text`;
  return JSON.stringify(fields);
}

const key = (i: number) => `/REST/ServiceAssignment/Get?ServiceAssignmentID=${i.toString(16).padStart(8, "0")}-AAAA`;

type Db = InstanceType<Awaited<typeof ready>["pool"]["OpfsSAHPoolDb"]>;

function save(db: Db, i: number, text: string): void {
  const url = key(i);
  db.exec({
    sql: "DELETE FROM userdata WHERE rowid IN (SELECT cachedRowId FROM response_keys WHERE url = ?) AND url = ?",
    bind: [url, url],
  });
  db.exec({ sql: "DELETE FROM response_keys WHERE url = ?", bind: [url] });
  db.exec({
    sql: "INSERT INTO userdata (timestamp, url, response) VALUES (?, ?, ?)",
    bind: [new Date().toISOString(), url, text],
  });
  db.exec(
    "INSERT OR REPLACE INTO response_keys (cachedRowId, url) SELECT rowid, url FROM userdata ORDER BY rowid DESC LIMIT 1",
  );
}

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const run = event.data;
  queue = queue.then(async () => {
    let db: Db | undefined;
    try {
      const { pool, fts } = await ready;
      for (const suffix of ["", "-journal", "-wal"]) pool.unlink(`/journal.db${suffix}`);
      db = new pool.OpfsSAHPoolDb("/journal.db");
      if (run.exclusive) db.exec("PRAGMA locking_mode = EXCLUSIVE");
      const journal = String(db.selectValue(`PRAGMA journal_mode = ${run.journal}`));
      db.exec(`PRAGMA synchronous = ${run.synchronous}`);
      const synchronous = Number(db.selectValue("PRAGMA synchronous"));
      db.exec(`CREATE VIRTUAL TABLE userdata USING ${fts}(timestamp, url, response)`);
      db.exec("CREATE TABLE response_keys (cachedRowId INTEGER PRIMARY KEY, url TEXT)");
      db.exec("CREATE INDEX response_keys_by_url ON response_keys (url)");
      const texts = Array.from({ length: run.saves }, (_, i) => body(i));
      db.exec("BEGIN");
      for (let i = 0; i < run.prefill; i++) save(db, 1_000_000 + i, body(i));
      db.exec("COMMIT");
      const start = performance.now();
      for (let i = 0; i < run.saves; i += run.perTransaction) {
        db.exec("BEGIN");
        for (let j = i; j < Math.min(run.saves, i + run.perTransaction); j++) save(db, j, texts[j]);
        db.exec("COMMIT");
      }
      const ms = performance.now() - start;
      const check = String(db.selectValue("PRAGMA quick_check"));
      scope.postMessage({ id: run.id, ok: true, ms, journal, synchronous, check });
    } catch (error) {
      scope.postMessage({ id: run.id, ok: false, message: String(error) });
    } finally {
      db?.close();
    }
  });
};
