// The detail screen's left panel in local storage: its select mode and the summary of the assignment open in the
// detail screen. The lists clear both before they open a row in the detail screen.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_LEFT_PANEL_SELECT_STORAGE = "KEY_LEFT_PANEL_SELECT_STORAGE";
export const KEY_LEFT_PANEL_SA_DATA_STORAGE = "KEY_LEFT_PANEL_SA_DATA_STORAGE";

export interface ServiceAssignmentSummary {
  serviceAssignmentID?: string | null;
  serviceAssignmentElementId?: string | null;
  ServiceAssignment_EquipmentID?: string | null;
  [field: string]: unknown;
}

export const LeftPanelLocalStorage = {
  /** The mode as an integer; 0 when none is stored or the text reads as none. */
  retrieveLeftPanelSelectModeStorage(): number {
    const text = getLocalStorage().getItem(KEY_LEFT_PANEL_SELECT_STORAGE);
    return text === null ? 0 : StringUtils.parseInt(text);
  },

  saveLeftPanelSelectModeStorage(mode: unknown): void {
    getLocalStorage().setItem(KEY_LEFT_PANEL_SELECT_STORAGE, String(mode));
  },

  /** No summary is stored as the text "null", which reads back as none. */
  saveServiceAssignmentData(data: ServiceAssignmentSummary | null | undefined): void {
    getLocalStorage().setItem(KEY_LEFT_PANEL_SA_DATA_STORAGE, JSON.stringify(data ?? null));
  },

  /** The stored summary, or null when none is stored (or "null" is). */
  retrieveServiceAssignmentData(): ServiceAssignmentSummary | null {
    const text = getLocalStorage().getItem(KEY_LEFT_PANEL_SA_DATA_STORAGE);
    if (text === null) return null;
    try {
      const summary: unknown = JSON.parse(text);
      return summary !== null && typeof summary === "object" ? (summary as ServiceAssignmentSummary) : null;
    } catch (error) {
      LoggerUtils.error(`LeftPanelLocalStorage: the stored assignment summary is unreadable: ${String(error)}`);
      return null;
    }
  },

  /** Forgets the left panel's mode and the open assignment's summary. */
  clearStorage(): void {
    getLocalStorage().removeItem(KEY_LEFT_PANEL_SELECT_STORAGE);
    getLocalStorage().removeItem(KEY_LEFT_PANEL_SA_DATA_STORAGE);
  },
};
