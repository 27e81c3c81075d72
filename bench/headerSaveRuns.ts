// The detail header's save to the upload cache on the Node platform layer: a labour line whose dates were edited,
// checked against the assignment's 200 other time reports, from the bottom bar's SAVE_AS_CACHE to the detail
// store's ENTITY_UPDATED (mandatory fields, the warning and error checks, the line rules, the record and the cache
// write with its time-report row), against the rows it stores (the upload record and the time-report row) written
// again in one transaction, on the same database in the same run. The two alternate, each going first in turn, so
// that both meet the same machine. The form is the service line's form as the app reads it from the base data (the
// back end's definition, every group, section and field, and its triggers; the one run at load makes a labour line's
// Start and Finish mandatory), and each edit runs the form's change triggers as a field's change does. Before the
// timed runs, a check throws unless a save with an empty Start is refused for it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serviceLineDialog } from "@backend/db/dialogDefinitions";
import { dialogXmlBase64 } from "@backend/dialogObjectForm";
import { zarnlogger } from "@framework/core/logger";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailActionStore } from "@library/dialog/DetailActionStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { TriggerEvents } from "@library/dialog/TriggerConstants";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { closeLocalCacheForTests, openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import type { DialogNode } from "@library/model/baseDataDbService";
import { DialogUtils } from "@library/model/DialogUtils";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { installNodePlatform } from "@platform/installNodePlatform";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { startEntityCaching } from "@scripts/components/details/headerSave";
import { recordingHeaderHost } from "@scripts/components/details/testing/recordingHeaderHost";
import { judgeRatio } from "./goals";

const ENTRIES = 200;
const RUNS = 200;
const WARM_UP = 20;
const GOAL = 1.5;
const HOUR = 3_600_000;

const SA = "5A5A5A5A-0000-4000-8000-000000000001";
const LINE = "1E1E1E1E-0000-4000-8000-000000000001";
const DAY = Date.UTC(2026, 5, 1);

const guid = (n: number) => `2E2E2E2E-0000-4000-8000-${n.toString(16).padStart(12, "0")}`.toUpperCase();

/** The assignment's other time reports: one a day before the edited line's day, none overlapping it. */
const entries = Array.from({ length: ENTRIES }, (_, i) => ({
  Sequence: i,
  ServiceLineId: guid(i),
  StartDate: DAY - (i + 1) * 24 * HOUR + 8 * HOUR,
  FinishDate: DAY - (i + 1) * 24 * HOUR + 10 * HOUR,
  LineType: 3,
}));

/** The ids of the code groups the service line's form names, as the base data gives them. */
const codeGroupIds = {
  ErrorCause: "C0DE0000-0000-4000-8000-000000000002",
  ServiceAction: "C0DE0000-0000-4000-8000-000000000004",
};

/**
 * The service line's form as the app reads it from the base data: the back end's definition written as the base
 * data's XML, parsed by the app's own reader. Every field of its groups and sections, and its triggers: the one run
 * at load makes a labour line's Start and Finish mandatory.
 */
function serviceLineForm(): DialogNode {
  const form = DialogUtils.parseDialogXml(dialogXmlBase64(serviceLineDialog(codeGroupIds)));
  if (!form) throw new Error("The service line's form did not parse");
  return form;
}
/** Read once the platform is installed: its XML reader is the platform's. */
let labourForm: DialogNode | undefined;

/** The line as loaded, the edit of its dates (a new pair for each run, so that every save writes). */
function openAndEdit(run: number): void {
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: "D-LABOR", dialog: structuredClone(labourForm) },
  });
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: {
      ServiceLine: {
        PrimaryKey: LINE,
        ServiceAssignmentID: SA,
        ProductName: "Labour",
        LineType: 3,
        LineStatus: 20,
        UsedQty: 0,
        Qty: 0,
        ActualStartDATE: DAY + 8 * HOUR,
        ActualFinishDATE: DAY + 9 * HOUR,
        Description: "",
        UpdateDATE: 0,
      },
    },
    cacheStatus: "CACHED",
  });
  DetailStore.setIsEditMode(true);
  const minutes = (run % 50) * 60_000;
  edit("ServiceLine.ActualStartDATE", DAY + 8 * HOUR + minutes);
  edit("ServiceLine.ActualFinishDATE", DAY + 10 * HOUR + minutes);
}

/** A value entered in the form: the store takes it and the form's change triggers run again, as a field's change does. */
function edit(name: string, value: unknown): void {
  DetailStore.updateDeltaEntityValueMap(name, value);
  DetailStore.removeColumnSetterFromTriggerMap();
  DetailStore.reEvalTrigger(TriggerEvents.onchange, name);
}

/**
 * The outcome of the save under way. The store is listened to once for the whole run, as the screen listens with a
 * lasting listener: a one-time listener would be taken off inside each timed emit, which the app never pays.
 */
let outcomeOf: { resolve: () => void; reject: (error: Error) => void } | undefined;
DetailStore.on(DetailStore.events.ENTITY_UPDATED, () => {
  const outcome = outcomeOf;
  outcomeOf = undefined;
  outcome?.resolve();
});
DetailStore.on(DetailStore.events.ENTITY_UPDATE_FAILED, (text?: unknown) => {
  const outcome = outcomeOf;
  outcomeOf = undefined;
  outcome?.reject(new Error(`The save failed: ${String(text)}`));
});

/** Where a save refused for empty mandatory fields names them. */
let missingOf: ((captions: string) => void) | undefined;
DetailStore.on(DetailStore.events.VALIDATE_MANDATORY_FAILED, (captions?: unknown) => {
  const missing = missingOf;
  missingOf = undefined;
  missing?.(String(captions));
});

