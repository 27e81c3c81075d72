// The detail header apart from its drawing: its state, the store events it follows while mounted and what each
// does, its ways out and its edit toggle, its warning dialog, the pending mark of the upload button and the taps of
// its buttons and menu. The save, submit and delete operations take it as their host. The component draws
// `getState()` with the buttons and menu decided at each draw, hands over its inputs at every draw and reports each
// finished draw, after which the follow-ups of state changes run.
import { zarn } from "@framework/zarn";
import { EditableFilterStore, EditableFilterStoreEvents } from "@library/childlist/EditableFilterStore";
import { InspectionTaskStore, InspectionTaskStoreEvents } from "@library/childlist/InspectionTaskStore";
import { type AssignmentWork, pendingWork } from "@library/connect/pendingWork";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailActionStore } from "@library/dialog/DetailActionStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { pendingFieldReports } from "@library/dialog/pendingFieldReports";
import { ViewTransactionActionCreator } from "@library/dialog/transactionViewer/ViewTransactionActionCreator";
import { ViewTransactionActionTypes } from "@library/dialog/transactionViewer/ViewTransactionActionTypes";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { NotebookStore } from "@library/services/NotebookStore";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceAssignmentEntityActionCreator } from "@library/services/serviceAssignmentEntityActionCreator";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { transactionService } from "@library/services/transactionService";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import {
  type DeleteDialogPort,
  type DeleteOperations,
  showDeleteDialog,
  subscribe as subscribeDelete,
} from "@scripts/mixin/Detail/DeleteDetailMixins";
import { InspectionTaskReportStore } from "@scripts/stores/InspectionTaskReportStore";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { ServiceReportStore } from "@scripts/stores/ServiceReportStore";
import { YebStore } from "@scripts/stores/YebStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import {
  backStep,
  backToLeftPanelStep,
  clearChangesAndSetEditMode,
  clearChangesAndToggleEditMode,
  closeDetail,
  closeDetailAndGoBack,
  editedLinesOf,
  type HeaderExitFacts,
  isFromEntityCreate,
  leaveWithoutSaving,
  toggleEditStep,
} from "./childDetailHeaderActions";
import {
  batchFailureMessage,
  checkAssignmentTypeCancellation,
  type HeaderButton,
  headerButtonInput,
  isStringTableLoaded,
  isWorkOrderDocumentParamsOk,
  type MenuAction,
  type MenuEntry,
  noOrderNumberText,
  optionMenuEntries,
  shownButtons,
} from "./childDetailHeaderButtons";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";
import { getEntityForCache, meetsSyncPointRule } from "./headerCacheRecord";
import { captureImage, captureVideo, type HeaderDocumentDialogs, printDocument } from "./headerDocumentActions";
import {
  documentsDialog,
  type HeaderDocumentDialog,
  signatureCaptureDialog,
  signatureViewDialog,
  yebChangeToast,
} from "./headerDocumentDialogs";
import {
  type HeaderHost,
  type HeaderState,
  HIDDEN_WARNING,
  type InspectionError,
  type WarningButtonFlag,
  type WarningMode,
} from "./headerHost";
import { startEntityCaching } from "./headerSave";
import {
  createdNotebook,
  createNotebookFailed,
  onSyncAssignmentTransactions,
  onSyncAssignmentTransactionsDone,
  startEntityUpload,
} from "./headerSubmit";

/** The questions the header asks in the application's one modal place; the component draws them. */
export interface HeaderModal {
  confirmLineChanges(onConfirm: () => void, onClose: () => void, lines: string): void;
  confirmIgnoreError(onConfirm: () => void, onClose: () => void): void;
  /** Whether to send a failed request again unchanged. */
  confirmResendTransaction(onConfirm: () => void, onClose: () => void): void;
  /** Hides whatever the modal place shows. */
  hide(): void;
  /** The Delete confirmation's drawing. */
  deleteDialog: DeleteDialogPort;
  /** A dialog of the documents' features, replacing whatever the modal place shows. */
  showDocumentDialog(dialog: HeaderDocumentDialog): void;
}

/** The answer of the read of an assignment's cached changes: one list of waiting upload-cache rows. */
export interface PendingCacheAnswer {
  response?: unknown[] | null;
  assignmentID?: unknown;
}

