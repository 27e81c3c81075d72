// The agenda's list: when shown it starts the agenda load and draws the groups of the agenda model as sections
// of cards, with the bottom sheet while assignments are selected. It reloads after a status change of a card and
// after the sync results of its assignments' queues, starts the replay once a status change reached a sync point,
// shows the error of a failed status change (or asks to report the unreported material lines), jumps to the day
// chosen on the calendar strip, keeps the card opened last in the middle, feeds the multiple selection and, in the
// offline-selection mode, marks the cards of the chosen days. A load that could not read the list is reported in
// the agenda's error dialog, never left as an empty area.
//
// A range picked in the selection sub-header holds until the mode ends or another range is picked: a background
// reload re-reads the stores, and taking the default range again then would widen the download beyond the days
// the sub-header shows.
import { zarn } from "@framework/zarn";
import { AssignmentSelectionStore } from "@library/batchdownload/AssignmentSelectionStore";
import type { SelectedMenu } from "@library/connect/NavigationStore";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import type { StringTable } from "@library/core/StringTableStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { CodeGroupMap } from "@library/model/baseDataDbService";
import { foregroundWork } from "@library/services/foregroundWork";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { ConfirmDialog } from "@library/ui/ConfirmDialog";
import { MessageDialog } from "@library/ui/MessageDialog";
import { NoSearchMatch } from "@library/ui/NoSearchMatch";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { agendaCodeGroupIds, CodeGroupActionCreators } from "@scripts/actions/CodeGroupActionCreators";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { MultipleSelectionActionCreator } from "@scripts/actions/MultipleSelectionActionCreator";
import { preloadChildDetailScreen } from "@scripts/components/childDetailScreen";
import { MultipleSelectionActionTypes } from "@scripts/constants/MultipleSelectionActionTypes";
import {
  AssignmentSelectionMixins,
  defaultSelectionDateRange,
  isSelectedForDownload,
  onDateRangeChanged,
  type SelectionDateRange,
} from "@scripts/mixin/AssignmentSelectionMixins";
import type { AgendaLayout, AgendaRow, StatusChangeEntry } from "@scripts/models/AgendaData";
import type { CalendarFilterGroup, CalendarFilterRecord } from "@scripts/models/CalendarFilterRecord";
import { CalendarFilterStore, type NavigationRecord } from "@scripts/stores/CalendarFilterStore";
import { CalendarStore } from "@scripts/stores/CalendarStore";
import { CodeGroupStore } from "@scripts/stores/CodeGroupStore";
import { type MultipleSelectionChange, MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { localDateDigitsOf, utcInstantOf } from "@scripts/utilities/agendaDates";
import { SignedInSession } from "@scripts/utilities/SignedInSession";
import {
  type MouseEvent,
  memo,
  type SyntheticEvent,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import {
  answerUnreportedLines,
  PROCESS_UNREPORTED_TYPE,
  readStatusChangeReaction,
  readStatusErrorView,
  type StatusErrorView,
  showQueuedStatusChange,
  startReachedSyncPoint,
  syncResultReloads,
} from "./agendaStatusChange";
import {
  CalendarCard,
  type CardTapSettings,
  cardClassName,
  endCardPress,
  openTappedCard,
  pressTappedCard,
  releaseCardPress,
} from "./CalendarCard";
import { CalendarCardBottomSheet } from "./CalendarCardBottomSheet";
import { createCalendarFilterModel, type GroupHeading } from "./CalendarFilterModel";
import {
  isServiceAssignmentCard,
  NO_SIGNATURES,
  type SignatureIds,
  sameSignatures,
  signatureIdsOf,
} from "./calendarCardContent";
import { safetyMarks } from "./safetyMarks";

const noop = () => undefined;
/** A card draws again only when one of its inputs changed. */
const MemoCalendarCard = memo(CalendarCard);

/** Lays out every card, also those off screen, while a card or a day is brought to its place. */
const LAYING_OUT = "laying-out";
/** The list's top margin: a heading brought to the top stands this far below it. */
const TOP_MARGIN = 24;
const SYNC_RESULTS = [
  EntitySyncStatus.qmEventSyncedWithSuccess,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmStoppedSinceTimeout,
] as const;

export interface CalendarFilterProps {
  navigationData: NavigationRecord | SelectedMenu;
  /** False while the agenda is in the offline-selection mode. */
  isEnabled?: boolean;
  statusList?: Record<string, string>;
  statusFlow?: Record<string, unknown> | null;
  stringTable?: StringTable;
  onCalendarListItemClick?: (
    layout: AgendaLayout | null | undefined,
    row: AgendaRow | undefined,
    parentQueueId: unknown,
  ) => void;
  displayErrorMsg?: (errorMsg: string) => void;
  setStateToCancelWO?: (record: unknown) => void;
  onScreenLoadingStatusUpdate?: (loading: boolean) => void;
  onCustomerSignOffClick?: () => void;
  onTechnicianSignOffClick?: () => void;
  onInspectionTaskClick?: () => void;
  onServiceReportClick?: () => void;
}

interface SelectedObject {
  address: unknown;
  contactNumber: unknown;
}

interface ListState {
  /** The technician's range from the sub-header while the mode lasts; none for the default. */
  pickedRange: SelectionDateRange | null;
  selectionDateRange: SelectionDateRange;
  selectedDate: Date | null;
  isFetchListForUpdateItem: boolean;
  loading: boolean;
  layout: ReturnType<typeof CalendarFilterStore.getLayout>;
  filterList: ReturnType<typeof CalendarFilterStore.getFilterList>;
  maxChangeStatusList: ReturnType<typeof CalendarFilterStore.getMaxChangeStatusList>;
  selectedGroupByColumn: ReturnType<typeof CalendarFilterStore.getSelectedGroupBy>;
  /** The setting's search text and direction: a change of either draws the groups anew. */
  searchString: string;
  isAscending: boolean;
  codeGroupIDs: CodeGroupMap;
  /** The error dialog's title; none: the string table's. */
  errorTitle: string | null;
  errorMessage: StatusErrorView["errorMessage"];
  subMessage: StatusErrorView["subMessage"];
  unreportedLines: StatusErrorView["unreportedLines"];
  /** Counts the readings of the stores: each one that finds unreported lines asks about them again. */
  readings: number;
  /** Counts the display updates: each one ends by checking for a reached sync point. */
  displayUpdates: number;
  isStatusLoading: boolean;
  isSyncLoading: boolean;
  onSelectMultipleAssignment: boolean;
  isItemSelected: boolean;
  selectedObject: SelectedObject | null;
}

/** The state as the stores give it; the selection flags, the picked range and the selected object carry over. */
function readStores(previous: ListState | null): ListState {
  const pickedRange = previous?.pickedRange ?? null;
  const statusError = readStatusErrorView();
  return {
    pickedRange,
    selectionDateRange: pickedRange ?? defaultSelectionDateRange(CalendarFilterStore.getIndicatorDates()),
    selectedDate: CalendarStore.getSelectedDate(),
    isFetchListForUpdateItem: CalendarFilterStore.isFetchListForUpdate(),
    loading: CalendarFilterStore.isFetchingData(),
    layout: CalendarFilterStore.getLayout(),
    filterList: CalendarFilterStore.getFilterList(),
    maxChangeStatusList: CalendarFilterStore.getMaxChangeStatusList(),
    selectedGroupByColumn: CalendarFilterStore.getSelectedGroupBy(),
    searchString: CalendarFilterStore.getSearchString(),
    isAscending: CalendarFilterStore.getSortOrder(),
    codeGroupIDs: CodeGroupStore.getCodeGroups(),
    errorTitle: null,
    errorMessage: statusError.errorMessage,
    subMessage: statusError.subMessage,
    unreportedLines: statusError.unreportedLines,
    readings: (previous?.readings ?? 0) + 1,
    displayUpdates: previous?.displayUpdates ?? 0,
    isStatusLoading: ServiceAssignmentStatusStore.isLoading(),
    isSyncLoading: false,
    onSelectMultipleAssignment: MultipleSelectionStore.assignmentCount > 1,
    isItemSelected: previous?.isItemSelected ?? false,
    selectedObject: previous?.selectedObject ?? null,
  };
}

/** Whether the last load ended without the list: no layout, or no content (an empty list is a list). */
function hasLoadFailed(): boolean {
  return !CalendarFilterStore.getLayout() || !Array.isArray(CalendarFilterStore.getFilterList());
}

/** What the error dialog says of a load that failed; offline it names the missing connection first. */
export function loadFailureMessage(online: boolean): string {
  const failed =
    StringTableStore.getString(
      "MessageBox_AgendaNotLoaded",
      "The assignments could not be loaded. Choose Refresh in the More menu to try again.",
    ) ?? "";
  if (online) return failed;
  const offline = StringTableStore.getString("Label_NoInternetConnection", "No internet connection") ?? "";
  return `${offline}\n${failed}`;
}

interface DrawnGroup {
  anchor: string | null;
  heading: GroupHeading;
  subHeading: string | null;
  cards: CalendarFilterRecord[];
}

function consume(event: SyntheticEvent | Event | undefined): void {
  event?.preventDefault?.();
  event?.stopPropagation?.();
}

/** The card's top within the scrolling container's content. */
function topWithin(element: HTMLElement, container: HTMLElement): number {
  return element.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
}

/**
 * Scrolls so that the element's top stands `offset` px below the container's top; with `heading` (the top of the
 * element's day section), less far where that keeps the section's top `TOP_MARGIN` px below the container's top
 * with the whole element still in view, so that no heading is left cut by the container's edge beneath the fixed
 * bars. Cards off screen hold an estimated place until they are first drawn, so for this every card is laid out
 * for two frames (in which the browser remembers each card's real size for its place afterwards), and the place
 * is checked again after them.
 */
function scrollElementTo(container: HTMLElement, element: HTMLElement, offset: number, heading?: HTMLElement): void {
  const place = () => {
    container.scrollTop = 0;
    const top = topWithin(element, container);
    let scroll = top - offset;
    if (heading?.isConnected) {
      const headingScroll = topWithin(heading, container) - TOP_MARGIN;
      const fits = top + element.offsetHeight - headingScroll <= container.clientHeight;
      if (headingScroll < scroll && fits) scroll = headingScroll;
    }
    container.scrollTop = scroll;
    placedAt.set(container, container.scrollTop);
  };
  // Where the document draws no frames (a test's), the layout still ends, after two timer turns.
  const frame = globalThis.requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 16));
  container.classList.add(LAYING_OUT);
  place();
  frame(() =>
    frame(() => {
      place();
      container.classList.remove(LAYING_OUT);
      if (element.isConnected) place();
    }),
  );
}

