/*
 * Renders the dialog and checks what it draws, which callbacks a tap or a key reaches, and when it
 * is drawn again. The dialog stands in a layer under `#popup-container` and not in the container
 * that `render` returns, so the tests look it up through `screen` or `document`. Mock functions
 * count the callbacks; where their order matters, one shared list records them. Tests of a changed
 * prop draw once and then call `rerender` on the same view, so that the dialog's memo comparison
 * has earlier props to compare with.
 */
import { ScreenUtils } from "@library/core/ScreenUtils";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { Checkbox } from "./Checkbox";
import { ModalDialog, type ModalDialogProps } from "./ModalDialog";
import { resizeWindowWithBodyHeight, setPageBodyHeight } from "./testing/pageBody";

/**
 * Shared by the tests of this file and not set back between them, so a test compares it with a
 * value read after its own first draw, not with a fixed number.
 */
const drawn = { count: 0 };
function Content() {
  drawn.count += 1;
  return <p>content</p>;
}

/**
 * The buttons in document order, which is also their order from left to right. The search is
 * limited to the button row, so a button inside the content would not be counted. It throws when
 * the row holds no button, so it cannot serve to show that there are none.
 */
function buttonsShown() {
  return within(document.querySelector<HTMLElement>(".modal-buttonset")!).getAllByRole<HTMLButtonElement>("button");
}

