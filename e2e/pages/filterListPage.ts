// Test page of the configured lists: the application starts as its root screen does, signs in against the back
// end behind this page's origin and loads the string table, and only then loads the screen with both list
// generations, the way the home screen does when it shows a list. After a reload the signed-in user's session is
// taken up again without signing in, as the app does at start, so that the lists can be shown offline.
import "@library/styles/designSystem.css";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { FilterListActionTypes } from "@library/filter/FilterListActionTypes";
import { type FilterListChange, FilterListStoreV2 } from "@library/filter/FilterListStoreV2";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import type { FilterListScreenGroups } from "./filterListScreen";

installBrowserPlatform();

function started(): Promise<void> {
  return new Promise((resolve) => {
    const onChange = () => {
      if (!ApplicationStore.initialized) return;
      ApplicationStore.removeChangeListener(onChange);
      // The store reports the start while the action is still being dispatched.
      setTimeout(resolve);
    };
    ApplicationStore.addChangeListener(onChange);
    ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  });
}

// What the cards' menus asked the host to open.
const opened: string[] = [];
FilterListStoreV2.addChangeListener((change: FilterListChange) => {
  if (
    change.event === FilterListActionTypes.OPEN_DOCUMENT_LIST ||
    change.event === FilterListActionTypes.OPEN_NOTEBOOK_DIALOG
  ) {
    opened.push(`${change.event} ${(change.data as { primaryKey?: string }).primaryKey}`);
  }
});

export const filterListTestPage = {
  /** Starts the app, signs in with a user name and password, and loads the string table. */
  async start(userName: string, password: string): Promise<void> {
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set("endpointUrl", endpointUrl);
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    await StringTableActionCreator.fetchStringTable();
  },

  /** Starts the app again after a reload, with what the device kept of the earlier sign-in. */
  resume: () => started(),

  /** Loads the screen and the list components ahead, so that they draw without the network. */
  async preload(): Promise<void> {
    const { preloadListComponents } = await import("./filterListScreen");
    await preloadListComponents();
  },

  /**
   * Loads the screen with the first one that shows it, and draws both lists. Lists opened from the start menu have
   * no parent row: the child-list parameters an earlier first row left on the stack are not theirs.
   */
  async mount(groups: FilterListScreenGroups): Promise<void> {
    ParamLocalStorage.clearStorage();
    const { mountFilterListScreen } = await import("./filterListScreen");
    mountFilterListScreen(document.getElementById("app") as HTMLElement, groups);
  },

  isOnline: () => zarn.isOnline(),
  /** Rows the second-generation list holds and shows. */
  heldRows: (filterGroupId: string) => {
    const state = FilterListStoreV2.currentState(filterGroupId);
    return {
      held: state.content?.length ?? 0,
      shown: state.displayedContent?.length ?? 0,
      searched: state.filteredContent?.length,
    };
  },
  /** Primary keys and headings of the rows the second-generation list holds, in order. */
  heldCards: (filterGroupId: string) =>
    (FilterListStoreV2.currentState(filterGroupId).content ?? []).map((row) => [row.PrimaryKey, row.CardHeading]),
  /** The document and notebook counts of the rows shown, in order. */
  cardCounters: (filterGroupId: string) =>
    (FilterListStoreV2.currentState(filterGroupId).displayedContent ?? []).map((row) => {
      const raw = typeof row.RawContent === "string" ? JSON.parse(row.RawContent) : row.RawContent;
      return [Number(raw?.Document_Count) || 0, Number(raw?.Notebook_Count) || 0];
    }),
  /** Records records as downloaded for offline work, as the batch download does. */
  markDownloaded: (keys: string[]) => DownloadedSALocalStorage.addServAssignPrimaryKeys(keys),
  opened: () => opened.slice(),
};

export type FilterListTestPage = typeof filterListTestPage;

(globalThis as { filterListTestPage?: FilterListTestPage }).filterListTestPage = filterListTestPage;
