// Test support: "batch-dl.db" as a new device has it, or the same file opened again as at the next start.
import { sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getSqlitePlugin, type SqliteDatabase } from "@platform/sqlite/sqlite";
import {
  BATCH_DL_DATABASE_NAME,
  batchDlDb,
  batchDlDbStartupSettledForTests,
  closeBatchDlDbForTests,
} from "../batchDlDb";

/** Opens the database and waits for its start-up work (schema, vacuum, size lines). */
export async function openBatchDlDb(): Promise<SqliteDatabase> {
  batchDlDb.open();
  await batchDlDbStartupSettledForTests();
  if (!batchDlDb.db) throw new Error("The batch-download database did not open");
  return batchDlDb.db;
}

export async function openFreshBatchDlDb(): Promise<SqliteDatabase> {
  await closeBatchDlDbForTests();
  await getSqlitePlugin()!.deleteDatabase({ name: BATCH_DL_DATABASE_NAME });
  return openBatchDlDb();
}

/** Closes the connection and opens the file again, as a restart of the app does. */
export async function reopenBatchDlDb(): Promise<SqliteDatabase> {
  await closeBatchDlDbForTests();
  return openBatchDlDb();
}

/** The names of the tables the database holds now, SQLite's own left out, sorted. */
export async function tableNames(db: SqliteDatabase): Promise<string[]> {
  const rows = await sqlRows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'");
  return rows.map((row) => String(row.name)).sort();
}

export { closeBatchDlDbForTests, sqlRows };

/** The ids `fillEveryTable` writes: two filter groups (either letter case) and a main table. */
export const FILLED_GROUPS = {
  G1: "aaaaaaaa-1111-4111-8111-000000000001",
  G2: "BBBBBBBB-2222-4222-8222-000000000002",
  MAIN: "3B03B510-61C0-44F3-90A5-7BB83C9C8A43",
} as const;
const { G1, G2, MAIN } = FILLED_GROUPS;

/** One row or more in every table, two content tables among them. */
export async function fillEveryTable(): Promise<void> {
  await Promise.all([
    batchDlDb.addScreenEntry({ ApiCallType: 1, Source: 2, DataToUse: { filterGroupId: G1 } }),
    batchDlDb.addContentDLEntry({
      FilterGroupId: G1,
      FilterId: G1,
      ParentFilterGroupId: G2,
      ParamsFromParent: "{}",
      TreeLevel: 2,
    }),
    batchDlDb.saveFilterLayout({
      FilterGroupID: G1,
      MainTableID: MAIN,
      ColumnList: [
        { ColumnOrder: 1, ChildFilterParameter: "P0" },
        { ColumnOrder: 2, ColumnName: "ServiceAssignmentElement.ServiceAssignmentElementID" },
      ],
    }),
    batchDlDb.saveFilterLayout({ FilterGroupID: G2, MainTableID: G2, ColumnList: [] }),
    batchDlDb.addFilterMetadataMapping({
      FilterGroupID: G1,
      MainTableID: MAIN,
      UsePaging: 1,
      SubFilterList: [{ FilterID: G1 }],
    }),
    batchDlDb.addFilterLayoutChildFilterMapping("00000000-0000-0000-0000-000000000000", [G1]),
    batchDlDb.addDialogChildFilterMapping(MAIN, [{ FilterGroupId: G2, Type: 1 }]),
    batchDlDb.addEntity(G1, [{ TableId: MAIN, TableName: "ServiceAssignment", IsMainTable: true }]),
    batchDlDb.addContentFilterEntry({
      TreeLevel: 1,
      FilterGroupId: G1,
      FilterId: G1,
      ParentFilterGroupId: G2,
      Source: 2,
    }),
    batchDlDb.addEntityDLQueueEntry({ MainTableId: MAIN, MainTableName: "ServiceAssignment", MainPrimaryKey: G1 }),
    batchDlDb.addServiceAssignmentToDL([{ RowPrimaryKey: G1, AccountId: G2 }]),
    batchDlDb.addParamsMappingEntries({
      TreeLevel: 1,
      FilterGroupId: G1,
      Entries: [{ RowPrimaryKey: G1, ParamsToPass: "{}" }],
    }),
    batchDlDb.addFilterTypeMapping(G1, [{ FilterGroupId: G2, Type: 2 }]),
    batchDlDb.addDialogTableMappings({ TableId: MAIN, TableName: "ServiceAssignment" }, []),
    batchDlDb.addRowActionLinkMapping(G1, 0, "ServiceAssignment"),
  ]);
  await batchDlDb.saveFilterContent(G1, G1, null, {
    FilterRow: [{ PrimaryKey: G2, Row: [{ ColumnOrder: 1, Value: "v" }] }],
  });
  await batchDlDb.saveFilterContent(G2, G2, null, { FilterRow: [{ PrimaryKey: G1, Row: [] }] });
}

/** Makes every insert into `table` whose `column` holds `value` fail, as a full disk or a constraint would. */
export async function failInsertsWhere(
  db: SqliteDatabase,
  table: string,
  column: string,
  value: string,
): Promise<void> {
  await sqlRows(
    db,
    `CREATE TRIGGER "fail_${table}" BEFORE INSERT ON "${table}" WHEN NEW."${column}" = '${value.replace(/'/g, "''")}' BEGIN SELECT RAISE(ABORT, 'insert refused by the test'); END`,
  );
}
