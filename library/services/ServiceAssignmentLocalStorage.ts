// Assignment data kept in local storage for whoever records changes of an assignment's child lists: the layouts
// of the assignment form's inspection-task, material and meter lists, the material list's filter group, the
// assignments whose first-time data the agenda has already asked for, and the assignment whose status menu was
// opened last. Each operation reads or writes the storage
// at once, in one step of the script thread; nothing is held in memory.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_ASSIGNMENT_IDS_STORAGE = "KEY_ASSIGNMENT_IDS_STORAGE";
export const KEY_INSPECTION_TASK_FILTER_LAYOUT_STORAGE = "KEY_INSPECTION_TASK_FILTER_LAYOUT_STORAGE";
export const KEY_MATERIAL_FILTER_LAYOUT_STORAGE = "KEY_MATERIAL_FILTER_LAYOUT_STORAGE";
export const KEY_MATERIAL_FILTER_GROUP_ID_STORAGE = "KEY_MATERIAL_FILTER_GROUP_ID_STORAGE";
export const KEY_METER_FILTER_LAYOUT_STORAGE = "KEY_METER_FILTER_LAYOUT_STORAGE";
export const KEY_CURRENT_SELECTED_ASSIGNMENT_ID_STORAGE = "KEY_CURRENT_SELECTED_ASSIGNMENT_ID_STORAGE";

function retrieveAssignmentIDsStorage(): string[] {
  const text = getLocalStorage().getItem(KEY_ASSIGNMENT_IDS_STORAGE);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list)) return list.map(String);
  } catch {
    // Reported below, as a value that is no list.
  }
  // An unreadable list forgets which assignments were prefetched: they are all prefetched again, nothing is lost.
  LoggerUtils.error(`ServiceAssignmentLocalStorage: ${KEY_ASSIGNMENT_IDS_STORAGE} holds no list; it is read as empty`);
  return [];
}

function saveAssignmentIDsStorage(list: readonly string[]): void {
  getLocalStorage().setItem(KEY_ASSIGNMENT_IDS_STORAGE, JSON.stringify(list));
}

/** A stored layout, or null when none is stored or the text is no JSON (logged; the list is read again later). */
function retrieveLayout(key: string): any {
  const text = getLocalStorage().getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    LoggerUtils.error(`ServiceAssignmentLocalStorage: ${key} holds no layout; it is read as none`);
    return null;
  }
}

export const ServiceAssignmentLocalStorage = {
  retrieveAssignmentIDsStorage,
  saveAssignmentIDsStorage,

  clearAssignmentIDsStorage(): void {
    getLocalStorage().removeItem(KEY_ASSIGNMENT_IDS_STORAGE);
  },

  /** Whether the list holds the id, compared exactly. */
  isAssignmentIDExist(assignmentID: string): boolean {
    return retrieveAssignmentIDsStorage().includes(assignmentID);
  },

  /** Appends the id, also when it is there already. */
  addAssignmentID(assignmentID: string): void {
    saveAssignmentIDsStorage([...retrieveAssignmentIDsStorage(), assignmentID]);
  },

  /** Drops every entry equal to the id. */
  removeAssignmentID(assignmentID: string): void {
    saveAssignmentIDsStorage(retrieveAssignmentIDsStorage().filter((id) => id !== assignmentID));
  },

  retrieveInspectionTaskLayoutStorage(): any {
    return retrieveLayout(KEY_INSPECTION_TASK_FILTER_LAYOUT_STORAGE);
  },

  saveInspectionTaskLayoutStorage(layout: unknown): void {
    getLocalStorage().setItem(KEY_INSPECTION_TASK_FILTER_LAYOUT_STORAGE, JSON.stringify(layout));
  },

  clearInspectionTaskLayoutStorage(): void {
    getLocalStorage().removeItem(KEY_INSPECTION_TASK_FILTER_LAYOUT_STORAGE);
  },

  retrieveMaterialLayoutStorage(): any {
    return retrieveLayout(KEY_MATERIAL_FILTER_LAYOUT_STORAGE);
  },

  saveMaterialLayoutStorage(layout: unknown): void {
    getLocalStorage().setItem(KEY_MATERIAL_FILTER_LAYOUT_STORAGE, JSON.stringify(layout));
  },

  clearMaterialLayoutStorage(): void {
    getLocalStorage().removeItem(KEY_MATERIAL_FILTER_LAYOUT_STORAGE);
  },

  /** The assignment whose status menu was opened last, or null. */
  retrieveCurrentSelectedAssignmentIDStorage(): string | null {
    return getLocalStorage().getItem(KEY_CURRENT_SELECTED_ASSIGNMENT_ID_STORAGE);
  },

  saveCurrentSelectedAssignmentIDStorage(assignmentID: string): void {
    getLocalStorage().setItem(KEY_CURRENT_SELECTED_ASSIGNMENT_ID_STORAGE, String(assignmentID));
  },

  clearCurrentSelectedAssignmentIDStorage(): void {
    getLocalStorage().removeItem(KEY_CURRENT_SELECTED_ASSIGNMENT_ID_STORAGE);
  },

  /** The material list's filter group, or null. */
  retrieveMaterialFilterGroupIDStorage(): string | null {
    return getLocalStorage().getItem(KEY_MATERIAL_FILTER_GROUP_ID_STORAGE);
  },

  saveMaterialFilterGroupIDStorage(filterGroupID: string): void {
    getLocalStorage().setItem(KEY_MATERIAL_FILTER_GROUP_ID_STORAGE, String(filterGroupID));
  },

  clearMaterialFilterGroupIDStorage(): void {
    getLocalStorage().removeItem(KEY_MATERIAL_FILTER_GROUP_ID_STORAGE);
  },

  retrieveMeterLayoutStorage(): any {
    return retrieveLayout(KEY_METER_FILTER_LAYOUT_STORAGE);
  },

  saveMeterLayoutStorage(layout: unknown): void {
    getLocalStorage().setItem(KEY_METER_FILTER_LAYOUT_STORAGE, JSON.stringify(layout));
  },

  clearMeterLayoutStorage(): void {
    getLocalStorage().removeItem(KEY_METER_FILTER_LAYOUT_STORAGE);
  },
};
