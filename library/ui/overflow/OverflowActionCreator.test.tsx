/*
 * Drives `showOverflow` from real click events and follows the popup from placement through its
 * delayed classes to its removal. `Opener` supplies a trigger with a fixed box, `tap` sends the
 * clicks, and `popup` finds the first popup in the page. Most checks depend on fake timers,
 * because showing and removing each take 200 ms, and on mocked boxes, because positions are
 * computed from them. The closing pair of tests runs on real timers, and its second test relies on
 * the first having run.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { playTablet } from "../testing/device";
import { OverflowActionCreator } from "./OverflowActionCreator";

// jsdom lays nothing out: the boxes a device's layout would give.
function placeTrigger(trigger: Element, box: Partial<DOMRect>) {
  // Set on the element itself, so it also wins over a mock placed on the prototype, as the test
  // with the turn does.
  trigger.getBoundingClientRect = () =>
    ({ top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, ...box }) as DOMRect;
}

// Fake timers keep the popup's time exactly; taps are plain DOM clicks (the user-event helper waits on real
// timers between its steps).
function tap(element: Element) {
  act(() => {
    fireEvent.click(element);
  });
}

function Opener({ onCancel, origin, below }: { onCancel?: () => void; origin?: string; below?: boolean }) {
  return (
    <button
      type="button"
      ref={(element) => {
        // React calls the ref with the element before any tap can happen, so the box is in place
        // when the click handler measures the trigger. On detaching it calls it with null.
        if (element) placeTrigger(element, { top: 100, left: 300, right: 340, width: 40, height: 30 });
      }}
      onClick={(event) =>
        OverflowActionCreator.showOverflow(
          event.currentTarget,
          <button type="button" onClick={() => chosen.push("Started")}>
            Started
          </button>,
          origin,
          below,
          onCancel,
          "overflow-wrapper--safety-inspection",
        )
      }
    >
      Status
    </button>
  );
}

/**
 * Choices tapped in a popup's content, in order. The click handler reads the variable when it
 * runs, so it fills the list that was made fresh for the current test.
 */
let chosen: string[] = [];
const popup = () => document.querySelector<HTMLElement>(".overflow");

