// The transaction status of approved assignments on agenda rows, read from the reference back end.
import type { FilterGroupSummary } from "@backend/controlClient";
import { executeQuery } from "@framework/db/internals";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { entityService } from "@library/services/entityService";
import { TransactionStore } from "@library/services/TransactionStore";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { ENTITY_STATUS_PATH } from "@library/services/transactionService";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { filterListService } from "./filterListService";
import { TransactionActionCreator } from "./TransactionActionCreator";

/**
 * One back end serves the whole file, while the library is prepared and the local cache opened
 * afresh before each test. Rows and ids are therefore fetched inside the tests and not kept
 * between them.
 */
let backend: LibraryBackend;
let agendaId: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  // The group's id is looked up by its definition. If no group has that definition, the property
  // access throws here and the setup fails before a test runs.
  agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
});

async function agenda(): Promise<{ layout: FilterLayout; content: { FilterRow: FilterRow[] } }> {
  const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, {});
  return { layout: Layout as unknown as FilterLayout, content: Content as { FilterRow: FilterRow[] } };
}

/**
 * A cell belongs to a column through its ColumnOrder, so the layout is needed to turn a column
 * name into a row's value.
 */
const statusOf = (layout: FilterLayout, row: FilterRow) =>
  FilterUtils.getValueFromFilterRow(layout, row, "ServiceAssignmentElement.Status");
const elementOf = (layout: FilterLayout, row: FilterRow) =>
  FilterUtils.getValueFromFilterRow(layout, row, "ServiceAssignmentElement.ServiceAssignmentElementID");

test("approved rows get their element's transaction status; the others, and a row whose read failed, none", async () => {
  const { layout, content } = await agenda();
  const approved = content.FilterRow.filter((row) => statusOf(layout, row) === "190");
  // Without an approved row the loop over them further down would pass without checking anything,
  // and there would be no row to clone.
  expect(approved.length).toBeGreaterThanOrEqual(1);
  // A second approved row whose read fails: made from the first, with an element of its own.
  const failing = structuredClone(approved[0]);
  // The clone is deep, so its new key and element id leave the first row as it was. Its status
  // cell stays "190", which is what makes it count as approved.
  failing.PrimaryKey = "FAILING";
  const elementColumn = layout.ColumnList?.find(
    (c) => c.ColumnName === "ServiceAssignmentElement.ServiceAssignmentElementID",
  );
  const cell = failing.Row?.find((c) => c.ColumnOrder === elementColumn?.ColumnOrder) as { Value: unknown };
  cell.Value = "00000000-0000-4000-8000-0000000000EE";
  content.FilterRow.push(failing);
  // The fault lets as many status reads through as there were approved rows before the push, then
  // drops the next. With 2 approved rows, reads 1 and 2 are answered and the third, for the row
  // pushed last, fails. This relies on one read per approved row, in row order.
  await backend.control.setFault({ kind: "drop", route: `/REST${ENTITY_STATUS_PATH}`, after: approved.length });
  const answered = await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus(content, layout);
  // The same object comes back with its rows changed in place, which is why the references in
  // approved, taken before the call, show the new status.
  expect(answered).toBe(content);
  for (const row of approved) {
    expect(row.elementSyncStatus).toEqual({
      elementId: elementOf(layout, row),
      status: 3,
      error: "",
      elementStatus: "WorkApprovedByCustomer",
    });
  }
  // This row still has status "190", so the loop below skips it and it needs its own check. One
  // failed read neither rejects the call nor costs the other rows their status.
  expect(failing).not.toHaveProperty("elementSyncStatus");
  for (const row of content.FilterRow.filter((r) => statusOf(layout, r) !== "190")) {
    expect(row).not.toHaveProperty("elementSyncStatus");
  }
});

test("no approved row asks nothing; without a layout or rows there is no content", async () => {
  const { layout, content } = await agenda();
  const open = { FilterRow: content.FilterRow.filter((row) => statusOf(layout, row) !== "190") };
  // Rows are updated in place, so the comparison needs a copy from before the call; comparing open
  // with itself would prove nothing.
  const before = structuredClone(open);
  await backend.control.reset();
  expect(await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus(open, layout)).toEqual(before);
  expect(await backend.control.requests({ path: `/REST${ENTITY_STATUS_PATH}` })).toEqual([]);
  // This content does hold approved rows, so the null comes from the layout alone; the next call
  // has a layout but no FilterRow.
  expect(await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus(content, null)).toBeNull();
  expect(await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus({}, layout)).toBeNull();
});