/**
 * Throws unless a save checks the whole form as loaded: a labour line's Start, mandatory only by the trigger the
 * form runs at load, left empty refuses the save and is named.
 */
async function checkFormChecks(): Promise<void> {
  openAndEdit(0);
  edit("ServiceLine.ActualStartDATE", null);
  const missing = new Promise<string>((resolve, reject) => {
    missingOf = resolve;
    outcomeOf = { resolve: () => reject(new Error("The save stored a labour line without its start")), reject };
  });
  DetailActionCreator.saveAsCache();
  const captions = await missing;
  outcomeOf = undefined;
  if (!captions.includes("Start")) throw new Error(`The save named "${captions}" as missing, not the start`);
}

function updated(): Promise<void> {
  if (outcomeOf) throw new Error("A save is under way already");
  return new Promise((resolve, reject) => {
    outcomeOf = { resolve, reject };
  });
}

const host = recordingHeaderHost({
  primaryKey: LINE,
  rowLink: "Labor",
  filterGroupId: "LABOR-LIST",
  timeReportEntries: entries,
  onQIMValidationFailed: (message) => {
    throw new Error(`The save was refused: ${message}`);
  },
  onQIMTimeReportDateTimeAndQuantityValidation: () => {
    throw new Error("The save asked for the time-report choice");
  },
});
// The header listens to the bottom bar's save, as it does once mounted.
DetailActionStore.on(DetailActionStore.events.SAVE_AS_CACHE, () => startEntityCaching(host));

/** From the bottom bar's save to the detail store's ENTITY_UPDATED. */
async function headerSave(run: number): Promise<number> {
  openAndEdit(run);
  const outcome = updated();
  const start = performance.now();
  DetailActionCreator.saveAsCache();
  await outcome;
  return performance.now() - start;
}

type Row = Record<string, unknown>;

function inTransaction(db: SqliteDatabase, statements: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(statements, reject, () => resolve()));
}

function rowsOf(db: SqliteDatabase, sql: string, params: unknown[]): Promise<Row[]> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params as never[], (_tx, rs) =>
          resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i) as Row)),
        ),
      reject,
    ),
  );
}

/** What the header's save stores: the line's upload record and its time-report row, as they are now. */
async function storedRows(db: SqliteDatabase): Promise<{ table: string; rows: Row[] }[]> {
  const upload = await rowsOf(db, "SELECT * FROM entity_upload WHERE entity_id = ?", [LINE]);
  const times = await rowsOf(db, "SELECT * FROM time_report WHERE service_line_id = ?", [LINE]);
  if (upload.length !== 1 || times.length !== 1) {
    throw new Error(`The save stored ${upload.length} upload and ${times.length} time-report rows, not one each`);
  }
  return [
    { table: "entity_upload", rows: upload },
    { table: "time_report", rows: times },
  ];
}

/**
 * The rows the save stored, written again as they are in one transaction: what the save must at least do. The write
 * starts, as the save does, right after the form's opening and edit (untimed on both sides): a commit straight after
 * the last one, with nothing between, came some 20 µs cheaper than one after the edit's work, which the save cannot
 * avoid, so without it the turns did not meet the same machine.
 */
async function rowsAlone(db: SqliteDatabase, run: number): Promise<number> {
  const tables = await storedRows(db);
  openAndEdit(run);
  const start = performance.now();
  await inTransaction(db, (tx) => {
    for (const { table, rows } of tables) {
      for (const row of rows) {
        const columns = Object.keys(row).filter((column) => column !== "_id");
        tx.executeSql(
          `INSERT OR REPLACE INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
          columns.map((column) => row[column]) as never[],
        );
      }
    }
  });
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The measurement; bundled by Vite as the app's build bundles it (see viteRuns.ts). */
export async function measure(): Promise<void> {
  zarnlogger.setLevel("error");
  const directory = mkdtempSync(join(tmpdir(), "header-save-"));
  try {
    installNodePlatform({ directory });
    labourForm = serviceLineForm();
    libraryDispatcher.dispatch({
      type: ApplicationActionTypes.APPLICATION_INITIALIZED,
      data: { initialized: true, applicationId: "QIM", formFactor: "2" },
    });
    await openFreshLocalCache();
    const db = localCache.db;
    if (!db) throw new Error("The upload cache is not open");
    ParamLocalStorage.addParams({ P0: SA } as never);
    await checkFormChecks();
    const header: number[] = [];
    const alone: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // The two take turns at going first, so that neither always meets the disk as the other's commit left it;
      // the bare write copies the rows of the last save, which the warm-up's first save stores.
      const bareFirst = run % 2 === 1;
      const bareBefore = bareFirst ? await rowsAlone(db, run) : 0;
      const ours = await headerSave(run);
      const bare = bareFirst ? bareBefore : await rowsAlone(db, run);
      if (run < WARM_UP) continue;
      header.push(ours);
      alone.push(bare);
    }
    const ours = median(header);
    const bare = median(alone);
    console.log(
      `header save: a labour line checked against ${ENTRIES} time reports, median of ${RUNS}; it ends at the detail ` +
        `store's ENTITY_UPDATED, before any drawing (the drawn row is the material save's, in Chromium)`,
    );
    judgeRatio(
      "header save of a labour line (Node), the bottom bar's save to the store's ENTITY_UPDATED",
      ours,
      bare,
      GOAL,
      {
        unit: "µs",
        limitIs: "the rows it stores written in one transaction",
      },
    );
  } finally {
    await closeLocalCacheForTests();
    rmSync(directory, { recursive: true, force: true });
  }
}
