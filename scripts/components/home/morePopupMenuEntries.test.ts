// The more menu's entries by the selected item's type and the network, and what a tap on each runs.
import { OfflineSyncStatus } from "@library/ui/frame/OfflineSyncStatus";
import { describe, expect, test, vi } from "vitest";
import { type MorePopupMenuInputs, morePopupMenuEntries } from "./morePopupMenuEntries";

/**
 * "Sort By", "New work order", "New work request" and "Resend" differ from the built-in texts
 * ("Sort", "Add new work order" and so on), so finding them in an entry proves that this table was
 * read.
 */
const table = {
  Button_Refresh: "Refresh",
  Button_Sort: "Sort By",
  Button_AddNewWorkOrder: "New work order",
  Button_AddNewWorkRequest: "New work request",
  Label_ResendTransaction: "Resend",
};

const noop = (): void => undefined;

/**
 * Folds each entry into one string, such as "option-resend +badge" or "option-download-offline
 * (grey)", so that order, greying and badge are compared together. The inputs are spread after the
 * table, so a row could bring its own.
 */
const summary = (type: string | undefined, inputs: MorePopupMenuInputs, online: boolean) =>
  morePopupMenuEntries(type, { stringTable: table, ...inputs }, online).map(
    (entry) => `${entry.name}${entry.active ? "" : " (grey)"}${entry.hasBadge ? " +badge" : ""}`,
  );

describe("entries by type", () => {
  // Each row holds type, inputs, online and the expected summaries in menu order. Offline, the
  // transaction manager returns before its history and resend entries are built, so an error badge
  // has nowhere to show. In the history view the resend entry is left out even online.
  test.each([
    [
      "calendarfilter",
      {},
      true,
      [
        "option-refresh",
        "option-group-by",
        "option-download-offline",
        "option-create-assign",
        "option-create-order",
        "option-create-request",
        "option-resend",
      ],
    ],
    ["calendarfilter", { hasErrorBadge: true }, false, ["option-download-offline (grey)", "option-resend +badge"]],
    ["transactionmanager", { hasErrorBadge: true }, false, ["option-refresh"]],
    [
      "transactionmanager",
      { hasErrorBadge: true },
      true,
      ["option-refresh", "option-transaction-history", "option-resend +badge"],
    ],
    [
      "transactionmanager",
      { hasErrorBadge: true, isTransactionHistory: true },
      true,
      ["option-refresh", "option-transaction-history"],
    ],
    ["filter", {}, false, ["option-refresh"]],
    ["basedata", { onRefresh: noop }, true, ["option-refresh"]],
    ["basedata", {}, true, ["option-refresh (grey)"]],
    ["basedata", { onRefresh: noop, syncStatus: OfflineSyncStatus.ongoing }, true, ["option-refresh (grey)"]],
    ["something-else", {}, true, []],
    [undefined, {}, true, []],
  ] as const)("%s with %j, online %s", (type, inputs, online, expected) => {
    const entries = summary(type, inputs, online);
    // The agenda's list is long: only the entries that differ from online are listed for offline.
    if (type === "calendarfilter" && !online) {
      // Offline the agenda still has all seven entries; the filter below then keeps just the
      // greyed and the badged one.
      expect(entries).toHaveLength(7);
      expect(entries.filter((e) => e.includes("(grey)") || e.includes("badge"))).toEqual(expected);
    } else expect(entries).toEqual(expected);
  });

  test("texts: the input table, the switch entry's two texts, the resend text's fallback", () => {
    const texts = (type: string, inputs: MorePopupMenuInputs) =>
      morePopupMenuEntries(type, inputs, true).map((entry) => entry.text);
    expect(texts("calendarfilter", { stringTable: table })).toEqual([
      "Refresh",
      "Sort By",
      "Select assignments for offline use",
      "Create new assignment",
      "New work order",
      "New work request",
      "Resend",
    ]);
    // The entry after refresh is the table switch. Its text names the table a tap leads to, not
    // the one on show: "Processed transactions" outside the history, "Cached transactions" inside
    // it.
    expect(texts("transactionmanager", { stringTable: table })[1]).toBe("Processed transactions");
    expect(texts("transactionmanager", { stringTable: table, isTransactionHistory: true })[1]).toBe(
      "Cached transactions",
    );
    // The resend text has its own check, which also takes the words "null" and "UNDEFINED" for a
    // missing text; the other table texts fall back just on an empty or absent value. Resend is
    // the agenda's last entry, hence at(-1).
    for (const resend of ["null", "UNDEFINED", "", undefined]) {
      expect(texts("calendarfilter", { stringTable: { Label_ResendTransaction: resend } }).at(-1)).toBe(
        "Resend transactions",
      );
    }
  });
});

