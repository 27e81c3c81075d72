// The content of the online search popup: the search bar, the result rows of the back end's search index (at
// most 60, read 20 at a time as the list is scrolled to either end), a message line and an error line. A search
// runs 1000 ms after the last one asked for, with that one's text; what it asks for and holds is the window's.
import { NetworkState } from "@library/core/NetworkState";
import { StringUtils } from "@library/core/StringUtils";
import { List } from "@library/ui/List";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { debounce } from "lodash-es";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { ElasticSearchItem } from "./ElasticSearchItem";
import { FilterSearchBar } from "./FilterSearchBar";
import { onlineListHeight } from "./lookupParameters";
import { OnlineSearchWindow, SCROLL_SETTLE_MS } from "./OnlineSearchWindow";
import type { OnlineSearchUserData } from "./onlineSearchRules";
import type { OnlineSearchRow } from "./onlineSearchService";

export const SEARCH_DEBOUNCE_MS = 1000;
export const SERVER_ERROR = "Server error encountered";

export interface ElasticSearchDisplayProps {
  userDefinedData: OnlineSearchUserData;
  onItemSelected: (row: OnlineSearchRow) => void;
  onClose: () => void;
  displayWidth?: number;
  isESDisplayImage?: boolean;
}

export function ElasticSearchDisplay(props: ElasticSearchDisplayProps) {
  const latest = useLatest(props);
  const [search] = useState(
    () =>
      new OnlineSearchWindow({
        userDefinedData: props.userDefinedData ?? {},
        onChoose: (row) => {
          latest.current.onItemSelected(row);
          latest.current.onClose();
        },
      }),
  );
  // A search asked for and not yet run, while the wait lasts: the popup tells it as busy, as it does a running one.
  const [searchAsked, setSearchAsked] = useState(false);
  // Only the last search asked for within the wait runs, with its own text and scan flag.
  const [searchOnChange] = useState(() =>
    debounce((text: string, fromBarcode: boolean) => {
      setSearchAsked(false);
      void search.search(text, fromBarcode);
    }, SEARCH_DEBOUNCE_MS),
  );
  const shown = useSyncExternalStore(search.subscribe, search.getSnapshot);
  const list = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loadingText = useString("MessageBox_Loading", "Loading");
  const noItemsText = useString("Label_NoItems", "No items");
  const offlineText = useString("Label_NoInternetConnection", "No internet connection");
  const statusText = useString("MessageBox_ErrorEncounteredWithServer", "Error encountered with server: {0}");
  const emptyIndexText = useString(
    "MessageBox_ErrorElasticSearchEmpty",
    "Online search index is empty. Contact the administrator to start import of data.",
  );

  useEffect(() => {
    search.open();
    return () => {
      searchOnChange.cancel();
      if (settleTimer.current) clearTimeout(settleTimer.current);
      search.close();
    };
  }, [search, searchOnChange]);

  // After a slide the cards in view stay where they were: the offset moves by the rows dropped or put above.
  useLayoutEffect(() => {
    const element = list.current;
    const shift = shown.scrollShift;
    if (!element || !shift) return;
    const first = element.querySelector<HTMLElement>(".online-filter-browse-item");
    const height = first ? first.getBoundingClientRect().height || first.offsetHeight : 0;
    element.scrollTop = Math.max(0, element.scrollTop + shift.rows * height);
    search.lastScrollPos = element.scrollTop;
  }, [shown.scrollShift, search]);

  const onScroll = () => {
    if (search.getSnapshot().isLoading) return;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      const element = list.current;
      if (!element) return;
      void search.scrollSettled(element.scrollTop, element.scrollHeight, element.clientHeight);
    }, SCROLL_SETTLE_MS);
  };

  const { items, isLoading, error, networkState } = shown;
  const online = networkState === NetworkState.online;
  let message = "";
  if (isLoading) message = loadingText;
  else if (Array.isArray(items) && items.length === 0 && !error) message = noItemsText;
  let errorText = "";
  if (!online) errorText = offlineText;
  else if (error?.kind === "emptyIndex") errorText = emptyIndexText;
  else if (error?.kind === "status") errorText = StringUtils.getCompositeString(statusText, [error.status]) ?? "";
  else if (error?.kind === "text") errorText = error.text || SERVER_ERROR;

  return (
    <div className="online-search-display" aria-busy={searchAsked || isLoading}>
      <FilterSearchBar
        onSearchClick={(text, scanned) => {
          setSearchAsked(true);
          searchOnChange(text, scanned === true);
        }}
        onClearSearchText={() => search.clear()}
        hasBarcode={props.userDefinedData?.barcodeEnabled === "true"}
        displayWidth={props.displayWidth ?? 350}
      />
      {items && items.length > 0 ? (
        <div
          className="online-filter-browse"
          ref={list}
          onScroll={onScroll}
          style={{ height: `${onlineListHeight(document.documentElement.clientHeight)}px` }}
        >
          <List
            items={items.map((row, index) => (
              <ElasticSearchItem
                // The index's rows carry no key of their own.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                userDefinedData={props.userDefinedData ?? {}}
                row={row}
                onItemSelected={(chosen) => latest.current.onItemSelected(chosen)}
                onClose={() => latest.current.onClose()}
                isESDisplayImage={props.isESDisplayImage}
              />
            ))}
          />
        </div>
      ) : null}
      {online ? (
        <p className="online-filter-browse-message" role="status">
          {message}
        </p>
      ) : null}
      {errorText ? (
        <p className="online-filter-browse-message-error" role="alert">
          {errorText}
        </p>
      ) : null}
    </div>
  );
}
