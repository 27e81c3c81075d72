// The base-data sync status that the home screen shows in its start menu and hands to the base-data screens, and
// the cancel timers behind "cancelled": a check that finds the download running starts one; each fires after two
// minutes and says "cancelled" to whichever home screen is shown then, whatever the status is. The timers belong
// to no screen and outlive it; only a finished or failed download stops them. The download itself goes on.
import { SigninStore } from "@library/connect/SigninStore";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { BaseDataLoadingActionCreator, type LoadingUser } from "@library/model/BaseDataLoadingActionCreator";
import { BaseDataLoadingStore } from "@library/model/BaseDataLoadingStore";
import { saveCRMUserGlobalFacility } from "@library/model/saveCRMUserGlobalFacility";
import { OfflineSyncStatus } from "@library/ui/frame/OfflineSyncStatus";
import { QimOnlyBaseDataStore } from "@scripts/stores/QimOnlyBaseDataStore";

export const SYNC_CANCEL_AFTER_MS = 120_000;

type StatusSink = (status: string) => void;

let sink: StatusSink | null = null;
let timers = new Set<ReturnType<typeof setTimeout>>();

const has = (value: unknown) => value !== undefined && value !== null;

/** Failed on an error of the last load, else syncing while it runs, else synced; the kind of load does not count. */
export function syncStatusByRule(): string {
  if (has(BaseDataLoadingStore.getError())) return OfflineSyncStatus.failed;
  return BaseDataLoadingStore.isFetchingData() ? OfflineSyncStatus.ongoing : OfflineSyncStatus.success;
}

function show(status: string): void {
  sink?.(status);
}

function stopTimers(): void {
  for (const timer of timers) clearTimeout(timer);
  timers = new Set();
}

/** A status found "syncing" starts one more cancel timer; other statuses start none. */
function forceSyncStop(status: string): void {
  if (status !== OfflineSyncStatus.ongoing) return;
  const timer = setTimeout(() => {
    timers.delete(timer);
    show(OfflineSyncStatus.cancelled);
  }, SYNC_CANCEL_AFTER_MS);
  timers.add(timer);
}

export const baseDataSyncStatus = {
  /** The shown home screen's status setter, while it is shown. */
  attach(setStatus: StatusSink): void {
    sink = setStatus;
  },

  detach(setStatus: StatusSink): void {
    if (sink === setStatus) sink = null;
  },

  /** At the screen's start and on each network change: offline says so, online the rule decides. */
  triggerOfflineDataCheck(): void {
    const status = ZARNUtils.isOnline() ? syncStatusByRule() : OfflineSyncStatus.offline;
    show(status);
    forceSyncStop(status);
  },

  /** Each change of the base-data load, whatever the network; an end of the load stops every cancel timer. */
  onBaseDataChange(): void {
    const status = syncStatusByRule();
    show(status);
    if (status === OfflineSyncStatus.ongoing) return;
    stopTimers();
    if (status === OfflineSyncStatus.success) saveCRMUserGlobalFacility();
  },

  /** The app-only download done: a new base-data load starts ("syncing", no timer); its failure says "failed". */
  onQIMDataChange(): void {
    if (has(QimOnlyBaseDataStore.getError())) {
      show(OfflineSyncStatus.failed);
      return;
    }
    BaseDataLoadingActionCreator.fetchOrReloadBaseData(SigninStore.getCurrentUser()?.user as LoadingUser, "QIM").catch(
      (error: unknown) => LoggerUtils.error(`Home: the base-data load could not start: ${logText(error)}`),
    );
    show(OfflineSyncStatus.ongoing);
  },

  /** How many cancel timers wait. */
  pendingTimers(): number {
    return timers.size;
  },

  /** Tests only: no screen attached and no timer waiting. */
  resetForTests(): void {
    stopTimers();
    sink = null;
  },
};
