// How the check box reads the many forms of a yes-or-no value, and in which form it reports a tap. The warranty
// check has codes of its own: 0 means the check is on, 8 that it is off.
import { StringUtils } from "@library/core/StringUtils";

export const WARRANTY_CHECK = "Service.WarrantyCheck";
const WARRANTY_ON = 0;
const WARRANTY_OFF = 8;

/** The whole number a value's text starts with (spaces and a sign allowed), or NaN. */
function leadingWholeNumber(value: unknown): number {
  if (typeof value !== "string" && typeof value !== "number") return Number.NaN;
  return Number.parseInt(String(value), 10);
}

export const checkBoxValue = {
  /** Ticked for true, a number from 1 up to 2, or a text starting with the whole number 1. */
  isTicked(controlName: unknown, value: unknown): boolean {
    if (controlName === WARRANTY_CHECK) return leadingWholeNumber(value) === WARRANTY_ON;
    if (value === true) return true;
    if (typeof value === "number") return value >= 1 && value < 2;
    return typeof value === "string" && leadingWholeNumber(value) === 1;
  },

  /**
   * The value a tap reports, in the form of the value the box was given: the warranty codes; 1 or 0 for a value
   * that reads as a number (booleans and none among them); true or false otherwise, also for a value not given.
   */
  reportedValue(controlName: unknown, value: unknown, ticked: boolean): unknown {
    if (controlName === WARRANTY_CHECK) return ticked ? WARRANTY_ON : WARRANTY_OFF;
    const readsAsNumber =
      typeof value === "number" ||
      typeof value === "boolean" ||
      value === null ||
      value === "" ||
      StringUtils.isNumeric(value);
    if (readsAsNumber) return ticked ? 1 : 0;
    return ticked;
  },
};
