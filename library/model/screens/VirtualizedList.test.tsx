// The virtualised list: rows of one height, only those in view, and the loading row that asks for a next page.
import { render, screen, within } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { describe, expect, test, vi } from "vitest";
import { VirtualizedList, type VirtualizedListProps } from "./VirtualizedList";

/**
 * Builds every element up front, which suits tests about which rows get drawn; the test of entries
 * given as functions makes its own list instead. The text doubles as the key, so it has to differ
 * from row to row.
 */
const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => `Row ${i}`).map((text) => <span key={text}>{text}</span>);

/**
 * The mock context hands Virtuoso its sizes, because a test DOM lays nothing out and would measure
 * zero. The fallback of 20 must match the default row height of VirtualizedList; with the default
 * viewport of 1000 that leaves room for 50 rows, so short lists are wholly in view.
 */
function renderList(props: VirtualizedListProps, viewportHeight = 1000) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight, itemHeight: props.rowHeight ?? 20 }}>
      <VirtualizedList label="Rows" {...props} />
    </VirtuosoMockContext.Provider>,
  );
}

const drawn = () => within(screen.getByRole("list", { name: "Rows" })).queryAllByRole("listitem");

describe("VirtualizedList", () => {
  test("draws only the rows in view, each its list entry", () => {
    renderList({ list: entries(5000), rowHeight: 100 }, 500);
    const rows = drawn();
    // 500 pixels over rows of 100 need at least 5 rows; the upper bound leaves room for a few
    // extra ones.
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.length).toBeLessThan(20);
    expect(rows[0]).toHaveTextContent("Row 0");
  });

  test("an entry given as a function is made only when its row comes into view", () => {
    const made: number[] = [];
    const list = Array.from({ length: 5000 }, (_, i) => () => {
      made.push(i);
      return <span>Made {i}</span>;
    });
    renderList({ list, rowHeight: 100 }, 500);
    expect(drawn()[0]).toHaveTextContent("Made 0");
    expect(made.length).toBeLessThan(20);
    // The highest index shows that the few entries made came from the top of the list.
    expect(Math.max(...made)).toBeLessThan(20);
  });

  test("without a next page there is no loading row and nothing more is asked for", () => {
    const loadNextPage = vi.fn();
    renderList({ list: entries(3), loadNextPage });
    expect(drawn().map((row) => row.textContent)).toEqual(["Row 0", "Row 1", "Row 2"]);
    expect(loadNextPage).not.toHaveBeenCalled();
  });

  // Both cases draw the same four rows, so only the loading flag decides whether reaching the end
  // calls the loader.
  test.each([
    [false, 1],
    [true, 0],
  ])(
    "a loading row in view asks for the next page unless one is loading (%s): %i calls",
    (isNextPageLoading, calls) => {
      const loadNextPage = vi.fn();
      renderList({ list: entries(3), hasNextPage: true, isNextPageLoading, loadNextPage });
      expect(drawn().map((row) => row.textContent)).toEqual(["Row 0", "Row 1", "Row 2", "Loading..."]);
      expect(loadNextPage).toHaveBeenCalledTimes(calls);
    },
  );

  test("a loading row without a loader asks nobody and draws the loading text", () => {
    // With no entries the count is 0 + 1, so index 0 is already the loading row.
    renderList({ list: [], hasNextPage: true });
    expect(drawn().map((row) => row.textContent)).toEqual(["Loading..."]);
  });
});
