// The agenda's top bar: the branding logo, the start-menu item's name with the menu button (a back button in the
// offline-selection mode), and the agenda's tools: the search bar with its barcode scan, the one- or four-week
// switch of the calendar strip, the sort direction and the more menu (refresh, Sort By, offline selection, the
// create actions and the resend of stopped transactions), with a red dot while a queue's sync has stopped. It keeps
// no agenda data: search, sort and grouping go to the agenda store, the strip's view to the calendar store.
import { zarn } from "@framework/zarn";
import { NavigationStore, type SelectedMenu } from "@library/connect/NavigationStore";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { FilterSearchBar } from "@library/lookup/FilterSearchBar";
import { qmListenerService } from "@library/services/QmListenerService";
import { Header } from "@library/ui/frame/Header";
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";
import { getLocalStorage } from "@platform/storage/localStorage";
import { CalendarActionCreators } from "@scripts/actions/CalendarActionCreators";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { MultipleSelectionActionCreator } from "@scripts/actions/MultipleSelectionActionCreator";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { CalendarStore } from "@scripts/stores/CalendarStore";
import { BRANDING_PARAMETERS_UPDATE, LOGO_KEY } from "@scripts/utilities/branding";
import { useEffect, useRef, useState } from "react";
import { MorePopupMenu } from "../MorePopupMenu";
import { GroupByPopup } from "./GroupByPopup";

export interface AgendaHeaderProps {
  menu: SelectedMenu | null;
  isInAssignmentSelection?: boolean;
  onActionButtonClick?: () => void;
  toggleAssignmentSelection?: () => void;
  onCreateAssignment?: () => void;
  onCreateWorkOrder?: () => void;
  onCreateWorkRequest?: () => void;
  stringTable?: Record<string, string | undefined> | null;
  /** Called after every agenda fetch. */
  onIndicatorDatesChange?: () => void;
  /** Called by a refresh while the device is offline. */
  onRefresh?: () => void;
}

const CALENDAR_FILTER = "calendarfilter";
const MIN_SEARCH_WIDTH = 350;

/** A logo worth showing: neither missing nor empty nor the text "undefined". */
function usableLogo(value: string | null): value is string {
  return value !== null && value !== "" && value !== "undefined";
}

function storedLogo(): string | null {
  return getLocalStorage().getItem(LOGO_KEY);
}

/** Reloads the agenda online (its rows, the selection and the downloaded list start again); offline, a warning. */
export function refreshFilter(onRefresh: (() => void) | undefined): void {
  const item = NavigationStore.getSelectedStartMenu();
  if (!item) return;
  if (zarn.isOnline() === true) {
    CalendarFilterStore.initializeStore();
    DownloadedSALocalStorage.clearStorage();
    MultipleSelectionActionCreator.clearSelection();
    void ListActionCreators.fetchCalendarFilterList(item.filterGroupId);
    return;
  }
  onRefresh?.();
}

/** Clears the error dots while online and restarts the queues that still hold events; the outcome is only logged. */
export function onResendEventsWithSyncErrors(): Promise<void> {
  if (zarn.isOnline() === true) CalendarActionCreators.displayQMSyncErrorNotification(false);
  return qmListenerService.getQueueIdForAllNonEmptyQueues().then(
    (queueIds: unknown) => {
      if (!Array.isArray(queueIds) || queueIds.length === 0) {
        LoggerUtils.info("QIM | all queues EMPTY");
        return;
      }
      return qmListenerService.syncAllWithSyncStatusError().then(() => {
        LoggerUtils.info("QIM | syncAllWithSyncStatusError DONE");
      });
    },
    (error: unknown) => LoggerUtils.error(`QIM | getQueueIdForAllNonEmptyQueues ERROR ${logText(error)}`),
  );
}

