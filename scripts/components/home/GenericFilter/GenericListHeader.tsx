// The header of a configured list's start-menu screen: the item's name with the start-menu button (a back button
// in a phone's detail view), the search, cancel-transaction, hidden cancel-edit, edit and more buttons, and the
// search bar above the toolbar while it is open. The search filters the list's rows held on the device; everything
// else is handed back to the container.

import type { SelectedMenu } from "@library/connect/NavigationStore";
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import { FilterListStore } from "@library/filter/FilterListStore";
import { FilterSearchBar } from "@library/lookup/FilterSearchBar";
import { Header } from "@library/ui/frame/Header";
import { CANCEL_BUTTON_NAME, IconButton } from "@library/ui/IconButton";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";
import { type Ref, useEffect, useRef, useState } from "react";
import { MorePopupMenu } from "../MorePopupMenu";
import { searchBarVisibility } from "../searchBarVisibility";

export interface GenericListHeaderProps {
  menu: SelectedMenu;
  onActionButtonClick: () => void;
  onCancelClicked?: () => void;
  onEditClicked?: () => void;
  onRefreshButtonClicked?: () => void;
  onBackConfirmationDisplay?: () => void;
  continueOnBack?: () => void;
  onCancelTransactionClicked?: () => void;
  cancelEditRef?: Ref<HTMLButtonElement>;
  stringTable?: Record<string, string>;
  isEditable?: boolean;
  isEditMode?: boolean;
  hasCancelTransaction?: boolean;
  hasItemSelected?: boolean;
  visibleView?: string;
  shouldFilterListBySearch?: boolean;
  /** Given by the container; the title's button is the container's `onActionButtonClick`. */
  toggleItemSelection?: () => void;
}

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** The layout of the list the header searches: the one the home screen recorded as current. */
function currentLayout() {
  const id = CurrentScreenLocalStorage.getCurrentScreenId();
  return id ? FilterListStore.getLayout(id) : undefined;
}

function filterList(searchString: string): void {
  const layout = currentLayout();
  if (layout) FilterListActionCreator.filterFilterListContent(layout, searchString);
}

/** A bar restored open starts with the list's last search, which the list gets again once its rows are there. */
function initialSearchString(): string {
  if (!searchBarVisibility.read()) return "";
  const id = CurrentScreenLocalStorage.getCurrentScreenId();
  return id ? FilterListStore.getFilterSearchString(id) : "";
}

export function GenericListHeader(props: GenericListHeaderProps) {
  const { isEditMode = false, isEditable = false, hasCancelTransaction = false, hasItemSelected = false } = props;
  const [searchBarVisible, setSearchBarVisible] = useState(() => searchBarVisibility.read());
  const [searchString, setSearchString] = useState(initialSearchString);
  const [showMorePopup, setShowMorePopup] = useState(false);
  const isPhoneDetail = !ScreenUtils.isTablet() && props.visibleView === "detail";

  // The search the list is filtered with, as the last tap set it. An effect of a draw from before the tap (fresh rows
  // arriving as the bar closes) runs after the tap's handler and would bring the closed search back from its draw.
  const appliedSearch = useRef(searchString);
  // Every new set of inputs with the flag filters again, whatever came before.
  const previousProps = useRef<GenericListHeaderProps | null>(null);
  useEffect(() => {
    if (previousProps.current === props) return;
    previousProps.current = props;
    if (props.shouldFilterListBySearch) filterList(appliedSearch.current);
  });

  const onCancel = () => props.onCancelClicked?.();
  const onActionButton = () => {
    if (!props.onActionButtonClick) return;
    onCancel();
    props.onActionButtonClick();
  };
  const onBack = () => {
    if (DetailStore.isEntitiesChanged()) props.onBackConfirmationDisplay?.();
    else props.continueOnBack?.();
  };

  const toggleSearchBar = () => {
    const visible = !searchBarVisible;
    if (!visible) filterList("");
    searchBarVisibility.write(visible);
    setSearchBarVisible(visible);
    appliedSearch.current = "";
    setSearchString("");
  };
  const searchOnChange = (text: string) => {
    filterList(text);
    appliedSearch.current = text;
    setSearchString(text);
  };
  const clearSearchBar = () => {
    filterList("");
    appliedSearch.current = "";
    setSearchString("");
  };

  const buttons = [];
  if (!isEditMode && !isPhoneDetail) {
    buttons.push(
      <IconButton
        key="search"
        source="#icon-search"
        classNames={["branding-icon"]}
        clickable
        label={text("Label_SearchHint", "Search")}
        onClick={toggleSearchBar}
      />,
    );
  }
  if (!isEditMode && hasCancelTransaction) {
    buttons.push(
      <IconButton
        key="cancel-transaction"
        source="#icon-reset"
        classNames={["branding-icon"]}
        clickable
        label={text("Button_CancelTransaction", "Cancel transaction")}
        onClick={() => props.onCancelTransactionClicked?.()}
      />,
    );
  }
  if (isEditMode) {
    buttons.push(
      <IconButton
        key="cancel"
        source="#icon-cancel"
        name={CANCEL_BUTTON_NAME}
        clickable
        cancelEditRef={props.cancelEditRef}
        onClick={onCancel}
      />,
    );
  }
  if (!isEditMode && isEditable && (ScreenUtils.isTablet() || isPhoneDetail)) {
    buttons.push(
      <IconButton
        key="edit"
        source="#icon-edit"
        classNames={["branding-icon"]}
        clickable
        label={text("Button_Edit", "Edit")}
        onClick={() => props.onEditClicked?.()}
      />,
    );
  }
  if (!isEditMode) {
    buttons.push(
      <IconButton
        key="more"
        source="#icon-more"
        classNames={["branding-icon", "qim-icon-more"]}
        clickable
        label={text("Label_More", "More")}
        onClick={() => setShowMorePopup((shown) => !shown)}
      />,
    );
  }

  return (
    <Header>
      <div className="toolbar">
        <TitleWithButtons
          title={props.menu.name}
          detailView={hasItemSelected}
          onActionButtonClick={hasItemSelected ? onBack : onActionButton}
        />
        <div className="buttonset">{buttons}</div>
      </div>
      {searchBarVisible && !isPhoneDetail ? (
        <div className="home-search-bar">
          <FilterSearchBar
            // Another list gets a bar of its own, holding the search that list is filtered with: a text typed into
            // the last list's box and never searched is not this list's search.
            key={props.menu.filterGroupId}
            hasBackButton
            hasBarcode
            defaultSearchString={searchString}
            onSearchClick={searchOnChange}
            onBackButtonClick={toggleSearchBar}
            onClearSearchText={clearSearchBar}
          />
        </div>
      ) : null}
      {showMorePopup ? (
        <MorePopupMenu
          onClose={() => setShowMorePopup(false)}
          onRefresh={() => props.onRefreshButtonClicked?.()}
          stringTable={props.stringTable}
        />
      ) : null}
    </Header>
  );
}
