// What the detail screen loads, follows and decides while it is mounted, apart from its drawing: the reads of its
// descriptions, time reports and row; the stores and events it listens to and what each brings into its state; the
// edit-mode rule of each update; the results of saves and validations as its one alert; the progress and outcome of
// a status change; and the sync results of the shown record. The component draws `getState()`, hands its parts the
// handlers here and draws the screen's questions in the application's modal place (`ChildDetailModal`).
import { zarn } from "@framework/zarn";
import { QIMValidation } from "@library/childlist/QIMValidation";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { DetailDataActionCreator } from "@library/features/detailData/DetailDataActionCreator";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { SafetyCheckActionTypes } from "@library/features/safetyCheck/SafetyCheckActionTypes";
import { SafetyCheckStore } from "@library/features/safetyCheck/SafetyCheckStore";
import { EquipmentServiceHistoryStore } from "@library/features/serviceHistory/EquipmentServiceHistoryStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { asList, attributesOf, type DialogNode } from "@library/model/DialogUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { TableDescriptionLocalStorage } from "@library/model/TableDescriptionLocalStorage";
import { type CacheRecord, entityActionCreator } from "@library/services/entityActionCreator";
import { foregroundWork } from "@library/services/foregroundWork";
import { LeftPanelLocalStorage, type ServiceAssignmentSummary } from "@library/services/LeftPanelLocalStorage";
import { NotebookStore } from "@library/services/NotebookStore";
import { ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { transactionService } from "@library/services/transactionService";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import { LeftPanelActionCreators } from "@scripts/actions/LeftPanelActionCreators";
import { reportLinesAndGoOn } from "@scripts/actions/reportLinesAndGoOn";
import { TableDescriptionActionCreators } from "@scripts/actions/TableDescriptionActionCreators";
import { TimeReportActionCreators } from "@scripts/actions/TimeReportActionCreators";
import {
  type NavigationMessage,
  navigationMessageText,
  type OpenDetailContext,
  openCreateAssignmentFromDetail,
  openDetailListFieldRow,
  openDetailListRow,
  openDetailNewRecord,
} from "@scripts/components/home/detailNavigation";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { ChildDetailStore, type SignatureInfo, type TableDescription } from "@scripts/stores/ChildDetailStore";
import { CodeGroupStore } from "@scripts/stores/CodeGroupStore";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { PrintDocumentStore } from "@scripts/stores/PrintDocumentStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import {
  type AlertRecord,
  type AutoEditInput,
  type AutoEditLock,
  alerts,
  autoEditLockOf,
  autoEditMode,
  type ChildDetailRoute,
  entityOverrideOf,
  isAutoEditRecord,
  isCreateScreen,
  isOpenFailureOf,
  isOtherRecord,
  isRedraw,
  type LeftPanelRecord,
  leftPanelRecordAtHandOf,
  leftPanelRecordOf,
  needsRowReRead,
  noAlert,
  PROCESS_UNREPORTED_TYPE,
  statusEndsFlow,
  statusErrorTextOf,
  statusErrorViewOf,
  syncMayStart,
  syncReactionOf,
  type UnreportedLinesQuestion,
} from "./ChildDetailLogic";
import { LIST_FLAG_DELAY_MS, onlineAfterNetworkChange, toggleLeftPanel } from "./childDetailBack";
import { evaluateOnEntitySuccess, saveLeavesDetail } from "./evaluateOnEntitySuccess";
import {
  finishTimeReport,
  handOverTimeReport,
  NO_PENDING_TIME_REPORT,
  type PendingTimeReport,
  type TableRecord,
} from "./timeReportChoice";

/** The table descriptions of a redraw that are not cached are read this long after it. */
export const DESCRIPTION_DELAY_MS = 300;
/** A left-panel change starts the replay of cached changes after this pause. */
export const SYNC_START_DELAY_MS = 1;
export const SIGNATURE_TOAST_MS = 2000;

/** The screen's question in the application's one modal place; the component draws it. */
export interface ChildDetailModal {
  /** Asks to report the unreported material lines: OK calls `onOk`, any other closing `onClose`. */
  confirmUnreportedLines(question: UnreportedLinesQuestion, onOk: () => void, onClose: () => void): void;
  /** Shows the safety check's log entry of one time report of the assignment; its closing hides it. */
  showSafetyCheckNotebook(serviceAssignmentId: string, serviceAssignmentTimeID: string): void;
  /** Hides whatever the modal place shows. */
  hide(): void;
}

const isEmpty = (value: unknown) => StringUtils.isNullOrEmptyOrNULLString(value);
const hasSafetySkillCodes = () => {
  const codes = SettingsStore.getSelectedInspectionSkillCodes();
  return Array.isArray(codes) && codes.length > 0;
};
const text = (value: unknown) => (value instanceof Error ? value.message : String(value));

export interface ChildDetailState {
  alertMessageProps: AlertRecord;
  isLoading: boolean;
  isEditMode: boolean;
  tableMetaData: TableDescription[] | null;
  leftPanelSelectMode: number;
  leftPanelLayout: any;
  leftPanelContent: any;
  leftPanelCodeGroups: unknown;
  leftPanelVisible: boolean;
  serviceAssignmentData: ServiceAssignmentSummary | null;
  statusList: Record<string, string>;
  stringTable: Record<string, string>;
  statusFlow: Record<string, unknown> | null;
  isActiveTabFieldsAllReadOnly: boolean;
  hasNotebookField: boolean;
  hasLoadingComponent: boolean;
  timeReportEntries: unknown[] | null;
  lastChangeStatusDate: number | null;
  customerWexIdentifier: string | null;
  techWexIdentifiter: string | null;
  customerSigInfo: SignatureInfo | null;
  technicianSigInfo: SignatureInfo | null;
  allEntitiesFetched: boolean;
  timeReportDateTimeAndQuantityMessage: string | null;
  isEditableFilterContentDisplayed: boolean;
  editFilterRowLink: string | null;
  isInspectionListDisplayed: boolean;
  isMaterialListDisplayed: boolean;
  isOnline: boolean;
  /** The assignment has safety tasks without an answer: the safety icon, and the button from work started on. */
  hasUnreportedSafetyCheck: boolean;
}

