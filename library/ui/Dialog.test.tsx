/*
 * Exercises the dialog and its message variant through the real modal they draw into, so header,
 * body, button bar, focus and dismissal are checked in the page as a user would meet them. Since
 * the box lands outside the render container, elements are found through the screen or the
 * document. Two things outside the dialog steer it, the device kind and the height of the page
 * body, and helpers set both. No callback here takes the dialog away; it stays drawn until the
 * test unmounts it.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Dialog, type DialogButton, ModalDialog2 } from "./Dialog";
import { XLINK_NAMESPACE } from "./Icon";
import { MessageDialog } from "./MessageDialog";
import { playTablet } from "./testing/device";
import { resizeWindowWithBodyHeight, setPageBodyHeight } from "./testing/pageBody";

// The device kind outlives a single test, so it is put back here, which also holds when the test
// that switches to a phone fails halfway.
afterEach(() => playTablet(true));

describe("Dialog", () => {
  test("is the same component under its second name", () => {
    expect(ModalDialog2).toBe(Dialog);
  });

  // The type is looked up as an exact key: "warn" gives the alert symbol, while "warning" is no
  // key and ends up without an icon, just like a missing type.
  test.each([
    ["error", "#icon-error", "icon-error"],
    ["info", "#icon-info", "icon-info"],
    ["warn", "#icon-alert", "icon-alert"],
    ["warning", null, null],
    [undefined, null, null],
  ])("type %s shows the symbol %s", (type, symbol, iconClass) => {
    render(<Dialog title="Careful" type={type} />);
    const header = document.querySelector(".modal-header")!;
    const icon = header.querySelector("svg");
    // Without an icon the optional chain ends in undefined, which is turned into null to match the
    // rows that expect none.
    expect(icon?.querySelector("use")?.getAttributeNS(XLINK_NAMESPACE, "href") ?? null).toBe(symbol);
    if (iconClass) expect(icon).toHaveClass("icon", iconClass);
    expect(within(header as HTMLElement).getByRole("heading", { level: 3 })).toHaveTextContent("Careful");
    expect(screen.getByRole("dialog", { name: "Careful" })).toBeInTheDocument();
  });

  test("buttons in list order, each a third of the bar, primary winning over delete", async () => {
    const taps: string[] = [];
    const buttons: DialogButton[] = [
      { text: "Cancel", click: () => taps.push("cancel") },
      { text: "Delete", click: () => taps.push("delete"), isDelete: true },
      { text: "Save", click: () => taps.push("save"), isPrimary: true, isDelete: true },
    ];
    render(<Dialog title="Edit" buttons={buttons} />);
    const shown = within(document.querySelector<HTMLElement>(".modal-buttonset")!).getAllByRole("button");
    // The same division as in the component, so the long fraction (33.33...%) matches digit for
    // digit. Save carries both flags and still gets the primary class, because the primary flag is
    // tested first.
    const third = `${100 / 3}%`;
    expect(shown.map((button) => [button.textContent, button.className, button.style.width])).toEqual([
      ["Cancel", "btn-modal", third],
      ["Delete", "btn-modal-delete", third],
      ["Save", "btn-modal-primary", third],
    ]);
    for (const button of shown) await userEvent.click(button);
    expect(taps).toEqual(["cancel", "delete", "save"]);
  });

  test("an entry's disabled flag takes effect at once, and a tap reaches the newest callback", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Dialog title="t" buttons={[{ text: "Save", click: first }]} />);
    view.rerender(<Dialog title="t" buttons={[{ text: "Save", click: first, disabled: true }]} />);
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    // The list keeps its length of one, so the button keeps its click handler; that handler looks
    // up the entry at position 0 when tapped, and so finds the second callback.
    view.rerender(<Dialog title="t" buttons={[{ text: "Save", click: second }]} />);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test("an empty button list draws an empty bar", () => {
    render(<Dialog title="t" />);
    expect(document.querySelector(".modal-buttonset")).toBeEmptyDOMElement();
  });

  test("the body is marked for a phone or a tablet, asked at each drawing", () => {
    playTablet(false);
    const view = render(<Dialog title="t">body</Dialog>);
    expect(screen.getByText("body")).toHaveClass("content", "mobileContent");
    playTablet(true);
    // Only the device differs between the two drawings, so a device kind remembered from the first
    // one would leave the phone class in place.
    view.rerender(<Dialog title="t">body</Dialog>);
    expect(screen.getByText("body").className).toBe("content");
  });

  test("limits its body to half the page body's height, again after a resize; stops watching when removed", () => {
    // The height has to be set before the dialog is drawn, as the first limit is taken then: half
    // of 800 is 400, and after the resize half of 600 is 300.
    setPageBodyHeight(800);
    const view = render(<Dialog title="t">body</Dialog>);
    const body = screen.getByText("body");
    expect(body.style.maxHeight).toBe("400px");
    resizeWindowWithBodyHeight(600);
    expect(body.style.maxHeight).toBe("300px");
    view.unmount();
    // The variable still holds the removed element. A resize listener left behind would set its
    // limit to 50px, so the unchanged 300px shows that the watching has ended.
    resizeWindowWithBodyHeight(100);
    expect(body.style.maxHeight).toBe("300px");
  });

  test("keeps the keyboard inside, dismisses on Escape, and gives the focus back when it goes", async () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    // The opener must hold the focus before the dialog appears, since that is the element the
    // focus has to return to.
    opener.focus();
    const onDismiss = vi.fn();
    const view = render(
      <Dialog title="t" onDismiss={onDismiss} buttons={[{ text: "One" }, { text: "Two" }]}>
        <input aria-label="Field" />
      </Dialog>,
    );
    // The dialog takes the focus, not its field: a phone would open its keyboard unasked.
    expect(screen.getByRole("dialog")).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole("textbox", { name: "Field" })).toHaveFocus();
    // Two steps, over button One to button Two, the last stop. The next Tab wraps round to the
    // field, and Shift+Tab from there wraps back to Two.
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.getByRole("button", { name: "Two" })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole("textbox", { name: "Field" })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole("button", { name: "Two" })).toHaveFocus();
    // Escape only calls the callback; the focus goes back to the opener once the owner removes the
    // dialog, which the unmount below stands for.
    await userEvent.keyboard("{Escape}");
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(opener).toHaveFocus();
    opener.remove();
  });
});

describe("MessageDialog", () => {
  test("puts its message in a message block of a Dialog and hands the rest on", async () => {
    const onDismiss = vi.fn();
    render(
      <MessageDialog
        title="No history"
        type="error"
        buttons={[{ text: "Close", click: onDismiss }]}
        onDismiss={onDismiss}
      >
        Could not load.
      </MessageDialog>,
    );
    expect(screen.getByText("Could not load.")).toHaveClass("message-dialog-text");
    expect(screen.getByText("Could not load.").parentElement).toHaveClass("content");
    expect(document.querySelector(".modal-header use")?.getAttributeNS(XLINK_NAMESPACE, "href")).toBe("#icon-error");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // The first click did not close the dialog, as its callback is a bare mock, so the overlay is
    // still there to click. One call from the button and one from the overlay make two.
    await userEvent.click(document.querySelector(".modal-overlay")!);
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
