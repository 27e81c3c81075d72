// The detail header's submit: the shown change goes to the write queue at once (its upload record marked as being
// sent), online or offline; an editable or inspection list queues its edited rows. Also the header's manual upload,
// which replays the assignment's cached changes into its queue, and the error report's second half once a new repair
// notebook has come from the back end. The header never leaves the detail itself here: the outcome of the write does,
// so a failed write is never hidden behind a screen that has gone. A submit that ends up sending nothing ends as a
// failed save without text, so the busy screen comes back with the edits kept.
import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { InspectionTaskActionCreator } from "@library/childlist/InspectionTaskActionCreator";
import { type AssignmentWork, pendingWork } from "@library/connect/pendingWork";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { ViewTransactionActionCreator } from "@library/dialog/transactionViewer/ViewTransactionActionCreator";
import { AsBuiltRemoveInstallActionCreator } from "@library/features/asBuilt/AsBuiltRemoveInstallActionCreator";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import type { DialogEntities } from "@library/model/DialogUtils";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { meterActionCreator } from "@library/services/meterActionCreator";
import { NotebookStore } from "@library/services/NotebookStore";
import { notebookActionCreator } from "@library/services/notebookActionCreator";
import { type PendingCache, ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceAssignmentEntityActionCreator } from "@library/services/serviceAssignmentEntityActionCreator";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { transactionService } from "@library/services/transactionService";
import {
  prepareServiceAssignmentEntities,
  prepareServiceLineEntities,
  prepareWorkOrderEntities,
} from "@scripts/mixin/Detail/PrepareEntityMixins";
import {
  DATE_TIME_QUANTITY_DEFAULT,
  DATE_TIME_QUANTITY_KEY,
  REPORT_QUANTITY_ONLY,
  TIME_REPORT_MODE_KEY,
  type TimeReportEntry,
  validateQIMEntities,
  warningCheckQIMEntities,
} from "@scripts/mixin/Detail/ValidationMixins";
import { security } from "@scripts/mixin/security";
import {
  type EntityForCache,
  getEntityForCache,
  removeServiceRepairNotebook,
  setupTimeReportEntries,
} from "./headerCacheRecord";
import { type HeaderHost, HIDDEN_WARNING } from "./headerHost";

type Row = Record<string, unknown>;

const LIST_TOAST_MS = 2000;
const UPLOAD_TOAST_MS = 1500;
const CREATE_ROW_LINKS_OF_ORDERS = ["CreateWorkOrder", "CreateWorkRequest"];

function text(key: string, defaultText?: string): string {
  return StringTableStore.getString(key, defaultText) ?? defaultText ?? key;
}

function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A value the user or the back end set: only absent, null and the empty text are none. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** A code compared by value: the number itself or its text ("0" as 0); empty and absent are no code. */
function isCode(value: unknown, code: number): boolean {
  if (typeof value === "number") return value === code;
  if (typeof value === "string" && value.trim() !== "") return Number(value.trim()) === code;
  return false;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : JSON.stringify(error);
}

/**
 * The end of a submit that reached the busy state and sends nothing: the screen hears a failed save without text,
 * ends its busy state and keeps the edits. Logged, as the technician sees no reason.
 */
function endWithoutSending(reason: string): void {
  LoggerUtils.warn(`headerSubmit: nothing was sent: ${reason}`);
  entityActionCreator.updateEntityFailed(undefined);
}

/** A list save that rejected: its rows stay edited; the screen reports the failed save with the error. */
function listSaveFailed(error: unknown): void {
  LoggerUtils.error(`headerSubmit: the list's rows were not queued: ${messageOf(error)}`);
  // The detail store shows the message of an error object.
  entityActionCreator.updateEntityFailed(error instanceof Error ? error : new Error(messageOf(error)));
}

// --- A. The submit request -----------------------------------------------------------------------------------------

/** Entry of the submit, on the bottom bar's save-and-submit. */
export function startEntityUpload(host: HeaderHost): void {
  const props = host.props();
  if (props.isEditableFilterContentDisplayed) {
    submitEditableList();
    return;
  }
  if (props.isInspectionListDisplayed) {
    submitInspectionList();
    return;
  }
  submitForm(host);
}

