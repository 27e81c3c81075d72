// Keyboard avoidance on Android: the container's padding and the field's scroll when the keyboard opens over it,
// and nothing on other platforms.
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import {
  ContainerKeyboardMixin,
  KEYBOARD_HIDE_EVENT,
  KEYBOARD_SHOW_EVENT,
  resetKeyboardStateForTests,
  useContainerKeyboardMixin,
} from "./ContainerKeyboardMixin";

/**
 * Sends a plug-in event on the window, where the mixin listens, with the height as a property of
 * the event itself. The hide event needs none.
 */
function keyboard(type: string, keyboardHeight?: number): void {
  window.dispatchEvent(Object.assign(new Event(type), { keyboardHeight }));
}

/** The screen laid out as a device would: the body 1000 px high, each field's bottom where given. */
function Screen({ usePadding = true }: { usePadding?: boolean }) {
  useContainerKeyboardMixin("wrapper", usePadding);
  return (
    <div id="wrapper" style={{ overflowY: "auto" }}>
      <input aria-label="high" />
      <input aria-label="low" />
    </div>
  );
}

/**
 * Gives the elements sizes, since the test DOM does no layout and reports zeros. It must run after
 * the drawing, when the elements exist, and before any focus or keyboard event, when the mixin
 * measures them.
 */
function layOut(): { wrapper: HTMLElement; scrolled: () => number } {
  Object.defineProperty(document.body, "clientHeight", { configurable: true, get: () => 1000 });
  const wrapper = document.getElementById("wrapper") as HTMLElement;
  // The scroll position is kept in this variable, so the returned reader sees whatever the scroll
  // animation last wrote.
  let scrollTop = 0;
  Object.defineProperties(wrapper, {
    scrollHeight: { configurable: true, get: () => 2000 },
    clientHeight: { configurable: true, get: () => 1000 },
    scrollTop: { configurable: true, get: () => scrollTop, set: (value: number) => (scrollTop = value) },
  });
  wrapper.getBoundingClientRect = () => ({ top: 0, bottom: 1000 }) as DOMRect;
  screen.getByLabelText("high").getBoundingClientRect = () => ({ top: 100, bottom: 136 }) as DOMRect;
  // With a 300 px keyboard the visible part ends at 1000 - 300 = 700 px: this bottom of 900 lies
  // under the keyboard, while the other field's 136 is clear.
  screen.getByLabelText("low").getBoundingClientRect = () => ({ top: 864, bottom: 900 }) as DOMRect;
  return { wrapper, scrolled: () => scrollTop };
}

beforeEach(() => {
  // The keyboard's height and open state belong to the module, not to a screen, so they would leak
  // from one test into the next.
  resetKeyboardStateForTests();
  installDevicePlatform(createNodeDevice({ platformName: "Android" }));
});
afterEach(() => installDevicePlatform(createNodeDevice()));

test("a keyboard of 300 px over the focused field pads the container by 250 px and scrolls the field up", async () => {
  render(<Screen />);
  const { wrapper, scrolled } = layOut();
  // With the keyboard still closed this focus does nothing by itself; the show event then picks up
  // the focused element.
  screen.getByLabelText("low").focus();
  keyboard(KEYBOARD_SHOW_EVENT, 300);
  // 300 px of keyboard less the allowance of 50 px.
  expect(wrapper.style.paddingBottom).toBe("250px");
  // The field's top 864 px comes to 30 % of the 1000 px view, once the scroll has run.
  await waitFor(() => expect(scrolled()).toBe(564));

  keyboard(KEYBOARD_HIDE_EVENT);
  expect(wrapper.style.paddingBottom).toBe("0px");
  expect(screen.getByLabelText("low")).not.toHaveFocus();
});

test("a field focused while the keyboard is open is judged by the last keyboard height", async () => {
  render(<Screen />);
  const { wrapper } = layOut();
  screen.getByLabelText("high").focus();
  keyboard(KEYBOARD_SHOW_EVENT, 300);
  // The high field stands clear of the keyboard.
  expect(wrapper.style.paddingBottom).toBe("");
  // No keyboard event follows here: the focus alone triggers the check, using the 300 px
  // remembered from the last opening.
  screen.getByLabelText("low").focus();
  expect(wrapper.style.paddingBottom).toBe("250px");
});

test("without padding only the scroll and the loss of focus happen", async () => {
  render(<Screen usePadding={false} />);
  const { wrapper, scrolled } = layOut();
  screen.getByLabelText("low").focus();
  keyboard(KEYBOARD_SHOW_EVENT, 300);
  // The padding stays unset rather than "0px", since the container's style is never touched in
  // this mode.
  await waitFor(() => expect([wrapper.style.paddingBottom, scrolled()]).toEqual(["", 564]));
  keyboard(KEYBOARD_HIDE_EVENT);
  expect(wrapper.style.paddingBottom).toBe("");
  expect(screen.getByLabelText("low")).not.toHaveFocus();
});

test("on other platforms no listener is added", () => {
  // Replaces the Android device from beforeEach; it must come before the drawing, because the
  // platform is asked at mounting.
  installDevicePlatform(createNodeDevice({ platformName: "iOS" }));
  const added = vi.spyOn(window, "addEventListener");
  try {
    render(<Screen />);
    expect(added.mock.calls.map(([type]) => type)).not.toContain(KEYBOARD_SHOW_EVENT);
  } finally {
    added.mockRestore();
  }
});

test("the mixin names a missing container id or element", () => {
  // Calls the mixin directly, because the hook catches these errors and only logs them. The
  // Android device matters too: elsewhere mounting returns before either check.
  expect(() => ContainerKeyboardMixin(undefined, true).componentDidMount()).toThrow(
    "Parameter parentElementId must be specified",
  );
  expect(() => ContainerKeyboardMixin("nowhere", true).componentDidMount()).toThrow(
    "Parent element with id nowhere is not found",
  );
});
