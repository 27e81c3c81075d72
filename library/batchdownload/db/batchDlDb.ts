// The batch download's own SQLite database "batch-dl.db": opened once per run of the app and never closed, its
// schema created in one transaction (each table only when missing), incremental auto-vacuum with one vacuum per
// start, the combined clears the run and its stages need, and one facade operation per table-module operation,
// so that no manager holds the handle. Log lines go to the debug console.
import { LoggerUtils } from "@library/core/LoggerUtils";
import {
  errorMessage,
  readRows,
  rowsOf,
  runReadTransaction,
  runSingle,
  runTransaction,
} from "@library/localcache/cacheSql";
import { getSqlitePlugin, type SqlError, type SqliteDatabase, type SqlTransaction } from "@platform/sqlite/sqlite";
import { closeStatementGroup, SQLITE_OWN_TABLE } from "./batchDlSql";
import { ContentDLQueue } from "./ContentDLQueue";
import { ContentFilterDLQueue } from "./ContentFilterDLQueue";
import { dialogChildFilterMapping } from "./dialogChildFilterMapping";
import { dialogTableMapping } from "./dialogTableMapping";
import { EntityDLQueue } from "./EntityDLQueue";
import { entityMapping } from "./entityMapping";
import { filterLayoutChildFilterLayoutMapping } from "./filterLayoutChildFilterLayoutMapping";
import {
  type ClearStatement,
  CONTENT_TABLES_QUERY,
  clearAllFailed,
  clearAllStatements,
  contentTablesReadFailed,
  filterLayoutMapping,
  forgetValueOrders,
} from "./filterLayoutMapping";
import { filterLayoutSubFilterMapping } from "./filterLayoutSubFilterMapping";
import { filterRowActionLinkMapping } from "./filterRowActionLinkMapping";
import { filterTypeMapping } from "./filterTypeMapping";
import { paramsMapping } from "./paramsMapping";
import { ScreenDLQueue } from "./ScreenDLQueue";
import { servAssignToDlList } from "./servAssignToDlList";

export const BATCH_DL_DATABASE_NAME = "batch-dl.db";
/** The private local-database folder: neither offered to the user nor in the cloud backup. */
export const BATCH_DL_DATABASE_LOCATION = 2;
const INCREMENTAL_AUTO_VACUUM = 2;

export const batchDlNotOpenMessage = "The batch-download database is not open; batchDlDb.open() must run first.";

/** The table modules in schema order. */
const schemaSteps = [
  ScreenDLQueue,
  ContentDLQueue,
  filterLayoutMapping,
  filterLayoutSubFilterMapping,
  filterLayoutChildFilterLayoutMapping,
  dialogChildFilterMapping,
  entityMapping,
  ContentFilterDLQueue,
  EntityDLQueue,
  servAssignToDlList,
  paramsMapping,
  filterTypeMapping,
  dialogTableMapping,
  filterRowActionLinkMapping,
] as const;

/**
 * A part of a combined clear: its statements take effect together or not at all, whatever the other parts do,
 * and a failure writes the statement's own line, then the part's.
 */
interface ClearPart {
  /** Its statements; for the part that drops the content tables, made from the tables listed first. */
  statements(contentTables: readonly unknown[]): ClearStatement[];
  failed(error: unknown): void;
  listsContentTables?: boolean;
}

function emptying(tables: readonly string[], failed: (error: unknown) => void): ClearPart {
  return { statements: () => tables.map((table) => ({ sql: `DELETE FROM ${table}`, failed: () => {} })), failed };
}

const failedLine = (line: string) => () => console.error(line);
const failedLogLine = (line: string) => () => LoggerUtils.error(line);

const screenQueue = emptying(["screen_dl_queue"], failedLine("Failed clearing ScreenDLQueue table"));
const contentQueue = emptying(["content_dl_queue"], failedLogLine("Failed clearing ContentDLQueue table"));
const contentFilterQueue = emptying(
  ["content_filter_dl_queue"],
  failedLogLine("Failed clearing ContentFilterDLQueue table"),
);
const entityQueue = emptying(["entity_dl_queue"], failedLine("Failed clearing EntityDLQueue table"));
const params = emptying(["params_mapping"], failedLine("Failed clearing ParamsMapping table"));

