// The records chosen for the current batch download, "serv_assign_to_dl": one row per assignment with the ids
// hanging on it. The combined clear of the database leaves it, so stages that empty the database mid-run still
// read the selection; only its own clear empties it.
import { readRows, runStatement, runTransaction, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { listOrNull, logFailure } from "./batchDlSql";

export interface AssignmentRecord {
  RowPrimaryKey: string;
  AccountId?: string | null;
  ContactId?: string | null;
  EquipmentId?: string | null;
  EquipmentOrigin?: string | null;
  ServiceOrderHeadId?: string | null;
}

const CREATE = `CREATE TABLE IF NOT EXISTS serv_assign_to_dl (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  row_primary_key TEXT COLLATE NOCASE,
  account_id TEXT COLLATE NOCASE,
  contact_id TEXT COLLATE NOCASE,
  equipment_id TEXT COLLATE NOCASE,
  equipment_origin TEXT,
  orderhead_id TEXT COLLATE NOCASE,
  UNIQUE (row_primary_key)
)`;

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

/** All records in one transaction; the key decides duplicates, so the last record of an assignment wins. */
async function addServiceAssignmentToDL(db: SqliteDatabase, servAssignRow: readonly AssignmentRecord[]): Promise<void> {
  await logFailure("addServiceAssignmentToDL Failed", () =>
    runTransaction(db, (tx) => {
      for (const record of servAssignRow ?? []) {
        tx.executeSql(
          "INSERT OR REPLACE INTO serv_assign_to_dl (row_primary_key, account_id, contact_id, equipment_id, equipment_origin, orderhead_id) VALUES (?, ?, ?, ?, ?, ?)",
          [
            record?.RowPrimaryKey,
            record?.AccountId,
            record?.ContactId,
            record?.EquipmentId,
            record?.EquipmentOrigin,
            record?.ServiceOrderHeadId,
          ],
        );
      }
    }),
  );
}

async function isServiceAssignmentOnDlList(db: SqliteDatabase, rowPrimaryKey: string): Promise<boolean> {
  return logFailure("isServiceAssignmentOnDlList failed ", async () => {
    const rows = await readRows(db, "SELECT row_primary_key FROM serv_assign_to_dl WHERE row_primary_key = ? LIMIT 1", [
      rowPrimaryKey,
    ]);
    return rows.length > 0;
  });
}

async function getServiceAssignmentToDlList(db: SqliteDatabase): Promise<AssignmentRecord[] | null> {
  return logFailure("getServiceAssignmentOnDlList failed ", async () => {
    const rows = await readRows(db, "SELECT * FROM serv_assign_to_dl");
    return listOrNull(
      rows.map((row) => ({
        RowPrimaryKey: row.row_primary_key,
        AccountId: row.account_id ?? null,
        ContactId: row.contact_id ?? null,
        EquipmentId: row.equipment_id ?? null,
        EquipmentOrigin: row.equipment_origin ?? null,
        ServiceOrderHeadId: row.orderhead_id ?? null,
      })),
    );
  });
}

/** Whether any listed record has a value (neither NULL nor empty) in the column; stops at the first. */
function hasValueIn(column: "account_id" | "contact_id" | "equipment_id", failureLine: string) {
  return (db: SqliteDatabase): Promise<boolean> =>
    logFailure(failureLine, async () => {
      const rows = await readRows(
        db,
        `SELECT * FROM serv_assign_to_dl WHERE ${column} IS NOT NULL AND ${column} != ? LIMIT 1`,
        [""],
      );
      return rows.length > 0;
    });
}

const hasAccountIdToDlList = hasValueIn("account_id", "hasAccountIdToDlList failed ");
const hasContactIdToDlList = hasValueIn("contact_id", "hasContactIdToDlList failed ");
const hasEquipmentIdToDlList = hasValueIn("equipment_id", "hasEquipmentIdToDlList failed ");

async function clearTable(db: SqliteDatabase): Promise<void> {
  await logFailure("Failed clearing ServAssignToDlList table", () => runStatement(db, "DELETE FROM serv_assign_to_dl"));
}

export const servAssignToDlList = {
  createTable,
  addServiceAssignmentToDL,
  isServiceAssignmentOnDlList,
  getServiceAssignmentToDlList,
  hasAccountIdToDlList,
  hasContactIdToDlList,
  hasEquipmentIdToDlList,
  clearTable,
};
