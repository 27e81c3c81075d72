// What the sibling application's download settings dialog lists and keeps: the filters of the start menu whose
// lists can be downloaded, the chosen filter ids and the date-range choices.

import type { MenuGroup } from "@library/connect/NavigationStore";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { LoggerUtils } from "@library/core/LoggerUtils";

export const DATE_RANGE_CHOICES = [
  { value: "ONE_WEEK", labelKey: "Label_OneWeek" },
  { value: "TWO_WEEKS", labelKey: "Label_TwoWeeks" },
  { value: "ONE_MONTH", labelKey: "Label_OneMonth" },
] as const;

export interface DownloadFilterRow {
  filterName: string;
  /** Upper-case, as the choice is stored. */
  filterId: string;
}

/** Filter groups, in menu order, except filters on the account table. */
export function downloadFilterRows(startMenu: readonly MenuGroup[]): DownloadFilterRow[] {
  const account = BRLTableIDs.KEY_MAINTABLE_ACCOUNT.toUpperCase();
  return startMenu
    .filter(
      (group) =>
        group["@attributes"]?.type === "filter" &&
        (group.filter?.["@attributes"]?.maintableid ?? "").toUpperCase() !== account,
    )
    .map((group) => ({
      filterName: group["@attributes"].name ?? "",
      filterId: (group.filter?.["@attributes"]?.id ?? "").toUpperCase(),
    }));
}

/**
 * The stored list of chosen ids; the empty text (never saved, or unreadable) is none chosen. A damaged text is
 * logged and read as none chosen, so that the dialog still opens and a save writes a sound list.
 */
export function parseSelectedDownloads(stored: string): string[] {
  if (stored === "") return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed)) return parsed.map(String);
  } catch {
    // Logged below.
  }
  LoggerUtils.warn("SettingsDialog: the stored start-menu downloads are not a list; none is taken as chosen");
  return [];
}

/** Adds the id when ticked; removes every occurrence when unticked. Ids kept but no longer listed stay. */
export function toggleSelectedDownload(selected: readonly string[], filterId: string, isSelected: boolean): string[] {
  return isSelected ? [...selected, filterId] : selected.filter((id) => id !== filterId);
}

/** The choice shown as chosen: the stored one; "ONE_WEEK" for the empty text; none for any other value. */
export function shownDateRange(selectedSetting: string | undefined): string | undefined {
  if (selectedSetting === "") return "ONE_WEEK";
  return DATE_RANGE_CHOICES.some((choice) => choice.value === selectedSetting) ? selectedSetting : undefined;
}
