// What the application calls for the meter readings kept on the device; it dispatches nothing.
import { ActionCreator } from "@library/core/ActionCreator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import {
  EquipmentMeterReadingAPI,
  type MandatoryMeterRow,
  type MeterReadingLeftPanelData,
} from "./EquipmentMeterReadingAPI";

class EquipmentMeterReadingActionCreatorClass extends ActionCreator {
  /** Starts the writes and returns; the caller's save goes on whatever happens to them. */
  saveEquipmentMeterReading(leftPanelData: MeterReadingLeftPanelData | null | undefined, isInline: boolean): void {
    EquipmentMeterReadingAPI.saveEquipmentMeterReading(leftPanelData, isInline).catch((error: unknown) =>
      LoggerUtils.error(
        `EquipmentMeterReadingActionCreator.saveEquipmentMeterReading() ERROR: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  }

  getMandatoryMeterReadings(equipmentID: string): Promise<MandatoryMeterRow[]> {
    return EquipmentMeterReadingAPI.getMandatoryMeterReadings(equipmentID);
  }

  getReportedMeterReadings(assignmentID: string): Promise<any> {
    return EquipmentMeterReadingAPI.getReportedMeterReadings(assignmentID);
  }
}

export const EquipmentMeterReadingActionCreator = new EquipmentMeterReadingActionCreatorClass();
