// The combo box over a real cache database: the mostly used block and its order, the purge of inactive codes, what
// a choice reports and clears, the read-only label, a failing cache, a trigger's default value, the host's code
// check, and the values another combo box maps into it.

import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { localCache } from "@library/localcache/localCache";
import { closeLocalCacheForTests, openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { CodeRow } from "../comboBoxOptions";
import { ComboBoxControl, type ComboBoxControlProps } from "./ComboBoxControl";

const NAME = "ServiceLine.ErrorCauseCODE";
/**
 * Options read "GlobalCodeId - Description", while the value reported for a choice is the
 * `PrimaryKey`. C3 is the only inactive code; C2 carries event parameters that parse, C4 a text
 * that does not.
 */
const codes: CodeRow[] = [
  { PrimaryKey: "C1", GlobalCodeId: "10", Description: "Wear", Inactive: "0", Codegroupname: "ErrorCause" },
  { PrimaryKey: "C2", GlobalCodeId: "20", Description: "Leak", Inactive: "0", EventParameter: '{"Format":"x"}' },
  { PrimaryKey: "C3", GlobalCodeId: "30", Description: "Noise", Inactive: "1" },
  { PrimaryKey: "C4", GlobalCodeId: "40", Description: "Heat", Inactive: "0", EventParameter: "{broken" },
  { PrimaryKey: "C5", GlobalCodeId: "50", Description: "Dust", Inactive: "0" },
];

// Choice counters live in the cache and the last changed column in the store, so both start afresh
// for each test; the exact counts and orders below depend on it.
beforeEach(async () => {
  await openFreshLocalCache();
  DetailStore.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Draws the control with recording callbacks. The test's own props are spread last, so a callback
 * given there replaces the recorder and its array stays empty.
 */
function draw(props: Partial<ComboBoxControlProps> = {}) {
  const reports: unknown[][] = [];
  const cleared: unknown[] = [];
  const all: ComboBoxControlProps = {
    controlName: NAME,
    label: "Cause",
    isNewEntity: false,
    codeGroup: codes,
    // The whole argument list is kept, so an expected report also fixes the number of arguments:
    // three for a user's choice, five for the initial report of a default value.
    onValueChange: (...args) => reports.push(args),
    onSetValueOfCustomizedComboBox: (pairs) => cleared.push(pairs),
    ...props,
  };
  const view = render(<ComboBoxControl {...all} />);
  return {
    reports,
    cleared,
    view,
    input: () => screen.findByRole("combobox", { name: "Cause" }),
    // Each redraw starts again from the props of `draw`; what an earlier redraw added is gone
    // unless it is passed again.
    redraw: (more: Partial<ComboBoxControlProps>) => view.rerender(<ComboBoxControl {...all} {...more} />),
  };
}

/**
 * Makes one complete choice in a control of its own. The control is unmounted at the end, so that
 * the next call finds a single combo box named "Cause"; the recorded arrays stay readable in the
 * returned object.
 */
async function choose(description: string, props: Partial<ComboBoxControlProps> = {}) {
  const drawn = draw(props);
  await userEvent.click(await drawn.input());
  // The mostly used block is a listbox too and can hold the same option, so the search is confined
  // to the last list, the full one.
  const lists = screen.getAllByRole("listbox");
  await userEvent.click(within(lists[lists.length - 1]).getByRole("option", { name: description }));
  await waitFor(() => expect(drawn.reports.length).toBeGreaterThan(0));
  drawn.view.unmount();
  return drawn;
}

/**
 * Reads the block's texts in their shown order from a newly drawn control. It fails when no block
 * appears, so it cannot be used to prove that the block is absent.
 */
async function mostlyUsed(): Promise<string[]> {
  const drawn = draw();
  await userEvent.click(await drawn.input());
  // The block joins the open menu once the control has read it.
  const block = await screen.findByRole("listbox", { name: "dropdown_mostlyUsed" });
  const rows = within(block)
    .getAllByRole("option")
    .map((o) => o.textContent ?? "");
  drawn.view.unmount();
  return rows;
}

describe("the mostly used block", () => {
  test("a code chosen three times heads one chosen twice; a fourth code never shows behind three that count more", async () => {
    // The choices are interleaved and end with Dust, so neither the first nor the latest choice
    // explains the order: Leak counts 3, Wear 2, Dust 1.
    for (const d of ["20 - Leak", "10 - Wear", "20 - Leak", "10 - Wear", "20 - Leak", "50 - Dust"]) await choose(d);
    expect(await mostlyUsed()).toEqual(["20 - Leak", "10 - Wear", "50 - Dust"]);
    // Heat now ties with Dust at one choice each. Which of them takes the third place is left
    // open: only the first two rows and the length of three are checked.
    await choose("40 - Heat");
    expect((await mostlyUsed()).slice(0, 2)).toEqual(["20 - Leak", "10 - Wear"]);
    expect(await mostlyUsed()).toHaveLength(3);
  });

  test("an inactive code leaves every control's mostly used choices when a combo box of its group is first shown", async () => {
    await localCache.createCodeGroupTable();
    // The stored row itself still says inactive "0"; only the code list handed to the control
    // marks C3 as inactive. The row can therefore leave the table only by a comparison with that
    // list.
    await localCache.insertCodeGroupItem(
      "C3",
      "Other.Control",
      '{"value":"C3","description":"30 - Noise","inactive":"0"}',
    );
    const drawn = draw({ controlName: "Other.Control" });
    await drawn.input();
    // The purge may end after the input is drawn, so the table is read again until the row is
    // gone.
    await waitFor(async () => expect(await localCache.selectTopCodeGroupSelection("Other.Control")).toEqual([]));
  });

  test("a field holding an inactive code shows it in parentheses; it cannot be chosen from the full list", async () => {
    const drawn = draw({ value: "C3" });
    expect(await drawn.input()).toHaveValue("(30 - Noise)");
    await userEvent.click(await drawn.input());
    expect(screen.queryByRole("option", { name: "30 - Noise" })).not.toBeInTheDocument();
    // Nothing has been chosen in this fresh cache, so no mostly used block adds its options to the
    // list compared here.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "10 - Wear",
      "20 - Leak",
      "40 - Heat",
      "50 - Dust",
    ]);
  });
});

describe("a choice", () => {
  test("is reported after it is counted, clears the linked columns and starts the mapping", async () => {
    // The loaded record decides what is cleared, and to what: the number `SalesPrice` becomes 0,
    // the text `Remark` becomes null, and `Account.Name1`, which the record lacks, gets no entry.
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { ServiceLine: { SalesPrice: 12.5, Remark: "x" } },
    });
    const mappings: unknown[] = [];
    const token = libraryDispatcher.register((action) => {
      if (action.type === "CHANGE_VALUES_STARTED") mappings.push(action);
    });
    const userDefinedData = {
      Clr: ["ServiceLine.SalesPrice", "ServiceLine.Remark", "Account.Name1"],
      SupportedTypes: [{ ChildGUID: "A", ParentGUID: "B", Fields: [] }],
    };
    const { reports, cleared } = await choose("10 - Wear", { userDefinedData });
    // The dispatcher is shared by the whole module, so the listener is taken off before the
    // checks, where a failure would skip it.
    libraryDispatcher.unregister(token);
    expect(reports).toEqual([[NAME, "C1", userDefinedData]]);
    expect(DetailStore.getColumnToChange()).toBe(NAME);
    // The outer array holds the calls, the inner one the pairs of a call: both columns are cleared
    // in a single call.
    expect(cleared).toEqual([
      [
        { ColumnName: "ServiceLine.SalesPrice", Value: 0 },
        { ColumnName: "ServiceLine.Remark", Value: null },
      ],
    ]);
    expect(mappings).toHaveLength(1);
    expect(await localCache.selectTopCodeGroupSelection(NAME)).toMatchObject([{ Value: "C1", Counter: 1 }]);
  });

  test("is still reported when the cache fails, and the control draws without the block", async () => {
    const logged = vi.spyOn(LoggerUtils, "error");
    // With the database closed, counting the choice cannot succeed, yet the report must still
    // come; `choose` itself waits for it.
    await closeLocalCacheForTests();
    const { reports } = await choose("20 - Leak");
    expect(reports).toEqual([[NAME, "C2", undefined]]);
    expect(logged).toHaveBeenCalled();
  });

  test("hands the host the code's event parameters; a text that is no object is logged and handed as none", async () => {
    // This mock replaces no recorder of `draw`, so `choose` can still wait for the report. It
    // collects the calls of two separate controls, one for each choice.
    const check = vi.fn();
    const logged = vi.spyOn(LoggerUtils, "error");
    await choose("20 - Leak", { validateCodeEventDescription: check });
    await choose("40 - Heat", { validateCodeEventDescription: check });
    // At first show for the value (none here), then after each choice.
    expect(check.mock.calls).toEqual([
      [{ Format: "x" }, undefined],
      [undefined, undefined],
    ]);
    expect(logged).toHaveBeenCalledWith("Event Parameters is an invalid object: {broken");
  });
});

