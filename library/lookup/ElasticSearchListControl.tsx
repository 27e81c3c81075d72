// The online search popup: the lookup modal dialog, half the page wide (at least 350 px), around the search list.
// Its close button and a tap outside it close it; so does the list once a row is chosen.
import { useString } from "@library/ui/useString";
import { ElasticSearchDisplay } from "./ElasticSearchDisplay";
import { LookupModalDialog } from "./LookupModalDialog";
import { onlineSearchPopupWidth } from "./lookupParameters";
import type { OnlineSearchUserData } from "./onlineSearchRules";
import type { OnlineSearchRow } from "./onlineSearchService";

export interface ElasticSearchListControlProps {
  userDefinedData: OnlineSearchUserData;
  onClose: () => void;
  onItemSelected: (row: OnlineSearchRow) => void;
  isESDisplayImage?: boolean;
}

export function ElasticSearchListControl(props: ElasticSearchListControlProps) {
  const closeText = useString("Button_Close", "Close");
  const width = onlineSearchPopupWidth(document.documentElement.clientWidth);
  const onCloseClicked = () => props.onClose?.();
  return (
    <LookupModalDialog
      width={`${width}px`}
      primaryButtonText={closeText}
      onPrimaryButtonClick={onCloseClicked}
      onClose={onCloseClicked}
      content={
        <ElasticSearchDisplay
          userDefinedData={props.userDefinedData}
          onItemSelected={props.onItemSelected}
          onClose={props.onClose}
          isESDisplayImage={props.isESDisplayImage}
          displayWidth={width}
        />
      }
    />
  );
}