describe("cancels", () => {
  const actions: ActionRecord[] = [];
  let token: string;
  beforeEach(async () => {
    // Emptied in place, because the listener and the tests share this one array.
    actions.length = 0;
    token = libraryDispatcher.register((action) => {
      // Other actions pass through the same dispatcher and would upset the exact comparisons of
      // the list.
      if (String(action.type).startsWith("CANCEL_")) actions.push(action);
    });
    // Locked so that queued requests stay waiting: the tests read them back with getEvents, and a
    // queue already sent would have nothing to show.
    await zarn.authenticatedRequests.lock();
  });
  // A listener left registered would push into the same array, and the next test would see each
  // cancel action twice.
  afterEach(() => libraryDispatcher.unregister(token));

  const today = () => ({ P8: todayAtLocalMidnight() });

  /** The agenda as the device caches it, its first rows, with the back end's request named on the first. */
  async function cachedAgenda(requestId?: string, index = 0) {
    // The first fetch just picks the row; index goes to at(), so -1 means the last one. The
    // request is then stored against that row's key, and the second fetch brings the row back with
    // the request id in its ZULRequestTable column.
    const first = await agenda();
    const row = first.content.FilterRow.at(index) as FilterRow;
    if (requestId) {
      await entityService.updateToQM(
        "ZULRequestTable",
        { PrimaryKey: requestId, ServiceAssignmentID: row.PrimaryKey },
        null,
        null,
        "SEED",
        "",
        1,
        false,
        undefined,
        undefined,
        true,
      );
      // The request must have reached the back end before the agenda is fetched again, or the row
      // would come back without it.
      await sendQueue("SEED");
    }
    const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, today() as never);
    const layout = Layout as unknown as FilterLayout;
    const rows = (Content as { FilterRow: FilterRow[] }).FilterRow;
    // The second fetch delivers new row objects, so the row is found again by key and not by
    // position.
    return { layout, rows, row: rows.find((r) => r.PrimaryKey === row.PrimaryKey) as FilterRow };
  }

  // Gives an assignment the two things a cancel has to clear away: a waiting update on the queue
  // named after its id, and a CACHED_NEW record in the local cache. Callers pass the id in upper
  // case, the spelling under which they look the queue up afterwards.
  async function assignmentQueueWithRecord(id: string) {
    await WebApiExecutor.postRequest(
      { urlResource: "/ServiceAssignment/Update", data: { PrimaryKey: id } } as never,
      id,
      "",
      2,
    );
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: id,
      status: "CACHED_NEW",
      entityName: "ServiceAssignment",
    });
  }

  test("a new assignment: its transaction's cancel is queued on the cancel queue, its queue and record go", async () => {
    const requestId = "0F1E2D3C-0000-4000-8000-00000000C001";
    const { layout, row } = await cachedAgenda(requestId);
    expect(FilterUtils.getValueFromFilterRow(layout, row, "ZULRequestTable.ZULRequestTableID")).toBe(requestId);
    const id = String(row.PrimaryKey).toUpperCase();
    await assignmentQueueWithRecord(id);
    // Called with the lower-case id although queue and record were made with the upper-case one.
    // The cancel must still find both, while the action reports the id as it was passed in.
    await TransactionActionCreator.cancelAssignment(id.toLowerCase(), agendaId);
    expect(actions).toEqual([
      {
        type: "CANCEL_TRANSACTION_DONE",
        result: { eventId: null, entityName: "ServiceAssignment", primaryKey: id.toLowerCase() },
      },
    ]);
    // The cancel waits on a queue of its own, since the assignment's queue is emptied by the same
    // call and a cancel placed there would go with it.
    const [cancel] = await zarn.queue.getEvents(`${id}_CANCEL_ASSIGN`);
    expect(cancel.url).toBe(`/Transaction/Cancel?TransactionID=${requestId}`);
    expect(await zarn.queue.getEvents(id)).toEqual([]);
    expect(await localCache.getEntityUpload(id)).toBeNull();
  });

  test("a new assignment whose cancel cannot be queued keeps its queue and record and is reported failed", async () => {
    const { row } = await cachedAgenda("0F1E2D3C-0000-4000-8000-00000000C002", 1);
    const id = String(row.PrimaryKey).toUpperCase();
    await assignmentQueueWithRecord(id);
    // The queue refuses the cancel, as a full disk would.
    await executeQuery(
      `CREATE TRIGGER refuse_cancel BEFORE INSERT ON qm_events WHEN NEW.queueId LIKE '%_CANCEL_ASSIGN'
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    await TransactionActionCreator.cancelAssignment(id, agendaId);
    // Dropped before the checks, so that a failed expectation does not leave the trigger on the
    // queue table.
    await executeQuery("DROP TRIGGER refuse_cancel");
    expect(actions).toHaveLength(1);
    expect(actions[0].type).toBe("CANCEL_TRANSACTION_FAILED");
    expect(actions[0].result).toMatchObject({
      error: expect.anything(),
      entityName: "ServiceAssignment",
      primaryKey: id,
    });
    // Queue and record are still there because the cancel has to be queued before anything is
    // deleted. In the opposite order this failure would lose the local data with no cancel
    // waiting.
    expect(await zarn.queue.getEvents(id)).toHaveLength(1);
    expect((await localCache.getEntityUpload(id))?.status).toBe("CACHED_NEW");
  });

  test.each([
    ["no id", ""],
    ["a row without a transaction", "row"],
    ["an assignment not in the agenda", "7A7A7A7A-0000-4000-8000-000000000001"],
  ])("a new assignment with %s: no cancel request, its queue and record still go", async (_, which) => {
    const { layout, row } = await cachedAgenda(undefined, -1);
    // The case depends on the last row having no transaction, so that is confirmed before the
    // cancel.
    expect(FilterUtils.getValueFromFilterRow(layout, row, "ZULRequestTable.ZULRequestTableID")).toBeFalsy();
    // "row" is a placeholder for an id known only after the fetch; the other two cases use their
    // text as the id.
    const id = which === "row" ? String(row.PrimaryKey).toUpperCase() : which;
    if (id) await assignmentQueueWithRecord(id);
    await TransactionActionCreator.cancelAssignment(id, agendaId);
    // With an empty id the expected result has no primaryKey. toEqual treats a property that is
    // undefined like an absent one, so either form passes.
    const key = id ? { entityName: "ServiceAssignment", primaryKey: id } : { entityName: "ServiceAssignment" };
    expect(actions).toEqual([{ type: "CANCEL_TRANSACTION_DONE", result: { eventId: null, ...key } }]);
    // No queue at all holds an event, which covers both halves of the claim: no cancel was queued
    // and the assignment's own queue is gone.
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
    if (id) expect(await localCache.getEntityUpload(id)).toBeNull();
  });

  test("a new order: each of its assignments' cancels on their queues, their queues and records and the head's queue go", async () => {
    const requestId = "0F1E2D3C-0000-4000-8000-00000000C003";
    const { layout, rows, row } = await cachedAgenda(requestId, 2);
    const order = FilterUtils.getValueFromFilterRow(layout, row, "ServiceOrderHead.InternalOrderNumber");
    const head = String(FilterUtils.getValueFromFilterRow(layout, row, "ServiceOrderHead.ServiceOrderHeadID"));
    const mine = rows.filter(
      (r) => FilterUtils.getValueFromFilterRow(layout, r, "ServiceOrderHead.InternalOrderNumber") === order,
    );
    // A row of a different order serves as the control: it gets the same queue and record as the
    // others, and both must survive the cancel.
    const other = rows.find((r) => !mine.includes(r)) as FilterRow;
    for (const r of [...mine, other]) await assignmentQueueWithRecord(String(r.PrimaryKey).toUpperCase());
    await WebApiExecutor.postRequest(
      { urlResource: "/ServiceOrderHead/Update", data: { PrimaryKey: head } } as never,
      head,
      "",
      2,
    );
    await localCache.upsertEntityAndMergeEntityMap({ entityId: head, status: "CACHED_NEW" });

    await TransactionActionCreator.cancelWorkOrderOrWorkRequest(String(order), head.toLowerCase(), agendaId);
    expect(actions).toEqual([
      {
        type: "CANCEL_TRANSACTION_DONE",
        result: { eventId: null, entityName: "ServiceOrderHead", primaryKey: head.toLowerCase() },
      },
    ]);
    // Builds the expected pairs of queue name and transaction id. flatMap removes one level of
    // nesting, so the double brackets keep a pair whole, and a row without a transaction adds
    // nothing: three rows with one transaction give one pair.
    const requested = mine.flatMap((r) => {
      const transaction = FilterUtils.getValueFromFilterRow(layout, r, "ZULRequestTable.ZULRequestTableID");
      return transaction ? [[`${r.PrimaryKey}_CANCEL_ORDER`.toUpperCase(), transaction]] : [];
    });
    // Makes sure the seeded row is among the pairs; with an empty list the loop below would check
    // nothing.
    expect(requested).toContainEqual([`${row.PrimaryKey}_CANCEL_ORDER`.toUpperCase(), requestId]);
    for (const [queue, transaction] of requested) {
      expect((await zarn.queue.getEvents(String(queue))).map((e) => e.url)).toEqual([
        `/Transaction/Cancel?TransactionID=${transaction}`,
      ]);
    }
    // Comparing the complete list of filled queues also proves that the queues of the order's
    // assignments and of the head are gone. Both sides are sorted because the order of the names
    // does not matter here.
    expect((await zarn.queue.getAllNonEmpty()).sort()).toEqual(
      [...requested.map(([queue]) => queue), String(other.PrimaryKey).toUpperCase()].sort(),
    );
    for (const r of mine) expect(await localCache.getEntityUpload(String(r.PrimaryKey))).toBeNull();
    expect(await localCache.getEntityUpload(String(other.PrimaryKey))).not.toBeNull();
    // The head loses its queue but keeps its record, unlike its assignments, which lose both.
    expect(await localCache.getEntityUpload(head)).not.toBeNull();
  });

  test("the cancel of all transactions of an assignment takes the place of a waiting one and reaches the store", async () => {
    const cancelled = vi.fn();
    TransactionStore.on(TransactionStore.events.SERVICE_ASSIGNMENT_TRANSACTION_CANCELLED, cancelled);
    const { row } = await cachedAgenda();
    const queue = `${row.PrimaryKey}_CANCEL`;
    TransactionActionCreator.cancelServiceAssignmentTransactions(String(row.PrimaryKey), queue);
    // The call is not awaited, so the store's event is the sign that the first cancel is queued.
    // Without this wait the second call might find nothing to replace.
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalledTimes(1));
    TransactionActionCreator.cancelServiceAssignmentTransactions(String(row.PrimaryKey), queue);
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalledTimes(2));
    const events = await zarn.queue.getEvents(queue.toUpperCase());
    // One event is left, and its id is the first argument of the second announcement, so the later
    // cancel replaced the earlier one. Both ids are compared as strings.
    expect(events.map((e) => String(e.eventId))).toEqual([String(cancelled.mock.calls[1][0])]);
    TransactionStore.removeListener(TransactionStore.events.SERVICE_ASSIGNMENT_TRANSACTION_CANCELLED, cancelled);
  });

  test("a time report's cancel drops the line's time-report rows once queued", async () => {
    const line = "0F1E2D3C-0000-4000-8000-00000000L001";
    await localCache.saveTimeReport("SA-1", line, 1, 2, 3);
    // The call names the line but not "SA-1", so the saved rows have to be found by the line's id
    // alone.
    TransactionActionCreator.cancelTransactionTimeReport("T-1", line, "ServiceLine");
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toEqual(["CANCEL_TRANSACTION_DONE"]));
    expect(actions[0].result).toMatchObject({ entityName: "ServiceLine", primaryKey: line });
    // Read right after the action is seen, with no further wait: the rows must already be gone
    // when the cancel is reported done.
    expect(await localCache.getTimeReport("SA-1", line)).toBeNull();
    expect((await zarn.queue.getEvents(line.toUpperCase()))[0].url).toBe(
      `/ServiceLine/Update/Remove/TimeReport?TransactionID=T-1&ServiceLineID=${line}`,
    );
  });
});
