// The hint of an empty text field with a format rule: its one mask, in small letters; several masks name none.
import { StringUtils } from "@library/core/StringUtils";
import { columnPartOf, UserDefinedValidation } from "./UserDefinedValidation";

/** From the user data when it has any, else from the code-event overrides of the column. */
export function placeholderOf(
  userData: Record<string, any> | null | undefined,
  overrides: Record<string, any> | null | undefined,
  controlName: string,
): string | undefined {
  const format = !StringUtils.isNullOrEmpty(userData)
    ? userData?.Format
    : !StringUtils.isNullOrEmpty(overrides)
      ? UserDefinedValidation.getFormatFromOverRideUserDefinedObj(overrides, columnPartOf(controlName))?.Format
      : undefined;
  return Array.isArray(format) && format.length === 1 ? String(format[0]).toLowerCase() : undefined;
}
