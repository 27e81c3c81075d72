// Which kind of device the web view runs on, as far as a tap target needs to know: Android and iOS answer the
// start of a touch at once, everything else a click.

export type TouchPlatform = "windowsPhone" | "android" | "ios" | "other";

export function touchPlatformOf(userAgent: string): TouchPlatform {
  if (userAgent.includes("Windows Phone")) return "windowsPhone";
  // Not at the very start: that is how the web views that report Android put it.
  if (userAgent.indexOf("Android") > 0) return "android";
  if (/iPad|iPhone|iPod/.test(userAgent)) return "ios";
  return "other";
}

/** The tap event of a label on this platform. */
export function tapEventOf(platform: TouchPlatform): "touchstart" | "click" {
  return platform === "android" || platform === "ios" ? "touchstart" : "click";
}