function submitEditableList(): void {
  if (EditableFilterStore.getEditedItems().size === 0) {
    ToastActionCreator.displayToast(text("MessageBox_NoItemsEdited", "No items were edited."), LIST_TOAST_MS);
    return;
  }
  if (EditableFilterStore.isItemsContainsError()) {
    ToastActionCreator.displayToast(
      text("MessageBox_InvalidValuesEntered", "Some of the values entered are not valid."),
      LIST_TOAST_MS,
    );
    return;
  }
  const editable = DetailStore.getEditableColumn(String(DetailStore.getServiceAssignmentFilterGroupId() ?? "")) as
    | { columnName?: unknown }
    | null
    | undefined;
  let saving: Promise<void>;
  switch (editable?.columnName) {
    case "ServiceLine.UsedQty":
      saving = EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", false);
      break;
    case "EquipmentMeter.LastMeterReadingValue":
      // No left panel data: the rows keep the detail's own P0 and no reading is recorded on the device.
      saving = EditableFilterActionCreator.saveEditableFilterItems(
        DetailStore.getMainTableAttributes()?.name === "Equipment" ? "Equipment" : "ServiceAssignment",
        false,
        null,
      );
      break;
    default:
      // As-built meter readings and any other column are not submitted.
      return;
  }
  saving.catch(listSaveFailed);
}

function submitInspectionList(): void {
  const layoutAndContent = DetailStore.getChildFilterLayoutAndContent(
    String(DetailStore.getServiceAssignmentFilterGroupId() ?? ""),
  );
  InspectionTaskActionCreator.saveInspectionItems(false, layoutAndContent as never)?.catch(listSaveFailed);
}

function submitForm(host: HeaderHost): void {
  if (!DetailStore.validateMandatory()) return;
  const current = DetailStore.getCurrentEntities(true);
  const warning = warningCheckQIMEntities(
    DetailStore.getEntities(),
    current,
    DetailStore.getMainTableAttributes()?.name,
    host.props().rowLink,
  );
  if (!warning) {
    startEntityUploadContinuation(host);
    return;
  }
  host.showWarningDialog(
    "WARN_UPLD",
    text("Label_Warning", "Warning"),
    warning,
    "YES_NO",
    () => onStartEntityUploadWarningYes(host),
    () => host.hideWarningDialog(),
  );
}

/** Yes of the submit's warning: the continuation runs once the hidden dialog is in force. */
export function onStartEntityUploadWarningYes(host: HeaderHost): void {
  host.setState({ showWarningDlg: HIDDEN_WARNING }, () => startEntityUploadContinuation(host));
}

// --- B. The continuation -------------------------------------------------------------------------------------------

function isTimeReportAnswer(message: string): boolean {
  return (
    message === REPORT_QUANTITY_ONLY ||
    message === text(TIME_REPORT_MODE_KEY) ||
    message === text(DATE_TIME_QUANTITY_KEY, DATE_TIME_QUANTITY_DEFAULT)
  );
}

/** Validation, the busy state, and the write of the form's record by what it is. */
export function startEntityUploadContinuation(host: HeaderHost): void {
  const props = host.props();
  const main = DetailStore.getMainTableAttributes();
  const mainName = main?.name ?? "";
  const rowLink = props.rowLink ?? null;
  const loaded = DetailStore.getEntities();
  const current = DetailStore.getCurrentEntities(true);
  const timeReportEntries = setupTimeReportEntries(host, mainName, props.timeReportEntries) as
    | TimeReportEntry[]
    | null
    | undefined;

  const message = validateQIMEntities(loaded, current, mainName, rowLink, timeReportEntries, props.hasNotebookField);
  if (message) {
    if (isTimeReportAnswer(message)) {
      // The screen asks or decides, then submits the chosen line itself.
      props.onQIMTimeReportDateTimeAndQuantityValidation?.(
        getEntityForCache(host),
        prepareServiceLineEntities(current),
        mainName,
        rowLink,
        false,
        message,
      );
    } else {
      props.onQIMValidationFailed(message);
    }
    return;
  }

  props.onSubmitButtonClicked?.();
  const isNew =
    host.isFromEntityCreate() || DetailStore.getCacheStatus() === EntitySyncStatus.cachedNew || props.isFromTransaction;
  if (isNew) submitNewRecord(host, current, String(main?.tableid ?? ""));
  else submitExistingRecord(host, current, String(main?.tableid ?? ""));
}

