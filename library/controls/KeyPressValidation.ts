// Filters of single key presses in a text input: each says whether the pressed character may be inserted.

/** What a filter reads of a key press: its character code and the element's text and caret. */
export interface KeyPressLike {
  charCode?: number;
  which?: number;
  keyCode?: number;
  target?: EventTarget | null;
  currentTarget?: EventTarget | null;
}

const isDigit = (code: number) => code >= 48 && code <= 57;
const isCapital = (code: number) => code >= 65 && code <= 90;
const isSmall = (code: number) => code >= 97 && code <= 122;
const MINUS = 45;
const POINT = 46;

function codeOf(event: KeyPressLike): number {
  return event.charCode || event.which || event.keyCode || 0;
}

function elementOf(event: KeyPressLike): HTMLInputElement | HTMLTextAreaElement | undefined {
  const element = (event.currentTarget ?? event.target) as HTMLInputElement | null | undefined;
  return element && typeof element.value === "string" ? element : undefined;
}

export const KeyPressValidation = {
  /** Digits and the letters A to Z in either case; every other key, the space included, is refused. */
  alphanumericOnly(event: KeyPressLike): boolean {
    const code = codeOf(event);
    return isDigit(code) || isCapital(code) || isSmall(code);
  },

  /**
   * Digits; a minus sign at the start of a text that is not already negative, when negatives are allowed; one
   * point, when decimals are allowed. Everything else, the comma included, is refused.
   */
  numericOnly(event: KeyPressLike, allowDecimal = true, allowNegative = true): boolean {
    const code = codeOf(event);
    if (isDigit(code)) return true;
    const element = elementOf(event);
    const text = element?.value ?? "";
    if (code === MINUS) {
      if (Number.parseFloat(text) < 0) return false;
      return allowNegative && (element?.selectionStart ?? 0) === 0;
    }
    if (code === POINT) return allowDecimal && !text.includes(".");
    return false;
  },
};
