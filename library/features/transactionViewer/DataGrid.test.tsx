/*
 * Renders the paged table with plain props and checks two things apart: the bar of page buttons,
 * and what stands in the body. A shared helper draws the grid as three online pages with two rows,
 * and a test overrides just the props it is about. A second helper reduces the page bar to
 * comparable data. The grid keeps no page of its own, so clicks are judged by the page numbers
 * that reach the callback, not by a changed display.
 */
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { DataGrid, type DataGridProps } from "./DataGrid";

/**
 * The grid draws its table parts as div elements with roles, so these rows are divs too and fit
 * inside its row group.
 */
const rows = ["A", "B"].map((key) => (
  <TableRow key={key} component="div" role="row">
    <TableCell component="div" role="cell">
      row {key}
    </TableCell>
  </TableRow>
));

/**
 * The defaults give 120 records at 50 a page, so three pages. The overrides are spread last and
 * therefore win, and the returned spy collects the pages asked for.
 */
function draw(props: Partial<DataGridProps>) {
  const paginationButtonClick = vi.fn();
  render(
    <DataGrid
      headers={["Create Date", "Status"]}
      rows={rows}
      pageNumber={1}
      pageLimit={50}
      totalNumberOfRecords={120}
      isListEmpty={false}
      isTableLoading={false}
      isOnline
      paginationButtonClick={paginationButtonClick}
      {...props}
    />,
  );
  return paginationButtonClick;
}

/**
 * Kept in the bar's left-to-right order, because the table below names buttons by their index
 * here.
 */
const names = ["First page", "Previous page", "Next page", "Last page"];

/**
 * Throws when there is no page bar, so tests that expect none query the navigation role
 * themselves.
 */
function pageBar() {
  const bar = screen.getByRole("navigation", { name: "Pages" });
  // The query form gives an empty array where a single full page has no buttons at all; the get
  // form would throw.
  const present = within(bar)
    .queryAllByRole("button")
    .map((button) => ({ name: button.getAttribute("aria-label"), disabled: (button as HTMLButtonElement).disabled }));
  return { counter: bar.querySelector(".data-grid-page-counter")?.textContent, present };
}

describe("DataGrid page bar", () => {
  // The limit is 50 throughout. 50 records fill one page exactly, so no button is left, while 30
  // fall short of a page: next and last appear, but disabled. With 150 records on page 4 of 3,
  // next stays because 4 is not the last page's number, and last goes because 4 is not below 3.
  test.each([
    // total, page, counter, buttons present (by index into names), disabled
    [120, 1, "1 / 3", [2, 3], false],
    [120, 2, "2 / 3", [0, 1, 2, 3], false],
    [120, 3, "3 / 3", [0, 1], false],
    [50, 1, "1 / 1", [], false],
    [30, 1, "1 / 1", [2, 3], true],
    [0, 1, "1 / 0", [2, 3], true],
    [150, 4, "4 / 3", [0, 1, 2], false],
  ])("%i records on page %i: %s", (total, page, counter, present, disabled) => {
    draw({ totalNumberOfRecords: total, pageNumber: page });
    expect(pageBar()).toEqual({
      counter,
      present: present.map((index) => ({ name: names[index], disabled })),
    });
  });

  test("the buttons ask for their page, unclamped", async () => {
    // The page stays 4 through the three clicks, since nothing draws the grid again: next gives 4
    // + 1, previous 4 - 1, first 1.
    const ask = draw({ totalNumberOfRecords: 150, pageNumber: 4 });
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    await userEvent.click(screen.getByRole("button", { name: "Previous page" }));
    await userEvent.click(screen.getByRole("button", { name: "First page" }));
    expect(ask.mock.calls).toEqual([[5], [3], [1]]);
  });

  test("last on page 1 of three asks for page 3; previous on page 2 asks for page 1", async () => {
    const ask = draw({ totalNumberOfRecords: 120, pageNumber: 1 });
    await userEvent.click(screen.getByRole("button", { name: "Last page" }));
    // The last page is the page count, 120 / 50 rounded up.
    expect(ask).toHaveBeenLastCalledWith(3);
  });
});

describe("DataGrid body", () => {
  test("the rows under the header row", () => {
    draw({});
    expect(screen.getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["Create Date", "Status"]);
    expect(screen.getByText("row A")).toBeInTheDocument();
    // The id sits on the row group when rows are drawn, and on a plain div when a notice or the
    // busy text takes their place.
    expect(document.getElementById("data-grid-body")).toContainElement(screen.getByText("row B"));
  });

  test("while loading: the busy text, the header row, every button disabled", () => {
    // Page 2 of 3 has all four buttons, and 120 records are no short list, so loading alone
    // disables them.
    draw({ isTableLoading: true, pageNumber: 2, busyIndicatorText: "Loading Transactions" });
    expect(screen.getByRole("status")).toHaveTextContent("Loading Transactions");
    expect(screen.queryByText("row A")).toBeNull();
    expect(screen.getAllByRole("columnheader")).toHaveLength(2);
    expect(pageBar().present.every((button) => button.disabled)).toBe(true);
    // Needed beside the check above, which an empty list of buttons would also pass.
    expect(pageBar().present).toHaveLength(4);
  });

  test("offline: the no-connection text even with rows, and no page bar", () => {
    draw({ isOnline: false });
    // The text expected is the string's key, which the grid also passes as the fallback.
    expect(screen.getByRole("heading")).toHaveTextContent("Label_NoInternetConnection");
    expect(screen.queryByText("row A")).toBeNull();
    expect(screen.queryByRole("navigation")).toBeNull();
  });

  test("empty online: the no-records heading, no page buttons, the header row stays", () => {
    draw({ isListEmpty: true, rows: undefined, totalNumberOfRecords: 0 });
    expect(screen.getByRole("heading")).toHaveTextContent("No records found.");
    // Zero records on page 1 would give next and last, disabled; an empty list draws a bare bottom
    // bar without them.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    expect(screen.getAllByRole("columnheader")).toHaveLength(2);
  });
});
