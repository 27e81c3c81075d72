// One batch download: the chosen records and everything needed to open them offline, stage after stage over the
// batch-download database, ending with the done action and its outcome. A run that met a failed back-end read or
// a request it could not execute records no key as downloaded: what is recorded has arrived. Runs never overlap:
// a run asked for while one goes on starts when that one has ended.
import { failedUserdataStoreCount, holdStoresAcrossTurns, userdataStoresSettled } from "@framework/index";
import { NavigationStore } from "@library/connect/NavigationStore";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { filterListService } from "@library/filter/filterListService";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { AccountMenuQueueManager } from "./AccountMenuQueueManager";
import { AssignmentSelectionActionCreator } from "./AssignmentSelectionActionCreator";
import { batchDlRunReport } from "./batchDlRunReport";
import { CalendarQueueManager } from "./CalendarQueueManager";
import { ContentDLLocalStorage } from "./ContentDLLocalStorage";
import { ContentQueueManager } from "./ContentQueueManager";
import { batchDlDb } from "./db/batchDlDb";
import { LayoutQueueManager } from "./LayoutQueueManager";
import { LeftPanelQueueManager } from "./LeftPanelQueueManager";
import { SelectedAccountsLocalStorage } from "./SelectedAccountsLocalStorage";
import { StartMenuQueueManager } from "./StartMenuQueueManager";

export interface BatchDlRecord {
  RowPrimaryKey: string;
  AccountId?: string | null;
  ContactId?: string | null;
  EquipmentId?: string | null;
  EquipmentOrigin?: string | null;
  ServiceOrderHeadId?: string | null;
}

export interface BatchDlOptions {
  recordsToDL?: BatchDlRecord[] | null;
  filterGroupID?: string;
  mainTableID?: string;
  hasLeftPanel?: boolean;
  useCodeIDInsteadChildParams?: boolean;
  hasAccountMenu?: boolean;
  accountId?: string | null;
  downloadStartMenu?: unknown;
}

const SIBLING_APPLICATION_ID = "BRL";

/** The end of the run before the one asked for now; every run settles, so the chain never breaks. */
let lastRun: Promise<void> = Promise.resolve();

function isSibling(): boolean {
  return ApplicationStore.applicationId === SIBLING_APPLICATION_ID;
}

/** The list read once with today as "P8", which stores it in the caches; only a failed layout stops the run. */
function readList(filterGroupId: string): Promise<void> {
  return new Promise((resolve, reject) => {
    filterListService.getFilterLayoutAndContent(
      filterGroupId,
      { P8: todayAtLocalMidnight() },
      null,
      (answer: { Content: unknown }) => {
        if (answer?.Content === null || answer?.Content === undefined) {
          batchDlRunReport.failed(`the content of list ${filterGroupId} could not be read`);
        }
        resolve();
      },
      reject,
    );
  });
}

/**
 * The downloaded keys, as the run's application records them; a sibling re-download records its accounts anew.
 * Gives how many were recorded.
 */
function recordDownloaded(keys: readonly string[]): number {
  const mode = SelectedAccountsLocalStorage.retrieveDLMode();
  let toRecord: readonly string[] = keys;
  if (isSibling() && mode === 0) {
    toRecord = SelectedAccountsLocalStorage.retrieveExistingAccountsStorage();
    DownloadedSALocalStorage.clearStorage();
  }
  SelectedAccountsLocalStorage.clearRemoveAccountsStorage();
  DownloadedSALocalStorage.addServAssignPrimaryKeys([...toRecord]);
  return toRecord.length;
}

/**
 * The stages of a run, in order, as its options choose them: the layouts, the lists' contents, then the left panel's
 * records or the account menu, the start menu and the calendar where asked for. Known before the first begins, so
 * that the progress names a count of stages that never grows, where the count of requests grows as they are found.
 */
