// The child lists' search bar on a clock of the test's own: one report 200 ms after the last key, Enter, the clear
// button, the parent's reset and the iOS form.
import { playPlatform } from "@library/connect/testing/libraryBackend";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SearchBar, type SearchBarProps } from "./SearchBar";

// Just the two timer calls the bar's pause uses are replaced, so the 200 ms pass only when a test
// moves the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
// Clearing the platform keeps the iOS form of one case out of the next test.
afterEach(() => {
  vi.useRealTimers();
  playPlatform(undefined);
});

// Keys as the box receives them; the testing library's typing waits on timers of its own.
const type = (text: string) => {
  // A change event does not focus the box by itself, and the Enter test needs a focus to lose.
  box().focus();
  // One change event goes out per character, each adding to the text already in the box, so every
  // key restarts the bar's pause.
  for (const ch of text) fireEvent.change(box(), { target: { value: box().value + ch } });
};
const enter = () => fireEvent.keyDown(box(), { key: "Enter" });
const box = () => screen.getByRole("searchbox") as HTMLInputElement;
/**
 * The query gives null instead of throwing, which lets a test assert that the button is absent.
 */
const clearButton = () => screen.queryByRole("button", { name: "Clear" });
/**
 * Running the timers inside act lets React draw the state a report sets before the next
 * expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function draw(props: SearchBarProps = {}) {
  const reports: string[] = [];
  const all = { onSearchValueChanged: (text: string) => reports.push(text), ...props };
  const view = render(<SearchBar {...all} />);
  // Drawing again keeps the same bar with its text, timer and refs, and the first props stay
  // unless `more` replaces them.
  return { reports, redraw: (more: SearchBarProps) => view.rerender(<SearchBar {...all} {...more} />) };
}

describe("reports", () => {
  test("keys typed in a pause under 200 ms report once, 200 ms after the last; then the clear button shows", async () => {
    const { reports } = draw();
    type("a");
    await wait(150);
    type("b");
    // Now 300 ms have passed since "a" but only 150 since "b", whose key cancelled the first
    // timer.
    await wait(150);
    expect(reports).toEqual([]);
    expect(clearButton()).toBeNull();
    await wait(50);
    expect(reports).toEqual(["ab"]);
    expect(clearButton()).not.toBeNull();
  });

  test("Enter takes the focus from the box and reports the text once, after the same pause", async () => {
    const { reports } = draw();
    type("pump");
    enter();
    expect(box()).not.toHaveFocus();
    // Enter replaces the timer of the last key, so the list holds one "pump" and not two; 199 and
    // then 1 ms pin the exact end of the pause.
    await wait(199);
    expect(reports).toEqual([]);
    await wait(1);
    expect(reports).toEqual(["pump"]);
  });

  test("clear empties the box, drops a waiting report and reports the empty text", async () => {
    const { reports } = draw();
    type("ab");
    await wait(200);
    type("c");
    // The button is still there because "ab" stays in force while "abc" waits.
    fireEvent.click(clearButton() as HTMLElement);
    expect(box()).toHaveValue("");
    // The button goes before the empty report has run, since clearing sets the current text at
    // once and reports through a 0 ms timer.
    expect(clearButton()).toBeNull();
    await wait(1000);
    expect(reports).toEqual(["ab", ""]);
  });
});

describe("the parent's value", () => {
  test("the first value fills the box; later only a reset to empty counts, without a report and dropping a waiting one", async () => {
    const { reports, redraw } = draw({ initialSearchValue: "pump" });
    expect(box()).toHaveValue("pump");
    expect(clearButton()).not.toBeNull();
    redraw({ initialSearchValue: "valve" });
    expect(box()).toHaveValue("pump");

    type("s");
    // "pumps" is still waiting here. The reset goes ahead because the current text is "pump", not
    // empty, and it must cancel the timer or "pumps" would be reported later.
    redraw({ initialSearchValue: "" });
    expect(box()).toHaveValue("");
    expect(clearButton()).toBeNull();
    await wait(1000);
    expect(reports).toEqual([]);
  });

  test("placeholder: the given one, else the bar's own", () => {
    const { redraw } = draw();
    expect(screen.getByRole("searchbox", { name: "Search list" })).toHaveAttribute("placeholder", "Search list");
    redraw({ placeHolderSearchString: "Find a warranty" });
    expect(box()).toHaveAttribute("placeholder", "Find a warranty");
  });
});

test.each([
  ["iOS", true],
  ["Android", false],
])("on %s the box stands in a form: %s, and reports the same", async (platform, inForm) => {
  playPlatform(platform);
  const { reports } = draw();
  type("x");
  enter();
  await wait(200);
  expect(box().closest("form.qim-search-field-form") !== null).toBe(inForm);
  expect(reports).toEqual(["x"]);
});
