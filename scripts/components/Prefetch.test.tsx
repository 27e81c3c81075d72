/*
 * Checks the arithmetic and the drawing of the prefetch screen without running a download.
 * Hand-made states go straight into the view, while the table count and the saved texts reach it
 * through localStorage, so a test must store them before it renders. The first three tests cover
 * the progress bar, the last the busy indicator.
 */
import { KEY_STRING_TABLE_FOR_PREFETCH } from "@library/connect/StringTableForPrefetchLocalStorage";
import { BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE } from "@scripts/dataAccessObjects/BaseDataLocalStorage";
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { downloadPercent, PrefetchView } from "./Prefetch";
import { initialPrefetchState, type PrefetchState } from "./prefetchLogic";

/**
 * Started but not ended is the one combination that draws the progress bar; the patch is spread
 * last, so a test can override any default.
 */
const downloading = (patch: Partial<PrefetchState>): PrefetchState => ({
  ...initialPrefetchState(),
  hasStarted: true,
  hasEnded: false,
  downloadedEntities: [],
  ...patch,
});

beforeEach(() => localStorage.clear());

describe("the prefetch screen's drawing", () => {
  // Percentages round down: 3 of 7 is 42.86 and shows 42. A total of zero, or one already passed
  // (3 of 2), gives 100, and a list that is null counts as no tables.
  test.each([
    // tables done, stored count, percent shown
    [[], null, 100],
    [["A"], "0", 100],
    [["A", "B", "C"], "10", 30],
    [["A", "B", "C"], "7", 42],
    [["A", "B", "C"], "2", 100],
    [null, "10", 0],
  ])("%j of %s tables show %i %", (tables, count, percent) => {
    if (count !== null) localStorage.setItem(BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE, count);
    expect(downloadPercent(tables, count ?? 0)).toBe(percent);
    render(<PrefetchView state={downloading({ downloadedEntities: tables, lastDownloadedTableName: "Account" })} />);
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", String(percent));
  });

  test("the progress text names the table after two blanks with the default text", () => {
    const { container } = render(<PrefetchView state={downloading({ lastDownloadedTableName: "Account" })} />);
    expect(container.querySelector(".qim-progress-text")?.textContent).toBe("Downloading  (Account)");
    // The accessible name collapses the run of two blanks into one, unlike textContent above.
    expect(screen.getByRole("progressbar", { name: "Downloading (Account)" })).toBeInTheDocument();
  });

  test("the saved text of the user's language is used for the progress", () => {
    localStorage.setItem(KEY_STRING_TABLE_FOR_PREFETCH, JSON.stringify({ AppData_DownloadStarted: "Lade {0}" }));
    const { container } = render(<PrefetchView state={downloading({ lastDownloadedTableName: "Product" })} />);
    expect(container.querySelector(".qim-progress-text")?.textContent).toBe("Lade  (Product)");
  });

  // A step of "" or "undefined" becomes "...", but a single blank is kept as it is.
  test.each([
    [initialPrefetchState(), "Retrieving the configurations for your application(1/2)"],
    [{ ...initialPrefetchState(), statusMessage: "Done.", downloadProgress: " " }, "Done. "],
    [
      { ...initialPrefetchState(), downloadProgress: "undefined" },
      "Retrieving the configurations for your application...",
    ],
    [{ ...initialPrefetchState(), hasStarted: true, hasEnded: true, statusMessage: "X", downloadProgress: "" }, "X..."],
  ])("outside a table download the busy indicator shows the status and the step", (state, shown) => {
    render(<PrefetchView state={state} />);
    expect(screen.getByRole("status").textContent).toBe(shown);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
