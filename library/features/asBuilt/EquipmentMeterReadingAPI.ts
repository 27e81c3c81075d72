// The meter readings of an assignment kept on the device, the mandatory meters of an equipment from the base
// data, and the readings the back end already holds: what the status pre-checks need to tell, offline too, whether
// every mandatory meter of the assignment's equipment has a reading.
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import type { EquipmentMeterReadingRecord } from "@library/localcache/equipmentMeterReadingCache";
import { localCache } from "@library/localcache/localCache";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { EquipmentMeterReadingService } from "./EquipmentMeterReadingService";

/** The meters of the equipment itself (no position) counted in operating units of at most hours, marked mandatory. */
export const MANDATORY_METER_QUERY =
  "SELECT EquipmentMeter.EquipmentID AS EquipmentID, EquipmentMeter.PrimaryKey AS EquipmentMeterID, " +
  "ProductMeter.MeterIdentifier AS MeterIdentifier " +
  "FROM Equipment " +
  "JOIN EquipmentMeter ON EquipmentMeter.EquipmentID = Equipment.PrimaryKey " +
  "JOIN MeterIdentifierExtended ON MeterIdentifierExtended.PrimaryKey = EquipmentMeter.MeterIdentifierExtendedID " +
  "JOIN ProductMeter ON ProductMeter.ProductID = Equipment.ProductID " +
  "AND ProductMeter.MeterIdentifierExtendedID = MeterIdentifierExtended.PrimaryKey " +
  "WHERE Equipment.PrimaryKey = ? AND EquipmentMeter.Position = '' AND MeterIdentifierExtended.TimeUnit <= '2' " +
  "AND ProductMeter.Mandatory = 1 AND ProductMeter.OperationalUnit = 1";

/** The left panel's summary of the open assignment; only these two fields are read. */
export interface MeterReadingLeftPanelData {
  serviceAssignmentID?: string | null;
  ServiceAssignment_EquipmentID?: string | null;
  [field: string]: unknown;
}

export interface MandatoryMeterRow {
  EquipmentID: string;
  EquipmentMeterID: string;
  MeterIdentifier: string;
}

function idText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function hasAny(data: MeterReadingLeftPanelData | null | undefined): data is MeterReadingLeftPanelData {
  if (!data) return false;
  return idText(data.serviceAssignmentID) !== "" || idText(data.ServiceAssignment_EquipmentID) !== "";
}

function inlineRecords(assignmentId: string): EquipmentMeterReadingRecord[] {
  // Read at once: the list save that follows this call empties the edited map.
  const edited = EditableFilterStore.getEditedItems();
  const time = Date.now();
  return [...edited].map(([meterId, item]) => ({
    serviceAssignmentId: assignmentId,
    meterEventDate: time,
    equipmentMeterId: meterId,
    readingValue: (item?.reportValue ?? null) as EquipmentMeterReadingRecord["readingValue"],
  }));
}

function formRecord(assignmentId: string): EquipmentMeterReadingRecord[] {
  const meter = (DetailStore.getCurrentEntities(true).EquipmentMeter ?? {}) as Record<string, unknown>;
  return [
    {
      serviceAssignmentId: assignmentId,
      meterEventDate: Date.now(),
      equipmentMeterId: idText(meter.PrimaryKey),
      readingValue: (meter.LastMeterReadingValue ?? null) as EquipmentMeterReadingRecord["readingValue"],
    },
  ];
}

export const EquipmentMeterReadingAPI = {
  /** Resolves once every write succeeded; rejects with the first failure (the earlier writes stay). */
  async saveEquipmentMeterReading(
    leftPanelData: MeterReadingLeftPanelData | null | undefined,
    isInline: boolean,
  ): Promise<void> {
    if (!hasAny(leftPanelData)) return;
    const assignmentId = idText(leftPanelData.serviceAssignmentID);
    const records = isInline ? inlineRecords(assignmentId) : formRecord(assignmentId);
    if (records.length === 0) return;
    const writes = records.map((record) => localCache.storeEquipmentMeterReading(record));
    const settled = await Promise.allSettled(writes);
    const failed = settled.find((outcome) => outcome.status === "rejected");
    if (failed) throw (failed as PromiseRejectedResult).reason;
  },

  /** Never rejects: a failed query is logged and gives an empty list. */
  async getMandatoryMeterReadings(equipmentID: string): Promise<MandatoryMeterRow[]> {
    try {
      const rows = await baseDataDbService.query(MANDATORY_METER_QUERY, [equipmentID]);
      return Array.isArray(rows) ? (rows as unknown as MandatoryMeterRow[]) : [];
    } catch (error) {
      LoggerUtils.error(`Error on retrieving mandatory equipment meter readings: ${errorText(error)}`);
      return [];
    }
  },

  /** Never rejects: a failed read is logged and gives an empty list. */
  async getReportedMeterReadings(assignmentID: string): Promise<any> {
    try {
      return await EquipmentMeterReadingService.getReportedAssignmentMeterReading(assignmentID);
    } catch (error) {
      LoggerUtils.error(`Error encountered when retrieving reported meter readings: ${errorText(error)}`);
      return [];
    }
  },
};
