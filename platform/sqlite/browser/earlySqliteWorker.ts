// Imported first by the page's application script, before the rest of its code is evaluated: when the worker starts
// early, the plug-in takes the one the page's first script started (earlySqliteWorkerStart.ts), or, in a page
// without that script, starts it now.
import { startPageSqliteWorkerEarly } from "./browserSqlite";

startPageSqliteWorkerEarly();
