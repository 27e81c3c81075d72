// The database worker's start as a script of its own, which the page runs before its large application script:
// started from inside that script, the worker began to load only once the script's long first task had ended, and
// the page's first open waited on it. It imports nothing, so that it runs as soon as it is read; its test of
// whether to start is browserSqlite.ts's `startsSqliteWorkerEarly`, written out here. The page's SQLite plug-in
// takes the worker it parks.
const OPENED_BEFORE_KEY = "qim.sqlite.openedBefore";

interface EarlySqliteWorker {
  worker: Worker;
  failure?: string;
}

const slot = globalThis as { qimEarlySqliteWorker?: EarlySqliteWorker };
try {
  const kept = globalThis.navigator?.serviceWorker?.controller != null;
  if (
    slot.qimEarlySqliteWorker === undefined &&
    (kept || globalThis.localStorage?.getItem(OPENED_BEFORE_KEY) === "1")
  ) {
    const worker = new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module" });
    const early: EarlySqliteWorker = { worker };
    // A worker that fails to load before the plug-in listens: the plug-in reports it once it takes the worker.
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      early.failure ??= event.message || "it could not be loaded";
    });
    slot.qimEarlySqliteWorker = early;
  }
} catch {
  // Storage refused (a sandboxed frame): the worker starts with the page's first request.
}
