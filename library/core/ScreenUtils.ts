// Phone or tablet, landscape or portrait, and whether a pop-up is showing.
import { getScreenSize, isTablet } from "@platform/device/device";

export const ScreenUtils = {
  /** The device's own tablet detection, which falls back to the screen size where nothing else tells. */
  isTablet(): boolean {
    return isTablet();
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
