// The service history screen over the reference back end: the row found from its upper-cased route, the four
// tabs and what each shows of the row kinds the back end sends, the report's fetch, retry and busy state, and Back.
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import {
  type EquipmentServiceHistoryRow,
  EquipmentServiceHistoryStore,
} from "@library/features/serviceHistory/EquipmentServiceHistoryStore";
import {
  equipmentServiceHistoryService,
  SERVICE_ERROR_REPORT_PATH,
} from "@library/features/serviceHistory/equipmentServiceHistoryService";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { EquipmentServiceHistoryContainer } from "./EquipmentServiceHistoryContainer";
import { onActionButton } from "./EquipmentServiceHistoryHeader";

/**
 * The tests rely on the order of this equipment's rows: the first is filled in, the second has
 * zeros and empty values, and the third has no operation number.
 */
const EQUIPMENT = "0E0E0E0E-0000-4000-8000-0000000000C3";
let backend: LibraryBackend;
let rows: EquipmentServiceHistoryRow[];

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The list is read through the real service but handed straight to the store's handler, without a
// dispatch. The screen finds its row in that store and does not load the list itself, so this has
// to finish before open() is called.
beforeEach(async () => {
  await prepareLibrary(backend);
  DispatcherUtils.resetForTests();
  EquipmentServiceHistoryStore.clear();
  const list = await equipmentServiceHistoryService.listByEquipmentID(EQUIPMENT);
  EquipmentServiceHistoryStore.dispatchCallbackHandler("LIST_BY_EQUIPMENTID_SUCCESS", list);
  rows = EquipmentServiceHistoryStore.search("");
});

