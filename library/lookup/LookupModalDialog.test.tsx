// The lookup popups' frame: its buttons and what each calls, taps inside and outside the box, the box held within
// the page's height less 40 px through resizes, and which property changes draw it again.
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { LookupModalDialog } from "./LookupModalDialog";

/**
 * jsdom does no layout, so clientHeight would be 0. The getter is put on the root element itself,
 * where it hides the inherited one, and it is configurable so that a later call can define it
 * again with another height.
 */
function setPageHeight(height: number) {
  Object.defineProperty(document.documentElement, "clientHeight", { configurable: true, get: () => height });
}

const wrapper = () => document.querySelector<HTMLElement>(".common-modal-wrapper")!;
const overlay = () => document.querySelector<HTMLElement>(".common-overlay")!;
/**
 * Gives an empty list when the row has no buttons. They come in page order, the secondary before
 * the primary, which the tests with an index rely on.
 */
const buttons = () =>
  within(document.querySelector<HTMLElement>(".modal-buttonset")!).queryAllByRole<HTMLButtonElement>("button");

// Zero is also what jsdom reports by itself, so no height carries over to the next test.
afterEach(() => setPageHeight(0));

describe("buttons", () => {
  test("without captions the row is empty and only the overlay closes; a tap inside the box never does", async () => {
    const onClose = vi.fn();
    // A listener on the body stands for whatever lies behind the box: it would hear a tap that the
    // box let through.
    const behind = vi.fn();
    document.body.addEventListener("click", behind);
    render(<LookupModalDialog content={<p>rows</p>} onClose={onClose} />);
    expect(buttons()).toEqual([]);
    expect(document.querySelector(".common-modal-header")).toBeNull();
    await userEvent.click(screen.getByText("rows"));
    // The first tap lands on the content and this one on the box around it; both pass the wrapper,
    // which stops them.
    await userEvent.click(document.querySelector<HTMLElement>(".common-modal-content")!);
    expect(onClose).not.toHaveBeenCalled();
    // Checked before the overlay is tapped, because a tap on the overlay is not stopped and may
    // travel on to the body.
    expect(behind).not.toHaveBeenCalled();
    await userEvent.click(overlay());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The body outlives the rendered dialog, so this listener has to be taken off by hand.
    document.body.removeEventListener("click", behind);
  });

  test("the secondary button calls its callback and then onClose; the primary only its own, never onClose", async () => {
    // Both callbacks write to one list, so their order can be checked and not just that each was
    // called.
    const calls: string[] = [];
    const { rerender } = render(
      <LookupModalDialog
        title="Pick"
        secondaryButtonText="Cancel"
        onSecondaryButtonClick={() => calls.push("secondary")}
        onClose={() => calls.push("close")}
      />,
    );
    expect(buttons().map((b) => [b.textContent, b.type, b.className])).toEqual([["Cancel", "button", ""]]);
    expect(screen.getByRole("dialog", { name: "Pick" })).toHaveClass("common-modal-content");
    await userEvent.click(buttons()[0]);
    expect(calls).toEqual(["secondary", "close"]);

    // Emptied in place, because the callbacks hold on to this same array.
    calls.length = 0;
    rerender(<LookupModalDialog title="Pick" primaryButtonText="Close" onClose={() => calls.push("close")} />);
    expect(buttons().map((b) => [b.textContent, b.className])).toEqual([["Close", "btn-modal-primary"]]);
    // Without its callback the primary button does nothing, and the dialog stays.
    await userEvent.click(buttons()[0]);
    expect(calls).toEqual([]);
    rerender(
      <LookupModalDialog
        title="Pick"
        primaryButtonText="Close"
        secondaryButtonText="Cancel"
        disablePrimaryButton
        onPrimaryButtonClick={() => calls.push("primary")}
      />,
    );
    // The secondary button stays usable while the primary is disabled, and it keeps its place
    // before it.
    expect(buttons().map((b) => [b.textContent, b.disabled])).toEqual([
      ["Cancel", false],
      ["Close", true],
    ]);
  });
});

describe("fit and drawing", () => {
  test("the wrapper is held within the page height less 40 px, and again after a resize to a smaller page", () => {
    // The height must be set before rendering, because the limit is first worked out as the dialog
    // is laid out: 800 - 40 = 760.
    setPageHeight(800);
    const { unmount } = render(<LookupModalDialog content={<p>rows</p>} />);
    expect(wrapper().style.maxHeight).toBe("760px");
    setPageHeight(500);
    // The limit is written straight to the element's style by the resize listener, so the new
    // value of 500 - 40 = 460 is there as soon as the event has been sent.
    window.dispatchEvent(new Event("resize"));
    expect(wrapper().style.maxHeight).toBe("460px");
    // Spied on just before unmounting, so the calls recorded are those made as the dialog goes
    // away.
    const removed = vi.spyOn(window, "removeEventListener");
    unmount();
    expect(removed.mock.calls.some(([name]) => name === "resize")).toBe(true);
    removed.mockRestore();
  });

  test("a new width alone leaves the box as drawn; the next change of a compared property applies it", () => {
    // Kept in a constant because content is compared by identity: the same markup written out
    // again is a new element and would draw the box again.
    const content = <p>rows</p>;
    const calls: string[] = [];
    const { rerender } = render(<LookupModalDialog content={content} width="300px" title="A" />);
    const box = () => screen.getByRole("dialog");
    expect(box().style.width).toBe("300px");
    // Changes just the width and the close callback, neither of which is compared, so the box
    // keeps its 300px.
    rerender(<LookupModalDialog content={content} width="512px" title="A" onClose={() => calls.push("new")} />);
    expect(box().style.width).toBe("300px");
    // The callback given last is the one a tap reaches, though the box was not drawn again.
    overlay().click();
    expect(calls).toEqual(["new"]);
    // The paragraph reads the same but is a new element, so the box is drawn again and takes up
    // the width that was waiting.
    rerender(<LookupModalDialog content={<p>rows</p>} width="512px" title="A" />);
    expect(box().style.width).toBe("512px");
    // Height is not compared either; it arrives with the new title and the new content.
    rerender(<LookupModalDialog content={<p>rows</p>} width="512px" height="200px" title="B" />);
    expect(box().style.height).toBe("200px");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("B");
  });
});
