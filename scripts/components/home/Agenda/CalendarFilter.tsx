// The agenda's list: when shown it starts the agenda load and draws the groups of the agenda model as sections
// of cards, with the bottom sheet while assignments are selected. It reloads after the sync results of its
// assignments' queues, jumps to the day chosen on the calendar strip, keeps the card opened last in the middle,
// feeds the multiple selection and, in the offline-selection mode, marks the cards of the chosen days.
//
// A range picked in the selection sub-header holds until the mode ends or another range is picked: a background
// reload re-reads the stores, and taking the default range again then would widen the download beyond the days
// the sub-header shows.
import { zarn } from "@framework/zarn";
import { AssignmentSelectionStore } from "@library/batchdownload/AssignmentSelectionStore";
import type { StringTable } from "@library/connect/StringTableStore";
import { StringTableStore } from "@library/connect/StringTableStore";
import type { SelectedMenu } from "@library/core/NavigationStore";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { CodeGroupMap } from "@library/model/baseDataDbService";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { useLatest } from "@library/ui/useLatest";
import { CodeGroupActionCreators } from "@scripts/actions/CodeGroupActionCreators";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { MultipleSelectionActionCreator } from "@scripts/actions/MultipleSelectionActionCreator";
import { MultipleSelectionActionTypes } from "@scripts/actions/types/MultipleSelectionActionTypes";
import {
  AssignmentSelectionMixins,
  defaultSelectionDateRange,
  isSelectedForDownload,
  onDateRangeChanged,
  type SelectionDateRange,
} from "@scripts/mixin/AssignmentSelectionMixins";
import {
  type AgendaLayout,
  type AgendaRow,
  CalendarFilterStore,
  type NavigationRecord,
} from "@scripts/stores/CalendarFilterStore";
import { CalendarStore } from "@scripts/stores/CalendarStore";
import { CodeGroupStore } from "@scripts/stores/CodeGroupStore";
import { type MultipleSelectionChange, MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { localDateDigitsOf, utcInstantOf } from "@scripts/utilities/agendaDates";
import { type MouseEvent, type SyntheticEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { CalendarCard } from "./CalendarCard";
import { CalendarCardBottomSheet } from "./CalendarCardBottomSheet";
import {
  type CalendarFilterGroup,
  type CalendarFilterRecord,
  createCalendarFilterModel,
  type GroupHeading,
} from "./CalendarFilterModel";

const noop = () => undefined;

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
  isStatusLoading: boolean;
  isSyncLoading: boolean;
  onSelectMultipleAssignment: boolean;
  isItemSelected: boolean;
  selectedObject: SelectedObject | null;
}

/** The state as the stores give it; the selection flags, the picked range and the selected object carry over. */
function readStores(previous: ListState | null): ListState {
  const pickedRange = previous?.pickedRange ?? null;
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
    // Status changes come with the status subsystem; until then no change is ever running.
    isStatusLoading: false,
    isSyncLoading: false,
    onSelectMultipleAssignment: MultipleSelectionStore.assignmentCount > 1,
    isItemSelected: previous?.isItemSelected ?? false,
    selectedObject: previous?.selectedObject ?? null,
  };
}