function invertedStatusList(): Record<string, string> {
  const list = StatusFlowLocalStorage.retrieveStatusListStorage() ?? {};
  return Object.fromEntries(Object.entries(list).map(([name, number]) => [String(number), name]));
}

function initialState(route: ChildDetailRoute, isFromServiceHistory: boolean): ChildDetailState {
  return {
    alertMessageProps: noAlert,
    isLoading: false,
    isEditMode: false,
    tableMetaData: null,
    leftPanelSelectMode: LeftPanelStore.getSelectMode(),
    leftPanelLayout: null,
    leftPanelContent: null,
    leftPanelCodeGroups: null,
    // Back from an equipment's service history, an assignment opens on its content.
    leftPanelVisible: route.mainTableId === TableIDs.ServiceAssignment && !isFromServiceHistory,
    serviceAssignmentData: null,
    statusList: invertedStatusList(),
    stringTable: StringTableStore.getStringTable() as Record<string, string>,
    statusFlow: StatusFlowLocalStorage.retrieveStatusFlowStorage() as Record<string, unknown> | null,
    isActiveTabFieldsAllReadOnly: true,
    hasNotebookField: false,
    // Until the first left-panel change or the form's entities; then it follows the status change's loading.
    hasLoadingComponent: true,
    timeReportEntries: null,
    lastChangeStatusDate: null,
    customerWexIdentifier: null,
    techWexIdentifiter: null,
    customerSigInfo: null,
    technicianSigInfo: null,
    allEntitiesFetched: false,
    timeReportDateTimeAndQuantityMessage: null,
    isEditableFilterContentDisplayed: false,
    editFilterRowLink: null,
    isInspectionListDisplayed: false,
    isMaterialListDisplayed: false,
    isOnline: zarn.isOnline(),
    hasUnreportedSafetyCheck: false,
  };
}

export class ChildDetailController {
  private state: ChildDetailState;
  private route: ChildDetailRoute;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private isEntityUpdateNeeded = true;
  private readonly unsubscribers: (() => void)[] = [];
  /** Ends this screen's hold on the background fetches: its entities are in, or it has gone. */
  private endForegroundLoad: () => void = () => undefined;

  constructor(
    route: ChildDetailRoute,
    private readonly modal: ChildDetailModal,
  ) {
    this.route = { ...route };
    // The flag acts once: on the first detail created after the history screen's back button.
    this.state = initialState(route, EquipmentServiceHistoryStore.isFromEquipmentServiceHistory);
    EquipmentServiceHistoryStore.isFromEquipmentServiceHistory = false;
  }

  // -- reading -------------------------------------------------------------------------------------------------

