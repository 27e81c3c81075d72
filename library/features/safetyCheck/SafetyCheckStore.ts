// The safety check list being answered, the failures of the last refused save and the last notebook record.
// Every change event carries one record of `event` (an action type) and `data`.
import { Store } from "@library/core/Store";
import { SafetyCheckActionTypes as Types } from "./SafetyCheckActionTypes";
import type { FailureMap, SafetyCheckList } from "./SafetyCheckAPI";

/**
 * Keeps the state of the safety check between actions. Actions enter through
 * dispatchCallbackHandler, which changes a field first and emits afterwards, so a listener that
 * calls a getter already sees the new state. Edits go through updateReportedValue, which writes
 * into the kept list and also drops the task's failure.
 */
class SafetyCheckStoreClass extends Store {
  /**
   * An array means no tasks; a filled list is an object whose values are arrays of tasks.
   */
  private safetyCheckList: SafetyCheckList = [];
  private safetyEventLog: unknown = [];
  /**
   * Null until a save is refused with failed ids; an edit that finds its task replaces null with
   * {}.
   */
  private failedSafetyInspectionIDs: FailureMap | null = null;

  /** The list itself, not a copy: the dialog's answers and the save's stamps land in it. */
  getSafetyCheckList(): SafetyCheckList {
    return this.safetyCheckList;
  }

  getSafetyEventLog(): unknown {
    return this.safetyEventLog;
  }

  getFailedSafetyInspectionIDs(): FailureMap | null {
    return this.failedSafetyInspectionIDs;
  }

  /**
   * Emits nothing itself; the cancel action sends its record after calling this.
   */
  clear(): void {
    this.safetyCheckList = [];
    this.safetyEventLog = [];
    this.failedSafetyInspectionIDs = null;
  }

  emitChangeWithEventAndData(event: string, data?: unknown): void {
    this.emitChange({ event, data });
  }

  /** Sets the answer of the first task with that id; an id not in the list changes nothing and emits nothing. */
  updateReportedValue(value: unknown, serviceAssignmentElementID: unknown): boolean {
    const list = this.safetyCheckList;
    if (!list || Array.isArray(list)) return false;
    for (const group of Object.values(list)) {
      if (!Array.isArray(group)) continue;
      // Compared strictly, so letter case counts here, unlike in the failure map.
      const task = group.find((t) => t?.ServiceAssignmentElementValue?.PrimaryKey === serviceAssignmentElementID);
      if (!task) continue;
      task.ServiceAssignmentElementValue.ReportedValue = value;
      // Done before the emit, so listeners redrawing on the change no longer find this task among
      // the failures.
      this.removeFailedSafetyInspectionID(serviceAssignmentElementID);
      this.emitChangeWithEventAndData(Types.ON_SAFETY_CHECK_VALUE_CHANGED);
      return true;
    }
    return false;
  }

  removeFailedSafetyInspectionID(serviceAssignmentElementID: unknown): void {
    const id = String(serviceAssignmentElementID ?? "").toUpperCase();
    // Builds a new map, so one handed out earlier by the getter stays as it was. With "f-2" given,
    // the key "F-2" is left out and the others are copied.
    const kept: FailureMap = {};
    for (const [key, text] of Object.entries(this.failedSafetyInspectionIDs ?? {})) {
      if (key.toUpperCase() !== id) kept[key] = text;
    }
    this.failedSafetyInspectionIDs = kept;
  }

  override dispatchCallbackHandler(type: string, data: any): void {
    switch (type) {
      case Types.FETCH_SAFETY_INSPECTION_SUCCESS:
        this.safetyCheckList = data ?? [];
        this.emitChangeWithEventAndData(type);
        break;
      case Types.FETCH_SAFETY_INSPECTION_FAILED:
        this.safetyCheckList = [];
        this.emitChangeWithEventAndData(type);
        break;
      case Types.ON_SAFETY_INSPECTION_ITEM_CHANGED:
        this.updateReportedValue(data?.reportValue, data?.serviceAssignmentElementID);
        break;
      case Types.ON_SAFETY_CHECK_LIST_VALUE_SELECTED:
        // The option is passed on only if its answer was stored; for an unknown id the dropdown's
        // listeners hear nothing.
        if (this.updateReportedValue(data?.resultValue?.ExpectedValue, data?.serviceAssignmentElementID)) {
          this.emit(Types.ON_SAFETY_CHECK_LIST_VALUE_SELECTED, data?.resultValue);
        }
        break;
      case Types.ON_SAFETY_CHECK_UPDATE_CHECK_LIST_CANCELLED:
        this.clear();
        this.emitChangeWithEventAndData(type);
        break;
      case Types.ON_SAFETY_CHECK_PASSED:
        this.emitChangeWithEventAndData(type);
        break;
      case Types.ON_SAFETY_CHECK_FAILED:
        // Replaces the failures of an earlier save as a whole, without merging. The messages are
        // not kept; they travel only in the record.
        this.failedSafetyInspectionIDs = data?.failedSafetyInspectionIDs ?? null;
        this.emitChangeWithEventAndData(type, data?.errorMessageList);
        break;
      case Types.FETCH_SAFETY_NOTEBOOK_LOG_SUCCESS:
        this.safetyEventLog = data;
        this.emitChangeWithEventAndData(type);
        break;
      case Types.FETCH_SAFETY_NOTEBOOK_LOG_FAILED:
        this.safetyEventLog = [];
        this.emitChangeWithEventAndData(type);
        break;
      default:
    }
  }
}

export const SafetyCheckStore = new SafetyCheckStoreClass();