/** The code-group ids of the layout's columns, in layout order, repeats kept. */
export function getCodeGroupIDs(layout: AgendaLayout | null | undefined): string[] {
  const ids: string[] = [];
  for (const column of layout?.ColumnList ?? []) {
    const id = column?.CodeGroupID;
    if (typeof id === "string" && id !== "") ids.push(id);
  }
  return ids;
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

export function CalendarFilter(props: CalendarFilterProps) {
  const isEnabled = props.isEnabled ?? true;
  const [state, setReactState] = useState<ListState>(() => readStores(null));
  const latest = useLatest(props);
  // The state being drawn: the model reads it while the list draws, before any effect has run.
  const latestState = useRef(state);
  latestState.current = state;
  const mounted = useRef(false);
  const container = useRef<HTMLDivElement>(null);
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: shown once; the handlers read the latest inputs
  useEffect(() => {
    mounted.current = true;
    const navigationData = latest.current.navigationData;
    CalendarFilterStore.setNavigationData({ ...navigationData });
    CalendarFilterStore.initializeStore();
    latest.current.onScreenLoadingStatusUpdate?.(true);
    setReactState((current) => readStores(current));
    const reload = () => {
      const filterGroupId = CalendarFilterStore.getNavigationData()?.filterGroupId;
      if (filterGroupId) void ListActionCreators.fetchCalendarFilterList(filterGroupId);
    };
    if (navigationData?.filterGroupId) void ListActionCreators.fetchCalendarFilterList(navigationData.filterGroupId);

    const onUpdateListDisplay = () => {
      if (mounted.current) setReactState((current) => readStores(current));
    };
    const onFetchFilterListDone = () => {
      latest.current.onScreenLoadingStatusUpdate?.(false);
      const ids = getCodeGroupIDs(CalendarFilterStore.getLayout());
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
      box.scrollTop = 0;
      box.scrollTop = topWithin(section, box) - TOP_MARGIN;
    };
    const onSyncDone = (result: { queueId?: unknown } | undefined) => {
      if (!model.existInContent(result?.queueId)) return;
      // The status last asked for in this run comes with the status subsystem: none yet, so every result reloads.
      reload();
      setState({ isSyncLoading: true, isFetchListForUpdateItem: true });
    };
    const onDateRangeChanged_ = (dateRange: { start?: unknown; end?: unknown } | undefined) => {
      const picked = onDateRangeChanged(dateRange);
      setState({ pickedRange: picked, selectionDateRange: picked });
    };
    const downloadAssignments = (data: { assignmentFilterGroupId?: unknown } | undefined) => {
      // The batch download is not part of the app yet: the collection is made, and nothing is started.
      AssignmentSelectionMixins.startDownloadingSelectedAssignments(
        selectionHost(),
        String(data?.assignmentFilterGroupId ?? ""),
      );
    };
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
    for (const event of SYNC_RESULTS) zarn.eventEmitter.addListener(event, onSyncDone);
    CodeGroupStore.addChangeListener(onUpdateListDisplay);
    MultipleSelectionStore.addChangeListener(onMultiSelectChanged);
    return () => {
      mounted.current = false;
      CalendarStore.removeListener(CalendarStore.events.UPDATE_SELECTED_DATE, onSelectedDateChange);
      CalendarFilterStore.removeListener(CalendarFilterStore.events.FETCH_LIST_DONE, onFetchFilterListDone);
      CalendarFilterStore.removeListener(CalendarFilterStore.events.UPDATE_LIST_DISPLAY, onUpdateListDisplay);
      AssignmentSelectionStore.removeListener("DATE_RANGE_CHANGED", onDateRangeChanged_);
      AssignmentSelectionStore.removeListener("DOWNLOAD_SELECTED_ASSIGNMENTS", downloadAssignments);
      for (const event of SYNC_RESULTS) zarn.eventEmitter.removeListener(event, onSyncDone);
      CodeGroupStore.removeChangeListener(onUpdateListDisplay);
      MultipleSelectionStore.removeChangeListener(onMultiSelectChanged);
    };
  }, []);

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

  // After every update but the first drawing: the card opened last back in the middle of the list.
  const previousSelectedDate = useRef<Date | null | undefined>(undefined);
  useLayoutEffect(() => {
    const previous = previousSelectedDate.current;
    previousSelectedDate.current = state.selectedDate;
    if (previous === undefined) return;
    if (previous !== state.selectedDate) return;
    if (state.loading || state.isFetchListForUpdateItem || !props.navigationData) return;
    if (state.onSelectMultipleAssignment) return;
    const box = container.current;
    const key = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(props.navigationData.filterGroupId);
    if (!box || !key) return;
    const card = [...box.querySelectorAll<HTMLElement>("[data-card-key]")].find((c) => c.dataset.cardKey === key);
    if (!card || card.offsetHeight === 0) return;
    box.scrollTop = 0;
    const boxHalf = Math.trunc(box.clientHeight / 2);
    const cardHalf = Math.trunc(card.offsetHeight / 2);
    const middle = box.clientHeight > 0 && card.offsetHeight > 0 ? boxHalf - cardHalf : 0;
    box.scrollTop = topWithin(card, box) - middle - TOP_MARGIN;
  });

  const isCalendarCardSelected = (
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
  };

  const onCancelSelectMultipleAssignment = (event?: SyntheticEvent) => {
    consume(event);
    MultipleSelectionActionCreator.clearSelection();
  };

  if (state.loading && !(state.isStatusLoading && state.isSyncLoading)) {
    return (
      <div className="calendar-filter-list loading">
        <BusyIndicator isActive />
      </div>
    );
  }

  const groups = drawnGroups(model, state);
  const tablet = ScreenUtils.isTablet();
  const offlineText = StringTableStore.getString("Label_ContentsDownloadedForOffline");
  const groupByName = model.groupByColumnName();
  const statusChangeOf = (key: unknown) =>
    (state.maxChangeStatusList ?? []).find((entry) => entry?.ServiceAssignmentId === key);
  const showSheet = state.isItemSelected || state.onSelectMultipleAssignment;

  return (
    <div ref={container} className="calendar-filter-list" data-group-count={groups.length}>
      {groups.map((group, index) => (
        <section
          key={group.anchor ?? `group-${index}`}
          className={`calendar-filter-group${groups.length > 1 || tablet ? " with-shadow" : ""}${
            !tablet && groups.length === 1 ? " single-group" : ""
          }${!tablet && index === groups.length - 1 ? " last-group" : ""}`}
          data-anchor={group.anchor ?? undefined}
          aria-label={String(group.heading.value ?? "")}
        >
          <h2 className="calendar-filter-heading">{String(group.heading.value ?? "")}</h2>
          {group.subHeading ? <p className="calendar-filter-sub-heading">{group.subHeading}</p> : null}
          {group.cards.map((record) => {
            const change = statusChangeOf(record.PrimaryKey);
            const changeDate = utcInstantOf(change?.ChangeStatusDate);
            return (
              <div key={String(record.PrimaryKey)} data-card-key={String(record.PrimaryKey)}>
                <CalendarCard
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
                  selectedForDownload={isSelectedForDownload(
                    { model, layout: state.layout, selectionDateRange: state.selectionDateRange, isEnabled },
                    record,
                  )}
                  onCalendarListItemClick={props.onCalendarListItemClick}
                  offlineDlMsg={
                    DownloadedSALocalStorage.isServAssignDownloaded(String(record.PrimaryKey)) ? offlineText : null
                  }
                  setStateToCancelWO={props.setStateToCancelWO}
                  isCalendarCardSelected={isCalendarCardSelected}
                  isSelected={MultipleSelectionStore.containsServiceAssignment(record.PrimaryKey)}
                  addressValue={group.heading.addressValue as string | undefined}
                  contactNumber={group.heading.contactNumber as string | undefined}
                  onSelectMultipleAssignment={state.onSelectMultipleAssignment}
                  selectMode={!MultipleSelectionStore.isEmpty()}
                />
              </div>
            );
          })}
        </section>
      ))}
      {showSheet && groups.length > 0 ? (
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

/** The groups as drawn: only with a group-by column, a layout and rows; hidden cards and emptied groups left out. */
function drawnGroups(model: ReturnType<typeof createCalendarFilterModel>, state: ListState): DrawnGroup[] {
  if (!state.selectedGroupByColumn || !state.layout || !Array.isArray(state.filterList)) return [];
  const groups: CalendarFilterGroup[] = model.filterCalendarFilterData(model.prepareCalendarFilterData()) ?? [];
  const columnName = model.groupByColumnName();
  const drawn: DrawnGroup[] = [];
  for (const group of groups) {
    const cards = group.filter((record) => !model.isCardHidden(record));
    if (cards.length === 0) continue;
    const field = group[0].Content.find((f) => f.ColumnName === columnName);
    drawn.push({
      anchor: model.setupRef(field),
      heading: model.setupGroupByKeyDisplay(field),
      subHeading: model.setupSubHeaderDisplay(field),
      cards,
    });
  }
  return drawn;
}
