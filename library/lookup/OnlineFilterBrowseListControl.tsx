// The online filter browse popup: the lookup modal dialog, half the page wide (at least 300 px), around the list.
// Its close button and a tap outside it close it.

import type { FilterLayout } from "@library/model/FilterUtils";
import { useString } from "@library/ui/useString";
import { LookupModalDialog } from "./LookupModalDialog";
import { onlineFilterBrowsePopupWidth } from "./lookupParameters";
import { OnlineFilterBrowseDisplay } from "./OnlineFilterBrowseDisplay";
import type { FilterBrowseSelect, OnlineFilterBrowseUserData } from "./onlineFilterBrowseTypes";

/**
 * Puts the list display into the lookup modal dialog and passes its props through. The dialog's
 * button and its own close request end in the same onClose that the display calls after a choice,
 * so the owner has one place to take the popup away.
 */
export interface OnlineFilterBrowseListControlProps {
  filterGroupId: string;
  userDefinedData: OnlineFilterBrowseUserData;
  onClose: () => void;
  onFilterBrowseSelect: FilterBrowseSelect;
  onLayoutRetrieved: (layout: FilterLayout | undefined) => void;
}

export function OnlineFilterBrowseListControl(props: OnlineFilterBrowseListControlProps) {
  const closeText = useString("Button_Close", "Close");
  // Read at render time, so a resized page changes the width only with the next render. A page of
  // 1024 gives 512px, one of 500 gives 300px.
  const width = onlineFilterBrowsePopupWidth(document.documentElement.clientWidth);
  const onCloseClicked = () => props.onClose?.();
  return (
    <LookupModalDialog
      width={`${width}px`}
      primaryButtonText={closeText}
      onPrimaryButtonClick={onCloseClicked}
      onClose={onCloseClicked}
      content={
        <OnlineFilterBrowseDisplay
          filterGroupId={props.filterGroupId}
          userDefinedData={props.userDefinedData}
          onFilterBrowseSelect={props.onFilterBrowseSelect}
          onLayoutRetrieved={props.onLayoutRetrieved}
          onClose={props.onClose}
        />
      }
    />
  );
}
