// The sync state of the record a detail shows, as its list row shows it: the upload cache's row of the record,
// which the queue listener writes with each result. A change the back end refused is said on the detail with the
// back end's text and the way to the transaction viewer, where it is corrected, resent or cancelled.
import { NavigationActionCreator } from "@library/connect/NavigationActionCreator";
import { NavigationStore } from "@library/connect/NavigationStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { RouterAPI } from "@scripts/utilities/RouterAPI";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** The states in which the back end refused the record's change. */
const REFUSED: readonly string[] = [
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.cachedServiceReportFailed,
];

/** The line the detail shows for the record, or null while its change is not refused (or it has none). */
export async function refusedChangeText(primaryKey: unknown): Promise<string | null> {
  if (StringUtils.isNullOrEmptyOrNULLString(primaryKey)) return null;
  const row = await localCache.getEntityUpload(String(primaryKey));
  if (!row || !REFUSED.includes(row.status)) return null;
  const template = text(
    "Label_ChangeRefused",
    "The back end did not accept this change: {0}. Correct, resend or cancel it in Transactions.",
  );
  const reason = row.errorMsg === "" ? text("Label_ErrorTitle", "Error") : row.errorMsg;
  return StringUtils.getCompositeString(template, [reason]) ?? template;
}

/** Whether the start menu offers the transaction viewer. */
export function hasTransactionViewer(): boolean {
  return NavigationStore.getStartMenu().some((group) => group["@attributes"]?.type === "transactionmanager");
}

/** Home with the transaction viewer chosen, starting as from its menu entry. */
export function openTransactionViewer(): void {
  const group = NavigationStore.getStartMenu().find((entry) => entry["@attributes"]?.type === "transactionmanager");
  if (!group) return;
  ViewTransactionStore.clearViewTransactionStore();
  NavigationActionCreator.setSelectedMenu(group);
  RouterAPI.transitionTo("/home");
}
