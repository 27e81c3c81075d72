// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { createBrowserSplashScreen, SPLASH_ELEMENT_ID } from "./browser/browserSplashScreen";
import { createMemorySplashScreen } from "./node/memorySplashScreen";
import {
  hideSplashScreen,
  installSplashScreen,
  isAvailable,
  isSplashScreenShown,
  showSplashScreen,
} from "./splashScreen";

afterEach(() => {
  document.body.replaceChildren();
  installSplashScreen(createMemorySplashScreen());
});

describe("splash screen", () => {
  test("in a browser it is the page's splash element, hidden and shown again by its hidden attribute", () => {
    const splash = document.createElement("div");
    splash.id = SPLASH_ELEMENT_ID;
    document.body.append(splash);
    installSplashScreen(createBrowserSplashScreen());
    expect(isSplashScreenShown()).toBe(true);
    hideSplashScreen();
    expect(splash.hidden).toBe(true);
    expect(isSplashScreenShown()).toBe(false);
    showSplashScreen();
    expect(splash.hidden).toBe(false);
  });

  test("a page without a splash element, or no plug-in at all, has nothing to hide", () => {
    installSplashScreen(createBrowserSplashScreen());
    expect(() => hideSplashScreen()).not.toThrow();
    expect(isSplashScreenShown()).toBe(false);
    installSplashScreen(undefined);
    expect(isAvailable()).toBe(false);
    expect(() => hideSplashScreen()).not.toThrow();
    expect(isSplashScreenShown()).toBe(false);
  });

  test("in Node it is shown at start, as a host shows it, until hidden", () => {
    expect(isSplashScreenShown()).toBe(true);
    hideSplashScreen();
    expect(isSplashScreenShown()).toBe(false);
  });
});
