// The six sync-status texts of the base data. The texts themselves are the status values the home screen hands
// to the start menu, which compares them by text, so they are fixed once when the module loads and never follow
// a string table loaded later.
import { StringTableStore } from "@library/core/StringTableStore";

const table = [
  ["ongoing", "OfflineSync_Ongoing", "Syncing data"],
  ["success", "OfflineSync_Success", "Data synced"],
  ["failed", "OfflineSync_Failed", "Data sync failed"],
  ["offline", "OfflineSync_Offline", "System offline"],
  ["notification", "OfflineSync_Notification", "Menu temporarily disabled while data is syncing"],
  ["cancelled", "OfflineSync_Cancelled", "Data sync cancelled"],
] as const;

type StatusName = (typeof table)[number][0];

/** A looked-up text counts only without "_": a missing key comes back as the key, and every key holds one. */
function textOf(key: string, defaultText: string): string {
  const found = StringTableStore.getString(key);
  return found !== null && !found.includes("_") ? found : defaultText;
}

export const OfflineSyncStatus: Readonly<Record<StatusName, string>> = Object.freeze(
  Object.fromEntries(table.map(([name, key, defaultText]) => [name, textOf(key, defaultText)])) as Record<
    StatusName,
    string
  >,
);
