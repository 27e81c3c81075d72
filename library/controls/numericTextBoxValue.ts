// What the numeric field makes of its text: which typed characters it takes, the value it reports (a whole number
// for an integer field, the typed text or a number for a real-number field) and the rules of its user-defined data
// (sign, zero, decimals, whole digits). A text it cannot report whole is not reported and asks for a number.
import { Constants } from "@library/core/Constants";
import { StringUtils } from "@library/core/StringUtils";

export const MESSAGE_ZERO_NOT_ALLOWED = "MessageBox_ZeroNotAllowed";
export const MESSAGE_NEGATIVE_NOT_ALLOWED = "MessageBox_NegativeNotAllowed";
export const MESSAGE_DECIMAL_LIMIT = "MessageBox_DecimalNumberLimitAllowed";
export const MESSAGE_ENTER_NUMBER = "MessageBox_EnterNumber";

type UserData = Record<string, any> | null | undefined;

/** The reported value of a text: `report` false when the text cannot be reported and asks for a number. */
export type ReadText = { report: true; value: number | string } | { report: false };

/** An error's string-table key and the value of its "{0}". */
export interface NumericError {
  key: string;
  placeholder?: unknown;
}

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

/** "true" or "false" in any case, or the boolean itself; anything else is no answer. */
function flagOf(value: unknown): boolean | undefined {
  if (value === true || value === false) return value;
  if (typeof value !== "string") return undefined;
  const lower = value.toLowerCase();
  return lower === "true" ? true : lower === "false" ? false : undefined;
}

function has(userData: UserData, key: string): boolean {
  return userData !== null && typeof userData === "object" && Object.hasOwn(userData, key);
}

/** A numeric text compares as the number it spells; no value is no number (and so not zero). */
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" ? Number.parseFloat(value) : Number.NaN;
}

export const numericTextBoxValue = {
  /** Only "int" (lower case) is an integer field. */
  isIntegerField: (fieldDbtype: unknown) => fieldDbtype === "int",

  /** Digits, minus signs anywhere, and one point where the field takes fractions. */
  acceptsKey(key: string, text: string, isInteger: boolean): boolean {
    if (key.length !== 1) return true;
    if (key >= "0" && key <= "9") return true;
    if (key === "-") return true;
    // An integer field takes no point: 12.5 must not read as 125.
    if (key === ".") return !isInteger && !text.includes(".");
    return false;
  },

  /** Whether the box's text reads as a number; an empty text and a lone minus sign are not judged here. */
  isBadText(text: string): boolean {
    return text !== "" && text !== "-" && !StringUtils.isNumeric(text);
  },

  /**
   * The value to report for a text. Empty: 0 (integer) or NaN (real); a lone minus sign: NaN. An integer field
   * takes a whole number within the 32-bit range only; a real-number field keeps a text whose point follows its
   * first character, as typed, and reads any other numeric text as the number it spells.
   */
  read(text: string, isInteger: boolean): ReadText {
    if (text === "-") return { report: true, value: Number.NaN };
    if (text === "") return { report: true, value: isInteger ? 0 : Number.NaN };
    if (!StringUtils.isNumeric(text)) return { report: false };
    if (isInteger) {
      if (!WHOLE_TEXT.test(text)) return { report: false };
      const value = Number(text);
      if (value > Constants.FIELD_INTEGER_MAX_RANGE || value < Constants.FIELD_INTEGER_MIN_RANGE) {
        return { report: false };
      }
      // Never -0: the store keeps 0.
      return { report: true, value: value === 0 ? 0 : value };
    }
    if (text.indexOf(".") > 0) return { report: true, value: text };
    return { report: true, value: Number(text) };
  },

  /**
   * The rule the value breaks, the last failing check winning: zero, sign, decimals, whole digits (the last two
   * for values above zero only), then a box whose text is not a number.
   */
  validate(value: unknown, userData: UserData, boxTextIsBad: boolean): NumericError | undefined {
    let error: NumericError | undefined;
    if (userData && typeof userData === "object") {
      const v = numberOf(value);
      if (has(userData, "AllowZero") && flagOf(userData.AllowZero) === false && v === 0) {
        error = { key: MESSAGE_ZERO_NOT_ALLOWED };
      }
      if (has(userData, "AllowNegative") && flagOf(userData.AllowNegative) === false && v < 0) {
        error = { key: MESSAGE_NEGATIVE_NOT_ALLOWED };
      }
      if (has(userData, "MaxDec") && v > 0 && StringUtils.decimalPlaces(v) > Number(userData.MaxDec)) {
        error = { key: MESSAGE_DECIMAL_LIMIT, placeholder: userData.MaxDec };
      }
      if (has(userData, "MaxWholeNum") && v > 0 && String(Math.trunc(v)).length > Number(userData.MaxWholeNum)) {
        error = { key: MESSAGE_DECIMAL_LIMIT, placeholder: userData.MaxWholeNum };
      }
    }
    if (boxTextIsBad && !StringUtils.isNumeric(value)) error = { key: MESSAGE_ENTER_NUMBER };
    return error;
  },

  /** The sign button is offered for a value to negate, where negative values are allowed. */
  offersSignButton(value: unknown, userData: UserData): boolean {
    if (value === undefined || value === null || value === "" || value === 0) return false;
    if (typeof value === "number" && Number.isNaN(value)) return false;
    return flagOf(userData?.AllowNegative) === true;
  },

  /** The value an outside change stands for: numeric values as they are, empty ones none, others as numbers. */
  outsideValue(value: unknown): unknown {
    if (StringUtils.isNumeric(value)) return value;
    if (value === undefined || value === null || value === "") return undefined;
    if (typeof value === "number" && Number.isNaN(value)) return undefined;
    return StringUtils.readFloat(value);
  },

  /** The box's text of a value; none, the empty text, 0 and NaN leave the box empty. */
  boxTextOf(value: unknown): string {
    if (value === undefined || value === null || value === "" || value === 0) return "";
    if (typeof value === "number" && Number.isNaN(value)) return "";
    return String(value);
  },

  /** The first minus sign taken out, for a field that may not go below zero. */
  withoutFirstMinus: (text: string) => text.replace("-", ""),
};
