// The viewer's store: which tables count as an edit, the fetch flag and page, the status marks, and the reset a
// start-menu visit makes.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { TransactionStatus } from "./TransactionStatus";
import { TransactionType } from "./TransactionType";
import { ViewTransactionActionTypes as Types } from "./ViewTransactionActionTypes";
import { ViewTransactionStore } from "./ViewTransactionStore";

/**
 * Drives the shared store through real dispatcher actions and checks both its fields and the
 * change records it emits. This helper collects those records in order, so a test must call it
 * before its first `send`; the returned array keeps filling afterwards. Its listener is removed
 * when the test finishes, even a failed one, so that records of a later test do not land in an old
 * array. Tests of the table lookup and of the code tables need neither dispatch nor listener.
 */
function changes(): { event: string; data?: unknown }[] {
  const seen: { event: string; data?: unknown }[] = [];
  const listener = (record: { event: string; data?: unknown }) => seen.push(record);
  ViewTransactionStore.addChangeListener(listener);
  onTestFinished(() => ViewTransactionStore.removeChangeListener(listener));
  return seen;
}

const send = (type: string, data?: unknown) => libraryDispatcher.dispatch({ type, data });

// The store is one object for the whole module, so page, flag and marks would carry over between
// tests. `clearViewTransactionStore` would not do here, as it keeps the opened row and the saved
// values.
beforeEach(() => ViewTransactionStore.resetForTests());

describe("tables", () => {
  // Codes match as texts: the number 4 finds no tables, while "4" finds three. "5" and "0" also
  // give an empty result.
  test.each([
    [4, []],
    ["4", ["ServiceLine", "ServiceLineAddress", "ServiceLineText"]],
    ["5", []],
    ["0", []],
    ["11", ["ServiceAssignment", "ServiceAssignmentElement"]],
    ["25", ["EquipmentMeter"]],
    ["24", ["DistributionOrderLine"]],
  ])("getSelectedEntities(%j)", (code, tables) => {
    // The expected object maps each table name to itself, so "25" must give `{ EquipmentMeter:
    // "EquipmentMeter" }` and an empty list `{}`.
    expect(ViewTransactionStore.getSelectedEntities(code)).toEqual(Object.fromEntries(tables.map((t) => [t, t])));
  });

  test("the type and status tables keep their codes as texts", () => {
    // The counts here and below are fixed, so adding or removing a type or an action means
    // changing them too.
    expect(Object.keys(TransactionType)).toHaveLength(39);
    expect(TransactionType.AddDOLine).toEqual({ Value: "23", Name: "Change DO Line" });
    expect(Object.values(TransactionStatus).map((s) => s.id)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(Object.keys(Types)).toHaveLength(13);
  });
});

describe("actions", () => {
  test("a failed fetch keeps the page; a cached result clears the flag of a running processed fetch", () => {
    const seen = changes();
    // Moves the page to 3, a value that neither the failure nor a fresh store could be mistaken
    // for.
    send(Types.FETCH_TRANSACTIONS_DONE, { result: { NoOfRecords: 200, TransactionList: [] }, pageNumber: 3 });
    ViewTransactionStore.startFetchingViewTransactionData();
    send(Types.FETCH_TRANSACTIONS_FAILED);
    expect(ViewTransactionStore.pageNumber).toBe(3);
    // Index 1 is the second record: the finished fetch gave the first, and starting a fetch added
    // none in between. Listeners get an empty list on failure.
    expect(seen[1]).toEqual({ event: Types.FETCH_TRANSACTIONS_FAILED, data: [] });
    ViewTransactionStore.startFetchingViewTransactionData();
    // The flag was raised for the processed fetch, yet the cached result lowers it and also
    // replaces page 3 with its own page 1.
    send(Types.FETCH_LOCAL_TRANSACTIONS_DONE, { result: { NoOfRecords: 0, TransactionList: [] }, pageNumber: 1 });
    expect(ViewTransactionStore.isFetchingViewTransactionData).toBe(false);
    expect(ViewTransactionStore.pageNumber).toBe(1);
  });

  test("each success appends its mark, twice for the same id; other features' actions change nothing", () => {
    const seen = changes();
    send(Types.RESEND_TRANSACTION_SUCCESS, "A");
    send(Types.RESEND_TRANSACTION_SUCCESS, "A");
    send(Types.DELETE_TRANSACTIONS_SUCCESS, "B");
    send(Types.EDIT_TRANSACTION_SUCCESS, "C");
    send("SOMETHING_ELSE", "D");
    expect(ViewTransactionStore.cacheTransactionStatuses).toEqual([
      { zulRequestTableId: "A", requestStatus: "Resent" },
      { zulRequestTableId: "A", requestStatus: "Resent" },
      { zulRequestTableId: "B", requestStatus: "Canceled" },
      { zulRequestTableId: "C", requestStatus: "Corrected" },
    ]);
    // Five actions were sent but four records arrived: the unknown type causes neither a mark nor
    // a change record.
    expect(seen.map((s) => s.event)).toHaveLength(4);
    send(Types.EDIT_TRANSACTION_FAILED, "Edit transaction failed. x");
    // The failure text reaches listeners unchanged, so the action creator must send it ready to
    // show.
    expect(seen.at(-1)).toEqual({ event: Types.EDIT_TRANSACTION_FAILED, data: "Edit transaction failed. x" });
  });

  test("the start menu's reset keeps the opened row and the saved values", () => {
    const row = { ZULRequestTableID: "R", CanCancel: true };
    ViewTransactionStore.setSelectedTransactionRow(row);
    ViewTransactionStore.setOriginalValue([{ TableID: "T", TableName: "ServiceLine", Value: { LineStatus: 20 } }]);
    // Text, status, date, list, history flag and marks are first moved off the values expected
    // after the reset; otherwise those checks would pass even if the reset did nothing.
    ViewTransactionStore.setWorkOrderTextBoxValue("WO1-10");
    ViewTransactionStore.setStatusDropdownValue("4");
    ViewTransactionStore.setSelectedDateValue(123);
    ViewTransactionStore.setServiceCheckListResultList([{ ResultIdentity: 1 }]);
    ViewTransactionStore.isTransactionHistory = false;
    send(Types.RESEND_TRANSACTION_SUCCESS, "A");
    ViewTransactionStore.clearViewTransactionStore();
    // `toBe` asks for the very same object, so a reset that replaced the row with an equal copy
    // would fail.
    expect(ViewTransactionStore.getSelectedTransactionRow()).toBe(row);
    expect(ViewTransactionStore.getOriginalValue()).toHaveLength(1);
    // Only the listed fields are compared. The date goes back to an empty text although it held
    // the number 123.
    expect(ViewTransactionStore).toMatchObject({
      workOrderTextBoxValue: "",
      statusDropdownValue: "",
      selectedDateValue: "",
      cacheTransactionStatuses: [],
      serviceCheckListResultList: [],
      pageNumber: 1,
      isTransactionHistory: true,
    });
  });
});
