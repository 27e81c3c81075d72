// The device's last internal order number: ten characters, the user's order constant padded to five digits and a
// five-digit sequence. The prefetch seeds it with the back end's latest number, keeping the device's own number
// when that is ahead in the same series.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_INTERNAL_ORDER_NUMBER_STORAGE = "KEY_INTERNAL_ORDER_NUMBER_STORAGE";
const NONE = "0000000000";

function orderConstant(): string | null {
  const constant = UserLocalStorage.retrieveCrmUserStorage()?.OrderConstant;
  if (constant === undefined || constant === null || String(constant) === "") return null;
  return String(constant).padStart(5, "0");
}

function sequenceOf(number: string): number {
  return Number.parseInt(number.slice(5, 10), 10);
}

export const InternalOrderNumberLocalStorage = {
  /**
   * Stores and returns the next number: the stored one's sequence plus one, in its user part; a stored value of
   * another length starts again from the order constant with "00000". After 99999 the sequence starts again at
   * 00000, so that the number keeps its ten characters.
   */
  generateNewInternalOrderNumberStorage(): string {
    const stored = getLocalStorage().getItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE);
    let next: string;
    if (stored !== null && stored.length === 10) {
      const sequence = (sequenceOf(stored) + 1) % 100000;
      next = `${stored.slice(0, 5)}${String(Number.isNaN(sequence) ? 0 : sequence).padStart(5, "0")}`;
    } else {
      next = `${orderConstant() ?? "00000"}00000`;
    }
    getLocalStorage().setItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE, next);
    return next;
  },

  /** Seeds the stored number from the back end's latest one (text or number; none, 0 or empty count as none). */
  saveLastInternalOrderNumberStorage(lastInternalOrderNumber?: unknown): void {
    const given =
      lastInternalOrderNumber === undefined ||
      lastInternalOrderNumber === null ||
      lastInternalOrderNumber === 0 ||
      lastInternalOrderNumber === ""
        ? null
        : String(lastInternalOrderNumber);
    const constant = orderConstant();
    let number: string;
    if (constant !== null && given !== null && given.length === 10 && given.slice(0, 5) !== constant) {
      // The user's order constant has changed: the series starts again.
      number = NONE;
    } else if (given !== null) {
      number = given.length < 10 ? given.padStart(10, "0") : given;
    } else {
      number = NONE;
    }
    if (constant !== null) {
      if (number === NONE) number = `${constant}00000`;
      else {
        const stored = getLocalStorage().getItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE);
        if (stored !== null && stored.slice(0, 5) === number.slice(0, 5) && sequenceOf(stored) > sequenceOf(number)) {
          number = stored;
        }
      }
    }
    getLocalStorage().setItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE, number);
  },
};
