// The drawer's sync line: the base-data status, except that "Data synced" is said only while no change waits on the
// device; with changes waiting, being sent or stopped, the line says how many and whether sending has stopped.
import type { PendingWork } from "@library/connect/pendingWork";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { OfflineSyncStatus } from "./OfflineSyncStatus";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

export function syncLine(syncStatus: string | undefined, work: PendingWork | null): string | undefined {
  if (syncStatus !== OfflineSyncStatus.success || work === null || work.total === 0) return syncStatus;
  const template = work.stopped
    ? text("OfflineSync_UploadStopped", "Sending stopped. Changes not yet sent: {0}")
    : text("OfflineSync_UploadWaiting", "Changes not yet sent: {0}");
  return StringUtils.getCompositeString(template, [work.total]) ?? syncStatus;
}
