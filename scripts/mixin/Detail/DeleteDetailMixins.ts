// The detail header's Delete: the confirmation, which asks about the changes kept on the device when the record's
// upload row is still cached, and the removal it starts on Yes, chosen by what the record is (a new assignment or
// order is cancelled, a failed transaction is cancelled, a service line is dropped or marked deleted, any other
// record is removed). The header leaves the detail when its own removal is done and stays when it failed.
//
// One removal at a time per header: Yes does nothing while the one it started runs, and only the outcome of that
// removal, told by the record its outcome names, is acted on; outcomes of other removals pass by.
//
// React-free: the header hands in its host, the operations of its own this needs, and the drawing of the dialog.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { DetailDataActionCreator } from "@library/features/detailData/DetailDataActionCreator";
import { TransactionActionCreator } from "@library/filter/TransactionActionCreator";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { type EntityRemovedEvent, type EntityRemoveFailedEvent, entityStore } from "@library/services/entityStore";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { isSameRemoval, type RemovalKey, removalKey, removalKeyOf } from "@library/services/removalKey";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { type LineCacheRecord, serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";

/** What of the header this reads and changes; the header's host has all of it. */
export interface DeleteHost {
  props(): { primaryKey?: string | null };
  state(): { isDataCached: boolean };
  setState(change: { isDataCached?: boolean }, then?: () => void): void;
  isMounted(): boolean;
}

/** The confirmation as the header draws it. */
export interface DeleteDialogContent {
  title: string;
  message: string;
  yesText: string;
  noText: string;
  onYes(): void;
  /** No, and a tap outside the dialog. */
  onNo(): void;
}

/** The application's one modal place, where the confirmation is drawn in place of any dialog shown there. */
export interface DeleteDialogPort {
  render(dialog: DeleteDialogContent): void;
  hide(): void;
}

/** What the sync-point rules read of a line; codes as numbers or texts. */
export interface SyncPointLineFacts {
  lineType: unknown;
  issueMethod?: unknown;
  /** `ServiceMiscCostItem.MandatoryApprovalExpenses`; absent when the line has no such record. */
  approvalFlag?: unknown;
}

/** What the header adds of its own: its operations the removal needs, and the modal place. */
export interface DeleteOperations {
  /** 1 a cancellable new assignment, 2 a cancellable new work order or work request, 0 neither. */
  checkAssignmentTypeCancellation(): number;
  /** The upload-cache record of the shown record, pending edits included; none without a form. */
  getEntityForCache(): LineCacheRecord | null | undefined;
  /** The header's sync-point rules of a saved or removed line (a removed line is never one being created). */
  meetsSyncPointRule(line: SyncPointLineFacts): boolean;
  dialog: DeleteDialogPort;
}

export const CANCEL_ASSIGNMENT_KEY = "MessageBox_CancelAssignment";
export const CANCEL_ORDER_KEY = "MessageBox_CancelWorkOrderOrWorkRequest";
export const DELETE_CACHED_KEY = "MessageBox_DeleteCachedTransaction";
export const DELETE_KEY = "MessageBox_DeleteServiceLineConfirmation";
export const REQUEST_SUCCESS_KEY = "MessageBox_RequestSuccess";
export const FAILED_DELETE_KEY = "MessageBox_FailedDelete";

const defaults: Record<string, string> = {
  Label_ConfirmationTitle: "Confirmation",
  Flag_Yes: "Yes",
  Flag_No: "No",
  [CANCEL_ASSIGNMENT_KEY]: "Do you want to cancel the assignment {0}?",
  [CANCEL_ORDER_KEY]: "Do you want to cancel the work order or work request {0}?",
  [DELETE_CACHED_KEY]: "Do you want to delete the changes of this record kept on the device?",
  [DELETE_KEY]: "Do you want to delete this record?",
  [REQUEST_SUCCESS_KEY]: "The request was sent.",
  [FAILED_DELETE_KEY]: "The record could not be deleted. {0}",
};

const SERVICE_LINE = "ServiceLine";
const REQUEST_ERROR = 4;
const CACHED_STATES: readonly string[] = [EntitySyncStatus.cached, EntitySyncStatus.cachedNew];

function text(key: string): string {
  return StringTableStore.getString(key, defaults[key]) ?? defaults[key];
}

function composite(key: string, value: unknown): string {
  const template = text(key);
  return StringUtils.getCompositeString(template, [value]) ?? template;
}

/** A number, or the text of one, equal to `n`: the line's codes come either way. */
function sameNumber(value: unknown, n: number): boolean {
  if (typeof value === "number") return value === n;
  if (typeof value === "string" && value.trim() !== "") return Number(value) === n;
  return false;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

type Entities = Record<string, Record<string, unknown> | null | undefined>;

// ---- One removal at a time --------------------------------------------------------------------------------------

interface Session {
  /** The removal started by Yes whose outcome is awaited; none while nothing runs. */
  running: RemovalKey | null;
}

const sessions = new WeakMap<DeleteHost, Session>();

function sessionOf(host: DeleteHost): Session {
  let session = sessions.get(host);
  if (!session) {
    session = { running: null };
    sessions.set(host, session);
  }
  return session;
}

/** Whether a removal started by this header's Yes is still waiting for its outcome. */
export function isRemovalRunning(host: DeleteHost): boolean {
  return sessions.get(host)?.running != null;
}

/** Takes the outcome when it is that of the header's running removal; false for any other. */
function takeOwnOutcome(host: DeleteHost, outcome: RemovalKey): boolean {
  const session = sessions.get(host);
  if (!session?.running || !isSameRemoval(session.running, removalKeyOf(outcome))) return false;
  session.running = null;
  return true;
}

// ---- The confirmation ------------------------------------------------------------------------------------------

/** The Delete button. */
export function showDeleteDialog(host: DeleteHost, operations: DeleteOperations): Promise<void> {
  return setDisplayDeleteDialog(host, operations);
}

/** Whether the record's upload row is still cached; false without a row, with another status or a failed read. */
async function isCached(primaryKey: string | null | undefined): Promise<boolean> {
  if (StringUtils.isNullOrEmptyOrNULLString(primaryKey)) return false;
  try {
    const row = await localCache.getEntityUpload(String(primaryKey));
    return typeof row?.status === "string" && CACHED_STATES.includes(row.status);
  } catch (error) {
    LoggerUtils.error(`DeleteDetailMixins: the record's upload row could not be read: ${String(error)}`);
    return false;
  }
}

/** Looks the record up in the upload cache, keeps the answer as `isDataCached`, then shows the confirmation. */
export async function setDisplayDeleteDialog(host: DeleteHost, operations: DeleteOperations): Promise<void> {
  const isDataCached = await isCached(host.props().primaryKey);
  // A header closed during the look-up shows nothing.
  if (!host.isMounted()) return;
  host.setState({ isDataCached }, () => renderDeleteDialog(host, operations));
}

/** The confirmation's text, by what Yes would do. */
export function setupContentString(host: DeleteHost, operations: DeleteOperations): string {
  const head = (DetailStore.getEntities() as Entities).ServiceOrderHead;
  switch (operations.checkAssignmentTypeCancellation()) {
    case 1:
      return composite(CANCEL_ASSIGNMENT_KEY, head?.OrderNumber ?? "");
    case 2:
      return composite(CANCEL_ORDER_KEY, head?.InternalOrderNumber ?? "");
    default:
      return text(host.state().isDataCached ? DELETE_CACHED_KEY : DELETE_KEY);
  }
}

/** Draws the confirmation; it stays, Yes active, until No, a tap outside, or the removal's outcome. */
export function renderDeleteDialog(host: DeleteHost, operations: DeleteOperations): void {
  operations.dialog.render({
    title: text("Label_ConfirmationTitle"),
    message: setupContentString(host, operations),
    yesText: text("Flag_Yes"),
    noText: text("Flag_No"),
    onYes: () => deleteEntity(host, operations),
    onNo: () => hideDeleteDialog(host, operations),
  });
}

export function hideDeleteDialog(_host: DeleteHost, operations: DeleteOperations): void {
  operations.dialog.hide();
}

// ---- The removal -----------------------------------------------------------------------------------------------

/** The removed line meets one of the header's sync-point rules (material lines by type, approved expenses). */
function removedLineMarksSyncPoint(operations: DeleteOperations, entities: Entities): boolean {
  const line = entities.ServiceLine;
  if (!line) return false;
  return operations.meetsSyncPointRule({
    lineType: line.LineType,
    issueMethod: line.IssueMethod,
    // A line without its expense record counts as one that needs no approval.
    approvalFlag: entities.ServiceMiscCostItem?.MandatoryApprovalExpenses,
  });
}

/** The transaction id of the record's list row when its latest transaction failed; none otherwise. */
function failedTransactionId(): string | null {
  const request = LeftPanelStore.getRequestStatusAndTransactionId();
  if (!request || !present(request.transactionId) || !sameNumber(request.requestStatus, REQUEST_ERROR)) return null;
  return String(request.transactionId);
}

/** A removal chosen for the record: the key its outcome will carry, and how it starts. */
interface Removal {
  key: RemovalKey;
  /** A cancel answers a promise, which ends in its outcome unless it breaks off. */
  start(): Promise<void> | void;
}

/** The removal that fits the record, the first matching case deciding. */
function chooseRemoval(operations: DeleteOperations, primaryKey: string): Removal {
  const filterGroupId = LeftPanelStore.getFilterGroupId() as string;
  const cancellation = operations.checkAssignmentTypeCancellation();
  if (cancellation === 1) {
    return {
      key: removalKey("ServiceAssignment", primaryKey),
      start: () => TransactionActionCreator.cancelAssignment(primaryKey, filterGroupId),
    };
  }
  if (cancellation === 2) {
    const summary = LeftPanelLocalStorage.retrieveServiceAssignmentData();
    const internalOrderNumber = (summary?.internalOrderNumber ?? null) as string;
    const orderHeadId = (summary?.orderHeadId ?? null) as string;
    return {
      key: removalKey("ServiceOrderHead", orderHeadId),
      start: () =>
        TransactionActionCreator.cancelWorkOrderOrWorkRequest(internalOrderNumber, orderHeadId, filterGroupId),
    };
  }
  const mainTableName = DetailStore.getMainTableAttributes()?.name;
  if (!mainTableName) throw new Error("the detail has no form to tell what to remove");
  const transactionId = failedTransactionId();
  if (mainTableName !== SERVICE_LINE) {
    return {
      key: removalKey(mainTableName, primaryKey),
      start: () =>
        transactionId
          ? TransactionActionCreator.cancelTransaction(transactionId, primaryKey, mainTableName)
          : entityActionCreator.remove(mainTableName, primaryKey),
    };
  }
  const entities = DetailStore.getCurrentEntities(true) as Entities;
  // The sync-point test comes first, whichever removal follows; the sync starts when a screen next finds the mark.
  const marks = removedLineMarksSyncPoint(operations, entities);
  const marked = (start: () => void) => () => {
    if (marks) setTimeout(() => SyncPointActions.syncPointReached(), 1);
    start();
  };
  const line = entities.ServiceLine ?? {};
  if (transactionId && (sameNumber(line.LineType, 3) || sameNumber(line.LineType, 4))) {
    return {
      key: removalKey(SERVICE_LINE, primaryKey),
      start: marked(() =>
        TransactionActionCreator.cancelTransactionTimeReport(transactionId, primaryKey, SERVICE_LINE),
      ),
    };
  }
  const unnumbered = !present(line.ServiceLineNumber) || sameNumber(line.ServiceLineNumber, 0);
  if (transactionId && unnumbered) {
    return {
      key: removalKey(SERVICE_LINE, primaryKey),
      start: marked(() => TransactionActionCreator.cancelTransaction(transactionId, primaryKey, SERVICE_LINE)),
    };
  }
  const record = operations.getEntityForCache();
  if (!record) throw new Error("the line has no record for the upload cache");
  return {
    key: removalKey(SERVICE_LINE, record.entityId),
    start: marked(() => serviceLineActionCreator.entityRemove(SERVICE_LINE, record)),
  };
}

/** The dialog's Yes: starts the removal, unless the one started before still waits for its outcome. */
export function deleteEntity(host: DeleteHost, operations: DeleteOperations): void {
  const session = sessionOf(host);
  if (session.running) return;
  let removal: Removal;
  try {
    removal = chooseRemoval(operations, String(host.props().primaryKey ?? ""));
  } catch (error) {
    LoggerUtils.error(`DeleteDetailMixins: no removal could be chosen: ${String(error)}`);
    failureSteps(host, operations);
    return;
  }
  const { key } = removal;
  // A removal that breaks off before its outcome is reported as its failure, so that Yes works again.
  const brokenOff = (error: unknown) => onEntityRemoveFailed(host, operations, { error, ...key });
  session.running = key;
  try {
    removal.start()?.catch(brokenOff);
  } catch (error) {
    brokenOff(error);
  }
}

// ---- The outcome -----------------------------------------------------------------------------------------------

function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    LoggerUtils.error(`DeleteDetailMixins: ${name} after the removal failed: ${String(error)}`);
  }
}

