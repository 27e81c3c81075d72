// @vitest-environment jsdom
import { describe, expect, test, vi } from "vitest";
import { createBrowserDevice, isTabletAgent } from "./browserDevice";

describe("browser device facts", () => {
  test("the page is its own host on the browser platform, ready once the DOM is", () => {
    const device = createBrowserDevice();
    const ready = vi.fn();
    expect([device.getPlatformName(), device.getHostPlatformId()]).toEqual(["browser", "browser"]);
    // onDeviceReady calls back at once only when the document is past loading; otherwise the
    // callback would wait for DOMContentLoaded and the count below would be 0.
    expect(document.readyState).not.toBe("loading");
    device.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // Each row gives the user agent, the touch points and the expected answer. Two Macintosh rows
  // share one agent: 5 touch points exceed 1 and give true, 0 gives undefined. The Android rows
  // turn on the word Mobile, which rules out the tablet pattern and then matches the phone
  // pattern.
  test.each([
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", 5, true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15", 5, true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15", 0, undefined],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", 0, undefined],
    ["Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", 5, true],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36", 5, false],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", 5, false],
  ])("user agent %s with %i touch points: tablet %s", (agent, touchPoints, tablet) => {
    // toBe keeps false (a phone) apart from undefined (no answer).
    expect(isTabletAgent(agent, touchPoints)).toBe(tablet);
  });
});