describe("first show", () => {
  test("read-only: the option's text, or a no-break space", async () => {
    const { view } = draw({ value: "C1", isReadOnly: true });
    expect(await screen.findByText("10 - Wear")).toBeInTheDocument();
    // The new props replace the old ones entirely: `isReadOnly` is gone and `isDisabled` alone now
    // asks for the label. C9 is not among the codes, so there is no text to show.
    view.rerender(<ComboBoxControl controlName={NAME} isNewEntity={false} value="C9" codeGroup={codes} isDisabled />);
    await waitFor(() => expect(view.container.textContent).toBe("\u00a0"));
  });

  test("a trigger's default value on a new record is reported at once as an initial value", async () => {
    const { reports } = draw({ value: "C5", isNewEntity: true, hasDefaultValueForComboBox: true });
    await waitFor(() => expect(reports).toEqual([[NAME, "C5", undefined, true, false]]));
  });

  test("the control takes its place before the cache has answered, so that the fields below it stay put", async () => {
    draw({ value: "C1" });
    // Drawn in the same turn, before any of the first show's reads can have come back.
    expect(screen.getByRole("combobox", { name: "Cause" })).toHaveValue("10 - Wear");
    // Removes the first control, so that only the read-only one can satisfy the next query.
    cleanup();
    draw({ value: "C1", isReadOnly: true });
    expect(screen.getByText("10 - Wear")).toBeInTheDocument();
  });

  test("a choice made while the first show still reads is what the host hears last, checked once", async () => {
    // The promise's executor runs at once and puts the real resolver in place of this empty
    // function, so `release` works as soon as `held` exists.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is bound before the spy replaces it; the mock can then run the real
    // creation once `held` resolves. The table is also created up front, so it exists while the
    // control's own call is held back.
    const createTable = localCache.createCodeGroupTable.bind(localCache);
    await createTable();
    vi.spyOn(localCache, "createCodeGroupTable").mockImplementation(() => held.then(createTable));
    const checked: unknown[] = [];
    const drawn = draw({
      value: "C5",
      isNewEntity: true,
      hasDefaultValueForComboBox: true,
      validateCodeEventDescription: (parameters) => checked.push(parameters),
    });
    await userEvent.click(await drawn.input());
    await userEvent.click(screen.getByRole("option", { name: "20 - Leak" }));
    // Released only after the choice, so the rest of the first show runs when C5 is already
    // outdated.
    release();
    await waitFor(() => expect(drawn.reports).toEqual([[NAME, "C2", undefined]]));
    // The first show's reads are done once the block holds the choice.
    await userEvent.click(await drawn.input());
    const block = await screen.findByRole("listbox", { name: "dropdown_mostlyUsed" });
    expect(within(block).getByRole("option").textContent).toBe("20 - Leak");
    // Checked again now that the reads are done: a late report of the default C5 would appear as a
    // second entry. In the same way, a late check for C5 would add an entry to `checked`.
    expect(drawn.reports).toEqual([[NAME, "C2", undefined]]);
    expect(checked).toEqual([{ Format: "x" }]);
  });
});

