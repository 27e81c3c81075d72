// The back end's meter readings of an assignment's equipment.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

export const ASSIGNMENT_METER_READINGS_PATH = "/EquipmentMeter/AssignmentMeterReadings";

export const EquipmentMeterReadingService = {
  /** The readings reported under the assignment; the answer stands in the response cache for offline use. */
  getReportedAssignmentMeterReading(assignmentID: string): Promise<any> {
    return WebApiExecutor.getRequest({
      urlResource: ASSIGNMENT_METER_READINGS_PATH,
      data: { ServiceAssignmentID: assignmentID },
    } as never);
  },
};