/** The header's own removal is done: the dialog goes, the detail is closed and left. */
export function onEntityRemoved(host: DeleteHost, operations: DeleteOperations, payload: EntityRemovedEvent): void {
  if (!takeOwnOutcome(host, payload ?? {})) return;
  step("hiding the dialog", () => hideDeleteDialog(host, operations));
  step("closing the detail", () => DetailDataActionCreator.closeDetail());
  step("the toast", () => ToastActionCreator.displayToast(text(REQUEST_SUCCESS_KEY)));
  step("clearing the detail", () => DetailStore.clearAll());
  step("clearing the left panel", () => LeftPanelStore.clearStore());
  step("going back", () => RouterAPI.goBackFromDetail());
}

function failureSteps(host: DeleteHost, operations: DeleteOperations): void {
  step("hiding the dialog", () => hideDeleteDialog(host, operations));
  step("the toast", () => ToastActionCreator.displayToast(composite(FAILED_DELETE_KEY, "").trim()));
}

/** The header's own removal failed: the dialog goes and a toast says so; the record stays open as it was. */
export function onEntityRemoveFailed(
  host: DeleteHost,
  operations: DeleteOperations,
  payload: EntityRemoveFailedEvent,
): void {
  if (!takeOwnOutcome(host, payload ?? {})) return;
  // The toast carries no error text; the error goes to the log.
  LoggerUtils.error(`DeleteDetailMixins: the removal failed: ${String(payload?.error)}`);
  failureSteps(host, operations);
}

/** Listens to the removal outcomes while the header is shown; call the answer when it goes. */
export function subscribe(host: DeleteHost, operations: DeleteOperations): () => void {
  const removed = (payload: EntityRemovedEvent) => onEntityRemoved(host, operations, payload);
  const failed = (payload: EntityRemoveFailedEvent) => onEntityRemoveFailed(host, operations, payload);
  try {
    entityStore.addListener(entityStore.events.ENTITY_REMOVED, removed);
    entityStore.addListener(entityStore.events.ENTITY_REMOVE_FAILED, failed);
  } catch (error) {
    LoggerUtils.error(`DeleteDetailMixins: subscribing to the removal outcomes failed: ${String(error)}`);
  }
  return () => {
    sessions.delete(host);
    try {
      entityStore.removeListener(entityStore.events.ENTITY_REMOVED, removed);
      entityStore.removeListener(entityStore.events.ENTITY_REMOVE_FAILED, failed);
    } catch (error) {
      LoggerUtils.error(`DeleteDetailMixins: unsubscribing from the removal outcomes failed: ${String(error)}`);
    }
  };
}
