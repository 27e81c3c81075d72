// The sync state of the record a detail shows, as its list row shows it: the upload cache's row of the record,
// which the queue listener writes with each result. A change the back end refused is said on the detail with the
// back end's text. On a tablet the way leads to the transaction viewer, where it is corrected, resent or cancelled;
// a phone has no viewer to use, so its detail offers what a phone can do: the resend of the stopped change by the
// path of "Resend transactions", and its cancel where the viewer would offer one; a correction needs a tablet.
import { zarn } from "@framework/zarn";
import { NavigationActionCreator } from "@library/connect/NavigationActionCreator";
import { NavigationStore } from "@library/connect/NavigationStore";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { TransactionStatus } from "@library/dialog/transactionViewer/TransactionStatus";
import { ViewTransactionActionCreator } from "@library/dialog/transactionViewer/ViewTransactionActionCreator";
import { ViewTransactionAPI } from "@library/dialog/transactionViewer/ViewTransactionAPI";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { refusedEventOf } from "@library/services/refusedEventOf";
import { viewerOffersCancel } from "@scripts/components/transactionViewer/transactionViewerRows";
import { RouterAPI } from "@scripts/utilities/RouterAPI";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** The states in which the back end refused the record's change. */
const REFUSED: readonly string[] = [
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.cachedServiceReportFailed,
];

/** A change of the record that the back end refused: its text, and the stopped event that holds it. */
export interface RefusedChange {
  /** The back end's text, or the word for an error when it gave none. */
  reason: string;
  entityId: string;
  queueId: string;
  eventId: string;
}

/**
 * The record's refused change, or null while its change is not refused (or it has none). A newer change of the
 * record may wait behind the refused one: the record names the newer event, the queue the refused one.
 */
export async function refusedChangeOf(primaryKey: unknown): Promise<RefusedChange | null> {
  if (StringUtils.isNullOrEmptyOrNULLString(primaryKey)) return null;
  const row = await localCache.getEntityUpload(String(primaryKey));
  if (!row || !REFUSED.includes(row.status)) return null;
  const reason = row.errorMsg === "" ? text("Label_ErrorTitle", "Error") : row.errorMsg;
  const refused = await refusedEventOf(row.queueId, row.entityId);
  const eventId = refused === undefined ? row.eventId : String(refused);
  return { reason, entityId: row.entityId, queueId: row.queueId, eventId };
}

/** The line a tablet's detail shows for the refused change, which leads on to the transaction viewer. */
export function refusedChangeLine(change: RefusedChange): string {
  const template = text(
    "Label_ChangeRefused",
    "The back end did not accept this change: {0}. Correct, resend or cancel it in Transactions.",
  );
  return StringUtils.getCompositeString(template, [change.reason]) ?? template;
}

/** The line a phone's detail shows: what it offers here, and that a correction needs the viewer on a tablet. */
export function phoneRefusedChangeLine(change: RefusedChange): string {
  const template = text(
    "Label_ChangeRefusedOnPhone",
    "The back end did not accept this change: {0}. Resend it as it is, or cancel it here; to correct it, use Transactions on a tablet.",
  );
  return StringUtils.getCompositeString(template, [change.reason]) ?? template;
}

/** The line the detail shows for the record, or null while its change is not refused (or it has none). */
export async function refusedChangeText(primaryKey: unknown): Promise<string | null> {
  const change = await refusedChangeOf(primaryKey);
  return change ? refusedChangeLine(change) : null;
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

/**
 * Sends the refused change again as "Resend transactions" sends a queue stopped on an error: its queue back to
 * automatic and idle, and its sync requested, which sends the stopped event itself. Only the record's own queue; a
 * queue no longer stopped (a resend already under way) is left to its send. Resolves whether a send was started.
 */
export async function resendRefusedChange(change: RefusedChange): Promise<boolean> {
  const queueId = change.queueId.toUpperCase();
  if (queueId === "") return false;
  if ((await zarn.queue.getSyncStatus(queueId)) !== "SYNC_ERROR") return false;
  await zarn.queue.setAutoSyncMode(queueId);
  await zarn.queue.setSyncStatusIdle(queueId);
  await zarn.queue.sync(queueId);
  return true;
}

/** The back end's request of a refused change, as the viewer's delete names it. */
export interface CancelOffer {
  zulRequestTableId: string;
  key: string;
  transactionType: string;
}

/**
 * The cancel of the refused change, where the viewer would offer it for the back end's failed request: found by
 * the transaction the stopped event failed with, among the failed requests of the viewer's processed list. None
 * offline, when no such request is known, or where the viewer offers none.
 */
export async function cancelOfferOf(change: RefusedChange): Promise<CancelOffer | null> {
  if (zarn.isOnline() !== true) return null;
  const eventId = Number(change.eventId);
  if (change.queueId === "" || !Number.isInteger(eventId)) return null;
  try {
    const stopped = await localCache.findStoppedTransactionOfEvent(change.queueId, eventId);
    if (!stopped) return null;
    const page = await ViewTransactionAPI.fetchViewTransactionData(1, "", TransactionStatus.failed.id, null);
    const wanted = stopped.transactionId.toUpperCase();
    const row = page.TransactionList.find((entry) => String(entry.ZULRequestTableID ?? "").toUpperCase() === wanted);
    if (!row || !viewerOffersCancel(row)) return null;
    return {
      zulRequestTableId: String(row.ZULRequestTableID),
      key: String(row.Key ?? change.entityId),
      transactionType: String(row.TransactionType),
    };
  } catch (error) {
    LoggerUtils.warn(`The refused change's request could not be read: ${logText(error)}`);
    return null;
  }
}

/** The viewer's delete of the failed request, which takes the stopped change off the device. */
export function cancelRefusedChange(offer: CancelOffer): Promise<void> {
  return ViewTransactionActionCreator.deleteTransaction(offer.zulRequestTableId, offer.key, offer.transactionType);
}
