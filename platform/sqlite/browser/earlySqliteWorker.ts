// Imported first by the page's application script, before the rest of its code is evaluated: on a device that has
// opened its databases before, the database worker starts loading at once.
import { startPageSqliteWorkerEarly } from "./browserSqlite";

startPageSqliteWorkerEarly();
