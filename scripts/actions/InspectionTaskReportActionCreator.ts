// Validates the multiple selection for one inspection report; the outcome is one action on the library's
// dispatcher. A tap while a validation runs is dropped.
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
