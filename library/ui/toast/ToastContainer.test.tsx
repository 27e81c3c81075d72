/*
 * Drives the toast queue through its action creator and watches the page element the container
 * draws into. Fake timers stand in for the display time and the pause between notices. The queue
 * is reset around each test, because it is a module-level store that would carry notices over.
 */
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { ToastStore } from "@library/core/ToastStore";
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { mountToastContainer, unmountToastContainerForTests } from "./ToastContainer";

describe("ToastContainer", () => {
  let host: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    ToastStore.resetForTests();
    host = document.createElement("div");
    host.id = "toast-container";
    document.body.append(host);
    // The element must already be in the page, since mounting without an argument looks it up by
    // its id.
    act(() => mountToastContainer());
  });
  afterEach(() => {
    unmountToastContainerForTests(host);
    host.remove();
    ToastStore.resetForTests();
    vi.useRealTimers();
  });

  test("shows the notice with the class show for its time, then takes both away and leaves the element empty", () => {
    expect(host).toBeEmptyDOMElement();
    act(() => ToastActionCreator.displayToast("Upload finished"));
    expect(host).toHaveClass("show");
    expect(host.querySelector(".toasts > span")).toHaveTextContent("Upload finished");
    expect(screen.getByRole("status")).toBe(host);
    act(() => vi.advanceTimersByTime(1499));
    expect(host).toHaveClass("show");
    act(() => vi.advanceTimersByTime(1));
    expect(host).not.toHaveClass("show");
    expect(host).toBeEmptyDOMElement();
  });

  test("the next notice follows after the pause; a second mount draws no second copy", () => {
    // The element already has a root from the setup, so this call returns early.
    act(() => mountToastContainer(host));
    act(() => {
      ToastActionCreator.displayToast("A", 2000);
      ToastActionCreator.displayToast("B");
    });
    // A is shown for 2000 ms, so 2050 falls into the pause; the next 50 ms reach 2100, where B
    // appears.
    act(() => vi.advanceTimersByTime(2050));
    expect(host).not.toHaveClass("show");
    act(() => vi.advanceTimersByTime(50));
    expect(host.querySelectorAll(".toasts")).toHaveLength(1);
    expect(host).toHaveTextContent("B");
  });

  test("a page without the element fails clearly", () => {
    host.id = "elsewhere";
    expect(() => mountToastContainer()).toThrow(/"toast-container"/);
  });
});
