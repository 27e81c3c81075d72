// Checks of a whole field value. None of them raises or makes a message of its own, except the check of decimals,
// whose caller must give a number of decimals.

/** A whole text that reads as a number: optional sign, digits with at most one point, optional exponent. */
const WHOLE_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const ALPHANUMERIC = /^[A-Za-z0-9]+$/;

function readsAsNumber(text: string): boolean {
  const trimmed = text.trim();
  // A blank text counts as the number 0 here.
  return trimmed === "" || WHOLE_NUMBER.test(trimmed);
}

export const ValueValidation = {
  /** Whether the text is a number, whole unless decimals are allowed, and not negative unless allowed. */
  numericOnly(text: string, allowDecimal = true, allowNegative = true): boolean {
    const value = String(text ?? "");
    if (!readsAsNumber(value)) return false;
    // The number read from the start of the text, as a browser's parseFloat reads it.
    const number = Number.parseFloat(value);
    if (!allowDecimal && (Number.isNaN(number) || !Number.isInteger(number))) return false;
    if (!allowNegative && number < 0) return false;
    return true;
  },

  /** Not empty, not only white space, and not the text "null". */
  notNull(text: string | null | undefined): boolean {
    if (text === null || text === undefined) return false;
    const value = String(text);
    return value.trim() !== "" && value !== "null";
  },

  /** One or more ASCII letters or digits; without `allowNull` the text "null" fails too. */
  isAlphanumeric(text: string | null | undefined, allowNull = true): boolean {
    const value = String(text ?? "");
    if (!ALPHANUMERIC.test(value)) return false;
    return allowNull || ValueValidation.notNull(value);
  },

  /** At most `noOfDecimals` characters after the first point (a first comma counts as a point). */
  validateMaxNoDecimalValue(value: string | number | null | undefined, noOfDecimals: number): boolean {
    if (noOfDecimals === undefined || noOfDecimals === null || Number.isNaN(noOfDecimals) || noOfDecimals < 0) {
      throw new RangeError(`validateMaxNoDecimalValue: noOfDecimals must be 0 or more, not ${String(noOfDecimals)}`);
    }
    if (value === undefined || value === null || value === "") return true;
    const parts = String(value).replace(",", ".").split(".");
    return parts.length < 2 || parts[1].length <= noOfDecimals;
  },
};
