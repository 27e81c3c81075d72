// The as-built view's header bar: its title and the buttons filter, search, expand all, refresh and close; in
// search mode the search bar with its back and barcode buttons in their place; and the filter dialog with its two
// check boxes. It keeps only whether the filter dialog is shown: the rest is the view's, handed down.
import { CheckBoxControl, type CheckBoxControlHandle } from "@library/controls/CheckBoxControl";
import { FilterSearchBar } from "@library/lookup/FilterSearchBar";
import { Icon } from "@library/ui/Icon";
import { IconButton } from "@library/ui/IconButton";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import { useRef, useState } from "react";

/**
 * The two selected flags are the choice last applied, not the ticks in an open dialog; they change
 * only when the owner acts on onApply and hands new values down.
 */
export interface AsBuiltStructureHeaderProps {
  searchBarVisible: boolean;
  searchString: string;
  isExpandAll: boolean;
  isPositionsSelected: boolean;
  isMeterDataSelected: boolean;
  handleSearchOnChange: (text: string) => void;
  clearSearchBar: () => void;
  toggleSearchBar: () => void;
  closeHandler: () => void;
  refreshHandler: () => void;
  onApply: (isPositionsSelected: boolean, isMeterDataSelected: boolean) => void;
  /**
   * Called with the current isExpandAll unchanged, not negated. The owner decides what that value
   * means and must flip the flag itself if the next press is to do the opposite.
   */
  toggleNodeExpansion: (expanded: boolean) => void;
}

export const AS_BUILT_FILTER_DIALOG_NAME = "AsBuiltStructureFilter";

/**
 * The render helpers below are called as plain functions, not used as components. A component
 * defined inside this one would be a new type on each render, and React would remount its subtree,
 * losing the ticks in the filter dialog or the text in the search bar.
 */
export function AsBuiltStructureHeader(props: AsBuiltStructureHeaderProps) {
  const [filterSettingsModalVisible, setFilterSettingsModalVisible] = useState(false);
  // Ticks live in the check box controls until Apply reads them through these handles. Both refs
  // are null while the dialog is not drawn.
  const positions = useRef<CheckBoxControlHandle>(null);
  const meterData = useRef<CheckBoxControlHandle>(null);
  // No built-in default: the string table's text, or the key where it has none.
  const title = useString("Label_AsBuiltStructure", "Label_AsBuiltStructure");
  // The dialog's texts are fetched here and not in renderFilterSettings, because that helper runs
  // only while the dialog is visible, and React needs the same hooks in the same order on each
  // render.
  const filterTitle = useString("Label_Filter", "Filter");
  const positionsLabel = useString("Label_MeterPositions", "Meter positions");
  const meterDataLabel = useString("Label_MeterData", "Meter data");
  const apply = useString("Button_Apply", "Apply");
  const cancel = useString("Button_Cancel", "Cancel");
  const labels = {
    filter: useString("Label_Filter", "Filter"),
    search: useString("Button_Search", "Search"),
    expandAll: useString("Label_ExpandAll", "Expand all"),
    refresh: useString("Button_Refresh", "Refresh"),
    close: useString("Button_Close", "Close"),
  };

  const toggleFilterButton = () => setFilterSettingsModalVisible((visible) => !visible);

  // With both flags false and only the positions box ticked, the owner gets onApply(true, false).
  // It gets both values in one call, also when neither has changed, and the dialog closes without
  // waiting for any result.
  const onApply = () => {
    // An empty ref yields undefined, which Boolean turns into false, so a check box that is not
    // there counts as unticked.
    props.onApply(Boolean(positions.current?.isChecked), Boolean(meterData.current?.isChecked));
    setFilterSettingsModalVisible(false);
  };

  // Nothing is reported to the owner. Hiding unmounts the check boxes, so unsaved ticks are
  // dropped and the next opening starts from the props again.
  const onCancel = () => setFilterSettingsModalVisible(false);

  const renderheaderContentDisplay = () => (
    <div className="asbuilt-header-bar">
      <div className="asbuilt-header-title">
        <Icon source="#icon-process" classNames="asbuilt-header-processIcon" />
        <h2 className="asbuilt-header-label">{title}</h2>
      </div>
      <div className="asbuilt-header-buttonset">
        <IconButton source="#icon-filter" clickable label={labels.filter} onClick={toggleFilterButton} />
        <IconButton source="#icon-search" clickable label={labels.search} onClick={props.toggleSearchBar} />
        <IconButton
          source="#icon-expand-all"
          clickable
          label={labels.expandAll}
          onClick={() => props.toggleNodeExpansion(props.isExpandAll)}
        />
        <IconButton source="#icon-refresh" clickable label={labels.refresh} onClick={props.refreshHandler} />
        <IconButton source="#icon-close" clickable label={labels.close} onClick={props.closeHandler} />
      </div>
    </div>
  );

  // Back and the search icon share toggleSearchBar, so the owner must flip searchBarVisible in
  // both directions. Clearing the text is a separate call and does not by itself leave search
  // mode.
  const renderSearchBarDisplay = () => (
    <FilterSearchBar
      hasBackButton
      hasBarcode
      defaultSearchString={props.searchString}
      onSearchClick={(text) => props.handleSearchOnChange(text)}
      onClearSearchText={() => props.clearSearchBar()}
      onBackButtonClick={props.toggleSearchBar}
    />
  );

  const renderFilterSettings = () => (
    <ModalDialog
      name={AS_BUILT_FILTER_DIALOG_NAME}
      title={filterTitle}
      content={
        <div className="asbuilt-filter-settings">
          <CheckBoxControl
            ref={positions}
            controlName="asbuiltPositions"
            description={positionsLabel}
            value={props.isPositionsSelected}
            isDisabled={false}
            isReadOnly={false}
          />
          <CheckBoxControl
            ref={meterData}
            controlName="asbuiltMeterData"
            description={meterDataLabel}
            value={props.isMeterDataSelected}
            isDisabled={false}
            isReadOnly={false}
          />
        </div>
      }
      primaryButtonText={apply}
      secondaryButtonText={cancel}
      onPrimaryButtonClick={onApply}
      onSecondaryButtonClick={onCancel}
    />
  );

  // The dialog is drawn beside the bar and depends only on its own flag, so a change of
  // searchBarVisible neither closes it nor resets its ticks.
  return (
    <div className="asBuilt-modal-header">
      {props.searchBarVisible ? renderSearchBarDisplay() : renderheaderContentDisplay()}
      {filterSettingsModalVisible ? renderFilterSettings() : null}
    </div>
  );
}
