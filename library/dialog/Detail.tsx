// The generic detail screen of the dialog engine. A host gives it a main table id and, for an existing record, its
// primary key; the screen asks for the table's dialog definition, reads the record with the dialog's sub-tables (or
// creates a new one), and then shows the visible groups as tabs, the selected group's form and, in edit mode, the
// Save/Cancel bar. Almost nothing is kept here: the definition, the entities, the pending edits and the trigger
// state live in the detail store, the selected tab and the edit mode of each dialog in its stored state; the
// screen copies what it draws when the store reports that loading is done.
import "./dialogForm.css";
import { zarn } from "@framework/zarn";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { RowLinks } from "@library/core/RowLinks";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { baseDataActionCreator } from "@library/model/baseDataActionCreator";
import { asList, type DialogNode } from "@library/model/DialogUtils";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { serviceAssignmentEntityActionCreator } from "@library/services/serviceAssignmentEntityActionCreator";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { LoadingIndicator } from "@library/ui/LoadingIndicator";
import { useString } from "@library/ui/useString";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useLayoutEffect, useReducer, useRef } from "react";
import { CodeGroupActionCreator } from "./CodeGroupActionCreator";
import { DataGroup } from "./DataGroup";
import { DetailBottomBar } from "./DetailBottomBar";
import { type DetailMixinHost, DetailMixins } from "./DetailMixins";
import { DetailStore } from "./DetailStore";
import { DialogActionCreator } from "./DialogActionCreator";
import { DialogLocalStorage } from "./DialogLocalStorage";
import type { FormPassThroughProps } from "./dataFormProps";
import { detailBarRules } from "./detailBarRules";
import {
  type ControlLocation,
  detailTabs,
  type FindControlRequest,
  isNewRecord,
  type TabFilterContext,
  type TabItem,
} from "./detailTabs";
import { EditModeDefaultValueStore } from "./EditModeDefaultValueStore";
import { SetMappedValuesActionTypes } from "./SetMappedValuesActionTypes";
import { SetMappedValuesStore } from "./SetMappedValuesStore";
import { type TabChange, Tabs } from "./Tabs";
import { TransactionType } from "./transactionViewer/TransactionType";
import { ViewTransactionActionCreator } from "./transactionViewer/ViewTransactionActionCreator";
import { ViewTransactionActionTypes } from "./transactionViewer/ViewTransactionActionTypes";
import { ViewTransactionStore } from "./transactionViewer/ViewTransactionStore";

type Callback = (...args: any[]) => unknown;

export interface DetailProps extends Partial<Omit<FormPassThroughProps, "isNewEntity" | "controlLocation">> {
  mainTableId?: string;
  primaryKey?: string | null;
  subTablePrimaryKey?: string | null;
  rowLink?: string;
  statusList?: unknown;
  stringTable?: unknown;
  isEditMode?: boolean;
  isContainerLoading?: boolean;
  isSaveToCacheNotAllowed?: boolean;
  isFromGeneric?: boolean;
  isFromTransaction?: boolean;
  zulRequestTableId?: string | number;
  transactionType?: unknown;
  asBuiltTransactionCode?: number;
  leftPanelLayout?: any;
  leftPanelContent?: any;
  /** Every change re-reads the entities; the default is the device's state when the first screen was shown. */
  isOnline?: boolean;
  onGroupChanged?: (report: { isActiveTabFieldsAllReadOnly: boolean; hasNotebookField: boolean }) => void;
  findControl?: FindControlRequest | null;
  returnToDefaultTab?: boolean;
  hasQuickEntryCallback?: (hasQuickEntry: boolean) => void;
  handleCancelButtonClick?: () => void;
  isSaveAsCacheShown?: boolean;
  cacheStatus?: string | null;
  onValueChangeListener?: Callback;
  isESDisplayImage?: boolean;
  validateCodeEventDescription?: unknown;
  ref?: Ref<DetailHandle>;
}

export interface DetailHandle {
  /** Reads the record again without its pending edits; the callback once the reloaded entities are shown. */
  refresh(onRefreshFinish?: () => void): void;
}