describe("showOverflow", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    chosen = [];
    // A page far taller than any popup, so that no vertical correction runs unless a test asks for one.
    vi.spyOn(document.body, "getBoundingClientRect").mockReturnValue({ bottom: 10_000 } as DOMRect);
  });
  // The order matters: the closing tap must start its removal timer while the timers are still
  // fake, so that `runAllTimers` can finish it before the real ones return.
  afterEach(() => {
    // Whatever a test left open closes with the next tap.
    act(() => {
      document.body.click();
      vi.runAllTimers();
    });
    expect(document.querySelector(".overflow-wrapper")).toBeNull();
    vi.useRealTimers();
    vi.restoreAllMocks();
    playTablet(true);
  });

  test("without a trigger it throws and leaves the page as it was", () => {
    const before = document.body.innerHTML;
    // The check for the trigger comes before the wrapper is added to the body, so a refused call
    // leaves nothing behind.
    expect(() => OverflowActionCreator.showOverflow(null, <p>x</p>)).toThrow(/`trigger`/);
    expect(document.body.innerHTML).toBe(before);
  });

  test("opens at the trigger, stays open after the tap that opened it, and shows 200 ms after mounting", () => {
    render(<Opener origin="right" below />);
    tap(screen.getByRole("button", { name: "Status" }));
    // The wrapper is appended to the end of the body, after the container that `Opener` was
    // rendered into.
    const wrapper = document.body.lastElementChild!;
    expect(wrapper).toHaveClass("overflow-wrapper", "overflow-wrapper--safety-inspection");
    expect([...wrapper.firstElementChild!.children].map((child) => child.className)).toEqual([
      "overflow-backdrop",
      "overflow",
    ]);
    // The box has no bottom of its own (it stays 0), so 130 comes from the top, 100, plus the
    // height, 30.
    expect(popup()!.style.top).toBe("130px");
    expect(popup()!.style.left).toBe("300px");
    expect(popup()!.style.minWidth).toBe("40px");
    expect(popup()).not.toHaveClass("show");
    act(() => vi.advanceTimersByTime(200));
    expect(popup()).toHaveClass("overflow", "right", "show");
  });

  test("a tap on the backdrop closes it: show goes at once, the popup and the cancel action 200 ms later", () => {
    const onCancel = vi.fn();
    render(<Opener onCancel={onCancel} />);
    tap(screen.getByRole("button", { name: "Status" }));
    act(() => vi.advanceTimersByTime(200));
    expect(popup()).toHaveClass("left", "show");
    // With the origin left out the popup is anchored on the left origin's terms: its right edge
    // lines up with the trigger's right edge at 340.
    expect(popup()!.style.right).toBe("calc(100% - 340px)");
    tap(document.querySelector(".overflow-backdrop")!);
    expect(popup()).not.toHaveClass("show");
    // Out of sight at once, though it stays in the page until it is removed.
    expect(popup()!.closest(".overflow-wrapper")).toHaveAttribute("hidden");
    expect(onCancel).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(document.querySelector(".overflow-wrapper")).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The first closing tap took the listener off the document, so this one schedules no second
    // removal and no second cancel action.
    tap(document.body);
    act(() => vi.advanceTimersByTime(400));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test("a choice in the content is handled first; then the popup closes and the cancel action runs", () => {
    const onCancel = vi.fn(() => chosen.push("cancelled"));
    render(<Opener onCancel={onCancel} />);
    tap(screen.getByRole("button", { name: "Status" }));
    // React handles the click at the popup's own root, inside the wrapper, before the event
    // bubbles up to the document where the closing listener waits. So "Started" is recorded first.
    tap(screen.getByRole("button", { name: "Started" }));
    // A choice that opens the next step's dialog leaves no menu beside it.
    expect(screen.queryByRole("button", { name: "Started" })).toBeNull();
    act(() => vi.advanceTimersByTime(400));
    expect(chosen).toEqual(["Started", "cancelled"]);
  });

  test("a tap within the first 200 ms: the popup still takes its classes, and goes 200 ms after the tap", () => {
    render(<Opener />);
    tap(screen.getByRole("button", { name: "Status" }));
    act(() => vi.advanceTimersByTime(50));
    // Tapped at 50 ms, the popup is due to go at 250 ms. The timer that adds its classes still
    // fires at 200 ms, which leaves 50 ms in which they can be seen.
    tap(document.body);
    act(() => vi.advanceTimersByTime(150));
    expect(popup()).toHaveClass("left", "show");
    act(() => vi.advanceTimersByTime(50));
    expect(popup()).toBeNull();
  });

  test("one tap closes every open popup", () => {
    render(<Opener />);
    tap(screen.getByRole("button", { name: "Status" }));
    // This click bubbles on to the document, where the first popup's listener closes it. The new
    // popup's listener recognises the event that opened it and ignores it.
    tap(screen.getByRole("button", { name: "Status" }));
    // The second opening tap closed the first popup.
    act(() => vi.advanceTimersByTime(200));
    expect(document.querySelectorAll(".overflow-wrapper")).toHaveLength(1);
    tap(document.body);
    act(() => vi.advanceTimersByTime(200));
    expect(document.querySelectorAll(".overflow-wrapper")).toHaveLength(0);
  });

  test("on a phone it is 80 % wide without a minimum width, and is never moved up", () => {
    playTablet(false);
    // The body ends at 100, above the popup's top of 130. On a phone the adjustment returns before
    // it measures anything, so the top stays.
    vi.spyOn(document.body, "getBoundingClientRect").mockReturnValue({ bottom: 100 } as DOMRect);
    render(<Opener below />);
    tap(screen.getByRole("button", { name: "Status" }));
    expect(popup()!.style.width).toBe("80%");
    expect(popup()!.style.minWidth).toBe("");
    expect(popup()!.style.top).toBe("130px");
  });

  test("on a tablet a popup reaching past the body's bottom is moved up to end there, again after a turn", () => {
    // An object rather than a number, so that the mock reads the current height on each call and
    // the test can change it later.
    const layout = { bodyBottom: 768 };
    vi.spyOn(document.body, "getBoundingClientRect").mockImplementation(
      () => ({ bottom: layout.bodyBottom }) as DOMRect,
    );
    // Follows the inline top, so a second adjustment starts from where the first one left the
    // popup. A plain function is needed here, since `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, "offsetTop", "get").mockImplementation(function (this: HTMLElement) {
      return Number.parseFloat(this.style.top) || 0;
    });
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const top = Number.parseFloat(this.style.top) || 0;
      return { top, bottom: top + 300 } as DOMRect;
    });
    const trigger = document.createElement("button");
    placeTrigger(trigger, { top: 700, left: 10, right: 50, width: 40, height: 30 });
    act(() => OverflowActionCreator.showOverflow(trigger, <p>menu</p>, "right", true));
    // 730 + 300 reaches 262 past 768.
    expect(popup()!.style.top).toBe("468px");
    layout.bodyBottom = 600;
    // The popup now spans 468 to 768, which is 168 past the new bottom of 600, so it moves up to
    // 300.
    act(() => window.dispatchEvent(new Event("resize")));
    expect(popup()!.style.top).toBe("300px");
  });
});

// On real timers: the component tests' set-up waits after each test for a popup its last tap closed, whose removal
// unmounts a React root of its own; left to run after a file's last test, it would find the window gone.
describe("a popup a test's last tap closed", () => {
  // Shared by the two tests below on purpose: the second reads what the first one's popup left
  // here.
  const cancelled: string[] = [];

  test("is hidden by the tap", () => {
    render(<Opener onCancel={() => cancelled.push("gone")} />);
    tap(screen.getByRole("button", { name: "Status" }));
    tap(document.body);
    expect(document.querySelector<HTMLElement>(".overflow-wrapper")?.hidden).toBe(true);
    // The cancel action belongs to the removal, 200 ms after the tap, so nothing has been recorded
    // yet.
    expect(cancelled).toEqual([]);
  });

  test("is removed, its root unmounted, before the next test starts", () => {
    expect(document.querySelector(".overflow-wrapper")).toBeNull();
    expect(cancelled).toEqual(["gone"]);
  });
});