describe("ModalDialog", () => {
  test("with only a primary text: one button named primary-button whose tap does not close", async () => {
    const onClose = vi.fn();
    const onPrimaryButtonClick = vi.fn();
    render(<ModalDialog primaryButtonText="OK" onClose={onClose} onPrimaryButtonClick={onPrimaryButtonClick} />);
    const buttons = buttonsShown();
    // Comparing the whole list shows both the name and that no second button is drawn. Without a
    // dialog name the prefix and its hyphen are dropped.
    expect(buttons.map((button) => button.getAttribute("name"))).toEqual(["primary-button"]);
    await userEvent.click(buttons[0]);
    expect(onPrimaryButtonClick).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // No title was given, so the header is left out altogether and not drawn empty.
    expect(document.querySelector(".common-modal-header")).toBeNull();
  });

  test("named ViewTransactionsFilter: tertiary, secondary, primary from left to right, only the primary classed", () => {
    render(
      <ModalDialog
        name="ViewTransactionsFilter"
        title="Filter"
        content={<p>filters</p>}
        tertiaryButtonText="Reset"
        secondaryButtonText="Cancel"
        primaryButtonText="Apply"
      />,
    );
    // The dialog's name becomes the prefix of each button name. A button drawn without a class
    // reads as "" here, and the type "button" keeps a tap from submitting a form around it.
    expect(buttonsShown().map((button) => [button.textContent, button.name, button.type, button.className])).toEqual([
      ["Reset", "ViewTransactionsFilter-tertiary-button", "button", ""],
      ["Cancel", "ViewTransactionsFilter-secondary-button", "button", ""],
      ["Apply", "ViewTransactionsFilter-primary-button", "button", "btn-modal-primary"],
    ]);
    // The dialog takes its name from the heading by id, so finding it as "Filter" also proves that
    // this link holds.
    const dialog = screen.getByRole("dialog", { name: "Filter" });
    expect(dialog).toHaveClass("common-modal-content");
    expect(within(dialog).getByRole("heading", { level: 1 }).parentElement).toHaveClass("common-modal-header");
    expect(screen.getByText("filters").parentElement).toHaveClass("common-modal-body-wrapper");
    // The overlay and the wrapper are siblings, with the overlay first, so a tap inside the dialog
    // does not pass through the overlay on its way up.
    const layerBlock = document.querySelector("#popup-container > .modal-container")!;
    expect([...layerBlock.children].map((child) => child.className)).toEqual([
      "common-overlay",
      "common-modal-wrapper",
    ]);
  });

  test("the secondary button calls its callback and then onClose; without its callback still onClose", async () => {
    // One list for both callbacks, since two separate mocks would show how often each ran but not
    // which came first.
    const calls: string[] = [];
    const props: ModalDialogProps = {
      secondaryButtonText: "Cancel",
      onSecondaryButtonClick: () => calls.push("secondary"),
      onClose: () => calls.push("close"),
    };
    const view = render(<ModalDialog {...props} />);
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(calls).toEqual(["secondary", "close"]);
    // What is shown stays the same, so the button is not drawn again; its handler looks up the
    // callbacks at the tap, finds no secondary one and goes on to `onClose`. That adds a single
    // "close" as the third entry.
    view.rerender(<ModalDialog {...props} onSecondaryButtonClick={undefined} />);
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(calls).toEqual(["secondary", "close", "close"]);
  });

  test("the tertiary button calls only its own callback, and nothing without one", async () => {
    const onClose = vi.fn();
    const onTertiaryButtonClick = vi.fn();
    const view = render(
      <ModalDialog tertiaryButtonText="Reset" onClose={onClose} onTertiaryButtonClick={onTertiaryButtonClick} />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(onTertiaryButtonClick).toHaveBeenCalledTimes(1);
    view.rerender(<ModalDialog tertiaryButtonText="Reset" onClose={onClose} />);
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(onTertiaryButtonClick).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  test("the overlay and Escape close it; taps inside reach neither the overlay nor the screen", async () => {
    const onClose = vi.fn();
    const outside = vi.fn();
    // A plain listener on the body stands for the screen beneath: it hears the tap unless the
    // dialog stops the event on its way up.
    document.body.addEventListener("click", outside);
    render(<ModalDialog title="t" content={<p>inside</p>} onClose={onClose} />);
    await userEvent.click(screen.getByText("inside"));
    expect(onClose).not.toHaveBeenCalled();
    expect(outside).not.toHaveBeenCalled();
    await userEvent.click(document.querySelector(".common-overlay")!);
    await userEvent.keyboard("{Escape}");
    // One call from the overlay and one from Escape; the tap inside added none.
    expect(onClose).toHaveBeenCalledTimes(2);
    // Unmounting removes what React drew but not this listener, which would otherwise stay on the
    // body for later tests.
    document.body.removeEventListener("click", outside);
  });

  test("a tap on the overlay only closes: the component that shows the dialog does not get it", async () => {
    const onClose = vi.fn();
    const owner = vi.fn();
    // React passes events up the component tree, not the page tree. The owner would therefore get
    // the tap although the overlay is not inside its div on the page, unless the overlay's handler
    // stops it.
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for a card that opens on a tap
      // biome-ignore lint/a11y/useKeyWithClickEvents: as above
      <div onClick={owner}>
        <ModalDialog title="t" content={<p>inside</p>} onClose={onClose} />
      </div>,
    );
    await userEvent.click(document.querySelector(".common-overlay")!);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(owner).not.toHaveBeenCalled();
  });

  test("a check box in the content can be ticked, and a link in it does not change the route", async () => {
    const before = window.location.hash;
    render(
      <ModalDialog
        title="t"
        content={
          <div>
            <Checkbox label="Only errors" />
            <a href="#/elsewhere">Go elsewhere</a>
          </div>
        }
      />,
    );
    // The dialog holds back the default action of links only. Were it held back for every tap, the
    // browser would undo the tick at once.
    await userEvent.click(screen.getByRole("checkbox", { name: "Only errors" }));
    expect(screen.getByRole("checkbox")).toBeChecked();
    await userEvent.click(screen.getByRole("link", { name: "Go elsewhere" }));
    // Followed, the link would have set the hash to "#/elsewhere".
    expect(window.location.hash).toBe(before);
  });

  test("the primary button is disabled while told", () => {
    const view = render(<ModalDialog primaryButtonText="OK" disablePrimaryButton />);
    expect(screen.getByRole("button", { name: "OK" })).toBeDisabled();
    // Leaving the prop out changes it from true to undefined, which the memo comparison must
    // notice, or the button would stay disabled.
    view.rerender(<ModalDialog primaryButtonText="OK" />);
    expect(screen.getByRole("button", { name: "OK" })).toBeEnabled();
  });

  test("not drawn again for new callbacks or the same content element, yet a tap reaches the newest callback", async () => {
    // Made once and passed to both draws, because the content is compared by identity: writing the
    // element inline each time would count as a change.
    const content = <Content />;
    const first = vi.fn();
    const second = vi.fn();
    const view = render(
      <ModalDialog title="t" content={content} primaryButtonText="OK" onPrimaryButtonClick={first} />,
    );
    // Read after the first draw, so the test does not depend on how many runs that draw took.
    const settled = drawn.count;
    view.rerender(<ModalDialog title="t" content={content} primaryButtonText="OK" onPrimaryButtonClick={second} />);
    expect(drawn.count).toBe(settled);
    // The button still carries the handler from the first draw; that handler reads the newest
    // props when tapped, so `second` runs.
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // A new element of the same content counts as new content.
    view.rerender(<ModalDialog title="t" content={<Content />} primaryButtonText="OK" />);
    expect(drawn.count).toBe(settled + 1);
  });

  // Each row holds a prop's name, the change to it and a check that passes only if the change
  // reached the page. A prop missing from the keys that the memo compares would leave the old
  // drawing in place and fail its row.
  test.each<[string, Partial<ModalDialogProps>, (dialog: HTMLElement) => void]>([
    ["tertiaryButtonText", { tertiaryButtonText: "Reset" }, () => screen.getByRole("button", { name: "Reset" })],
    ["width", { width: "300px" }, (dialog) => expect(dialog.style.width).toBe("300px")],
    ["height", { height: "200px" }, (dialog) => expect(dialog.style.height).toBe("200px")],
    [
      "name",
      { name: "Filter" },
      () => expect(screen.getByRole("button", { name: "OK" })).toHaveAttribute("name", "Filter-primary-button"),
    ],
    [
      "isModalFromDateTime",
      { isModalFromDateTime: true },
      (dialog) => {
        // Both the box and the body inside it must let the content out; either one alone would
        // still clip it.
        expect(dialog.style.overflow).toBe("visible");
        expect(screen.getByText("content").parentElement!.style.overflow).toBe("visible");
      },
    ],
  ])("is drawn again when %s changes", (_input, change, check) => {
    // The same element, title and button text go into both draws, so only the row's change can
    // cause the second drawing.
    const content = <Content />;
    const view = render(<ModalDialog title="t" content={content} primaryButtonText="OK" />);
    view.rerender(<ModalDialog title="t" content={content} primaryButtonText="OK" {...change} />);
    check(screen.getByRole("dialog"));
  });

  test("limits its body to 0.7 of the page body's height, again after a resize", () => {
    // Set before the dialog is drawn, so that its first limit is taken from this height: 0.7 of
    // 1000 is 700.
    setPageBodyHeight(1000);
    render(<ModalDialog title="t" content={<Content />} />);
    const body = document.querySelector<HTMLElement>(".common-modal-body-wrapper")!;
    expect(body.style.maxHeight).toBe("700px");
    // Nothing is rendered again by the test here; the resize alone must bring the same element to
    // 0.7 of 500, which is 350.
    resizeWindowWithBodyHeight(500);
    expect(body.style.maxHeight).toBe("350px");
  });

  test("holds a popup container while shown, and none after", () => {
    const view = render(<ModalDialog title="t" />);
    expect(ScreenUtils.isPopupDisplayed()).toBe(true);
    // Unmounting is the only step taken, so the dialog itself has to give up its popup container.
    view.unmount();
    expect(ScreenUtils.isPopupDisplayed()).toBe(false);
  });
});
