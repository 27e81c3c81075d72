// The form field that picks a document of the back end's search index (an item, a product, a stock balance, a
// location) and writes values of the chosen row into the record being edited by its `SetVal` entries. It shows its
// label with a search button, which opens the online search, and a reset button, which clears the same fields.
// The chosen row is also kept in the pair record, where a searchable combo box of the form finds it.
import { DetailStore } from "@library/dialog/DetailStore";
import { IconButton } from "@library/ui/IconButton";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { useState } from "react";
import { ElasticSearchListControl } from "./ElasticSearchListControl";
import {
  keepChosenRow,
  type OnlineSearchUserData,
  resetValueRecords,
  selectedValueRecords,
  type ValueRecord,
} from "./onlineSearchRules";
import type { OnlineSearchRow } from "./onlineSearchService";

export interface ElasticSearchControlProps {
  controlName?: string;
  userDefinedData?: OnlineSearchUserData | null;
  onSetValueOfCustomizedComboBox?: ((records: ValueRecord[]) => void) | null;
  mainTableId?: string | null;
  isReadOnly?: boolean;
  isDisabled?: boolean;
  isESDisplayImage?: boolean;
}

/** The labels the field shows when the string table has none for them. */
const BUILT_IN_LABELS: Readonly<Record<string, string>> = {
  Label_BrowseOnlineItem: "Online Item Browse from Item Master",
  Label_BrowseOnlineItemWarehouse: "Online Item Browse from Item Warehouse",
};

export function ElasticSearchControl(props: ElasticSearchControlProps) {
  const latest = useLatest(props);
  const [displayList, setDisplayList] = useState(false);
  const userData = props.userDefinedData ?? {};
  const key = typeof userData.Lbl === "string" ? userData.Lbl : "";
  const label = useString(key, Object.hasOwn(BUILT_IN_LABELS, key) ? BUILT_IN_LABELS[key] : key);
  const searchLabel = useString("Button_Search", "Search");
  const resetLabel = useString("Button_Reset", "Reset");

  const write = (records: ValueRecord[] | null) => {
    if (records) latest.current.onSetValueOfCustomizedComboBox?.(records);
  };

  const onItemSelected = (selectedData: OnlineSearchRow) => {
    const data = latest.current.userDefinedData ?? {};
    keepChosenRow(data, selectedData);
    write(selectedValueRecords(data, selectedData));
  };

  const onDeleteButtonClicked = () => {
    const data = latest.current.userDefinedData ?? {};
    write(resetValueRecords(data, DetailStore.getEntities() as Record<string, unknown>));
  };

  if (userData.checkPermission === "true" && props.isDisabled) return null;
  if (displayList) {
    return (
      <ElasticSearchListControl
        userDefinedData={userData}
        onItemSelected={onItemSelected}
        onClose={() => setDisplayList(false)}
        isESDisplayImage={props.isESDisplayImage}
      />
    );
  }
  return (
    <div className="in-line-filter-browse">
      <span className="in-line-filter-browse-label">{label}</span>
      <span className="in-line-filter-browse-buttons">
        <IconButton source="#icon-search" clickable label={searchLabel} onClick={() => setDisplayList(true)} />
        <IconButton source="#icon-reset" clickable label={resetLabel} onClick={onDeleteButtonClicked} />
      </span>
    </div>
  );
}
