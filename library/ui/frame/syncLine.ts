// The drawer's sync line: the base-data status, except that "Data synced" is said only while no change waits on the
// device; with changes waiting, being sent or stopped, the line says how many, whether sending has stopped and when
// the device tries again by itself. Offline, it says both that the device is offline and how many changes wait.
import type { PendingWork } from "@library/connect/pendingWork";
import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { OfflineSyncStatus } from "./OfflineSyncStatus";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** `nextAttemptAt`: when the device's own resend of a stopped queue is due (epoch ms), if one is planned. */
export function syncLine(
  syncStatus: string | undefined,
  work: PendingWork | null,
  nextAttemptAt?: number,
): string | undefined {
  if (work === null || work.total === 0) return syncStatus;
  if (syncStatus === OfflineSyncStatus.offline) {
    const offline = text("OfflineSync_OfflineUploadWaiting", "System offline. Changes not yet sent: {0}");
    return StringUtils.getCompositeString(offline, [work.total]) ?? syncStatus;
  }
  if (syncStatus !== OfflineSyncStatus.success) return syncStatus;
  if (work.stopped && nextAttemptAt !== undefined) {
    const retrying = text(
      "OfflineSync_UploadRetrying",
      "Sending stopped. Changes not yet sent: {0}. Next attempt at {1}",
    );
    return (
      StringUtils.getCompositeString(retrying, [work.total, DateUtils.customFormat(nextAttemptAt, "LTS")]) ?? syncStatus
    );
  }
  const template = work.stopped
    ? text("OfflineSync_UploadStopped", "Sending stopped. Changes not yet sent: {0}")
    : text("OfflineSync_UploadWaiting", "Changes not yet sent: {0}");
  return StringUtils.getCompositeString(template, [work.total]) ?? syncStatus;
}
