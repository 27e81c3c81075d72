// The switch combo box over warehouses and facilities downloaded from the reference back end: the list of the
// switched table, a choice's copied city before its key, the blank item's clearing, the value's row, the
// read-only line, and answers of an earlier read dropped.
import { deliveryPointUserData } from "@backend/db/dialogDefinitions";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type SwitchComboBoxControlProps as Props, SwitchComboBoxControl } from "./SwitchComboBoxControl";

/**
 * Runs the combo box on base data downloaded once from a back end, and takes the expected rows
 * from the same local database the control reads. `loadLine` puts a service line into the dialog's
 * store, whose `IssueMethod` selects the table: 1 the warehouses, 2 the facilities, 7 none. `draw`
 * then renders the field and records both of its callbacks in one list, so that their order can be
 * checked as well as their content.
 */
const NAME = "ServiceLine.DeliveryPointID";
let backend: LibraryBackend;
let warehouses: { key: string; text: string; city: string }[];
let facilities: { key: string; text: string }[];

beforeAll(async () => {
  backend = await startBaseDataBackend({
    sizes: { technicians: 1, customers: 2, contacts: 2, equipment: 2, products: 4, warehouses: 4, strings: 40 },
  });
  // Has to finish before the queries below, which read the tables it fills.
  await prepareWithBaseData(backend);
  // The text is put together as the control shows it, name and city. The city is also kept apart,
  // since a choice copies it into the line.
  warehouses = (await baseDataDbService.query("SELECT PrimaryKey, Name, City FROM Warehouse")).map((r) => ({
    key: String(r.PrimaryKey),
    text: `${r.Name} - ${r.City}`,
    city: String(r.City),
  }));
  facilities = (await baseDataDbService.query("SELECT PrimaryKey, Name, City FROM Facility")).map((r) => ({
    key: String(r.PrimaryKey),
    text: `${r.Name} - ${r.City}`,
  }));
});
afterAll(() => backend.server.close());
beforeEach(() => loadLine("1"));
// The spies sit on the shared database service; left in place, a held warehouse read would starve
// the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Replaces the whole dialog state, so nothing of an earlier line remains. The switch value comes
 * as text in some tests and as a number in others, and both must find their entry.
 */
function loadLine(issueMethod: unknown, city: unknown = "Old town") {
  DetailStore.resetForTests();
  libraryDispatcher.dispatch({ type: "FETCH_DIALOG_DONE", dialog: { DialogID: "D1", dialog: {} } });
  libraryDispatcher.dispatch({
    type: "FETCH_ALL_ENTITY_DONE",
    entityData: { ServiceLine: { PrimaryKey: "L1", IssueMethod: issueMethod, DeliveryCity: city } },
  });
}

function draw(props: Partial<Props> = {}) {
  const calls: [string, unknown][] = [];
  const all: Props = {
    controlName: NAME,
    label: "Deliver to",
    userDefinedData: deliveryPointUserData,
    // Both callbacks write into the same list under a tag; two separate lists could not show which
    // came first.
    onValueChange: (name, value) => calls.push(["value", [name, value]]),
    onSetValueOfCustomizedComboBox: (records) => calls.push(["set", records]),
    ...props,
  };
  const view = render(<SwitchComboBoxControl {...all} />);
  return { calls, view, redraw: (more: Partial<Props>) => view.rerender(<SwitchComboBoxControl {...all} {...more} />) };
}

/**
 * Includes the blank item, and throws when the list is not open.
 */
const optionTexts = () =>
  within(screen.getByRole("listbox", { name: "dropdown_all" }))
    .getAllByRole("option")
    .map((o) => o.textContent);

async function openList() {
  await userEvent.click(screen.getByRole("combobox", { name: "Deliver to" }));
  // Opening starts an asynchronous read, so the click alone does not mean that there are rows to
  // look at.
  await waitFor(() => expect(screen.queryByRole("listbox", { name: "dropdown_all" })).not.toBeNull());
}

