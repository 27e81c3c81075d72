import { describe, expect, test } from "vitest";
import { tapEventOf, touchPlatformOf } from "./touchPlatform";

describe("touchPlatformOf", () => {
  test.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36", "android", "touchstart"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", "ios", "touchstart"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "ios", "touchstart"],
    ["Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Lumia 950)", "windowsPhone", "click"],
    // Only after the first character: a text that starts with the word is no Android web view.
    ["Android/1.0", "other", "click"],
    ["Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0", "other", "click"],
  ])("%s is %s and taps by %s", (userAgent, platform, event) => {
    const found = touchPlatformOf(userAgent);
    expect(found).toBe(platform);
    expect(tapEventOf(found)).toBe(event);
  });
});
