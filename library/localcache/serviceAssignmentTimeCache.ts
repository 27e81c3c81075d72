// The device's log of status changes of service-assignment elements ("service_assignment_time"): one row per
// change, never changed afterwards. Ids keep the case they came in and compare without regard to case; change dates
// are fixed-width UTC texts, so ordering the texts orders the times.
import { DateUtils } from "@library/core/DateUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { SqliteDatabase, SqlParam, SqlResultSet, SqlRow, SqlTransaction } from "@platform/sqlite/sqlite";
import {
  errorMessage,
  inBatches,
  readRows,
  rowsOf,
  runReadTransaction,
  runStatement,
  type SchemaErrorCallback,
} from "./cacheSql";
import { EntitySyncStatus } from "./EntitySyncStatus";

/**
 * One logged change as getServiceAssignmentTime returns it.
 */
export interface StatusChangeEntry {
  /**
   * The position in this one result, from 0; it is not stored, so the same row can have another
   * number when a status filter is given.
   */
  Sequence: number;
  ServiceAssignmentTimeId: string;
  Status: number | null;
  ChangeStatusDate: string;
  IsRevert: boolean;
}

/**
 * The newest change of one assignment element. All values come from the same row, and the ids have
 * that row's spelling, which can differ in case from the pair asked for.
 */
export interface NewestChangeEntry {
  ServiceAssignmentId: string;
  ServiceAssignmentElementId: string;
  Status: number | null;
  ChangeStatusDate: string;
  IsRevert: boolean;
}

/**
 * One logged change in the shape of a cached upload record; entityMap is JSON text, not an object.
 */
export interface ServiceAssignmentTimeUpload {
  entityId: string;
  entityMap: string;
  entityName: "ServiceAssignmentTime";
  status: typeof EntitySyncStatus.cachedWithoutStatusDisplay;
}

export interface AssignmentElementPair {
  assignmentId: string;
  elementId: string;
}

/**
 * NOCASE on the id columns is what lets plain "=" conditions ignore the case of ASCII letters. No
 * column but _id is unique, so one change id may occur in several rows. AUTOINCREMENT gives a
 * later row a higher _id, which the reads rely on to order changes of the same date.
 */
const CREATE_SERVICE_ASSIGNMENT_TIME = `CREATE TABLE IF NOT EXISTS service_assignment_time (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_assignment_time_id TEXT NOT NULL COLLATE NOCASE,
  service_assignment_id TEXT NOT NULL COLLATE NOCASE,
  service_assignment_element_id TEXT NOT NULL COLLATE NOCASE,
  crm_user_id TEXT NOT NULL COLLATE NOCASE,
  status INTEGER,
  change_status_date TEXT NOT NULL,
  revert INTEGER
)`;

/** Pairs per statement: two bound ids each, plus the user. */
const PAIR_BATCH = 200;

/**
 * A missing value means no revert; otherwise every number but 0 means one.
 */
function isRevert(value: unknown): boolean {
  return value !== null && value !== undefined && Number(value) !== 0;
}

/**
 * Null is kept apart because Number(null) would turn a missing status into 0.
 */
function status(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/**
 * Whether a value may become a condition of the upload read; what StringUtils counts as empty is
 * treated as not given.
 */
function given(value: unknown): boolean {
  return !StringUtils.isNullOrEmptyOrNULLString(value);
}

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_SERVICE_ASSIGNMENT_TIME, [], undefined, errorCallback);
}

/**
 * Appends one change to the log. Rows are not updated later, so a correction is simply another
 * save.
 */