function isOpportunityTable(tableId: string): boolean {
  return tableId.toUpperCase() === TableIDs.Opportunity.toUpperCase();
}

/** The create right of the record's table, from the rights on the device: the same answer online and offline. */
function mayCreate(host: HeaderHost, tableId: string): boolean {
  const code = host.props().parentSecurityCode;
  if (!isSet(code)) return false;
  return security.canCreate(code as never, tableId.toUpperCase());
}

function refuseForPermission(host: HeaderHost): void {
  const show = host.props().displayErrorMsg;
  const message = text(
    "MessageBox_InsufficientPermissionError",
    "You do not have sufficient permission for this action.",
  );
  if (show) show(message);
  else endWithoutSending("no permission, and no way to tell it");
}

/** B4: a record the back end knows, updated in place. */
function submitExistingRecord(host: HeaderHost, current: DialogEntities, tableId: string): void {
  const props = host.props();
  const mainName = DetailStore.getMainTableAttributes()?.name;
  const rowLink = props.rowLink ?? null;

  if (mainName === "ServiceLine") {
    const record = getEntityForCache(host);
    if (!record) {
      endWithoutSending("no record of the line");
      return;
    }
    serviceLineActionCreator.updateEntity(rowLink, "ServiceLine", prepareServiceLineEntities(current), record);
    return;
  }
  if (mainName === "ServiceAssignmentElementValue") {
    const value = current.ServiceAssignmentElementValue as Row | undefined;
    const before = (DetailStore.getEntities().ServiceAssignmentElementValue as Row | undefined)?.ReportingDATE;
    if (!isSet(value?.ReportingDATE) || value?.ReportingDATE === before) {
      DetailStore.updateDeltaEntityValueMap(
        "ServiceAssignmentElementValue.ReportingDATE",
        DateUtils.todayToEpochTime(),
      );
    }
    const record = getEntityForCache(host);
    if (!record) {
      endWithoutSending("no record of the inspection value");
      return;
    }
    entityActionCreator.updateInspectionEntityOnly(record, true);
    return;
  }
  if (mainName === "ServiceAssignment") {
    submitErrorReport(host, current);
    return;
  }
  if (rowLink === "AssignmentMeterReading") {
    const record = getEntityForCache(host);
    if (!record) {
      endWithoutSending("no record of the meter reading");
      return;
    }
    meterActionCreator.updateAssignmentMeterEntity(String(ParamLocalStorage.getAllParams()?.P0 ?? ""), record);
    return;
  }
  if (rowLink === "EquipmentMeterReading") {
    const record = getEntityForCache(host, null, rowLink);
    if (!record) {
      endWithoutSending("no record of the meter reading");
      return;
    }
    const summary = LeftPanelLocalStorage.retrieveServiceAssignmentData() as Row | null;
    if (summary) {
      record.childFilterParams = {
        P0: `${String(summary.serviceAssignmentID ?? "")}_${String(summary.ServiceAssignment_EquipmentID ?? "")}`,
      };
    }
    meterActionCreator.updateEquipmentMeterEntity(record);
    return;
  }
  if (rowLink === "AsBuiltMeterReading") {
    const record = getEntityForCache(host);
    if (!record) {
      endWithoutSending("no record of the meter reading");
      return;
    }
    meterActionCreator.updateAsBuiltMeterEntity(String(ParamLocalStorage.getAllParams()?.P0 ?? ""), record);
    return;
  }
  // An opportunity sent before is only changed with the right to create one, tested on the device's own rights.
  if (isOpportunityTable(tableId) && !mayCreate(host, tableId)) {
    refuseForPermission(host);
    return;
  }
  const record = getEntityForCache(host);
  if (!record) {
    endWithoutSending("no record");
    return;
  }
  entityActionCreator.updateEntityMainOnly(record, false);
}

/** The link fields that make the record of an error report list as one sent with the report. */
function asErrorReport(record: EntityForCache, assignment: Row | undefined): EntityForCache {
  record.childFilterParams = null as never;
  record.linkEntityName = "ServiceErrorReport";
  record.linkEntityId = String(assignment?.PrimaryKey ?? "");
  record.linkEntityParams = JSON.stringify({ params: { serviceErrorReportStatus: "Sent" } });
  return record;
}

