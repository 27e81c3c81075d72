// The layout stage over the reference back end's agenda and its dialogs in the base data, on real SQLite files.
import { type LibraryBackend, runAsApplication, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { ApiCallTypes } from "./db/ScreenDLQueue";
import { sqlRows } from "./db/testing/batchDlDbForTests";
import { LayoutQueueManager } from "./LayoutQueueManager";
import { agendaSelection, prepareBatchDownload } from "./testing/batchDownloadBackend";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());

beforeEach(async () => {
  // The back end is started once for the whole file, while the database is prepared anew for each
  // test, so queue rows and stored layouts do not leak from one test into the next.
  await prepareBatchDownload(backend);
  runAsApplication("QIM");
  batchDlRunReport.begin();
});

const screenRows = () =>
  sqlRows(batchDlDb.db!, "SELECT api_call_type, data_to_use, status FROM screen_dl_queue ORDER BY _id");

test("the agenda's stage: its rows open assignments, so its one dialog is the first one; its lists hang below it", async () => {
  const { filterGroupId } = await agendaSelection(backend, 0);
  // Hangs the agenda under the empty GUID, the root of the layout tree, before its own requests
  // are queued.
  await batchDlDb.addFilterLayoutChildFilterMapping(StringUtils.emptyGUID(), [filterGroupId]);
  await LayoutQueueManager.addInitialQueueItems(filterGroupId, TableIDs.ServiceAssignment);
  // A kind of request nothing queues: taken, not executed, and the stage still ends.
  await batchDlDb.addScreenEntry({ ApiCallType: ApiCallTypes.MainEntity, Source: 2, DataToUse: { x: 1 } } as never);
  await LayoutQueueManager.startQueueItemExecution();
  const rows = await screenRows();
  const assignmentDialogs = rows.filter(
    (r) =>
      r.api_call_type === ApiCallTypes.Dialog && JSON.parse(r.data_to_use).mainTableId === TableIDs.ServiceAssignment,
  );
  // `addInitialQueueItems` queued this dialog itself. A second row would mean that the walk had
  // queued it again for the agenda's rows.
  expect(assignmentDialogs).toHaveLength(1);
  // Status 2 is Processing. The stage sets it before handing the request to the executor, which
  // does nothing with this kind; as the row is no longer Pending, the drain does not meet it
  // again.
  expect(rows.filter((r) => r.api_call_type === ApiCallTypes.MainEntity).map((r) => r.status)).toEqual([2]);
  expect(rows.filter((r) => r.api_call_type !== ApiCallTypes.MainEntity).every((r) => r.status === 3)).toBe(true);
  const edges = (await batchDlDb.getAllChildFilterLayoutMapping()) ?? [];
  // Ids are compared in upper case because the stored edge and the selection may differ in case.
  const below = edges.filter((e: any) => e.ParentFilterGroupId.toUpperCase() === filterGroupId.toUpperCase());
  // Without this check the loop below would pass over an empty array and prove nothing.
  expect(below.length).toBeGreaterThan(0);
  // Every list below the agenda had its layout and metadata fetched.
  for (const edge of below) expect(await batchDlDb.hasFilterLayout(edge.ChildFilterGroupId)).toBe(true);
  expect(batchDlRunReport.failureCount()).toBe(0);
});

test("a main table without a dialog in the base data: the request ends Done, nothing is stored and nothing failed", async () => {
  const table = "99999999-0000-0000-0000-000000000009";
  await LayoutQueueManager.addDialogQueueItem("LIST", table);
  // The second request for the table takes the repeated-dialog path: it waits for the first walk,
  // finds no stored tables, skips the entity mapping and is still marked Done.
  await LayoutQueueManager.addDialogQueueItem("OTHER-LIST", table);
  await LayoutQueueManager.startQueueItemExecution();
  expect((await screenRows()).map((r) => r.status)).toEqual([3, 3]);
  expect(await batchDlDb.getFilterMainTable("LIST")).toBeNull();
  expect(await batchDlDb.getFilterMainTable("OTHER-LIST")).toBeNull();
  expect(batchDlRunReport.failureCount()).toBe(0);
});

test("two lists opening the same dialog, taken together: the dialog is walked once and both lists get its tables", async () => {
  await LayoutQueueManager.addDialogQueueItem("LIST-A", TableIDs.ServiceAssignment);
  // Both requests fit into one pass of six. The first puts its walk into the map before it waits
  // for anything, so the second finds it there, waits, and then copies the stored tables to
  // LIST-B.
  await LayoutQueueManager.addDialogQueueItem("LIST-B", TableIDs.ServiceAssignment);
  await LayoutQueueManager.startQueueItemExecution();
  // The walk queued the dialog's lists; every request ended Done.
  expect((await screenRows()).every((r) => r.status === 3)).toBe(true);
  const first = await batchDlDb.getFilterMainTable("LIST-A");
  expect(first?.TableId).toBe(TableIDs.ServiceAssignment);
  // LIST-A got its main table from the walk and LIST-B from the stored dialog mapping, so equality
  // shows that both ways write the same entry.
  expect(await batchDlDb.getFilterMainTable("LIST-B")).toEqual(first);
  expect(await batchDlDb.getFilterSubTables("LIST-B")).toEqual(await batchDlDb.getFilterSubTables("LIST-A"));
  // Two lists without any sub tables would also be equal, so at least one is required.
  expect((await batchDlDb.getFilterSubTables("LIST-B"))?.length).toBeGreaterThan(0);
  expect(batchDlRunReport.failureCount()).toBe(0);
});

test("a later stage of the run, over a cleared database, stores the lists' metadata again without asking for it", async () => {
  const { filterGroupId } = await agendaSelection(backend, 0);
  // Each call is a whole stage over an emptied database. The stage also starts with new maps of
  // walked dialogs and fetched lists, so neither of those can save the second call a request.
  const stage = async () => {
    await batchDlDb.clearBatchDLDB();
    await batchDlDb.addFilterLayoutChildFilterMapping(StringUtils.emptyGUID(), [filterGroupId]);
    await LayoutQueueManager.addInitialQueueItems(filterGroupId, TableIDs.ServiceAssignment);
    await LayoutQueueManager.startQueueItemExecution();
  };
  const metadataReads = () => backend.control.requests({ path: "/REST/Filter/FilterGroupMetaData" });
  await backend.control.reset();
  await stage();
  const first = await metadataReads();
  // More than one read means that lists below the agenda were fetched too, not just the root.
  expect(first.length).toBeGreaterThan(1);
  const lists = [...new Set(first.map((r) => r.query.FilterGroupID))];
  await stage();
  // The request log is not reset between the two stages, so an unchanged length means that the
  // second one asked for no metadata at all.
  expect(await metadataReads()).toHaveLength(first.length);
  // The database was cleared before the second stage, so what is found here was stored by that
  // stage, without a new metadata read.
  for (const list of lists) expect(await batchDlDb.hasFilterLayout(list)).toBe(true);
  expect(batchDlRunReport.failureCount()).toBe(0);
});
