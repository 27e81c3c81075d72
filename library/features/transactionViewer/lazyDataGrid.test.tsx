/*
 * Checks that awaiting the preload puts the table's code in place before the first render, so that
 * the table is drawn directly instead of through the lazy component and its suspended fallback.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { DataGrid, preloadDataGrid } from "./lazyDataGrid";

describe("the paged table loaded apart", () => {
  test("loaded ahead, it draws its rows with its first render, without the busy fallback", async () => {
    await preloadDataGrid();
    render(
      <DataGrid
        headers={["Status"]}
        rows={[
          <tr key="a">
            <td>row A</td>
          </tr>,
        ]}
        pageNumber={1}
        pageLimit={50}
        totalNumberOfRecords={1}
        isListEmpty={false}
        isTableLoading={false}
        isOnline
        paginationButtonClick={() => undefined}
      />,
    );
    // Read without waiting, right after the render: had the table suspended, the busy fallback
    // would stand here and this lookup would throw.
    expect(screen.getByText("row A")).toBeTruthy();
  });
});
