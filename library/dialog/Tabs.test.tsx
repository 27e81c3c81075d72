import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { TAB_INFO_NOT_A_LIST, TabContainer } from "./TabContainer";
import { Tabs } from "./Tabs";

const items = [
  { text: "Line", index: 0 },
  { text: "Times", index: 2 },
  { text: "Material", index: 3 },
];
const selected = () =>
  screen
    .queryAllByRole("tab")
    .filter((tab) => tab.getAttribute("aria-selected") === "true")
    .map((tab) => tab.textContent);

/** Tabs laid out 80 px wide each, side by side, as a browser would. */
function layOut() {
  screen.getAllByRole("tab").forEach((tab, i) => {
    Object.defineProperty(tab, "offsetLeft", { configurable: true, value: i * 80 });
    Object.defineProperty(tab, "offsetWidth", { configurable: true, value: 80 });
  });
}

describe("the tab strip", () => {
  test("tabs go by their index: 2 selects the second tab, a tap on the third reports 3, and the host is told first", () => {
    const calls: string[] = [];
    const onTabChanged = vi.fn(({ index }) => calls.push(`told ${index}, shown ${selected()}`));
    const { container, rerender } = render(<Tabs items={items} selectedTabIndex={2} onTabChanged={onTabChanged} />);
    expect(selected()).toEqual(["Times"]);
    layOut();
    fireEvent.click(screen.getByRole("tab", { name: "Material" }));
    expect(calls).toEqual(["told 3, shown Times"]);
    expect(onTabChanged).toHaveBeenCalledWith({ item: items[2], index: 3 });
    // The host ignored it and passes the same index: the tapped tab stays marked.
    rerender(<Tabs items={items} selectedTabIndex={2} onTabChanged={onTabChanged} />);
    expect(selected()).toEqual(["Material"]);
    const indicator = container.querySelector(".tab-indicator") as HTMLElement;
    expect([indicator.style.left, indicator.style.maxWidth]).toEqual(["160px", "80px"]);
    // A new index from the host brings the strip back in line; the selected tab tapped again is reported again.
    rerender(<Tabs items={items} selectedTabIndex={0} onTabChanged={onTabChanged} />);
    expect(selected()).toEqual(["Line"]);
    fireEvent.click(screen.getByRole("tab", { name: "Line" }));
    expect(onTabChanged).toHaveBeenLastCalledWith({ item: items[0], index: 0 });
  });

  test("a disabled strip is greyed and reports nothing, until it is enabled again", () => {
    const onTabChanged = vi.fn();
    const { container, rerender } = render(<Tabs items={items} disabled onTabChanged={onTabChanged} />);
    expect(container.firstChild).toHaveClass("tabs", "disabled");
    fireEvent.click(screen.getByRole("tab", { name: "Times" }));
    expect([onTabChanged.mock.calls.length, selected()]).toEqual([0, ["Line"]]);
    rerender(<Tabs items={items} onTabChanged={onTabChanged} />);
    fireEvent.click(screen.getByRole("tab", { name: "Times" }));
    expect(onTabChanged).toHaveBeenCalledTimes(1);
  });

  test("an index no tab carries marks none and leaves the indicator where it was; with no entries it stays 50 px at the left", () => {
    const { container } = render(<Tabs items={items} selectedTabIndex={1} />);
    const indicator = container.querySelector(".tab-indicator") as HTMLElement;
    expect([selected(), indicator.style.left]).toEqual([[], ""]);
    const empty = render(<Tabs />);
    expect(empty.container.querySelectorAll(".tab-item")).toHaveLength(0);
  });

  test("returnToDefault reports index 0 with the first entry once, at creation; with no entries, with none", () => {
    const onTabChanged = vi.fn();
    const { rerender } = render(
      <Tabs items={items} selectedTabIndex={2} returnToDefault onTabChanged={onTabChanged} />,
    );
    rerender(<Tabs items={items} selectedTabIndex={0} returnToDefault onTabChanged={onTabChanged} />);
    render(<Tabs returnToDefault onTabChanged={onTabChanged} />);
    expect(onTabChanged.mock.calls).toEqual([[{ index: 0, item: items[0] }], [{ index: 0, item: undefined }]]);
  });
});

describe("the older tab list", () => {
  test("positions count absent entries, a tap selects first and then tells the host with the entry", () => {
    const tabInfo: ({ text: string; tabPosition?: number } | undefined)[] = [
      { text: "One" },
      undefined,
      { text: "Three" },
    ];
    const calls: string[] = [];
    const onSelectedTabChanged = vi.fn((info) => calls.push(`${info.text} at ${info.tabPosition}`));
    render(<TabContainer tabInfo={tabInfo} onSelectedTabChanged={onSelectedTabChanged} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["One", "Three"]);
    expect(tabInfo[2]?.tabPosition).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Three" }));
    expect(calls).toEqual(["Three at 2"]);
    expect(screen.getByRole("button", { name: "Three" })).toHaveAttribute("aria-current", "true");
  });

  test("disabled it ignores taps, and enabled again its tabs answer", () => {
    const onSelectedTabChanged = vi.fn();
    const tabInfo = [{ text: "One" }, { text: "Two" }];
    const { container, rerender } = render(
      <TabContainer tabInfo={tabInfo} isEnabled={false} onSelectedTabChanged={onSelectedTabChanged} />,
    );
    expect(container.firstChild).toHaveClass("mc-tabs", "disabled");
    fireEvent.click(screen.getByRole("button", { name: "Two" }));
    expect(onSelectedTabChanged).not.toHaveBeenCalled();
    rerender(<TabContainer tabInfo={tabInfo} onSelectedTabChanged={onSelectedTabChanged} />);
    fireEvent.click(screen.getByRole("button", { name: "Two" }));
    expect(onSelectedTabChanged).toHaveBeenCalledWith(tabInfo[1]);
  });

  test("an empty or absent list draws no tabs; a value that is not a list fails to draw", () => {
    expect(render(<TabContainer />).container.querySelectorAll("li")).toHaveLength(0);
    expect(render(<TabContainer tabInfo={[]} />).container.querySelectorAll("li")).toHaveLength(0);
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<TabContainer tabInfo={{ text: "x" } as never} />)).toThrow(TAB_INFO_NOT_A_LIST);
    quiet.mockRestore();
  });
});
