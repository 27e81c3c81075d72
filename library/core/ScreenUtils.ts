// Phone or tablet, landscape or portrait, and whether a pop-up is showing.
import { getScreenSize } from "@platform/device/device";
import { PluginUtils } from "./PluginUtils";

/** Without tablet detection, a screen whose larger side exceeds this many pixels is a tablet's. */
const TABLET_LARGER_SIDE = 800;

export const ScreenUtils = {
  /** The device's tablet detection where it answers; else the screen size; with neither, a tablet. */
  isTablet(): boolean {
    const detected = PluginUtils.isTablet();
    if (detected !== undefined) return detected;
    let screen: { width: number; height: number };
    try {
      screen = PluginUtils.getScreen();
    } catch {
      return true;
    }
    return Math.max(screen.width, screen.height) > TABLET_LARGER_SIDE;
  },

  isOnLandScape(): boolean {
    const { width, height } = getScreenSize();
    return height < width;
  },

  /** Whether the layer in which pop-ups are shown is on the page. */
  isPopupDisplayed(): boolean {
    return globalThis.document?.getElementById("popup-container") != null;
  },
};