/** Every table but the assignment list; the content tables are dropped. */
const batchClears: readonly ClearPart[] = [
  screenQueue,
  contentQueue,
  { statements: clearAllStatements, failed: clearAllFailed, listsContentTables: true },
  emptying(
    ["filterlayout_mapping", "filterlayout_subfilter_mapping"],
    failedLine("Failed clearing FilterLayoutSubFilterMapping table"),
  ),
  emptying(
    ["filterlayout_childfilterlayout_mapping"],
    failedLine("Failed clearing FilterLayoutChildFilterLayoutMapping table"),
  ),
  emptying(["dialog_childfilter_mapping"], failedLine("Failed clearing DialogChildFilterMapping table")),
  emptying(["entity_mapping"], failedLine("Failed clearing EntityMapping table")),
  contentFilterQueue,
  entityQueue,
  params,
  emptying(["filter_type_mapping"], failedLine("Failed clearing FilterTypeMapping table")),
  emptying(["dialog_table_mapping"], failedLine("Failed clearing DialogTableMapping table")),
  emptying(["filter_layout_row_action_mapping"], failedLine("Failed clearing FilterRowActionLinkMapping table")),
];

/** What a content stage starts from: no queued lists, requests or entities, no parameters of a former stage. */
const contentClears: readonly ClearPart[] = [contentFilterQueue, entityQueue, contentQueue, params];

const CLEAR_SAVEPOINT = "batch_dl_clear";

/**
 * Runs the parts in one transaction: a few round trips to the database and one commit instead of one transaction
 * per table, and a stop of the app part-way leaves all of them or none. A statement that fails undoes only its own
 * part: a part of one statement needs nothing more, a longer one runs inside a savepoint that it rolls back to,
 * and those run one after another, the content tables' last, once they are listed. Rejects only when the
 * transaction itself fails.
 */
function runClears(db: SqliteDatabase, parts: readonly ClearPart[]): Promise<void> {
  return runTransaction(db, (tx) => {
    let listed: { names: unknown[] } | { error: SqlError } | undefined;
    let waitingForList: ((next: SqlTransaction) => void) | undefined;
    const steps: ClearPart[] = [];
    if (parts.some((part) => part.listsContentTables)) {
      tx.executeSql(
        CONTENT_TABLES_QUERY.sql,
        CONTENT_TABLES_QUERY.params,
        (next, rs) => {
          listed = { names: rowsOf(rs).map((row) => row.name) };
          waitingForList?.(next);
        },
        (next, error) => {
          listed = { error };
          waitingForList?.(next);
          return false;
        },
      );
    }
    for (const part of parts) {
      const statements = part.listsContentTables ? [] : part.statements([]);
      if (part.listsContentTables || statements.length > 1) {
        steps.push(part);
        continue;
      }
      for (const statement of statements) {
        tx.executeSql(statement.sql, [], undefined, (_tx, error) => {
          statement.failed(error);
          part.failed(error);
          return false;
        });
      }
    }
    steps.sort((a, b) => Number(Boolean(a.listsContentTables)) - Number(Boolean(b.listsContentTables)));
    const runStep = (t: SqlTransaction, index: number): void => {
      if (index === steps.length) {
        t.endAfterQueued?.();
        return;
      }
      const part = steps[index];
      let statements: ClearStatement[];
      if (part.listsContentTables) {
        if (!listed) {
          waitingForList = (next) => runStep(next, index);
          return;
        }
        if ("error" in listed) {
          contentTablesReadFailed(listed.error);
          part.failed(listed.error);
          runStep(t, index + 1);
          return;
        }
        statements = part.statements(listed.names);
      } else statements = part.statements([]);
      if (statements.length === 0) {
        runStep(t, index + 1);
        return;
      }
      let failure: SqlError | undefined;
      const end = (next: SqlTransaction) => {
        if (failure) {
          part.failed(failure);
          next.executeSql(`ROLLBACK TO ${CLEAR_SAVEPOINT}`);
        }
        next.executeSql(`RELEASE ${CLEAR_SAVEPOINT}`);
        runStep(next, index + 1);
      };
      t.executeSql(`SAVEPOINT ${CLEAR_SAVEPOINT}`);
      statements.forEach((statement, i) => {
        // The part ends after its last statement, whatever became of it; nothing is queued after that one.
        const last = i === statements.length - 1;
        t.executeSql(statement.sql, [], last ? end : undefined, (next, error) => {
          failure ??= error;
          statement.failed(error);
          if (last) end(next);
          return false;
        });
      });
    };
    runStep(tx, 0);
  });
}

