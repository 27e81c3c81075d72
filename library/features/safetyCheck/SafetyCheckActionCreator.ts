// What every screen calls for the safety check; outcomes reach the screens through `SafetyCheckStore`, except the
// agenda's marks, which go to each card as a document event named by its assignment.
import { logBackgroundReadFailure } from "@library/connect/backgroundReadFailure";
import { ActionCreator } from "@library/core/ActionCreator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SafetyCheckActionTypes as Types } from "./SafetyCheckActionTypes";
import { SafetyCheckAPI, type SafetyCheckList, type SafetyInspectionTask } from "./SafetyCheckAPI";
import "./SafetyCheckStore";

class SafetyCheckActionCreatorClass extends ActionCreator {
  fetchSafetyInspectionTasks(serviceAssignmentID: string, clearReportedValues = true): void {
    SafetyCheckAPI.fetchSafetyInspectionTasks(serviceAssignmentID, clearReportedValues, true).then(
      (list) => this.dispatch(Types.FETCH_SAFETY_INSPECTION_SUCCESS, list),
      (error) => {
        LoggerUtils.error(`fetchSafetyInspectionTasks: ${String(error)}`);
        this.dispatch(Types.FETCH_SAFETY_INSPECTION_FAILED);
      },
    );
  }

  fetchUnreportedSafetyInspectionTasks(serviceAssignmentID: string): Promise<SafetyInspectionTask[]> {
    return SafetyCheckAPI.fetchUnreportedSafetyInspectionTasks(serviceAssignmentID);
  }

  /**
   * Fires one event on the document, named by the id, once the fetch settled; past the dispatcher and store. Settles
   * once the answer has gone out to the card; `serverAnswered` is told once the back end's read has settled.
   */
  getSafetyInspectionInCalendar(serviceAssignmentID: string, serverAnswered?: () => void): Promise<void> {
    const event = new Event(serviceAssignmentID, { bubbles: true, cancelable: true }) as Event & { data?: unknown };
    return SafetyCheckAPI.fetchSafetyInspectionTasks(serviceAssignmentID, true, true, serverAnswered)
      .then(
        (list) => {
          event.data = list;
        },
        (error) => {
          event.data = null;
          logBackgroundReadFailure(`getSafetyInspectionInCalendar: ${String(error)}`, error);
        },
      )
      .then(() => {
        // An answer that comes after the page's document is gone (a test's environment torn down) has no card to
        // reach.
        if (typeof document !== "undefined") document.dispatchEvent(event);
      });
  }

  onInspectionCheckListValueSelected(data: { resultValue: unknown; serviceAssignmentElementID: string }): void {
    this.dispatch(Types.ON_SAFETY_CHECK_LIST_VALUE_SELECTED, data);
  }

  onInspectionItemChanged(data: { reportValue: unknown; serviceAssignmentElementID: string; error?: unknown }): void {
    this.dispatch(Types.ON_SAFETY_INSPECTION_ITEM_CHANGED, data);
  }

  removeUpdatedInspectionValues(): void {
    this.dispatch(Types.ON_SAFETY_CHECK_UPDATE_CHECK_LIST_CANCELLED);
  }

  saveInspectionTasks(
    serviceAssignmentID: string,
    list: SafetyCheckList,
    parentQueueId: string | null | undefined,
  ): void {
    void SafetyCheckAPI.saveSafetyInspectionTasks(serviceAssignmentID, list, parentQueueId).then((result) => {
      if (result.status === "success") this.dispatch(Types.ON_SAFETY_CHECK_PASSED);
      else this.dispatch(Types.ON_SAFETY_CHECK_FAILED, result.value);
    });
  }

  clearReportedValue(
    serviceAssignmentID: string,
    list: SafetyCheckList,
    parentQueueId: string | null | undefined,
  ): void {
    SafetyCheckAPI.clearReportedValue(serviceAssignmentID, list, parentQueueId);
  }

  fetchSafetyNotebookLog(serviceAssignmentID: string, serviceAssignmentTimeID: string): void {
    SafetyCheckAPI.fetchSafetyNotebookLog(serviceAssignmentID, serviceAssignmentTimeID).then(
      (record) => this.dispatch(Types.FETCH_SAFETY_NOTEBOOK_LOG_SUCCESS, record),
      (error) => {
        LoggerUtils.error(`fetchSafetyNotebookLog: ${String(error)}`);
        this.dispatch(Types.FETCH_SAFETY_NOTEBOOK_LOG_FAILED);
      },
    );
  }
}

export const SafetyCheckActionCreator = new SafetyCheckActionCreatorClass();
