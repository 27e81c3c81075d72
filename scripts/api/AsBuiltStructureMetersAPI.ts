// The as-built meter step's logic: the system-level meters of the main equipment when the server asks for meter
// reporting, the save check against the mandatory settings, and one queued update per reported meter.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { AsBuiltService } from "@library/features/asBuilt/AsBuiltService";
import { AsBuiltTransactionCodes } from "@library/services/AsBuiltTransactionCodes";
import type {
  AsBuiltEditedMeterValues,
  AsBuiltMeterSaveResult,
  AsBuiltStructureMeter,
} from "@scripts/models/AsBuiltStructureMeter";

export const AS_BUILT_METER_UPDATE_PATH = "/AsBuiltStructureMeters/Update/Partial";

/** A server switch counts as on only when it is exactly the text "true". */
const isOn = (value: unknown): boolean => value === "true";

const text = (key: string, fallback: string): string => StringTableStore.getString(key, fallback) ?? fallback;

export const AsBuiltStructureMetersAPI = {
  /** Never rejects: switched off, empty or failed, it gives an empty list. */
  async fetchAsBuiltStructureMeters(mainEquipmentID: string): Promise<AsBuiltStructureMeter[]> {
    if (!isOn(SettingsStore.getEnableMandatoryMeterReport())) return [];
    try {
      const list = await AsBuiltService.getAsBuiltStructureMeters(mainEquipmentID);
      return Array.isArray(list) && list.length > 0 ? list : [];
    } catch {
      LoggerUtils.error(
        `Error encountered when retreiving asbuilt structure meters with mainEquipmentID: ${mainEquipmentID}`,
      );
      return [];
    }
  },

  /**
   * Checks, then queues the edited values. Never rejects. An update that cannot be queued fails the save with the
   * error text, so the dialog stays open with its values instead of going on as if they were sent.
   */
  async saveAsBuiltStructureMeters(
    list: readonly AsBuiltStructureMeter[],
    editedItems: AsBuiltEditedMeterValues,
    isItemsContainsError: boolean,
    transactionCode: number,
  ): Promise<AsBuiltMeterSaveResult> {
    const beforeInstall = isOn(SettingsStore.getMandatoryMeterReportBeforeInstall());
    const beforeRemove = isOn(SettingsStore.getMandatoryMeterReportBeforeRemove());
    const unreported = (list ?? []).filter((meter) => !editedItems.has(meter.AsBuiltStructureMetersID));
    const code = Number(transactionCode);
    const mandatoryFailed =
      unreported.length > 0 &&
      ((code === AsBuiltTransactionCodes.Remove && beforeRemove) ||
        (code === AsBuiltTransactionCodes.Install && beforeInstall));
    const messages: string[] = [];
    if (mandatoryFailed) {
      messages.push(text("MessageBox_MandatoryAsBuiltMeterReportFailed", "Meter readings are not fully reported."));
    }
    if (isItemsContainsError) {
      messages.push(text("MessageBox_InvalidAsBuiltMeter", "One or more meter has an invalid input."));
    }
    if (messages.length > 0) {
      return {
        status: "failed",
        value: { unEditedMeterList: mandatoryFailed ? unreported : [], errorMessageList: messages },
      };
    }
    const settled = await Promise.allSettled(
      AsBuiltStructureMetersAPI.saveEditableAsBuiltStructureMetersItems(editedItems),
    );
    if (settled.some((outcome) => outcome.status === "rejected")) {
      return {
        status: "failed",
        value: {
          unEditedMeterList: [],
          errorMessageList: [text("MessageBox_ErrorEncountered", "Encountered an error. Please try again later.")],
        },
      };
    }
    return { status: "success", value: {} };
  },

  /** One update per edited value, each in the meter's own queue; the promises of the queued events' ids. */
  saveEditableAsBuiltStructureMetersItems(editedItems: AsBuiltEditedMeterValues): Promise<string>[] {
    const assignmentId = DetailStore.getChildFilterParameters()?.P0;
    const target = `${AS_BUILT_METER_UPDATE_PATH}?ServiceAssignmentID=${encodeURIComponent(String(assignmentId ?? ""))}`;
    return [...editedItems].map(([meterId, edited]) =>
      WebApiExecutor.postRequestAsRetry(
        {
          urlResource: target,
          data: { PrimaryKey: meterId, LastMeterReadingValue: edited.reportedValue, LastMeterReadingDATE: Date.now() },
          cache: false,
        },
        meterId,
        null,
        WebApiModes.UPDATE_WITHOUT_CACHE,
      ),
    );
  },
};
