// The library's own SQLite database "local-app-cache.db": opened once per run and never closed, its schema created
// in one transaction at every start (each table only when missing), incremental auto-vacuum with one vacuum per
// start, a size line in the console log, and the two clearings that empty groups of tables at once.
import { getSqlitePlugin, type SqlError, type SqliteDatabase, type SqlTransaction } from "@platform/sqlite/sqlite";
import { attachmentCache } from "./attachmentCache";
import { CalendarFilterCache } from "./CalendarFilterCache";
import { codeGroupCache } from "./CodeGroupCache";
import { errorMessage, rowsOf, runReadTransaction, runSingle, type SchemaErrorCallback } from "./cacheSql";
import { currentChildFilterListStateCache } from "./currentChildFilterListStateCache";
import { currentDetailsStateCache } from "./currentDetailsStateCache";
import { currentDialogFieldStateCache } from "./currentDialogFieldStateCache";
import { currentDialogGroupStateCache } from "./currentDialogGroupStateCache";
import { currentDialogSectionStateCache } from "./currentDialogSectionStateCache";
import { currentFilterListStateCache } from "./currentFilterListStateCache";
import { currentStartMenuStateCache } from "./currentStartMenuStateCache";
import { entityImageCache } from "./entityImageCache";
import { entityUploadCache } from "./entityUploadCache";
import { equipmentMeterReadingCache } from "./equipmentMeterReadingCache";
import { FilterListCacheV2 } from "./FilterListCacheV2";
import { filterLayoutWebResponseCache } from "./filterLayoutWebResponseCache";
import { filterListCache } from "./filterListCache";
import { ItemWarrantyCache } from "./ItemWarrantyCache";
import { navigationMenuCache } from "./navigationMenuCache";
import { navigationStackCache } from "./navigationStackCache";
import { serviceAssignmentTimeCache } from "./serviceAssignmentTimeCache";
import { stoppedTransactionCache } from "./stoppedTransactionCache";
import { subFilterListCache } from "./subFilterListCache";
import { timeReportCache } from "./timeReportCache";

export const LOCAL_CACHE_DATABASE_NAME = "local-app-cache.db";
/** The private local-database folder: neither offered to the user as a document nor in the cloud backup. */
export const LOCAL_CACHE_DATABASE_LOCATION = 2;
const INCREMENTAL_AUTO_VACUUM = 2;

export const notOpenMessage = "The local cache database is not open; localCache.open() must run first.";

interface SchemaStep {
  createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void;
}

type ClearingStep = (db: SqliteDatabase) => Promise<unknown>;

/** The creation steps, in schema order; each creates its tables only when they do not exist. */
const schemaSteps: readonly SchemaStep[] = [
  navigationMenuCache,
  subFilterListCache,
  filterListCache,
  entityImageCache,
  attachmentCache,
  entityUploadCache,
  serviceAssignmentTimeCache,
  timeReportCache,
  navigationStackCache,
  currentStartMenuStateCache,
  currentFilterListStateCache,
  currentDetailsStateCache,
  currentChildFilterListStateCache,
  currentDialogGroupStateCache,
  currentDialogSectionStateCache,
  currentDialogFieldStateCache,
  filterLayoutWebResponseCache,
  equipmentMeterReadingCache,
  stoppedTransactionCache,
];

/**
 * The data tables a change of user empties, in order. The index of downloaded documents ("attachment"), the
 * stored layout answers and the screen-state tables survive. The second-generation card tables are awaited like
 * the rest: a new user must not find the last user's cards, so a failure to empty them fails the clearing; a
 * content table that the first-generation step dropped meanwhile is no failure.
 */
const dataClearingSteps: readonly ClearingStep[] = [
  (db) => navigationMenuCache.clearTable(db),
  (db) => subFilterListCache.clearTable(db),
  (db) => filterListCache.clearAllTable(db),
  (db) => FilterListCacheV2.emptyAllTables(db),
  (db) => CalendarFilterCache.clearTable(db),
  (db) => entityImageCache.clearTable(db),
  (db) => entityUploadCache.clearTable(db),
  (db) => serviceAssignmentTimeCache.clearTable(db),
  (db) => timeReportCache.clearTable(db),
  (db) => codeGroupCache.clearTable(db),
  (db) => ItemWarrantyCache.clearTable(db),
  (db) => equipmentMeterReadingCache.clearTable(db),
  (db) => stoppedTransactionCache.clearTable(db),
];

