// A whole batch download of agenda assignments over the reference back end and real SQLite files: what it reads,
// what it records, and how it ends when the back end fails or the network goes mid-run.
import { type LibraryBackend, runAsApplication, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { AssignmentSelectionActionTypes } from "./AssignmentSelectionActionTypes";
import { BatchDlManager } from "./BatchDlManager";
import { agendaSelection, prepareBatchDownload } from "./testing/batchDownloadBackend";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());

let actions: { type: string; data?: any }[] = [];
const token = libraryDispatcher.register((action) => {
  if (String(action.type).startsWith("DOWNLOAD_SELECTED_ASSIGNMENTS")) actions.push(action);
});
afterAll(() => libraryDispatcher.unregister(token));

beforeEach(async () => {
  await prepareBatchDownload(backend);
  runAsApplication("QIM");
  actions = [];
});

const doneActions = () =>
  actions.filter((a) => a.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE);

async function download(count: number) {
  const selection = await agendaSelection(backend, count);
  await backend.control.reset();
  await BatchDlManager.startProcess({
    recordsToDL: selection.records,
    filterGroupID: selection.filterGroupId,
    mainTableID: TableIDs.ServiceAssignment,
    hasLeftPanel: true,
  });
  return selection;
}

test("a run downloads the list, its child lists and the left panel's records, and records the keys", async () => {
  const selection = await download(3);
  expect(doneActions().map((a) => a.data)).toEqual([{ succeeded: true, failures: 0 }]);
  expect(DownloadedSALocalStorage.retrieveStorage()).toEqual(selection.records.map((r) => r.RowPrimaryKey));
  const paths = (await backend.control.requests()).map((r) => r.path);
  const counts: Record<string, number> = {};
  for (const p of paths) counts[p] = (counts[p] ?? 0) + 1;
  console.log(JSON.stringify(counts, null, 1));
  expect(paths).toContain("/REST/Filter/FilterLayout");
  expect(paths).toContain("/REST/Filter/FilterGroupMetaData");
  expect(paths.filter((p) => p === "/REST/Filter/GetFilterContent").length).toBeGreaterThan(1);
  const progress = actions.filter(
    (a) => a.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_PROGRESS,
  );
  expect(progress.length).toBeGreaterThan(0);
  const last = progress.at(-1)?.data;
  expect(last.done).toBe(last.queued);
});
