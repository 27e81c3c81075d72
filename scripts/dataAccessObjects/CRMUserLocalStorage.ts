// The technicians of the user's own organisation and its child units, to whom an assignment can be handed on.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_TECH_IN_OWN_ORG_AND_CHILDUNIT_STORAGE = "KEY_TECH_IN_OWN_ORG_AND_CHILDUNIT_STORAGE";

export interface Technician {
  CRMUserID: string;
  FirstName?: string | null;
  Surname?: string | null;
  [field: string]: unknown;
}

export const CRMUserLocalStorage = {
  /** The stored list, or null when none is stored (or what is stored cannot be read). */
  retrieveTechniciansInOwnOrgAndChildUnitStorage(): Technician[] | null {
    const text = getLocalStorage().getItem(KEY_TECH_IN_OWN_ORG_AND_CHILDUNIT_STORAGE);
    if (text === null) return null;
    try {
      return JSON.parse(text) as Technician[];
    } catch (error) {
      LoggerUtils.error(`CRMUserLocalStorage: the stored technicians are unreadable: ${String(error)}`);
      return null;
    }
  },

  saveTechniciansInOwnOrgAndChildUnitStorage(list: unknown): void {
    getLocalStorage().setItem(KEY_TECH_IN_OWN_ORG_AND_CHILDUNIT_STORAGE, JSON.stringify(list));
  },

  clearTechniciansInOwnOrgAndChildUnitStorage(): void {
    getLocalStorage().removeItem(KEY_TECH_IN_OWN_ORG_AND_CHILDUNIT_STORAGE);
  },
};