/** The screen at the route a card's tap opens: the row's key upper-cased. */
function open(key: string) {
  // The spy must be in place before the render, because the screen asks for the report as it
  // mounts. It passes calls through to the real service unless a test gives it another
  // implementation.
  const fetched = vi.spyOn(equipmentServiceHistoryService, "fetchServiceErrorReport");
  onTestFinished(() => fetched.mockRestore());
  render(
    <MemoryRouter initialEntries={[`/EquipmentServiceHistory/${key.toUpperCase()}`]}>
      <Routes>
        <Route
          path="/EquipmentServiceHistory/:equipmentServiceHistoryId"
          element={<EquipmentServiceHistoryContainer />}
        />
      </Routes>
    </MemoryRouter>,
  );
  return fetched;
}

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * Some of these fields are text areas; the cast merely gives access to `value`, which both kinds
 * of element have.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("Details", () => {
  test("opens on Details, asks for the report at once and shows the row of a lower-case key", async () => {
    const [full] = rows;
    // Guards the test itself: with a key that was already upper-case, the route would match
    // exactly and prove nothing about ignoring case.
    expect(full.PrimaryKey).toBe(full.PrimaryKey.toLowerCase());
    const fetched = open(full.PrimaryKey);
    expect(tab("Details")).toHaveAttribute("aria-selected", "true");
    // No wait is needed, since render also runs the mount effect that sends the request.
    expect(fetched).toHaveBeenCalledWith(full.OrderNumber, "10");
    expect(screen.getByRole("heading", { name: "Work Order Information" })).toBeInTheDocument();
    expect(field("Work order number").value).toBe(`${full.OrderNumber}-10`);
    // The prefix is the row's category, joined by a hyphen: SO, then R and four digits, then
    // operation 10. The second row has no category, so its number starts directly with R and ends
    // in -20.
    expect(field("Reference order number").value).toMatch(/^SO-R\d{4}-10$/);
    expect(field("Reponsible").value).toBe("J. Keller");
    expect(field("Actual start date and time").value).toMatch(/\d/);
    expect(field("Text Line 1").tagName).toBe("TEXTAREA");
    // The last row holds Downtime alone.
    const last = field("Downtime").closest(".equipment-service-history-pair");
    // The second cell of the pair exists but is empty, which keeps a lone field in its own half of
    // the row.
    expect(last?.children[1].children).toHaveLength(0);
    await waitFor(() => expect(fetched).toHaveBeenCalledOnce());
  });

  test("zeros show as 0, empty values as nothing, an empty date as the hint, an empty category is left out", () => {
    open(rows[1].PrimaryKey);
    expect(field("Travel time").value).toBe("0");
    expect(field("Downtime").value).toBe("0");
    expect(field("Reponsible").value).toBe("");
    // The finish date is empty and the start date is not, so the hint is shown per field and not
    // for the row as a whole.
    expect(field("Actual finish date and time").value).toBe("No Date and Time Specified");
    expect(field("Actual start date and time").value).not.toBe("No Date and Time Specified");
    expect(field("Reference order number").value).toMatch(/^R\d{4}-20$/);
  });

  test("a route that names no row of the list says so and asks for nothing", () => {
    // No row matches this key, so the container's fetch returns before it reaches the service, and
    // the tabs are not drawn.
    const fetched = open("0E0E0E0E-FFFF-4000-8000-00000000FFFF");
    expect(screen.getByRole("heading", { name: "No records found." })).toBeInTheDocument();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe("Meter Readings and Operation Notes", () => {
  test("meters 1 and 3 under the heading, an empty reading shown empty; a row without meters is blank", () => {
    open(rows[0].PrimaryKey);
    fireEvent.click(tab("Meter Readings"));
    expect(screen.getByRole("heading", { name: "Meter Reading" })).toBeInTheDocument();
    // A string label has to match in full, so "Meter" does not also pick up the "Meter value since
    // installation" fields. Two names come back, and the readings below are in the same order.
    const meters = screen.getAllByLabelText("Meter") as HTMLInputElement[];
    expect(meters.map((m) => m.value)).toEqual(["Operating hours", "Starts"]);
    const readings = screen.getAllByLabelText("Meter value since installation") as HTMLInputElement[];
    expect(readings[0].value).toMatch(/^\d{4}$/);
    expect(readings[1].value).toBe("");
  });

  test("a row without meters leaves the tab blank, without notes says no records were found", () => {
    open(rows[1].PrimaryKey);
    fireEvent.click(tab("Meter Readings"));
    // The panel itself is still there with nothing in it, unlike the notes tab, which puts a
    // heading in the same place.
    expect(screen.getByRole("tabpanel").textContent).toBe("");
    fireEvent.click(tab("Operation Notes"));
    expect(screen.getByRole("heading", { name: "No records found." })).toBeInTheDocument();
  });

  test("three blocks, the first open; opening the second leaves the first open; the unnamed one still folds", async () => {
    open(rows[0].PrimaryKey);
    fireEvent.click(tab("Operation Notes"));
    // The unnamed block is found as "Text block 2", its accessible name, although its visible text
    // is a single space as checked below.
    const toggles = await screen.findAllByRole("button", {
      expanded: undefined,
      name: /Findings|Text block 2|Follow-up/,
    });
    expect(toggles.map((t) => t.getAttribute("aria-expanded"))).toEqual(["true", "false", "false"]);
    expect(toggles[1].textContent).toBe(" ");
    fireEvent.click(toggles[1]);
    // The same elements are read again after the click, so this also shows that opening a block
    // updates the buttons in place.
    expect(toggles.map((t) => t.getAttribute("aria-expanded"))).toEqual(["true", "true", "false"]);
    expect(screen.getByRole("textbox", { name: "Findings" })).toHaveValue(
      "Bearing worn on the drive side.\nReplaced with a new one.",
    );
    // This block is still folded, yet its text box is found by role: folding does not take the box
    // out of the accessible content.
    expect(screen.getByRole("textbox", { name: "Follow-up" })).toHaveValue("");
    // Another tab and back: the first open again.
    fireEvent.click(tab("Details"));
    fireEvent.click(tab("Operation Notes"));
    // The buttons are looked up anew because the tab's content was recreated, and the earlier
    // elements no longer belong to the page.
    const again = await screen.findAllByRole("button", { name: /Findings|Text block 2|Follow-up/ });
    expect(again.map((t) => t.getAttribute("aria-expanded"))).toEqual(["true", "false", "false"]);
  });
});

describe("Service Report", () => {
  test("busy while the fetch runs, then the fields in place; joined lines trimmed; Technician alone in its row", async () => {
    // The promise's executor runs at once, so the placeholder function has been replaced by the
    // real resolve before release() is called. The initial value satisfies the type checker, which
    // cannot see that.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before open() installs the spy. Taken later, it would be the spy itself, and the
    // implementation below would call itself without end.
    const original = equipmentServiceHistoryService.fetchServiceErrorReport.bind(equipmentServiceHistoryService);
    const fetched = open(rows[0].PrimaryKey);
    // Set after open(), whose own request has already gone to the real service. A further request
    // would be counted by the spy and wait at the gate.
    fetched.mockImplementation(async (order, line) => {
      await gate;
      return original(order, line);
    });
    // The first fetch had started already: a second tap on the tab sends nothing more.
    fireEvent.click(tab("Service Report"));
    fireEvent.click(tab("Service Report"));
    // Nothing has been awaited since the screen opened, so the answer cannot have been handled yet
    // and the busy state is certain to be seen.
    expect(screen.getByRole("status")).toHaveAttribute("aria-busy", "true");
    release();
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
    // The taps on the tab during the fetch were turned away by the container's loading flag, so
    // the first request stays the only one.
    expect(fetched).toHaveBeenCalledOnce();
    expect(field("Item causing failure - Item number").value).toMatch(/^IT-\d{3}$/);
    expect(field("Item causing failure text lines").value).toBe("Ball bearing 6204");
    expect(field("Error code 1 text lines").value).toBe("Loud noise at start");
    expect(field("Error code 2 text lines").value).toBe("Bearing worn\nLubrication missing");
    expect(field("Error code 3 text lines").value).toBe("");
    expect(field("Technician").value).toBe("");
    expect(field("Technician").closest(".equipment-service-history-pair")?.children[1].children).toHaveLength(0);
    expect(screen.getByRole("heading", { name: "Repair Notes" })).toBeInTheDocument();
    expect(field("Text").value).toBe("Bearing replaced and greased.\nRun for 30 minutes without fault.");
    // Held: selecting the tab again shows it at once, with no fetch.
    fireEvent.click(tab("Details"));
    fireEvent.click(tab("Service Report"));
    expect(field("Technician")).toBeInTheDocument();
    expect(fetched).toHaveBeenCalledOnce();
  });

  test("an empty report says no records were found and is asked for again when the tab opens anew", async () => {
    const fetched = open(rows[1].PrimaryKey);
    await waitFor(() => expect(fetched).toHaveBeenCalledOnce());
    fireEvent.click(tab("Service Report"));
    expect(await screen.findByRole("heading", { name: "No records found." })).toBeInTheDocument();
    // Counted after the empty answer is on screen, so the check below measures just what reopening
    // the tab adds: one request.
    const calls = fetched.mock.calls.length;
    fireEvent.click(tab("Meter Readings"));
    fireEvent.click(tab("Service Report"));
    await waitFor(() => expect(fetched.mock.calls.length).toBe(calls + 1));
    expect(await screen.findByRole("heading", { name: "No records found." })).toBeInTheDocument();
  });

  test("a failed fetch is logged and shows no records; a row without date or operation still sends its request", async () => {
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    // Set before the screen opens, because the request leaves on mount. The fault is tied to the
    // report's route, and the list was already loaded in beforeEach.
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${SERVICE_ERROR_REPORT_PATH}` });
    const fetched = open(rows[2].PrimaryKey);
    // The third row belongs to the same work order as the first, hence rows[0] here. Its missing
    // operation number is sent as an empty string, not as the text "undefined".
    expect(fetched).toHaveBeenCalledWith(rows[0].OrderNumber, "");
    await waitFor(() => expect(logged).toHaveBeenCalled());
    fireEvent.click(tab("Service Report"));
    expect(await screen.findByRole("heading", { name: "No records found." })).toBeInTheDocument();
    // The failed fetch must leave no empty report fields behind; the heading stands alone in the
    // panel.
    expect(within(screen.getByRole("tabpanel")).queryByRole("textbox")).toBeNull();
  });
});

describe("Back", () => {
  test("to the detail it came from sets the one-shot flag; to the home screen it does not", async () => {
    RouterAPI.resetForTests();
    // Three transitions build the route history that Back reads: home, the detail, then the
    // history screen. No screen is rendered, as onActionButton is called directly.
    RouterAPI.transitionTo("/home");
    RouterAPI.transitionTo("/childdetail/A/B/null/C");
    RouterAPI.transitionTo("/EquipmentServiceHistory/KEY");
    onActionButton();
    // The flag is checked before the wait for the path: it has to be set by the time
    // onActionButton returns, so that the detail can find it on arrival.
    expect(EquipmentServiceHistoryStore.isFromEquipmentServiceHistory).toBe(true);
    await waitFor(() => expect(RouterAPI.currentPath).toBe("/childdetail/A/B/null/C"));
    // The flag lives on the shared store and would otherwise still be true for the second half,
    // which expects Back to leave it false.
    EquipmentServiceHistoryStore.isFromEquipmentServiceHistory = false;
    RouterAPI.resetForTests();
    RouterAPI.transitionTo("/home");
    RouterAPI.transitionTo("/EquipmentServiceHistory/KEY");
    onActionButton();
    expect(EquipmentServiceHistoryStore.isFromEquipmentServiceHistory).toBe(false);
    await waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
  });
});