/** The fixed prompt of a searchable field whose typed item the warehouse does not know. */
export const ITEM_NOT_IN_WAREHOUSE_TEXT = "Item does not exist in warehouse. Proceed?";
export const NO_ORDER_NUMBER_TOAST_MS = 3500;

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

type Source = {
  on(event: string, listener: (...args: any[]) => void): unknown;
  removeListener(event: string, listener: (...args: any[]) => void): unknown;
};

type ChangeSource = {
  addChangeListener(listener: (...args: any[]) => void): void;
  removeChangeListener(listener: (...args: any[]) => void): void;
};

interface ReportChange {
  event?: string;
  data?: unknown;
}

export function initialHeaderState(): HeaderState {
  return {
    showMorePopup: false,
    showBackConfirmationDlg: false,
    showDialog: false,
    dialogToDisplay: null,
    showWarningDlg: HIDDEN_WARNING,
    isManualUploadShown: zarn.isOnline(),
    isSyncUploadInProgress: false,
    showDeleteTransactionDialog: false,
    hasPendingCache: false,
    hasInspectionError: false,
    isDataCached: false,
    displayDeleteDialog: false,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

const LONE_ROWS_WITHOUT_MARK: readonly string[] = [
  EntitySyncStatus.cachedServiceReport,
  EntitySyncStatus.cachedServiceReportFailed,
];

/**
 * Whether an assignment's waiting rows give the upload button its mark: none do not; a lone repair notebook or
 * service report does not either; otherwise they do, unless the sync point is reached and their upload under way.
 */
export function pendingMarkOf(answer: PendingCacheAnswer | null | undefined): boolean {
  const rows = Array.isArray(answer?.response) && Array.isArray(answer.response[0]) ? answer.response[0] : [];
  if (rows.length === 0) return false;
  if (rows.length === 1) {
    const row = isRecord(rows[0]) ? rows[0] : {};
    const entities = isRecord(row.currentEntities) ? row.currentEntities : {};
    const status = isRecord(row.dataForCache) ? row.dataForCache.status : undefined;
    if (Object.hasOwn(entities, "ServiceRepairNotebook")) return false;
    if (typeof status === "string" && LONE_ROWS_WITHOUT_MARK.includes(status)) return false;
  }
  return !SyncPointStore.isSyncPointReached();
}

export class ChildDetailHeaderController implements HeaderHost {
  private current: HeaderState;
  private inputs: ChildDetailHeaderProps;
  private readonly modal: HeaderModal;
  private readonly listeners = new Set<() => void>();
  private readonly releases: (() => void)[] = [];
  private followUps: (() => void)[] = [];
  private mounted = false;
  private draws = 0;
  private readonly deleteOperations: DeleteOperations;
  private readonly documentDialogs: HeaderDocumentDialogs | undefined;

  constructor(props: ChildDetailHeaderProps, modal: HeaderModal, documentDialogs?: HeaderDocumentDialogs) {
    this.inputs = props;
    this.modal = modal;
    this.documentDialogs = documentDialogs;
    this.current = initialHeaderState();
    this.deleteOperations = {
      checkAssignmentTypeCancellation,
      getEntityForCache: () => getEntityForCache(this),
      meetsSyncPointRule: (line) => meetsSyncPointRule(line),
      dialog: modal.deleteDialog,
    };
  }

  // -- the view's side ----------------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): HeaderState => this.current;

  /** The inputs of the draw under way. */
  receive(props: ChildDetailHeaderProps): void {
    this.inputs = props;
  }

  /**
   * A draw is done: the follow-ups of the state changes it showed run, and every draw but the first asks for the
   * assignment's cached changes, for the upload button's mark.
   */
  rendered(): void {
    if (!this.mounted) return;
    const followUps = this.followUps;
    this.followUps = [];
    // Off the draw's own effect: a follow-up may open the application's dialog, which draws at once, and React
    // refuses a synchronous draw from inside an effect.
    if (followUps.length > 0) {
      queueMicrotask(() => {
        if (!this.mounted) return;
        for (const followUp of followUps) followUp();
      });
    }
    this.draws += 1;
    if (this.draws > 1) this.queryPendingCache();
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const on = (source: Source, event: string, listener: (...args: any[]) => void) => {
      source.on(event, listener);
      this.releases.push(() => source.removeListener(event, listener));
    };
    const onChange = (source: ChangeSource, listener: (...args: any[]) => void) => {
      source.addChangeListener(listener);
      this.releases.push(() => source.removeChangeListener(listener));
    };
    // In this order.
    on(DetailActionStore, DetailActionStore.events.SAVE_AS_CACHE, this.onSaveAsCache);
    on(DetailActionStore, DetailActionStore.events.SAVE_AND_SUBMIT, this.onSaveAndSubmit);
    on(
      InspectionTaskStore,
      InspectionTaskStoreEvents.UPDATING_INSPECTION_ITEMS_DONE,
      this.onUpdatingInspectionItemsDone,
    );
    on(InspectionTaskStore, InspectionTaskStoreEvents.HAS_INVALID_VALUE, this.onInvalidInspectionValue);
    on(EditableFilterStore, EditableFilterStoreEvents.UPDATING_ITEMS_DONE, this.onUpdatingItemsDone);
    on(NotebookStore, NotebookStore.events.CREATE_NOTEBOOK_DONE, this.onCreatedNotebook);
    on(NotebookStore, NotebookStore.events.CREATE_NOTEBOOK_FAILED, this.onCreateNotebookFailed);
    onChange(YebStore, this.onYebChange);
    on(DetailStore, DetailStore.events.ITEM_NOT_EXIST_STILL_PROCEED, this.onShowAddMaterialConfirmationDialog);
    on(SyncPointStore, SyncPointStore.events.SYNC_POINT_ENDED, this.onSyncPointEnded);
    YebActionCreators.checkIsYebLogin();
    on(zarn.eventEmitter, NetworkState.online, this.onNetworkStateChanged);
    on(zarn.eventEmitter, NetworkState.offline, this.onNetworkStateChanged);
    onChange(ServiceReportStore, this.onServiceReportStoreChange);
    onChange(InspectionTaskReportStore, this.onInspectionTaskReportStoreChange);
    onChange(ViewTransactionStore, this.onViewTransactionStoreChange);
    this.releases.push(subscribeDelete(this, this.deleteOperations));
    // A change queued, sent or stopped anywhere may be this assignment's: the mark is judged again.
    this.releases.push(
      pendingWork.subscribe(() => {
        if (this.draws > 1) this.queryPendingCache();
      }),
    );
  }

  /** Every subscription goes; answers that arrive later change nothing, and queued follow-ups are dropped. */
  unmount(): void {
    this.mounted = false;
    this.followUps = [];
    this.stopWaitingForLists?.();
    this.stopWaitingForLists = null;
    for (const release of this.releases.splice(0)) release();
  }

  // -- the host's side ----------------------------------------------------------------------------------------

  props(): ChildDetailHeaderProps {
    return this.inputs;
  }

  state(): HeaderState {
    return this.current;
  }

  setState(change: Partial<HeaderState>, then?: () => void): void {
    if (!this.mounted) return;
    this.current = { ...this.current, ...change };
    if (then) this.followUps.push(then);
    for (const listener of this.listeners) listener();
  }

  isMounted(): boolean {
    return this.mounted;
  }

  isFromEntityCreate(): boolean {
    return isFromEntityCreate(this.inputs.primaryKey);
  }

  showWarningDialog(
    mode: WarningMode,
    title: string,
    message: string,
    buttonFlag: WarningButtonFlag,
    positiveBtnCallback: (() => void) | null = null,
    negativeBtnCallback: (() => void) | null = null,
  ): void {
    this.setState({ showWarningDlg: { mode, title, message, buttonFlag, positiveBtnCallback, negativeBtnCallback } });
  }

  hideWarningDialog = (): void => {
    this.setState({ showWarningDlg: HIDDEN_WARNING });
  };

  displayInspectionError = (error: InspectionError): void => {
    this.setState({ hasInspectionError: error });
  };

  closeInspectionError = (): void => {
    this.setState({ hasInspectionError: false });
  };

  private facts(): HeaderExitFacts {
    const props = this.inputs;
    return {
      isEditMode: props.isEditMode,
      primaryKey: props.primaryKey,
      isEditableFilterContentDisplayed: props.isEditableFilterContentDisplayed,
      isFromTransaction: props.isFromTransaction,
      transactionType: props.transactionType,
      isSaving: props.isLoading,
    };
  }

  clearChangesAndToggleEditMode = (): void => {
    clearChangesAndToggleEditMode(this.inputs.isEditMode);
  };

  toggleEdit = (): void => {
    this.changeEditMode(() => this.clearChangesAndToggleEditMode());
  };

  /** Out of edit mode, as a list's save ends it; outside edit mode nothing happens. */
  endEdit = (): void => {
    if (!this.inputs.isEditMode && DetailStore.isEditMode() !== true) return;
    this.changeEditMode(() => clearChangesAndSetEditMode(false));
  };

  /** Entered inspection answers go; typed list lines that would be dropped are asked about first. */
  private changeEditMode(change: () => void): void {
    const facts = this.facts();
    if (toggleEditStep(facts) === "toggle") {
      change();
      return;
    }
    this.modal.confirmLineChanges(
      () => {
        change();
        this.modal.hide();
      },
      this.dismissDialog,
      editedLinesOf(facts),
    );
  }

  closeDetail = (): void => {
    closeDetail(this.facts());
  };

  closeDetailAndGoBack = (): void => {
    closeDetailAndGoBack(this.facts());
  };

  onBackButtonClick = (): void => {
    // Text typed just before the tap counts as a change to ask about.
    pendingFieldReports.flush();
    const facts = this.facts();
    switch (backStep(facts)) {
      case "askUnsavedChanges":
        this.setState({ showBackConfirmationDlg: true });
        return;
      case "askLineChanges":
        this.modal.confirmLineChanges(
          () => {
            this.clearChangesAndToggleEditMode();
            this.modal.hide();
            closeDetailAndGoBack(facts);
          },
          this.dismissDialog,
          editedLinesOf(facts),
        );
        return;
      case "leave":
        closeDetailAndGoBack(facts);
        return;
      case "none":
        return;
    }
  };

  onBackButtonClickToLeftPanel = (): void => {
    const onBackEvent = this.inputs.onBackEvent;
    if (!onBackEvent) return;
    pendingFieldReports.flush();
    const facts = this.facts();
    if (backToLeftPanelStep(facts) === "toLeftPanel") {
      onBackEvent();
      return;
    }
    this.modal.confirmLineChanges(
      () => {
        this.modal.hide();
        onBackEvent();
      },
      this.dismissDialog,
      editedLinesOf(facts),
    );
  };

  /** The unsaved-changes question's OK: leaves without saving once the question is gone from the screen. */
  goBackOnConfirm = (): void => {
    this.setState({ showBackConfirmationDlg: false }, () => leaveWithoutSaving(this.facts()));
  };

  closeBackConfirmation = (): void => {
    this.setState({ showBackConfirmationDlg: false });
  };

  dismissDialog = (): void => {
    this.modal.hide();
  };

  /** The dialog hosted inside the header (the attach-file dialog). */
  displayModalDialog = (dialog: unknown): void => {
    this.setState({ showDialog: true, dialogToDisplay: dialog });
  };

  closeModalDialog = (): void => {
    this.setState({ showDialog: false, dialogToDisplay: null });
  };

  displayDeleteTransactionDialog = (): void => {
    this.setState({ showDeleteTransactionDialog: true });
  };

  closeDeleteTransactionDialog = (): void => {
    this.setState({ showDeleteTransactionDialog: false });
  };

  /** The delete-transaction confirmation's OK: the delete is queued and the detail leaves without its outcome. */
  deleteTransactionAndGoBackFromDetail = (): void => {
    const props = this.inputs;
    this.closeDeleteTransactionDialog();
    ViewTransactionActionCreator.deleteTransaction(
      String(props.zulRequestTableId ?? ""),
      String(props.primaryKey ?? ""),
      String(props.transactionType ?? "0"),
    ).catch((error: unknown) => LoggerUtils.error(`ChildDetailHeader: the delete failed: ${String(error)}`));
    this.closeDetail();
    LeftPanelStore.clearStore();
    DetailStore.clearAll();
    RouterAPI.goBackFromDetail();
  };

  /** The transaction viewer's answers for a failed request opened here. */
  private onViewTransactionStoreChange = (change: unknown): void => {
    if (!this.inputs.isFromTransaction) return;
    const { event, data } = (change ?? {}) as { event?: string; data?: unknown };
    switch (event) {
      case ViewTransactionActionTypes.PROCESS_EDIT_TRANSACTION:
        startEntityUpload(this);
        return;
      case ViewTransactionActionTypes.EDIT_TRANSACTION_SUCCESS:
      case ViewTransactionActionTypes.RESEND_TRANSACTION_SUCCESS:
        DetailStore.clearDeltaEntityValueMap();
        this.onBackButtonClick();
        return;
      case ViewTransactionActionTypes.CONFIRM_RESEND_TRANSACTION:
        this.modal.confirmResendTransaction(() => {
          this.modal.hide();
          ViewTransactionActionCreator.resendTransaction(String(this.inputs.zulRequestTableId ?? "")).catch(
            (error: unknown) => LoggerUtils.error(`ChildDetailHeader: the resend failed: ${String(error)}`),
          );
        }, this.modal.hide.bind(this.modal));
        return;
      case ViewTransactionActionTypes.EDIT_TRANSACTION_FAILED:
      case ViewTransactionActionTypes.RESEND_TRANSACTION_FAILED:
        this.showWarningDialog(
          "error",
          text("Label_ErrorTitle", "Error"),
          String(data ?? ""),
          "OK_ONLY",
          this.hideWarningDialog,
        );
        return;
    }
  };

  // -- store events -------------------------------------------------------------------------------------------

  private onSaveAsCache = (): void => startEntityCaching(this);

  private onSaveAndSubmit = (): void => startEntityUpload(this);

  private onCreatedNotebook = (): void => createdNotebook(this);

  private onCreateNotebookFailed = (error?: unknown): void => createNotebookFailed(this, error);

  private onSyncPointEnded = (): void => {
    onSyncAssignmentTransactionsDone(this);
    // A change written while the sync ran was not judged then (the mark keeps still during a sync): judged now.
    if (this.draws > 1) this.queryPendingCache();
  };

  // A save's end ends edit mode: one heard while not editing must not start it.
  onUpdatingItemsDone = (): void => this.endEdit();

  onUpdatingInspectionItemsDone = (): void => this.endEdit();

  private onInvalidInspectionValue = (error: unknown): void => {
    this.displayInspectionError(isRecord(error) ? (error as InspectionError) : { data: { message: String(error) } });
  };

  onNetworkStateChanged = (): void => {
    this.setState({ isManualUploadShown: zarn.isOnline() });
  };

  /** The prompt of a searchable field whose typed item is not in the warehouse. */
  onShowAddMaterialConfirmationDialog = (): void => {
    this.showWarningDialog(
      "WARN_UPLD",
      text("Label_Warning", "Warning"),
      ITEM_NOT_IN_WAREHOUSE_TEXT,
      "YES_NO",
      this.onSetValue,
      this.onDiscardValue,
    );
  };

  /** The prompt's Yes: the field keeps the typed item, once the prompt is gone. */
  onSetValue = (): void => {
    this.setState({ showWarningDlg: HIDDEN_WARNING }, () => DetailActionCreator.setValuesAndProceed());
  };

  /** The prompt's No: the field drops the typed item, once the prompt is gone. */
  onDiscardValue = (): void => {
    this.setState({ showWarningDlg: HIDDEN_WARNING }, () => DetailActionCreator.discardValuesAndNotProceed());
  };

  /** The toasts of photo and file uploads; a file upload that starts or fails also removes the attach dialog. */
  onServiceReportStoreChange = (change?: ReportChange): void => {
    this.onBatchReport(
      change,
      ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_DONE,
      ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_FAILED,
      text("MessageBox_FailedServiceReportUpdate", "Failed to update sevice report."),
    );
  };

  onInspectionTaskReportStoreChange = (change?: ReportChange): void => {
    this.onBatchReport(
      change,
      ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_DONE,
      ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_FAILED,
      text("MessageBox_FailedInspectionTaskUpdate", "Failed to update inspection task report."),
    );
  };

  /** A batch save's outcome: done leaves the detail; failed lists the assignments, and its OK leaves as well. */
  private onBatchReport(change: ReportChange | undefined, done: string, failed: string, failureText: string): void {
    if (change?.event === done) {
      this.closeDetailAndGoBack();
    } else if (change?.event === failed) {
      this.showWarningDialog(
        "WARN_SRV",
        text("Label_Warning", "Warning"),
        batchFailureMessage(failureText, change.data),
        "OK_ONLY",
        this.closeDetailAndGoBack,
      );
    }
  }

  // -- the upload button's mark -------------------------------------------------------------------------------

  /** The mark's reads are under way; a draw or change meanwhile asks for one more round once they have answered. */
  private markReading = false;
  private markAgain = false;
  /** Ends the wait of the mark's reads for the form's lists; none while nothing waits. */
  private stopWaitingForLists: (() => void) | null = null;

  /**
   * One round of the mark's reads at a time, and none while a save is under way (the draw that ends it asks
   * again): the draws of a save and of its way back come in quick succession, and a round for each would queue its
   * reads ahead of the save's write and the lists' rows in the database. The last round starts after the last draw,
   * so it reads what that draw's change left.
   */
  private queryPendingCache(): void {
    const assignmentId = this.inputs.serviceAssignmentData?.serviceAssignmentID;
    if (assignmentId === undefined || assignmentId === null || assignmentId === "") return;
    if (this.inputs.isLoading || this.stopWaitingForLists) return;
    if (this.markReading) {
      this.markAgain = true;
      return;
    }
    // Not while the form's lists load (the way back from a saved line): the mark's reads would queue ahead of
    // their rows in the database, and its change would draw the screen again before them.
    if (DetailStore.childListsPending()) {
      this.stopWaitingForLists = DetailStore.whenChildListsLoaded(() => {
        this.stopWaitingForLists = null;
        if (this.mounted) this.queryPendingCache();
      });
      return;
    }
    this.markReading = true;
    const queued = pendingWork.readAssignment(String(assignmentId)).catch((error: unknown) => {
      LoggerUtils.debug(`ChildDetailHeader: the queues could not be read for the mark: ${String(error)}`);
      return undefined;
    });
    const cached = new Promise<PendingCacheAnswer | undefined>((resolve) =>
      transactionService.fetchCachedTransactionsPerAssignment(String(assignmentId), resolve, (error) => {
        LoggerUtils.debug(`ChildDetailHeader: the cached changes could not be read for the mark: ${String(error)}`);
        resolve(undefined);
      }),
    );
    void Promise.all([cached, queued])
      .then(([answer, work]) => {
        if (answer !== undefined) this.checkPendingCache(answer, work);
      })
      .finally(() => {
        this.markReading = false;
        if (!this.markAgain) return;
        this.markAgain = false;
        if (this.mounted) this.queryPendingCache();
      });
  }

  /**
   * Judged when the answer arrives: a running upload or sync keeps the mark; it is written only when it changes.
   * Changes of the assignment still in a queue (waiting, being sent or stopped) give the mark too.
   */
  checkPendingCache = (answer: PendingCacheAnswer, work?: AssignmentWork): void => {
    if (!this.mounted) return;
    if (this.current.isSyncUploadInProgress || SyncPointStore.isSyncOngoing()) return;
    const hasPendingCache = pendingMarkOf(answer) || (work !== undefined && work.events > 0);
    if (hasPendingCache !== this.current.hasPendingCache) this.setState({ hasPendingCache });
  };

  // -- buttons and menu ---------------------------------------------------------------------------------------

  checkAssignmentTypeCancellation = (): number => checkAssignmentTypeCancellation();

  /** The buttons to draw now, in the bar's order; none while the screen hides them. */
  buttons(): HeaderButton[] {
    if (this.inputs.hideActionButtons) return [];
    return shownButtons(headerButtonInput(this.inputs, this.current.isManualUploadShown, this.isFromEntityCreate()));
  }

  /** The open menu's entries, or null while it is closed or the string table is not there yet. */
  menuEntries(): MenuEntry[] | null {
    if (this.inputs.hideActionButtons || !this.current.showMorePopup || !isStringTableLoaded()) return null;
    return optionMenuEntries(this.inputs, zarn.isOnline());
  }

  onOptionMenuClick = (): void => {
    this.setState({ showMorePopup: true });
  };

  onOptionMenuPopupClose = (): void => {
    this.setState({ showMorePopup: false });
  };

  onButton = (button: HeaderButton): void => {
    switch (button) {
      case "sync":
        this.onSyncAssignmentTransactions();
        return;
      case "warranty":
        serviceLineActionCreator.triggerGetItemWarranty();
        return;
      case "attachments":
        this.setViewDocumentDialog();
        return;
      case "cancel":
      case "edit":
        this.toggleEdit();
        return;
      case "delete":
        if (this.inputs.isFromTransaction) this.displayDeleteTransactionDialog();
        else {
          showDeleteDialog(this, this.deleteOperations).catch((error: unknown) =>
            LoggerUtils.error(`ChildDetailHeader: the delete confirmation could not be shown: ${String(error)}`),
          );
        }
        return;
      case "reset":
        this.startIgnoreEntityError();
        return;
      case "more":
        this.onOptionMenuClick();
        return;
    }
  };

  onMenuEntry = (action: MenuAction): void => {
    switch (action) {
      case "createAssignment":
        this.inputs.onCreateAssignment?.();
        return;
      case "captureImage":
        // The camera starts within the tap: a browser opens its picker only in direct answer to one.
        if (this.checkWorkOrderDocumentParams() && this.documentDialogs) {
          void captureImage(this.inputs.serviceAssignmentData as Record<string, unknown>, this.documentDialogs);
        }
        return;
      case "captureVideo":
        if (this.checkWorkOrderDocumentParams() && this.documentDialogs) {
          void captureVideo(this.inputs.serviceAssignmentData as Record<string, unknown>, this.documentDialogs);
        }
        return;
      case "attachFile":
        if (this.checkWorkOrderDocumentParams() && this.documentDialogs) {
          this.displayModalDialog(this.documentDialogs.attachFileDialog(this.closeModalDialog));
        }
        return;
      case "printDocument":
        if (this.documentDialogs) printDocument(this.inputs, this.documentDialogs);
        return;
      case "viewCustomerSignature":
        this.modal.showDocumentDialog(signatureViewDialog(this.inputs, true));
        return;
      case "viewTechnicianSignature":
        this.modal.showDocumentDialog(signatureViewDialog(this.inputs, false));
        return;
      case "captureCustomerSignature":
        this.setUpSignatureCaptureDialog(true);
        return;
      case "captureTechnicianSignature":
        this.setUpSignatureCaptureDialog(false);
        return;
      default:
        return;
    }
  };

  /** The signature capture of this one assignment; nothing without its summary. */
  setUpSignatureCaptureDialog(isCustomer: boolean): void {
    const dialog = signatureCaptureDialog(this.inputs, isCustomer);
    if (dialog) this.modal.showDocumentDialog(dialog);
  }

  /** The assignment's document list; nothing without its summary. */
  setViewDocumentDialog(): void {
    const dialog = documentsDialog(this.inputs);
    if (dialog) this.modal.showDocumentDialog(dialog);
  }

  /** A document-server outcome: its toast, and the header's own dialog dropped where the outcome says. */
  onYebChange = (): void => {
    const toast = yebChangeToast(YebStore.getLastActionType(), YebStore.getErrorMessage(), YebStore.isCustomer());
    if (!toast) return;
    if (toast.closeSlot === "before") this.closeModalDialog();
    ToastActionCreator.displayToast(toast.text, toast.ms);
    if (toast.closeSlot === "after") this.closeModalDialog();
  };

  /** Whether a document action may go on; when not, the toast says what is missing. */
  checkWorkOrderDocumentParams(): boolean {
    if (isWorkOrderDocumentParamsOk(this.inputs.serviceAssignmentData)) return true;
    ToastActionCreator.displayToast(noOrderNumberText(), NO_ORDER_NUMBER_TOAST_MS);
    return false;
  }

  /** The Reset button: asks, then queues the empty transaction that marks the line's back-end error as handled. */
  startIgnoreEntityError = (): void => {
    this.modal.confirmIgnoreError(() => {
      if (DetailStore.getMainTableAttributes()?.name === "ServiceLine") {
        serviceAssignmentEntityActionCreator.ignoreEntityError(getEntityForCache(this) as never);
      }
      this.modal.hide();
    }, this.dismissDialog);
  };

  /** The upload button: the assignment's cached changes are read and replayed into its queue. */
  onSyncAssignmentTransactions = (): void => onSyncAssignmentTransactions(this);
}
