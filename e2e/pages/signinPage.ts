// Test page: the application starts as its root screen does, then loads the sign-in screen the way the route
// "/signin" will (the screen and its widgets are not part of this page's first script) and answers the sign-in
// store as the root screen does: a signed-in user leaves the sign-in screen for the prefetch, a signed-out one is
// signed out in the settings and gets the sign-in screen again. The app shell takes this over when it is built.
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { settingsService } from "@library/connect/settingsService";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import type { SigninScreenControl } from "./signinScreen";

installBrowserPlatform();

let screen: SigninScreenControl | undefined;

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

function onSigninChange(): void {
  if (SigninStore.isSignedIn()) {
    screen?.showPrefetch(SigninStore.getCurrentUser()?.user.LoginName as string);
    return;
  }
  void settingsService.setUserToSignOut().finally(() => screen?.showSignin());
}

export const signinTestPage = {
  async start(): Promise<void> {
    await started();
    SigninStore.addChangeListener(onSigninChange);
  },

  /** Loads the sign-in screen with its widgets, and draws it. */
  async mount(): Promise<void> {
    const { mountSigninScreen } = await import("./signinScreen");
    screen = mountSigninScreen(document.getElementById("app") as HTMLElement);
  },

  signOut: () => signinActionCreator.signOut(),
  signedInUser: () => (SigninStore.getCurrentUser()?.user.LoginName as string | undefined) ?? null,
  setting: (key: string) => zarn.settings.get(key).then(String, () => "unset"),
  localItem: (key: string) => localStorage.getItem(key),
};

export type SigninTestPage = typeof signinTestPage;

Object.assign(globalThis, { signinTestPage });
