// Test support for the batch download over the reference back end: the device as after a sign-in (the local cache
// and "batch-dl.db" open and empty, the back end's dialogs in the base data) and the demo technician's agenda rows
// as the agenda hands them to a download.
import { openFreshBatchDlDb } from "@library/batchdownload/db/testing/batchDlDbForTests";
import { demoAuthorization, type LibraryBackend, prepareLibrary } from "@library/connect/testing/libraryBackend";
import { loadDialogBaseData } from "@library/dialog/testing/dialogBackend";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import type { BatchDlRecord } from "../BatchDlManager";

async function get(backend: LibraryBackend, path: string, query: Record<string, string>): Promise<any> {
  const response = await fetch(`${backend.server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    headers: { Authorization: demoAuthorization },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

export async function prepareBatchDownload(backend: LibraryBackend): Promise<void> {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  await openFreshBatchDlDb();
  await loadDialogBaseData(backend);
}

export interface AgendaSelection {
  filterGroupId: string;
  records: BatchDlRecord[];
}

/** The agenda list and the download records of its first `count` rows, read straight from the back end. */
export async function agendaSelection(backend: LibraryBackend, count: number): Promise<AgendaSelection> {
  const [agenda] = (await backend.control.filterGroups()).filter((g) => g.definition === "start:ServiceAssignment");
  const layout = await get(backend, "/Filter/FilterLayout", { FilterGroupID: agenda.filterGroupId });
  const content = await get(backend, "/Filter/GetFilterContent", { FilterGroupID: agenda.filterGroupId });
  const orderOf = (name: string) =>
    (layout.ColumnList as { ColumnName: string; ColumnOrder: number }[]).find((c) => c.ColumnName === name)
      ?.ColumnOrder;
  const cellOf = (row: { Row: { ColumnOrder: number; Value: unknown }[] }, name: string) => {
    const value = row.Row.find((cell) => cell.ColumnOrder === orderOf(name))?.Value;
    return value === undefined || value === null || value === "" ? null : String(value);
  };
  const rows = (content.FilterRow as { PrimaryKey: string; Row: { ColumnOrder: number; Value: unknown }[] }[]).slice(
    0,
    count,
  );
  return {
    filterGroupId: agenda.filterGroupId,
    records: rows.map((row) => ({
      RowPrimaryKey: row.PrimaryKey,
      AccountId: cellOf(row, "ServiceOrderHead.AccountID"),
      ContactId: cellOf(row, "ServiceOrderHead.ContactID"),
      EquipmentId: cellOf(row, "ServiceAssignment.EquipmentID"),
      EquipmentOrigin: cellOf(row, "Equipment.OriginIdentity"),
      ServiceOrderHeadId: cellOf(row, "ServiceOrderHead.ServiceOrderHeadID"),
    })),
  };
}

/** A GET request as the back end logged it. */
export interface LoggedRead {
  path: string;
  query: Record<string, string>;
}

/** The address of a logged read, as the back end is asked it again. */
export function urlOfRead(read: LoggedRead): string {
  return `${read.path}?${new URLSearchParams(read.query)}`;
}
