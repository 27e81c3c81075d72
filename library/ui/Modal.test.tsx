/*
 * Checks the modal on its own: where it draws, how the overlay and Escape dismiss it, and when its
 * box is drawn again. Dismissing only calls the callback, so the box stays until the test unmounts
 * it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { Modal } from "./Modal";

/**
 * Counts the drawings of the body component below. It is never reset, so a test compares it with
 * an earlier reading and not with a fixed number.
 */
const drawn = { count: 0 };
function Body({ text }: { text: string }) {
  drawn.count += 1;
  return <p>{text}</p>;
}

describe("Modal", () => {
  test("draws an overlay and then its box into a wrapper at the end of the body, nothing in place", async () => {
    const onDismiss = vi.fn();
    const view = render(
      <Modal onDismiss={onDismiss}>
        <button type="button">Inside</button>
      </Modal>,
    );
    expect(view.container).toBeEmptyDOMElement();
    const wrapper = document.body.lastElementChild!;
    expect(wrapper).toHaveClass("modal-wrapper");
    expect([...wrapper.children].map((child) => child.className)).toEqual(["modal-overlay", "modal-container"]);
    expect(screen.getByRole("dialog")).toContainElement(screen.getByRole("button", { name: "Inside" }));
    // The modal's wrapper is not one of the containers by which the app recognises an open popup.
    expect(document.getElementById("popup-container")).toBeNull();

    await userEvent.click(wrapper.querySelector(".modal-overlay")!);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(document.querySelector(".modal-wrapper")).toBeNull();
  });

  test("a tap on the overlay only dismisses: the component that shows the dialog does not get it", async () => {
    const onDismiss = vi.fn();
    const owner = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for a card that opens on a tap
      // biome-ignore lint/a11y/useKeyWithClickEvents: as above
      <div onClick={owner}>
        <Modal onDismiss={onDismiss}>
          <p>inside</p>
        </Modal>
      </div>,
    );
    // React passes events from a portal up to the component that rendered it, although the wrapper
    // lies elsewhere in the page. Without stopping the click, the surrounding div would receive it
    // too.
    await userEvent.click(document.querySelector(".modal-overlay")!);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(owner).not.toHaveBeenCalled();
  });

  test("a finger moving on the overlay does not scroll the screen behind", () => {
    render(<Modal>box</Modal>);
    // fireEvent returns false when a handler has prevented the default action, which for a touch
    // move is scrolling.
    const moved = fireEvent.touchMove(document.querySelector(".modal-overlay")!);
    expect(moved).toBe(false);
  });

  test("draws the box again only when its children change in content", () => {
    const view = render(
      <Modal>
        <Body text="a" />
      </Modal>,
    );
    const first = drawn.count;
    view.rerender(
      <Modal>
        <Body text="a" />
      </Modal>,
    );
    // The children are new element objects with equal content, so comparing them by identity would
    // have drawn the body again; the changed text below adds exactly one drawing.
    expect(drawn.count).toBe(first);
    view.rerender(
      <Modal>
        <Body text="b" />
      </Modal>,
    );
    expect(drawn.count).toBe(first + 1);
    expect(screen.getByText("b")).toBeInTheDocument();
  });

  test("Escape dismisses it; without onDismiss nothing happens", async () => {
    const onDismiss = vi.fn();
    const view = render(<Modal onDismiss={onDismiss}>box</Modal>);
    await userEvent.keyboard("{Escape}");
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The callback is taken away while the box stays open, so the second Escape must neither throw
    // nor reach the earlier callback: its count stays at one.
    view.rerender(<Modal>box</Modal>);
    await userEvent.keyboard("{Escape}");
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
