// One card of a second-generation list: its heading, detail and extra line, and as its list passes them a check
// box, the record's picture, a delete button, marks for documents and notebook entries and the sliding menu with
// their buttons. A left swipe opens the menu and a right swipe closes it (on Windows the arrow button does); the
// list keeps which card's menu is open. After its document list closes, the card shows the count it reported.

import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { PluginUtils } from "@library/core/PluginUtils";
import { Checkbox } from "@library/ui/Checkbox";
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";
import { type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from "react";
import { FilterListActionTypes } from "./FilterListActionTypes";
import { FilterListItemImageV2 } from "./FilterListItemImageV2";
import { FilterListItemSlidingMenu } from "./FilterListItemSlidingMenu";
import { type FilterListChange, FilterListStoreV2 } from "./FilterListStoreV2";
import type { FilterLayout } from "./FilterModel";
import type { FilterListRow, SelectedFilterItem } from "./FilterState";
import {
  type CounterOverrides,
  counterPresent,
  counterValue,
  DOCUMENT_COUNT,
  NOTEBOOK_COUNT,
  rawValuesOf,
  slideClasses,
  slideLevel,
} from "./filterCardCounters";
import type { SelectionState } from "./filterListV2Selection";
import { imageEntityName } from "./filterListV2Waypoints";
import { SwipeComponent } from "./SwipeComponent";

/** The movement a swipe must exceed. */
export const CARD_MAX_DRAG = 70;

/**
 * Carries the whole card and its layout, so the handler need not look the row up again. The table
 * id is the card's own prop and may be missing, while the layout names its table itself.
 */
export interface FilterListItemDeleteRecord {
  mainTableId: string | null | undefined;
  filterContent: FilterListRow;
  filterLayout: FilterLayout;
}

/**
 * The click event comes along so that the handler can still stop it or read its target.
 */
export type FilterDeleteHandler = (record: FilterListItemDeleteRecord, event: MouseEvent) => void;

export interface FilterListItemV2Props {
  filterContent: FilterListRow;
  filterLayout: FilterLayout;
  mainTableId?: string | null;
  isSelected?: boolean;
  hasDeleteButton?: boolean;
  onDelete?: FilterDeleteHandler;
  isSlidingMenuVisible?: boolean;
  /**
   * With false or nothing here a tap selects nothing, and the card text is not offered as a
   * button.
   */
  onSelected?: ((filterGroupId: string, item: SelectedFilterItem, layout: FilterLayout) => void) | false;
  /**
   * Its presence alone puts the card in selection mode, even when selected is false.
   */
  selectionState?: SelectionState;
  /**
   * Called with the card's key to ask for its menu to open and with undefined to ask for it to
   * close; the card changes only when isSlidingMenuVisible comes back changed.
   */
  handleSwipeAction?: (primaryKey: string | undefined) => void;
  isLast?: boolean;
  hasSearchBar?: boolean;
  isRefreshing?: boolean;
}

export function FilterListItemV2(props: FilterListItemV2Props) {
  const { filterContent: card, filterLayout: layout, mainTableId, selectionState, hasDeleteButton = false } = props;
  const { isSlidingMenuVisible = false, handleSwipeAction, hasSearchBar } = props;
  // The row's raw content stays as it is; a count reported later is laid over it by the counter
  // functions.
  const [overrides, setOverrides] = useState<CounterOverrides>({ hideDocumentButton: false });
  // A ref, since it has to outlast redraws without causing one, and the cleanup below must see its
  // latest value.
  const closeListener = useRef<((change: FilterListChange) => void) | undefined>(undefined);
  const deleteLabel = useString("Button_Delete", "Delete");
  const openMenuLabel = useString("Label_OpenMenu", "Show documents and notes");
  const closeMenuLabel = useString("Label_CloseMenu", "Hide documents and notes");

  // With no dependencies the inner function waits until the card goes away. It reads the ref only
  // then, and so finds a listener that was added long after this effect ran.
  useEffect(
    () => () => {
      if (closeListener.current) FilterListStoreV2.removeChangeListener(closeListener.current);
    },
    [],
  );

  // Takes an object or JSON text; null and text that does not parse give no counters.
  const raw = rawValuesOf(card.RawContent);
  // The number of buttons the menu would have, 0 to 2. Five documents and two notes give 2; once a
  // closing document list has reported 0 documents, it is 1.
  const level = slideLevel(raw, overrides);
  // The picture, the text, the marks and the arrow button all take these classes, so that they
  // move together.
  const slide = slideClasses(level, isSlidingMenuVisible);
  // The swipe handlers stay attached without a menu, which is why they test this too.
  const hasMenu = !hasDeleteButton && !selectionState;
  const windows = PluginUtils.isWindows();
  const entityName = imageEntityName(mainTableId);

  // Shared by taps, keys and the check box. The box's new value is not passed on: the receiver
  // learns which card was chosen, not whether it is now checked.
  const select = () => {
    if (!props.onSelected) return;
    props.onSelected(
      layout.FilterGroupID,
      {
        primaryKey: card.PrimaryKey,
        heading: card.CardHeading,
        subHeading: card.CardDetail,
        mainTableId: layout.MainTableID,
      },
      layout,
    );
  };
  // Also the arrow button's click handler, so these conditions hold for both ways of opening.
  const swipeLeft = () => {
    if (isSlidingMenuVisible || level === 0 || !hasMenu) return;
    handleSwipeAction?.(card.PrimaryKey);
  };
  const swipeRight = () => {
    // The level is not asked for here: if the only counter drops to 0 while the menu is open, the
    // card can still be closed.
    if (!isSlidingMenuVisible || !hasMenu) return;
    handleSwipeAction?.(undefined);
  };

  // From the tap on the document button to the next close of a document list, which reports the count left.
  const listenForDocumentCount = () => {
    // A second tap before the list has closed keeps the first listener; adding another would leave
    // one that the ref no longer knows.
    if (closeListener.current) return;
    const listener = (change: FilterListChange) => {
      // Other changes pass through the same store, such as the opening of the notebook dialog, and
      // must not end the wait.
      if (change.event !== FilterListActionTypes.CLOSE_DOCUMENT_LIST) return;
      // One tap waits for one close. If the listener stayed, the close of another card's document
      // list would overwrite this card's count.
      FilterListStoreV2.removeChangeListener(listener);
      closeListener.current = undefined;
      // Without a count this is NaN, which is not 0 and not finite: the button is not hidden and
      // no reported count is stored.
      const count = Number((change.data as { count?: unknown } | undefined)?.count);
      setOverrides({
        hideDocumentButton: count === 0,
        reportedDocumentCount: Number.isFinite(count) ? count : undefined,
      });
    };
    closeListener.current = listener;
    FilterListStoreV2.addChangeListener(listener);
  };

  // In selection mode the text gets no handlers of its own, so one tap cannot select both here and
  // through the box.
  const tapsSelect = !selectionState && Boolean(props.onSelected);
  const onKeyDown = (event: KeyboardEvent) => {
    // A div with a button role gets no clicks from the keyboard, so Enter and Space are handled by
    // hand.
    if (event.key !== "Enter" && event.key !== " ") return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    select();
  };
  const extraLine = card.CardDetailExtraline;

  // The order of the children matters: the box is followed directly by the picture or, without
  // one, by the text, and a tap on that neighbour selects too.
  return (
    <SwipeComponent
      maxDrag={CARD_MAX_DRAG}
      onSwipeLeft={swipeLeft}
      onSwipeRight={swipeRight}
      hasSearchBar={hasSearchBar}
      isLast={windows ? Boolean(props.isLast) : false}
    >
      <div
        className={ClassConcatenator("filter-item", "text-wrap", {
          "is-selected": props.isSelected,
          "has-checkbox": Boolean(selectionState),
        })}
      >
        {selectionState ? (
          <Checkbox
            controlName="select-checkbox"
            value={selectionState.selected}
            disabled={selectionState.disabled}
            ariaLabel={card.CardHeading}
            onValueChange={select}
          />
        ) : null}
        {entityName ? (
          <FilterListItemImageV2 entityName={entityName} primaryKey={card.PrimaryKey} classNames={slide} />
        ) : null}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a button role is given whenever a tap does something */}
        <div
          className={ClassConcatenator("filter-item-content", slide)}
          role={tapsSelect ? "button" : undefined}
          tabIndex={tapsSelect ? 0 : undefined}
          onClick={tapsSelect ? select : undefined}
          onKeyDown={tapsSelect ? onKeyDown : undefined}
        >
          <p className="filter-item-heading">{card.CardHeading}</p>
          <p className="p-list-item">{card.CardDetail}</p>
          {extraLine === "" || extraLine === undefined || extraLine === null ? null : (
            <p className="p-list-item">{extraLine}</p>
          )}
        </div>
        {hasMenu ? (
          <FilterListItemSlidingMenu
            isSlidingMenuVisible={isSlidingMenuVisible}
            primaryKey={card.PrimaryKey}
            mainTableId={mainTableId}
            documentCount={counterValue(raw, DOCUMENT_COUNT, overrides)}
            noteBookCount={counterValue(raw, NOTEBOOK_COUNT, overrides)}
            onDocumentButtonClicked={listenForDocumentCount}
          />
        ) : null}
        <div className={ClassConcatenator("filter-item-indicator-wrapper", slide)} aria-hidden="true">
          <span
            className={ClassConcatenator("filter-item-indicator", "bottom", {
              hidden: !counterPresent(raw, DOCUMENT_COUNT, overrides),
            })}
          />
          <span
            className={ClassConcatenator("filter-item-indicator", "top", {
              hidden: !counterPresent(raw, NOTEBOOK_COUNT, overrides),
            })}
          />
        </div>
        {hasDeleteButton ? (
          <IconButton
            source="#icon-close"
            clickable
            classNames="filter-item-right-button"
            label={deleteLabel}
            onClick={(event) => props.onDelete?.({ mainTableId, filterContent: card, filterLayout: layout }, event)}
          />
        ) : null}
        {windows && hasMenu && level > 0 ? (
          <IconButton
            source={isSlidingMenuVisible ? "#icon-filter-greater-than" : "#icon-filter-less-than"}
            clickable
            classNames={["filter-item-right-button", slide]}
            label={isSlidingMenuVisible ? closeMenuLabel : openMenuLabel}
            onClick={isSlidingMenuVisible ? swipeRight : swipeLeft}
          />
        ) : null}
      </div>
    </SwipeComponent>
  );
}
