// The screen of a "calendarfilter" start-menu item: the technician's assignments as an agenda. The header on
// top; below it the calendar strip or, while days are picked for offline work, the selection sub-header; then
// the list with the container's own overlays (the busy indicator of a running download, the error dialog, the
// closed-order question). The container decides what a tapped card opens, what the create entries open, what an
// offline refresh shows, and how the outcomes of the batch operations on a multiple selection are shown and
// where they lead.

import {
  AssignmentSelectionActionCreator,
  type DownloadOutcome,
  type DownloadProgress,
} from "@library/batchdownload/AssignmentSelectionActionCreator";
import { AssignmentSelectionStore } from "@library/batchdownload/AssignmentSelectionStore";
import type { SelectedMenu } from "@library/connect/NavigationStore";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { TransactionActionCreator } from "@library/filter/TransactionActionCreator";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { TransactionStore } from "@library/services/TransactionStore";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { MessageDialog } from "@library/ui/MessageDialog";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useLatest } from "@library/ui/useLatest";
import { InspectionTaskReportActionCreator } from "@scripts/actions/InspectionTaskReportActionCreator";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { MultipleSelectionActionCreator } from "@scripts/actions/MultipleSelectionActionCreator";
import { ServiceReportActionCreator } from "@scripts/actions/ServiceReportActionCreator";
import { SignatureUploadActionCreator } from "@scripts/actions/SignatureUploadActionCreator";
import { AssignmentSelectionSubHeader } from "@scripts/components/assignmentSelection/AssignmentSelectionSubHeader";
import { LazySignatureDialog } from "@scripts/components/details/lazySignatureDialog";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import type { AgendaLayout, AgendaRow } from "@scripts/models/AgendaData";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { InspectionTaskReportStore } from "@scripts/stores/InspectionTaskReportStore";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { ServiceReportStore } from "@scripts/stores/ServiceReportStore";
import { SignatureUploadStore } from "@scripts/stores/SignatureUploadStore";
import { useEffect, useRef, useState } from "react";
import { AgendaHeader } from "./AgendaHeader";
import {
  existingOperationMessage,
  failedUploadMessage,
  successfulUploadMessage,
  uploadingMessage,
  validateFailedMessage,
} from "./agendaBatchMessages";
import {
  CANCEL_QUEUE_SUFFIX,
  type ClosedOrderRecord,
  openAgendaCard,
  openBatchForm,
  openCreateForm,
} from "./agendaNavigation";
import { clearStatusErrorAfterDownload } from "./agendaStatusChange";
import { Calendar } from "./Calendar";
import { CalendarFilter } from "./CalendarFilter";
import { CancelClosedWODialog } from "./CancelClosedWODialog";

export interface AgendaContainerProps {
  selectedStartMenuData: SelectedMenu;
  toggleItemSelection: () => void;
  onActionButtonClick: () => void;
  stringTable?: Record<string, string>;
  statusList?: Record<string, string>;
  statusFlow?: Record<string, unknown> | null;
  /** The offline-selection mode as the list sees it: the cards are disabled. */
  isInAssignmentSelection?: boolean;
  /** The same mode as the header and the sub-header see it. */
  itemSelected?: boolean;
  onScreenLoadingStatusUpdate?: (loading: boolean) => void;
}

interface StoreChange {
  event?: string;
  data?: unknown;
}

const noClosedOrder: ClosedOrderRecord = {
  hasClosedWorkOrder: false,
  closedPrimaryKey: "",
  closedWorkOrderStatus: "",
  closedWorkOrderNo: "",
  closeWOAssingmentNo: "",
};

/** A text of the string table; the built-in default where the agenda has one, else the key. */
const text = (key: string, defaultText?: string) => StringTableStore.getString(key, defaultText) ?? key;

const VIEW_OFFLINE_DEFAULT = "View offline";
const DOWNLOAD_FAILED_DEFAULT = "An error occurred.";
export const DOWNLOAD_PROGRESS_KEY = "Label_BatchDownloadStep";
const DOWNLOAD_PROGRESS_DEFAULT = "Downloading for offline use: step {0} of {1}, {2} done";

/**
 * The running download's progress under the busy indicator; nothing before its first step. It names the stage of
 * the stages the run takes, which are known from its start, and how many requests are done without a total: the
 * requests are found as they run, and a total that grew would be read as work left that kept growing.
 */
function progressText(progress: DownloadProgress | undefined): string {
  if (progress === undefined) return "";
  const template = text(DOWNLOAD_PROGRESS_KEY, DOWNLOAD_PROGRESS_DEFAULT);
  return StringUtils.getCompositeString(template, [progress.step, progress.steps, progress.done]) ?? "";
}