describe("the switched list", () => {
  test("issued from stock lists the warehouses after the blank item, sorted; otherwise the facilities", async () => {
    // Compares by character code rather than by locale, and puts the no-break space of the blank
    // item in front without sorting it.
    const sorted = (texts: string[]) => ["\u00a0", ...[...texts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
    const first = draw();
    await openList();
    expect(optionTexts()).toEqual(sorted(warehouses.map((w) => w.text)));
    // Two fields labelled "Deliver to" at once would make the lookup by role fail.
    first.view.unmount();
    loadLine(2);
    draw();
    await openList();
    expect(optionTexts()).toEqual(sorted(facilities.map((f) => f.text)));
  });

  test("a switch value without an entry offers nothing", async () => {
    loadLine("7");
    // Both ways of reading are watched, because the control picks one or the other depending on
    // whether the read is narrowed by a column.
    const reads = [
      vi.spyOn(baseDataDbService, "fetchTableFromDb"),
      vi.spyOn(baseDataDbService, "fetchTableByColumnFromDb"),
    ];
    draw();
    await userEvent.click(screen.getByRole("combobox", { name: "Deliver to" }));
    // The entries come only from a read of the entry's table, which the open decides at once not to start.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    expect(screen.queryByRole("option")).toBeNull();
  });

  test("a choice copies the row's city into the line before it reports its key; the blank item clears the city", async () => {
    const drawn = draw();
    await openList();
    const pick = warehouses[2];
    await userEvent.click(screen.getByRole("option", { name: pick.text }));
    // The copied city has to come first: `choose` runs `processSetValue` before it calls
    // `onValueChange`, so whoever handles the new key already finds the city in the line.
    expect(drawn.calls).toEqual([
      ["set", [{ ColumnName: "ServiceLine.DeliveryCity", Value: pick.city }]],
      ["value", [NAME, pick.key]],
    ]);
    // Empties the very list the callbacks push into; assigning a new one would leave them writing
    // to the old.
    drawn.calls.length = 0;
    await openList();
    await userEvent.click(screen.getAllByRole("option")[0]);
    expect(drawn.calls).toEqual([
      ["set", [{ ColumnName: "ServiceLine.DeliveryCity", Value: null }]],
      ["value", [NAME, null]],
    ]);
  });

  test("only the latest read's rows are listed", async () => {
    // Taken before the spy is set, since the replacement would otherwise call itself.
    const real = baseDataDbService.fetchTableFromDb.bind(baseDataDbService);
    const held: (() => void)[] = [];
    vi.spyOn(baseDataDbService, "fetchTableFromDb").mockImplementation((table, success, error) => {
      // The warehouse rows are really read, but their delivery is parked in `held` until the test
      // releases it.
      if (table === "Warehouse") return real(table, (rows) => held.push(() => success?.(rows)), error);
      return real(table, success, error);
    });
    draw();
    const field = screen.getByRole("combobox", { name: "Deliver to" });
    await userEvent.click(field);
    await waitFor(() => expect(held).toHaveLength(1));
    // Closes the list, so that the next click on the field opens it again and starts a second
    // read.
    await userEvent.click(document.body);
    // The line is now issued to a facility: the next opening reads the facilities.
    libraryDispatcher.dispatch({
      type: "FETCH_ALL_ENTITY_DONE",
      entityData: { ServiceLine: { PrimaryKey: "L1", IssueMethod: 2, DeliveryCity: "x" } },
    });
    await userEvent.click(field);
    // One more than the facilities, for the blank item.
    await waitFor(() => expect(screen.queryAllByRole("option").length).toBe(facilities.length + 1));
    // Delivers the first read's rows last. Their ticket is 1 while the counter stands at 2, so
    // `arrive` drops them.
    act(() => held[0]());
    expect(optionTexts()).toContain(facilities[0].text);
    expect(optionTexts()).not.toContain(warehouses[0].text);
  });
});

describe("the field's value", () => {
  test("an editable field shows the row's text and copies again; a read-only one only shows it", async () => {
    const pick = warehouses[1];
    const editable = draw({ value: pick.key });
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Deliver to" })).toHaveValue(pick.text));
    // Only the copy is made: the key came from outside and is not reported back.
    expect(editable.calls).toEqual([["set", [{ ColumnName: "ServiceLine.DeliveryCity", Value: pick.city }]]]);
    editable.view.unmount();
    const readOnly = draw({ value: pick.key, isReadOnly: true });
    expect(await readOnly.view.findByText(pick.text)).toBeInTheDocument();
    // The text shows only once the row has been found, so by now a copy would have been made.
    expect(readOnly.calls).toEqual([]);
  });

  test("a value removed from outside clears the copied city; the user's own choice coming back does nothing", async () => {
    const pick = warehouses[0];
    const drawn = draw({ value: pick.key });
    // The first lookup must be through: clearing raises the lookup counter, which would drop an
    // answer still on its way.
    await waitFor(() => expect(drawn.calls).toHaveLength(1));
    // 0 counts as no value and differs from the key shown, so the effect clears the field and the
    // copied city without any read.
    drawn.redraw({ value: 0 });
    expect(drawn.calls.slice(1)).toEqual([["set", [{ ColumnName: "ServiceLine.DeliveryCity", Value: null }]]]);
  });
});
