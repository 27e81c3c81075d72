// The service history field over the reference back end: its cards, sort, search, refresh, the tap that opens a
// row, the error dialog of a failed load and what the toolbar shows after it, and a form without equipment.
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { controlRegistry } from "@library/dialog/controlRegistry";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { EquipmentServiceHistoryStore } from "../EquipmentServiceHistoryStore";
import { equipmentServiceHistoryService, SERVICE_HISTORY_LIST_PATH } from "../equipmentServiceHistoryService";
import { EquipmentServiceHistoryList } from "./EquipmentServiceHistoryList";
import "./registerServiceHistoryControls";

/**
 * Renders the list control against a library back end started once for the whole run, so a click
 * passes through the real action creator, service and store before the cards are read back. The
 * store is a single shared instance: a list loaded in one test would still be there in the next
 * without the clearing before each. Sort answers arrive within the click and are checked at once,
 * while loads and typed searches need waitFor. The three rows of this equipment serve the order
 * checks: two with an operation number, and one with neither operation nor date.
 */
const EQUIPMENT = "0E0E0E0E-0000-4000-8000-0000000000A1";
let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  DispatcherUtils.resetForTests();
  EquipmentServiceHistoryStore.clear();
});

/**
 * Going through the list items keeps the toolbar's buttons out, and an item that does not hold
 * exactly one button throws.
 */
const cards = () => screen.queryAllByRole("listitem").map((item) => within(item).getByRole("button"));
const headings = () => cards().map((card) => card.children[0].textContent);
/**
 * Reads the icon reference, the one place where the toolbar shows the direction that was last
 * chosen.
 */
const sortIcon = () =>
  screen.getByRole("button", { name: "Sort" }).querySelector("use")?.getAttribute("xlink:href") ?? null;

/**
 * Null has to be passed to render without equipment, since undefined would bring in the default
 * id. With an id it returns only after the first load has put up cards, so callers can read
 * headings straight away.
 */
async function shown(equipmentID: string | null = EQUIPMENT, onListItemClick = vi.fn()) {
  render(<EquipmentServiceHistoryList equipmentID={equipmentID} onListItemClick={onListItemClick} />);
  if (equipmentID) await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  return onListItemClick;
}

test("the field is registered under the name the control factory gives it", () => {
  expect(controlRegistry.getControl("EquipmentServiceHistoryList")).toBeDefined();
});

describe("showing the history", () => {
  test("cards in the back end's order: order and operation, the three values, the date; a tap opens the row", async () => {
    const opened = await shown();
    const rows = await equipmentServiceHistoryService.listByEquipmentID(EQUIPMENT);
    const order = rows[0].OrderNumber;
    // The third row has no operation number, and blank parts are dropped before joining, so its
    // heading carries no hyphen. The search tests below rely on that.
    expect(headings()).toEqual([`${order}-10`, `${order}-20`, `${order}A`]);
    const [full, , noDate] = cards();
    expect(full.children[1].textContent).toMatch(/^S1 Inspection - \S.* - \S/);
    expect(full.children[2].textContent).toMatch(/\d{4}/);
    // A row without service begins its line with the separator; one without date has an empty date line.
    expect(noDate.children[1].textContent).toMatch(/^ - \S/);
    expect(noDate.children[2].textContent).toBe("");
    fireEvent.click(full);
    expect(opened).toHaveBeenCalledWith(null, null, "EquipmentServiceHistory", rows[0].PrimaryKey);
    expect(rows[0].PrimaryKey).toBe(rows[0].PrimaryKey.toLowerCase());
  });

  // The control starts with sortDown true while the rows stand in the back end's order, so the
  // first click flips it to false and sorts ascending. The undated row counts as date 0: it leads
  // at first and comes last after the second click.
  test("the first sort after a load is oldest first, the second newest first; the icon follows", async () => {
    await shown();
    const [a, b, none] = headings();
    expect(sortIcon()).toBe("#icon-sort-down");
    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    expect(headings()).toEqual([none, a, b]);
    expect(sortIcon()).toBe("#icon-sort-up");
    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    expect(headings()).toEqual([b, a, none]);
    expect(sortIcon()).toBe("#icon-sort-down");
  });

  test("typing filters after the pause; sorting keeps the filter; hiding the bar brings all back, emptied", async () => {
    await shown();
    const [a, b, none] = headings();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    // A hyphen matches the joined order and operation of the first two rows. The separators
    // printed on a card are not part of the searched texts, so the third row drops out.
    fireEvent.change(screen.getByPlaceholderText("Search list"), { target: { value: "-" } });
    await waitFor(() => expect(headings()).toEqual([a, b]), { timeout: 2000 });
    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    // Had the sort lost the filter, the undated row would now stand first, as it does once the bar
    // is hidden.
    expect(headings()).toEqual([a, b]);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(headings()).toEqual([none, a, b]);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(screen.getByPlaceholderText("Search list")).toHaveValue("");
  });

  test("a refresh loads again in the back end's order and applies the standing search again", async () => {
    await shown();
    const [a, b] = headings();
    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.change(screen.getByPlaceholderText("Search list"), { target: { value: "-" } });
    await waitFor(() => expect(headings()).toEqual([a, b]), { timeout: 2000 });
    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    expect(headings()).toEqual([b, a]);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The whole list appears for a moment before the standing search runs again, so this waits
    // until the undated row is gone. The order a, b instead of b, a shows that the reload replaced
    // the sorted list.
    await waitFor(() => expect(headings()).toEqual([a, b]));
    expect(sortIcon()).toBe("#icon-sort-down");
    expect(screen.getByPlaceholderText("Search list")).toHaveValue("-");
  });
});

describe("without a list", () => {
  // The store is filled with another equipment's rows first, so sorting and hiding the search do
  // emit a list that is not empty. No card may appear from it, because the control still remembers
  // the failed load after its dialog is closed.
  test("a failed load opens the error dialog; after it sort and hiding the search show no rows; refresh retries", async () => {
    // A list of another equipment stays in the store.
    await equipmentServiceHistoryService
      .listByEquipmentID("0E0E0E0E-0000-4000-8000-0000000000B2")
      .then((list) => EquipmentServiceHistoryStore.dispatchCallbackHandler("LIST_BY_EQUIPMENTID_SUCCESS", list));
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${SERVICE_HISTORY_LIST_PATH}` });
    render(<EquipmentServiceHistoryList equipmentID={EQUIPMENT} />);
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Encountered an error. Please try again later.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(cards()).toEqual([]);
    await backend.control.reset();
    await prepareLibrary(backend);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  test("without an equipment nothing loads and the field says no records were found", async () => {
    const read = vi.spyOn(equipmentServiceHistoryService, "listByEquipmentID");
    onTestFinished(() => read.mockRestore());
    await shown(null);
    expect(screen.getByText("No records found.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // Lets pending promises settle, so that a load started by the click would have reached the spy
    // by now.
    await act(async () => {});
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByRole("status")).toBeNull();
  });

  // An empty array is still a list, so the store reports success and no error dialog opens.
  test("an empty history shows the no-records card", async () => {
    vi.spyOn(equipmentServiceHistoryService, "listByEquipmentID").mockResolvedValueOnce([]);
    render(<EquipmentServiceHistoryList equipmentID={EQUIPMENT} />);
    expect(await screen.findByText("No records found.")).toBeInTheDocument();
  });
});