test("the responsible-user list without a list to read excludes nobody and is drawn", async () => {
  // `codeGroup` is empty below, so the two options can only come from this dispatched user list.
  libraryDispatcher.dispatch({
    type: "FETCH_CRM_USER_LIST_DONE",
    data: {
      U1: { PrimaryKey: "U1", FirstName: "Ada", Surname: "Byron" },
      U2: { PrimaryKey: "U2", FirstName: "Alan", Surname: "Turing" },
    },
  });
  const drawn = draw({ controlName: "AccountBusinessAreaResponsible.CRMUserID", codeGroup: [] });
  await userEvent.click(await drawn.input());
  expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Ada Byron", "Alan Turing"]);
  // Its choices are counted, yet never offered as mostly used.
  await userEvent.click(screen.getByRole("option", { name: "Alan Turing" }));
  await waitFor(() => expect(drawn.reports).toHaveLength(1));
  await userEvent.click(await drawn.input());
  expect(screen.queryByRole("listbox", { name: "dropdown_mostlyUsed" })).not.toBeInTheDocument();
});

describe("values mapped by another combo box", () => {
  // Another control of the same table starts the mapping. Both matter: a record of another table
  // maps nothing here, and one started by this control itself is ignored.
  const mapped = (fields: Record<string, unknown>) => ({ controlName: "ServiceLine.ItemID", ...fields });

  test("on a new record: a value the last mapping set is withdrawn, and the new mapped value taken when it is an option", async () => {
    const { reports, redraw, input } = draw({ isNewEntity: true });
    await input();
    redraw({ isNewEntity: true, setMappedValues: mapped({ ErrorCauseCODE: "C2" }) });
    await waitFor(() => expect(reports).toEqual([[NAME, "C2", undefined]]));
    // C9 is not an option: the field gives up C2, which reports undefined, and takes nothing in
    // its place. The `Qty` record after it then finds no mapped value to withdraw, so no third
    // report follows.
    redraw({ isNewEntity: true, setMappedValues: mapped({ ErrorCauseCODE: "C9" }) });
    redraw({ isNewEntity: true, setMappedValues: mapped({ Qty: 1 }) });
    expect(reports).toEqual([
      [NAME, "C2", undefined],
      [NAME, undefined, undefined],
    ]);
  });

  test("a mapping that arrives before the control is ready applies once it is", async () => {
    const { reports, redraw, input } = draw({ isNewEntity: true });
    // Sent without waiting for the input first, unlike in the test above, so the record can arrive
    // while the first show is still reading.
    redraw({ isNewEntity: true, setMappedValues: mapped({ ErrorCauseCODE: "C1" }) });
    await input();
    await waitFor(() => expect(reports).toEqual([[NAME, "C1", undefined]]));
  });

  test("the control's own mapping is not applied to itself", async () => {
    const { reports, redraw, input } = draw({ isNewEntity: true });
    await input();
    // A ready control takes a mapping as it is drawn with it.
    redraw({ isNewEntity: true, setMappedValues: { controlName: NAME, ErrorCauseCODE: "C1" } });
    expect(reports).toEqual([]);
  });
});