/** The headers that asked for a new notebook and wait for it. */
const waitingForNotebook = new WeakSet<HeaderHost>();

/** B5: the service error report of an existing assignment, with its repair notebook. */
function submitErrorReport(host: HeaderHost, current: DialogEntities): void {
  const notebook = current.ServiceRepairNotebook;
  if (!isRecord(notebook)) {
    endWithoutSending("the error report has no repair notebook");
    return;
  }
  if (!isSet(notebook.PrimaryKey)) {
    // The notebook's key comes from the back end; the report follows in createdNotebook.
    waitingForNotebook.add(host);
    notebookActionCreator.createNotebook(notebook.TextData);
    return;
  }
  if (StringUtils.isNullOrEmpty(notebook.TextData as string)) {
    endWithoutSending("the repair notebook has no text");
    return;
  }
  notebook.Status = 20;
  const record = getEntityForCache(host, current);
  if (!record) {
    endWithoutSending("no record of the error report");
    return;
  }
  serviceAssignmentEntityActionCreator.submitErrorReportAndRepairNote(
    asErrorReport(record, current.ServiceAssignment as Row | undefined),
    true,
  );
}

/** B6: a record being created, cached as new and never sent, or corrected from the transaction viewer. */
function submitNewRecord(host: HeaderHost, current: DialogEntities, tableId: string): void {
  const props = host.props();
  const mainName = DetailStore.getMainTableAttributes()?.name;
  const rowLink = props.rowLink ?? null;
  const record = getEntityForCache(host);
  if (!record) {
    endWithoutSending("no record");
    return;
  }
  // A failed request opened from the transaction viewer is corrected by the viewer, never saved anew.
  const correct = props.isFromTransaction
    ? (entities: unknown) =>
        sendCorrection(String(props.zulRequestTableId ?? ""), entities, props.transactionType, record)
    : null;

  if (mainName === "ServiceLine") {
    const line = current.ServiceLine as Row | undefined;
    if (rowLink === "Material" && line && isCode(line.LineType, 0)) {
      // Sent as 10; the record already built keeps 0.
      line.LineType = 10;
      DetailStore.updateDeltaEntityValueMap("ServiceLine.LineType", 10);
    }
    if (correct) correct(prepareServiceLineEntities(current));
    else serviceLineActionCreator.saveEntity(rowLink, "ServiceLine", prepareServiceLineEntities(current), record);
    return;
  }
  if (mainName === "ServiceAssignment") {
    let list: ReturnType<typeof prepareWorkOrderEntities>;
    if (rowLink !== null && CREATE_ROW_LINKS_OF_ORDERS.includes(rowLink)) {
      list = prepareWorkOrderEntities(current);
    } else {
      const notebook = current.ServiceRepairNotebook;
      if (rowLink === "CreateAssignmentFromDetail" && isRecord(notebook) && isSet(notebook.PrimaryKey)) {
        removeServiceRepairNotebook(host, current);
      }
      list = prepareServiceAssignmentEntities(current);
    }
    const assignment = current.ServiceAssignment as Row | undefined;
    const head = current.ServiceOrderHead;
    // The list holds the same order head record, so the key goes with it.
    if (isSet(assignment?.ServiceOrderHeadID) && isRecord(head)) head.PrimaryKey = assignment?.ServiceOrderHeadID;
    if (correct) {
      correct(list);
      return;
    }
    void serviceAssignmentEntityActionCreator.saveEntity(
      String(rowLink ?? ""),
      "ServiceAssignment",
      list as never,
      props.filterGroupId,
      current as never,
      props.parentQueueId,
    );
    return;
  }
  if (correct) {
    correct(current);
    return;
  }
  if (isOpportunityTable(tableId)) {
    submitNewOpportunity(host, record, mainName ?? "", tableId);
    return;
  }
  if (mainName === "AsBuiltRemoveInstall") {
    // The outcome of the queueing leaves the detail or shows the failure: a refused record keeps the form.
    void AsBuiltRemoveInstallActionCreator.saveAsBuiltRemoveInstall(record);
    return;
  }
  endWithoutSending(`a new ${mainName ?? "record"} is not submitted from here`);
}