/** The screen-state tables, in order. */
const screenStateClearingSteps: readonly ClearingStep[] = [
  (db) => navigationStackCache.clearTable(db),
  (db) => currentStartMenuStateCache.clearTable(db),
  (db) => currentFilterListStateCache.clearTable(db),
  (db) => currentDetailsStateCache.clearTable(db),
  (db) => currentChildFilterListStateCache.clearTable(db),
  (db) => currentDialogGroupStateCache.clearTable(db),
  (db) => currentDialogSectionStateCache.clearTable(db),
  (db) => currentDialogFieldStateCache.clearTable(db),
];

let handle: SqliteDatabase | undefined;
let opening: Promise<SqliteDatabase> | undefined;
/** The start-up work that runs after `open` has returned (vacuum, size lines); awaited only by tests. */
let startupWork: Promise<unknown>[] = [];

function track(work: Promise<unknown>): void {
  startupWork.push(work.catch(() => undefined));
}

function schemaError(_tx: SqlTransaction, error: SqlError): boolean {
  console.error("Failed to create Local App Cache Schema", error, errorMessage(error));
  // Any failing statement rolls the schema back, so it takes effect whole or not at all.
  return true;
}

function createSchema(tx: SqlTransaction): void {
  for (const step of schemaSteps) step.createTable(tx, schemaError);
}

async function autoVacuumSteps(db: SqliteDatabase): Promise<void> {
  try {
    await runSingle(db, `PRAGMA auto_vacuum = ${INCREMENTAL_AUTO_VACUUM}`);
  } catch (error) {
    console.error("Failed to enable auto_vacuum", error);
    return;
  }
  let mode: number;
  try {
    mode = Number(rowsOf(await runSingle(db, "PRAGMA auto_vacuum")).at(0)?.auto_vacuum);
  } catch (error) {
    console.error("Failed to check auto_vacuum", error);
    return;
  }
  if (mode === INCREMENTAL_AUTO_VACUUM) return;
  // A file whose tables predate the mode keeps its old one until it is rebuilt; that happens once per file.
  console.log(`auto_vacuum is ${mode}, not ${INCREMENTAL_AUTO_VACUUM}; rebuilding the file to switch it`);
  try {
    await runSingle(db, "VACUUM");
  } catch (error) {
    console.error("Failed to enable auto_vacuum", error);
  }
}

async function sizeReport(db: SqliteDatabase): Promise<void> {
  let pageCount = 0;
  let pageSize = 0;
  await runReadTransaction(db, (tx) => {
    tx.executeSql("PRAGMA page_count", [], (_tx, rs) => {
      pageCount = Number(rs.rows.item(0).page_count);
    });
    tx.executeSql("PRAGMA page_size", [], (_tx, rs) => {
      pageSize = Number(rs.rows.item(0).page_size);
    });
    // Both reads and the end in one round to the database, for a debug line.
    tx.endAfterQueued?.();
  });
  const bytes = pageCount * pageSize;
  console.log(
    "DB size: " +
      pageCount +
      " pages * " +
      pageSize +
      " = " +
      bytes +
      " bytes (" +
      bytes / 1024 +
      " kb, " +
      bytes / 1024 / 1024 +
      " mb)",
  );
}

function startSchema(db: SqliteDatabase): void {
  // Requested before the schema, so that on a new file the mode is in force when the first table is made.
  cacheDatabase.enableIncrementalAutoVacuum();
  track(
    new Promise<void>((resolve) => {
      db.transaction(
        (tx) => {
          createSchema(tx);
          // Every table's statement is queued now: they and the commit go to the database in one round.
          tx.endAfterQueued?.();
        },
        (error) => {
          console.error("Opening Local App Cache Failed.", error, errorMessage(error));
          resolve();
        },
        () => {
          track(cacheDatabase.incremental_vacuum());
          cacheDatabase.printDatabaseInfo();
          resolve();
        },
      );
    }),
  );
}

