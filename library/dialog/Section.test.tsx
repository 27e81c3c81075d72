import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Section } from "./Section";

const frame = (container: HTMLElement) => container.querySelector(".ui-section") as HTMLElement;
const content = (container: HTMLElement) => container.querySelector(".ui-section-content") as HTMLElement;
const columns = (container: HTMLElement) =>
  [...container.querySelectorAll(".ui-section-column")].map((column) => column.childElementCount);

afterEach(() => vi.useRealTimers());

describe("the section frame's columns", () => {
  test.each([
    { name: "five children in two columns: three and two", twoColumns: true, children: 5, expected: [3, 2] },
    { name: "four children in two columns: two and two", twoColumns: true, children: 4, expected: [2, 2] },
    { name: "one child in two columns: left only", twoColumns: true, children: 1, expected: [1, 0] },
    { name: "no children in two columns: both empty", twoColumns: true, children: 0, expected: [0, 0] },
    { name: "one column holds all", twoColumns: false, children: 3, expected: [3] },
  ])("$name", ({ twoColumns, children, expected }) => {
    const list = Array.from({ length: children }, (_, i) => <p key={`child-${String(i)}`}>{i}</p>);
    const { container } = render(<Section twoColumns={twoColumns}>{list}</Section>);
    expect(columns(container)).toEqual(expected);
    expect(frame(container)).toHaveClass(twoColumns ? "two-columns" : "one-column");
  });

  test("a child that draws nothing still counts: a hidden first field leaves the left column empty", () => {
    const { container } = render(<Section twoColumns>{[null, null, <p key="c">c</p>, <p key="d">d</p>]}</Section>);
    expect(columns(container)).toEqual([0, 2]);
  });
});

describe("folding", () => {
  test("a collapsible frame starts folded, unfolds and folds on a tap of its header, and says so", () => {
    const { container } = render(
      <Section title="Times" isCollapsible>
        <p>start</p>
      </Section>,
    );
    const toggle = screen.getByRole("button", { name: "Times" });
    expect([frame(container).className, content(container).style.maxHeight]).toEqual([
      "ui-section one-column is-collapsed",
      "0px",
    ]);
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    expect(content(container)).toHaveAttribute("inert");
    fireEvent.click(container.querySelector(".ui-section-header") as HTMLElement);
    expect(frame(container)).not.toHaveClass("is-collapsed");
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    // Never folded from "none": no height is known, so the content opens without a limit.
    expect(content(container).style.maxHeight).toBe("none");
    expect(content(container)).not.toHaveAttribute("inert");
  });

  test("unfolding goes to the measured height and then to 100%; folding again within 200 ms stays folded", () => {
    vi.useFakeTimers();
    const { container } = render(
      <Section title="Work" isCollapsible isOpen>
        <p>symptom</p>
      </Section>,
    );
    content(container).getBoundingClientRect = () => ({ height: 120 }) as DOMRect;
    const header = container.querySelector(".ui-section-header") as HTMLElement;
    expect(content(container).style.maxHeight).toBe("none");
    fireEvent.click(header); // fold from "none": 120 px remembered
    expect(content(container).style.maxHeight).toBe("0px");
    fireEvent.click(header);
    expect(content(container).style.maxHeight).toBe("120px");
    act(() => vi.advanceTimersByTime(200));
    expect(content(container).style.maxHeight).toBe("100%");
    fireEvent.click(header);
    fireEvent.click(header);
    fireEvent.click(header); // folded again within the animation
    act(() => vi.advanceTimersByTime(200));
    expect([content(container).style.maxHeight, frame(container).classList.contains("is-collapsed")]).toEqual([
      "0px",
      true,
    ]);
  });

  test.each([
    { name: "no title, collapsible", title: undefined, isCollapsible: true, isOpen: false, collapsed: false },
    { name: "empty title, collapsible and open", title: "", isCollapsible: true, isOpen: true, collapsed: true },
    {
      name: "not collapsible, open: the bottom rule, content shown",
      title: "Line",
      isCollapsible: false,
      isOpen: true,
      collapsed: true,
    },
  ])("a frame that cannot fold ($name) never clips its content", ({ title, isCollapsible, isOpen, collapsed }) => {
    const { container } = render(
      <Section title={title} isCollapsible={isCollapsible} isOpen={isOpen}>
        <p>note</p>
      </Section>,
    );
    if (!title) expect(container.querySelector(".ui-section > br")).not.toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    expect(frame(container).classList.contains("is-collapsed")).toBe(collapsed);
    expect(content(container).style.maxHeight).toBe("");
    expect(content(container).style.overflow).toBe("visible");
    expect(content(container)).not.toHaveAttribute("inert");
  });

  test("a later isOpen changes nothing", () => {
    const { container, rerender } = render(<Section title="Times" isCollapsible />);
    rerender(<Section title="Times" isCollapsible isOpen />);
    expect(frame(container)).toHaveClass("is-collapsed");
  });
});