async function saveServiceAssignmentTime(
  db: SqliteDatabase,
  serviceAssignmentTimeId: string,
  serviceAssignmentId: string,
  serviceAssignmentElementId: string,
  crmUserId: string,
  statusCode: number | string,
  changeStatusDateTime: string,
  revert: 0 | 1 = 0,
): Promise<void> {
  try {
    // OR REPLACE has nothing to replace here: the sole unique key is _id, which the statement
    // leaves to the database. A null in a NOT NULL column makes the statement fail and stores
    // nothing.
    await runStatement(
      db,
      `INSERT OR REPLACE INTO service_assignment_time (service_assignment_time_id, service_assignment_id,
        service_assignment_element_id, crm_user_id, status, change_status_date, revert) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        serviceAssignmentTimeId,
        serviceAssignmentId,
        serviceAssignmentElementId,
        crmUserId,
        statusCode,
        changeStatusDateTime,
        revert,
      ],
    );
  } catch (error) {
    console.error("Store Service Assignment Time Failed", error);
    throw error;
  }
}

/**
 * The user's changes of one assignment element, oldest first, or null when there are none. A
 * status of -1, the default, stands for every status.
 */
async function getServiceAssignmentTime(
  db: SqliteDatabase,
  serviceAssignmentId: string,
  serviceAssignmentElementId: string,
  crmUserId: string,
  statusCode: number | string | null = -1,
): Promise<StatusChangeEntry[] | null> {
  // Missing ids are bound as null; "= NULL" is not true for any row, so such a call finds nothing.
  const params: SqlParam[] = [serviceAssignmentId ?? null, serviceAssignmentElementId ?? null, crmUserId ?? null];
  let condition = "service_assignment_id = ? AND service_assignment_element_id = ? AND crm_user_id = ?";
  // Number() lets the text "-1" count as the default too. A null status does add the condition,
  // and as a comparison with null it matches no row.
  if (statusCode === null || Number(statusCode) !== -1) {
    condition += " AND status = ?";
    params.push(statusCode);
  }
  try {
    const rows = await readRows(
      db,
      `SELECT * FROM service_assignment_time WHERE ${condition} ORDER BY change_status_date ASC, _id ASC`,
      params,
    );
    if (rows.length === 0) return null;
    return rows.map((row, index) => ({
      Sequence: index,
      ServiceAssignmentTimeId: row.service_assignment_time_id,
      Status: status(row.status),
      ChangeStatusDate: row.change_status_date,
      IsRevert: isRevert(row.revert),
    }));
  } catch (error) {
    console.error("getServiceAssignmentTime failed", error);
    throw error;
  }
}

/**
 * The log shaped as cached entity uploads, for merging into the status-time list; the ids the back end's list
 * already holds are left out. At least one of the conditions must be given.
 */
async function getServiceAssignmentTimeAsEntityMap(
  db: SqliteDatabase,
  serviceAssignmentId: string | null | undefined,
  serviceAssignmentElementId: string | null | undefined,
  crmUserId: string | null | undefined,
  employeeNumber: unknown,
  serviceAssignmentTimeIds: readonly string[] | null | undefined,
): Promise<ServiceAssignmentTimeUpload[] | null> {
  const conditions: string[] = [];
  const params: SqlParam[] = [];
  // Adds a condition and its value together, so the placeholders and the bound values stay in the
  // same order. The column names are the literals below; the values are bound, not written into
  // the SQL.
  const add = (column: string, value: unknown) => {
    if (!given(value)) return;
    conditions.push(`${column} = ?`);
    params.push(value as string);
  };
  add("service_assignment_id", serviceAssignmentId);
  add("service_assignment_element_id", serviceAssignmentElementId);
  add("crm_user_id", crmUserId);
  // Non-texts are dropped first, as toUpperCase would throw on them. Upper case on both sides
  // makes the later comparison ignore case, as the table's own id comparisons do.
  const leftOut = new Set(
    (Array.isArray(serviceAssignmentTimeIds) ? serviceAssignmentTimeIds : [])
      .filter((id) => typeof id === "string")
      .map((id) => id.toUpperCase()),
  );
  // Ids to leave out alone are accepted, and the read then covers the whole log; with neither, the
  // call is refused before any read.
  if (conditions.length === 0 && leftOut.size === 0) {
    const error = new Error(
      "getServiceAssignmentTimeAsEntityMap needs an assignment, an element, a user or ids to leave out",
    );
    console.error("getServiceAssignmentTimeAsEntityMap failed", error);
    throw error;
  }
  let rows: SqlRow[];
  try {
    rows = await readRows(
      db,
      `SELECT * FROM service_assignment_time${conditions.length > 0 ? ` WHERE ${conditions.join(" AND ")}` : ""}
        ORDER BY change_status_date ASC, _id ASC`,
      params,
    );
  } catch (error) {
    console.error("getServiceAssignmentTimeAsEntityMap failed", error);
    throw error;
  }
  // The ids to leave out can be as many as the back end's list has rows, so they are left out here, not bound.
  const records = rows
    .filter((row) => !leftOut.has(String(row.service_assignment_time_id).toUpperCase()))
    .map((row): ServiceAssignmentTimeUpload => {
      // The upper-cased id serves as entityId and as PrimaryKey, so the two agree. CRMUserID and
      // EmployeeNumber come from the caller, not from the row; JSON.stringify drops either one
      // when it is undefined and writes null when it is null.
      const id = String(row.service_assignment_time_id).toUpperCase();
      return {
        entityId: id,
        entityMap: JSON.stringify({
          ServiceAssignmentTime: {
            PrimaryKey: id,
            Status: status(row.status),
            UpdateDATE: DateUtils.utcDateTimeToEpochTime(row.change_status_date),
            CRMUserID: crmUserId,
          },
          CRMUser: { EmployeeNumber: employeeNumber },
        }),
        entityName: "ServiceAssignmentTime",
        status: EntitySyncStatus.cachedWithoutStatusDisplay,
      };
    });
  // Null also when rows were found but every one of them was left out.
  return records.length > 0 ? records : null;
}

/** Whether row `a` is newer than row `b`: a later change date, or the same date stored later. */
function isNewer(a: SqlRow, b: SqlRow): boolean {
  // Comparing the texts works because the dates have a fixed width: "2016-01-01T10:05:00.000Z" is
  // greater than "2016-01-01T10:00:00.000Z". Texts of mixed formats would break this.
  if (a.change_status_date !== b.change_status_date) return a.change_status_date > b.change_status_date;
  return Number(a._id) > Number(b._id);
}

/** The newest change of each listed assignment element of the user, oldest of those first. */
async function getMaxChangeStatusDatePerId(
  db: SqliteDatabase,
  ids: readonly AssignmentElementPair[] | null | undefined,
  crmUserId: string,
): Promise<NewestChangeEntry[] | null> {
  // Pairs without two text ids are dropped, and when none is left the function returns before it
  // opens a transaction.
  const pairs = (Array.isArray(ids) ? ids : []).filter(
    (pair) => typeof pair?.assignmentId === "string" && typeof pair?.elementId === "string",
  );
  if (pairs.length === 0) return null;
  // Filled by the callbacks of all batches, so the newest row is chosen across the whole list and
  // not per statement. It is read only after the transaction has ended.
  const newest = new Map<string, SqlRow>();
  try {
    await runReadTransaction(db, (tx) => {
      for (const batch of inBatches(pairs, PAIR_BATCH)) {
        // The user comes first, matching the first placeholder, then two ids per pair: a full
        // batch binds 1 + 2 × 200 = 401 values, which keeps a long list clear of SQLite's limit on
        // bound values.
        const params: SqlParam[] = [crmUserId ?? null];
        for (const pair of batch) params.push(pair.assignmentId, pair.elementId);
        tx.executeSql(
          `SELECT * FROM service_assignment_time WHERE crm_user_id = ? AND (${batch
            .map(() => "(service_assignment_id = ? AND service_assignment_element_id = ?)")
            .join(" OR ")})`,
          params,
          (_tx, rs) => {
            for (const row of rowsOf(rs)) {
              // Rows of one element may differ in the case of their ids; the upper-cased key
              // brings them together into one entry.
              const key = `${String(row.service_assignment_id).toUpperCase()}|${String(row.service_assignment_element_id).toUpperCase()}`;
              const current = newest.get(key);
              // A row read twice, because its pair is listed in two batches, is not newer than
              // itself and changes nothing.
              if (!current || isNewer(row, current)) newest.set(key, row);
            }
          },
        );
      }
      // The callbacks queue nothing: the reads and the end go to the database in one step.
      tx.endAfterQueued?.();
    });
  } catch (error) {
    console.error("getMaxChangeStatusDatePerId failed", error);
    throw error;
  }
  if (newest.size === 0) return null;
  // Oldest change first, by date text. Equal dates compare as 0 and keep the order in which their
  // elements were first read.
  return [...newest.values()]
    .sort((a, b) =>
      a.change_status_date < b.change_status_date ? -1 : a.change_status_date > b.change_status_date ? 1 : 0,
    )
    .map((row) => ({
      ServiceAssignmentId: row.service_assignment_id,
      ServiceAssignmentElementId: row.service_assignment_element_id,
      Status: status(row.status),
      ChangeStatusDate: row.change_status_date,
      IsRevert: isRevert(row.revert),
    }));
}

/**
 * Deletes the user's changes of an assignment for all its elements; when nothing matches it still
 * resolves.
 */
async function removeServiceAssignmentTime(
  db: SqliteDatabase,
  serviceAssignmentId: string,
  crmUserId: string,
): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM service_assignment_time WHERE service_assignment_id = ? AND crm_user_id = ?", [
      serviceAssignmentId ?? null,
      crmUserId ?? null,
    ]);
  } catch (error) {
    console.error(`Failed removing service assignment time ${serviceAssignmentId}`, error);
    // Rejects with the message text, as clearTable does, while the save and the reads pass on the
    // error itself; a caller must not expect an Error object here.
    throw errorMessage(error);
  }
}

/**
 * Empties the log for every user. The table itself stays, and AUTOINCREMENT goes on counting, so
 * new rows do not take up old _id values again.
 */
async function clearTable(db: SqliteDatabase): Promise<SqlResultSet> {
  try {
    return await runStatement(db, "DELETE FROM service_assignment_time");
  } catch (error) {
    console.error("Failed clearing cache ServiceAssignmentTimeCache", error);
    throw errorMessage(error);
  }
}

export const serviceAssignmentTimeCache = {
  createTable,
  saveServiceAssignmentTime,
  getServiceAssignmentTime,
  getServiceAssignmentTimeAsEntityMap,
  getMaxChangeStatusDatePerId,
  removeServiceAssignmentTime,
  clearTable,
};
