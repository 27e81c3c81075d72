/*
 * Renders the dialog with mock callbacks and checks what it shows and which callback each way of
 * leaving it fires. The texts come from a string table dispatched into the shared
 * StringTableStore, so a test loads them first, then renders through show(), and the store is
 * reset after each test.
 */
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { CancelClosedWODialog } from "./CancelClosedWODialog";

/**
 * Only the cancelled message varies between tests. The object is turned into the KeyValue and
 * Description rows that the dispatched action carries.
 */
const texts = (cancelled: string) =>
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: Object.entries({
      Label_CancelTransactions: "Cancel transactions",
      MessageBox_WOHasBeenCancelled: cancelled,
      MessageBox_PendingTransCantProcessed: "Pending transactions cannot be processed.",
      MessageBox_ConfirmCancellation: "Cancel them?",
      Flag_Yes: "Yes",
      Flag_No: "No",
    }).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });

afterEach(() => StringTableStore.resetForTests());

function show() {
  const onDialogClose = vi.fn();
  const onProceedToCancel = vi.fn();
  render(
    <CancelClosedWODialog
      workOrderNumber="WO-4711"
      workOrderStatus={85}
      onDialogClose={onDialogClose}
      onProceedToCancel={onProceedToCancel}
    />,
  );
  return { onDialogClose, onProceedToCancel };
}

describe("CancelClosedWODialog", () => {
  test.each([
    ["Work order {0} has been cancelled.", "Work order WO-4711 has been cancelled."],
    ["The work order has been cancelled.", "The work order has been cancelled."],
  ])("%j shows as %j above the pending-transactions text and the question", (cancelled, shown) => {
    // The dialog reads its strings while rendering, so the table must be loaded before show().
    texts(cancelled);
    show();
    const dialog = screen.getByRole("dialog", { name: "Cancel transactions" });
    expect([...dialog.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      shown,
      "Pending transactions cannot be processed.",
      "Cancel them?",
    ]);
  });

  // The mocks never unmount the dialog, so one rendering takes all three clicks and the counts add
  // up: onDialogClose stands at 0 after Yes, 2 after No and 3 after the tap on the overlay, while
  // onProceedToCancel stays at 1.
  test("Yes proceeds; No closes twice (its own and the frame's) and never proceeds; a tap outside closes", async () => {
    texts("{0}");
    const first = show();
    await userEvent.click(screen.getByRole("button", { name: "Yes" }));
    expect(first.onProceedToCancel).toHaveBeenCalledTimes(1);
    expect(first.onDialogClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "No" }));
    expect(first.onDialogClose).toHaveBeenCalledTimes(2);
    expect(first.onProceedToCancel).toHaveBeenCalledTimes(1);
    await userEvent.click(document.querySelector(".common-overlay") as Element);
    expect(first.onDialogClose).toHaveBeenCalledTimes(3);
    expect(first.onProceedToCancel).toHaveBeenCalledTimes(1);
  });
});
