// Test page: the application starts as its root screen does, signs in and downloads the start menu from the back
// end behind this page's origin, and only then loads the frame and the widgets, the way the first screen that uses
// them does: none of them is part of this page's first script.
import "@library/styles/designSystem.css";
import { zarn } from "@framework/zarn";
import { NavigationActionCreator } from "@library/connect/NavigationActionCreator";
import { NavigationStore } from "@library/connect/NavigationStore";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import type { UiKitScreenControl } from "./uiKitScreen";

installBrowserPlatform();

let screen: UiKitScreenControl | undefined;
let signOutsDone = 0;
libraryDispatcher.register((action) => {
  if (action.type === signinActionTypes.SIGNOUT_DONE) signOutsDone++;
});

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

function control(): UiKitScreenControl {
  if (!screen) throw new Error("The frame is not mounted");
  return screen;
}

export const uiKitTestPage = {
  /** Starts the app, signs in with a user name and password and downloads the start menu; the group names. */
  async start(userName: string, password: string): Promise<string[]> {
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set("endpointUrl", endpointUrl);
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    const received = new Promise<void>((resolve, reject) => {
      NavigationStore.once(NavigationStore.events.START_MENU_DATA_RECEIVED, () => resolve());
      NavigationStore.once(NavigationStore.events.START_MENU_DATA_FAILED, (error: unknown) =>
        reject(new Error(`The start menu did not arrive: ${String(error)}`)),
      );
    });
    await NavigationActionCreator.fetchStartMenu("2");
    await received;
    return NavigationStore.getStartMenu().map((group) => group["@attributes"].name);
  },

  /** Loads the frame and the widgets with the screen that shows them, and draws it. */
  async mount(): Promise<void> {
    const { mountUiKitScreen } = await import("./uiKitScreen");
    screen = await mountUiKitScreen(document.getElementById("app") as HTMLElement);
  },

  selectedMenu: () => NavigationStore.getSelectedStartMenu()?.name,
  isOnline: () => zarn.isOnline(),
  signedIn: () => SigninStore.getCurrentUser() !== null,
  signOutsDone: () => signOutsDone,
  showToast: (text: string, duration?: number) => control().showToast(text, duration),
  confirmAnswers: () => control().confirmAnswers(),
};

export type UiKitTestPage = typeof uiKitTestPage;

(globalThis as { uiKitTestPage?: UiKitTestPage }).uiKitTestPage = uiKitTestPage;