async function openDatabase(): Promise<SqliteDatabase> {
  const plugin = getSqlitePlugin();
  let db: SqliteDatabase | undefined;
  try {
    if (!plugin) throw new Error("No SQLite plug-in is installed");
    db = await plugin.open({
      name: LOCAL_CACHE_DATABASE_NAME,
      location: LOCAL_CACHE_DATABASE_LOCATION,
      createFromLocation: 1,
    });
  } catch (error) {
    console.error("Opening Local App Cache Failed.", error, errorMessage(error));
    throw error;
  }
  if (!db) {
    const message = "Failed to open or create db " + LOCAL_CACHE_DATABASE_NAME;
    console.error(message);
    throw new Error(message);
  }
  handle = db;
  startSchema(db);
  return db;
}

/** The open handle; waits for an `open` in progress and fails clearly when the database is not open. */
export async function requireCacheDatabase(): Promise<SqliteDatabase> {
  if (handle) return handle;
  if (!opening) throw new Error(notOpenMessage);
  try {
    return await opening;
  } catch {
    throw new Error(notOpenMessage);
  }
}

async function runClearingSteps(steps: readonly ClearingStep[]): Promise<void> {
  const db = await requireCacheDatabase();
  // Every step requests its first transaction now, so they run in list order; each is awaited, and the first
  // failure in list order is reported once all have finished.
  const outcomes = await Promise.allSettled(steps.map(async (step) => step(db)));
  const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
  if (failure) throw failure.reason;
}

export const cacheDatabase = {
  /** The database handle; empty until `open` has opened the file, then kept for the rest of the run. */
  get db(): SqliteDatabase | undefined {
    return handle;
  },

  /** Opens the database once per run and starts the schema step; returns at once, failures go to the console. */
  open(): void {
    if (handle || opening) return;
    const attempt = openDatabase();
    opening = attempt;
    attempt.catch(() => {
      // The handle stays empty; a later `open` may try again.
      if (opening === attempt) opening = undefined;
    });
  },

  createSchema,

  /** Asks for incremental auto-vacuum and checks that the file has it; failures are only logged. */
  enableIncrementalAutoVacuum(): void {
    if (handle) track(autoVacuumSteps(handle));
  },

  /** Returns the pages freed by deletions to the file system, then writes a size line. */
  incremental_vacuum(): Promise<void> {
    const db = handle;
    if (!db) return Promise.reject(new Error(notOpenMessage));
    return runSingle(db, "PRAGMA incremental_vacuum").then(
      (result) => {
        console.log("Incremental vacuum done.", JSON.stringify(rowsOf(result)));
        cacheDatabase.printDatabaseInfo();
      },
      (error) => {
        console.error("Incremental vacuum failed.", error);
        throw errorMessage(error);
      },
    );
  },

  /** Writes the database's size to the console log. */
  printDatabaseInfo(): void {
    if (!handle) return;
    track(
      sizeReport(handle).catch((error) => {
        console.error("Failed to read the database size", error);
      }),
    );
  },

  /** Empties the data tables (a new user must not see the previous user's data); rejects when any step failed. */
  clearLocalCache(): Promise<void> {
    return runClearingSteps(dataClearingSteps);
  },

  /** Empties the screen-state tables. */
  clearNavigationStackCache(): Promise<void> {
    return runClearingSteps(screenStateClearingSteps);
  },
};

/** Test-only: waits for the start-up work that `open` left running (vacuum, size lines). */
export async function localCacheStartupSettledForTests(): Promise<void> {
  if (opening) await opening.catch(() => undefined);
  // Work may start more work (the vacuum starts a size line), so wait until nothing new was added.
  let seen = -1;
  while (seen !== startupWork.length) {
    seen = startupWork.length;
    await Promise.all(startupWork);
  }
}

/** Test-only: closes the connection and forgets it, so the next `open` opens the file again as a new run does. */
export async function closeLocalCacheForTests(): Promise<void> {
  await localCacheStartupSettledForTests();
  const current = handle;
  handle = undefined;
  opening = undefined;
  startupWork = [];
  if (current) await current.close();
}
