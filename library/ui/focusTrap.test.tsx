/*
 * Opens two dialogs at once, the second on top, and checks who gets Escape, Tab and the focus. The
 * top one is then taken away, and the lower one must receive the focus and answer Escape in its
 * turn.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { Dialog } from "./Dialog";
import { ModalDialog } from "./ModalDialog";

describe("dialogs on top of each other", () => {
  test("only the top one answers Escape and keeps the keyboard; when it goes the one below has the focus", async () => {
    const closeBelow = vi.fn();
    const closeTop = vi.fn();
    const view = render(
      <>
        <Dialog title="Detail" onDismiss={closeBelow} buttons={[{ text: "Save" }]} />
        <ModalDialog title="Pick a date" onClose={closeTop} primaryButtonText="OK" secondaryButtonText="Cancel" />
      </>,
    );
    await userEvent.keyboard("{Escape}");
    expect(closeTop).toHaveBeenCalledTimes(1);
    expect(closeBelow).not.toHaveBeenCalled();
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveFocus();
    // Focus placed in the lower dialog is brought back to the top dialog itself, not to one of its
    // controls.
    screen.getByRole("button", { name: "Save" }).focus();
    expect(screen.getByRole("dialog", { name: "Pick a date" })).toHaveFocus();

    // The null keeps the second place, so the lower dialog stays mounted with its trap.
    view.rerender(
      <>
        <Dialog title="Detail" onDismiss={closeBelow} buttons={[{ text: "Save" }]} />
        {null}
      </>,
    );
    expect(screen.getByRole("dialog", { name: "Detail" })).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    expect(closeBelow).toHaveBeenCalledTimes(1);
  });
});
