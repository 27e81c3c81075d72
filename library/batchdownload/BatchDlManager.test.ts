// A whole batch download of agenda assignments over the reference back end and real SQLite files: what it reads,
// what it records, and how it ends when the back end fails or the network goes mid-run.

import type { FaultSpec } from "@backend/controlClient";
import { constants as c } from "@framework/db/constants";
import { executeQuery } from "@framework/db/statements";
import { type LibraryBackend, runAsApplication, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AssignmentSelectionActionTypes } from "./AssignmentSelectionActionTypes";
import { BatchDlManager } from "./BatchDlManager";
import { batchDlDb } from "./db/batchDlDb";
import { SelectedAccountsLocalStorage } from "./SelectedAccountsLocalStorage";
import { agendaSelection, prepareBatchDownload } from "./testing/batchDownloadBackend";

/** A run of one assignment asks the back end about a thousand times: it takes seconds, and more on a busy machine. */
const RUN_MS = 90_000;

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
}, RUN_MS);

const doneActions = () =>
  actions.filter((a) => a.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE);

async function download(count: number, fault?: FaultSpec) {
  const selection = await agendaSelection(backend, count);
  await backend.control.reset();
  if (fault) await backend.control.setFault(fault);
  await BatchDlManager.startProcess({
    recordsToDL: selection.records,
    filterGroupID: selection.filterGroupId,
    mainTableID: TableIDs.ServiceAssignment,
    hasLeftPanel: true,
  });
  return selection;
}

test(
  "a run downloads the list, its child lists and the left panel's records, and records the keys",
  async () => {
    const selection = await download(1);
    expect(doneActions().map((a) => a.data)).toEqual([{ succeeded: true, failures: 0, downloaded: 1 }]);
    expect(DownloadedSALocalStorage.retrieveStorage()).toEqual(selection.records.map((r) => r.RowPrimaryKey));
    const paths = (await backend.control.requests()).map((r) => r.path);
    expect(paths).toContain("/REST/Filter/FilterLayout");
    expect(paths).toContain("/REST/Filter/FilterGroupMetaData");
    expect(paths.filter((p) => p === "/REST/Filter/GetFilterContent").length).toBeGreaterThan(1);
    // The list itself read whole once with today's date, as the agenda reads it offline.
    const lists = await backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
    expect(
      lists.filter(
        (r) =>
          r.query.FilterGroupID === selection.filterGroupId && r.query.DrillDownCalendarParam8 && !r.query.PageSize,
      ),
    ).toHaveLength(1);
    const progress = actions.filter(
      (a) => a.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_PROGRESS,
    );
    expect(progress.length).toBeGreaterThan(0);
    const last = progress.at(-1)?.data;
    expect(last.done).toBe(last.queued);
    // The stages' count, what the agenda shows as the total, is the same from the first report to the last (the
    // layouts, the lists, the left panel), and neither the stage nor the count of requests done ever goes back.
    const shown = progress.map((a) => a.data as { step: number; steps: number; done: number });
    expect(new Set(shown.map((p) => p.steps))).toEqual(new Set([3]));
    expect(shown[0].step).toBe(1);
    expect(last.step).toBe(3);
    for (const [at, p] of shown.entries()) {
      if (at === 0) continue;
      expect(p.step).toBeGreaterThanOrEqual(shown[at - 1].step);
      expect(p.done).toBeGreaterThanOrEqual(shown[at - 1].done);
    }
  },
  RUN_MS,
);

describe("a run that meets a failure records nothing and ends with the failure", () => {
  test.each<[string, FaultSpec]>([
    [
      "an HTTP 500 of one list read",
      { kind: "status", status: 500, route: "/REST/Filter/GetFilterContent", after: 2, times: 1 },
    ],
    ["a network lost mid-run", { kind: "drop", route: "/REST/*", after: 30 }],
  ])(
    "%s",
    async (_name, fault) => {
      DownloadedSALocalStorage.addServAssignPrimaryKeys(["EARLIER"]);
      await download(1, fault);
      const [done] = doneActions();
      expect(done.data.succeeded).toBe(false);
      expect(done.data.failures).toBeGreaterThan(0);
      expect(done.data.downloaded).toBe(0);
      expect(doneActions()).toHaveLength(1);
      // What an earlier run recorded stays; nothing of this one is added.
      expect(DownloadedSALocalStorage.retrieveStorage()).toEqual(["EARLIER"]);
    },
    RUN_MS,
  );
});

