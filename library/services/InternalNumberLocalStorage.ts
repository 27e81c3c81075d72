// The device's counter of internal line numbers of new material and miscellaneous cost lines, one for all
// assignments. The first number is random, so that two devices seldom start on the same numbers; counting stops
// at 99990, after which the next number is random again.
import { StringUtils } from "@library/core/StringUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE = "KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE";
export const HIGHEST_COUNTED_NUMBER = 99990;

export const InternalNumberLocalStorage = {
  /** The next number as decimal text, stored before it is handed out. */
  generateNewInternalNumberForServiceLineStorage(): string {
    const stored = getLocalStorage().getItem(KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE);
    const last = stored === null || stored === "" ? Number.NaN : StringUtils.parseInt(stored);
    const next =
      Number.isFinite(last) && last < HIGHEST_COUNTED_NUMBER
        ? last + 1
        : StringUtils.randomIntFromInterval(1000, 10000);
    const text = String(next);
    getLocalStorage().setItem(KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE, text);
    return text;
  },
};
