// The technician's yes to the picked material lines a status change found not yet reported: the line service
// reports them, each on its own queue, and the change they held back is then asked for again, as it was asked, so
// that it is recorded and sent once, after them. While the device is online the change waits until the lines'
// reports have left their queues, so that the back end has the lines before the completion; a report the back end
// refuses leaves the assignment where it was and says so. Offline the lines and the change wait for the network.
import { zarn } from "@framework/zarn";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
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

/** Each line's report is queued on the line's own queue (its key). */
async function linesState(lineIds: readonly string[]): Promise<LinesState> {
  const keys = new Set(lineIds.map((id) => id.toUpperCase()));
  const queues: any[] = (await zarn.queue.getCurrentState()) ?? [];
  let waiting = false;
  for (const queue of queues) {
    if (!keys.has(String(queue.queueId).toUpperCase()) || !Array.isArray(queue.events) || queue.events.length === 0)
      continue;
    if (queue.syncStatus === "SYNC_ERROR") return "refused";
    // A report stopped for want of network goes again by itself: it counts as on its way, as offline.
    if (!(queue.syncMode === "MANUAL" && queue.syncStatus === "IDLE")) waiting = true;
  }
  return waiting ? "waiting" : "sent";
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
 * Resolves how the lines' reports ended once none waits any more (a queue's result or the network's loss wakes the
 * look), or at once as "sent" while the device is offline.
 */
function linesLeftTheDevice(lineIds: readonly string[]): Promise<Exclude<LinesState, "waiting">> {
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
      const state = zarn.isOnline() === true ? linesState(lineIds) : Promise.resolve<LinesState>("sent");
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
 * actions and the notices tell. Without a request (none was kept) the lines are only reported.
 */
export async function reportLinesAndGoOn(
  lineIds: readonly string[],
  request: StatusChangeRequest | undefined,
): Promise<void> {
  try {
    await serviceLineActionCreator.processUnreportedLines(lineIds);
  } catch {
    // The line service has logged the failure and announced it; the assignment stays where it was.
    return;
  }
  ToastActionCreator.displayToast(text("TransactionStatus_Processing", "Processing"), PROCESSING_TOAST_MS);
  if (!request) return;
  let outcome: Exclude<LinesState, "waiting">;
  try {
    outcome = await linesLeftTheDevice(lineIds);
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
