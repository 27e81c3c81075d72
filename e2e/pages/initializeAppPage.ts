// Test page: the browser platform as the app installs it, the application's start-up through the library's entry
// and, after a basic sign-in stored as the sign-in would store it, the start-menu download with the settings steps
// against the back end behind this page's origin ("/REST", "/YEB").
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import {
  ApplicationActionCreator,
  ApplicationStore,
  LocalCache,
  NavigationActionCreator,
  NavigationStore,
  UserLocalStorage,
  zarn,
} from "@library/index";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";

installBrowserPlatform();

const actions: string[] = [];
libraryDispatcher.register((action) => actions.push(action.type));

function eventOf(names: string[]): Promise<{ event: string; args: unknown[] }> {
  return new Promise((resolve) => {
    for (const event of names) NavigationStore.once(event, (...args: unknown[]) => resolve({ event, args }));
  });
}

export const initializeAppPage = {
  /** Starts the application as the root screen does; resolves at the application store's change event. */
  start(): Promise<{ initialized: boolean; applicationId?: string; formFactor?: string; actions: string[] }> {
    return new Promise((resolve) => {
      // The store emits while the action is still being dispatched; the record is read once it has been.
      ApplicationStore.addChangeListener(() =>
        setTimeout(() =>
          resolve({
            initialized: ApplicationStore.initialized,
            applicationId: ApplicationStore.applicationId,
            formFactor: ApplicationStore.formFactor,
            actions: [...actions],
          }),
        ),
      );
      ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
    });
  },

  /** Points the app at the back end, stores the sign-in value and downloads the start menu and the settings. */
  async loadStartMenu(authorization: string) {
    await zarn.settings.set("endpointUrl", new URL("/REST", window.location.href).href);
    await UserLocalStorage.setAuthToken(authorization);
    ApplicationActionCreator.getApplicationType();
    const outcome = eventOf([
      NavigationStore.events.START_MENU_DATA_RECEIVED,
      NavigationStore.events.START_MENU_DATA_FAILED,
    ]);
    await NavigationActionCreator.fetchStartMenu("2");
    const { event, args } = await outcome;
    return {
      event,
      args: args.map(String),
      menu: NavigationStore.getStartMenu().map((group) => group["@attributes"].name),
      selected: NavigationStore.getSelectedStartMenu()?.name,
      actions: [...actions],
    };
  },

  /** A framework setting as text, or "unset". */
  setting: (key: string): Promise<string> => zarn.settings.get(key).then(String, () => "unset"),

  applicationType: () => ApplicationStore.getApplicationType,

  /** Whether the library's cache database "local-app-cache.db" is open. */
  localCacheOpened: () => LocalCache.db !== undefined,
};

export type InitializeAppPage = typeof initializeAppPage;

(globalThis as { initializeAppPage?: InitializeAppPage }).initializeAppPage = initializeAppPage;
