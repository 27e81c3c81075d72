// Test page: the browser platform as the app installs it and "batch-dl.db" opened as at start-up, with the steps
// the test drives through its facade.
import { batchDlDb } from "@library/batchdownload/db/batchDlDb";
import type { FilterContentPage, FilterLayoutRecord } from "@library/batchdownload/db/filterLayoutMapping";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";

installBrowserPlatform();
batchDlDb.open();

function pragma(name: string): Promise<number> {
  return new Promise((resolve, reject) =>
    batchDlDb.db!.executeSql(`PRAGMA ${name}`, [], (rs) => resolve(Number(rs.rows.item(0)[name])), reject),
  );
}

function tableNames(): Promise<string[]> {
  return new Promise((resolve, reject) =>
    batchDlDb.db!.readTransaction(
      (tx) =>
        tx.executeSql(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'",
          [],
          (_tx, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => String(rs.rows.item(i).name)).sort()),
        ),
      reject,
    ),
  );
}

export const batchDlDbTestPage = {
  /** Resolves once the schema is in place: a read queues behind the schema transaction. */
  ready: () => batchDlDb.getServiceAssignmentToDlList().then(() => true),
  autoVacuum: () => pragma("auto_vacuum"),
  tableNames,
  store: async (layout: FilterLayoutRecord, filterId: string, content: FilterContentPage, assignment: string) => {
    await batchDlDb.addServiceAssignmentToDL([{ RowPrimaryKey: assignment }]);
    await batchDlDb.saveFilterLayout(layout);
    await batchDlDb.saveFilterContent(layout.FilterGroupID, filterId, null, content);
  },
  contents: (groupId: string, filterId: string) => batchDlDb.getFilterContents(groupId, filterId, -1),
  assignments: () => batchDlDb.getServiceAssignmentToDlList(),
  clear: () => batchDlDb.clearBatchDLDB(),
};

export type BatchDlDbTestPage = typeof batchDlDbTestPage;

(globalThis as { batchDlDbTestPage?: BatchDlDbTestPage }).batchDlDbTestPage = batchDlDbTestPage;
