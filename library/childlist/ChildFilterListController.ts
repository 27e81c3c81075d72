// What one detail child list loads and decides while it is mounted, apart from its drawing: it asks for its layout
// and rows, reads them back from the detail store with the code groups its cards need, tells the detail screen
// which kind of list is shown, keeps the warranty flags of material lines, reloads silently when the write queue
// reports on one of its rows, a removal of one included (or a status change is done on a status-change list), and
// at a refresh starts the replay of the assignment's cached changes when the sync point is reached and no sync
// runs. The component reads its state and forwards the user's acts.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { CodeGroupActionCreator } from "@library/dialog/CodeGroupActionCreator";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { type ChildFilterRecord, DetailStore } from "@library/dialog/DetailStore";
import { type ChildListAnswer, FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import type { FilterContent, FilterLayout } from "@library/filter/FilterModel";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { entityStore } from "@library/services/entityStore";
import { entityIdOfRemoveUrl } from "@library/services/QmListenerService";
import { ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { transactionService } from "@library/services/transactionService";
import { childFilterListRows, type ItemWarranty } from "./childFilterListRows";
import { childFilterSearchText } from "./childFilterSearchText";
import type { EditAllowedEntry } from "./childListTypes";
import { EditableFilterActionCreator } from "./EditableFilterActionCreator";
import { EditableFilterStore } from "./EditableFilterStore";
import { InspectionTaskActionCreator } from "./InspectionTaskActionCreator";
import { InspectionTaskStore } from "./InspectionTaskStore";
import { QIMValidation } from "./QIMValidation";

/** The detail screen hears of an inspection list this long after its rows arrived. */
export const INSPECTION_ANNOUNCEMENT_DELAY_MS = 1000;
/** A refresh starts the replay after this pause, when the sync point still calls for it. */
export const SYNC_START_DELAY_MS = 1;
export const WARRANTY_TOAST_MS = 2000;
export const EDITABLE_FILTER_CONTROL = "EditableFilterControl";

export interface EditableColumn {
  columnName?: string | null;
  readOnlyColumnName?: string | null;
}

/** What the dialog engine hands the list and the controller reads. */
export interface ChildFilterListInputs {
  filterGroupId: string;
  listType?: string | null;
  groupEnable?: boolean | null;
  userDefinedData?: Record<string, unknown> | null;
  serviceAssignmentID?: string | null;
}

export interface ChildFilterListState {
  /** The list's entry as the detail store holds it; none before the first load and after the data was cleared. */
  layoutAndContent?: ChildFilterRecord;
  filterCodeGroupIDs: Record<string, unknown[]>;
  /** A load runs that replaces the rows by the busy indicator. */
  isLoading: boolean;
  /** A silent reload runs; the rows stay. */
  isSyncing: boolean;
  /**
   * The list's own read has answered since its entry was last cleared. Another list's code groups also end
   * `isLoading`, with what the store holds for this list then, which may be nothing yet.
   */
  answered: boolean;
  editableColumn?: EditableColumn | null;
  isEditAllowedList?: EditAllowedEntry[] | null;
  itemWarranty?: ItemWarranty;
  /** Moves when the list must draw again without a change of its own data. */
  redraws: number;
}

type Listener = () => void;
type SyncResult = { queueId?: unknown; queueEvent?: { url?: unknown; postData?: unknown } | null } | null | undefined;

/**
 * The record a queue result is about beside its queue: a removal is sent in its parent's queue (a line's in its
 * assignment's), and names the removed record in its URL.
 */
function removedRecordOf(result: SyncResult): string {
  const url = result?.queueEvent?.url;
  return typeof url === "string" && url.includes("/Remove?") ? entityIdOfRemoveUrl(url) : "";
}

/**
 * The records a queue result's request writes, by their keys: a line is sent in its assignment's queue, so the
 * result names the assignment, and only the request's body names the line.
 */
function writtenRecordsOf(result: SyncResult): string[] {
  let body = result?.queueEvent?.postData;
  if (typeof body === "string") {
    try {
      body = JSON.parse(body);
    } catch {
      return [];
    }
  }
  const records = Array.isArray(body) ? body : [body];
  const keys: string[] = [];
  for (const record of records) {
    if (record === null || typeof record !== "object") continue;
    const value = (record as { Value?: unknown }).Value;
    const source = value !== null && typeof value === "object" ? value : record;
    const key = (source as { PrimaryKey?: unknown }).PrimaryKey;
    if (typeof key === "string" && key !== "") keys.push(key);
  }
  return keys;
}

const QUEUE_RESULTS = [
  EntitySyncStatus.qmEventSyncedWithSuccess,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmStoppedSinceTimeout,
] as const;

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const sameId = (a: unknown, b: unknown) => text(a).toUpperCase() === text(b).toUpperCase();

/** A value that reads as the whole number 0 ("0", 0, "0.5"); missing or empty values do not. */
function readsAsZero(value: unknown): boolean {
  if (value === undefined || value === null || text(value).trim() === "") return false;
  return Number.parseInt(text(value), 10) === 0;
}

function assignmentIdOfRecordOnScreen(): string | undefined {
  const assignment = DetailStore.getCurrentEntities()?.ServiceAssignment;
  const key =
    assignment && typeof assignment === "object" ? (assignment as { PrimaryKey?: unknown }).PrimaryKey : undefined;
  return text(key) === "" ? undefined : text(key);
}

export class ChildFilterListController {
  private inputs: ChildFilterListInputs;
  private state: ChildFilterListState = {
    filterCodeGroupIDs: {},
    isLoading: false,
    isSyncing: false,
    answered: false,
    redraws: 0,
  };
  private readonly listeners = new Set<Listener>();
  private mounted = false;
  private inspectionTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly syncTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Only the list that asked for warranty flags reports their failure. */
  private askedWarranty = false;
  /** A read of the unit codes runs; the next drawing without them asks again once it has ended. */
  private unitsAsked = false;
  /** An editable list registered with the detail store (an editable field with user-defined data). */
  private registeredEditable = false;
  /** Tells the detail store the list has left the form. */
  private leaveForm: () => void = () => undefined;

  constructor(inputs: ChildFilterListInputs) {
    this.inputs = inputs;
  }

  /** The inputs of the latest drawing: later events act on them. */
  setInputs(inputs: ChildFilterListInputs): void {
    this.inputs = inputs;
  }

  getState = (): ChildFilterListState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(change: Partial<ChildFilterListState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private get filterGroupId(): string {
    return this.inputs.filterGroupId;
  }

  private get isEditableList(): boolean {
    return this.inputs.listType === EDITABLE_FILTER_CONTROL;
  }

  /** An editable field with user-defined data: it registers its column and refreshes after a save of its values. */
  private get hasEditableSettings(): boolean {
    const data = this.inputs.userDefinedData;
    return this.isEditableList && data !== undefined && data !== null && typeof data === "object";
  }

  get layout(): FilterLayout | undefined {
    return this.state.layoutAndContent?.layout ?? undefined;
  }

  get content(): FilterContent | undefined {
    return this.state.layoutAndContent?.content ?? undefined;
  }

  // ---- lifecycle

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    if (this.hasEditableSettings) {
      const data = this.inputs.userDefinedData as { Col?: unknown; ReadOnlyRightColumn?: unknown };
      const editableColumn =
        text(data.Col) === ""
          ? null
          : { columnName: text(data.Col), readOnlyColumnName: text(data.ReadOnlyRightColumn) || null };
      EditableFilterActionCreator.setEditableFilterParams(this.filterGroupId, {
        editableColumn,
        groupEnable: this.inputs.groupEnable === true,
      });
      this.registeredEditable = true;
      EditableFilterStore.addListener(EditableFilterStore.events.UPDATING_ITEMS_DONE, this.refresh);
    }
    this.leaveForm = DetailStore.childListShown(this.filterGroupId);
    this.load();
    DetailStore.addListener(DetailStore.events.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED, this.onLoaded);
    DetailStore.addListener(DetailStore.events.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE, this.onCodeGroupsIn);
    DetailStore.addListener(DetailStore.events.IS_INSPECTION_LIST_DISPLAYED, this.onInspectionListDisplayed);
    DetailStore.addListener(DetailStore.events.CHILD_FILTER_DATA_CLEARED, this.onDataCleared);
    InspectionTaskStore.addListener(InspectionTaskStore.events.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE, this.redraw);
    InspectionTaskStore.addListener(InspectionTaskStore.events.UPDATING_INSPECTION_ITEMS_DONE, this.refresh);
    for (const name of QUEUE_RESULTS) zarn.eventEmitter.addListener(name, this.onQueueResult);
    zarn.eventEmitter.addListener(EntitySyncStatus.cachedWithoutStatusDisplay, this.onStatusChangeDone);
    SyncPointStore.addListener(SyncPointStore.events.SYNC_POINT_ENDED, this.onSyncPointEnded);
    entityStore.addListener(EntityActionTypes.TRIGGER_FETCH_ITEM_WARRANTY, this.onWarrantyTrigger);
    entityStore.addListener(EntityActionTypes.FETCH_ITEM_WARRANTY_DONE, this.onWarrantyFlags);
    entityStore.addListener(EntityActionTypes.FETCH_ITEM_WARRANTY_FAILED, this.onWarrantyFailed);
    childFilterSearchText.clear();
    this.setState({ isLoading: true });
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.leaveForm();
    DetailStore.removeListener(DetailStore.events.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED, this.onLoaded);
    DetailStore.removeListener(
      DetailStore.events.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE,
      this.onCodeGroupsIn,
    );
    DetailStore.removeListener(DetailStore.events.IS_INSPECTION_LIST_DISPLAYED, this.onInspectionListDisplayed);
    DetailStore.removeListener(DetailStore.events.CHILD_FILTER_DATA_CLEARED, this.onDataCleared);
    InspectionTaskStore.removeListener(InspectionTaskStore.events.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE, this.redraw);
    InspectionTaskStore.removeListener(InspectionTaskStore.events.UPDATING_INSPECTION_ITEMS_DONE, this.refresh);
    for (const name of QUEUE_RESULTS) zarn.eventEmitter.removeListener(name, this.onQueueResult);
    zarn.eventEmitter.removeListener(EntitySyncStatus.cachedWithoutStatusDisplay, this.onStatusChangeDone);
    SyncPointStore.removeListener(SyncPointStore.events.SYNC_POINT_ENDED, this.onSyncPointEnded);
    entityStore.removeListener(EntityActionTypes.TRIGGER_FETCH_ITEM_WARRANTY, this.onWarrantyTrigger);
    entityStore.removeListener(EntityActionTypes.FETCH_ITEM_WARRANTY_DONE, this.onWarrantyFlags);
    entityStore.removeListener(EntityActionTypes.FETCH_ITEM_WARRANTY_FAILED, this.onWarrantyFailed);
    if (this.inspectionTimer !== undefined) clearTimeout(this.inspectionTimer);
    this.inspectionTimer = undefined;
    for (const timer of this.syncTimers) clearTimeout(timer);
    this.syncTimers.clear();
    DetailActionCreator.onInspectionListRemoved();
    DetailActionCreator.onMaterialListRemoved();
    if (this.registeredEditable) {
      this.registeredEditable = false;
      EditableFilterActionCreator.onEditableFilterRemoved(this.filterGroupId);
      EditableFilterStore.removeListener(EditableFilterStore.events.UPDATING_ITEMS_DONE, this.refresh);
    }
  }

  // ---- loading

  private load(): void {
    const parameters = DetailStore.getChildFilterParameters();
    DetailStore.noteChildListLoad();
    // The same read asked ahead for the way back to this form (by the save that left for it) stands for a new one.
    const ahead = DetailStore.takeReadAhead(this.filterGroupId, parameters) as Promise<ChildListAnswer> | undefined;
    FilterListActionCreator.fetchChildFilterLayoutAndContent(this.filterGroupId, parameters, ahead);
  }

  /** The refresh button, and a save of entered values: reload with the busy indicator, then the sync point. */
  refresh = (): void => {
    this.load();
    this.setState({ isLoading: true });
    const assignmentId = text(this.inputs.serviceAssignmentID);
    if (!this.syncMayStart() || assignmentId === "") return;
    const timer = setTimeout(() => {
      this.syncTimers.delete(timer);
      // Several lists refresh at once after a save: the first whose pause ends starts the replay.
      if (!this.syncMayStart()) return;
      SyncPointActions.startSync();
      transactionService.fetchCachedTransactionsPerAssignment(
        assignmentId,
        (result: unknown) => void ServiceAssignmentEntityUtils.fetchPendingCache(result as never),
        (error: unknown) => {
          LoggerUtils.error(`childFilterList: the cached changes of ${assignmentId} could not be read: ${text(error)}`);
          SyncPointActions.syncPointEnded();
        },
      );
    }, SYNC_START_DELAY_MS);
    this.syncTimers.add(timer);
  };

  private syncMayStart(): boolean {
    return SyncPointStore.isSyncPointReached() && !SyncPointStore.isSyncOngoing();
  }

  private silentReload(): void {
    this.load();
    this.setState({ isSyncing: true });
  }

  private readonly onLoaded = (data?: ChildFilterRecord): void => {
    if (data && !sameId(data.filterGroupId, this.filterGroupId)) return;
    // A failed read names no list: this list's own has ended once no read of a list is under way.
    if (data || DetailStore.childListLoadsUnderWay() === 0) this.setState({ answered: true });
    const rows = data?.content?.FilterRow;
    if (!data?.layout || !data.content || !Array.isArray(rows) || rows.length === 0) {
      this.setState({
        layoutAndContent: DetailStore.getChildFilterLayoutAndContent(this.filterGroupId),
        isLoading: false,
        isSyncing: false,
      });
      return;
    }
    const layout = data.layout as FilterLayout;
    const { isInspectionList, isMaterialList } = childFilterListRows.listKind(layout);
    if (isInspectionList && this.isEditableList) {
      // The busy indicator stays: the detail store's answer to this announcement brings the code groups.
      if (this.inspectionTimer !== undefined) clearTimeout(this.inspectionTimer);
      this.inspectionTimer = setTimeout(() => {
        this.inspectionTimer = undefined;
        DetailActionCreator.onInspectionListDisplayed(this.filterGroupId);
      }, INSPECTION_ANNOUNCEMENT_DELAY_MS);
      return;
    }
    if (this.isEditableList) {
      this.setState({
        isEditAllowedList: QIMValidation.checkListContentEditAllowable(layout as never, data.content as never),
        editableColumn:
          (DetailStore.getEditableColumn(this.filterGroupId) as EditableColumn | null | undefined) ?? null,
      });
    }
    this.loadCodeGroups();
    if (isMaterialList) {
      const head = DetailStore.getCurrentEntities()?.ServiceOrderHead as { WarrantyCheck?: unknown } | undefined;
      if (readsAsZero(head?.WarrantyCheck)) {
        DetailActionCreator.onMaterialListDisplayed();
        const assignmentId = assignmentIdOfRecordOnScreen();
        if (assignmentId !== undefined) serviceLineActionCreator.fetchItemWarrantyFromCache(assignmentId);
      }
    } else DetailActionCreator.onMaterialListRemoved();
  };

  private loadCodeGroups(): void {
    const ids = DetailStore.getFilterCodeGroupIDs(this.filterGroupId) ?? [];
    if (ids.length > 0) CodeGroupActionCreator.getCodeGroupsFromDbForCardView(ids);
    else this.onCodeGroupsIn();
  }

  /** Also for another list's code groups: every list reads its own entry again. */
  private readonly onCodeGroupsIn = (): void => {
    this.setState({
      layoutAndContent: DetailStore.getChildFilterLayoutAndContent(this.filterGroupId),
      filterCodeGroupIDs: { ...DetailStore.getCodeGroups() },
      isLoading: false,
      isSyncing: false,
    });
  };

  private readonly onInspectionListDisplayed = (): void => this.loadCodeGroups();

  private readonly onDataCleared = (): void => {
    this.setState({ layoutAndContent: undefined, answered: false });
    this.load();
  };

  private readonly onQueueResult = (result: SyncResult): void => {
    const removed = removedRecordOf(result);
    if (
      childFilterListRows.showsRowOf(this.content, result?.queueId) ||
      (removed !== "" && childFilterListRows.showsRowOf(this.content, removed)) ||
      writtenRecordsOf(result).some((key) => childFilterListRows.showsRowOf(this.content, key))
    )
      this.silentReload();
  };

  /**
   * The replay has queued the changes its sync point held and marked their rows, most of them as being sent, one
   * that waits behind its own refused change as refused still: no queue result tells of that.
   */
  private readonly onSyncPointEnded = (): void => {
    this.silentReload();
  };

  private readonly onStatusChangeDone = (): void => {
    if (childFilterListRows.isStatusChangeList(this.layout)) this.silentReload();
  };

  // ---- warranty flags

  private readonly onWarrantyTrigger = (): void => {
    const lines = childFilterListRows.warrantyLinesToAsk(this.layout, this.content, this.state.itemWarranty);
    const assignmentId = assignmentIdOfRecordOnScreen();
    if (lines.length === 0 || assignmentId === undefined) return;
    this.askedWarranty = true;
    void serviceLineActionCreator.fetchItemWarrantyFromNetwork(assignmentId, lines);
  };

  private readonly onWarrantyFlags = (flags: unknown): void => {
    if (!flags || typeof flags !== "object") return;
    this.setState({ itemWarranty: { ...this.state.itemWarranty, ...(flags as ItemWarranty) } });
  };

  private readonly onWarrantyFailed = (): void => {
    if (!this.askedWarranty) return;
    this.askedWarranty = false;
    const message = StringTableStore.getString("Label_Failed_ItemWarranty_Request", "Failed to get item warranty.");
    ToastActionCreator.displayToast(message, WARRANTY_TOAST_MS);
  };

  // ---- for the drawing

  /** Redraws the rows (units of measure arrived). */
  redraw = (): void => {
    this.setState({ redraws: this.state.redraws + 1 });
  };

  /**
   * Called after each drawing of inspection rows: while the inspection entry holds no unit codes, asks for those of
   * the unit column's code group (once at a time; a failed read is asked again at a later drawing).
   */
  askForUnitsOfMeasure(codeGroupId: unknown): void {
    if (this.unitsAsked || InspectionTaskStore.hasDataForUnitOfMeasure()) return;
    this.unitsAsked = true;
    const ended = () => {
      this.unitsAsked = false;
    };
    InspectionTaskActionCreator.fetchUnitOfMeasures(codeGroupId).then(ended, (error: unknown) => {
      LoggerUtils.error(`childFilterList: the unit codes could not be read: ${text(error)}`);
      ended();
    });
  }
}
