// The left-panel stage over the reference back end and real SQLite files: the customers, contacts and equipment of
// the chosen assignments with their dialogs' child lists, asked once per assignment.
import { type LibraryBackend, runAsApplication, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { LeftPanelQueueManager } from "./LeftPanelQueueManager";
import { agendaSelection, prepareBatchDownload } from "./testing/batchDownloadBackend";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());

beforeEach(async () => {
  await prepareBatchDownload(backend);
  runAsApplication("QIM");
  batchDlRunReport.begin();
});

test("two assignments of one customer: the customer is read once, its lists once per assignment", async () => {
  const { records } = await agendaSelection(backend, 60);
  const byAccount = new Map<string, typeof records>();
  for (const record of records) {
    if (record.AccountId) byAccount.set(record.AccountId, [...(byAccount.get(record.AccountId) ?? []), record]);
  }
  const pair = [...byAccount.values()].find((list) => list.length >= 2)?.slice(0, 2);
  expect(pair).toBeDefined();
  const [first, second] = pair!;
  await batchDlDb.addServiceAssignmentToDL(pair as never);
  await backend.control.reset();
  await LeftPanelQueueManager.startProcessSequence();
  expect(batchDlRunReport.failureCount()).toBe(0);
  const accountReads = await backend.control.requests({ path: "/REST/Account/Get" });
  expect(accountReads.filter((r) => r.query.AccountID === first.AccountId)).toHaveLength(1);
  // The customer form's lists are asked with each assignment's key and the customer in P1.
  const lists = (await backend.control.requests({ path: "/REST/Filter/GetFilterContent" })).filter(
    (r) => r.query.DrillDownStringParam1 === first.AccountId,
  );
  const keys = new Set(lists.map((r) => r.query.DrillDownStringParam0));
  expect(keys).toEqual(new Set([first.RowPrimaryKey, second.RowPrimaryKey]));
  const perList = new Map<string, number>();
  for (const r of lists) perList.set(r.query.FilterGroupID, (perList.get(r.query.FilterGroupID) ?? 0) + 1);
  expect([...perList.values()].every((n) => n === 2)).toBe(true);
});
