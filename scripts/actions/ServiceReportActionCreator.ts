// Validates the multiple selection for one service report; the outcome is one action on the library's
// dispatcher, sent within the call since the validation reads nothing.
import { ActionCreator } from "@library/core/ActionCreator";
import { ServiceReportAPI } from "@scripts/api/ServiceReportAPI";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { MultipleSelectionEnums } from "@scripts/constants/MultipleSelectionEnums";
import { ServiceReportEnums } from "@scripts/constants/ServiceReportEnums";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { ServiceReportStore } from "@scripts/stores/ServiceReportStore";

class ServiceReportActionCreatorClass extends ActionCreator {
  validateMultipleSelection(): void {
    if (ServiceReportStore.isValidating) return;
    ServiceReportStore.startValidating();
    const result = ServiceReportAPI.validateAssignmentsForServiceReport(
      MultipleSelectionStore.serviceAssignmentDetails,
    );
    if (result.isValid) {
      this.dispatch(ActionTypes.VALIDATE_MULTIPLE_SERVICE_REPORT_DONE, {
        serviceAssignmentDetails: result.serviceAssignmentDetails,
      });
    } else if (result.message === ServiceReportEnums.HAS_EXISTING_SERVICE_REPORT) {
      this.dispatch(ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION, {
        operation: MultipleSelectionEnums.SERVICE_REPORT,
        assignmentsWithExistingOperation: result.assignmentsWithExistingOperation,
      });
    } else {
      this.dispatch(ActionTypes.VALIDATE_MULTIPLE_FAILED, {});
    }
  }
}

export const ServiceReportActionCreator = new ServiceReportActionCreatorClass();
