/*
 * Renders wrapped forms on a simulated Android device and drives them with a scripted keyboard.
 * The tests follow the wrapper from mount to unmount through the show listeners on the window,
 * then through the container's spacing and the field's focus, and last through the error for a
 * missing container. Each test starts on Android, and the failure test switches to iOS halfway to
 * show the difference.
 */
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { KEYBOARD_SHOW } from "@platform/keyboard/keyboard";
import { createScriptedKeyboard } from "@platform/keyboard/node/scriptedKeyboard";
import { render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ContainerKeyboardHOC } from "./ContainerKeyboardHOC";

function Form({ note, containerId = "tab-content" }: { note: string; containerId?: string }) {
  return (
    <div id={containerId}>
      <input aria-label={note} />
    </div>
  );
}

/**
 * An error thrown in an effect surfaces in React, not in the caller's try block, so this boundary
 * catches it and draws its message as text a test can look up.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: string }> {
  override state: { error?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>{this.state.error}</p> : this.props.children;
  }
}

/** The window listeners of the keyboard's show event that are attached now. */
function showListeners() {
  const attached = new Set<unknown>();
  // The originals are bound before the spies go in. Taken later, they would be the spies
  // themselves, and each call would recurse without end.
  const addOriginal = window.addEventListener.bind(window);
  const removeOriginal = window.removeEventListener.bind(window);
  const add = vi.spyOn(window, "addEventListener").mockImplementation((type, listener, options) => {
    if (type === KEYBOARD_SHOW) attached.add(listener);
    addOriginal(type, listener, options);
  });
  const remove = vi.spyOn(window, "removeEventListener").mockImplementation((type, listener, options) => {
    if (type === KEYBOARD_SHOW) attached.delete(listener);
    removeOriginal(type, listener, options);
  });
  return {
    count: () => attached.size,
    restore: () => {
      add.mockRestore();
      remove.mockRestore();
    },
  };
}

beforeEach(() => installDevicePlatform(createNodeDevice({ platformName: "Android" })));
afterEach(() => installDevicePlatform(createNodeDevice()));

describe("the keyboard container", () => {
  test("draws the wrapped component with its props; a form opened five times keeps one set of listeners", () => {
    const Wrapped = ContainerKeyboardHOC.wrapComponent(Form, "tab-content", false);
    const listeners = showListeners();
    try {
      for (let i = 0; i < 5; i++) render(<Wrapped note={`note ${i}`} />).unmount();
      const { unmount } = render(<Wrapped note="kept" />);
      expect(screen.getByLabelText("kept")).toBeInTheDocument();
      // Had each of the five unmounted forms left a listener of its own behind, the count would be
      // 6 here.
      expect(listeners.count()).toBe(1);
      unmount();
      expect(listeners.count()).toBe(0);
    } finally {
      listeners.restore();
    }
  });

  test("without padding the container's spacing never changes, on show or on hide; the focus goes on hide", () => {
    const Wrapped = ContainerKeyboardHOC.wrapComponent(Form, "tab-content", false);
    render(<Wrapped note="remark" />);
    const container = document.getElementById("tab-content") as HTMLElement;
    const field = screen.getByLabelText("remark");
    // The test DOM computes no layout, so the field is given its position by hand, before the
    // keyboard is shown.
    field.getBoundingClientRect = () => ({ top: 900, bottom: 940 }) as DOMRect;
    field.focus();
    const keyboard = createScriptedKeyboard(window);
    keyboard.show(400);
    keyboard.hide();
    expect([container.style.paddingBottom, container.style.marginBottom]).toEqual(["", ""]);
    expect(field).not.toHaveFocus();
  });

  test("a container that is not in the page fails when the wrapper is first shown on Android", () => {
    const Wrapped = ContainerKeyboardHOC.wrapComponent(Form, "tab-content", false);
    // React also reports an error caught by a boundary on the console; the spy keeps that expected
    // output out of the test log.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(
        <Boundary>
          <Wrapped note="x" containerId="elsewhere" />
        </Boundary>,
      );
      expect(screen.getByText("Parent element with id tab-content is not found")).toBeInTheDocument();
    } finally {
      quiet.mockRestore();
    }
    // The same wrapper, again without its container, now draws normally: the container is required
    // on Android only.
    installDevicePlatform(createNodeDevice({ platformName: "iOS" }));
    render(<Wrapped note="on iOS" containerId="elsewhere" />);
    expect(screen.getByLabelText("on iOS")).toBeInTheDocument();
  });
});
