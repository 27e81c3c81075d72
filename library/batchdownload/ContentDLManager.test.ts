// The content download's drains and executors over the reference back end and real SQLite files: passes of five,
// the pages of a paged list of chosen records, and the parameter texts rows hand down.
import { type LibraryBackend, runAsApplication, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { AssignmentSelectionActionTypes } from "./AssignmentSelectionActionTypes";
import { batchDlRunReport } from "./batchDlRunReport";
import { ContentDLManager } from "./ContentDLManager";
import { batchDlDb } from "./db/batchDlDb";
import { ContentQueueStatus } from "./db/ContentDLQueue";
import { LayoutQueueManager } from "./LayoutQueueManager";
import { agendaSelection, prepareBatchDownload } from "./testing/batchDownloadBackend";

let backend: LibraryBackend;
// One back end serves all the tests here, so a test that counts requests calls control.reset()
// before its drain; the calls made while preparing would otherwise be among them.
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());

/**
 * The listener stays registered across the tests and keeps appending, so a test that reads this
 * list must empty it first.
 */
let progress: { done: number; queued: number }[] = [];
const token = libraryDispatcher.register((action) => {
  if (action.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_PROGRESS) {
    progress.push(action.data as { done: number; queued: number });
  }
});
afterAll(() => libraryDispatcher.unregister(token));

beforeEach(async () => {
  await prepareBatchDownload(backend);
  runAsApplication("QIM");
  batchDlRunReport.begin();
});

/** The layout stage for one root list, as a run starts with it. */
async function layoutsOf(filterGroupId: string, mainTableId: string): Promise<void> {
  // The empty GUID as parent makes this a top-level list. The layouts have to be there before any
  // content is drained: without a main table the child executor records no texts for the next
  // level.
  await batchDlDb.addFilterLayoutChildFilterMapping(StringUtils.emptyGUID(), [filterGroupId]);
  await LayoutQueueManager.addInitialQueueItems(filterGroupId, mainTableId);
  await LayoutQueueManager.startQueueItemExecution();
}

/** The agenda's list with its layouts stored and a child request of it queued for each parent's parameters. */
async function agendaChildRequests(paramsFromParent: readonly string[]): Promise<string> {
  const { filterGroupId } = await agendaSelection(backend, 0);
  await layoutsOf(filterGroupId, TableIDs.ServiceAssignment);
  // The requests are added one after another, so their _id order is the order of the texts. The
  // texts must differ, because the three ids are equal and the text alone tells one request's
  // status key from another's.
  for (const params of paramsFromParent) {
    // Level 2 is also what the tests hand to getParamsToPassList to find the texts recorded by
    // these requests' rows.
    await batchDlDb.addContentDLEntry({
      FilterGroupId: filterGroupId,
      FilterId: filterGroupId,
      ParentFilterGroupId: "00000000-0000-0000-0000-000000000001",
      ParamsFromParent: params,
      TreeLevel: 2,
    });
  }
  return filterGroupId;
}

