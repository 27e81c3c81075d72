/*
 * Checks the markup of both busy animations, which the styling relies on: the wrapper classes, the
 * five bars and the text. The first component is tried with every option on and then with none,
 * while the veil takes no options and is drawn once. Elements are found by position or class, so a
 * change of nesting breaks these tests.
 */
import { render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { BusyIndicator, LoadingIndicator } from "./BusyIndicator";

/**
 * The bars' classes in document order; the comparison is by order too, and both components must
 * match it.
 */
const bars = ["bar one", "bar two", "bar three", "bar four", "bar five"];

describe("BusyIndicator", () => {
  test("active with a text, laid over its parent", () => {
    const { container } = render(<BusyIndicator isActive overlay text="Loading" />);
    const veil = container.firstElementChild as HTMLElement;
    expect(veil).toHaveClass("loading-in-progress");
    // The position is set inline and only for an overlay; in place, the style stays empty.
    expect(veil.style.position).toBe("absolute");
    expect(veil.style.top).toBe("0px");
    expect(veil.style.left).toBe("0px");
    const inner = veil.querySelector(".busy-indicator-container")!;
    expect(inner).toHaveClass("active");
    expect([...inner.querySelectorAll(".busy-indicator > div")].map((bar) => bar.className)).toEqual(bars);
    expect(inner.lastElementChild).toHaveTextContent("Loading");
  });

  test("by default in place, inactive and without text", () => {
    const { container } = render(<BusyIndicator />);
    const veil = container.firstElementChild as HTMLElement;
    expect(veil.style.position).toBe("");
    expect(veil.querySelector(".busy-indicator-container")).not.toHaveClass("active");
    expect(veil.querySelector("span")).toHaveTextContent("");
  });
});

describe("LoadingIndicator", () => {
  test("a veil and the active animation, no text", () => {
    const { container } = render(<LoadingIndicator />);
    const block = container.firstElementChild!;
    expect(block).toHaveClass("loading");
    expect(block.children[0]).toHaveClass("overlay");
    expect(block.children[1]).toHaveClass("busy-indicator", "active");
    expect([...block.children[1].children].map((bar) => bar.className)).toEqual(bars);
    expect(block).toHaveTextContent("");
  });
});