/** The correction of a failed request: its outcome comes back as the viewer store's edit events. */
function sendCorrection(
  zulRequestTableId: string,
  entities: unknown,
  transactionType: unknown,
  record: EntityForCache,
) {
  ViewTransactionActionCreator.editTransaction(
    zulRequestTableId,
    entities,
    String(transactionType ?? "0"),
    record as never,
  ).catch((error: unknown) => LoggerUtils.error(`headerSubmit: the correction failed: ${messageOf(error)}`));
}

/** B6.4: the opportunity goes with its responsible; the outcome of the write leaves the detail. */
function submitNewOpportunity(host: HeaderHost, record: EntityForCache, mainName: string, tableId: string): void {
  const accountId = ParamLocalStorage.getAllParams()?.P1;
  const map = JSON.parse(record.entityMap) as Record<string, Row | undefined>;
  const opportunity = map[mainName];
  if (isRecord(opportunity)) {
    if (Object.hasOwn(opportunity, "UpdateDATE")) opportunity.UpdateDATE = DateUtils.nowToEpochTime();
    opportunity.AccountID = accountId;
    record.entityMap = JSON.stringify(map);
  }
  record.childFilterParams = { P1: accountId };
  // One being created was allowed by its add button; one cached as new needs the right now.
  if (!host.isFromEntityCreate() && !mayCreate(host, tableId)) {
    refuseForPermission(host);
    return;
  }
  entityActionCreator.saveEntityMainOnly(record, false, true, true);
}

// --- C. The error report with a new notebook -----------------------------------------------------------------------

/** On the notebook store's CREATE_NOTEBOOK_DONE: sends the error report this header holds with the new notebook. */
export function createdNotebook(host: HeaderHost): void {
  if (!host.isMounted() || !waitingForNotebook.has(host)) return;
  waitingForNotebook.delete(host);
  const current = DetailStore.getCurrentEntities(true);
  const assignment = current.ServiceAssignment as Row | undefined;
  const template = NotebookStore.getNotebook();
  const notebook: Row = {
    ...(isRecord(template) ? template : {}),
    TextData: NotebookStore.getTextData(),
    ServiceAssignmentID: assignment?.PrimaryKey,
    Status: 20,
  };
  current.ServiceRepairNotebook = notebook;
  if (assignment) assignment.ServiceReportStatus = 10;
  const record = getEntityForCache(host, current);
  if (!record) {
    endWithoutSending("no record of the error report");
    return;
  }
  serviceAssignmentEntityActionCreator.submitErrorReportAndRepairNote(asErrorReport(record, assignment), false);
}

/** On the notebook store's CREATE_NOTEBOOK_FAILED: the report this header waited for is not sent. */
export function createNotebookFailed(host: HeaderHost, error?: unknown): void {
  if (!waitingForNotebook.has(host)) return;
  waitingForNotebook.delete(host);
  if (!host.isMounted()) return;
  LoggerUtils.error(`headerSubmit: no new repair notebook, the error report was not sent: ${messageOf(error)}`);
  entityActionCreator.updateEntityFailed(undefined);
}

// --- D and E. The manual upload ------------------------------------------------------------------------------------

/** A running manual upload: whether its sync point has ended, and the replay's number of failed rows once known. */
interface Upload {
  ended: boolean;
  failures?: number;
}

const uploads = new WeakMap<HeaderHost, Upload>();

/**
 * The sync button: reads the assignment's cached changes and what its queues still hold, and hands them on;
 * without an assignment, nothing.
 */
export function onSyncAssignmentTransactions(host: HeaderHost): void {
  const assignmentId = host.props().serviceAssignmentData?.serviceAssignmentID;
  if (!isSet(assignmentId)) return;
  const queued = pendingWork.readAssignment(String(assignmentId)).catch((error: unknown) => {
    LoggerUtils.warn(`headerSubmit: the assignment's queues could not be read: ${messageOf(error)}`);
    return undefined;
  });
  transactionService.fetchCachedTransactionsPerAssignment(
    String(assignmentId),
    (cache: PendingCache) => {
      void queued.then((work) => fetchPendingCache(host, cache, work));
    },
    (error: unknown) =>
      LoggerUtils.error(`headerSubmit: the assignment's cached changes could not be read: ${messageOf(error)}`),
  );
}

