// Device facts in a browser: the page is its own host, reporting the platform "browser"; the device is ready once
// the DOM is.
import type { DevicePlatform, ScreenSize } from "../device";

// Tablets that say so, and Android devices that do not call themselves mobile.
const TABLET_AGENT = /\b(iPad|Tablet|PlayBook|Silk|Kindle)\b|Android(?!.*\bMobile\b)/i;
// Phones call themselves mobile.
const PHONE_AGENT = /\b(iPhone|iPod|Mobile)\b/i;

function screenSize(): ScreenSize {
  return { width: window.screen.width, height: window.screen.height };
}

/** The browser's tablet detection: what the user agent tells, and no answer where it tells neither (a desktop). */
export function isTabletAgent(userAgent: string, maxTouchPoints: number): boolean | undefined {
  // iPadOS presents itself as a Mac; only the touch screen tells it apart.
  if (TABLET_AGENT.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1)) return true;
  if (PHONE_AGENT.test(userAgent)) return false;
  return undefined;
}

export function createBrowserDevice(): DevicePlatform {
  return {
    getPlatformName: () => "browser",
    getHostPlatformId: () => "browser",
    isTablet: () => isTabletAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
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
