/*
 * Renders single cards and checks what reaches the page and the click handler. Each test draws its
 * own card through one helper, which lays the test's properties over a shared layout and row. No
 * back end or cache is prepared here, so the picture cases count image elements and leave their
 * source alone.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { FilterListItem } from "./FilterListItem";
import type { FilterLayout } from "./FilterModel";

/**
 * Index 0 makes the heading, index 2 a detail line, and -1 keeps a column off the card. No column
 * has index 1, so the single expected line also shows that a gap in the indexes leaves no empty
 * line.
 */
const layout: FilterLayout = {
  FilterGroupID: "G",
  ColumnList: [
    { ColumnOrder: 1, ColumnName: "A.Name", CardViewIndex: 0, FilterFieldType: 2 },
    { ColumnOrder: 2, ColumnName: "A.City", CardViewIndex: 2, FilterFieldType: 2 },
    { ColumnOrder: 3, ColumnName: "A.Key", CardViewIndex: -1, FilterFieldType: 2 },
  ],
};
const row = { PrimaryKey: "PK-7", ColumnOrder1: "Adlerbau SE", ColumnOrder2: "Bremen", ColumnOrder3: "hidden" };

function draw(props: Partial<Parameters<typeof FilterListItem>[0]> = {}) {
  return render(
    <ul>
      <FilterListItem layout={layout} filterRow={row} {...props} />
    </ul>,
  );
}

describe("a first-generation card", () => {
  test("the heading as a level-3 heading and one detail line per index, the hidden column nowhere", () => {
    const { container } = draw({ isSelected: true });
    const card = container.querySelector("li.filter-item") as HTMLElement;
    expect(card).toHaveClass("is-selected");
    expect(screen.getByRole("heading", { level: 3 })).toHaveTextContent("Adlerbau SE");
    const lines = [...card.querySelectorAll("li._listview-subheading > p")].map((p) => p.textContent);
    expect(lines).toEqual(["Bremen"]);
    expect(card).not.toHaveTextContent("hidden");
    expect(card.querySelector("img")).toBeNull();
  });

  test("a tap anywhere on it, or Enter while it has the focus, calls onClick", async () => {
    const onClick = vi.fn();
    draw({ onClick });
    await userEvent.click(screen.getByText("Bremen"));
    // The card precedes its own detail entries in document order, so the first list item is the
    // card. It must hold the focus itself, as it ignores keys pressed on an element inside it.
    screen.getAllByRole("listitem")[0].focus();
    await userEvent.keyboard("{Enter}");
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  test.each([
    ["Contact", 1],
    ["Account", 1],
    ["Equipment", 0],
  ])("on a %s list it shows %d picture, first on the card", (mainTableName, pictures) => {
    const { container } = draw({ mainTableName });
    expect(container.querySelectorAll("li.filter-item > img")).toHaveLength(pictures);
    if (pictures) expect(container.querySelector("li.filter-item")?.firstElementChild?.tagName).toBe("IMG");
  });
});