/**
 * The busy indicator of a running download with its counter. The counter keeps its own state, so a step of the
 * download redraws the indicator alone, not the agenda; and it draws at most once per frame: a download's requests
 * settle far more often than a screen paints. The first step draws at once, the latest one at the next frame.
 */
function DownloadBusyIndicator() {
  const [progress, setProgress] = useState<DownloadProgress | undefined>(undefined);
  useEffect(() => {
    let frame: number | null = null;
    let pending: DownloadProgress | undefined;
    const draw = () => {
      frame = null;
      if (pending === undefined) return;
      setProgress(pending);
      pending = undefined;
      frame = requestAnimationFrame(draw);
    };
    const onProgress = (next: DownloadProgress | undefined) => {
      if (next === undefined) return;
      // All that was taken has settled (a stage's or the run's end): drawn at once, so the count ends on it.
      if (frame !== null && next.done < next.queued) {
        pending = next;
        return;
      }
      setProgress(next);
      pending = undefined;
      frame ??= requestAnimationFrame(draw);
    };
    AssignmentSelectionStore.addListener("DOWNLOAD_SELECTED_ASSIGNMENTS_PROGRESS", onProgress);
    return () => {
      AssignmentSelectionStore.removeListener("DOWNLOAD_SELECTED_ASSIGNMENTS_PROGRESS", onProgress);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return <BusyIndicator isActive text={progressText(progress)} />;
}

export const DOWNLOAD_DONE_KEY = "Label_BatchDownloadDone";
const DOWNLOAD_DONE_DEFAULT = "Assignments downloaded for offline use: {0}";

/** The end of a download that succeeded: the request's success and how many assignments it downloaded. */
function downloadedText(downloaded: number | undefined): string {
  const sent = text("MessageBox_RequestSuccess");
  if (downloaded === undefined) return sent;
  const count = StringUtils.getCompositeString(text(DOWNLOAD_DONE_KEY, DOWNLOAD_DONE_DEFAULT), [downloaded]) ?? "";
  return `${sent} ${count}`;
}

/** Results of cancellations show this long. */
const TOAST_MS = 2000;

/** A dispatch started from a store's listener waits for the running dispatch to end. */
const nextTurn = (work: () => void) => setTimeout(work, 0);

/** A dialog of one OK button in the application's one dialog place; the button and a tap outside hide it. */
/**
 * The signature dialog's close: the dialog goes; after its OK for the selection, a notice says that the signature
 * is being uploaded, until the outcome's dialog replaces it.
 */
function onSignatureDialogClose(willUpload?: true, isCustomer?: boolean): void {
  ModalDialogActionCreator.hideModalDialog();
  if (willUpload === true) showNotice(text("Label_Uploading", "Uploading"), uploadingMessage(isCustomer));
}

/** The signature capture for every assignment of the multiple selection. */
function showSignatureDialog(isCustomer: boolean): void {
  ModalDialogActionCreator.displayModalDialog(
    <LazySignatureDialog
      isCustomer={isCustomer}
      isSingleAssignment={false}
      onSignatureDialogClose={onSignatureDialogClose}
    />,
  );
}

/** A notice with OK; `afterwards` runs once it is gone, by OK or a tap outside. */
function showNotice(title: string, message: string, afterwards?: () => void): void {
  let hidden = false;
  const hide = () => {
    if (hidden) return;
    hidden = true;
    ModalDialogActionCreator.hideModalDialog();
    afterwards?.();
  };
  ModalDialogActionCreator.displayModalDialog(
    <ModalDialog
      name="agenda-notice"
      title={title}
      content={<p className="message">{message}</p>}
      primaryButtonText={text("Button_Ok", "OK")}
      onPrimaryButtonClick={hide}
      onClose={hide}
    />,
  );
}

export function AgendaContainer(props: AgendaContainerProps) {
  const menu = props.selectedStartMenuData;
  const latest = useLatest(props);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [indicatorDates, setIndicatorDates] = useState(() => CalendarFilterStore.getIndicatorDates());
  const [isDownloadingAssignment, setIsDownloadingAssignment] = useState(false);
  /** Download runs asked for and not yet ended, and whether one of them failed. */
  const downloads = useRef({ running: 0, failed: false, downloaded: undefined as number | undefined });
  const [closedOrder, setClosedOrder] = useState<ClosedOrderRecord>(noClosedOrder);
  /** The numbers of the cancellations confirmed and not yet answered, oldest first. */
  const confirmedCancels = useRef<{ order: string; assignment: string }[]>([]);

  const stringTableText = (key: string, defaultText: string) => {
    const own = latest.current.stringTable?.[key];
    return typeof own === "string" && own !== "" ? own : text(key, defaultText);
  };

  const onDisplayErrorMsg = (message: unknown) =>
    setErrorMessage(message === undefined || message === null ? undefined : String(message));
  const closeAlertMessage = () => setErrorMessage(undefined);

  const setStateToCancelWO = (record: unknown) => {
    const next = record as Partial<ClosedOrderRecord> | null | undefined;
    if (!next) return;
    setClosedOrder({
      hasClosedWorkOrder: next.hasClosedWorkOrder === true,
      closedPrimaryKey: next.closedPrimaryKey ?? "",
      closedWorkOrderStatus: next.closedWorkOrderStatus ?? "",
      closedWorkOrderNo: next.closedWorkOrderNo ?? "",
      closeWOAssingmentNo: next.closeWOAssingmentNo ?? "",
    });
  };

  const onCalendarListItemClick = (
    layout: AgendaLayout | null | undefined,
    row: AgendaRow | undefined,
    parentQueueId: unknown,
  ) => {
    const closed = openAgendaCard(
      layout as FilterLayout | null | undefined,
      row as FilterRow | undefined,
      parentQueueId,
    );
    if (closed) setStateToCancelWO(closed);
  };

  // Hides the dialog; the numbers stay. Harmless when it comes twice.
  const onCancelClosedWODialogClose = () => setClosedOrder((current) => ({ ...current, hasClosedWorkOrder: false }));
  const onProceedCancelClosedWO = () => {
    const key = closedOrder.closedPrimaryKey;
    // The result's toast names this order, also when another closed card was tapped before the result came.
    confirmedCancels.current.push({
      order: closedOrder.closedWorkOrderNo,
      assignment: closedOrder.closeWOAssingmentNo,
    });
    TransactionActionCreator.cancelServiceAssignmentTransactions(key, `${key}${CANCEL_QUEUE_SUFFIX}`);
    onCancelClosedWODialogClose();
  };

  const onCreateWorkOrder = () => openCreateForm(latest.current.selectedStartMenuData, RowLinks.createWorkOrder, false);
  const onCreateWorkRequest = () =>
    openCreateForm(latest.current.selectedStartMenuData, RowLinks.createWorkRequest, false);
  const onCreateAssignment = () =>
    openCreateForm(latest.current.selectedStartMenuData, RowLinks.createAssignment, true);

  const onIndicatorDatesChange = () => setIndicatorDates(CalendarFilterStore.getIndicatorDates());

  const onRefresh = () => showNotice(text("Label_Warning"), text("Label_NoInternetConnection"));

  const onDateRangeChangedListener = (startDate: number, endDate: number) =>
    AssignmentSelectionActionCreator.onDateRangeChanged(
      DateUtils.epochTimeToUTCDateTime(startDate),
      DateUtils.epochTimeToUTCDateTime(endDate),
    );
  const onInvalidDateRangeListener = () => LoggerUtils.info("Invalid date range selected");

  const onCustomerSignOffClick = () => SignatureUploadActionCreator.validateMultipleSelection(true);
  const onTechnicianSignOffClick = () => SignatureUploadActionCreator.validateMultipleSelection(false);
  const onServiceReportClick = () => ServiceReportActionCreator.validateMultipleSelection();
  const onInspectionTaskClick = () => InspectionTaskReportActionCreator.validateMultipleSelection();

  const openDetailWithRowLink = (rowLink: string) => {
    const first = MultipleSelectionStore.serviceAssignmentDetails[0];
    const row = first ? CalendarFilterStore.getSelectedFilterRow(first.ServiceAssignmentID) : undefined;
    openBatchForm(CalendarFilterStore.getLayout() as FilterLayout, row as FilterRow | undefined, rowLink);
  };

  // The latest handlers, for the subscriptions made once.
  const handlers = useRef({ onDisplayErrorMsg, openDetailWithRowLink });
  handlers.current = { onDisplayErrorMsg, openDetailWithRowLink };

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once; the handlers read the latest inputs
  useEffect(() => {
    const show = (message: string) => handlers.current.onDisplayErrorMsg(message);
    const emptySelectionLater = () => nextTurn(() => MultipleSelectionActionCreator.clearSelection());

    const onStartDownloadingAssignments = () => {
      downloads.current.running += 1;
      setIsDownloadingAssignment(true);
    };
    // Runs asked for during a run follow it: the indicator stays until the last one has ended.
    const onDownloadingAssignmentsDone = (outcome: DownloadOutcome | undefined) => {
      clearStatusErrorAfterDownload();
      const runs = downloads.current;
      runs.running = Math.max(0, runs.running - 1);
      if (outcome?.succeeded !== true) runs.failed = true;
      if (typeof outcome?.downloaded === "number") runs.downloaded = (runs.downloaded ?? 0) + outcome.downloaded;
      if (runs.running > 0) return;
      const { failed, downloaded } = runs;
      runs.failed = false;
      runs.downloaded = undefined;
      setIsDownloadingAssignment(false);
      if (failed) show(text("MessageBox_ErrorEncountered", DOWNLOAD_FAILED_DEFAULT));
      // Downloaded, the selection's work is done: the agenda goes back to its cards, which open on a tap again.
      // After a failure the mode stays, for another try.
      else {
        showNotice(text("Label_ViewOffline", VIEW_OFFLINE_DEFAULT), downloadedText(downloaded), () => {
          if (latest.current.itemSelected === true) latest.current.toggleItemSelection();
        });
      }
    };
    const onMultipleSelectionStoreChange = (change: StoreChange | undefined) => {
      if (change?.event === ActionTypes.VALIDATE_MULTIPLE_FAILED) show(validateFailedMessage());
      else if (change?.event === ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION) {
        show(existingOperationMessage(change.data as Parameters<typeof existingOperationMessage>[0]));
      }
    };
    const onSignatureUploadStoreChange = (change: StoreChange | undefined) => {
      const data = (change?.data ?? {}) as { isCustomer?: unknown; failedUploads?: unknown };
      switch (change?.event) {
        case ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_DONE:
          showSignatureDialog(data.isCustomer === true);
          break;
        case ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_ERROR:
          show(text("MessageBox_ErrorEncountered", "Encountered an error. Please try again later."));
          break;
        case ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE:
          emptySelectionLater();
          ModalDialogActionCreator.hideModalDialog();
          showNotice(text("TransactionStatus_Successful"), successfulUploadMessage(data.isCustomer));
          break;
        case ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED:
          emptySelectionLater();
          ModalDialogActionCreator.hideModalDialog();
          show(failedUploadMessage(data.isCustomer));
          break;
        case ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_PARTIAL_DONE:
          emptySelectionLater();
          ModalDialogActionCreator.hideModalDialog();
          show(
            failedUploadMessage(
              data.isCustomer,
              Array.isArray(data.failedUploads) ? (data.failedUploads as { OrderNumber?: unknown }[]) : [],
            ),
          );
          break;
      }
    };
    const onServiceReportStoreChange = (change: StoreChange | undefined) => {
      if (change?.event !== ActionTypes.VALIDATE_MULTIPLE_SERVICE_REPORT_DONE) return;
      handlers.current.openDetailWithRowLink(RowLinks.multipleServiceErrorReportUpdate);
    };
    const onInspectionTaskStoreChange = (change: StoreChange | undefined) => {
      if (change?.event !== ActionTypes.VALIDATE_MULTIPLE_INSPECTION_TASK_DONE) return;
      const layout = CalendarFilterStore.getLayout() as FilterLayout;
      const params = MultipleSelectionStore.serviceAssignmentDetails.map((detail) =>
        FilterUtils.getChildFilterParameters(
          layout,
          CalendarFilterStore.getSelectedFilterRow(detail.ServiceAssignmentID) as FilterRow | undefined,
        ),
      );
      InspectionTaskReportStore.setInspectionChildFilterParams(params);
      handlers.current.openDetailWithRowLink(RowLinks.multipleInspectionTaskReportUpdate);
    };

    const onServiceAssignmentCancelled = () => {
      const numbers = confirmedCancels.current.shift();
      const template = StringTableStore.getString("TransactionStatus_Cancelled");
      const toast = StringUtils.getCompositeString(template, [numbers?.order, numbers?.assignment]);
      const filterGroupId = latest.current.selectedStartMenuData?.filterGroupId;
      if (filterGroupId) void ListActionCreators.fetchCalendarFilterList(filterGroupId);
      ToastActionCreator.displayToast(toast, TOAST_MS);
    };
    const onServiceAssignmentCancelFailed = (error: unknown) => {
      confirmedCancels.current.shift();
      ToastActionCreator.displayToast(error, TOAST_MS);
    };

    TransactionStore.on(TransactionStore.events.SERVICE_ASSIGNMENT_TRANSACTION_CANCELLED, onServiceAssignmentCancelled);
    TransactionStore.on(
      TransactionStore.events.SERVICE_ASSIGNMENT_TRANSACTION_CANCEL_FAILED,
      onServiceAssignmentCancelFailed,
    );
    AssignmentSelectionStore.addListener("DOWNLOAD_SELECTED_ASSIGNMENTS", onStartDownloadingAssignments);
    AssignmentSelectionStore.addListener("DOWNLOAD_SELECTED_ASSIGNMENTS_DONE", onDownloadingAssignmentsDone);
    MultipleSelectionStore.addChangeListener(onMultipleSelectionStoreChange);
    SignatureUploadStore.addChangeListener(onSignatureUploadStoreChange);
    ServiceReportStore.addChangeListener(onServiceReportStoreChange);
    InspectionTaskReportStore.addChangeListener(onInspectionTaskStoreChange);
    return () => {
      TransactionStore.removeListener(
        TransactionStore.events.SERVICE_ASSIGNMENT_TRANSACTION_CANCELLED,
        onServiceAssignmentCancelled,
      );
      TransactionStore.removeListener(
        TransactionStore.events.SERVICE_ASSIGNMENT_TRANSACTION_CANCEL_FAILED,
        onServiceAssignmentCancelFailed,
      );
      AssignmentSelectionStore.removeListener("DOWNLOAD_SELECTED_ASSIGNMENTS", onStartDownloadingAssignments);
      AssignmentSelectionStore.removeListener("DOWNLOAD_SELECTED_ASSIGNMENTS_DONE", onDownloadingAssignmentsDone);
      MultipleSelectionStore.removeChangeListener(onMultipleSelectionStoreChange);
      SignatureUploadStore.removeChangeListener(onSignatureUploadStoreChange);
      ServiceReportStore.removeChangeListener(onServiceReportStoreChange);
      InspectionTaskReportStore.removeChangeListener(onInspectionTaskStoreChange);
      // Left while a dispatch may run (a store event leading to a navigation): the selection empties a turn later.
      nextTurn(() => MultipleSelectionActionCreator.clearSelection());
    };
  }, []);

  const inSelection = props.itemSelected === true;
  return (
    <div className="agenda-container">
      <AgendaHeader
        menu={menu}
        onActionButtonClick={props.onActionButtonClick}
        isInAssignmentSelection={inSelection}
        toggleAssignmentSelection={props.toggleItemSelection}
        stringTable={props.stringTable}
        onCreateWorkOrder={onCreateWorkOrder}
        onCreateWorkRequest={onCreateWorkRequest}
        onCreateAssignment={onCreateAssignment}
        onIndicatorDatesChange={onIndicatorDatesChange}
        onRefresh={onRefresh}
      />
      {inSelection ? (
        <AssignmentSelectionSubHeader
          stringTable={props.stringTable}
          assignmentFilterGroupId={menu.filterGroupId}
          onDateRangeChangedListener={onDateRangeChangedListener}
          onInvalidDateRangeListener={onInvalidDateRangeListener}
        />
      ) : (
        <Calendar indicatorDates={indicatorDates} />
      )}
      <div id="maincontent" className="agenda-content" aria-busy={isDownloadingAssignment}>
        {isDownloadingAssignment ? <DownloadBusyIndicator /> : null}
        {errorMessage ? (
          <MessageDialog
            type="error"
            title={stringTableText("Label_ErrorTitle", "Error")}
            buttons={[{ text: stringTableText("Button_Close", "Close"), click: closeAlertMessage, isPrimary: true }]}
            onDismiss={closeAlertMessage}
          >
            {errorMessage.split("\n").map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one fixed text
              <span key={index} className="message-line">
                {line}
                <br />
              </span>
            ))}
          </MessageDialog>
        ) : null}
        <CalendarFilter
          navigationData={menu}
          isEnabled={props.isInAssignmentSelection !== true}
          statusList={props.statusList}
          statusFlow={props.statusFlow}
          stringTable={props.stringTable}
          onCalendarListItemClick={onCalendarListItemClick}
          displayErrorMsg={onDisplayErrorMsg}
          setStateToCancelWO={setStateToCancelWO}
          onScreenLoadingStatusUpdate={props.onScreenLoadingStatusUpdate}
          onCustomerSignOffClick={onCustomerSignOffClick}
          onTechnicianSignOffClick={onTechnicianSignOffClick}
          onInspectionTaskClick={onInspectionTaskClick}
          onServiceReportClick={onServiceReportClick}
        />
        {closedOrder.hasClosedWorkOrder ? (
          <CancelClosedWODialog
            workOrderNumber={closedOrder.closedWorkOrderNo}
            workOrderStatus={closedOrder.closedWorkOrderStatus}
            onDialogClose={onCancelClosedWODialogClose}
            onProceedToCancel={onProceedCancelClosedWO}
          />
        ) : null}
      </div>
    </div>
  );
}

export default AgendaContainer;