async function statusesOf(filterGroupId: string): Promise<number[]> {
  // The query has no error callback of its own, so a failing statement rejects through the
  // transaction's.
  const rows = await new Promise<any[]>((resolve, reject) =>
    batchDlDb.db!.readTransaction(
      (tx) =>
        tx.executeSql(
          "SELECT status FROM content_dl_queue WHERE filter_group_id = ? ORDER BY _id",
          [filterGroupId],
          (_tx, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
        ),
      reject,
    ),
  );
  return rows.map((row) => Number(row.status));
}

/**
 * Resolves from the transaction's success callback, thus after the commit: a trigger created here
 * is in place before the next step begins.
 */
function sql(statement: string): Promise<void> {
  return new Promise((resolve, reject) =>
    batchDlDb.db!.transaction((tx) => tx.executeSql(statement, []), reject, resolve),
  );
}

// The slow read holds one of six slots for five seconds while the other five work through the
// remaining eight requests. A drain in fixed batches of six would send the last three only after
// the slow answer.
test("nine pending content requests keep six in flight: a slow one holds its own slot, not the others", async () => {
  const filterGroupId = await agendaChildRequests(
    Array.from({ length: 9 }, (_, i) => JSON.stringify({ P0: `row-${i}` })),
  );
  await backend.control.reset();
  // The first read answers long after the rest could have: nothing else may wait for it.
  await backend.control.setFault({ kind: "latency", route: "/REST/Filter/GetFilterContent", ms: 5_000, times: 1 });
  progress = [];
  batchDlRunReport.begin();
  await ContentDLManager.startChildQueueItemExecution();
  const sent = await backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
  expect(sent).toHaveLength(9);
  // NaN compares false with every number, so a missing value fails the check below instead of
  // passing it.
  const slowAnswer = sent[0].seenWhenAnswered ?? Number.NaN;
  // The last three took the slots of fast answers while the slow one still ran.
  expect(sent.slice(6).every((r) => r.seq <= slowAnswer)).toBe(true);
  // The counter moves with each answer, never shows more than six running, and ends with all nine.
  expect(progress.every((p) => p.done <= p.queued && p.queued - p.done <= 6)).toBe(true);
  // Neighbouring repeats are dropped, so 0, 0, 1, 1, 2 becomes 0, 1, 2. A counter that skipped a
  // number or fell back would leave another sequence.
  expect(progress.map((p) => p.done).filter((d, i, all) => d !== all[i - 1])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  // The action also carries step and steps, which the listener's cast does not name; toEqual
  // compares the whole object, so they have to be given here.
  expect(progress.at(-1)).toEqual({ done: 9, queued: 9, step: 0, steps: 0 });
  expect(await statusesOf(filterGroupId)).toEqual(Array(9).fill(ContentQueueStatus.Done));
  expect(batchDlRunReport.failureCount()).toBe(0);
});

test("a child request whose list answers no rows is marked done, with nothing stored", async () => {
  const filterGroupId = await agendaChildRequests([JSON.stringify({ P0: "ROW-WITHOUT-CHILDREN" })]);
  await backend.control.reset();
  // A status of 200 with an empty list is a successful answer without rows, which must not count
  // as a failure.
  await backend.control.setFault({
    kind: "status",
    status: 200,
    body: { FilterRow: [] },
    route: "/REST/Filter/GetFilterContent",
    times: 1,
  });
  batchDlRunReport.begin();
  await ContentDLManager.startChildQueueItemExecution();
  expect(await backend.control.requests({ path: "/REST/Filter/GetFilterContent" })).toHaveLength(1);
  // executeItem marks the request itself when no page handler has done so, which keeps a request
  // without rows from staying Processing.
  expect(await statusesOf(filterGroupId)).toEqual([ContentQueueStatus.Done]);
  expect(await batchDlDb.getAllDistinctParamsUsed(filterGroupId)).toBeNull();
  expect(batchDlRunReport.failureCount()).toBe(0);
});

test("a child request whose done mark cannot be written counts for the run and stays Processing", async () => {
  const filterGroupId = await agendaChildRequests([JSON.stringify({ P0: "ROW-1" })]);
  // The WHEN clause lets the earlier change to Processing through and refuses only Done. A
  // temporary trigger belongs to its connection, so it is created through batchDlDb.db.
  await sql(
    `CREATE TEMP TRIGGER refuse_done BEFORE UPDATE OF status ON content_dl_queue
     WHEN NEW.status = ${ContentQueueStatus.Done} BEGIN SELECT RAISE(ABORT, 'done refused'); END`,
  );
  batchDlRunReport.begin();
  try {
    // The drain catches its errors and resolves, so the failure shows only in the stored status
    // and the run's count.
    await ContentDLManager.startChildQueueItemExecution();
  } finally {
    // Dropped even when the drain throws, since the trigger would go on refusing Done on this
    // connection.
    await sql("DROP TRIGGER refuse_done");
  }
  expect(await statusesOf(filterGroupId)).toEqual([ContentQueueStatus.Processing]);
  // The page itself was stored and its rows' texts recorded; only the mark failed.
  expect(((await batchDlDb.getParamsToPassList(2, filterGroupId)) ?? []).length).toBeGreaterThan(0);
  expect(batchDlRunReport.failureCount()).toBeGreaterThan(0);
});

test("a child request sends its parent's date as Today and its code as CodeID; its rows hand on their own code in place", async () => {
  const parentText = JSON.stringify({ P0: "PARENT-ROW", P8: "2026-03-05T23:00:00.000Z", CodeID: "CODE-1" });
  const filterGroupId = await agendaChildRequests([parentText]);
  await backend.control.reset();
  // With true, each row's primary key is handed down as CodeID, replacing the one its parent gave.
  await ContentDLManager.startChildQueueItemExecution(true);
  const [asked] = await backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
  // P8 is sent twice, as Today and as a drill-down parameter, because it is copied; CodeID is
  // taken out of the drill-down parameters and sent only under its own name.
  expect(asked.query).toMatchObject({
    Today: "2026-03-05T23:00:00.000Z",
    CodeID: "CODE-1",
    DrillDownStringParam0: "PARENT-ROW",
    DrillDownCalendarParam8: "2026-03-05T23:00:00.000Z",
  });
  const handed = ((await batchDlDb.getParamsToPassList(2, filterGroupId)) ?? []).map((text: string) =>
    JSON.parse(text),
  );
  expect(handed.length).toBeGreaterThan(0);
  const rowKeys = ((await batchDlDb.getAllDistinctParamsUsed(filterGroupId)) ?? []).map((e: any) => e.RowPrimaryKey);
  for (const params of handed) {
    // Overwriting a key in a spread object keeps its position, so CodeID stays third with a new
    // value. The order matters because the queue compares parameter texts exactly.
    expect(Object.keys(params).slice(0, 3)).toEqual(["P0", "P8", "CodeID"]);
    expect(rowKeys).toContain(params.CodeID);
  }
  expect(batchDlRunReport.failureCount()).toBe(0);
});

describe("a paged list of the run's main records", () => {
  async function serviceOrders(): Promise<{ filterGroupId: string; keys: string[]; pages: number }> {
    const [orders] = (await backend.control.filterGroups()).filter((g) => g.definition === "start:ServiceOrderHead");
    await layoutsOf(orders.filterGroupId, TableIDs.ServiceOrderHead);
    // The base data hold no order dialog: the tables its rows open, as a dialog would give them.
    await batchDlDb.addEntity(orders.filterGroupId, [
      { TableId: TableIDs.ServiceOrderHead, TableName: "ServiceOrderHead", IsMainTable: true },
    ]);
    // Every page the back end gives, up to the first that is not full.
    const keys: string[] = [];
    let pages = 0;
    // Stops as the executor does, at the first page below 30 rows: 45 rows take two pages, 60 rows
    // take three, the last one empty. The page count is thus the number of requests to expect.
    for (let full = true; full; ) {
      pages += 1;
      const content = await fetchPage(orders.filterGroupId, pages);
      keys.push(...content.FilterRow.map((row: { PrimaryKey: string }) => row.PrimaryKey));
      full = content.FilterRow.length === 30;
    }
    return { filterGroupId: orders.filterGroupId, keys, pages };
  }

  async function fetchPage(filterGroupId: string, page: number): Promise<any> {
    const query = new URLSearchParams({ FilterGroupID: filterGroupId, PageSize: "30", PageNumber: String(page) });
    const response = await fetch(`${backend.server.endpointUrl}/Filter/GetFilterContentByPage?${query}`, {
      headers: { Authorization: (await import("@library/connect/testing/libraryBackend")).demoAuthorization },
    });
    return response.json();
  }

  test("12 of page 1's 30 rows chosen and 3 of page 2's: the pages are asked while full, and all 15 are stored", async () => {
    const { filterGroupId, keys, pages } = await serviceOrders();
    expect(keys.length).toBeGreaterThan(30);
    const chosen = [...keys.slice(0, 12), ...keys.slice(30, 33)];
    await batchDlDb.addServiceAssignmentToDL(chosen.map((RowPrimaryKey) => ({ RowPrimaryKey })) as never);
    await batchDlDb.addContentDLEntry({
      FilterGroupId: filterGroupId,
      FilterId: filterGroupId,
      ParentFilterGroupId: StringUtils.emptyGUID(),
      ParamsFromParent: null,
      TreeLevel: 1,
    });
    await backend.control.reset();
    // The table passed is the list's own main table, and neither an account nor the start menu is
    // given, so the drain picks executeItemFilteredAssignments.
    await ContentDLManager.startParentQueueItemExecution(TableIDs.ServiceOrderHead);
    const asked = await backend.control.requests({ path: "/REST/Filter/GetFilterContentByPage" });
    // Page 2 too, though the rows kept of page 1 are not a whole page; and on until the back end's page is not full.
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(asked.map((r) => [r.query.PageSize, r.query.PageNumber])).toEqual(
      Array.from({ length: pages }, (_, index) => ["30", String(index + 1)]),
    );
    const stored = ((await batchDlDb.getAllDistinctRowPrimaryKeys(filterGroupId)) ?? []).map(
      (e: any) => e.RowPrimaryKey,
    );
    // Both sides are sorted, as the order of the stored rows is not part of the check.
    expect(stored.sort()).toEqual([...chosen].sort());
    expect(batchDlRunReport.failureCount()).toBe(0);
  });

  test("a plain paged list: pages of 100 until the back end's page is not full, every row stored", async () => {
    const [catalogue] = (await backend.control.filterGroups()).filter(
      (g) => g.definition === "child:catalogueProducts",
    );
    await layoutsOf(catalogue.filterGroupId, TableIDs.Product);
    await batchDlDb.addContentDLEntry({
      FilterGroupId: catalogue.filterGroupId,
      FilterId: catalogue.filterGroupId,
      ParentFilterGroupId: StringUtils.emptyGUID(),
      ParamsFromParent: null,
      TreeLevel: 1,
    });
    await backend.control.reset();
    // The list's main table is Product, not the one passed here, so the drain falls through to the
    // plain executeItem.
    await ContentDLManager.startParentQueueItemExecution(TableIDs.ServiceAssignment);
    const asked = await backend.control.requests({ path: "/REST/Filter/GetFilterContentByPage" });
    expect(asked.every((r) => r.query.PageSize === "100")).toBe(true);
    const pages = asked.map((r) => Number(r.query.PageNumber));
    // Compared with 1, 2, 3 and so on, which rules out a skipped, repeated or reordered page.
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    const stored = (await batchDlDb.getAllDistinctRowPrimaryKeys(catalogue.filterGroupId)) ?? [];
    // Every page but the last was full; the last was not (an empty one when the rows fill whole pages).
    expect(stored.length).toBeGreaterThan(100 * (pages.length - 1) - 1);
    // For three pages the two bounds allow 200 to 299 rows, 200 being the case of an empty last
    // page.
    expect(stored.length).toBeLessThan(100 * pages.length);
    // A list that fitted on one page would meet the checks above without showing that paging goes
    // on.
    expect(pages.length).toBeGreaterThan(1);
  });
});
