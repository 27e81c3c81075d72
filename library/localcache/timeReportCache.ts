// The start and finish times of the labour and travel lines entered on the device ("time_report"), one row per
// assignment and line, so that a new time that overlaps one of them can be refused offline. Ids are stored as
// given and compared without regard to case (the columns' collation); times are epoch milliseconds.
import type { SqliteDatabase, SqlParam, SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";
import { errorMessage, readRows, runStatement, type SchemaErrorCallback } from "./cacheSql";

export interface TimeReportEntry {
  Sequence: number;
  ServiceLineId: string;
  StartDate: number | null;
  FinishDate: number | null;
  LineType: number | null;
}

const CREATE_TIME_REPORT = `CREATE TABLE IF NOT EXISTS time_report (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_assignment_id TEXT NOT NULL COLLATE NOCASE,
  service_line_id TEXT NOT NULL COLLATE NOCASE,
  start_date INTEGER,
  finish_date INTEGER,
  line_type INTEGER,
  UNIQUE (service_assignment_id, service_line_id)
)`;

/** A line id narrows a read or removal only when it is given and not empty. */
function lineCondition(serviceLineId: string | null | undefined): { sql: string; params: SqlParam[] } {
  if (serviceLineId === undefined || serviceLineId === null || serviceLineId === "") return { sql: "", params: [] };
  return { sql: " AND service_line_id = ?", params: [serviceLineId] };
}

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_TIME_REPORT, [], undefined, errorCallback);
}

const INSERT_OR_REPLACE_TIME_REPORT = `INSERT OR REPLACE INTO time_report (service_assignment_id, service_line_id,
  start_date, finish_date, line_type) VALUES (?, ?, ?, ?, ?)`;

export interface TimeReportRow {
  serviceAssignmentId: string;
  serviceLineId: string;
  startDateTime: number | null;
  finishDateTime: number | null;
  lineType: number | null;
}

/**
 * The row's write inside the caller's transaction. A refused row is logged and the transaction goes on: the row
 * only serves the overlap check of later times, so it never undoes what it accompanies.
 */
function saveTimeReportIn(tx: SqlTransaction, row: TimeReportRow): void {
  tx.executeSql(
    INSERT_OR_REPLACE_TIME_REPORT,
    [row.serviceAssignmentId, row.serviceLineId, row.startDateTime, row.finishDateTime, row.lineType],
    undefined,
    (_tx, error) => {
      console.error("Store TIme Report Failed", error);
      return false;
    },
  );
}

async function saveTimeReport(
  db: SqliteDatabase,
  serviceAssignmentId: string,
  serviceLineId: string,
  startDateTime: number | null,
  finishDateTime: number | null,
  lineType: number | null,
): Promise<void> {
  try {
    await runStatement(
      db,
      `INSERT OR REPLACE INTO time_report (service_assignment_id, service_line_id, start_date, finish_date, line_type)
        VALUES (?, ?, ?, ?, ?)`,
      [serviceAssignmentId, serviceLineId, startDateTime, finishDateTime, lineType],
    );
  } catch (error) {
    console.error("Store TIme Report Failed", error);
    throw error;
  }
}

/** The assignment's rows (only the line's, when one is given) by finish time, or null when there are none. */
async function getTimeReport(
  db: SqliteDatabase,
  serviceAssignmentId: string,
  serviceLineId: string | null = null,
): Promise<TimeReportEntry[] | null> {
  const line = lineCondition(serviceLineId);
  try {
    const rows = await readRows(
      db,
      `SELECT * FROM time_report WHERE service_assignment_id = ?${line.sql} ORDER BY finish_date ASC, _id ASC`,
      [serviceAssignmentId ?? null, ...line.params],
    );
    if (rows.length === 0) return null;
    return rows.map((row, index) => ({
      Sequence: index,
      ServiceLineId: row.service_line_id,
      StartDate: row.start_date,
      FinishDate: row.finish_date,
      LineType: row.line_type,
    }));
  } catch (error) {
    console.error("getTimeReport failed ", error);
    throw error;
  }
}

async function removeTimeReport(
  db: SqliteDatabase,
  serviceAssignmentId: string,
  serviceLineId: string | null = null,
): Promise<void> {
  const line = lineCondition(serviceLineId);
  try {
    await runStatement(db, `DELETE FROM time_report WHERE service_assignment_id = ?${line.sql}`, [
      serviceAssignmentId ?? null,
      ...line.params,
    ]);
  } catch (error) {
    console.error(`Failed removing service assignment time ${serviceAssignmentId}`, error);
    throw errorMessage(error);
  }
}

async function removeTimeReportByLineID(db: SqliteDatabase, serviceLineId: string): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM time_report WHERE service_line_id = ?", [serviceLineId ?? null]);
  } catch (error) {
    console.error(`Failed removing service assignment time ${serviceLineId}`, error);
    throw errorMessage(error);
  }
}

async function clearTable(db: SqliteDatabase): Promise<SqlResultSet> {
  try {
    return await runStatement(db, "DELETE FROM time_report");
  } catch (error) {
    console.error("Failed clearing cache TimeReportCache", error);
    throw errorMessage(error);
  }
}

export const timeReportCache = {
  createTable,
  saveTimeReport,
  saveTimeReportIn,
  getTimeReport,
  removeTimeReport,
  removeTimeReportByLineID,
  clearTable,
};