/** Where the app last placed each list: a scroll that ends anywhere else was not the app's. */
const placedAt = new WeakMap<HTMLElement, number>();
/** The lists the technician has moved (a drawn list anew starts unmoved). */
const movedByHand = new WeakSet<HTMLElement>();

/** A scroll of the list that ends off the place the app gave it, outside a placing of its own, is the technician's. */
function noteScroll(event: UIEvent<HTMLDivElement>): void {
  const list = event.currentTarget;
  if (!list.classList.contains(LAYING_OUT) && list.scrollTop !== placedAt.get(list)) movedByHand.add(list);
}

interface MarksAsked {
  rows: unknown;
  groupBy: unknown;
}

/** Safety marks are asked for while safety skill codes are configured. */
function safetyMarksAsked(): boolean {
  return (SettingsStore.getSelectedInspectionSkillCodes() ?? []).length > 0;
}

/**
 * Asks for the safety marks of every listed assignment while safety skill codes are configured. `asked` holds the
 * rows whose marks were all asked for, or are being asked for, while this list is shown: its cards keep their
 * marks, so a display of the same rows (a code group or a status drawn anew) asks nothing again, and rows a load
 * brought ask anew.
 */
function requestSafetyMarks(asked: { current: MarksAsked | null }): void {
  if (!safetyMarksAsked()) return;
  const rows = CalendarFilterStore.getFilterList();
  // Grouped otherwise, the cards are drawn anew in their new days, without their marks.
  const groupBy = CalendarFilterStore.getSelectedGroupBy()?.ColumnName;
  if (rows && rows === asked.current?.rows && groupBy === asked.current.groupBy) return;
  const mine = { rows, groupBy };
  asked.current = mine;
  const keys = new Set<string>();
  for (const row of rows ?? []) {
    const key = row?.PrimaryKey;
    if (typeof key === "string" && key !== "") keys.add(key);
  }
  void safetyMarks.request([...keys]).then((complete) => {
    // Stopped (offline, signed out, overtaken): the next display of these rows asks again.
    if (!complete && asked.current === mine) asked.current = null;
  });
}