function stagesOf(options: BatchDlOptions, keys: readonly string[]): (() => Promise<void>)[] {
  const filterGroupID = options.filterGroupID as string;
  const mainTableID = options.mainTableID as string;
  const stages: (() => Promise<void>)[] = [
    async () => {
      await LayoutQueueManager.addInitialQueueItems(filterGroupID, mainTableID);
      await LayoutQueueManager.startQueueItemExecution();
    },
    async () => {
      if (!isSibling()) await readList(filterGroupID);
      await ContentQueueManager.startProcessSequence(
        mainTableID,
        options.useCodeIDInsteadChildParams,
        options.accountId,
      );
    },
  ];
  if (options.hasLeftPanel) stages.push(() => LeftPanelQueueManager.startProcessSequence());
  else if (options.hasAccountMenu) stages.push(() => AccountMenuQueueManager.startProcessSequence(keys));
  if (options.downloadStartMenu === true) stages.push(() => StartMenuQueueManager.startProcessSequence());
  if (isSibling()) {
    // Whether the navigation has a calendar is asked when the stage comes: the start menu's stage may bring it.
    stages.push(async () => {
      if (NavigationStore.getHasCalendarFilter()) {
        await CalendarQueueManager.startProcessSequence(keys, options.downloadStartMenu);
      }
    });
  }
  return stages;
}

/** How many of the download's answers wait for one commit at most. */
const STORES_PER_COMMIT = 64;

async function run(options: BatchDlOptions, callBack?: () => void): Promise<void> {
  const keys = (options.recordsToDL ?? []).map((record) => record.RowPrimaryKey);
  const stages = stagesOf(options, keys);
  batchDlRunReport.begin(stages.length);
  let stopped = false;
  let downloaded = 0;
  const failedStoresBefore = failedUserdataStoreCount();
  // The answers arrive a few a turn: stored some dozens to a commit, each commit a sync of the cache's log.
  const letGoOfStores = holdStoresAcrossTurns(STORES_PER_COMMIT);
  try {
    ContentDLLocalStorage.clearStorage();
    await batchDlDb.clearBatchDLDB();
    await batchDlDb.clearAssignToDlListDB();
    await batchDlDb.addServiceAssignmentToDL(options.recordsToDL ?? []);
    await batchDlDb.addFilterLayoutChildFilterMapping(StringUtils.emptyGUID(), [options.filterGroupID as string]);
    for (const stage of stages) {
      batchDlRunReport.nextStage();
      await stage();
    }
    // The answers are stored as they arrive, a few together; what is recorded as downloaded is stored whole.
    await userdataStoresSettled();
    // A read answered but not stored is not there offline: the records it belongs to are not downloaded.
    const unstored = failedUserdataStoreCount() - failedStoresBefore;
    if (unstored > 0) batchDlRunReport.failed(`${unstored} answer(s) could not be stored in the response cache`);
    if (batchDlRunReport.failureCount() === 0) downloaded = recordDownloaded(keys);
  } catch (failure) {
    stopped = true;
    batchDlRunReport.failed("the download stopped", failure);
  } finally {
    letGoOfStores();
    batchDlDb.forgetDownloadReads();
  }
  const failures = batchDlRunReport.failureCount();
  if (failures > 0) {
    LoggerUtils.error(`Batch download: ended with ${failures} failure(s); no record was marked as downloaded`);
  }
  AssignmentSelectionActionCreator.downloadingAssignmentsDone({
    succeeded: failures === 0,
    failures,
    downloaded: failures === 0 ? downloaded : 0,
  });
  if (stopped || failures > 0) return;
  try {
    callBack?.();
  } catch (failure) {
    batchDlRunReport.failed("the download's closing step failed", failure);
  }
}

export const BatchDlManager = {
  /**
   * Downloads the records of `options` and resolves once the run has ended, after success and failure alike; the
   * done action carries the outcome, and the callback is called only after a run that succeeded.
   */
  startProcess(options: BatchDlOptions = {}, callBack?: () => void): Promise<void> {
    const next = lastRun.then(() =>
      run(options ?? {}, callBack).catch((failure: unknown) => {
        // Only the done action itself can throw here; the next run must still start.
        batchDlRunReport.failed("the end of the download could not be reported", failure);
      }),
    );
    lastRun = next;
    return next;
  },
};
