/*
 * Drives the sticky header with scroll events while animation frames are faked, so each test
 * decides when the waiting frame runs. A step sets the position, fires the events, advances one
 * frame inside act and then reads the header's class and the calls of onDisplay. The last test
 * gives no parent and checks that the first children stay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { StickyComponent } from "./StickyComponent";

function scrollTo(element: HTMLElement, top: number, events = 1) {
  element.scrollTop = top;
  for (let i = 0; i < events; i++) fireEvent.scroll(element);
}

describe("StickyComponent", () => {
  // Must run before rendering, so that the component's requests land in the fake queue that
  // advanceTimersToNextFrame empties.
  beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] }));
  afterEach(() => vi.useRealTimers());

  test("unpinned while scrolling down, pinned while scrolling up, fixed at the top, once per frame", () => {
    const scroller = document.createElement("div");
    document.body.append(scroller);
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    const onDisplay = vi.fn();
    render(
      <StickyComponent parent={() => scroller} onDisplay={onDisplay}>
        <span>Title</span>
      </StickyComponent>,
    );
    const header = screen.getByText("Title").parentElement!;
    expect(header.className).toBe("header header-fixed");

    scrollTo(scroller, 100, 10);
    act(() => vi.advanceTimersToNextFrame());
    expect(header.className).toBe("header header-unpinned");
    // Ten events make one call: while a frame is pending the handler returns at once.
    expect(onDisplay.mock.calls).toEqual([[false]]);
    expect(document.activeElement).not.toBe(input);

    scrollTo(scroller, 40);
    act(() => vi.advanceTimersToNextFrame());
    expect(header.className).toBe("header header-pinned");

    scrollTo(scroller, 0);
    act(() => vi.advanceTimersToNextFrame());
    expect(header.className).toBe("header header-fixed");
    // The pinned header at 40 still reports false; true comes at position 0.
    expect(onDisplay.mock.calls).toEqual([[false], [false], [true]]);
    scroller.remove();
    input.remove();
  });

  test("stops listening when removed", () => {
    const scroller = document.createElement("div");
    const onDisplay = vi.fn();
    const view = render(<StickyComponent parent={() => scroller} onDisplay={onDisplay} />);
    view.unmount();
    scrollTo(scroller, 50);
    act(() => vi.advanceTimersToNextFrame());
    expect(onDisplay).not.toHaveBeenCalled();
  });

  test("without an element to follow it is not drawn again", () => {
    const view = render(<StickyComponent>first</StickyComponent>);
    view.rerender(<StickyComponent>second</StickyComponent>);
    // The memo comparison calls the props equal when the next ones have no parent, so "second" is
    // never drawn.
    expect(screen.getByText("first")).toBeInTheDocument();
  });
});