export function AgendaHeader(props: AgendaHeaderProps) {
  const { menu, isInAssignmentSelection = false } = props;
  const isAgenda = menu?.type === CALENDAR_FILTER;
  const [searchBarVisible, setSearchBarVisible] = useState(() => CalendarFilterStore.getSearchVisibleState());
  const [searchString, setSearchString] = useState(() =>
    CalendarFilterStore.getSearchVisibleState() ? CalendarFilterStore.getSearchString() : "",
  );
  const [isAscending, setIsAscending] = useState(() => CalendarFilterStore.getSortOrder());
  const [showMorePopup, setShowMorePopup] = useState(false);
  const [showGroupByModal, setShowGroupByModal] = useState(false);
  const [isOneWeekDisplay, setIsOneWeekDisplay] = useState(() => CalendarStore.isOneWeekCalendarDisplay());
  const [hasQMSyncError, setHasQMSyncError] = useState(() => CalendarFilterStore.isQMSyncErrorEncounterred());
  // A bar that starts open (its setting kept from before a reload) is not to lie under the logo.
  const [logoHidden, setLogoHidden] = useState(() => CalendarFilterStore.getSearchVisibleState());
  const [, redraw] = useState(0);
  const lastLogo = useRef<string | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const searchLabel = useString("Label_SearchHint", "Search");
  const calendarLabel = useString("Label_CalendarView", "One or four weeks");
  const sortDownLabel = useString("Label_SortDescending", "Sort descending");
  const sortUpLabel = useString("Label_SortAscending", "Sort ascending");
  const moreLabel = useString("Label_More", "More");
  const syncErrorLabel = useString("Label_SyncError", "A transaction has stopped on an error");
  const logoLabel = useString("Label_Logo", "Logo");

  useEffect(() => {
    const onFetched = () => latest.current.onIndicatorDatesChange?.();
    const onDisplay = () => setIsAscending(CalendarFilterStore.getSortOrder());
    const onSyncError = () => setHasQMSyncError(CalendarFilterStore.isQMSyncErrorEncounterred());
    const onBrandingUpdate = () => redraw((n) => n + 1);
    const { events } = CalendarFilterStore;
    CalendarFilterStore.on(events.FETCH_LIST_DONE, onFetched);
    CalendarFilterStore.on(events.UPDATE_LIST_DISPLAY, onDisplay);
    CalendarFilterStore.on(events.QM_SYNC_ERROR, onSyncError);
    document.addEventListener(BRANDING_PARAMETERS_UPDATE, onBrandingUpdate);
    return () => {
      CalendarFilterStore.off(events.FETCH_LIST_DONE, onFetched);
      CalendarFilterStore.off(events.UPDATE_LIST_DISPLAY, onDisplay);
      CalendarFilterStore.off(events.QM_SYNC_ERROR, onSyncError);
      document.removeEventListener(BRANDING_PARAMETERS_UPDATE, onBrandingUpdate);
    };
  }, []);

  // The stored logo at every drawing; a value that is no logo leaves the one shown before.
  const logo = storedLogo();
  if (usableLogo(logo)) lastLogo.current = logo;

  const toggleSearchBar = () => {
    const visible = !searchBarVisible;
    if (!visible) ListActionCreators.filterCalendarFilterList("");
    CalendarFilterStore.setSearchVisibleState(visible);
    setSearchBarVisible(visible);
    setLogoHidden(true);
  };
  const onSearchClick = (text: string) => {
    ListActionCreators.filterCalendarFilterList(text);
    setSearchString(text);
  };
  const clearSearchBar = () => {
    ListActionCreators.filterCalendarFilterList("");
    setSearchString("");
  };
  const onSearchBarBackButtonClick = () => {
    ListActionCreators.filterCalendarFilterList("");
    CalendarFilterStore.setSearchVisibleState(false);
    setSearchBarVisible(false);
    setSearchString("");
    setLogoHidden(false);
  };

  const toggleCalendarDisplay = () => {
    const oneWeek = !isOneWeekDisplay;
    if (oneWeek) CalendarActionCreators.displayOneWeekCalendar();
    else CalendarActionCreators.displayFourWeekCalendar();
    CalendarActionCreators.showCalendar();
    setIsOneWeekDisplay(oneWeek);
  };

  const toggleSorting = () => ListActionCreators.sortCalendarFilterList(!isAscending);

  const buttons = isInAssignmentSelection ? null : (
    <div className="buttonset">
      <IconButton
        name="button-search"
        source="#icon-search"
        classNames={["branding-icon"]}
        clickable
        label={searchLabel}
        onClick={toggleSearchBar}
      />
      {isAgenda ? (
        <IconButton
          name="button-calendar"
          source="#icon-calendar"
          classNames={["branding-icon"]}
          clickable
          label={calendarLabel}
          onClick={toggleCalendarDisplay}
        />
      ) : null}
      {isAgenda && isAscending ? (
        <IconButton
          name="button-sort-up"
          source="#icon-sort-up"
          classNames={["branding-icon"]}
          clickable
          label={sortDownLabel}
          onClick={toggleSorting}
        />
      ) : null}
      {isAgenda && !isAscending ? (
        <IconButton
          name="button-sort-down"
          source="#icon-sort-down"
          classNames={["branding-icon"]}
          clickable
          label={sortUpLabel}
          onClick={toggleSorting}
        />
      ) : null}
      <IconButton
        name="button-more"
        source="#icon-more"
        classNames={["branding-icon", "qim-icon-more"]}
        clickable
        label={moreLabel}
        onClick={() => setShowMorePopup((shown) => !shown)}
      />
      {isAgenda && hasQMSyncError ? (
        <span className="error-notification-circle header" role="img" aria-label={syncErrorLabel} />
      ) : null}
      {showMorePopup ? (
        <MorePopupMenu
          onClose={() => setShowMorePopup(false)}
          onRefresh={() => refreshFilter(latest.current.onRefresh)}
          onResendEventsWithSyncErrors={() => void onResendEventsWithSyncErrors()}
          onGroupBy={() => setShowGroupByModal(true)}
          stringTable={props.stringTable}
          onToggleAssignmentSelection={props.toggleAssignmentSelection}
          onCreateWorkOrder={props.onCreateWorkOrder}
          onCreateWorkRequest={props.onCreateWorkRequest}
          onCreateAssignment={() => latest.current.onCreateAssignment?.()}
          hasErrorBadge={hasQMSyncError}
        />
      ) : null}
    </div>
  );

  return (
    <Header>
      {lastLogo.current ? (
        <img
          className={logoHidden ? "header-center-logo hidden" : "header-center-logo"}
          src={lastLogo.current}
          alt={logoLabel}
        />
      ) : null}
      {searchBarVisible ? (
        <div className="home-search-bar">
          <FilterSearchBar
            // Another agenda item gets a bar of its own, holding the search the agenda applies.
            key={menu?.filterGroupId}
            hasBackButton
            hasBarcode
            defaultSearchString={searchString}
            // Read only while the bar shows: the read lays the page out there and then, which home's first drawing
            // (the bar hidden) need not wait for.
            displayWidth={Math.max(document.documentElement.clientWidth, MIN_SEARCH_WIDTH)}
            onSearchClick={onSearchClick}
            onClearSearchText={clearSearchBar}
            onBackButtonClick={onSearchBarBackButtonClick}
          />
        </div>
      ) : null}
      {showGroupByModal ? <GroupByPopup onClose={() => setShowGroupByModal(false)} /> : null}
      <div className="toolbar">
        <TitleWithButtons
          title={menu?.name ?? ""}
          detailView={isInAssignmentSelection}
          isForChildView={isInAssignmentSelection}
          onActionButtonClick={() => latest.current.onActionButtonClick?.()}
        />
        {buttons}
      </div>
    </Header>
  );
}
