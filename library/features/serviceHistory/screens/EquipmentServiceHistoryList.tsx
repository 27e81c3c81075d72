// The field control of a detail form that shows its equipment's service history as cards under a toolbar of sort,
// search and refresh. Sort and search run in the store; only the load waits for the back end.
import { SearchBar } from "@library/childlist/SearchBar";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { IconButton } from "@library/ui/IconButton";
import { MessageDialog } from "@library/ui/MessageDialog";
import { useString } from "@library/ui/useString";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { EquipmentServiceHistoryActionCreator } from "../EquipmentServiceHistoryActionCreator";
import { EquipmentServiceHistoryActionTypes as Types } from "../EquipmentServiceHistoryActionTypes";
import {
  type EquipmentServiceHistoryChange,
  type EquipmentServiceHistoryRow,
  EquipmentServiceHistoryStore,
} from "../EquipmentServiceHistoryStore";
import { EquipmentServiceHistoryListItem, type ListItemClick } from "./EquipmentServiceHistoryListItem";

/**
 * Shows one equipment's history by sending actions and waiting for the store's change events,
 * which are what fill the list. Mounting subscribes and then loads; sort and search make the store
 * emit rows again from the list it keeps. The latest state is mirrored in a ref, because the store
 * listener and the timers outlive the render that created them. A failed load sets an error mark
 * that keeps sort and search results off the screen until a refresh.
 */
export interface EquipmentServiceHistoryListProps {
  equipmentID?: string | null;
  onListItemClick?: ListItemClick | null;
}

/**
 * The list holds the rows on show, which may be a filtered part of the store's. hasError and
 * showErrorDialog are separate because the error outlasts the closing of its dialog.
 */
interface ListState {
  isLoading: boolean;
  sortDown: boolean;
  list: EquipmentServiceHistoryRow[];
  showSearchBar: boolean;
  searchString: string;
  hasError: boolean;
  showErrorDialog: boolean;
}

export const SEARCH_DEBOUNCE_MS = 400;
const RESEARCH_AFTER_LOAD_MS = 10;
/** Room the page keeps below the list. */
const PAGE_ROOM_PX = 300;

/**
 * isLoading starts true so the first render shows the busy sign instead of the no-records text.
 * sortDown starts true although the first list is unsorted, which makes the first click on sort
 * ask for oldest first.
 */
const startState: ListState = {
  isLoading: true,
  sortDown: true,
  list: [],
  showSearchBar: false,
  searchString: "",
  hasError: false,
  showErrorDialog: false,
};

const hasId = (id: unknown): id is string => typeof id === "string" && id !== "";

