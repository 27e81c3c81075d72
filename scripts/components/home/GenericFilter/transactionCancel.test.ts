// The cancel of a failed transaction from a configured list: which stored rows offer it, the order number the
// confirmation names, and the cancel queued on the row's queue of the real framework against the back end (held
// back by the request lock, so that nothing reaches a back end that has no such transaction).
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { TransactionActionCreator } from "@library/filter/TransactionActionCreator";
import type { FilterRow } from "@library/model/FilterUtils";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { transactionCancel } from "./transactionCancel";

/**
 * The tests put a layout and a selected row into storage under one list id and then call
 * transactionCancel with that id alone, so each answer depends on its own lookup of both. The
 * first group checks the answers that only read; the second also checks what reaches the request
 * queue. There the request lock is taken before the cancel, so that the queued event stays where
 * the test can read it.
 */
const GROUP = "C0C0C0C0-0000-4000-8000-0000000000C0";
/**
 * ColumnOrder ties a column name to a row's cell: OrderLine.OrderNumber has order 2, so its value
 * is the cell with order 2, PO-4711.
 */
const layout = {
  FilterGroupID: GROUP,
  RowLink: "orderLines",
  ColumnList: [
    { ColumnName: "ZULRequestTable.RequestStatus", ColumnOrder: 1 },
    { ColumnName: "OrderLine.OrderNumber", ColumnOrder: 2 },
    { ColumnName: "ZULRequestTable.ZULRequestTableID", ColumnOrder: 3 },
  ],
};
/**
 * A request status or transaction left out becomes an empty cell, which the cancel treats as
 * missing. The default key is lower case while the queue is read as LINE-KEY-1, so the cancel
 * tests also depend on the upper-casing.
 */
const row = (fields: {
  requestStatus?: string;
  cacheStatus?: string;
  transaction?: string;
  key?: string;
}): FilterRow => ({
  PrimaryKey: fields.key ?? "line-key-1",
  CacheStatus: fields.cacheStatus,
  Row: [
    { ColumnOrder: 1, Value: fields.requestStatus ?? "" },
    { ColumnOrder: 2, Value: "PO-4711" },
    { ColumnOrder: 3, Value: fields.transaction ?? "" },
  ],
});
const store = (selected: FilterRow | null, withLayout = true) => {
  if (withLayout) getLocalStorage().setItem(GROUP, JSON.stringify({ layout }));
  if (selected) FilterSelectedItemLocalStorage.saveSelectedItemDataKeyStorage(GROUP, selected);
};

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(() => prepareLibrary(backend));

describe("which rows offer the cancel", () => {
  // The device's cache status outranks the back end's request status: 4 alone gives true, but 4
  // together with CACHED gives false.
  test.each([
    ["the queue stopped on an error", { cacheStatus: "QM_SYNC_STOPPED_SINCE_ERROR" }, true],
    ["the queue timed out", { cacheStatus: "QM_SYNC_STOPPED_SINCE_TIMEOUT" }, true],
    ["the back end's request failed", { requestStatus: "4" }, true],
    ["a failed request whose change waits on the device", { requestStatus: "4", cacheStatus: "CACHED" }, false],
    ["a failed request whose new record waits", { requestStatus: "4", cacheStatus: "CACHED_NEW" }, false],
    ["a failed request being sent again", { requestStatus: "4", cacheStatus: "QM_SYNC_IN_PROGRESS" }, false],
    ["a processed request", { requestStatus: "3" }, false],
    ["no transaction", {}, false],
  ])("%s: %s", (_, fields, offered) => {
    store(row(fields));
    expect(transactionCancel.hasCancellableTransaction(GROUP)).toBe(offered);
  });

  test("without a stored row, a stored layout or a list nothing is offered or named", () => {
    store(null);
    expect([transactionCancel.hasCancellableTransaction(GROUP), transactionCancel.orderLineOf(GROUP)]).toEqual([
      false,
      null,
    ]);
    // The layout stored by the first half has to go, or the row stored next would be complete and
    // be named PO-4711.
    getLocalStorage().clear();
    store(row({ requestStatus: "4" }), false);
    expect([transactionCancel.hasCancellableTransaction(GROUP), transactionCancel.orderLineOf(GROUP)]).toEqual([
      false,
      null,
    ]);
    expect(transactionCancel.hasCancellableTransaction(undefined)).toBe(false);
  });

  test("the confirmation names the row's order number", () => {
    store(row({ requestStatus: "4" }));
    expect(transactionCancel.orderLineOf(GROUP)).toBe("PO-4711");
  });
});

describe("the cancel", () => {
  // The clean-up removes the event before it unlocks: the other way round, the held request could
  // still go out.
  async function held() {
    await zarn.authenticatedRequests.lock();
    onTestFinished(async () => {
      await WebApiExecutor.removeRequestInQueue("LINE-KEY-1", true);
      await zarn.authenticatedRequests.unlock();
    });
  }
  const urls = async () => (await zarn.queue.getEvents("LINE-KEY-1")).map((event) => event.url);

  test("is queued as the back end's cancel of the transaction, on the row's upper-cased queue", async () => {
    await held();
    store(row({ requestStatus: "4", transaction: "TX-9" }));
    expect(transactionCancel.cancel(GROUP)).toBe(true);
    // The call answers true without waiting for the queue, so the event is polled for.
    await expect.poll(urls).toEqual(["/Transaction/Cancel?TransactionID=TX-9"]);
  });

  test("a row without its transaction sends nothing", async () => {
    await held();
    store(row({ requestStatus: "4" }));
    // The spy still calls the real method, so the empty queue read at the end remains a check of
    // its own.
    const cancels = vi.spyOn(TransactionActionCreator, "cancelTransaction");
    onTestFinished(() => cancels.mockRestore());
    expect(transactionCancel.cancel(GROUP)).toBe(false);
    // Without the layout the row lookup itself gives null, another way to false than the empty
    // transaction above.
    getLocalStorage().removeItem(GROUP);
    expect(transactionCancel.cancel(GROUP)).toBe(false);
    // The cancel is queued during the call that answers true, or not at all.
    expect(cancels).not.toHaveBeenCalled();
    expect(await urls()).toEqual([]);
  });
});