describe("taps", () => {
  // Makes fresh spies on each call, so the counts of the online pass don't carry over into the
  // offline one.
  const operations = () => ({
    onRefresh: vi.fn(),
    onGroupBy: vi.fn(),
    onToggleAssignmentSelection: vi.fn(),
    onCreateAssignment: vi.fn(),
    onCreateWorkOrder: vi.fn(),
    onCreateWorkRequest: vi.fn(),
    onResendEventsWithSyncErrors: vi.fn(),
    onTableSwitch: vi.fn(),
    onSyncNotify: vi.fn(),
  });

  test("each agenda entry runs its one operation; offline the selection entry runs nothing and keeps the menu", () => {
    for (const online of [true, false]) {
      const ops = operations();
      const entries = morePopupMenuEntries("calendarfilter", ops, online);
      // The taps are called directly, whatever `active` says, so offline it is the online check
      // inside the selection entry's own tap that holds its operation back.
      for (const entry of entries) entry.tap();
      // Lists the operations that ran, with a count such as "onRefresh x2" when one ran more than
      // once, so a doubled call fails the comparison too. Both sides are sorted because the
      // expected list adds the selection operation at its end.
      const called = Object.entries(ops)
        .filter(([, fn]) => fn.mock.calls.length > 0)
        .map(([name, fn]) => `${name}${fn.mock.calls.length > 1 ? ` x${fn.mock.calls.length}` : ""}`);
      expect(called.sort()).toEqual(
        [
          "onRefresh",
          "onGroupBy",
          "onCreateAssignment",
          "onCreateWorkOrder",
          "onCreateWorkRequest",
          "onResendEventsWithSyncErrors",
          ...(online ? ["onToggleAssignmentSelection"] : []),
        ].sort(),
      );
      const keepsOpen = entries.filter((entry) => entry.keepsOpen).map((entry) => entry.name);
      expect(keepsOpen).toEqual(online ? [] : ["option-download-offline"]);
    }
  });

  // Any status other than the ongoing text lets the refresh run; the empty string stands for that
  // case here.
  test.each([
    ["no sync", "", "onRefresh"],
    ["a sync under way", OfflineSyncStatus.ongoing, "onSyncNotify"],
  ])("the base-data refresh during %s calls %s; without a refresh it calls nothing", (_, syncStatus, expected) => {
    const ops = operations();
    morePopupMenuEntries("basedata", { ...ops, syncStatus }, true)[0].tap();
    // Comparing the whole list of called names shows that refresh and notice exclude each other.
    expect(Object.entries(ops).flatMap(([name, fn]) => (fn.mock.calls.length ? [name] : []))).toEqual([expected]);

    // onSyncNotify is still supplied here, yet it must stay silent even during a sync: the refresh
    // step returns on a missing onRefresh before it looks at the status.
    const { onRefresh: _none, ...withoutRefresh } = operations();
    const entry = morePopupMenuEntries("basedata", { ...withoutRefresh, syncStatus }, true)[0];
    entry.tap();
    // The base-data entry leaves keepsOpen undefined, so a strict comparison with false would
    // fail.
    expect(entry.keepsOpen).toBeFalsy();
    expect(Object.values(withoutRefresh).some((fn) => fn.mock.calls.length > 0)).toBe(false);
  });
});
