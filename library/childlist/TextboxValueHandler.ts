// The value validators of the text boxes in which a technician reports a measured or typed value. The text box
// runs them in the order its owner lists them, shows the first error under the field and hands it on with its
// change report. They keep no state; the messages are looked up each time, so a newly loaded string table counts.

import { ValueValidation } from "@library/controls/ValueValidation";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";

/** What a validator returns to refuse a text; `type` is always "Error". */
export interface TextboxValueError {
  type: "Error";
  message: string;
}

/** The text box's own properties, of which the decimal check reads the limit. */
export interface TextboxValueProperties {
  noOfDecimals?: unknown;
}

const BLANK_KEY = "MessageBox_CantBeBlank";
const BLANK_DEFAULT = "Can't be blank";
const DECIMALS_KEY = "MessageBox_QuantityInvalidOnDecimals";

function errorOf(message: string | null): TextboxValueError {
  return { type: "Error", message: message ?? "" };
}

/** The number of decimals allowed, or none when the check is off: no limit, 0, a negative one or no number. */
function decimalLimit(noOfDecimals: unknown): number | undefined {
  if (noOfDecimals === undefined || noOfDecimals === null || noOfDecimals === "") return undefined;
  const limit = StringUtils.readInt(noOfDecimals);
  // A negative count in the check-list data cannot limit anything: the check is off rather than refusing all.
  return Number.isFinite(limit) && limit > 0 ? limit : undefined;
}

export const TextboxValueHandler = {
  /** Refuses a missing, empty or white-space text, and the texts "NULL" and "UNDEFINED" in any letter case. */
  validateNullOrEmpty(value: unknown, _properties?: TextboxValueProperties | null): TextboxValueError | undefined {
    if (value === undefined || value === null) return errorOf(StringTableStore.getString(BLANK_KEY, BLANK_DEFAULT));
    const text = String(value);
    const upper = text.toUpperCase();
    if (text.trim() === "" || upper === "NULL" || upper === "UNDEFINED") {
      return errorOf(StringTableStore.getString(BLANK_KEY, BLANK_DEFAULT));
    }
    return undefined;
  },

  /** Refuses a text with more decimals than the box's `noOfDecimals`; a first comma counts as the point. */
  validateMaxNoDecimalValue(value: unknown, properties?: TextboxValueProperties | null): TextboxValueError | undefined {
    const limit = decimalLimit(properties?.noOfDecimals);
    if (limit === undefined) return undefined;
    const text = value === undefined || value === null ? "" : String(value);
    if (ValueValidation.validateMaxNoDecimalValue(text, limit)) return undefined;
    return errorOf(StringTableStore.getString(DECIMALS_KEY));
  },
};
