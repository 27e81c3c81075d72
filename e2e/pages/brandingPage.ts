// Test page: the application's branding module in a real browser, with the framework started as the app starts
// it, so that the back end's branding is fetched with the stored endpoint and sign-in, logos are converted on a
// real canvas and the published colours reach the application's stylesheet.
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { branding, CHECK_FOR_UPDATED_BRANDING } from "@scripts/utilities/branding";

installBrowserPlatform();

function started(): Promise<void> {
  return new Promise((resolve) => {
    const onChange = () => {
      if (!ApplicationStore.initialized) return;
      ApplicationStore.removeChangeListener(onChange);
      setTimeout(resolve);
    };
    ApplicationStore.addChangeListener(onChange);
    ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  });
}

/** The natural size of an image, or null when it cannot be shown. */
function imageSize(src: string): Promise<[number, number] | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

export const brandingTestPage = {
  start: started,
  register: () => branding.setBrandingVariables(["brandingcolor", "brandingbackgroundcolor", "logourl"]),
  /** As a basic sign-in leaves things: the endpoint, the logout-session setting and the token stored. */
  async signIn(endpointUrl: string, authorization: string): Promise<void> {
    await zarn.settings.set("endpointUrl", endpointUrl);
    await zarn.settings.set("setVeltraCoreHeader", true);
    await UserLocalStorage.setAuthToken(authorization);
  },
  /** The host's custom-URL hook, by its global name. */
  openUrl: (url: string) => (globalThis as unknown as { handleOpenURL(url: string): void }).handleOpenURL(url),
  /** What the sign-in flow raises after an interactive sign-in; settles when the branding is in. */
  async checkForUpdates(): Promise<void> {
    document.dispatchEvent(new Event(CHECK_FOR_UPDATED_BRANDING));
    await branding.settled();
  },
  settled: () => branding.settled(),
  item: (key: string) => localStorage.getItem(key),
  variable: (name: string) => getComputedStyle(document.documentElement).getPropertyValue(`--${name}`).trim(),
  subHeader() {
    const style = getComputedStyle(document.querySelector(".sub-header")!);
    return { background: style.backgroundColor, text: style.color };
  },
  imageSize,
};

export type BrandingTestPage = typeof brandingTestPage;

Object.assign(globalThis, { brandingTestPage });
