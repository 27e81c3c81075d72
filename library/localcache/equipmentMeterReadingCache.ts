// The meter readings reported on the device ("EquipmentMeterReading"), the latest one per meter and assignment,
// so that the check before completing the work counts readings the back end does not know yet. Ids compare
// without regard to case; a missing id is stored as the empty text.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { SqliteDatabase, SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";
import { errorMessage, readRows, runStatement, type SchemaErrorCallback } from "./cacheSql";

/**
 * Every field may be missing: the ids then become the empty text, while the date and the value are
 * stored as null.
 */
export interface EquipmentMeterReadingRecord {
  equipmentMeterId?: string | null;
  serviceAssignmentId?: string | null;
  meterEventDate?: number | null;
  readingValue?: string | number | null;
}

export interface ReportedMeterReading {
  EquipmentMeterID: string;
  ServiceAssignmentID: string;
  MeterEventDATE: number | null;
  ReadingValue: string | null;
}

/**
 * The UNIQUE pair is what makes INSERT OR REPLACE keep one row per meter and assignment, and
 * NOCASE on both id columns extends that to spellings such as "m-1" and "M-1". The ids are NOT
 * NULL because SQLite treats nulls as distinct in a UNIQUE constraint, so null ids would pile up
 * as separate rows.
 */
const CREATE_EQUIPMENT_METER_READING = `CREATE TABLE IF NOT EXISTS EquipmentMeterReading (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  EquipmentMeterID TEXT NOT NULL COLLATE NOCASE DEFAULT '',
  ServiceAssignmentID TEXT NOT NULL COLLATE NOCASE DEFAULT '',
  MeterEventDATE INTEGER,
  ReadingValue TEXT DEFAULT '',
  UNIQUE (EquipmentMeterID, ServiceAssignmentID)
)`;

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_EQUIPMENT_METER_READING, [], undefined, errorCallback);
}

/**
 * The last store wins: an earlier row of the same pair is deleted whatever its MeterEventDATE,
 * since the dates are not compared. A failure is logged and the original error passed on.
 */
async function storeEquipmentMeterReading(db: SqliteDatabase, data: EquipmentMeterReadingRecord): Promise<void> {
  try {
    await runStatement(
      db,
      `INSERT OR REPLACE INTO EquipmentMeterReading (EquipmentMeterID, ServiceAssignmentID, MeterEventDATE, ReadingValue)
        VALUES (?, ?, ?, ?)`,
      [
        StringUtils.convertToEmtpyIfNull(data?.equipmentMeterId),
        StringUtils.convertToEmtpyIfNull(data?.serviceAssignmentId),
        data?.meterEventDate ?? null,
        data?.readingValue ?? null,
      ],
    );
  } catch (error) {
    LoggerUtils.error(`Store Equipment Meter Reading Failed: ${errorMessage(error)}`);
    throw error;
  }
}

/**
 * The column's NOCASE collation makes "Sa-1" find a row stored as "SA-1". A missing id is bound as
 * null, which equals nothing in SQL, so the answer is then an empty list.
 */
async function getReportedAssignmentMeterReading(
  db: SqliteDatabase,
  serviceAssignmentID: string,
): Promise<ReportedMeterReading[]> {
  try {
    return (await readRows(
      db,
      `SELECT EquipmentMeterID, ServiceAssignmentID, MeterEventDATE, ReadingValue FROM EquipmentMeterReading
        WHERE ServiceAssignmentID = ?`,
      [serviceAssignmentID ?? null],
    )) as ReportedMeterReading[];
  } catch (error) {
    LoggerUtils.error(`getReportedEquipmentMeterReadings failed: ${errorMessage(error)}`);
    // Callers get the message text here, not an error object, unlike the store.
    throw errorMessage(error);
  }
}

/**
 * Deletes the rows but keeps the table, so later stores work without creating it again.
 */
async function clearTable(db: SqliteDatabase): Promise<SqlResultSet> {
  try {
    return await runStatement(db, "DELETE FROM EquipmentMeterReading");
  } catch (error) {
    LoggerUtils.error(`Failed clearing Equipment Meter Reading cache: ${errorMessage(error)}`);
    throw errorMessage(error);
  }
}

export const equipmentMeterReadingCache = {
  createTable,
  storeEquipmentMeterReading,
  getReportedAssignmentMeterReading,
  clearTable,
};