/** What the Upload says when nothing is held for it to send but the assignment's queues still hold changes. */
function queuedWorkText(work: AssignmentWork): string {
  const template = work.stopped
    ? text(
        "Label_UploadStopped",
        "Sending of this assignment's changes has stopped. Changes not yet sent: {0}. Transactions lists them.",
      )
    : text("Label_UploadUnderWay", "This assignment's changes are being sent. Changes not yet sent: {0}.");
  return StringUtils.getCompositeString(template, [work.events]) ?? template;
}

function rowsOf(cache: PendingCache | null | undefined): unknown[] {
  const rows = cache?.response?.[0];
  return Array.isArray(rows) ? rows : [];
}

/**
 * The manual upload of the cached changes read for the sync button; `work`, what the assignment's queues hold,
 * keeps it from saying there is nothing to upload while they hold changes.
 */
export function fetchPendingCache(
  host: HeaderHost,
  cache: PendingCache | null | undefined,
  work?: AssignmentWork,
): void {
  // An answer that comes after the header has gone starts nothing.
  if (!host.isMounted()) return;
  if (host.state().isSyncUploadInProgress || SyncPointStore.isSyncOngoing()) return;
  const rows = rowsOf(cache);
  const onlyNotebook =
    rows.length === 1 &&
    isRecord((rows[0] as Row | null)?.currentEntities) &&
    isRecord(((rows[0] as Row).currentEntities as Row).ServiceRepairNotebook);
  if (rows.length === 0 || onlyNotebook) {
    const message = work && work.events > 0 ? queuedWorkText(work) : text("Label_NoItemToUpload", "No item to upload.");
    ToastActionCreator.displayToast(message, UPLOAD_TOAST_MS);
    return;
  }
  SyncPointActions.startSync();
  ToastActionCreator.displayToast(text("Label_Uploading", "Uploading..."), UPLOAD_TOAST_MS);
  const upload: Upload = { ended: false };
  uploads.set(host, upload);
  host.setState({ isSyncUploadInProgress: true });
  ServiceAssignmentEntityUtils.fetchPendingCache(cache).then(
    (failures) => replayAnswered(host, upload, failures, false),
    (error: unknown) => {
      LoggerUtils.error(`headerSubmit: the manual upload stopped: ${messageOf(error)}`);
      replayAnswered(host, upload, 1, true);
    },
  );
}

function replayAnswered(host: HeaderHost, upload: Upload, failures: number, stopped: boolean): void {
  upload.failures = failures;
  // A replay that stopped may never end its sync point.
  if (stopped) upload.ended = true;
  if (!host.isMounted()) return;
  host.setState({ hasPendingCache: false });
  finishUpload(host, upload);
}

/** On the sync point store's SYNC_POINT_ENDED: ends the header's own upload; another replay's end shows nothing. */
export function onSyncAssignmentTransactionsDone(host: HeaderHost): void {
  if (!host.state().isSyncUploadInProgress) return;
  const upload = uploads.get(host);
  if (!upload) return;
  upload.ended = true;
  finishUpload(host, upload);
}

/** Once the sync point has ended and the replay has counted its failures: the flag goes, then the closing toast. */
function finishUpload(host: HeaderHost, upload: Upload): void {
  if (!upload.ended || upload.failures === undefined || uploads.get(host) !== upload) return;
  uploads.delete(host);
  const failures = upload.failures;
  host.setState({ isSyncUploadInProgress: false }, () => {
    const template =
      failures === 0
        ? text("MessageBox_SuccessfulUpload", "{0} was uploaded.")
        : text("MessageBox_FailedUpload", "{0} could not be saved.");
    ToastActionCreator.displayToast(StringUtils.getCompositeString(template, [""]) ?? "", UPLOAD_TOAST_MS);
  });
}

export const headerSubmit = Object.freeze({
  startEntityUpload,
  onStartEntityUploadWarningYes,
  startEntityUploadContinuation,
  createdNotebook,
  createNotebookFailed,
  onSyncAssignmentTransactions,
  fetchPendingCache,
  onSyncAssignmentTransactionsDone,
});