interface DetailState {
  dialog: DialogNode | null;
  dialogId: string | undefined;
  selectedTabIndex: number | null;
  codeGroups: Record<string, unknown[]> | null;
  deltaEntityData: Record<string, unknown> | null | undefined;
  browseItems: unknown;
  displayLoading: boolean;
  dialogRoleExists: boolean;
  isEndpointReachable: boolean;
  setMappedValues: unknown;
  /** The text of a failed load of a request opened from the transaction viewer. */
  transactionError: string | null;
}

const BRL = "BRL";
const isBRL = () => ApplicationStore.applicationId === BRL;

/** The form factor of dialog requests, shared by all screens: "2" until a screen sees the application's. */
let dialogFormFactor = "2";
/** The device's online state when the first screen was shown: the default of `isOnline`. */
let onlineDefault: boolean | undefined;

// The sync results of the queue listener: each makes an open detail read its record again.
const SYNC_RESULTS = [
  EntitySyncStatus.qmEventSyncedWithSuccess,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmStoppedSinceTimeout,
] as const;

// What the screen draws depends on the device's network state; it redraws on a change itself, not only when its host
// happens to redraw (a host's redraw with the same properties does not reach it).
const NETWORK_CHANGES = [NetworkState.online, NetworkState.offline] as const;

// Create screens that show a single group without a tab strip (the host shows its name in its header).
const SINGLE_GROUP_ROW_LINKS: readonly string[] = [
  RowLinks.createWorkOrder,
  RowLinks.createWorkRequest,
  RowLinks.createAssignment,
  RowLinks.createAssignmentFromDetail,
  RowLinks.multipleServiceErrorReportUpdate,
  RowLinks.multipleInspectionTaskReportUpdate,
];

const text = (key: string, defaultText?: string) => StringTableStore.getString(key, defaultText) ?? defaultText ?? "";

