// The summary of the assignment open in the detail screen, kept in local storage by the detail's left panel.
// Only what the lists need is here so far: the read, and the clearing before a row opens in the detail screen.
import { LoggerUtils } from "@library/core/LoggerUtils";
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
