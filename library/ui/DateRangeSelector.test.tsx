/*
 * Renders the date range selector first with the horizontal flag and then without it, checking the
 * root's classes and the two labelled wrappers in their order.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { DateRangeSelector } from "./DateRangeSelector";

describe("DateRangeSelector", () => {
  test("a start and an end wrapper with their fixed labels, side by side when told", async () => {
    const view = render(<DateRangeSelector isHorizontalView />);
    expect(await screen.findByText("Start Date")).toBeInTheDocument();
    const selector = view.container.firstElementChild!;
    expect(selector).toHaveClass("date-range-selector", "horizontal-view");
    expect([...selector.children].map((wrapper) => [wrapper.className, wrapper.textContent])).toEqual([
      ["date-time-wrapper", "Start Date"],
      ["date-time-wrapper", "End Date"],
    ]);
    // The element from the first drawing is read again, so React must have kept it; comparing the
    // whole class string also catches a leftover or stray class.
    view.rerender(<DateRangeSelector />);
    expect(selector.className).toBe("date-range-selector");
  });
});