function sameTable(a: unknown, b: unknown): boolean {
  const id = (v: unknown) => (typeof v === "string" ? v.toUpperCase() : "");
  return id(a) === id(b);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function hasMainRecord(): boolean {
  const main = DetailStore.getMainTableEntity();
  return isRecord(main) && Object.keys(main).length > 0;
}

function mainTableOf(dialog: DialogNode | null | undefined): DialogNode | undefined {
  const table = dialog?.maintables?.table;
  return Array.isArray(table) ? table[0] : (table ?? undefined);
}

function subTablesOf(dialog: DialogNode | null | undefined): DialogNode[] | undefined {
  const tables = dialog?.subtables?.table;
  return tables === undefined || tables === null ? undefined : asList(tables);
}

/** The screen's lifecycle and handlers over its props and state, the value handlers' host. */
class DetailScreen implements DetailMixinHost {
  state: DetailState;
  props: DetailProps;
  mounted = false;
  controlLocation: ControlLocation | null | undefined = undefined;
  private pendingRefresh: (() => void) | undefined;
  /** What waits for a state to be drawn, with the number of the state it waits for. */
  private afterCommit: [number, () => void][] = [];
  /** Counts the state changes: a drawing shows the state of the number it was drawn with. */
  stateVersion = 0;
  private readonly draw: () => void;

  constructor(props: DetailProps, draw: () => void) {
    this.props = props;
    this.draw = draw;
    const dialogId = DetailStore.getDialogId();
    this.state = {
      dialog: null,
      dialogId,
      selectedTabIndex: DialogLocalStorage.getSelectedTabIndex(dialogId),
      codeGroups: null,
      deltaEntityData: null,
      browseItems: [],
      displayLoading: props.isFromGeneric !== true,
      dialogRoleExists: true,
      isEndpointReachable: true,
      setMappedValues: undefined,
      transactionError: null,
    };
  }

  setState(patch: Partial<DetailState>, applied?: () => void): void {
    this.state = { ...this.state, ...patch };
    this.stateVersion += 1;
    if (applied) this.afterCommit.push([this.stateVersion, applied]);
    if (this.mounted) this.draw();
  }

  /**
   * Runs what waited for a state that the committed drawing (drawn with state number `drawn`) shows. A change made
   * in this commit's own effects (the mount's) waits for the drawing of it, where the form's lists have mounted.
   */
  committed(drawn: number): void {
    const due = this.afterCommit.filter(([version]) => version <= drawn);
    if (due.length === 0) return;
    this.afterCommit = this.afterCommit.filter(([version]) => version > drawn);
    for (const [, run] of due) run();
  }

  // The value handlers' host.
  getDialog = () => this.state.dialog;
  getDialogId = () => this.state.dialogId;
  getMainTableId = () => this.props.mainTableId;
  get onValueChangeListener() {
    return this.props.onValueChangeListener;
  }
  getFilterGroup = (dialog: DialogNode | null | undefined) =>
    detailTabs.getFilterGroup(dialog, DetailStore.getDialogTriggeredMap(), this.props.primaryKey);
  setDeltaEntityData = (deltaEntityData: Record<string, unknown> | undefined) => this.setState({ deltaEntityData });
  redraw = () => this.setState({});

  /** Tells the host, after the current drawing, whether the group's fields are all read-only. */
  onActiveGroupChanged = (group: DialogNode | undefined) => {
    setTimeout(() => {
      const onGroupChanged = this.props.onGroupChanged;
      if (typeof onGroupChanged === "function") onGroupChanged(detailTabs.isTabFieldsAllReadOnly(group));
    }, 0);
  };

  // Value handlers, as the form hands them to the controls.
  onValueChange = (name: string, value: unknown, field?: unknown, isInitial?: boolean, isSetToNone?: boolean) =>
    DetailMixins.onValueChange(this, name, value, field as Record<string, unknown>, isInitial, isSetToNone);
  onSetValueOfCustomizedComboBox = (data: never) => DetailMixins.onSetValueOfCustomizedComboBox(this, data);
  onFilterBrowseSelect = (columns: never, filterRow?: never, layout?: unknown, isOnlineFb?: boolean) =>
    DetailMixins.onFilterBrowseSelect(this, columns, filterRow, layout, isOnlineFb);

  // Store events.

  onDetailCleared = () => this.setState({});

  /** Counts the reachability probes: only the latest one's answer is shown (an earlier one may end after it). */
  private probes = 0;
  /** The code-group read the loaded definition waits for; an answer to another screen's read is not this one's. */
  private codeGroupRequest: number | undefined;

  onDialogLoad = () => {
    const dialog = DetailStore.getDialog() ?? null;
    if (ZARNUtils.isOnline()) {
      const probe = ++this.probes;
      void ZARNUtils.isEndpointReachable().then((reachable) => {
        if (this.mounted && probe === this.probes) this.setState({ isEndpointReachable: reachable });
      });
    }
    if (!dialog) {
      this.setState({ dialog: null, dialogRoleExists: false });
      return;
    }
    this.controlLocation = detailTabs.findControl(dialog, this.props.findControl, this.controlLocation);
    const scan = DetailMixins.getDataFromFieldsAttributes(this, dialog);
    if (scan.fieldWithError !== undefined) {
      this.setState({ displayLoading: false, dialog: null, dialogRoleExists: true });
      DetailStore.emitParseDialogError(scan.groupNameWithError, scan.fieldWithError);
      return;
    }
    if (scan.codeGroupIds.length > 0)
      this.codeGroupRequest = CodeGroupActionCreator.getCodeGroupsFromDb(scan.codeGroupIds);
    else this.readOnceDefined();
  };

  /** The code groups of a definition are read: the record's read follows, if they are the ones this screen asked for. */
  onCodeGroupsLoaded = (request?: number) => {
    if (request !== undefined && request !== this.codeGroupRequest) return;
    this.codeGroupRequest = undefined;
    this.readOnceDefined();
  };

  /**
   * The record's read once its definition is in. Behind a kept record the form has been shown all along, and the
   * technician may have entered edit mode and typed meanwhile: that read, which they did not ask for, keeps the edit
   * mode, so that neither the form nor the edit-mode defaults start over under what they typed.
   */
  private readOnceDefined(): void {
    if (this.showingKept) this.readEntities();
    else this.retrieveEntitiesAction();
  }

  onAllEntitiesFetchDone = () => {
    this.showingKept = false;
    const dialog = DetailStore.getDialog() ?? null;
    const dialogId = DetailStore.getDialogId();
    const selectedTabIndex = DialogLocalStorage.getSelectedTabIndex(dialogId);
    const refreshed = this.pendingRefresh;
    this.pendingRefresh = undefined;
    this.setState(
      {
        dialog,
        dialogId,
        codeGroups: DetailStore.getCodeGroups(),
        browseItems: DetailStore.getBrowseItems(),
        selectedTabIndex,
        displayLoading: false,
        setMappedValues: null,
        dialogRoleExists: true,
      },
      refreshed,
    );
    const groups = this.getFilterGroup(dialog);
    this.onActiveGroupChanged(groups && typeof selectedTabIndex === "number" ? groups[selectedTabIndex] : undefined);
  };

  onMainTableFetchFailed = () => {
    this.showingKept = false;
    this.setState({ displayLoading: false, dialog: null });
    LoggerUtils.error(`${text("MessageBox_RequestError")}: Failed to get main table details`);
  };

  /** The record could be read from nowhere, or no source had the dialog: the busy state ends and the texts show. */
  onNothingToShow = () => {
    // The kept record is not shown as if it had been read again.
    if (this.showingKept) {
      this.showingKept = false;
      DetailStore.clearEntities();
      this.setState({ dialog: null, displayLoading: false });
      return;
    }
    this.setState({ displayLoading: false });
  };

  onEditMode = () => this.setState({ deltaEntityData: DetailStore.getDeltaEntityData() });

  // The technician did not ask for this read: it must not take the form out of the edit mode they entered.
  onSyncResult = () => this.readEntities();

  /** A failed load of a request opened from the viewer ends the busy state on its text. */
  viewTransactionListener = (change: { event?: string; data?: unknown } | undefined) => {
    if (change?.event === ViewTransactionActionTypes.EDIT_TRANSACTION_FAILED && this.props.isFromTransaction) {
      this.setState({ displayLoading: false, transactionError: String(change.data ?? "") });
    }
  };

  setMappedValuesStoreListener = (change: { event?: string; data?: unknown } | undefined) => {
    switch (change?.event) {
      case SetMappedValuesActionTypes.CHANGE_VALUES_STARTED:
        this.setState({ displayLoading: true, setMappedValues: null });
        break;
      case SetMappedValuesActionTypes.CHANGE_VALUES_FINISHED:
        this.setState({ displayLoading: false, setMappedValues: change.data });
        break;
      case SetMappedValuesActionTypes.CHANGE_VALUES_FINISHED_WITH_ERRORS:
        this.setState({ displayLoading: false, setMappedValues: null });
        break;
      default:
        break;
    }
  };

  // Loading.

  /** Reads the record, or creates it, starting the form in the mode its opening asks for. */
  retrieveEntitiesAction = () => {
    const { props } = this;
    DetailStore.setIsEditMode(isBRL() ? props.isEditMode === true : isNewRecord(props.primaryKey));
    this.readEntities();
  };

  /** Reads the record, or creates it, leaving the edit mode as it is. */
  private readEntities(): void {
    const { props } = this;
    DetailStore.clearFieldErrors();
    const dialog = DetailStore.getDialog();
    const mainTable = mainTableOf(dialog);
    const subTables = subTablesOf(dialog);
    if (!isNewRecord(props.primaryKey)) {
      if (!mainTable) return;
      if (props.isFromTransaction) {
        this.setState({ transactionError: null });
        void ViewTransactionActionCreator.fetchTransactionEntity(
          String(props.zulRequestTableId ?? ""),
          mainTable,
          subTables,
          props.primaryKey,
          props.subTablePrimaryKey ?? null,
          String(props.transactionType ?? TransactionType.None.Value),
        );
      } else if (props.isFromGeneric === true) {
        mainTable.primaryKey = props.primaryKey;
        baseDataActionCreator.fetchAllEntity(mainTable, subTables ?? []);
      } else {
        entityActionCreator.fetchAllEntity(mainTable, subTables, props.primaryKey, props.subTablePrimaryKey ?? null);
      }
      return;
    }
    if (props.isFromGeneric) return;
    const tableId = String(props.mainTableId ?? "").toUpperCase();
    const mainTableName = DetailStore.getMainTableName() ?? "";
    if (tableId === TableIDs.ServiceLine) {
      serviceLineActionCreator.createEntity(props.rowLink ?? "", mainTableName, props.statusList);
    } else if (tableId === TableIDs.ServiceAssignment) {
      serviceAssignmentEntityActionCreator.createEntity(props.rowLink ?? "", mainTableName);
    } else entityActionCreator.createEntity(mainTableName);
  }

  /** Reloads the record without its pending edits; `onRefreshFinish` once the reloaded entities are shown. */
  refresh = (onRefreshFinish?: () => void) => {
    this.pendingRefresh = onRefreshFinish;
    this.setState({ deltaEntityData: null });
    DetailStore.clearDeltaEntityValueMap();
    this.retrieveEntitiesAction();
  };

  /** The record drawn is the one kept from before a child record was opened; its own reads have not answered. */
  private showingKept = false;

  /**
   * Asks for the table's dialog, and then the record. Back to the record the store kept when one of its child
   * records was opened, its kept dialog and entities are drawn at once (its lists read their own rows) while the
   * same reads run behind and replace them when they answer.
   */
  requestDialog(): void {
    this.stopWaitingForLists();
    // What is still on its way for the record before (its definition, its code groups, its reads) is not this one's,
    // even while the way back to a kept record puts off its own requests.
    entityActionCreator.dropDetailReads();
    DialogActionCreator.dropDialogReads();
    this.codeGroupRequest = undefined;
    const load = ++this.loads;
    const { mainTableId, primaryKey } = this.props;
    this.showingKept =
      !isNewRecord(primaryKey) && this.props.isFromTransaction !== true && this.props.isFromGeneric !== true
        ? DetailStore.restoreKeptRecord(mainTableId, primaryKey)
        : false;
    if (this.showingKept) {
      DetailStore.setIsEditMode(isBRL() ? this.props.isEditMode === true : false);
      const dialogId = DetailStore.getDialogId();
      // Once drawn, the lists of the shown tab have asked for their rows: the reads follow their answers, so that
      // the rows are not queued behind the record's reads and their writes to the response cache.
      this.setState(
        {
          dialog: DetailStore.getDialog() ?? null,
          dialogId,
          codeGroups: DetailStore.getCodeGroups(),
          selectedTabIndex: DialogLocalStorage.getSelectedTabIndex(dialogId),
          displayLoading: false,
          dialogRoleExists: true,
        },
        // Put off until then, the reads are dropped if the screen has moved to another record meanwhile.
        () => {
          // Its lists have mounted and taken their reads asked ahead; any other is of a list not shown now.
          DetailStore.dropReadsAhead();
          if (load !== this.loads || !this.mounted) return;
          this.afterListLoads(() => DialogActionCreator.fetchDialog(mainTableId as string, dialogFormFactor));
        },
      );
      return;
    }
    DetailStore.clearEntities();
    DialogActionCreator.fetchDialog(mainTableId as string, dialogFormFactor);
  }

  /** Counts the screen's openings of a record (`requestDialog`): what waits for one runs only while it is the latest. */
  private loads = 0;

  private stopWaitingForLists: () => void = () => undefined;

  /** Runs `then` once no load of a child list is under way, at once when none is. */
  private afterListLoads(then: () => void): void {
    this.stopWaitingForLists();
    if (DetailStore.childListLoadsUnderWay() === 0) {
      then();
      return;
    }
    const heard = () => {
      if (DetailStore.childListLoadsUnderWay() > 0) return;
      this.stopWaitingForLists();
      then();
    };
    const event = DetailStore.events.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED;
    DetailStore.on(event, heard);
    this.stopWaitingForLists = () => {
      DetailStore.removeListener(event, heard);
      this.stopWaitingForLists = () => undefined;
    };
  }

  mount(): () => void {
    this.mounted = true;
    const store: [string, (...args: any[]) => void][] = [
      [DetailStore.events.DETAIL_CLEARED, this.onDetailCleared],
      [DetailStore.events.DIALOG_LOADED, this.onDialogLoad],
      [DetailStore.events.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, this.onCodeGroupsLoaded],
      [DetailStore.events.ALL_ENTITIES_FETCHED, this.onAllEntitiesFetchDone],
      [DetailStore.events.MAINTABLE_ENTITY_FETCH_FAILED, this.onMainTableFetchFailed],
      [DetailStore.events.FETCH_ALL_ENTITY_FROM_CACHED_FAILED, this.onNothingToShow],
      [DetailStore.events.FETCH_DIALOG_FAILED, this.onNothingToShow],
      [DetailStore.events.IS_EDIT_MODE_CHANGED, this.onEditMode],
    ];
    for (const [event, listener] of store) DetailStore.on(event, listener);
    for (const event of SYNC_RESULTS) zarn.on(event, this.onSyncResult);
    for (const event of NETWORK_CHANGES) zarn.on(event, this.redraw);
    SetMappedValuesStore.addChangeListener(this.setMappedValuesStoreListener);
    ViewTransactionStore.addChangeListener(this.viewTransactionListener);
    if (ApplicationStore.formFactor) dialogFormFactor = ApplicationStore.formFactor;
    if (this.props.mainTableId) this.requestDialog();
    return () => {
      this.mounted = false;
      this.stopWaitingForLists();
      for (const [event, listener] of store) DetailStore.removeListener(event, listener);
      for (const event of SYNC_RESULTS) zarn.removeListener(event, this.onSyncResult);
      for (const event of NETWORK_CHANGES) zarn.removeListener(event, this.redraw);
      SetMappedValuesStore.removeChangeListener(this.setMappedValuesStoreListener);
      ViewTransactionStore.removeChangeListener(this.viewTransactionListener);
    };
  }

  /** After an update of the properties, against those of the drawing before. */
  propsUpdated(before: DetailProps): void {
    const { props } = this;
    if (this.state.dialog && Object.keys(DetailStore.getEntities()).length > 0) {
      DetailStore.setIsDialogLoaded(true);
    }
    const keyChanged = before.primaryKey !== props.primaryKey;
    const noBusy = isNewRecord(props.primaryKey) && props.isFromGeneric === true;
    if (!sameTable(before.mainTableId, props.mainTableId)) {
      // The previous dialog's id still: its stored tab is kept for a record of the same key.
      const dialogId = DetailStore.getDialogId();
      this.setState({
        dialog: null,
        dialogId,
        selectedTabIndex: keyChanged ? 0 : DialogLocalStorage.getSelectedTabIndex(dialogId),
        codeGroups: null,
        deltaEntityData: null,
        displayLoading: !noBusy,
      });
      if (props.mainTableId) this.requestDialog();
    } else if (keyChanged) {
      this.setState({ deltaEntityData: null, selectedTabIndex: 0, displayLoading: !noBusy });
      DetailStore.clearDeltaEntityValueMap();
      this.retrieveEntitiesAction();
    }
    // A change of network is no choice of the technician's either: the read again keeps the edit mode.
    if (before.isOnline !== props.isOnline) this.readEntities();
    if (isBRL() && before.isEditMode !== props.isEditMode) DetailStore.setIsEditMode(props.isEditMode === true);
  }

  /** The tab strip's change: stored as the dialog's tab (not while this application edits). */
  setSelectedTabIndex = ({ item, index }: TabChange<TabItem>) => {
    if (!isBRL() && this.props.isEditMode) return;
    const { dialogId } = this.state;
    DialogLocalStorage.setSelectedTabIndex(dialogId, index);
    if (!this.mounted) return;
    try {
      this.onActiveGroupChanged(item?.group);
      const stored = DialogLocalStorage.getSelectedTabIndex(dialogId);
      // Edit-mode defaults apply again on another tab.
      if (stored !== this.state.selectedTabIndex) EditModeDefaultValueStore.clear();
      this.setState({ selectedTabIndex: stored }, () => {
        this.controlLocation = null;
      });
    } catch (error) {
      console.error("Detail: the tab change failed", error);
    }
  };
}

export function Detail(given: DetailProps) {
  if (onlineDefault === undefined) onlineDefault = ZARNUtils.isOnline();
  const props: DetailProps = { isOnline: onlineDefault, isESDisplayImage: true, ...given };
  const [, draw] = useReducer((n: number) => n + 1, 0);
  const held = useRef<DetailScreen | null>(null);
  if (held.current === null) held.current = new DetailScreen(props, draw);
  const screen = held.current;
  // The state this drawing shows.
  const drawn = screen.stateVersion;
  const before = useRef(props);
  useImperativeHandle(given.ref, () => ({ refresh: screen.refresh }), [screen]);

  useLayoutEffect(() => {
    screen.props = props;
  });
  useEffect(() => screen.mount(), [screen]);
  useEffect(() => {
    const previous = before.current;
    before.current = props;
    if (previous !== props) screen.propsUpdated(previous);
    screen.committed(drawn);
  });

  const texts = {
    errorRetrieving: useString(
      "Label_ErrorRetrievingInformation",
      "Error encountered upon retrieving information, please reload dialog",
    ),
    notDownloaded: useString("Label_DetailNotDownloaded", "This record is not downloaded for offline use."),
    unavailableOffline: useString("Label_UnavailableOffline", "Not available offline."),
    couldNotConnect: useString("MessageBox_CouldNotConnectToServer", "Could not connect to server."),
    noAccess: useString("Label_NoAccessInThisArea", "You have no access to this area."),
    tabs: useString("Label_Tabs", "Sections of the record"),
  };

  return <DetailView screen={screen} props={props} texts={texts} />;
}

interface DetailViewProps {
  screen: DetailScreen;
  props: DetailProps;
  texts: Record<
    "errorRetrieving" | "notDownloaded" | "unavailableOffline" | "couldNotConnect" | "noAccess" | "tabs",
    string
  >;
}

function DetailView({ screen, props, texts }: DetailViewProps) {
  const { state } = screen;
  const { dialogId } = state;
  const online = ZARNUtils.isOnline();
  const formAllowed = props.isFromGeneric === true || !online || state.isEndpointReachable;
  const mainRecord = hasMainRecord();
  const isNew = isNewRecord(props.primaryKey);
  const brl = isBRL();

  let tabStrip: ReactNode = null;
  let content: ReactNode = null;
  if (state.dialog && mainRecord) {
    const groups = screen.getFilterGroup(state.dialog) ?? [];
    const items = detailTabs.tabItemsOf(groups);
    const location = screen.controlLocation;
    if (location && location.groupIndex !== 0) DialogLocalStorage.setSelectedTabIndex(dialogId, location.groupIndex);
    // With no visible group there is nothing at all to draw.
    if (groups.length === 0) return <div className="tab-area" />;
    let index = DialogLocalStorage.getSelectedTabIndex(dialogId) ?? 0;
    if (index >= groups.length) {
      // Fewer groups than the stored tab: the first one, from the next drawing on.
      DialogLocalStorage.setSelectedTabIndex(dialogId, 0);
      screen.onActiveGroupChanged(groups[0]);
      setTimeout(() => screen.redraw(), 0);
      return <div className="tab-area" />;
    }
    const context: TabFilterContext = {
      dialogId,
      mainTableId: props.mainTableId,
      leftPanelLayout: props.leftPanelLayout,
      leftPanelContent: props.leftPanelContent,
      asBuiltTransactionCode: props.asBuiltTransactionCode,
    };
    const shaped = brl
      ? detailTabs.formatDisplayedTabs(items, props.primaryKey, dialogId, (flag) =>
          setTimeout(() => props.hasQuickEntryCallback?.(flag), 0),
        )
      : detailTabs.filterDialogGroup(items, context);
    index = DialogLocalStorage.getSelectedTabIndex(dialogId) ?? 0;
    const singleCreateGroup =
      typeof props.rowLink === "string" && SINGLE_GROUP_ROW_LINKS.includes(props.rowLink) && groups.length === 1;
    if (formAllowed && !singleCreateGroup) {
      tabStrip = (
        <Tabs
          items={shaped}
          label={texts.tabs}
          disabled={props.isContainerLoading === true || (!brl && props.isEditMode === true)}
          selectedTabIndex={index}
          onTabChanged={screen.setSelectedTabIndex}
          returnToDefault={props.returnToDefaultTab ?? false}
        />
      );
    }
    if (formAllowed) {
      content = (
        <DataGroup
          {...passThroughOf(props)}
          group={groups[index]}
          index={index}
          isNewEntity={isNew}
          deltaEntityData={state.deltaEntityData}
          codeGroups={state.codeGroups}
          browseItems={state.browseItems}
          setMappedValues={state.setMappedValues}
          controlLocation={screen.controlLocation ?? null}
          onValueChangedListener={screen.onValueChange}
          onFilterBrowseSelect={screen.onFilterBrowseSelect}
          onSetValueOfCustomizedComboBox={screen.onSetValueOfCustomizedComboBox}
        />
      );
    }
  } else if (state.transactionError !== null) {
    content = (
      <div className="tab-content-empty" role="alert">
        {state.transactionError}
      </div>
    );
  } else if (!state.displayLoading && isNew && !mainRecord) {
    content = <div className="tab-content-empty">{texts.errorRetrieving}</div>;
  } else if (!state.displayLoading && !(online && !state.isEndpointReachable)) {
    content = <div className="tab-content-empty">{brl ? texts.unavailableOffline : texts.notDownloaded}</div>;
  }

  const barShown =
    props.isEditMode === true && !brl && state.dialogRoleExists && (state.isEndpointReachable || !online) && mainRecord;

  return (
    <div className="tab-area">
      {state.displayLoading && state.dialogRoleExists ? <LoadingIndicator /> : null}
      {tabStrip}
      {formAllowed ? null : <div className="tab-content-empty">{texts.couldNotConnect}</div>}
      {state.dialogRoleExists ? null : <div className="tab-content-empty">{texts.noAccess}</div>}
      {content}
      {barShown ? (
        <DetailBottomBar
          hasSaveAsCache={detailBarRules.hasSaveAsCache(
            props.rowLink,
            props.isSaveToCacheNotAllowed,
            props.mainTableId,
          )}
          handleCancelButtonClick={props.handleCancelButtonClick}
          rowLink={props.rowLink}
          mainTableId={props.mainTableId}
          isFromTransaction={props.isFromTransaction}
          transactionType={props.transactionType}
          isSaveAsCacheShown={props.isSaveAsCacheShown}
          cacheStatus={props.cacheStatus}
        />
      ) : null}
    </div>
  );
}

// The inputs the screen hands its form unread.
const PASS_THROUGH = [
  "mainTableId",
  "isFromGeneric",
  "isFromTransaction",
  "rowLink",
  "stringTable",
  "statusList",
  "leftPanelLayout",
  "leftPanelContent",
  "onChildListItemClick",
  "onListItemClick",
  "displayErrorMsg",
  "onAddItemClick",
  "permissions",
  "callbacks",
  "overrideValues",
  "useChildFilterV2",
  "onFilterItemSelected",
  "onRefreshChildFilter",
  "onNewFilterItem",
  "onDeleteFilterItem",
  "isESDisplayImage",
  "isTriggerValueIsSetToNone",
  "filterGroupId",
  "validateCodeEventDescription",
  "handleFieldFormatError",
  "overRideUserDefinedObj",
  "codeEventValidationShouldUpdate",
  "overrideDisabled",
] as const satisfies readonly (keyof DetailProps)[];

function passThroughOf(props: DetailProps): Partial<FormPassThroughProps> {
  const picked: Record<string, unknown> = {};
  for (const key of PASS_THROUGH) if (props[key] !== undefined) picked[key] = props[key];
  return picked;
}

/** Tests only: the shared defaults as before the first screen. */
export function resetDetailForTests(): void {
  dialogFormFactor = "2";
  onlineDefault = undefined;
}
