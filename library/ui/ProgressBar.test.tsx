/*
 * Checks the bar's fill, height and accessible name, first with the defaults and a text, then with
 * values given and no text.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { ProgressBar } from "./ProgressBar";

describe("ProgressBar", () => {
  test("at 0 an empty bar of height 12 under its text", () => {
    const { container } = render(<ProgressBar>Downloading base data</ProgressBar>);
    expect(container.firstElementChild).toHaveClass("qim-progress-container");
    expect(container.querySelector(".qim-progress-text")).toHaveTextContent("Downloading base data");
    const bar = container.querySelector<HTMLElement>(".qim-progress-bar-border > .qim-progress-bar")!;
    expect(bar.style.width).toBe("0%");
    // The default height is the number 12, to which React adds "px"; a text such as "20px" is used
    // as it stands.
    expect(bar.style.height).toBe("12px");
    expect(bar.style.transition).toBe("width 200ms");
    expect(screen.getByRole("progressbar", { name: "Downloading base data" })).toHaveAttribute("aria-valuenow", "0");
  });

  test("fills to the percentage given, at the height given, and has a name without a text", () => {
    const { container } = render(<ProgressBar completed={64} height="20px" />);
    const bar = container.querySelector<HTMLElement>(".qim-progress-bar")!;
    expect(bar.style.width).toBe("64%");
    expect(bar.style.height).toBe("20px");
    // Without children there is no text to take a name from, so the bar falls back to the string
    // table's "Progress".
    expect(screen.getByRole("progressbar", { name: "Progress" })).toHaveAttribute("aria-valuenow", "64");
  });
});
