// What the prefetch screen does, without its drawing: it resets what earlier use left behind, then loads the start
// menu, the server's settings (with the document server's sign-in) and the application-only documents side by side,
// as none needs another's answer (only the flags the settings store are read once the settings step has ended),
// and the user's picture once the start menu is in. Their outcomes are taken in that order whatever order they come
// in: the settings' once the menu is in, the application-only documents' once the settings and the picture are.
// Then the base data (full with a progress bar, or a delta behind the home screen), which reads what the
// application-only documents stored, and the string table, and it goes home. The entity permissions are asked for
// beside it. A failed step shows an alert whose closing signs the user out and goes back to the sign-in screen.

import { NavigationActionCreator } from "@library/connect/NavigationActionCreator";
import { NavigationStore } from "@library/connect/NavigationStore";
import { SigninStore } from "@library/connect/SigninStore";
import { StringTableForPrefetchLocalStorage } from "@library/connect/StringTableForPrefetchLocalStorage";
import { settingsService } from "@library/connect/settingsService";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { yebErrorText } from "@library/connect/yebErrorText";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { AsBuiltRemoveInstallActionCreator } from "@library/features/asBuilt/AsBuiltRemoveInstallActionCreator";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import { FilterListStore } from "@library/filter/FilterListStore";
import { FilterSearchLocalStorage } from "@library/filter/FilterSearchLocalStorage";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { BaseDataLoadingActionCreator } from "@library/model/BaseDataLoadingActionCreator";
import { BaseDataLoadingLocalStorage } from "@library/model/BaseDataLoadingLocalStorage";
import { BaseDataLoadingStore } from "@library/model/BaseDataLoadingStore";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { baseDataActionCreator } from "@library/model/baseDataActionCreator";
import { CRMUserStore } from "@library/model/CRMUserStore";
import { crmUserActionCreator } from "@library/model/crmUserActionCreator";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { saveCRMUserGlobalFacility } from "@library/model/saveCRMUserGlobalFacility";
import { AsBuiltRemoveInstallStore } from "@library/services/AsBuiltRemoveInstallStore";
import { OpportunityNumberSettingsActionCreator } from "@library/services/OpportunityNumberSettingsActionCreator";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { getLocalStorage } from "@platform/storage/localStorage";
import { CalendarActionCreators } from "@scripts/actions/CalendarActionCreators";
import { PrefetchActionCreator } from "@scripts/actions/PrefetchActionCreator";
import { QimOnlyBaseDataActionCreators } from "@scripts/actions/QimOnlyBaseDataActionCreators";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
// Registered before the mount below sends the strip its start.
import "@scripts/stores/CalendarStore";
import { QimOnlyBaseDataStore } from "@scripts/stores/QimOnlyBaseDataStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";

export interface PrefetchState {
  statusMessage: string;
  downloadProgress: string;
  downloadedEntities: unknown[] | null;
  hasStarted: boolean;
  hasEnded: boolean;
  lastDownloadedTableName: string;
}

/** What the logic needs of its screen: the state to draw, and the one alert. */
export interface PrefetchScreen {
  setState(state: PrefetchState): void;
  /** Shows the failure alert; its button and a tap beside it call `onClose`. */
  showAlert(message: string, onClose: () => void): void;
  hideAlert(): void;
}

export interface PrefetchLogic {
  mount(): void;
  unmount(): void;
}

const CONFIG_TEXT = { key: "AppConfig_Downloading", text: "Retrieving the configurations for your application" };
const INITIALIZING_TEXT = {
  key: "AppData_Initializing",
  text: "Initializing the loading of application data. Please wait.",
};
const COMPLETE_TEXT = { key: "AppData_DownloadComplete", text: "Downloading application data complete." };
const CONFIG_ERROR_TEXT = {
  key: "MessageBox_ErrorConfigRetrieval",
  text: "Error retrieving the configurations for your application",
};
const SETTINGS_TOAST_MS = 3500;
const HOME = "/home";
const SIGNIN = "/signin";

type Text = { key: string; text: string };

/** The text saved at sign-in in the user's language, or the default when that table has none. */
export function prefetchText({ key, text }: Text): string {
  const saved = StringTableForPrefetchLocalStorage.getStringTable()[key];
  return typeof saved === "string" && saved !== "" ? saved : text;
}

