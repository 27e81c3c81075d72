import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ToastActionCreator } from "./ToastActionCreator";
import { ToastStore } from "./ToastStore";

// What is on the screen at each millisecond mark, as a text or null.
function timeline(marks: number[]): (string | null)[] {
  const seen: (string | null)[] = [];
  let now = 0;
  for (const mark of marks) {
    vi.advanceTimersByTime(mark - now);
    now = mark;
    seen.push(ToastStore.getShownToast()?.message ?? null);
  }
  return seen;
}

describe("the toast queue", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ToastStore.resetForTests();
  });
  afterEach(() => {
    ToastStore.resetForTests();
    vi.useRealTimers();
  });

  test.each([
    ["no duration", undefined],
    ["a duration of 0", 0],
    ["a negative duration", -5],
    ["a duration that is no number", Number.NaN],
  ])("with %s a toast shows for 1500 ms", (_case, duration) => {
    ToastActionCreator.displayToast("A", duration);
    expect(timeline([0, 1499, 1500])).toEqual(["A", "A", null]);
    expect(ToastStore.getQueueLength()).toBe(0);
  });

  test("A for 3500 ms, nothing for 100 ms, then B for 1500 ms", () => {
    ToastActionCreator.displayToast("A", 3500);
    ToastActionCreator.displayToast("B");
    expect(timeline([3499, 3500, 3599, 3600, 5099, 5100])).toEqual(["A", null, null, "B", "B", null]);
  });

  test("three toasts in call order, each after the previous one's time and a 100 ms pause", () => {
    ToastActionCreator.displayToast("one", 1000);
    ToastActionCreator.displayToast("two", 2000);
    ToastActionCreator.displayToast("three");
    expect(timeline([999, 1000, 1100, 3099, 3100, 3200, 4699, 4700])).toEqual([
      "one",
      null,
      "two",
      "two",
      null,
      "three",
      "three",
      null,
    ]);
  });

  test("a call during the pause shows the oldest waiting toast at once, and the pause's end changes nothing", () => {
    ToastActionCreator.displayToast("A", 1000);
    ToastActionCreator.displayToast("B", 1000);
    vi.advanceTimersByTime(1050);
    expect(ToastStore.getShownToast()).toBeNull();
    ToastActionCreator.displayToast("C", 1000);
    expect(ToastStore.getShownToast()?.message).toBe("B");
    // The pause ends at 1100 with B on the screen: B keeps its own full time from 1050 on.
    expect(timeline([100, 999, 1000, 1100, 2100])).toEqual(["B", "B", null, "C", null]);
  });

  test.each([
    ["an error object", new Error("boom")],
    ["a number", 42],
    ["nothing", undefined],
  ])("%s shows as Unexpected Error for the given time", (_case, message) => {
    ToastActionCreator.displayToast(message, 2000);
    expect(timeline([1999, 2000])).toEqual(["Unexpected Error", null]);
  });

  test("the empty text is an empty notice that holds the queue for its time", () => {
    ToastActionCreator.displayToast("");
    ToastActionCreator.displayToast("next");
    expect(timeline([0, 1499, 1600])).toEqual(["", "", "next"]);
  });

  test("listeners hear each start and end, and the shown entry stays the same object while shown", () => {
    const heard: (string | null)[] = [];
    ToastStore.addChangeListener(() => heard.push(ToastStore.getShownToast()?.message ?? null));
    ToastActionCreator.displayToast("A");
    const entry = ToastStore.getShownToast();
    vi.advanceTimersByTime(1000);
    expect(ToastStore.getShownToast()).toBe(entry);
    vi.advanceTimersByTime(500);
    expect(heard).toEqual(["A", null]);
  });
});
