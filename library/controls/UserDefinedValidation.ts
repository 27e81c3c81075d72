// The text rules a dialog field may carry in its user-defined data: "@FormatField" masks, whose outcome goes to the
// host's format-error handler and whose formatted text goes back to the control, and "@ValidateFields" regular
// expressions, whose outcome is added to or removed from the field-validation store. No state of its own.
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { FieldValidationActionCreator } from "@library/dialog/FieldValidationActionCreator";
import type { FieldErrorRecord } from "@library/dialog/FieldValidationStore";

export const FORMAT_FIELD = "@FormatField";
export const VALIDATE_FIELDS = "@ValidateFields";

type UserData = Record<string, any> | null | undefined;

export interface MaskResult {
  format: string | undefined;
  formattedValue: string;
  isValid: boolean;
}

/** (masks tried, fits, caption, show now, clears the field's state) */
export type FormatErrorHandler = (
  format: unknown,
  isValid: boolean,
  label: unknown,
  shouldErrorDisplay: boolean,
  clears?: boolean,
) => void;

export type FormatEventType = "onChange" | "onBlur" | "onCodeEventChange" | undefined;

export interface FormatRequest {
  inputValue: unknown;
  shouldErrorDisplay: boolean;
  eventType: FormatEventType;
  setValue: (text: string) => void;
  userDefinedData: UserData;
  label: unknown;
  handleFieldFormatError?: FormatErrorHandler | null;
  overRideUserDefinedObj?: Record<string, any> | null;
  controlName: string;
}

export interface RegExRequest {
  regularExpression?: string | null;
  input?: string | null;
  controlName?: string | null;
  errorMessage?: unknown;
}

const isDigit = (c: string) => c >= "0" && c <= "9";

function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The part of a control name after its first point. */
export function columnPartOf(controlName: unknown): string {
  const text = typeof controlName === "string" ? controlName : "";
  const dot = text.indexOf(".");
  return dot < 0 ? "" : text.slice(dot + 1);
}

/** Fits one mask: digit slots ("n") take the typed digits in turn, fixed digits use one up, the rest stands. */
function applyMask(mask: string, digits: string): MaskResult {
  let result = "";
  let position = 0;
  for (const c of mask) {
    if (c === "n") {
      if (position < digits.length) result += digits[position];
      position += 1;
    } else if (isDigit(c)) {
      position += 1;
      result += c;
    } else {
      result += c;
    }
  }
  const fits = result.length === mask.length;
  return { format: mask, formattedValue: fits ? result : digits, isValid: fits };
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

export const UserDefinedValidation = {
  /** The mask check alone: the first mask that fits, else the first mask's record. */
  validateFormatFromUserDefined(masks: unknown, text: unknown): MaskResult {
    const input = textOf(text);
    if (!Array.isArray(masks) || masks.length === 0) return { format: undefined, formattedValue: input, isValid: true };
    const digits = [...input].filter(isDigit).join("");
    const results = masks.map((mask) => applyMask(textOf(mask), digits));
    return results.find((r) => r.isValid) ?? results[0];
  },

  /** The override entry of the first code group that has a non-empty entry for the column. */
  getFormatFromOverRideUserDefinedObj(overrides: unknown, columnName: string): Record<string, any> | undefined {
    if (!isRecord(overrides)) return undefined;
    for (const group of Object.values(overrides)) {
      const entry = isRecord(group) ? group[columnName] : undefined;
      if (!StringUtils.isNullOrEmpty(entry)) return entry;
    }
    return undefined;
  },

  /** Whether the pattern can be built (without flags) and tried on the text. */
  isValidRegExp(pattern: unknown, text: unknown): boolean {
    try {
      new RegExp(textOf(pattern)).test(textOf(text));
      return true;
    } catch {
      return false;
    }
  },

  /** The format rule: the handler hears the outcome, and the control gets the formatted or the digits-only text. */
  validateInputFormat(request: FormatRequest): MaskResult | undefined {
    const { inputValue, shouldErrorDisplay, eventType, setValue, userDefinedData, label } = request;
    const handler = request.handleFieldFormatError;
    if (typeof handler !== "function") return undefined;
    if (StringUtils.isNullOrEmptyOrNULLStringWithTrim(inputValue) || typeof inputValue !== "string") {
      handler(undefined, true, label, false, true);
      return undefined;
    }
    let result: MaskResult | undefined;
    if (userDefinedData?.type === FORMAT_FIELD && userDefinedData.Format !== undefined) {
      result = UserDefinedValidation.validateFormatFromUserDefined(userDefinedData.Format, inputValue);
      handler(userDefinedData.Format, result.isValid, label, shouldErrorDisplay);
    } else if (!StringUtils.isNullOrEmpty(request.overRideUserDefinedObj)) {
      const column = columnPartOf(request.controlName);
      for (const group of Object.values(request.overRideUserDefinedObj ?? {})) {
        if (!isRecord(group) || !Object.hasOwn(group, column)) continue;
        const format = group[column]?.Format;
        result = UserDefinedValidation.validateFormatFromUserDefined(format, inputValue);
        handler(format, result.isValid, label, shouldErrorDisplay);
        break;
      }
    }
    if (!result) {
      handler(undefined, true, label, false, true);
      return undefined;
    }
    if (result.isValid) setValue(result.formattedValue);
    else if (eventType === "onBlur" || eventType === "onCodeEventChange") setValue(result.formattedValue);
    return result;
  },

  /** The "@ValidateFields" rule: every pattern must match; the outcome goes to the field-validation store. */
  validateUserDefined(userData: UserData, text: unknown, label: unknown, controlName: string, index: unknown): void {
    if (userData?.type !== VALIDATE_FIELDS || userData.RegEx === undefined) return;
    const main = DetailStore.getMainTableEntity() as Record<string, unknown> | null | undefined;
    const record: FieldErrorRecord = {
      label,
      errorMessage: userData.ErrorMessage ?? null,
      columnName: controlName,
      index: typeof index === "number" ? index : Number(index ?? 0),
      primaryKey: isRecord(main) ? (main.PrimaryKey ?? null) : null,
    };
    if (StringUtils.isNullOrEmptyOrNULLStringWithTrim(text)) {
      FieldValidationActionCreator.removeFieldsWithErrors(record);
      return;
    }
    const input = textOf(text);
    const patterns: unknown = userData.RegEx;
    let passes = true;
    if (Array.isArray(patterns) && patterns.length > 0) {
      // A pattern that cannot be built lets the whole list pass.
      const built: RegExp[] = [];
      for (const pattern of patterns) {
        try {
          built.push(new RegExp(textOf(pattern)));
        } catch {
          built.length = 0;
          break;
        }
      }
      passes = built.length === 0 || built.every((regex) => regex.test(input));
    }
    if (passes) FieldValidationActionCreator.removeFieldsWithErrors(record);
    else FieldValidationActionCreator.addFieldsWithErrors(record);
  },

  /** One pattern against one text; offered to hosts, unused by the controls. */
  validateUsingRegEx(request: RegExRequest): { errorMessage: unknown; isValid: boolean } {
    const { regularExpression, input, controlName, errorMessage } = request;
    if (regularExpression && input && controlName && UserDefinedValidation.isValidRegExp(regularExpression, input)) {
      if (!new RegExp(regularExpression).test(input)) return { errorMessage, isValid: false };
    }
    return { errorMessage: undefined, isValid: true };
  },
};