export function EquipmentServiceHistoryList({ equipmentID, onListItemClick }: EquipmentServiceHistoryListProps) {
  const [state, setState] = useState<ListState>(startState);
  // Refreshed at each render, and also written by the handlers, so that code running before the
  // next render sees their change.
  const latest = useRef(state);
  latest.current = state;
  const content = useRef<HTMLDivElement>(null);
  const searchTimeout = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lazySearch = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const equipment = useRef(equipmentID);
  equipment.current = equipmentID;

  const searchHint = useString("Label_SearchHint", "Search list");
  const noRecords = useString("Label_NoRecordsFound", "No records found.");
  const errorTitle = useString("Label_ErrorTitle", "Error");
  const errorText = useString("MessageBox_ErrorEncountered", "Encountered an error. Please try again later.");
  const close = useString("Button_Close", "Close");
  const sortLabel = useString("Label_Sort", "Sort");
  const searchLabel = useString("Label_Search", "Search");
  const refreshLabel = useString("Label_Refresh", "Refresh");

  // With a body 800 px high the limit is 500: cards 620 px high get a fixed height of 500px. A
  // body of 250 px gives -50, and then no height is set. While the busy sign or the dialog is up
  // there is no content element and nothing happens.
  const adjustListHeight = useCallback(() => {
    const area = content.current;
    if (!area) return;
    const limit = document.body.clientHeight - PAGE_ROOM_PX;
    // The content's own height, whatever height was set before.
    if (area.scrollHeight >= limit && limit > 0) area.style.height = `${limit}px`;
    else area.style.removeProperty("height");
  }, []);

  // Ends loading and clears the error whichever action brought the rows, but leaves the search
  // text and sort direction alone.
  const showEquipmentServiceHistoryList = useCallback((list: unknown) => {
    setState((previous) => ({
      ...previous,
      list: Array.isArray(list) ? list : [],
      isLoading: false,
      hasError: false,
      showErrorDialog: false,
    }));
  }, []);

  useEffect(() => {
    const onEquipmentServiceHistoryStoreChange = ({ event, data }: EquipmentServiceHistoryChange) => {
      switch (event) {
        case Types.LIST_BY_EQUIPMENTID_SUCCESS: {
          showEquipmentServiceHistoryList(data);
          const text = latest.current.searchString;
          if (text !== "") {
            // Outside the dispatch that delivered the list.
            clearTimeout(searchTimeout.current);
            // The answer holds all rows, so a search text still standing is applied again.
            // Clearing the earlier timer leaves one search when two loads answer close together.
            searchTimeout.current = setTimeout(
              () => EquipmentServiceHistoryActionCreator.searchList(text),
              RESEARCH_AFTER_LOAD_MS,
            );
          }
          break;
        }
        case Types.LIST_BY_EQUIPMENTID_FAILED:
          // Starting from startState also hides the search bar, empties its text and sets the sort
          // direction back.
          setState({
            ...startState,
            isLoading: false,
            hasError: true,
            showErrorDialog: true,
          });
          break;
        case Types.SORT_LIST:
        case Types.SEARCH_LIST:
          // After a failed load the store's list may be another equipment's: nothing is shown then.
          if (latest.current.hasError) setState((previous) => ({ ...previous, isLoading: false }));
          else showEquipmentServiceHistoryList(data);
          break;
        default:
      }
    };
    // Subscribing comes before the load, so that no answer can be missed.
    EquipmentServiceHistoryStore.addChangeListener(onEquipmentServiceHistoryStoreChange);
    window.addEventListener("resize", adjustListHeight);
    if (hasId(equipment.current)) EquipmentServiceHistoryActionCreator.listByEquipmentID(equipment.current);
    return () => {
      clearTimeout(searchTimeout.current);
      clearTimeout(lazySearch.current);
      EquipmentServiceHistoryStore.removeChangeListener(onEquipmentServiceHistoryStoreChange);
      window.removeEventListener("resize", adjustListHeight);
    };
  }, [adjustListHeight, showEquipmentServiceHistoryList]);

  // Without a dependency list this runs after every render, before painting, since the content
  // element comes and goes with the busy sign and its height changes with the rows.
  useLayoutEffect(() => {
    adjustListHeight();
  });

  const searchList = (searchValue: string) => EquipmentServiceHistoryActionCreator.searchList(searchValue);

  const onSort = () => {
    const sortDown = !latest.current.sortDown;
    const { showSearchBar, searchString } = latest.current;
    const next = { ...latest.current, isLoading: true, sortDown, list: [] };
    // The emptied loading state must be set before the sort is sent: the answer can come within
    // that call, and setting it afterwards would wipe the rows just received.
    latest.current = next;
    setState(next);
    EquipmentServiceHistoryActionCreator.sortList(sortDown);
    // The sort answer carries the whole list, so the filter is applied again. Searching keeps the
    // store's new order.
    if (showSearchBar && searchString !== "") searchList(searchString);
  };

  const onSearch = () => {
    const hiding = latest.current.showSearchBar;
    clearTimeout(lazySearch.current);
    setState((previous) => ({ ...previous, showSearchBar: !hiding, searchString: "" }));
    latest.current = { ...latest.current, showSearchBar: !hiding, searchString: "" };
    // An empty text brings back all rows in their current order. Opening the bar needs no search,
    // as nothing is filtered then.
    if (hiding) searchList("");
  };

  // Each change restarts the 400 ms wait: three letters typed 100 ms apart cause one search, 400
  // ms after the third. The timer reads the ref, so it sends the text as it stands when it fires.
  const handleSearch = (searchValue: string) => {
    latest.current = { ...latest.current, searchString: searchValue };
    setState((previous) => ({ ...previous, searchString: searchValue }));
    clearTimeout(lazySearch.current);
    lazySearch.current = setTimeout(() => searchList(latest.current.searchString), SEARCH_DEBOUNCE_MS);
  };

  // The search text stays, and the success event applies it to the new rows. The error mark is
  // cleared in the ref too, because the listener reads it there.
  const onRefresh = () => {
    const id = equipment.current;
    if (!hasId(id)) return;
    setState((previous) => ({ ...previous, isLoading: true, list: [], sortDown: true, hasError: false }));
    latest.current = { ...latest.current, hasError: false };
    EquipmentServiceHistoryActionCreator.listByEquipmentID(id);
  };

  const dismissErrorDialog = () => setState((previous) => ({ ...previous, showErrorDialog: false }));

  // The id is checked first: without one no load starts, so isLoading would stay true and the busy
  // sign would never go.
  let body: React.ReactNode = null;
  if (!hasId(equipmentID)) {
    // Without an equipment there is nothing to load.
    body = (
      <div ref={content} className="equipment-service-history-content">
        <p className="equipment-service-history-empty">{noRecords}</p>
      </div>
    );
  } else if (state.isLoading) {
    body = <BusyIndicator isActive />;
  } else if (state.hasError) {
    // Once the dialog is closed nothing stands below the toolbar, not even the no-records text,
    // since the load gave no answer about the records.
    body = state.showErrorDialog ? (
      <MessageDialog
        title={errorTitle}
        type="error"
        buttons={[{ text: close, click: dismissErrorDialog, isPrimary: true }]}
        onDismiss={dismissErrorDialog}
      >
        {errorText}
      </MessageDialog>
    ) : null;
  } else {
    body = (
      <div ref={content} className="equipment-service-history-content">
        {state.list.length === 0 ? (
          <p className="equipment-service-history-empty">{noRecords}</p>
        ) : (
          <ul className="equipment-service-history-cards">
            {state.list.map((row) => (
              <li key={row.PrimaryKey}>
                <EquipmentServiceHistoryListItem serviceHistory={row} onListItemClick={onListItemClick} />
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  }

  // The hidden search area keeps its room in the layout. The bar itself is mounted only while
  // shown, so it opens each time with the current, emptied text.
  return (
    <div className="equipment-service-history-list">
      <div className="equipment-service-history-toolbar">
        <div
          className="equipment-service-history-search"
          style={{ visibility: state.showSearchBar ? "visible" : "hidden" }}
        >
          {state.showSearchBar ? (
            <SearchBar
              initialSearchValue={state.searchString}
              placeHolderSearchString={searchHint}
              onSearchValueChanged={handleSearch}
            />
          ) : null}
        </div>
        <IconButton
          clickable
          source={state.sortDown ? "#icon-sort-down" : "#icon-sort-up"}
          label={sortLabel}
          onClick={onSort}
        />
        <IconButton clickable source="#icon-search" label={searchLabel} onClick={onSearch} />
        <IconButton clickable source="#icon-refresh" label={refreshLabel} onClick={onRefresh} />
      </div>
      {body}
    </div>
  );
}
