// The splash screen in a browser: the page's own element of id "splash", if it has one, covering the page until the
// app hides it. A page without that element has no splash screen.
import type { SplashScreenPlugin } from "../splashScreen";

export const SPLASH_ELEMENT_ID = "splash";

export function createBrowserSplashScreen(doc: Document = document): SplashScreenPlugin {
  const element = () => doc.getElementById(SPLASH_ELEMENT_ID);
  return {
    show() {
      element()?.removeAttribute("hidden");
    },
    hide() {
      element()?.setAttribute("hidden", "");
    },
    isShown() {
      const splash = element();
      return splash !== null && !splash.hasAttribute("hidden");
    },
  };
}
