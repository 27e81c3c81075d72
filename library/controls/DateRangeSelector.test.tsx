/*
 * Renders the selector for 10 to 12 May 2026 and checks its markup, then picks days through the
 * calendar dialogs as a user would. The selector loads lazily, so the first query in each test
 * waits for it. Two spies tell an accepted range from a refused one.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { DateRangeSelector } from "./DateRangeSelector";

/**
 * Month index 4 is May; the result is local midnight.
 */
const may = (day: number) => new Date(2026, 4, day).getTime();

describe("DateRangeSelector", () => {
  test("a start and an end wrapper, each with its date picker and fixed label, side by side when told", async () => {
    const view = render(<DateRangeSelector isHorizontalView startDateValue={may(10)} endDateValue={may(12)} />);
    // The selector loads with its pickers on first use.
    expect(await screen.findByText("Start Date", {}, { timeout: 10_000 })).toBeInTheDocument();
    // Held across the rerender, so the last check also needs the same element to stay in place.
    const selector = view.container.firstElementChild!;
    expect(selector).toHaveClass("date-range-selector", "horizontal-view");
    expect([...selector.children].map((wrapper) => [wrapper.className, wrapper.textContent])).toEqual([
      ["date-time-wrapper", "05/10/2026Start Date"],
      ["date-time-wrapper", "05/12/2026End Date"],
    ]);
    view.rerender(<DateRangeSelector startDateValue={may(10)} endDateValue={may(12)} />);
    expect(selector.className).toBe("date-range-selector");
  });

  test("a day picked for either end goes through the range's rule: a start after the end is refused", async () => {
    const changed = vi.fn();
    const invalid = vi.fn();
    render(
      <DateRangeSelector
        startDateValue={may(10)}
        endDateValue={may(12)}
        onDateRangeChangedListener={changed}
        onInvalidDateRangeListener={invalid}
      />,
    );
    // No string table is loaded, so the Set button is named by its key.
    const pick = async (end: string, day: string) => {
      await userEvent.click(await screen.findByRole("button", { name: `Pick a date: ${end}` }));
      const dialog = screen.getByRole("dialog");
      await userEvent.click(within(dialog).getByRole("button", { name: day }));
      await userEvent.click(within(dialog).getByRole("button", { name: "Button_Set" }));
    };
    await pick("Start Date", "May 14, 2026");
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
    await pick("End Date", "May 20, 2026");
    // The start is still the 10th: the refused 14 May left no trace.
    expect(changed).toHaveBeenCalledWith(may(10), may(20));
    expect(screen.getByText("05/20/2026")).toBeInTheDocument();
  });
});
