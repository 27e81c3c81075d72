// The content of a base-data start-menu item: the base-data screen of the kind (list, record form, panes), and
// the ways out of it: a child-list row, a service history entry, a list field's row and a child list's add button
// each open their route; another technician's assignment, a table without a form and a failed base-data download
// are told in alerts.

import type { SelectedMenu } from "@library/connect/NavigationStore";
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import type { GenericBaseDataKind } from "@library/core/GenericBaseDataType";
import { ScreenTypes } from "@library/core/ScreenTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { BaseDataStore } from "@library/model/BaseDataStore";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { useLatest } from "@library/ui/useLatest";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { type ReactNode, useEffect, useState } from "react";
import {
  getChildFilterPermission,
  type NavigationMessage,
  openBaseDataListFieldRow,
  openBaseDataListRow,
  openNewRecord,
} from "./detailNavigation";
import { GenericBaseDataWithSubHeader } from "./GenericBaseDataWithSubHeader";

export interface HomeContentProps {
  menu?: SelectedMenu | null;
  stringTable?: Record<string, string>;
  statusList?: Record<string, string>;
  onScreenLoadingStatusUpdate?: (loading: boolean) => void;
  /** Given by the home screen; not used here. */
  statusFlow?: unknown;
  isInAssignmentSelection?: boolean;
}

interface AlertMessage {
  errorTitle?: string;
  errorMessage?: string;
  subMessage?: string;
}

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** The base-data download's failure, once per failure, in the application's one dialog place. */
function showBaseDataErrorMessage(): void {
  const hide = () => ModalDialogActionCreator.hideModalDialog();
  ModalDialogActionCreator.displayModalDialog(
    <AlertMessageDialog
      errorTitle={text("Label_ErrorTitle", "Error")}
      errorMessage={text("MessageBox_ErrorRetrievingBaseData", "The base data could not be retrieved.")}
      buttonText={text("Button_Close", "Close")}
      onCloseCallback={hide}
    />,
  );
}

const noop = () => undefined;

export function HomeContent(props: HomeContentProps) {
  const { menu } = props;
  const [alertMessage, setAlertMessage] = useState<AlertMessage>({});
  const latest = useLatest(props);

  useEffect(() => {
    const onDeferredBaseDataFailed = () => showBaseDataErrorMessage();
    BaseDataStore.on(BaseDataStore.events.DEFERRED_BASEDATA_FAILED, onDeferredBaseDataFailed);
    BaseDataStore.on(BaseDataStore.events.RELOAD_BASEDATA_FAILED, onDeferredBaseDataFailed);
    return () => {
      BaseDataStore.removeListener(BaseDataStore.events.DEFERRED_BASEDATA_FAILED, onDeferredBaseDataFailed);
      BaseDataStore.removeListener(BaseDataStore.events.RELOAD_BASEDATA_FAILED, onDeferredBaseDataFailed);
    };
  }, []);

  const alert = (message: NavigationMessage | undefined) => {
    if (!message) return;
    setAlertMessage({ errorTitle: text("Label_ErrorTitle", "Error"), errorMessage: text(message.key, message.text) });
  };

  const onListItemClick = (layout?: FilterLayout, row?: FilterRow, source?: string, primaryKey?: string) =>
    alert(openBaseDataListRow(layout, row, source, primaryKey));
  const onChildListItemClick = (mainTableId?: string, primaryKey?: string) =>
    openBaseDataListFieldRow(mainTableId, primaryKey);
  const onAddItemClick = (layout?: FilterLayout) => {
    void openNewRecord(layout).then(alert);
  };
  const onDisplayErrorMsg = (errorMsg?: string) =>
    setAlertMessage({ errorTitle: text("Label_ErrorTitle", "Error"), errorMessage: errorMsg });
  const closeAlertMessage = () => setAlertMessage({});

  let screen: ReactNode = null;
  try {
    if (!menu) {
      CurrentScreenLocalStorage.setCurrentScreen(ScreenTypes.SCREEN_NOT_DEFINED);
    } else if (menu.type === "basedata") {
      // Phones and tablets alike; the list's id beside the type stays.
      CurrentScreenLocalStorage.setCurrentScreen(ScreenTypes.GENERIC_BASE_DATA_TABLET_SCREEN);
      screen = (
        <GenericBaseDataWithSubHeader
          baseDataType={menu.description as GenericBaseDataKind}
          stringTable={props.stringTable}
          statusList={props.statusList}
          onScreenLoadingStatusUpdate={(loading: boolean) =>
            (latest.current.onScreenLoadingStatusUpdate ?? noop)(loading)
          }
          onListItemClick={onListItemClick}
          onChildListItemClick={onChildListItemClick}
          onAddItemClick={onAddItemClick}
          displayErrorMsg={onDisplayErrorMsg}
          permissions={{ childFilterPermission: getChildFilterPermission }}
        />
      );
    }
  } catch (error) {
    // The screen shows no list then; the console is where this goes, not the application's log.
    console.error("HomeContent: the base-data screen could not be shown", error);
    screen = null;
  }

  return (
    <div id="maincontent" className="home-content basedata-content">
      {screen}
      {alertMessage.errorMessage ? (
        <AlertMessageDialog
          errorTitle={alertMessage.errorTitle}
          errorMessage={alertMessage.errorMessage}
          subMessage={alertMessage.subMessage}
          buttonText={text("Button_Close", "Close")}
          onCloseCallback={closeAlertMessage}
        />
      ) : null}
    </div>
  );
}
