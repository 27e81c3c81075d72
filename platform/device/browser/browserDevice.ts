// Device facts in a browser: the page is its own host, reporting the platform "browser"; the device is ready once
// the DOM is.
import { type DevicePlatform, isTabletScreen, type ScreenSize } from "../device";

// Tablets that say so, and Android devices that do not call themselves mobile.
const TABLET_AGENT = /\b(iPad|Tablet|PlayBook|Silk|Kindle)\b|Android(?!.*\bMobile\b)/i;

function screenSize(): ScreenSize {
  return { width: window.screen.width, height: window.screen.height };
}

export function isTabletAgent(userAgent: string, maxTouchPoints: number): boolean {
  // iPadOS presents itself as a Mac; only the touch screen tells it apart.
  return TABLET_AGENT.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1);
}

export function createBrowserDevice(): DevicePlatform {
  return {
    getPlatformName: () => "browser",
    getHostPlatformId: () => "browser",
    isTablet: () => isTabletScreen(screenSize()) || isTabletAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    getScreenSize: screenSize,
    onDeviceReady(callback) {
      if (document.readyState === "loading") {
        document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
      } else {
        callback();
      }
    },
  };
}