export function CalendarFilter(props: CalendarFilterProps) {
  const isEnabled = props.isEnabled ?? true;
  const [state, setReactState] = useState<ListState>(() => readStores(null));
  const latest = useLatest(props);
  // The state being drawn: the model reads it while the list draws, before any effect has run.
  const latestState = useRef(state);
  latestState.current = state;
  const mounted = useRef(false);
  const container = useRef<HTMLDivElement>(null);
  const marksAskedFor = useRef<MarksAsked | null>(null);
  const setState = (patch: Partial<ListState> | ((current: ListState) => Partial<ListState>)) =>
    setReactState((current) => ({ ...current, ...(typeof patch === "function" ? patch(current) : patch) }));

  const model = useMemo(
    () =>
      createCalendarFilterModel(() => ({
        layout: latestState.current.layout,
        rows: latestState.current.filterList,
        maxChangeStatusList: latestState.current.maxChangeStatusList,
        codeGroups: latestState.current.codeGroupIDs,
        statusList: latest.current.statusList ?? null,
      })),
    [latest],
  );

  // At the commit of the first drawing, before the browser paints it: the load's reads then run while home's frame
  // is laid out and painted, instead of starting after it. Store set-up, load and listeners keep their order.
  // biome-ignore lint/correctness/useExhaustiveDependencies: shown once; the handlers read the latest inputs
  useLayoutEffect(() => {
    mounted.current = true;
    const navigationData = latest.current.navigationData;
    CalendarFilterStore.setNavigationData({ ...navigationData });
    CalendarFilterStore.initializeStore();
    latest.current.onScreenLoadingStatusUpdate?.(true);
    setReactState((current) => readStores(current));
    // Reloads asked for while one runs (a sync result for each of several queued changes, a status change during
    // a sync) make one more load once it has ended, which reads all they changed, instead of one load each beside it.
    let reloading = false;
    let reloadAgain = false;
    const reload = () => {
      if (reloading) {
        reloadAgain = true;
        return;
      }
      const filterGroupId = CalendarFilterStore.getNavigationData()?.filterGroupId;
      if (!filterGroupId) return;
      reloading = true;
      void ListActionCreators.fetchCalendarFilterList(filterGroupId).finally(() => {
        reloading = false;
        if (!reloadAgain || !mounted.current) return;
        reloadAgain = false;
        reload();
      });
    };
    if (navigationData?.filterGroupId) void ListActionCreators.fetchCalendarFilterList(navigationData.filterGroupId);

    // Its second half, the sync point, runs once the new state is in place (the effect on `displayUpdates`).
    const onUpdateListDisplay = () => {
      if (mounted.current) {
        setReactState((current) => ({ ...readStores(current), displayUpdates: current.displayUpdates + 1 }));
        requestSafetyMarks(marksAskedFor);
      }
    };
    const onStatusChange = () => {
      const reaction = readStatusChangeReaction();
      if (reaction === "display") {
        onUpdateListDisplay();
        return;
      }
      if (reaction === "reload") {
        // The card shows the queued change at once; the reload runs behind it.
        const shown = showQueuedStatusChange();
        reload();
        if (shown) {
          setState({
            maxChangeStatusList: CalendarFilterStore.getMaxChangeStatusList(),
            isStatusLoading: true,
            isFetchListForUpdateItem: true,
          });
          return;
        }
      }
      setState({ isStatusLoading: true, isFetchListForUpdateItem: true });
    };
    const onFetchFilterListDone = () => {
      latest.current.onScreenLoadingStatusUpdate?.(false);
      // A load that could not read the list leaves it empty: the technician is told why and how to load it again.
      if (hasLoadFailed() && SignedInSession.current() !== null) {
        latest.current.displayErrorMsg?.(loadFailureMessage(zarn.isOnline() === true));
      }
      const ids = agendaCodeGroupIds(CalendarFilterStore.getLayout());
      // The new rows are drawn once their code groups are in place; the store's change brings the display update.
      if (ids.length > 0) CodeGroupActionCreators.getCodeGroupsForAgendaFromDb(ids);
      else onUpdateListDisplay();
    };
    const onSelectedDateChange = () => {
      const selected = CalendarStore.getSelectedDate();
      const box = container.current;
      if (!selected || !box) return;
      const anchor = localDateDigitsOf(selected.getTime());
      const section = box.querySelector<HTMLElement>(`[data-anchor="${anchor}"]`);
      if (!section) return;
      scrollElementTo(box, section, TOP_MARGIN);
      movedByHand.add(box);
    };
    const onSyncDone = (result: { queueId?: unknown } | undefined) => {
      // A customer approval asked for in this run reloads the list at its own close.
      if (!syncResultReloads(result?.queueId, (queueId) => model.existInContent(queueId))) return;
      reload();
      setState({ isSyncLoading: true, isFetchListForUpdateItem: true });
    };
    const onDateRangeChanged_ = (dateRange: { start?: unknown; end?: unknown } | undefined) => {
      const picked = onDateRangeChanged(dateRange);
      setState({ pickedRange: picked, selectionDateRange: picked });
    };
    const downloadAssignments = (data: { assignmentFilterGroupId?: unknown } | undefined) => {
      void AssignmentSelectionMixins.startDownloadingSelectedAssignments(
        selectionHost(),
        String(data?.assignmentFilterGroupId ?? ""),
      );
    };
    // The cards mark what is downloaded as they are drawn: draw them again once a download has ended.
    const onDownloadDone = () => setState({});
    const onMultiSelectChanged = (change: MultipleSelectionChange | undefined) => {
      if (change?.event !== MultipleSelectionActionTypes.SELECTION_CHANGED) return;
      const count = MultipleSelectionStore.assignmentCount;
      const patch: Partial<ListState> = { isItemSelected: count > 0, onSelectMultipleAssignment: count > 1 };
      if (count === 1) {
        const record = MultipleSelectionStore.serviceAssignmentDetails[0];
        patch.selectedObject = record ? { address: record.addressValue, contactNumber: record.contactNumber } : null;
      }
      setState(patch);
    };

    CalendarStore.addListener(CalendarStore.events.UPDATE_SELECTED_DATE, onSelectedDateChange);
    CalendarFilterStore.addListener(CalendarFilterStore.events.FETCH_LIST_DONE, onFetchFilterListDone);
    CalendarFilterStore.addListener(CalendarFilterStore.events.UPDATE_LIST_DISPLAY, onUpdateListDisplay);
    AssignmentSelectionStore.addListener("DATE_RANGE_CHANGED", onDateRangeChanged_);
    AssignmentSelectionStore.addListener("DOWNLOAD_SELECTED_ASSIGNMENTS", downloadAssignments);
    AssignmentSelectionStore.addListener("DOWNLOAD_SELECTED_ASSIGNMENTS_DONE", onDownloadDone);
    for (const event of SYNC_RESULTS) zarn.eventEmitter.addListener(event, onSyncDone);
    CodeGroupStore.addChangeListener(onUpdateListDisplay);
    MultipleSelectionStore.addChangeListener(onMultiSelectChanged);
    ServiceAssignmentStatusStore.addChangeListener(onStatusChange);
    return () => {
      mounted.current = false;
      CalendarStore.removeListener(CalendarStore.events.UPDATE_SELECTED_DATE, onSelectedDateChange);
      CalendarFilterStore.removeListener(CalendarFilterStore.events.FETCH_LIST_DONE, onFetchFilterListDone);
      CalendarFilterStore.removeListener(CalendarFilterStore.events.UPDATE_LIST_DISPLAY, onUpdateListDisplay);
      AssignmentSelectionStore.removeListener("DATE_RANGE_CHANGED", onDateRangeChanged_);
      AssignmentSelectionStore.removeListener("DOWNLOAD_SELECTED_ASSIGNMENTS", downloadAssignments);
      AssignmentSelectionStore.removeListener("DOWNLOAD_SELECTED_ASSIGNMENTS_DONE", onDownloadDone);
      for (const event of SYNC_RESULTS) zarn.eventEmitter.removeListener(event, onSyncDone);
      CodeGroupStore.removeChangeListener(onUpdateListDisplay);
      MultipleSelectionStore.removeChangeListener(onMultiSelectChanged);
      ServiceAssignmentStatusStore.removeChangeListener(onStatusChange);
    };
  }, []);

  // A display update's second half, with its new state in place: the replay of a reached sync point.
  useEffect(() => {
    if (state.displayUpdates > 0) startReachedSyncPoint();
  }, [state.displayUpdates]);

  // Every reading that finds unreported lines asks about them, until the technician answers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked at each reading, with the lines it found
  useEffect(() => {
    const lines = state.unreportedLines;
    if (!lines) return;
    // After React's own commit, so that the dialog's host draws it at once; not for an error cleared meanwhile.
    queueMicrotask(() => {
      if (mounted.current && readStatusErrorView().unreportedLines) showUnreportedLinesConfirmation(lines);
    });
  }, [state.readings]);

  const closeAlertMessage = () => {
    ServiceAssignmentStatusStore.clearErrorMessage();
    if (mounted.current) setReactState((current) => readStores(current));
  };

  // The technician's range lasts as long as the selection mode.
  useEffect(() => {
    if (!isEnabled) return;
    setReactState((current) =>
      current.pickedRange === null
        ? current
        : {
            ...current,
            pickedRange: null,
            selectionDateRange: defaultSelectionDateRange(CalendarFilterStore.getIndicatorDates()),
          },
    );
  }, [isEnabled]);

  function selectionHost() {
    return {
      model,
      layout: latestState.current.layout,
      selectionDateRange: latestState.current.selectionDateRange,
      isEnabled: latest.current.isEnabled ?? true,
    };
  }

  // After every update but the first drawing, until the technician moves the list: the card opened last back in the
  // middle of the list, or lower where that shows its day's heading whole.
  const previousSelectedDate = useRef<Date | null | undefined>(undefined);
  useLayoutEffect(() => {
    const previous = previousSelectedDate.current;
    previousSelectedDate.current = state.selectedDate;
    if (previous === undefined) return;
    if (previous !== state.selectedDate) return;
    if (state.loading || state.isFetchListForUpdateItem || !props.navigationData) return;
    if (state.onSelectMultipleAssignment) return;
    // A screen opened from the list is loading: placing the card lays out every card (some 20 ms on a phone) in the
    // middle of that load, for a list the technician is leaving. The next update places it.
    if (foregroundWork.isBusy()) return;
    const box = container.current;
    const key = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(props.navigationData.filterGroupId);
    // Once the technician has moved the list (or chosen a day), it stays where they put it: brought back under
    // their finger, the list would take their next tap to another card.
    if (!box || !key || movedByHand.has(box)) return;
    const card = [...box.querySelectorAll<HTMLElement>("[data-card-key]")].find((c) => c.dataset.cardKey === key);
    if (!card || card.offsetHeight === 0) return;
    const boxHalf = Math.trunc(box.clientHeight / 2);
    const cardHalf = Math.trunc(card.offsetHeight / 2);
    const middle = box.clientHeight > 0 && card.offsetHeight > 0 ? boxHalf - cardHalf : 0;
    const section = card.closest<HTMLElement>("section.calendar-filter-group") ?? undefined;
    scrollElementTo(box, card, middle + TOP_MARGIN, section);
  });

  // Stable, so that a card whose own inputs did not change is not drawn again.
  const isCalendarCardSelected = useCallback(
    (
      event: MouseEvent | SyntheticEvent | undefined,
      filterGroupId: unknown,
      addressValue: unknown,
      contactNumber: unknown,
      primaryKey: unknown,
    ) => {
      consume(event);
      MultipleSelectionActionCreator.selectAssignment(
        String(primaryKey),
        (addressValue as string | null | undefined) ?? null,
        (contactNumber as string | null | undefined) ?? null,
      );
      FilterSelectedItemLocalStorage.clearSelectedPrimaryKeyStorage(filterGroupId);
    },
    [],
  );

  const onCancelSelectMultipleAssignment = (event?: SyntheticEvent) => {
    consume(event);
    MultipleSelectionActionCreator.clearSelection();
  };

  // Every card of the agenda, grouped, made anew only when the rows or the way they are grouped change; a search
  // hides the cards it leaves out rather than dropping them, so that typing draws only what changed.
  const groupByName = model.groupByColumnName();
  const arrangement = `${state.selectedGroupByColumn ? groupByName : ""}|${state.isAscending}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the model reads these from the state being drawn
  const groupedCards = useMemo(
    () => groupedCardsOf(model, state),
    [model, state.layout, state.filterList, state.codeGroupIDs, arrangement, props.statusList],
  );
  // A status change hides cards without making the others anew: a card whose own inputs stayed is not drawn again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the model reads the changes from the state being drawn
  const allGroups = useMemo(
    () => withoutHiddenCards(model, groupedCards),
    [model, groupedCards, state.maxChangeStatusList],
  );
  const shownKeys = useMemo(
    () => (state.searchString === "" ? null : matchingKeys(model, allGroups, state.searchString)),
    [model, allGroups, state.searchString],
  );
  // Each card's latest status change, looked up by its key: a walk over the changes for each card would grow with
  // the product of the two.
  const statusChanges = useMemo(
    () => firstEntryOfEachAssignment(state.maxChangeStatusList),
    [state.maxChangeStatusList],
  );
  // The cards' own texts, read once for all of them; the list draws again when the string table comes.
  const selectLabel = useString("Label_SelectAssignment", "Select assignment");
  const safetyLabel = useString("Label_SafetyCheck", "Safety check");
  // The list's first drawing with cards holds only the first of them, which the technician sees; the others, below
  // the screen, are drawn once that frame is painted.
  const [firstCardsOnly, setFirstCardsOnly] = useState(true);
  const cardTotal = allGroups.reduce((total, group) => total + group.cards.length, 0);
  const drawnCards = firstCardsOnly
    ? firstDrawnCardCount(
        allGroups,
        props.navigationData
          ? FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(props.navigationData.filterGroupId)
          : null,
        ScreenUtils.isTablet() ? FIRST_DRAWN_CARDS.tablet : FIRST_DRAWN_CARDS.phone,
      )
    : cardTotal;
  const restHeld = cardTotal > drawnCards;
  // Drawn within the task that follows the paint, not in one more task the scheduler would queue behind others.
  useEffect(
    () => (restHeld ? afterNextPaint(() => flushSync(() => setFirstCardsOnly(false)), REST_DRAWN_AFTER_MS) : undefined),
    [restHeld],
  );
  // Once every card is drawn and painted, the detail screen's code loads, so that the first card tapped opens its
  // detail at once: loaded with the tap, the screen would stand empty until that code arrived and React let it show.
  const everyCardDrawn = cardTotal > 0 && !restHeld;
  useEffect(
    () => (everyCardDrawn ? afterNextPaint(preloadChildDetailScreen, REST_DRAWN_AFTER_MS) : undefined),
    [everyCardDrawn],
  );
  // First cards that do not fill the list (short cards, a tall screen, a search hiding some) are joined by the
  // rest before the browser paints them, so that no frame shows the list ending above its bottom.
  useLayoutEffect(() => {
    const box = container.current;
    if (restHeld && box && box.scrollHeight <= box.clientHeight) setFirstCardsOnly(false);
  });

  const signatures = useButtonSignatures();

  // The cards' taps, one pair of handlers for all of them: the card is found by its key, and the settings read as
  // they are at the tap.
  const drawnGroups = useRef(allGroups);
  drawnGroups.current = allGroups;
  const tappedCard = useCallback(
    (event: SyntheticEvent<HTMLElement>, act: (record: CalendarFilterRecord, settings: CardTapSettings) => void) => {
      const key = event.currentTarget.dataset.cardKey;
      const record = cardOfKey(drawnGroups.current, key);
      if (!record) return;
      act(record, {
        isEnabled: latest.current.isEnabled ?? true,
        onSelectMultipleAssignment: latestState.current.onSelectMultipleAssignment,
        selectMode: !MultipleSelectionStore.isEmpty(),
        onCalendarListItemClick: latest.current.onCalendarListItemClick,
      });
    },
    [latest],
  );
  const onCardClick = useCallback(
    (event: SyntheticEvent<HTMLElement>) => tappedCard(event, openTappedCard),
    [tappedCard],
  );
  const onCardPress = useCallback(
    (event: SyntheticEvent<HTMLElement>) => tappedCard(event, pressTappedCard),
    [tappedCard],
  );

  if (state.loading && !(state.isStatusLoading && state.isSyncLoading)) {
    return (
      <div className="calendar-filter-list loading">
        <BusyIndicator isActive />
      </div>
    );
  }

  const isShown = (record: CalendarFilterRecord) => shownKeys === null || shownKeys.has(record.PrimaryKey);
  const shownGroups = allGroups.filter((group) => group.cards.some(isShown));
  const lastShown = shownGroups[shownGroups.length - 1];
  const tablet = ScreenUtils.isTablet();
  const offlineText = StringTableStore.getString("Label_ContentsDownloadedForOffline");
  const downloaded = new Set(DownloadedSALocalStorage.retrieveStorage());
  const statusChangeOf = (key: unknown) => statusChanges.get(key);
  const selectMode = !MultipleSelectionStore.isEmpty();
  const showSheet = state.isItemSelected || state.onSelectMultipleAssignment;
  const selectionHostNow = { model, layout: state.layout, selectionDateRange: state.selectionDateRange, isEnabled };
  const marksAsked = safetyMarksAsked();
  const texts = StringTableStore.getStringTable();
  // As a card decides whether it shows its status button.
  const withButtons = Boolean(props.statusList && props.stringTable && props.statusFlow);
  // The stored selected key of each filter group, read once for all of its cards.
  const storedKeys = new Map<unknown, string | null>();
  const storedKeyOf = (filterGroupId: unknown): string | null => {
    let key = storedKeys.get(filterGroupId);
    if (key === undefined) {
      key = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(filterGroupId);
      storedKeys.set(filterGroupId, key);
    }
    return key;
  };
  let cardsBefore = 0;

  return (
    <div
      ref={container}
      className="calendar-filter-list"
      onScroll={noteScroll}
      data-group-count={shownGroups.length}
      // A card's status change, or the reload after it or after a sync result, is under way.
      aria-busy={state.isStatusLoading || state.isSyncLoading}
    >
      {state.errorMessage ? (
        <MessageDialog
          type="error"
          title={state.errorTitle ?? stringText("Label_ErrorTitle", "Error")}
          buttons={[{ text: stringText("Button_Close", "Close"), click: closeAlertMessage, isPrimary: true }]}
          onDismiss={closeAlertMessage}
        >
          <p className="message-line">{state.errorMessage}</p>
          {state.subMessage ? (
            <p className="message-line">
              {state.subMessage.split("\n").map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one fixed text
                <span key={index}>
                  {index > 0 ? <br /> : null}
                  {line}
                </span>
              ))}
            </p>
          ) : null}
        </MessageDialog>
      ) : null}
      {allGroups.map((group, index) => {
        const before = cardsBefore;
        cardsBefore += group.cards.length;
        if (before >= drawnCards) return null;
        const cards =
          before + group.cards.length > drawnCards ? group.cards.slice(0, drawnCards - before) : group.cards;
        const shown = group.cards.some(isShown);
        const classes = ["calendar-filter-group"];
        if (shownGroups.length > 1 || tablet) classes.push("with-shadow");
        if (!tablet && shownGroups.length === 1) classes.push("single-group");
        if (!tablet && group === lastShown) classes.push("last-group");
        const sectionKey = group.anchor ?? `group-${index}`;
        return (
          <section
            key={sectionKey}
            className={classes.join(" ")}
            data-anchor={group.anchor ?? undefined}
            // The day's line with its heading: a weekday's name alone comes again a week later.
            aria-label={[String(group.heading.value ?? ""), group.subHeading].filter(Boolean).join(", ")}
            // Absent rather than false when shown: a false one is still taken off the new element by hand.
            hidden={shown ? undefined : true}
          >
            <h2 className="calendar-filter-heading">{String(group.heading.value ?? "")}</h2>
            {group.subHeading ? <p className="calendar-filter-sub-heading">{group.subHeading}</p> : null}
            {cards.map((record) => {
              const change = statusChangeOf(record.PrimaryKey);
              const changeDate = utcInstantOf(change?.ChangeStatusDate);
              const key = String(record.PrimaryKey);
              const place = withButtons && isServiceAssignmentCard(record) ? `${sectionKey}\n${key}` : null;
              if (place !== null) signatures.drawn.set(place, record);
              const cardSelected = MultipleSelectionStore.containsServiceAssignment(record.PrimaryKey);
              const downloadSelected = isSelectedForDownload(selectionHostNow, record);
              return (
                // The card's element, with the card's class and taps: the card draws its parts straight into it.
                // biome-ignore lint/a11y/useKeyWithClickEvents: the heading's own button opens the card from the keyboard
                // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the card opens it, as its heading does
                <div
                  key={key}
                  className={cardClassName(cardSelected, downloadSelected, true)}
                  data-card-key={key}
                  hidden={isShown(record) ? undefined : true}
                  onClick={onCardClick}
                  onPointerDown={onCardPress}
                  onPointerUp={releaseCardPress}
                  onPointerCancel={endCardPress}
                >
                  <MemoCalendarCard
                    calendarFilterData={record}
                    isEnabled={isEnabled}
                    selectedGroupByColumn={groupByName}
                    statusList={props.statusList}
                    statusFlow={props.statusFlow}
                    stringTable={props.stringTable}
                    codeGroupIDs={state.codeGroupIDs}
                    lastChangeStatusDate={changeDate ?? undefined}
                    latestChangeStatus={change?.Status ?? undefined}
                    hasLoadingComponent={state.isStatusLoading}
                    selectedForDownload={downloadSelected}
                    onCalendarListItemClick={props.onCalendarListItemClick}
                    offlineDlMsg={downloaded.has(key) ? offlineText : null}
                    setStateToCancelWO={props.setStateToCancelWO}
                    displayErrorMsg={props.displayErrorMsg}
                    isCalendarCardSelected={isCalendarCardSelected}
                    isSelected={cardSelected}
                    addressValue={group.heading.addressValue as string | undefined}
                    contactNumber={group.heading.contactNumber as string | undefined}
                    onSelectMultipleAssignment={state.onSelectMultipleAssignment}
                    selectMode={selectMode}
                    selectLabel={selectLabel}
                    safetyLabel={safetyLabel}
                    storedSelectedKey={storedKeyOf(record.FilterGroupId)}
                    safetyMarksAsked={marksAsked}
                    texts={texts}
                    signatures={place === null ? undefined : (signatures.read.get(place) ?? NO_SIGNATURES)}
                    inListCard
                  />
                </div>
              );
            })}
          </section>
        );
      })}
      {state.searchString !== "" && shownGroups.length === 0 && state.layout && Array.isArray(state.filterList) ? (
        <NoSearchMatch searchText={state.searchString} />
      ) : null}
      {showSheet && shownGroups.length > 0 ? (
        <CalendarCardBottomSheet
          addressValue={(state.selectedObject?.address as string | undefined) ?? undefined}
          contactNumber={(state.selectedObject?.contactNumber as string | undefined) ?? undefined}
          onSelectMultipleAssignment={state.onSelectMultipleAssignment}
          onCancelSelectMultipleAssignment={onCancelSelectMultipleAssignment}
          onCustomerSignOffClick={props.onCustomerSignOffClick ?? noop}
          onTechnicianSignOffClick={props.onTechnicianSignOffClick}
          onInspectionTaskClick={props.onInspectionTaskClick}
          onServiceReportClick={props.onServiceReportClick}
        />
      ) : null}
    </div>
  );
}

const stringText = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/**
 * Asks whether to report the unreported material lines; OK reports them and then asks for the refused change again,
 * either answer clears the status error.
 */
function showUnreportedLinesConfirmation(lines: NonNullable<StatusErrorView["unreportedLines"]>): void {
  const request = ServiceAssignmentStatusStore.getRequestRefusedForUnreportedLines();
  const answer = (confirmed: boolean) => {
    answerUnreportedLines(confirmed, PROCESS_UNREPORTED_TYPE, lines.lineIds, request);
    ModalDialogActionCreator.hideModalDialog();
  };
  ModalDialogActionCreator.displayModalDialog(
    <ConfirmDialog
      name={PROCESS_UNREPORTED_TYPE}
      title={stringText("Label_ConfirmationTitle", "Please confirm")}
      message={stringText(
        "MessageBox_UnreportedLinesConfirmation",
        "These material lines are picked but not reported. Report them now?",
      )}
      subMessage={lines.message}
      onPrimaryButtonClick={() => answer(true)}
      onConfirmDialogClose={() => answer(false)}
    />,
  );
}

/** The keys of the drawn cards the search text keeps. */
function matchingKeys(
  model: ReturnType<typeof createCalendarFilterModel>,
  groups: readonly DrawnGroup[],
  searchString: string,
): Set<unknown> {
  const keys = new Set<unknown>();
  const matches = model.searchMatcher(searchString);
  for (const group of groups) {
    for (const record of group.cards) if (matches(record)) keys.add(record.PrimaryKey);
  }
  return keys;
}

/**
 * The groups of every card a search could show, hidden ones included: only with a group-by column, a layout and
 * rows. A group's heading is its first card's, shown or not.
 */
function groupedCardsOf(model: ReturnType<typeof createCalendarFilterModel>, state: ListState): DrawnGroup[] {
  if (!state.selectedGroupByColumn || !state.layout || !Array.isArray(state.filterList)) return [];
  const groups: CalendarFilterGroup[] = model.filterCalendarFilterData(model.prepareCalendarFilterData(), "") ?? [];
  const columnName = model.groupByColumnName();
  return groups
    .filter((group) => group.length > 0)
    .map((group) =>
      lazyGroup(
        model,
        group[0].Content.find((f) => f.ColumnName === columnName),
        group,
      ),
    );
}

/**
 * A group whose anchor and texts are worked out when first read, once: a first drawing reads them for the few
 * groups of its first cards only, and the date texts of every other day wait until those are drawn.
 */
function lazyGroup(
  model: ReturnType<typeof createCalendarFilterModel>,
  field: CalendarFilterRecord["Content"][number] | undefined,
  cards: CalendarFilterRecord[],
): DrawnGroup {
  const once = <T,>(make: () => T) => {
    let made: { value: T } | undefined;
    return () => {
      made ??= { value: make() };
      return made.value;
    };
  };
  const anchor = once(() => model.setupRef(field));
  const heading = once(() => model.setupGroupByKeyDisplay(field));
  const subHeading = once(() => model.setupSubHeaderDisplay(field));
  return {
    get anchor() {
      return anchor();
    },
    get heading() {
      return heading();
    },
    get subHeading() {
      return subHeading();
    },
    cards,
  };
}

/**
 * The cards a first drawing holds on a phone and on a tablet: more than either screen shows at once with cards of
 * the usual height (a phone's list shows two or three, a tablet's three to six); shorter cards bring the rest before
 * the first paint.
 */
const FIRST_DRAWN_CARDS = { phone: 4, tablet: 8 } as const;
/** Once the first drawing's frame is painted the rest follow; a page that draws no frames gets them after this. */
const REST_DRAWN_AFTER_MS = 1000;

/**
 * How many cards, in their order, the list's first drawing holds: a screenful and more, and as many past the card
 * to be brought back into view, so that it stands where it did from the first frame on.
 */
function firstDrawnCardCount(groups: readonly DrawnGroup[], keptKey: string | null, base: number): number {
  if (keptKey === null) return base;
  let index = 0;
  for (const group of groups) {
    for (const record of group.cards) {
      if (String(record.PrimaryKey) === keptKey) return Math.max(base, index + 1 + base);
      index++;
    }
  }
  return base;
}

/**
 * The signature ids of the drawn cards' status buttons, read for all of them at once after each drawing. A card is
 * known by its place, its day's key and its own, as the cards themselves are: one drawn anew (in another day, or
 * back after it was gone) reads anew and shows both missing until then; an answer for a card no longer drawn there
 * is dropped, and one that changes nothing draws nothing. The drawing fills `drawn` with the cards it draws.
 */
function useButtonSignatures(): { read: ReadonlyMap<string, SignatureIds>; drawn: Map<string, CalendarFilterRecord> } {
  const [read, setRead] = useState<ReadonlyMap<string, SignatureIds>>(() => new Map());
  const asked = useRef(new Map<string, object>());
  const drawn = new Map<string, CalendarFilterRecord>();
  useEffect(() => {
    const mine = asked.current;
    const gone = [...mine.keys()].filter((place) => !drawn.has(place));
    for (const place of gone) mine.delete(place);
    if (gone.length > 0) {
      setRead((now) => {
        if (!gone.some((place) => now.has(place))) return now;
        const next = new Map(now);
        for (const place of gone) next.delete(place);
        return next;
      });
    }
    const fresh: [place: string, record: CalendarFilterRecord, ask: object][] = [];
    for (const [place, record] of drawn) {
      if (mine.has(place)) continue;
      const ask = {};
      mine.set(place, ask);
      fresh.push([place, record, ask]);
    }
    if (fresh.length === 0) return;
    // Asked in the task after the drawing's: nothing drawn waits for the answers, and a drawing of thousands of
    // cards reaches the screen before their reads start. A card gone by then is not read.
    setTimeout(() => {
      for (const [place, record, ask] of fresh) {
        if (mine.get(place) !== ask) continue;
        void signatureIdsOf(record).then((ids) => {
          if (mine.get(place) !== ask) return;
          setRead((now) => (sameSignatures(now.get(place) ?? NO_SIGNATURES, ids) ? now : new Map(now).set(place, ids)));
        });
      }
    }, 0);
  });
  // A list taken off the screen reads nothing more.
  useEffect(() => {
    const mine = asked.current;
    return () => mine.clear();
  }, []);
  return { read, drawn };
}

/** The drawn card of a key, if any. */
function cardOfKey(groups: readonly DrawnGroup[], key: string | undefined): CalendarFilterRecord | undefined {
  if (key === undefined) return undefined;
  for (const group of groups) {
    for (const record of group.cards) if (String(record.PrimaryKey) === key) return record;
  }
  return undefined;
}

/** Runs `run` once the next frame has been painted, or after `backstopMs` if none is; gives its cancel. */
function afterNextPaint(run: () => void, backstopMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    cancel();
    run();
  };
  const frame =
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(() => {
          timer = setTimeout(once, 0);
        })
      : undefined;
  const backstop = setTimeout(once, backstopMs);
  function cancel() {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(backstop);
  }
  return cancel;
}

/** The first status change of each assignment, by its id compared exactly. */
function firstEntryOfEachAssignment(
  entries: readonly (StatusChangeEntry | null | undefined)[] | null | undefined,
): Map<unknown, StatusChangeEntry> {
  const byAssignment = new Map<unknown, StatusChangeEntry>();
  for (const entry of entries ?? []) {
    if (entry && !byAssignment.has(entry.ServiceAssignmentId)) byAssignment.set(entry.ServiceAssignmentId, entry);
  }
  return byAssignment;
}

/** The groups with the cards hidden for their latest status left out, and the groups left without cards. */
function withoutHiddenCards(model: ReturnType<typeof createCalendarFilterModel>, groups: DrawnGroup[]): DrawnGroup[] {
  const shown: DrawnGroup[] = [];
  for (const group of groups) {
    const cards = group.cards.filter((record) => !model.isCardHidden(record));
    if (cards.length === group.cards.length) shown.push(group);
    else if (cards.length > 0) shown.push({ ...group, cards });
  }
  return shown;
}
