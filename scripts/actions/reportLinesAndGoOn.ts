// The technician's yes to the picked material lines a status change found not yet reported: the line service
// reports them on the assignment's own queue, and the change they held back is then asked for again, as it was
// asked, so that it is recorded and sent once, after them. The change reaches that queue at its sync point, behind
// the reports, so the back end has the lines first however the network comes and goes (offline, after a reload) and
// a refused report holds it back. While the device is online the change also waits until the reports have left the
// queue, so that a report the back end refuses leaves the assignment where it was and says so.
import { zarn } from "@framework/zarn";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { AssignmentButtonActionCreators } from "./AssignmentButtonActionCreators";

/** How long the notice that the lines are being reported stays. */
export const PROCESSING_TOAST_MS = 2000;
const NOTICE_MS = 4000;

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** Where the lines' reports stand: sent, refused by the back end, or still to be sent. */
type LinesState = "sent" | "refused" | "waiting";

const LINE_REPORT_URL = "/ServiceLine/UpdateMultiple";

/** The line a queued request reports, when it is a line's report. */
function reportedLine(event: { url?: unknown; postData?: unknown }): string | undefined {
  if (event.url !== LINE_REPORT_URL) return undefined;
  try {
    const body = JSON.parse(String(event.postData));
    const line = Array.isArray(body) ? body.find((r) => r?.TableID === TableIDs.ServiceLine)?.Value : undefined;
    return line?.PrimaryKey === undefined ? undefined : String(line.PrimaryKey).toUpperCase();
  } catch {
    return undefined;
  }
}

/** The reports wait in the queue `queueId` until they are sent or one of them is refused. */
async function linesState(queueId: string, lineIds: readonly string[]): Promise<LinesState> {
  const keys = new Set(lineIds.map((id) => id.toUpperCase()));
  const queues: any[] = (await zarn.queue.getCurrentState()) ?? [];
  const queue = queues.find((q) => String(q.queueId).toUpperCase() === queueId.toUpperCase());
  const events: any[] = Array.isArray(queue?.events) ? queue.events : [];
  const isReport = (event: any) => keys.has(reportedLine(event) ?? "");
  if (!events.some(isReport)) return "sent";
  // Stopped on a report: refused. Stopped on an earlier change, or by the network: the reports stay ahead of the
  // change in the queue, which goes on to wait behind them.
  if (queue.syncStatus === "SYNC_ERROR") return isReport(events[0]) ? "refused" : "sent";
  if (queue.syncMode === "MANUAL" && queue.syncStatus === "IDLE") return "sent";
  return "waiting";
}

/** What may end the wait: a queue's send that ended (the queue's own events, raised once its state is written). */
function results(): string[] {
  const queue = zarn.events.queue;
  return [
    queue.eventSyncedWithSuccess,
    queue.syncStoppedSinceError,
    queue.syncStoppedSinceTimeout,
    queue.syncStatusUpdated,
    NetworkState.offline,
  ];
}

/**
 * Resolves how the lines' reports in the queue `queueId` ended once none waits any more (a queue's result or the
 * network's loss wakes the look), or at once as "sent" while the device is offline.
 */
function linesLeftTheDevice(queueId: string, lineIds: readonly string[]): Promise<Exclude<LinesState, "waiting">> {
  return new Promise((resolve, reject) => {
    let looking = false;
    let again = false;
    const names = results();
    const stop = () => {
      for (const name of names) zarn.removeListener(name, look);
    };
    function look(): void {
      if (looking) {
        again = true;
        return;
      }
      looking = true;
      again = false;
      const state = zarn.isOnline() === true ? linesState(queueId, lineIds) : Promise.resolve<LinesState>("sent");
      state.then(
        (found) => {
          looking = false;
          if (found !== "waiting") {
            stop();
            resolve(found);
          } else if (again) look();
        },
        (error: unknown) => {
          looking = false;
          stop();
          reject(error);
        },
      );
    }
    // Heard before the first look, so that a result between the look and the listening is not missed.
    for (const name of names) zarn.on(name, look);
    look();
  });
}

/**
 * Reports the lines and then asks for `request` again; nobody waits for the outcome, which the status change's own
 * actions and the notices tell. Without a request (none was kept) the lines are only reported, each on its own queue.
 */
export async function reportLinesAndGoOn(
  lineIds: readonly string[],
  request: StatusChangeRequest | undefined,
): Promise<void> {
  try {
    await (request
      ? serviceLineActionCreator.processUnreportedLines(lineIds, request.assignmentID)
      : serviceLineActionCreator.processUnreportedLines(lineIds));
  } catch {
    // The line service has logged the failure and announced it; the assignment stays where it was.
    return;
  }
  ToastActionCreator.displayToast(text("TransactionStatus_Processing", "Processing"), PROCESSING_TOAST_MS);
  if (!request) return;
  let outcome: Exclude<LinesState, "waiting">;
  try {
    outcome = await linesLeftTheDevice(request.assignmentID, lineIds);
  } catch (error) {
    LoggerUtils.error(`The reported material lines' queues could not be read: ${logText(error)}`);
    outcome = "refused";
  }
  if (outcome === "refused") {
    ToastActionCreator.displayToast(
      text(
        "MessageBox_UnreportedLinesNotSent",
        "The material lines were not accepted: the status was not changed. Correct or resend them first.",
      ),
      NOTICE_MS,
    );
    return;
  }
  // Asked again as the confirmation asks: a status that is a sync point marks it, which the refusal had ended.
  const syncPoints = SettingsStore.getSyncPointsStatus()?.statusInNumeral;
  if (Array.isArray(syncPoints) && syncPoints.map(Number).includes(Number(request.status))) {
    SyncPointActions.syncPointReached();
  }
  AssignmentButtonActionCreators.changeAssignmentStatus(request);
}
