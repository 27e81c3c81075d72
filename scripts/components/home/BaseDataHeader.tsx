// The header bar of a base-data item (customers, equipment, van inventory): the title with the start-menu or back
// button, a search button that opens a search bar above the toolbar, and the more menu whose one entry reloads the
// item's base-data tables, as a delta or in full. Reload failures are shown by the base-data content below.
import { zarn } from "@framework/zarn";
import type { SelectedMenu } from "@library/connect/NavigationStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { FilterSearchBar } from "@library/lookup/FilterSearchBar";
import { BaseDataLoadingLocalStorage } from "@library/model/BaseDataLoadingLocalStorage";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { baseDataActionCreator } from "@library/model/baseDataActionCreator";
import { Header } from "@library/ui/frame/Header";
import { IconButton } from "@library/ui/IconButton";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";
import { useEffect, useState } from "react";
import { homeDialogs } from "./homeDialogs";
import { MorePopupMenu } from "./MorePopupMenu";
import { searchBarVisibility } from "./searchBarVisibility";

export interface BaseDataHeaderProps {
  menu: SelectedMenu;
  onActionButtonClick: () => void;
  toggleItemSelection: () => void;
  stringTable?: Record<string, string>;
  syncStatus?: string;
  onSyncNotify?: () => void;
  /** Given by the home screen; not used here. */
  statusList?: unknown;
}

const DOWNLOAD_TOAST_MS = 2000;

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** On a phone a record's form is open while exactly one dialog is on the stack; a tablet starts with none. */
function recordOpenAtStart(): boolean {
  return !ScreenUtils.isTablet() && DialogLocalStorage.countDialogsInStack() === 1;
}

/** A reload of the item's tables, unless offline (the warning) or a download runs (a toast). */
function refreshFilter(menu: SelectedMenu): void {
  if (zarn.isOnline() !== true) {
    homeDialogs.showNoConnectionWarning();
    return;
  }
  if (BaseDataStore.isDownloadingTable()) {
    const key = BaseDataStore.getDLInProgressBaseDataStringKey();
    let message = `${text("Label_ErrorTitle", "Error")}:`;
    if (key) {
      const started = StringUtils.getCompositeString(text("AppData_DownloadStarted", "Downloading {0}"), [
        StringTableStore.getString(key, "") ?? "",
      ]);
      if (started) message = `${message} ${started}`;
    }
    ToastActionCreator.displayToast(message, DOWNLOAD_TOAST_MS);
    return;
  }
  const type = menu.description;
  const tableIds = BaseDataStore.getRelatedEntityTableIDs(type);
  const reload = BaseDataLoadingLocalStorage.retrieveDeltaUpdateSettingStorage()
    ? baseDataActionCreator.reloadDeltaUpdateByTableIds("QIM", type, tableIds)
    : baseDataActionCreator.reloadTableData(type, tableIds);
  // Failures reach the screens as the store's reload events; a promise that fails beyond them is logged.
  reload.catch((error: unknown) => LoggerUtils.error(`BaseDataHeader: the reload of ${type} failed: ${String(error)}`));
}

export function BaseDataHeader(props: BaseDataHeaderProps) {
  const { menu, stringTable, syncStatus, onSyncNotify } = props;
  const [searchBarVisible, setSearchBarVisible] = useState(() => searchBarVisibility.read());
  const [searchString, setSearchString] = useState(() =>
    searchBarVisibility.read() ? BaseDataStore.getSearchString() : "",
  );
  const [showMorePopup, setShowMorePopup] = useState(false);
  const [hasItemSelected, setHasItemSelected] = useState(recordOpenAtStart);
  const isTablet = ScreenUtils.isTablet();

  // Another base-data kind forgets the search of the last one (its list is read without it): so does the bar,
  // before it is drawn for the new kind.
  const [shownKind, setShownKind] = useState(menu.description);
  if (shownKind !== menu.description) {
    setShownKind(menu.description);
    setSearchString("");
  }

  useEffect(() => {
    const onSelectedItem = (data: unknown) => setHasItemSelected(data !== undefined && data !== null);
    BaseDataStore.on(BaseDataStore.events.SELECTING_ITEM, onSelectedItem);
    return () => {
      BaseDataStore.removeListener(BaseDataStore.events.SELECTING_ITEM, onSelectedItem);
    };
  }, []);

  const onBack = () => {
    if (!hasItemSelected) {
      props.onActionButtonClick();
      return;
    }
    if (DialogLocalStorage.countDialogsInStack() === 1) {
      DialogLocalStorage.clearStorage(DialogLocalStorage.popDialogIdStack());
    }
    baseDataActionCreator.selectItem(null);
    if (isTablet) props.toggleItemSelection();
  };

  const toggleSearchBar = () => {
    const visible = !searchBarVisible;
    if (!visible) baseDataActionCreator.filterBaseDataListContent("");
    searchBarVisibility.write(visible);
    setSearchBarVisible(visible);
    setSearchString("");
  };

  const searchOnChange = (text: string) => {
    baseDataActionCreator.selectItem(null);
    baseDataActionCreator.filterBaseDataListContent(text);
    setSearchString(text);
  };

  const clearSearchBar = () => {
    baseDataActionCreator.filterBaseDataListContent("");
    setSearchString("");
  };

  // A phone showing a record hides the search, keeping its state for the list.
  const searchShown = isTablet || !hasItemSelected;
  return (
    <Header>
      <div className="toolbar">
        <TitleWithButtons title={menu.name} detailView={hasItemSelected} onActionButtonClick={onBack} />
        <div className="buttonset">
          {searchShown ? (
            <IconButton
              source="#icon-search"
              classNames={["branding-icon"]}
              clickable
              label={text("Label_SearchHint", "Search")}
              onClick={toggleSearchBar}
            />
          ) : null}
          <IconButton
            source="#icon-more"
            classNames={["branding-icon", "qim-icon-more"]}
            clickable
            label={text("Label_More", "More")}
            onClick={() => setShowMorePopup((shown) => !shown)}
          />
        </div>
      </div>
      {searchBarVisible && searchShown ? (
        <div className="home-search-bar">
          <FilterSearchBar
            key={menu.description}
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
          onRefresh={BaseDataStore.isDownloadingTable() ? undefined : () => refreshFilter(menu)}
          stringTable={stringTable}
          syncStatus={syncStatus}
          onSyncNotify={onSyncNotify}
        />
      ) : null}
    </Header>
  );
}
