// The screen of "/home": the sliding start menu and, for the selected start-menu item, the screen of its type (a
// configured list, a base-data kind). Picking another item clears what belonged to the one left. The screen owns
// the base-data sync status the start menu and the base-data screens show, the agenda's offline-selection mode,
// and the device's back key while it is shown.
import { zarn } from "@framework/zarn";
import { NavigationStore, type SelectedMenu } from "@library/connect/NavigationStore";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { StringTableStore } from "@library/core/StringTableStore";
import { preloadDataGrid } from "@library/features/transactionViewer/lazyDataGrid";
import { BaseDataLoadingStore } from "@library/model/BaseDataLoadingStore";
import { baseDataActionCreator } from "@library/model/baseDataActionCreator";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { StartMenu, type StartMenuHandle } from "@library/ui/frame/StartMenu";
import { lazyScreen } from "@scripts/components/lazyScreen";
import type { TransactionViewerContainerProps } from "@scripts/components/transactionViewer/TransactionViewerContainer";
import { QimOnlyBaseDataStore } from "@scripts/stores/QimOnlyBaseDataStore";
import { memo, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { AgendaContainer } from "./Agenda/AgendaContainer";
import { BaseDataHeader } from "./BaseDataHeader";
import { baseDataSyncStatus } from "./baseDataSyncStatus";
import { GenericListContainer } from "./GenericFilter/GenericListContainer";
import { HomeContent } from "./HomeContent";
import { HomeFrameHeader } from "./HomeFrameHeader";
import { homeDialogs } from "./homeDialogs";
import {
  clearBaseDataSelections,
  clearPreviousItemState,
  readStatusFlow,
  readStatusList,
  writeContainerRecords,
} from "./homeLogic";

// The transaction manager is a tablet screen few open: its code and its table's load with its first drawing, or
// ahead of it when the drawer opens.
const transactionViewerScreen = lazyScreen<TransactionViewerContainerProps>(
  () =>
    Promise.all([import("@scripts/components/transactionViewer/TransactionViewerContainer"), preloadDataGrid()]).then(
      ([module]) => ({ default: module.TransactionViewerContainer }),
    ),
  "TransactionViewerContainer",
);

/**
 * The transaction viewer, drawn once its code is in: a screen that suspends is held back by React for a while
 * after its code arrives, and the viewer's first page waits on its drawing. A load that failed is met by the
 * screen's own suspended drawing, which tries once more.
 */
function TransactionViewerScreen(props: TransactionViewerContainerProps) {
  const [ready, setReady] = useState(transactionViewerScreen.isLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    transactionViewerScreen
      .preload()
      .catch((error: unknown) => LoggerUtils.warn(`Home: the transaction viewer did not load: ${logText(error)}`))
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) return <BusyIndicator isActive />;
  const { Screen } = transactionViewerScreen;
  return (
    <Suspense fallback={<BusyIndicator isActive />}>
      <Screen {...props} />
    </Suspense>
  );
}

/**
 * The agenda draws again only when its own inputs change: the screen's loading flag and sync status (the start
 * menu's) change while the agenda loads, and each would otherwise draw the whole agenda again before its first card.
 */
const HomeAgenda = memo(AgendaContainer);

/** The device's back key, as the web view's host delivers it. */
export const BACK_BUTTON_EVENT = "backbutton";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

export function Home() {
  const menu = useRef<StartMenuHandle>(null);
  const [selectedNavigationData, setSelectedNavigationData] = useState<SelectedMenu | null>(() =>
    NavigationStore.getSelectedStartMenu(),
  );
  const [stringTable, setStringTable] = useState(() => StringTableStore.getStringTable());
  const [itemSelected, setItemSelected] = useState(false);
  const [isScreenLoading, setIsScreenLoading] = useState(false);
  // Read once: a list or flow stored later reaches the containers when the screen is made anew.
  const [statusList] = useState(readStatusList);
  const [statusFlow] = useState(readStatusFlow);
  const [syncStatus, setSyncStatus] = useState("");
  const clearSelectionsAfterDrawing = useRef(false);

  const toggleSlidingMenu = useCallback(() => {
    menu.current?.toggleMenu();
    // A drawer that offers the transaction viewer: its code loads while the technician picks an entry.
    if (NavigationStore.getStartMenu().some((group) => group["@attributes"]?.type === "transactionmanager")) {
      transactionViewerScreen.preload().catch(() => undefined);
    }
  }, []);
  const toggleItemSelection = useCallback(() => setItemSelected((on) => !on), []);
  const onScreenLoadingStatusUpdate = useCallback((loading: boolean) => setIsScreenLoading(loading), []);

  useEffect(() => {
    baseDataSyncStatus.attach(setSyncStatus);
    const onHardwareBackClick = () => {
      // Only the selection mode answers the key; outside it the key has no visible effect.
      setItemSelected(false);
    };
    const onSelectedStartMenuChanged = () => {
      clearPreviousItemState();
      setSelectedNavigationData(NavigationStore.getSelectedStartMenu());
      setStringTable(StringTableStore.getStringTable());
      clearSelectionsAfterDrawing.current = true;
    };
    const onStringTableFetched = () => {
      baseDataActionCreator
        .fetchDeferredBaseData()
        .catch((error: unknown) => LoggerUtils.error(`Home: the deferred base data failed: ${logText(error)}`));
    };
    const check = () => baseDataSyncStatus.triggerOfflineDataCheck();
    const onBaseDataChange = () => baseDataSyncStatus.onBaseDataChange();
    const onQIMDataChange = () => baseDataSyncStatus.onQIMDataChange();
    const emitter = zarn.eventEmitter;

    document.addEventListener(BACK_BUTTON_EVENT, onHardwareBackClick);
    NavigationStore.addListener(NavigationStore.events.SELECTED_MENU_CHANGED, onSelectedStartMenuChanged);
    BaseDataLoadingStore.addChangeListener(onBaseDataChange);
    QimOnlyBaseDataStore.addChangeListener(onQIMDataChange);
    StringTableStore.addListener(StringTableStore.events.STRING_TABLE_FETCHED, onStringTableFetched);
    emitter.addListener(NetworkState.online, check);
    emitter.addListener(NetworkState.offline, check);
    check();
    return () => {
      document.removeEventListener(BACK_BUTTON_EVENT, onHardwareBackClick);
      NavigationStore.removeListener(NavigationStore.events.SELECTED_MENU_CHANGED, onSelectedStartMenuChanged);
      BaseDataLoadingStore.removeChangeListener(onBaseDataChange);
      QimOnlyBaseDataStore.removeChangeListener(onQIMDataChange);
      StringTableStore.removeListener(StringTableStore.events.STRING_TABLE_FETCHED, onStringTableFetched);
      emitter.removeListener(NetworkState.online, check);
      emitter.removeListener(NetworkState.offline, check);
      baseDataSyncStatus.detach(setSyncStatus);
    };
  }, []);

  // After the drawing that followed a menu change.
  useEffect(() => {
    if (!clearSelectionsAfterDrawing.current) return;
    clearSelectionsAfterDrawing.current = false;
    clearBaseDataSelections();
  });

  const onActionButtonClick = itemSelected ? toggleItemSelection : toggleSlidingMenu;
  const selected = selectedNavigationData;
  // Written while drawing, before the container draws: its header reads the list recorded here.
  if (selected) writeContainerRecords(selected);
  const ready = Boolean(selected && statusList && stringTable && statusFlow);

  let content: ReactNode;
  if (ready && selected?.type === "calendarfilter") {
    content = (
      <HomeAgenda
        selectedStartMenuData={selected}
        onActionButtonClick={onActionButtonClick}
        toggleItemSelection={toggleItemSelection}
        statusList={statusList}
        stringTable={stringTable}
        statusFlow={statusFlow}
        isInAssignmentSelection={itemSelected}
        itemSelected={itemSelected}
        onScreenLoadingStatusUpdate={onScreenLoadingStatusUpdate}
      />
    );
  } else if (ready && selected?.type === "filter") {
    content = (
      <GenericListContainer
        selectedStartMenuData={selected}
        onActionButtonClick={onActionButtonClick}
        toggleSlidingMenu={toggleSlidingMenu}
        stringTable={stringTable}
        statusList={statusList}
      />
    );
  } else if (ready && selected?.type === "basedata") {
    content = (
      <>
        <BaseDataHeader
          menu={selected}
          stringTable={stringTable}
          statusList={statusList}
          toggleItemSelection={toggleSlidingMenu}
          onActionButtonClick={onActionButtonClick}
          syncStatus={syncStatus}
          onSyncNotify={homeDialogs.showSyncNotice}
        />
        <HomeContent
          menu={selected}
          isInAssignmentSelection={itemSelected}
          statusList={statusList}
          stringTable={stringTable}
          statusFlow={statusFlow}
          onScreenLoadingStatusUpdate={onScreenLoadingStatusUpdate}
        />
      </>
    );
  } else if (ready && selected?.type === "transactionmanager") {
    content = <TransactionViewerScreen onActionButtonClick={onActionButtonClick} stringTable={stringTable} />;
  } else {
    content = (
      <HomeFrameHeader title={selected?.name || text("Label_Home", "Home")} onActionButtonClick={onActionButtonClick} />
    );
  }

  return (
    <div className="home">
      <StartMenu ref={menu} isScreenLoading={isScreenLoading} syncStatus={syncStatus} />
      {content}
    </div>
  );
}

export default Home;