  getState = (): ChildDetailState => this.state;
  getRoute = (): ChildDetailRoute => this.route;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** One state change; then the update rules run, and `then` once the new state is in force. */
  private setState(change: Partial<ChildDetailState>, then?: () => void): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
    this.editModeOfUpdate();
    then?.();
  }

  // -- lifecycle -----------------------------------------------------------------------------------------------

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.endForegroundLoad = foregroundWork.begin();
    foregroundWork.opened();
    const route = this.route;
    const on = (
      source: {
        on(e: string, f: (...a: any[]) => void): unknown;
        removeListener(e: string, f: (...a: any[]) => void): unknown;
      },
      event: string,
      handler: (...a: any[]) => void,
    ) => {
      source.on(event, handler);
      this.unsubscribers.push(() => source.removeListener(event, handler));
    };
    const onChangeOf = (
      store: { addChangeListener(f: () => void): void; removeChangeListener(f: () => void): void },
      handler: () => void,
    ) => {
      store.addChangeListener(handler);
      this.unsubscribers.push(() => store.removeChangeListener(handler));
    };
    const events = DetailStore.events;
    on(DetailStore, events.IS_EDIT_MODE_CHANGED, this.onEditModeChanged);
    onChangeOf(DetailDataStore, this.onTestChange);
    onChangeOf(ChildDetailStore, this.onChildDetailChange);

    if (this.state.tableMetaData === null) this.fetchTableDescriptions();
    const assignmentId = ParamLocalStorage.getAllParams().P0;
    if (route.mainTableId === TableIDs.ServiceAssignment) {
      this.fetchChangeStatusTime(assignmentId);
      if (!isEmpty(assignmentId) && hasSafetySkillCodes()) this.checkSafetyInspectionTask(assignmentId);
    }
    if (route.mainTableId === TableIDs.ServiceLine && !isEmpty(assignmentId)) {
      void TimeReportActionCreators.fetchTimeReport(String(assignmentId));
    }
    // A record opened from the transaction viewer comes from no list screen, so no list read has been kept yet.
    if (!isEmpty(route.primaryKey)) this.reReadRow(!StringUtils.isTrue(route.isFromTransaction));

    onChangeOf(CodeGroupStore, this.onChange);
    onChangeOf(LeftPanelStore, this.onChange);
    on(DetailStore, events.ENTITY_UPDATE_FAILED, this.onEntityUpdateFailed);
    on(DetailStore, events.ENTITY_UPDATED, this.onEntityUpdateSuccess);
    on(NotebookStore, NotebookStore.events.SAVE_NOTEBOOK_DONE, this.onEntityUpdateSuccess);
    on(NotebookStore, NotebookStore.events.SAVE_NOTEBOOK_FAILED, this.onEntityUpdateFailed);
    on(NotebookStore, NotebookStore.events.UPDATE_NOTEBOOK_DONE, this.onEntityUpdateSuccess);
    on(NotebookStore, NotebookStore.events.UPDATE_NOTEBOOK_FAILED, this.onEntityUpdateFailed);
    on(DetailStore, events.VALIDATE_MANDATORY_FAILED, this.onValidateMandatoryFailed);
    on(DetailStore, events.ALL_ENTITIES_FETCHED, this.onAllEntitiesFetched);
    on(DetailStore, events.PARSE_DIALOG_FAILED, this.onParseDialogError);
    // A printed error report changes the service report's status that the form shows.
    on(PrintDocumentStore, PrintDocumentStore.events.PRINT_DOCUMENT_DONE, this.redrawOnly);
    on(NotebookStore, NotebookStore.events.UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE, this.redrawOnly);
    // Before any safety check button of the screen, which subscribes with its tap: the screen hears a pass first.
    SafetyCheckStore.addChangeListener(this.onSafetyCheckStoreChange);
    this.unsubscribers.push(() => SafetyCheckStore.removeChangeListener(this.onSafetyCheckStoreChange));
    on(DetailStore, events.IS_EDITABLE_FILTER_REMOVED, this.onEditableFilterRemoved);
    on(DetailStore, events.IS_INSPECTION_LIST_DISPLAYED, this.onisInspectionListDisplayed);
    on(DetailStore, events.IS_MATERIAL_LIST_DISPLAYED, this.onIsMaterialListDisplayed);
    // A status change or error of an earlier screen is not this screen's to show.
    ServiceAssignmentStatusStore.initialize();
    onChangeOf(ServiceAssignmentStatusStore, this.onStatusChange);
    on(DetailStore, events.EDITABLE_FILTER_CONTENT_LOADED, this.onEditableFilterContentLoaded);
    on(zarn.eventEmitter, EntitySyncStatus.qmEventSyncedWithSuccess, this.onSyncDone);
    on(zarn.eventEmitter, EntitySyncStatus.qmSyncStoppedSinceError, this.onSyncError);
    on(zarn.eventEmitter, EntitySyncStatus.qmStoppedSinceTimeout, this.onSyncTimeout);
    on(zarn.eventEmitter, NetworkState.offline, this.onNetworkStateChanged);
    on(zarn.eventEmitter, NetworkState.online, this.onNetworkStateChanged);
    this.takeDetailDataAtHand();
  }

  /** Releases every subscription; timers and pending reads run on, and what they bring changes nothing here. */
  unmount(): void {
    this.mounted = false;
    this.stopWaitingForForm();
    this.endForegroundLoad();
    // The record the form kept for a way back from its child records is no longer on the way.
    DetailStore.dropKeptRecord();
    for (const release of this.unsubscribers.splice(0)) release();
    // A save's sync point is started by the reload after it; left before that reload, the change would wait for
    // another sync point that may never come.
    this.startSyncIfDue();
  }

  /** A change of the route parameters that keeps the screen: redraw, re-read and the edit-mode rule. */
  update(next: ChildDetailRoute): void {
    const previous = this.route;
    this.route = { ...next };
    if (!this.mounted) return;
    if (this.leavingAfterSave) {
      this.leavingAfterSave = false;
      this.setState({ isLoading: false });
    }
    if (isOtherRecord(previous, next)) this.dropListFlags();
    if (isRedraw(previous, next)) {
      this.setState(
        { tableMetaData: null, timeReportEntries: null, lastChangeStatusDate: null, allEntitiesFetched: false },
        () => {
          // Cached descriptions name the header at once, with the list the screen draws from its cache; a read
          // of the base data waits until the form has settled.
          if (this.tableDescriptionsCached()) this.fetchTableDescriptions();
          else setTimeout(() => this.fetchTableDescriptions(), DESCRIPTION_DELAY_MS);
          const assignmentId = ParamLocalStorage.getAllParams().P0;
          if (next.mainTableId === TableIDs.ServiceLine && !isEmpty(assignmentId)) {
            void TimeReportActionCreators.fetchTimeReport(String(assignmentId));
          }
          if (next.mainTableId === TableIDs.ServiceAssignment) this.fetchChangeStatusTime(assignmentId);
        },
      );
    } else {
      this.editModeOfUpdate();
    }
    if (needsRowReRead(previous, next)) {
      if (previous.mainTableId === TableIDs.ServiceAssignment) this.keepAssignmentRow(previous.primaryKey);
      const kept = next.mainTableId === TableIDs.ServiceAssignment ? this.keptRowOf(next.primaryKey) : null;
      this.showingKeptRow = false;
      this.stopWaitingForForm();
      if (kept) this.restoreAssignmentRow(kept);
      else this.setState({ leftPanelLayout: null, leftPanelContent: null }, () => this.reReadRow(true));
    }
    if (next.primaryKey !== previous.primaryKey) this.takeDetailDataAtHand();
  }

  /** The assignment's row as its left panel last showed it, while one of its child records is open. */
  private keptRow: (LeftPanelRecord & { primaryKey: string }) | null = null;
  /** The left panel shows the kept row: only a read of the route's own record replaces it. */
  private showingKeptRow = false;

  /** Keeps the row the left panel shows, when it is the assignment's being left for one of its records. */
  private keepAssignmentRow(primaryKey: string | undefined): void {
    this.keptRow = null;
    const { leftPanelLayout: layout, leftPanelContent: content, leftPanelCodeGroups: codeIds } = this.state;
    const row = content?.FilterRow?.[0];
    if (isEmpty(primaryKey) || !layout || !row || codeIds === null || codeIds === undefined) return;
    if (String(row.PrimaryKey ?? "").toUpperCase() !== String(primaryKey).toUpperCase()) return;
    this.keptRow = {
      primaryKey: String(primaryKey),
      filterGroupId: LeftPanelStore.getFilterGroupId() ?? layout.FilterGroupID,
      mergedFilter: { Layout: layout, Content: content },
      codeIds,
    };
  }

  private keptRowOf(primaryKey: string | undefined): LeftPanelRecord | null {
    const kept = this.keptRow;
    this.keptRow = null;
    if (!kept || isEmpty(primaryKey) || kept.primaryKey.toUpperCase() !== String(primaryKey).toUpperCase()) return null;
    return kept;
  }

  /**
   * Back on the assignment its form and left panel are drawn at once from the row kept on leaving it; the row is
   * read again behind them, and its answer shows the current values (a saved line may have changed the row).
   */
  private restoreAssignmentRow(kept: LeftPanelRecord): void {
    this.showingKeptRow = true;
    // The store picks the assignment's form from its row: it takes the kept one before the drawing.
    LeftPanelActionCreators.fetchChildFilterLayoutAndContentWithEntityIdDone(
      kept.filterGroupId as never,
      kept.mergedFilter as never,
      kept.codeIds as never,
    );
    this.setState(
      {
        leftPanelLayout: kept.mergedFilter.Layout ?? null,
        leftPanelContent: kept.mergedFilter.Content ?? null,
        leftPanelCodeGroups: kept.codeIds ?? null,
      },
      () => this.reReadRowAfterForm(),
    );
  }

  private stopWaitingForForm: () => void = () => undefined;

  /**
   * The kept row's re-read waits until the form's lists have their rows, or the form its record, so that the list a
   * saved line changed reads first; what the form ends on (drawn or failed) lets it go.
   */
  private reReadRowAfterForm(): void {
    this.stopWaitingForForm();
    const { events } = DetailStore;
    const ending = [
      events.ALL_ENTITIES_FETCHED,
      events.MAINTABLE_ENTITY_FETCH_FAILED,
      events.FETCH_ALL_ENTITY_FROM_CACHED_FAILED,
      events.PARSE_DIALOG_FAILED,
    ];
    const go = () => {
      this.stopWaitingForForm();
      if (this.mounted) this.reReadRow(true);
    };
    const listLoaded = () => {
      if (DetailStore.childListLoadsUnderWay() === 0) go();
    };
    DetailStore.on(events.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED, listLoaded);
    for (const event of ending) DetailStore.on(event, go);
    this.stopWaitingForForm = () => {
      DetailStore.removeListener(events.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED, listLoaded);
      for (const event of ending) DetailStore.removeListener(event, go);
      this.stopWaitingForForm = () => undefined;
    };
  }

  /**
   * What the opener left in the detail data for this record before the route changed, when no screen of the record
   * heard its change: the row, handed to the left panel as a change would; or the failure of its read, shown.
   */
  private takeDetailDataAtHand(): void {
    const record = leftPanelRecordAtHandOf(DetailDataStore.getData(), this.route.primaryKey);
    if (record) this.forwardToLeftPanel(record);
    const failure = DetailDataStore.getOpenFailure();
    if (failure && isOpenFailureOf(failure, this.route.primaryKey)) {
      this.setState({ alertMessageProps: alerts.openFailed(failure.error, this.state.stringTable) });
    }
  }

  private applyingEditMode = false;

  /** Steps 3 and 4 of every update that is not a redraw: the auto-edit rule, or the store's edit mode copied. */
  /** The edit-mode rule after an update; `onlyMoves`: the store hears of the rule's mode only when it differs. */
  private editModeOfUpdate(onlyMoves = false): void {
    if (this.applyingEditMode) return;
    if (isAutoEditRecord(this.route.rowLink, this.route.mainTableId)) this.applyAutoEditMode(onlyMoves);
    else this.onEditModeChanged();
  }

  /** The inputs of the auto-edit rule as the screen holds them now. */
  private autoEditInput(): AutoEditInput {
    const entities = DetailStore.getCurrentEntities() as Record<string, any>;
    return {
      rowLink: this.route.rowLink,
      serviceLine: entities?.ServiceLine ?? null,
      isOnline: zarn.isOnline(),
      leftPanelLayout: this.state.leftPanelLayout,
      leftPanelContent: this.state.leftPanelContent,
      serviceAssignmentData: LeftPanelLocalStorage.retrieveServiceAssignmentData(),
      checkTimeReportEditAllowable: QIMValidation.checkTimeReportEditAllowable,
    };
  }

  private applyAutoEditMode(onlyMoves: boolean): void {
    const editMode = autoEditMode(this.autoEditInput());
    if (onlyMoves && DetailStore.isEditMode() === editMode) return;
    // The store announces the call, and that event's copy ends the chain after one more update.
    this.applyingEditMode = true;
    try {
      DetailStore.setIsEditMode(editMode);
    } finally {
      this.applyingEditMode = false;
    }
  }

  /**
   * Why the record cannot be changed, while it is one that opens in edit mode by itself and the rule keeps it out:
   * read as the screen draws, from what the rule reads, so that the line saying why follows the edit mode it explains.
   */
  editLock(): AutoEditLock | null {
    if (this.state.isEditMode || !isAutoEditRecord(this.route.rowLink, this.route.mainTableId)) return null;
    return autoEditLockOf(this.autoEditInput());
  }

  // -- reads ---------------------------------------------------------------------------------------------------

  private descriptionTables(): string[] {
    return this.route.mainTableId === TableIDs.ServiceAssignment
      ? [TableIDs.ServiceAssignment, TableIDs.Account, TableIDs.Contact, TableIDs.Equipment]
      : [this.route.mainTableId ?? ""];
  }

  /** Whether every description the route's screen names is in local storage: taking them reads no base data. */
  private tableDescriptionsCached(): boolean {
    const tables = this.descriptionTables();
    return TableDescriptionLocalStorage.retrieveTableDescriptions(tables).length === tables.length;
  }

  fetchTableDescriptions = (): void => {
    void TableDescriptionActionCreators.fetchTableDescription(this.descriptionTables());
  };

  /** Sets the flag when the assignment has unanswered safety tasks; it never clears it. */
  private checkSafetyInspectionTask(assignmentId: unknown): void {
    SafetyCheckActionCreator.fetchUnreportedSafetyInspectionTasks(String(assignmentId)).then(
      (tasks) => {
        if (Array.isArray(tasks) && tasks.length > 0) this.setState({ hasUnreportedSafetyCheck: true });
      },
      (error) => LoggerUtils.error(`ChildDetail: the unreported safety tasks could not be read: ${text(error)}`),
    );
  }

  /** After a pass or a cancel the button goes, and comes back new while tasks are still unanswered. */
  onSafetyCheckStoreChange = (change: { event?: string } | undefined): void => {
    const event = change?.event;
    if (
      event !== SafetyCheckActionTypes.ON_SAFETY_CHECK_PASSED &&
      event !== SafetyCheckActionTypes.ON_SAFETY_CHECK_UPDATE_CHECK_LIST_CANCELLED
    )
      return;
    this.setState({ hasUnreportedSafetyCheck: false }, () => {
      const assignmentId = ParamLocalStorage.getAllParams().P0;
      if (!isEmpty(assignmentId)) this.checkSafetyInspectionTask(assignmentId);
    });
  };

  /** A status-time row of a safety check: its log entry, in the application's one dialog. */
  renderSafetyCheckNotebookDialog = (serviceAssignmentId: string, serviceAssignmentTimeID: string): void => {
    this.modal.showSafetyCheckNotebook(serviceAssignmentId, serviceAssignmentTimeID);
  };

  private fetchChangeStatusTime(assignmentId: unknown): void {
    const crmUserId = UserLocalStorage.getCrmUserId();
    if (isEmpty(assignmentId) || isEmpty(crmUserId)) return;
    void TimeReportActionCreators.fetchChangeStatusTime(
      String(assignmentId),
      this.route.elementId ?? "",
      String(crmUserId),
    );
  }

  private reReadRow(fromCacheOnly: boolean): void {
    DetailDataActionCreator.updateFilter(
      this.route.primaryKey ?? "",
      this.route.filterGroupId ?? "null",
      ParamLocalStorage.getAllPrevParams(),
      fromCacheOnly,
    );
  }

  // -- store handlers ------------------------------------------------------------------------------------------

  onEditModeChanged = (): void => {
    const stored = DetailStore.isEditMode() === true;
    if (this.state.isEditMode !== stored) this.setState({ isEditMode: stored });
  };

  onTestChange = (): void => {
    const record = leftPanelRecordOf(DetailDataStore.getData(), this.route.primaryKey);
    if (record) this.forwardToLeftPanel(record);
  };

  private forwardToLeftPanel(record: LeftPanelRecord): void {
    // A failed read notifies with the data it kept, which the left panel may hold already.
    const content = record.mergedFilter.Content;
    if (content && LeftPanelStore.getContent() === content) return;
    LeftPanelActionCreators.fetchChildFilterLayoutAndContentWithEntityIdDone(
      record.filterGroupId as never,
      record.mergedFilter as never,
      record.codeIds as never,
    );
  }

  onChange = (): void => {
    const data = DetailDataStore.getData();
    const mergedFilter = data.get("mergedFilter") as { Layout?: unknown; Content?: unknown } | null | undefined;
    const summary = LeftPanelLocalStorage.retrieveServiceAssignmentData();
    // Until the re-read of the kept row answers, the detail data still holds the record left.
    if (this.showingKeptRow && leftPanelRecordAtHandOf(data, this.route.primaryKey)) this.showingKeptRow = false;
    const row = this.showingKeptRow
      ? {
          leftPanelLayout: this.state.leftPanelLayout,
          leftPanelContent: this.state.leftPanelContent,
          leftPanelCodeGroups: this.state.leftPanelCodeGroups,
        }
      : {
          leftPanelLayout: mergedFilter?.Layout ?? null,
          leftPanelContent: mergedFilter?.Content ?? null,
          leftPanelCodeGroups: data.get("codeIds") ?? null,
        };
    this.setState(
      {
        leftPanelSelectMode: LeftPanelStore.getSelectMode(),
        ...row,
        isEditMode: false,
        serviceAssignmentData: summary,
        stringTable: StringTableStore.getStringTable() as Record<string, string>,
        hasLoadingComponent: ServiceAssignmentStatusStore.isLoading(),
      },
      () => this.startSyncIfDue(),
    );
  };

  /**
   * A status change marks its sync point before its row is written: while it runs, a replay would leave that row
   * cached past its own sync point, so the reload after it starts the replay instead.
   */
  private replayMayStart(): boolean {
    return syncMayStart(SyncPointStore) && !ServiceAssignmentStatusStore.isLoading();
  }

  private startSyncIfDue(): void {
    if (!this.replayMayStart()) return;
    const summary = this.state.serviceAssignmentData;
    const assignmentId = summary
      ? summary.ServiceAssignment_ServiceAssignmentID
      : ServiceAssignmentStatusStore.getServiceAssignmentID();
    if (isEmpty(assignmentId)) return;
    setTimeout(() => {
      // Two changes within the pause would both start the replay: the one that runs first takes it.
      if (!this.replayMayStart()) return;
      SyncPointActions.startSync();
      transactionService.fetchCachedTransactionsPerAssignment(
        String(assignmentId),
        this.fetchPendingSuccess,
        this.fetchPendingError,
      );
    }, SYNC_START_DELAY_MS);
  }

  fetchPendingSuccess = (record: unknown): void => {
    void ServiceAssignmentEntityUtils.fetchPendingCache(record as never);
  };

  fetchPendingError = (error?: unknown): void => {
    LoggerUtils.error(`ChildDetail: the assignment's cached changes could not be read: ${text(error)}`);
    SyncPointActions.syncPointEnded();
  };

  onChildDetailChange = (): void => {
    const change: Partial<ChildDetailState> = {
      tableMetaData: ChildDetailStore.getTableMetaData() ?? null,
      timeReportEntries: (ChildDetailStore.getTimeReportEntries() as unknown[] | null) ?? null,
      customerWexIdentifier: ChildDetailStore.getCustomerWexIdentifier() ?? null,
      techWexIdentifiter: ChildDetailStore.getTechWexIdentifier() ?? null,
      customerSigInfo: ChildDetailStore.getCustomerSigInfo() ?? null,
      technicianSigInfo: ChildDetailStore.getTechnicianSigInfo() ?? null,
    };
    const times = ChildDetailStore.getChangeStatusTimes();
    if (Array.isArray(times) && times.length > 0) {
      change.lastChangeStatusDate = DateUtils.utcDateTimeToEpochTime(times[0]?.ChangeStatusDate as string) ?? null;
    }
    // The store announces each value it is handed; one that changes nothing here draws nothing.
    const keys = Object.keys(change) as (keyof ChildDetailState)[];
    if (keys.every((key) => Object.is(change[key], this.state[key]))) this.editModeOfUpdate();
    else this.setState(change);
  };

  onAllEntitiesFetched = (): void => {
    this.endForegroundLoad();
    const change = { allEntitiesFetched: true, hasLoadingComponent: ServiceAssignmentStatusStore.isLoading() };
    const { mainTableId, rowLink } = this.route;
    if (mainTableId === TableIDs.ServiceAssignment) {
      const override = entityOverrideOf(rowLink);
      if (override) this.updateEntityInStore(override);
      if (override || isCreateScreen(rowLink)) DetailStore.extractDetailsScreenHeaderText();
    }
    const cacheStatus = DetailStore.getCacheStatus();
    if (
      String(mainTableId ?? "").toUpperCase() === TableIDs.Opportunity &&
      (cacheStatus === EntitySyncStatus.cached || cacheStatus === EntitySyncStatus.cachedNew)
    ) {
      DetailStore.setIsEditMode(true);
    }
    this.setState(change);
  };

  updateEntityInStore(override: Record<string, Record<string, unknown>>): void {
    if (!this.isEntityUpdateNeeded) return;
    this.isEntityUpdateNeeded = false;
    const cacheStatus = DetailStore.getCacheStatus();
    const merged = EntityUtils.mergeOnlyExistingPropertiesOfReferenceMap(
      DetailStore.getEntities() as never,
      override as never,
    );
    entityActionCreator.fetchAllEntityDone(merged as never, cacheStatus as never);
  }

  /** Counts the editable lists' loads, so that a removal's late clearing knows whether a list came after it. */
  private editableListLoads = 0;
  /** Counts the moves to another record: a list's delayed flag belongs to the record it was set for. */
  private listFlagsRecord = 0;
  /** The editable lists of the record left behind, by filter group, until each has gone. */
  private listsLeft = new Set<string>();
  /** The editable lists whose loads were taken for the record shown, by filter group, gone or not. */
  private listsOfRecord = new Set<string>();

  /**
   * The screen stays for a record opened from its form (a line from the Material list): the flags of the lists
   * left behind go at once, and their delayed changes with them. A save made meanwhile would take the list's flag
   * for the new form's own and save the list instead of the form; the new record's lists set them when they load.
   */
  private dropListFlags(): void {
    this.listFlagsRecord += 1;
    // The lists still mounted belong to the record left, which the screen may keep drawn while the new form loads:
    // a reload of theirs that answers before they go is not the new form's. So are, for a record opened from the
    // form, the lists it showed that went just before the move: the form left may be drawn once more meanwhile, and
    // such a list mounts and reads again. Another assignment has lists of the same groups that are its own.
    const gone = this.route.mainTableId === TableIDs.ServiceAssignment ? [] : this.listsOfRecord;
    this.listsLeft = new Set([...gone, ...DetailStore.editableFilterGroups()]);
    this.listsOfRecord = new Set();
    const { isEditableFilterContentDisplayed, editFilterRowLink, isInspectionListDisplayed } = this.state;
    if (isEditableFilterContentDisplayed || editFilterRowLink !== null || isInspectionListDisplayed) {
      this.setState({
        isEditableFilterContentDisplayed: false,
        editFilterRowLink: null,
        isInspectionListDisplayed: false,
      });
    }
  }

  onEditableFilterContentLoaded = (record?: {
    isContentEmpty?: boolean;
    editFilterRowLink?: string | null;
    filterGroupId?: string;
  }): void => {
    if (record?.filterGroupId !== undefined) {
      if (this.listsLeft.has(record.filterGroupId)) return;
      this.listsOfRecord.add(record.filterGroupId);
    }
    this.editableListLoads += 1;
    this.setState({
      isEditableFilterContentDisplayed: !record?.isContentEmpty,
      editFilterRowLink: record?.editFilterRowLink ?? null,
    });
  };

  onEditableFilterRemoved = (filterGroupId?: string): void => {
    if (filterGroupId !== undefined) this.listsLeft.delete(filterGroupId);
    // A tab change removes the old list and mounts the new one: when the new list has loaded before the delay is
    // over, the flags are its own and stay.
    const loadsAtRemoval = this.editableListLoads;
    setTimeout(() => {
      if (this.editableListLoads !== loadsAtRemoval) return;
      this.setState({ isEditableFilterContentDisplayed: false, editFilterRowLink: null });
    }, LIST_FLAG_DELAY_MS);
  };

  onisInspectionListDisplayed = (flag: unknown): void => {
    const record = this.listFlagsRecord;
    setTimeout(() => {
      if (this.listFlagsRecord === record) this.setState({ isInspectionListDisplayed: flag === true });
    }, LIST_FLAG_DELAY_MS);
  };

  onIsMaterialListDisplayed = (flag: unknown): void => {
    this.setState({ isMaterialListDisplayed: flag === true });
  };

  onNetworkStateChanged = (): void => {
    const isOnline = onlineAfterNetworkChange(this.state.isOnline);
    if (isOnline !== undefined) this.setState({ isOnline });
  };

  /** A redraw without a change, so that the parts read their stores again. */
  private redrawOnly = (): void => this.setState({});

  // -- results of saves, validations and form events -----------------------------------------------------------

  closeAlertMessage = (): void => {
    this.setState({ alertMessageProps: noAlert, timeReportDateTimeAndQuantityMessage: null });
    // The store keeps the error without a change event; cleared, its next change does not show it again.
    AssignmentButtonActionCreators.clearErrorMessage();
  };

  // -- the time-report choice ----------------------------------------------------------------------------------

  /** The save the header held back for the technician's choice; the message is also in the state. */
  private pendingTimeReport: PendingTimeReport = { ...NO_PENDING_TIME_REPORT };

  onQIMTimeReportDateTimeAndQuantityValidation = (
    data: CacheRecord,
    updatedEntities: TableRecord[],
    mainTableName: string,
    rowLink: string | null,
    isCacheTimeReport: boolean,
    qimErrorMsg: string,
  ): void => {
    const { alertMessageProps, ...pending } = handOverTimeReport(
      data,
      updatedEntities,
      mainTableName,
      rowLink,
      isCacheTimeReport,
      qimErrorMsg,
      this.route,
    );
    this.pendingTimeReport = pending;
    const change: Partial<ChildDetailState> = {
      timeReportDateTimeAndQuantityMessage: pending.timeReportDateTimeAndQuantityMessage,
    };
    if (alertMessageProps) change.alertMessageProps = alertMessageProps;
    this.setState(change);
  };

  onTimeReportSubmitViaDate = (): void => this.finishTimeReport("date");
  onTimeReportSubmitViaQuantity = (): void => this.finishTimeReport("quantity");

  private finishTimeReport(keep: "date" | "quantity"): void {
    const pending = this.pendingTimeReport;
    this.pendingTimeReport = { ...NO_PENDING_TIME_REPORT };
    this.setState({ timeReportDateTimeAndQuantityMessage: null });
    finishTimeReport(pending, this.route, keep);
  }

  /** Nothing is saved; the form keeps what was entered. */
  closeTimeReportOptionConfirmDialog = (): void => {
    this.pendingTimeReport = { ...NO_PENDING_TIME_REPORT };
    this.setState({ timeReportDateTimeAndQuantityMessage: null });
  };

  /** The alert's button when it leaves the detail. */
  exitDetails = (): void => {
    DetailDataActionCreator.closeDetail();
    this.closeAlertMessage();
    DetailStore.clearAll();
    LeftPanelStore.clearStore();
    RouterAPI.goBackFromDetail();
  };

  onSubmitButtonClicked = (): void => this.setState({ isLoading: true });

  /** A save that leaves the detail has gone back: the busy state ends with the route's change. */
  private leavingAfterSave = false;

  /**
   * The navigation after a save: it leaves the detail or re-reads its row. A save that stays ends the busy state
   * first. One that leaves keeps it until the way back has changed the route: ended before, the form being left
   * would be drawn again, and its record read, in the moment before the route changes. A page that came to the
   * detail by no navigation of its own (opened or reloaded on it) may have no screen below: it ends it first too.
   */
  onEntityUpdateSuccess = (): void => {
    const { primaryKey, mainTableId, rowLink, filterGroupId } = this.route;
    const navigate = () =>
      evaluateOnEntitySuccess({
        primaryKey: primaryKey ?? "null",
        mainTableId: mainTableId ?? "",
        rowLink: rowLink ?? "null",
        filterGroupId: filterGroupId ?? "null",
        prevParams: ParamLocalStorage.getAllPrevParams(),
      });
    if (!saveLeavesDetail(mainTableId ?? "", rowLink ?? "null") || RouterAPI.lastLocation === null) {
      this.setState({ isLoading: false }, navigate);
      return;
    }
    this.leavingAfterSave = true;
    navigate();
  };

  onEntityUpdateFailed = (failure?: unknown): void => {
    this.setState({
      alertMessageProps: alerts.saveFailed(
        failure,
        this.state.stringTable,
        this.state.tableMetaData,
        this.route.mainTableId,
      ),
      isLoading: false,
    });
  };

  onQIMValidationFailed = (message: unknown): void => {
    this.setState({ alertMessageProps: alerts.message(message, this.state.stringTable) });
  };

  onValidateMandatoryFailed = (names: unknown): void => {
    this.setState({ alertMessageProps: alerts.mandatoryFailed(names, this.state.stringTable) });
  };

  onParseDialogError = (groupName: unknown, fieldName: unknown): void => {
    const configText =
      StringTableStore.getString("MessageBox_ErrorConfigRetrieval", "The configuration could not be retrieved.") ?? "";
    this.setState({
      alertMessageProps: alerts.parseDialogFailed(groupName, fieldName, this.state.stringTable, configText),
    });
  };

  onDisplayErrorMsg = (message: unknown): void => {
    this.setState({ alertMessageProps: alerts.message(message, this.state.stringTable) });
  };

  onDisplayErrorMsgCloseDetails = (message: unknown): void => {
    this.setState({ alertMessageProps: alerts.message(message, this.state.stringTable, true), isLoading: false });
  };

  onGroupChanged = (record: { isActiveTabFieldsAllReadOnly: boolean; hasNotebookField: boolean }): void => {
    const { isActiveTabFieldsAllReadOnly, hasNotebookField } = this.state;
    if (
      record.isActiveTabFieldsAllReadOnly === isActiveTabFieldsAllReadOnly &&
      record.hasNotebookField === hasNotebookField
    ) {
      // The form reports its group again after every entered value: with nothing new to draw, only a move of the
      // edit mode (the rule's inputs may have changed meanwhile) is passed on. A redraw here, and the store's
      // edit-mode event the rule sends even when the mode stays, would draw the whole form again for each value.
      if (this.mounted) this.editModeOfUpdate(true);
      return;
    }
    this.setState({
      isActiveTabFieldsAllReadOnly: record.isActiveTabFieldsAllReadOnly,
      hasNotebookField: record.hasNotebookField,
    });
  };

  onLeftPanelSelectModeChange = (selectMode: unknown, navigate?: boolean): void => {
    if (this.route.mainTableId !== TableIDs.ServiceAssignment) return;
    if (selectMode !== 0 && selectMode !== 1 && selectMode !== 2 && selectMode !== 3) return;
    LeftPanelActionCreators.setSelectedMode(selectMode);
    if (!ScreenUtils.isTablet() && navigate) this.setState({ leftPanelVisible: false });
  };

  onLeftPaneToggleClick = (): void => {
    this.setState({ leftPanelVisible: toggleLeftPanel(this.route.mainTableId, this.state.leftPanelVisible) });
  };

  // -- opening child records ---------------------------------------------------------------------------------

  private openerContext(): OpenDetailContext {
    const { mainTableId, filterGroupId, parentQueueId } = this.route;
    return {
      mainTableId,
      filterGroupId,
      parentQueueId,
      tableMetaData: this.state.tableMetaData,
      openSafetyCheckNotebook: this.renderSafetyCheckNotebookDialog,
    };
  }

  private refused(message: NavigationMessage | undefined): void {
    if (message)
      this.setState({ alertMessageProps: alerts.message(navigationMessageText(message), this.state.stringTable) });
  }

  /** A row of one of the form's child lists, or an item of the equipment's service history. */
  onListItemClick = (
    layout?: FilterLayout | null,
    row?: FilterRow | null,
    source?: string,
    primaryKey?: string,
  ): void => {
    // The way back from the child draws this record at once from what the form holds now.
    DetailStore.keepShownRecord();
    this.refused(openDetailListRow(layout, row, source, primaryKey, this.openerContext()));
  };

  /** A row of one of the form's list fields: the related record. */
  onChildListItemClick = (mainTableId?: string | null, primaryKey?: string | null): void => {
    openDetailListFieldRow(mainTableId, primaryKey);
  };

  onAddItemClick = (layout?: FilterLayout | null): void => {
    DetailStore.keepShownRecord();
    openDetailNewRecord(layout, this.openerContext()).then(
      (message) => this.refused(message),
      (error) => LoggerUtils.error(`ChildDetail: the new record could not be opened: ${text(error)}`),
    );
  };

  onCreateAssignment = (): void => openCreateAssignmentFromDetail(this.openerContext());

  // -- status changes ------------------------------------------------------------------------------------------

  /**
   * Each change of the status store: while a change runs the screen shows it is loading; a change done reloads the
   * record (an assignment also its form's entities and its latest status change) and leaves the detail when the
   * new status ends the flow; a failure shows its error, or asks to report the unreported lines.
   */
  onStatusChange = (): void => {
    const store = ServiceAssignmentStatusStore;
    const errorText = statusErrorTextOf(store.getErrorMessage());
    let leftPanelLoading = false;
    let alert = this.state.alertMessageProps;
    if (!store.isLoading()) {
      if (errorText === null) {
        if (!isEmpty(this.route.primaryKey)) {
          this.reReadRow(true);
          leftPanelLoading = true;
          if (this.route.mainTableId === TableIDs.ServiceAssignment) {
            this.fetchAssignmentEntities();
            this.fetchChangeStatusTime(ParamLocalStorage.getAllParams().P0);
            if (statusEndsFlow(store.getLastStatusRequest(), this.state.statusList, this.state.statusFlow)) {
              this.leaveDetail();
              return;
            }
          }
        }
      } else {
        const view = statusErrorViewOf(
          alert,
          { message: errorText, type: store.getErrorType(), cause: store.getErrorCause() },
          this.state.stringTable,
        );
        alert = view.alert;
        if (view.unreportedLines) this.renderConfirmDialog(view.unreportedLines);
      }
    }
    this.setState({ hasLoadingComponent: leftPanelLoading || store.isLoading(), alertMessageProps: alert });
  };

  /** The form's entities of the assignment again, when the left panel shows the assignment itself. */
  private fetchAssignmentEntities(): void {
    const selected = LeftPanelStore.getLeftPanelSelectedIdAndTableId();
    const dialog = DetailStore.getDialog() as DialogNode | null | undefined;
    if (selected?.mainTableId !== TableIDs.ServiceAssignment || !dialog) return;
    const mainTable = asList(dialog.maintables?.table)[0];
    // While one of its records is open the form holds that record's definition, not the assignment's: read with it,
    // the assignment's key would answer nothing of the record shown, and would replace the record's own read.
    if (!mainTable || String(attributesOf(mainTable).tableid ?? "").toUpperCase() !== TableIDs.ServiceAssignment)
      return;
    entityActionCreator.fetchAllEntity(
      mainTable,
      asList(dialog.subtables?.table),
      selected.primaryKey,
      LeftPanelStore.getServiceAssignmentElementId(),
    );
  }

  /** The assignment reached the end of its flow: nothing is left to do in its detail. */
  private leaveDetail(): void {
    DetailDataActionCreator.closeDetail();
    DetailStore.clearAll();
    LeftPanelStore.clearStore();
    RouterAPI.goBackFromDetail();
  }

  renderConfirmDialog(question: UnreportedLinesQuestion): void {
    const request = ServiceAssignmentStatusStore.getRequestRefusedForUnreportedLines();
    this.modal.confirmUnreportedLines(
      question,
      () => this.onConfirmDialogOKClick(question.type, question.cause, request),
      this.closeConfirmDialog,
    );
  }

  /**
   * OK reports the lines, each on its own queue, says so once they are, and then asks for the refused change again
   * once the lines have gone, so that it is recorded and sent after them; the error is cleared at once.
   */
  onConfirmDialogOKClick = (
    type: string,
    cause: readonly string[] | null | undefined,
    request?: StatusChangeRequest,
  ): void => {
    if (type === PROCESS_UNREPORTED_TYPE && Array.isArray(cause) && cause.length > 0) {
      void reportLinesAndGoOn(cause, request);
    }
    ServiceAssignmentStatusStore.clearErrorMessage();
    this.modal.hide();
  };

  /** Cancel, or any other closing: the error is dropped; the technician asks for the status again. */
  closeConfirmDialog = (): void => {
    ServiceAssignmentStatusStore.clearErrorMessage();
    this.modal.hide();
  };

  // -- sync results --------------------------------------------------------------------------------------------

  onSyncDone = (event?: { queueId?: unknown }): void => this.onSyncResult(event, false);
  onSyncError = (event?: { queueId?: unknown }): void => this.onSyncResult(event, true);
  onSyncTimeout = (event?: { queueId?: unknown }): void => this.onSyncResult(event, true);

  private onSyncResult(event: { queueId?: unknown } | undefined, isError: boolean): void {
    const reaction = syncReactionOf(event?.queueId, {
      primaryKey: this.route.primaryKey,
      parentQueueId: this.route.parentQueueId,
      customerSignatureId: ChildDetailStore.getCustomerSigInfo()?.wexIdentifier ?? null,
      technicianSignatureId: ChildDetailStore.getTechnicianSigInfo()?.wexIdentifier ?? null,
      serviceAssignmentData: LeftPanelLocalStorage.retrieveServiceAssignmentData(),
    });
    if (!reaction) return;
    if (reaction.reload) this.reReadRow(false);
    this.showToastSignatureUploadStatus(reaction.toast === "customer", reaction.toast === "technician", isError);
  }

  showToastSignatureUploadStatus(customer: boolean, technician: boolean, isError: boolean): void {
    if (!customer && !technician) return;
    const template = isError
      ? StringTableStore.getString("MessageBox_FailedUpload", "{0} could not be saved.")
      : StringTableStore.getString("MessageBox_SuccessfulUpload", "{0} was uploaded.");
    const who = customer
      ? StringTableStore.getString("Signature_Customer", "Customer signature")
      : StringTableStore.getString("Signature_Technician", "Technician signature");
    ToastActionCreator.displayToast(StringUtils.getCompositeString(template, [who]), SIGNATURE_TOAST_MS);
  }
}