test(
  "a run whose list answers cannot be stored in the response cache records nothing and ends with the failure",
  async () => {
    // The cache's key table refuses the list answers' keys, as a full disk would: the reads themselves succeed.
    await executeQuery(
      `CREATE TRIGGER refuse_list_keys BEFORE INSERT ON ${c.userDataKeys.table} ` +
        `WHEN NEW.${c.userDataKeys.urlColumn} LIKE '%GetFilterContent%' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    DownloadedSALocalStorage.addServAssignPrimaryKeys(["EARLIER"]);
    await download(1);
    const [done] = doneActions();
    expect(done.data).toMatchObject({ succeeded: false, downloaded: 0 });
    expect(done.data.failures).toBeGreaterThan(0);
    expect(DownloadedSALocalStorage.retrieveStorage()).toEqual(["EARLIER"]);
  },
  RUN_MS,
);

describe("runs never overlap", () => {
  afterEach(() => vi.restoreAllMocks());

  test(
    "a run asked for during another starts after its done action; each ends with its own",
    async () => {
      const selection = await agendaSelection(backend, 2);
      const timeline: string[] = [];
      const clear = batchDlDb.clearAssignToDlListDB;
      vi.spyOn(batchDlDb, "clearAssignToDlListDB").mockImplementation(() => {
        timeline.push("start");
        return clear();
      });
      const token2 = libraryDispatcher.register((action) => {
        if (action.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE) timeline.push("done");
      });
      const options = (record: (typeof selection.records)[number]) => ({
        recordsToDL: [record],
        filterGroupID: selection.filterGroupId,
        mainTableID: TableIDs.ServiceAssignment,
        hasLeftPanel: true,
      });
      try {
        await Promise.all([
          BatchDlManager.startProcess(options(selection.records[0])),
          BatchDlManager.startProcess(options(selection.records[1])),
        ]);
      } finally {
        libraryDispatcher.unregister(token2);
      }
      expect(timeline).toEqual(["start", "done", "start", "done"]);
      expect(doneActions().map((a) => a.data.succeeded)).toEqual([true, true]);
      expect(DownloadedSALocalStorage.retrieveStorage()).toEqual(selection.records.map((r) => r.RowPrimaryKey));
    },
    2 * RUN_MS,
  );
});

test(
  "the sibling application without a stored mode re-downloads: the existing accounts replace the downloaded list",
  async () => {
    runAsApplication("BRL");
    const { filterGroupId } = await agendaSelection(backend, 0);
    DownloadedSALocalStorage.addServAssignPrimaryKeys(["OLD"]);
    SelectedAccountsLocalStorage.saveExistingAccountsStorage(["ACC-1", "ACC-2"]);
    await backend.control.reset();
    await BatchDlManager.startProcess({
      recordsToDL: null,
      filterGroupID: filterGroupId,
      mainTableID: TableIDs.Account,
    });
    expect(doneActions().map((a) => a.data)).toEqual([{ succeeded: true, failures: 0, downloaded: 2 }]);
    expect(DownloadedSALocalStorage.retrieveStorage()).toEqual(["ACC-1", "ACC-2"]);
    expect(SelectedAccountsLocalStorage.retrieveExistingAccountsStorage()).toEqual([]);
    // The list is not read whole with today's date (that read is this application's alone), only page by page.
    const reads = await backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
    const wholeWithToday = reads.filter(
      (r) => r.query.FilterGroupID === filterGroupId && r.query.DrillDownCalendarParam8 && r.query.PageSize === "",
    );
    expect(wholeWithToday).toEqual([]);
  },
  RUN_MS,
);
