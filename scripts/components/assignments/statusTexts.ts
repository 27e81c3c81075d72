// The texts of statuses on the status button and in its menu: string-table keys by status name, with the name itself,
// spaced into words, as the text while the table has none.
import { StringTableStore } from "@library/core/StringTableStore";

export const STATUS_TEXT_PREFIX = "ServiceAssignStatus_";
export const STATUS_ACTION_TEXT_PREFIX = "ServiceAssignStatusAction_";

/** "WorkStarted" as "Work Started". */
export function readableStatus(name: string): string {
  return name.replace(/([a-z])([A-Z])/g, "$1 $2");
}

/** The button's label names a reset or dispatched assignment as assigned. */
export function buttonLabelStatusOf(status: string): string {
  return status === "Reset" || status === "Dispatched" ? "Assigned" : status;
}

export function statusText(prefix: string, name: string): string {
  const fallback = readableStatus(name);
  return StringTableStore.getString(`${prefix}${name}`, fallback) ?? fallback;
}
