// The content of the online filter browse popup: the search bar once the list's layout has been read, the rows the
// back end returns for the search (at most 60, read 20 at a time as the list is scrolled to either end) and a
// message line. What it asks for and holds is the window's; this draws it and keeps the view on the same cards
// when the window slides.
import { NetworkState } from "@library/core/NetworkState";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { List } from "@library/ui/List";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { FilterSearchBar } from "./FilterSearchBar";
import { onlineListHeight } from "./lookupParameters";
import { OnlineFilterBrowseItem } from "./OnlineFilterBrowseItem";
import { OnlineFilterBrowseWindow, SCROLL_SETTLE_MS } from "./OnlineFilterBrowseWindow";
import type { FilterBrowseSelect, OnlineFilterBrowseUserData } from "./onlineFilterBrowseTypes";
import { NO_BREAK_SPACE } from "./onlineLookupCards";

/**
 * Draws the snapshots of one OnlineFilterBrowseWindow and passes the user's searches, clears and
 * settled scrolls back to it. The window is made at the first render, opened by an effect after
 * mounting and closed on unmounting. Its callbacks go through latest, so they reach the handlers
 * of the newest render although the window lives longer than that. A row is chosen either by the
 * window's onChoose or by a tap on its card, and both ways hand out the choice first and close the
 * popup afterwards.
 */
export interface OnlineFilterBrowseDisplayProps {
  filterGroupId: string;
  userDefinedData: OnlineFilterBrowseUserData;
  onLayoutRetrieved: (layout: FilterLayout | undefined) => void;
  onFilterBrowseSelect: FilterBrowseSelect;
  onClose: () => void;
}

export function OnlineFilterBrowseDisplay(props: OnlineFilterBrowseDisplayProps) {
  const latest = useLatest(props);
  // The group id and the parameters are taken at the first render only. A change of either prop
  // does not reach the window, so another list needs a new mount.
  const [browse] = useState(
    () =>
      new OnlineFilterBrowseWindow({
        filterGroupId: props.filterGroupId,
        params: props.userDefinedData?.Params,
        onLayoutRetrieved: (layout) => latest.current.onLayoutRetrieved(layout),
        onChoose: (row, layout) => {
          // The choice goes out before the popup closes. If the handler throws, onClose is not
          // reached and the popup stays open.
          latest.current.onFilterBrowseSelect(layout.ColumnList ?? [], row, layout, true);
          latest.current.onClose();
        },
      }),
  );
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something has changed, or the component would render without end.
  const shown = useSyncExternalStore(browse.subscribe, browse.getSnapshot);
  const list = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loadingText = useString("MessageBox_Loading", "Loading");
  const noItemsText = useString("Label_NoItems", "No items");
  const offlineText = useString("Label_NoInternetConnection", "No internet connection");

  useEffect(() => {
    void browse.open();
    return () => {
      // A scroll that has not settled yet must not reach a window that is closed.
      if (settleTimer.current) clearTimeout(settleTimer.current);
      browse.close();
    };
  }, [browse]);

  // After a slide the cards in view stay where they were: the offset moves by the rows dropped or put above.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the user doesn't see the list jump. It
    // depends on the shift object, so two slides in the same direction need two objects to move
    // the view twice.
    const element = list.current;
    const shift = shown.scrollShift;
    if (!element || !shift) return;
    const first = element.querySelector<HTMLElement>(".online-filter-browse-item");
    // The first card's height stands for that of each moved row, so the view keeps its exact place
    // only if the cards are equally high. With 50px cards, a shift of -20 rows takes an offset of
    // 2400 to 1400.
    const height = first ? first.getBoundingClientRect().height || first.offsetHeight : 0;
    element.scrollTop = Math.max(0, element.scrollTop + shift.rows * height);
    // Setting scrollTop raises a scroll event of its own. With the offset noted here, read back
    // because the browser may have limited it, the window takes that event as its last place and
    // reads no further page.
    browse.lastScrollPos = element.scrollTop;
  }, [shown.scrollShift, browse]);

  const onScroll = () => {
    if (browse.getSnapshot().isLoading) return;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // Each scroll event restarts the wait, so one movement leads to one call with the final
    // offset. The list may have gone by then, for example after a new search, hence the check for
    // the element.
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      const element = list.current;
      if (!element) return;
      void browse.scrollSettled(element.scrollTop, element.scrollHeight, element.clientHeight);
    }, SCROLL_SETTLE_MS);
  };

  const { layout, items, isLoading, isLayoutLoading, networkState, codeGroups } = shown;
  let message = NO_BREAK_SPACE;
  // Being offline goes before loading, and loading before an empty list. With rows shown and
  // nothing under way the no-break space stays, which keeps the line from collapsing.
  if (networkState === NetworkState.offline) message = offlineText;
  else if (isLoading) message = loadingText;
  else if (!items || items.length === 0) message = noItemsText;

  return (
    <div className="online-filter-browse-display">
      {isLayoutLoading ? null : (
        <FilterSearchBar
          onSearchClick={(text, scanned) => void browse.search(text, scanned === true)}
          onClearSearchText={() => browse.clear()}
          hasBarcode={props.userDefinedData?.barcodeEnabled === "true"}
        />
      )}
      {layout && items && items.length > 0 ? (
        <div
          className="online-filter-browse"
          ref={list}
          onScroll={onScroll}
          style={{ height: `${onlineListHeight(document.documentElement.clientHeight)}px` }}
        >
          <List
            items={items.map((row: FilterRow, index) => (
              <OnlineFilterBrowseItem
                key={String(row.PrimaryKey ?? index)}
                layout={layout}
                filterRow={row}
                codeGroups={codeGroups}
                onFilterBrowseSelect={(...args) => latest.current.onFilterBrowseSelect(...args)}
                onClose={() => latest.current.onClose()}
              />
            ))}
          />
        </div>
      ) : null}
      <p className="online-filter-browse-message" role="status">
        {message}
      </p>
    </div>
  );
}