let handle: SqliteDatabase | undefined;
let opening: Promise<SqliteDatabase> | undefined;
/** The start-up work that runs after `open` has returned (schema, vacuum, size lines); awaited only by tests. */
let startupWork: Promise<unknown>[] = [];

function track(work: Promise<unknown>): void {
  startupWork.push(work.catch(() => undefined));
}

function schemaError(_tx: SqlTransaction, error: SqlError): boolean {
  console.error("Failed to create Batch DL DB Schema", error, errorMessage(error));
  // Any failing statement rolls the schema back; the next start tries it again.
  return true;
}

function createSchema(tx: SqlTransaction): void {
  for (const step of schemaSteps) step.createTable(tx, schemaError);
}

async function autoVacuumSteps(db: SqliteDatabase): Promise<void> {
  try {
    await runSingle(db, `PRAGMA auto_vacuum = ${INCREMENTAL_AUTO_VACUUM};`);
  } catch (error) {
    console.error("Failed to enable auto_vacuum", error);
    return;
  }
  let mode: number;
  try {
    mode = Number(rowsOf(await runSingle(db, "PRAGMA auto_vacuum;")).at(0)?.auto_vacuum);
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
  // Both asked at once: one round to the database for a debug line.
  await runReadTransaction(db, (tx) => {
    tx.executeSql("PRAGMA page_count;", [], (_tx, rs) => {
      pageCount = Number(rs.rows.item(0).page_count);
    });
    tx.executeSql("PRAGMA page_size;", [], (_tx, rs) => {
      pageSize = Number(rs.rows.item(0).page_size);
    });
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

/**
 * The file is a run's working space: a run cannot be resumed and the next one clears it first, and what a run
 * downloads is kept in the caches, not here. Its commits therefore need not reach the disk one by one (a run
 * commits several times a request); the write-ahead log keeps the file whole whatever stops the app.
 */
function relaxCommitSync(db: SqliteDatabase): void {
  track(
    runSingle(db, "PRAGMA synchronous = NORMAL;").catch((error) => {
      console.error("Failed to set the commit sync of Batch DL DB", error);
    }),
  );
}

function startSchema(db: SqliteDatabase): void {
  relaxCommitSync(db);
  // Requested before the schema, so that on a new file the mode is in force when the first table is made.
  batchDlDb.enableIncrementalAutoVacuum();
  track(
    new Promise<void>((resolve) => {
      db.transaction(
        (tx) => {
          createSchema(tx);
          // Every table's statement is queued now: they and the commit go to the database in one round.
          tx.endAfterQueued?.();
        },
        (error) => {
          console.error("Opening Batch DL DB Failed.", error, errorMessage(error));
          resolve();
        },
        () => {
          track(batchDlDb.incremental_vacuum());
          batchDlDb.printDatabaseInfo();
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
      name: BATCH_DL_DATABASE_NAME,
      location: BATCH_DL_DATABASE_LOCATION,
      createFromLocation: 1,
    });
  } catch (error) {
    console.error("Opening Batch DL DB Failed.", error, errorMessage(error));
    throw error;
  }
  if (!db) {
    const message = "Failed to open or create db " + BATCH_DL_DATABASE_NAME;
    console.error(message);
    throw new Error(message);
  }
  handle = db;
  // Requested now, before any caller waiting for the open resumes: their work runs after the schema.
  startSchema(db);
  return db;
}

/** Work requested while the file was still opening and not yet started. */
let waiting = 0;

/**
 * Runs `work` with the handle: at once when the database is open and nothing requested earlier still waits for
 * the open, else after the open in request order, so that the database sees all work in the order it was
 * requested. Rejects clearly when the database is not open.
 */
function withDb<T>(work: (db: SqliteDatabase) => Promise<T>, grouped = false): Promise<T> {
  if (handle && waiting === 0) {
    try {
      if (!grouped) closeStatementGroup(handle);
      return work(handle);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  const open = opening;
  if (!open) return Promise.reject(new Error(batchDlNotOpenMessage));
  waiting++;
  return open.then(
    (db) => {
      waiting--;
      if (!grouped) closeStatementGroup(db);
      return work(db);
    },
    () => {
      waiting--;
      throw new Error(batchDlNotOpenMessage);
    },
  );
}

/**
 * The reads of a list's metadata that a download repeats for every request of the list (its main and sub tables,
 * its row action, whether it pages): answered from the first answer until anything else that may write them is
 * asked for. Only the layout stage writes them, and a download of a day asks them some thousands of times.
 */
const rememberedReads = new Set<unknown>([
  entityMapping.getFilterMainTable,
  entityMapping.getFilterSubTables,
  entityMapping.getFilterMainTableId,
  filterRowActionLinkMapping.getRowActionLinkMapping,
  filterLayoutSubFilterMapping.isFilterLayoutHasPaging,
]);

/** The operations a download runs between a list's requests, none of which writes what the remembered reads read. */
const keepsRemembered = new Set<unknown>([
  ContentDLQueue.addContentEntry,
  ContentDLQueue.getNextPendingRequest,
  ContentDLQueue.updateRequestStatus,
  ContentDLQueue.getAllDoneRequests,
  ContentDLQueue.clearTable,
  ContentFilterDLQueue.addContentFilterEntry,
  ContentFilterDLQueue.getNextPendingParentRequest,
  ContentFilterDLQueue.getNextPendingChildRequest,
  ContentFilterDLQueue.updateRequestStatus,
  ContentFilterDLQueue.stillHasPendingRequests,
  EntityDLQueue.addEntityQueueEntry,
  EntityDLQueue.addEntityQueueEntryBatch,
  EntityDLQueue.getNextPendingEntityRequest,
  EntityDLQueue.updateRequestStatus,
  filterLayoutMapping.saveFilterContent,
  filterLayoutMapping.getFilterContents,
  filterLayoutMapping.getAllDistinctRowPrimaryKeys,
  filterLayoutMapping.getAllDistinctParamsUsed,
  filterLayoutMapping.getDistinctParamsUsedOf,
  filterLayoutMapping.clearFilterContents,
  filterLayoutSubFilterMapping.getSubFilterLayoutMapping,
  filterLayoutChildFilterLayoutMapping.getAllChildFilterLayoutMapping,
  filterLayoutChildFilterLayoutMapping.getParentFilterLayoutGroupId,
  paramsMapping.addParamsMappingEntries,
  paramsMapping.getParamsToPassList,
  servAssignToDlList.isServiceAssignmentOnDlList,
  filterTypeMapping.isFilterForBrowse,
]);

/** The operations whose one statement shares a commit with the others asked for meanwhile (`groupedStatement`). */
const groupedWrites = new Set<unknown>([
  ContentDLQueue.addContentEntry,
  ContentDLQueue.updateRequestStatus,
  EntityDLQueue.addEntityQueueEntry,
  EntityDLQueue.addEntityQueueEntryBatch,
  EntityDLQueue.updateRequestStatus,
  paramsMapping.addParamsMappingEntries,
  filterLayoutMapping.saveFilterContent,
]);

const remembered = new Map<string, Promise<unknown>>();

function forgetRemembered(): void {
  remembered.clear();
}

/** Drops what a download remembered of its reads: asked when it ends, however it ends. */
function forgetDownloadReads(): void {
  forgetRemembered();
  forgetValueOrders();
}

/** A copy, so that a caller changing an answer changes no later one. */
function copied<R>(answer: Promise<unknown>): Promise<R> {
  return answer.then((value) => (value !== null && typeof value === "object" ? structuredClone(value) : value) as R);
}

/** A facade operation: the table-module operation with the handle first. */
function bound<A extends unknown[], R>(
  operation: (db: SqliteDatabase, ...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  if (rememberedReads.has(operation)) {
    const which = [...rememberedReads].indexOf(operation);
    return (...args: A) => {
      const key = JSON.stringify([which, ...args]);
      const known = remembered.get(key);
      if (known) return copied<R>(known);
      const answer = withDb((db) => operation(db, ...args));
      remembered.set(key, answer);
      // A failed read is asked again next time.
      answer.catch(() => {
        if (remembered.get(key) === answer) remembered.delete(key);
      });
      return copied<R>(answer);
    };
  }
  const keeps = keepsRemembered.has(operation);
  const grouped = groupedWrites.has(operation);
  return (...args: A) => {
    if (!keeps) forgetRemembered();
    return withDb((db) => operation(db, ...args), grouped);
  };
}

/**
 * Requests the clear in its place among the work requested, so that work requested before it is cleared and work
 * requested after it is kept; resolves when it has ended, whatever its outcome.
 */
function settledClears(parts: readonly ClearPart[]): Promise<void> {
  forgetRemembered();
  return withDb((db) =>
    runClears(db, parts).catch((error) => {
      console.error("Clearing Batch DL DB failed:", errorMessage(error));
    }),
  ).then(
    () => undefined,
    (error) => {
      console.error("Clearing Batch DL DB skipped:", errorMessage(error));
    },
  );
}

async function dropAllTables(db: SqliteDatabase): Promise<void> {
  let names: string[];
  try {
    const rows = await readRows(db, "SELECT name FROM sqlite_master WHERE type = ?", ["table"]);
    names = rows.map((row) => String(row.name));
  } catch (error) {
    console.error("Get all table failed", error);
    throw error;
  }
  // SQLite's own tables (the AUTOINCREMENT counters) cannot be dropped; they go when their tables go.
  const ours = names.filter((name) => !SQLITE_OWN_TABLE.test(name));
  if (ours.length === 0) return;
  await runTransaction(db, (tx) => {
    for (const name of ours) tx.executeSql(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
  });
}

export const batchDlDb = {
  /** The handle; empty until `open` has opened the file, then kept for the rest of the run. */
  get db(): SqliteDatabase | undefined {
    return handle;
  },

  /** Opens the database once and starts its schema; returns at once, failures go to the debug console. */
  open(): void {
    if (handle || opening) return;
    const attempt = openDatabase();
    opening = attempt;
    attempt.catch(() => {
      // No handle was obtained; a later `open` may try again.
      if (opening === attempt) opening = undefined;
    });
  },

  createSchema,

  forgetDownloadReads,

  /** Asks for incremental auto-vacuum and checks that the file has it; failures are only logged. */
  enableIncrementalAutoVacuum(): void {
    if (handle) track(autoVacuumSteps(handle));
  },

  /** Gives the pages freed by the clears back to the file system, then writes a size line. */
  incremental_vacuum(): Promise<void> {
    const db = handle;
    if (!db) return Promise.reject(new Error(batchDlNotOpenMessage));
    return new Promise<void>((resolve, reject) =>
      db.executeSql(
        "PRAGMA incremental_vacuum;",
        [],
        (result) => {
          console.log("Incremental vacuum done.", JSON.stringify(rowsOf(result)));
          batchDlDb.printDatabaseInfo();
          resolve();
        },
        (error) => {
          console.error("Incremental vacuum failed.", error);
          reject(errorMessage(error));
        },
      ),
    );
  },

  /** Writes the database's size to the debug console. */
  printDatabaseInfo(): void {
    if (!handle) return;
    track(
      sizeReport(handle).catch((error) => {
        console.error("Failed to read the Batch DL DB size", error);
      }),
    );
  },

  /** Empties every table but the assignment list and drops the content tables; always resolves. */
  clearBatchDLDB(): Promise<void> {
    return settledClears(batchClears);
  },

  /** Empties the assignment list; rejects when that fails. */
  clearAssignToDlListDB: bound(servAssignToDlList.clearTable),

  /** Empties the content-stage queues and the parameter mapping; always resolves. */
  clearContentDLDBs(): Promise<void> {
    return settledClears(contentClears);
  },

  /** Drops every table of the database but SQLite's own. */
  dropTables(): Promise<void> {
    forgetRemembered();
    return withDb(dropAllTables);
  },

  // Screen download queue
  addScreenEntry: bound(ScreenDLQueue.addScreenEntry),
  getScreenNextPendingRequest: bound(ScreenDLQueue.getNextPendingRequest),
  updateScreenRequestStatus: bound(ScreenDLQueue.updateRequestStatus),
  areAllQueueItemsDone: bound(ScreenDLQueue.areAllQueueItemsDone),

  // Content request queue
  addContentDLEntry: bound(ContentDLQueue.addContentEntry),
  getContentNextPendingRequest: bound(ContentDLQueue.getNextPendingRequest),
  updateContentRequestStatus: bound(ContentDLQueue.updateRequestStatus),
  getAllContentDoneRequests: bound(ContentDLQueue.getAllDoneRequests),
  clearContentDLQueue: bound(ContentDLQueue.clearTable),

  // Filter layout and content mapping
  saveFilterLayout: bound(filterLayoutMapping.saveFilterLayout),
  saveFilterContent: bound(filterLayoutMapping.saveFilterContent),
  getFilterContents: bound(filterLayoutMapping.getFilterContents),
  getSpecialContentsForAssignments: bound(filterLayoutMapping.getSpecialContentsForAssignments),
  getAllDistinctRowPrimaryKeys: bound(filterLayoutMapping.getAllDistinctRowPrimaryKeys),
  getAllDistinctParamsUsed: bound(filterLayoutMapping.getAllDistinctParamsUsed),
  getDistinctParamsUsedOf: bound(filterLayoutMapping.getDistinctParamsUsedOf),
  clearFilterContentsDBs: bound(filterLayoutMapping.clearFilterContents),

  // Sub-filter and layout mappings
  addFilterMetadataMapping: bound(filterLayoutSubFilterMapping.addFilterMetadataMapping),
  getSubFilterLayoutMapping: bound(filterLayoutSubFilterMapping.getSubFilterLayoutMapping),
  isFilterHasMetaDataMapping: bound(filterLayoutSubFilterMapping.isFilterLayoutHasSubMapping),
  isFilterLayoutHasPaging: bound(filterLayoutSubFilterMapping.isFilterLayoutHasPaging),
  hasFilterLayout: bound(filterLayoutSubFilterMapping.hasFilterLayout),

  // Filter tree
  addFilterLayoutChildFilterMapping: bound(filterLayoutChildFilterLayoutMapping.addFilterLayoutChildFilterMapping),
  getAllChildFilterLayoutMapping: bound(filterLayoutChildFilterLayoutMapping.getAllChildFilterLayoutMapping),
  getParentFilterLayoutGroupId: bound(filterLayoutChildFilterLayoutMapping.getParentFilterLayoutGroupId),
  getChildFilterLayoutMapping: bound(filterLayoutChildFilterLayoutMapping.getChildFilterLayoutMapping),
  isFilterLayoutHasChildMapping: bound(filterLayoutChildFilterLayoutMapping.isFilterLayoutHasChildMapping),

  // Dialog child-filter mapping
  addDialogChildFilterMapping: bound(dialogChildFilterMapping.addDialogChildFilterMapping),
  getDialogChildFilterMapping: bound(dialogChildFilterMapping.getDialogChildFilterMapping),
  isDialogHasChildFilterMapping: bound(dialogChildFilterMapping.isDialogHasChildFilterMapping),

  // Entity mapping
  addEntity: bound(entityMapping.addEntity),
  getFilterEntities: bound(entityMapping.getFilterEntities),
  getFilterMainTableId: bound(entityMapping.getFilterMainTableId),
  getFilterSubTableIds: bound(entityMapping.getFilterSubTableIds),
  getFilterMainTable: bound(entityMapping.getFilterMainTable),
  getFilterSubTables: bound(entityMapping.getFilterSubTables),
  isFilterHaveEntityEntry: bound(entityMapping.isFilterHaveEntityEntry),

  // Content-filter queue
  addContentFilterEntry: bound(ContentFilterDLQueue.addContentFilterEntry),
  getNextPendingParentRequest: bound(ContentFilterDLQueue.getNextPendingParentRequest),
  getNextPendingChildRequest: bound(ContentFilterDLQueue.getNextPendingChildRequest),
  updateContentFilterRequestStatus: bound(ContentFilterDLQueue.updateRequestStatus),
  stillHasPendingContentFilterRequests: bound(ContentFilterDLQueue.stillHasPendingRequests),

  // Entity download queue
  addEntityDLQueueEntry: bound(EntityDLQueue.addEntityQueueEntry),
  addEntityDLQueueEntries: bound(EntityDLQueue.addEntityQueueEntryBatch),
  getNextPendingEntityDLRequest: bound(EntityDLQueue.getNextPendingEntityRequest),
  updateEntityDLRequestStatus: bound(EntityDLQueue.updateRequestStatus),

  // Assignment download list
  addServiceAssignmentToDL: bound(servAssignToDlList.addServiceAssignmentToDL),
  isServiceAssignmentOnDlList: bound(servAssignToDlList.isServiceAssignmentOnDlList),
  getServiceAssignmentToDlList: bound(servAssignToDlList.getServiceAssignmentToDlList),
  hasAccountIdToDlList: bound(servAssignToDlList.hasAccountIdToDlList),
  hasContactIdToDlList: bound(servAssignToDlList.hasContactIdToDlList),
  hasEquipmentIdToDlList: bound(servAssignToDlList.hasEquipmentIdToDlList),

  // Parameter mapping
  addParamsMappingEntries: bound(paramsMapping.addParamsMappingEntries),
  getParamsToPassList: bound(paramsMapping.getParamsToPassList),

  // Filter-type, dialog-table and row-action mappings
  addFilterTypeMapping: bound(filterTypeMapping.addFilterTypeMapping),
  isFilterForBrowse: bound(filterTypeMapping.isFilterForBrowse),
  addDialogTableMappings: bound(dialogTableMapping.addDialogTables),
  getDialogTableMappings: bound(dialogTableMapping.getDialogTables),
  addRowActionLinkMapping: bound(filterRowActionLinkMapping.addRowActionLinkMapping),
  getRowActionLinkMapping: bound(filterRowActionLinkMapping.getRowActionLinkMapping),
};

/** The library's name for the same object. */
export const BatchDlDB = batchDlDb;

/** Test-only: waits for the start-up work that `open` left running (schema, vacuum, size lines). */
export async function batchDlDbStartupSettledForTests(): Promise<void> {
  if (opening) await opening.catch(() => undefined);
  let seen = -1;
  while (seen !== startupWork.length) {
    seen = startupWork.length;
    await Promise.all(startupWork);
  }
}

/** Test-only: closes the connection and forgets it, so the next `open` opens the file again as a new start does. */
export async function closeBatchDlDbForTests(): Promise<void> {
  await batchDlDbStartupSettledForTests();
  const current = handle;
  forgetRemembered();
  handle = undefined;
  opening = undefined;
  waiting = 0;
  startupWork = [];
  if (current) await current.close();
}
