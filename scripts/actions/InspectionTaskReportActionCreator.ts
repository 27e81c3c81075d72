// Validates the multiple selection for one inspection report (a tap while a validation runs is dropped) and saves
// the values entered once for all of them; each outcome is one action on the library's dispatcher.
import { ActionCreator } from "@library/core/ActionCreator";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { InspectionTaskAPI } from "@scripts/api/InspectionTaskAPI";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { InspectionTaskEnums } from "@scripts/constants/InspectionTaskEnums";
import { MultipleSelectionEnums } from "@scripts/constants/MultipleSelectionEnums";
import { InspectionTaskReportStore } from "@scripts/stores/InspectionTaskReportStore";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";

class InspectionTaskReportActionCreatorClass extends ActionCreator {
  /** The list's filter group id is not needed: the detail store knows the open inspection list. */
  saveMultipleInspectionTask(_filterGroupID?: string | null): Promise<void> {
    return InspectionTaskAPI.saveMultipleInspectionTask(
      InspectionTaskReportStore.serviceAssignmentDetails,
      InspectionTaskReportStore.getInspectionChildFilterParams(),
      () => InspectionTaskReportStore.clearStore(),
    ).then(
      () => this.dispatch(ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_DONE, {}),
      (error: unknown) => {
        const message = (error as { message?: unknown } | null)?.message;
        LoggerUtils.error(
          `Failed to save multiple inspection task report: ${message === undefined ? logText(error) : String(message)}`,
        );
        this.dispatch(ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_FAILED, error);
      },
    );
  }

  validateMultipleSelection(): void {
    if (InspectionTaskReportStore.isValidating) return;
    InspectionTaskReportStore.startValidating();
    InspectionTaskAPI.validateAssignmentsForInspectionTasks(MultipleSelectionStore.serviceAssignmentDetails)
      .then((result) => {
        if (result.isValid) {
          this.dispatch(ActionTypes.VALIDATE_MULTIPLE_INSPECTION_TASK_DONE, {
            serviceAssignmentDetails: result.serviceAssignmentDetails,
          });
        } else if (result.message === InspectionTaskEnums.INSPECTION_TASKS_REPORTED) {
          this.dispatch(ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION, {
            operation: MultipleSelectionEnums.INSPECTION_TASKS,
          });
        } else {
          this.dispatch(ActionTypes.VALIDATE_MULTIPLE_FAILED, {});
        }
      })
      .catch((error: unknown) => {
        // A listener failed during the outcome's dispatch, perhaps before this store heard it: the flag must not
        // stay set, or every later tap would be dropped.
        InspectionTaskReportStore.clearStore();
        LoggerUtils.error(`The outcome of an inspection report validation could not be dispatched: ${logText(error)}`);
      });
  }
}

export const InspectionTaskReportActionCreator = new InspectionTaskReportActionCreatorClass();
