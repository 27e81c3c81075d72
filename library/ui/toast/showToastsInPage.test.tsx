/*
 * Checks that importing the module is enough to make toasts appear, with no mount call in the
 * test. The element has to be in the page before the import, because the module looks for it only
 * once, while it loads.
 */
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { ToastStore } from "@library/core/ToastStore";
import { act } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";

describe("toasts in the page", () => {
  afterEach(() => {
    ToastStore.resetForTests();
    vi.useRealTimers();
  });

  test("once the module is loaded, a toast shows in the page's toast element with nothing else mounted", async () => {
    const host = document.createElement("div");
    host.id = "toast-container";
    document.body.append(host);
    // Loaded first here: each test file has modules of its own.
    await act(() => import("./showToastsInPage"));
    // Switched on after the awaited import but before the toast is queued, so that the toast's
    // 1500 ms run on the fake clock.
    vi.useFakeTimers();
    act(() => ToastActionCreator.displayToast("Saved"));
    expect(host).toHaveClass("show");
    expect(host).toHaveTextContent("Saved");
    act(() => vi.advanceTimersByTime(1500));
    expect(host).toBeEmptyDOMElement();
    host.remove();
  });
});
