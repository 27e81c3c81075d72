import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { afterEach, expect, test, vi } from "vitest";
import { ScreenUtils } from "./ScreenUtils";

afterEach(() => {
  installDevicePlatform(undefined);
  vi.unstubAllGlobals();
});

test.each<[string, Parameters<typeof createNodeDevice>[0], boolean, boolean]>([
  ["no detection, a 1280 x 800 screen", { screenSize: { width: 1280, height: 800 } }, true, true],
  ["no detection, an 800 x 480 screen", { screenSize: { width: 800, height: 480 } }, false, true],
  ["no detection, a 480 x 801 screen", { screenSize: { width: 480, height: 801 } }, true, false],
  ["a phone by its detection", { screenSize: { width: 390, height: 844 }, tablet: false }, false, false],
  ["a tablet by its detection", { screenSize: { width: 480, height: 800 }, tablet: true }, true, false],
])("%s: tablet %s, landscape %s", (_name, options, tablet, landscape) => {
  installDevicePlatform(createNodeDevice(options));
  expect(ScreenUtils.isTablet()).toBe(tablet);
  expect(ScreenUtils.isOnLandScape()).toBe(landscape);
});

test("with neither tablet detection nor a known screen, a tablet", () => {
  installDevicePlatform(undefined);
  expect(ScreenUtils.isTablet()).toBe(true);
});

test("a pop-up shows while the page holds the pop-up layer", () => {
  expect(ScreenUtils.isPopupDisplayed()).toBe(false);
  const ids = new Set<string>();
  vi.stubGlobal("document", { getElementById: (id: string) => (ids.has(id) ? { id } : null) });
  expect(ScreenUtils.isPopupDisplayed()).toBe(false);
  ids.add("popup-container");
  expect(ScreenUtils.isPopupDisplayed()).toBe(true);
});