function stringTableText({ key, text }: Text): string {
  return StringTableStore.getString(key, text) ?? text;
}

export function initialPrefetchState(): PrefetchState {
  return {
    statusMessage: stringTableText(CONFIG_TEXT),
    downloadProgress: "(1/2)",
    downloadedEntities: null,
    hasStarted: false,
    hasEnded: false,
    lastDownloadedTableName: "",
  };
}

function isBlankProgress(text: unknown): boolean {
  return (
    text === null ||
    text === undefined ||
    text === "" ||
    (typeof text === "string" && ["NULL", "UNDEFINED"].includes(text.toUpperCase()))
  );
}

/** `shown`: the state the screen draws already, which the start then does not hand it again. */
export function createPrefetchLogic(screen: PrefetchScreen, shown?: PrefetchState): PrefetchLogic {
  let state = shown ?? initialPrefetchState();
  let attached = false;
  let startMenuIn = false;
  let imageRequested = false;
  let imageAnswered = false;
  /** The settings step's end as its event carried it, until the start menu is in. */
  let settingsOutcome: unknown[] | undefined;
  let settingsDone = false;
  let qimShown = false;
  let qimSettled = false;
  let qimHandled = false;
  let stringTableRequested = false;
  let signingOut = false;

  const set = (patch: Partial<PrefetchState>) => {
    state = { ...state, ...patch };
    if (attached) screen.setState(state);
  };
  const user = () => SigninStore.getCurrentUser()?.user;
  const userId = () => String(user()?.PrimaryKey ?? "");

  /** Leaves the screen: from now on no store event reaches the chain. */
  const leave = (path: string) => {
    detach();
    RouterAPI.transitionTo(path);
  };

  const closeAlertMessage = () => {
    // The alert stays until the sign-out is through; taps meanwhile wait for it.
    if (signingOut) return;
    signingOut = true;
    settingsService.setUserToSignOut().then(
      () => {
        signingOut = false;
        screen.hideAlert();
        leave(SIGNIN);
      },
      (error: unknown) => {
        signingOut = false;
        LoggerUtils.error(`Prefetch: signing out after the failure failed: ${logText(error)}`);
      },
    );
  };

  const renderAlertMessage = (message: string, detail?: unknown) => {
    // The detail is not shown; it goes to the log, where support can find it.
    if (detail !== undefined) LoggerUtils.error(`Prefetch failed: ${message}: ${logText(detail)}`);
    detach();
    screen.showAlert(message, closeAlertMessage);
  };

  const onPrefetchFailed = (error?: unknown) => renderAlertMessage(stringTableText(CONFIG_ERROR_TEXT), error);

  /** The picture depends on nothing the settings bring: it is asked for as soon as the start menu is in. */
  const requestImage = () => {
    if (imageRequested) return;
    imageRequested = true;
    crmUserActionCreator.getCRMUserImage(userId());
  };

  /**
   * Takes each outcome that has come in once those before it in the chain's order are taken: the start menu, the
   * settings step, the picture, the application-only documents. A failure is thus shown as it would have been had
   * the steps run one after another, and a failing start menu shows its alert alone.
   */
  const advance = () => {
    if (!attached || !startMenuIn) return;
    requestImage();
    if (!settingsDone && settingsOutcome !== undefined) {
      settingsDone = true;
      const [error] = settingsOutcome;
      if (error !== undefined) {
        const table = StringTableForPrefetchLocalStorage.getStringTable();
        ToastActionCreator.displayToast(yebErrorText(table, error), SETTINGS_TOAST_MS);
      }
    }
    if (!settingsDone || !imageAnswered) return;
    showQimOnlyDownload();
    if (qimSettled && !qimHandled) {
      qimHandled = true;
      // Out of the dispatch that brought the last outcome in: the base data's start dispatches actions of its own.
      queueMicrotask(() => {
        if (attached) onQimOnlyDownloadEnded();
      });
    }
  };

  const onStartMenuRead = () => {
    // Only a start menu that arrived: after a failed one the alert is up and the picture is never asked for.
    if (!attached) return;
    startMenuIn = true;
    advance();
  };

  const onNavigationStoreFetched = (...args: unknown[]) => {
    settingsOutcome = args;
    advance();
  };

  const onCrmUserProfileChange = () => {
    // Only the answer to this screen's own request.
    if (!imageRequested) return;
    imageAnswered = true;
    advance();
  };

  const onQIMDataChange = () => {
    qimSettled = true;
    advance();
  };

  /** The application-only step's texts, once the settings step has ended and the picture has answered. */
  const showQimOnlyDownload = () => {
    if (qimShown) return;
    qimShown = true;
    set({
      statusMessage: prefetchText(CONFIG_TEXT),
      downloadProgress: "(2/2)",
      downloadedEntities: null,
      hasStarted: false,
      hasEnded: false,
      lastDownloadedTableName: "",
    });
  };

  const onQimOnlyDownloadEnded = () => {
    const error = QimOnlyBaseDataStore.getError();
    if (error !== null && error !== undefined) {
      onPrefetchFailed(error);
      return;
    }
    if (BaseDataLoadingLocalStorage.retrieveDeltaUpdateSettingStorage()) {
      BaseDataLoadingActionCreator.fetchOrReloadBaseData(user(), "QIM").catch((reason: unknown) => {
        // Nothing was sent: without this the screen would wait for ever.
        if (attached) renderAlertMessage(prefetchText(CONFIG_ERROR_TEXT), reason);
      });
    } else {
      BaseDataLoadingActionCreator.fetchBaseData(user());
    }
    // A change of the loading store during the call above came first; these texts replace the ones it set.
    set({
      statusMessage: prefetchText(INITIALIZING_TEXT),
      downloadProgress: "(1/2)",
      downloadedEntities: null,
      hasStarted: false,
      hasEnded: false,
      lastDownloadedTableName: "",
    });
  };

  const onBaseDataChange = () => {
    const error = BaseDataLoadingStore.getError();
    if (error !== null && error !== undefined) {
      renderAlertMessage(prefetchText(CONFIG_ERROR_TEXT), error);
      return;
    }
    const fetching = BaseDataLoadingStore.isFetchingData();
    if (BaseDataLoadingStore.isDeltaUpdate()) {
      void crmUserActionCreator.getCRMUserList();
      void baseDataActionCreator.getWarehouseList();
      if (fetching) {
        set({
          statusMessage: prefetchText(COMPLETE_TEXT),
          downloadProgress: "(2/2)",
          hasStarted: false,
          hasEnded: false,
          lastDownloadedTableName: "",
        });
        saveCRMUserGlobalFacility();
        // The delta goes on behind the home screen.
        leave(HOME);
      } else {
        fetchStringTable();
        set({
          statusMessage: prefetchText(COMPLETE_TEXT),
          downloadProgress: " ",
          downloadedEntities: null,
          hasStarted: false,
          hasEnded: false,
          lastDownloadedTableName: "",
        });
      }
      return;
    }
    if (fetching) {
      const progress = BaseDataLoadingStore.getDownloadProgress();
      const started = BaseDataLoadingStore.hasStarted();
      const waiting = !started && isBlankProgress(progress);
      set({
        statusMessage: waiting ? prefetchText(INITIALIZING_TEXT) : "",
        downloadProgress: waiting ? "(2/2)" : progress,
        downloadedEntities: BaseDataLoadingStore.getDownloadedEntities(),
        hasStarted: started,
        hasEnded: BaseDataLoadingStore.hasEnded(),
        lastDownloadedTableName: BaseDataLoadingStore.getLastDownloadedTableName(),
      });
      return;
    }
    fetchStringTable();
    void crmUserActionCreator.getCRMUserList();
    saveCRMUserGlobalFacility();
    void baseDataActionCreator.getWarehouseList();
    FilterListActionCreator.fetchChildFilterLayouts(TableIDs.Account);
    set({
      statusMessage: prefetchText(COMPLETE_TEXT),
      downloadProgress: " ",
      hasStarted: BaseDataLoadingStore.hasStarted(),
      hasEnded: BaseDataLoadingStore.hasEnded(),
      lastDownloadedTableName: "",
    });
  };

  /** Reads the string table; only the answer to this read moves the chain on (the sign-in screen reads it too). */
  const fetchStringTable = () => {
    stringTableRequested = true;
    void StringTableActionCreator.fetchStringTable();
  };

  const onStringTableFetched = () => {
    if (!stringTableRequested) return;
    void baseDataActionCreator.fetchDeferredBaseData();
    leave(HOME);
  };

  const onStringTableFailed = (error?: unknown) => {
    if (stringTableRequested) renderAlertMessage(prefetchText(CONFIG_ERROR_TEXT), error);
  };

  const subscriptions: [add: () => void, remove: () => void][] = [
    [
      () => NavigationStore.addListener(NavigationStore.events.START_MENU_DATA_RECEIVED, onNavigationStoreFetched),
      () => NavigationStore.removeListener(NavigationStore.events.START_MENU_DATA_RECEIVED, onNavigationStoreFetched),
    ],
    [
      () => NavigationStore.addListener(NavigationStore.events.START_MENU_DATA_FAILED, onPrefetchFailed),
      () => NavigationStore.removeListener(NavigationStore.events.START_MENU_DATA_FAILED, onPrefetchFailed),
    ],
    [
      () => CRMUserStore.addChangeListener(onCrmUserProfileChange),
      () => CRMUserStore.removeChangeListener(onCrmUserProfileChange),
    ],
    [
      () => QimOnlyBaseDataStore.addChangeListener(onQIMDataChange),
      () => QimOnlyBaseDataStore.removeChangeListener(onQIMDataChange),
    ],
    [
      () => BaseDataLoadingStore.addChangeListener(onBaseDataChange),
      () => BaseDataLoadingStore.removeChangeListener(onBaseDataChange),
    ],
    [
      () => StringTableStore.addListener(StringTableStore.events.STRING_TABLE_FETCHED, onStringTableFetched),
      () => StringTableStore.removeListener(StringTableStore.events.STRING_TABLE_FETCHED, onStringTableFetched),
    ],
    [
      () => StringTableStore.addListener(StringTableStore.events.STRING_TABLE_FETCH_FAILED, onStringTableFailed),
      () => StringTableStore.removeListener(StringTableStore.events.STRING_TABLE_FETCH_FAILED, onStringTableFailed),
    ],
  ];

  function detach(): void {
    if (!attached) return;
    attached = false;
    for (const [, remove] of subscriptions) remove();
  }

  return {
    mount() {
      getLocalStorage().removeItem("dialogs");
      BaseDataStore.clearAll();
      NavigationStore.clearAll();
      CalendarFilterStore.clearTemporaryDataInStore(true);
      FilterListStore.clearAll();
      FilterSelectedItemLocalStorage.clearAll();
      FilterSearchLocalStorage.clearStorage();
      DetailStore.clearAll();
      DialogLocalStorage.clearAllStorage();
      AsBuiltRemoveInstallStore.clearAll();
      // The stack's levels belong to the selections and dialogs cleared above; kept, the lists' first reads would
      // carry a forgotten selection's parameters and miss their cached answers offline.
      ParamLocalStorage.clearStorage();

      // Offline every read below is answered from the response cache: in one round to the database, not one each.
      WebApiExecutor.readTogether(() => {
        CalendarActionCreators.initializeCalendarDisplay();
        CalendarActionCreators.isQueueHasSyncStatusError();
        const { startMenu, settings } = NavigationActionCreator.fetchStartMenuWithSettings("2");
        startMenu.then(onStartMenuRead, (error: unknown) =>
          LoggerUtils.error(`Prefetch: the start menu's read failed: ${logText(error)}`),
        );
        QimOnlyBaseDataActionCreators.downloadQimOnlyBaseData(settings);
        OpportunityNumberSettingsActionCreator.getOpporunityNumberSettings();
        ApplicationActionCreator.getApplicationType();
        AsBuiltRemoveInstallActionCreator.fetchAsBuiltUpdTransType();
        Promise.resolve(localCache.createItemWarrantyTable()).catch((error: unknown) =>
          LoggerUtils.error(`Prefetch: creating the item warranty table failed: ${logText(error)}`),
        );

        attached = true;
        for (const [add] of subscriptions) add();
        if (state !== shown) screen.setState(state);
        PrefetchActionCreator.getEntityPermissionForUser(userId());
      });
    },

    unmount() {
      detach();
    },
  };
}
