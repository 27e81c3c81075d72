// The as-built meter dialog over the step's real store: Save off until a first change, a reading's check shown
// and recorded in the step's error list, the "No records found." card, and a Save pressed within a box's typing
// pause that still sends the last typed value.

import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { AsBuiltStructureMetersActionTypes as Types } from "@scripts/constants/AsBuiltStructureMetersActionTypes";
import type { AsBuiltStructureMeter } from "@scripts/models/AsBuiltStructureMeter";
import { AsBuiltStructureMetersStore } from "@scripts/stores/AsBuiltStructureMetersStore";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, test, vi } from "vitest";
import { AsBuiltStructureMetersDialog } from "./AsBuiltStructureMetersDialog";

/**
 * The limit of two decimals is what the tests turn on: 130.12 passes and 130.123 does not. The box
 * starts with the last reading, 120, which is why each test clears it before typing.
 */
const hours: AsBuiltStructureMeter = {
  AsBuiltStructureMetersID: "M-HOURS",
  MeterIdentifier: "HOURS",
  Description: "Operating hours",
  Position: "P10",
  ComponentSerialNumber: "S-77",
  MeterValueSinceNew: 100,
  LastMeterReadingValue: 120,
  MeterUsage: "1",
  NumberOfDecimals: 2,
};
/**
 * Only the ID and the identifier differ. The ID keys the list items and the store's edits; the
 * identifier ends the box's accessible name, by which the tests find it.
 */
const starts: AsBuiltStructureMeter = { ...hours, AsBuiltStructureMetersID: "M-STARTS", MeterIdentifier: "STARTS" };

// The store is shared by the whole module, so it is reset before the two meters are loaded through
// the dispatcher.
beforeEach(() => {
  AsBuiltStructureMetersStore.resetForTests();
  act(() => libraryDispatcher.dispatch({ type: Types.FETCH_AS_BUILT_STRUCTURE_METERS_DONE, data: [hours, starts] }));
});

function renderDialog(list: AsBuiltStructureMeter[], onSave = vi.fn()) {
  render(
    <AsBuiltStructureMetersDialog
      list={list}
      unEditedMeterList={null}
      onSaveAsBuiltStructureMetersClicked={onSave}
      onCancelAsBuiltStructureMetersClicked={vi.fn()}
    />,
  );
  return onSave;
}

/**
 * A box is named by its title followed by the meter identifier, so a partial match is used. It is
 * case-sensitive: the word "hours" in a description would not match HOURS.
 */
const box = (name: string) => screen.getByRole("spinbutton", { name: new RegExp(name) });
const saveButton = () => screen.getByRole("button", { name: "Save" });

test("three decimals are refused with NumberOfDecimals 2 and enter the error list; Save opens with the first change", async () => {
  renderDialog([hours, starts]);
  expect(screen.getByRole("dialog", { name: "As-Built Meter Readings" })).toBeInTheDocument();
  expect(saveButton()).toBeDisabled();
  await userEvent.clear(box("HOURS"));
  await userEvent.type(box("HOURS"), "130.123");
  expect(await screen.findByText("MessageBox_QuantityInvalidOnDecimals")).toBeInTheDocument();
  // The wait is needed because the box holds a change back for its typing pause, and the item
  // reports it to the store only in an effect after drawing it.
  await waitFor(() => expect(saveButton()).toBeEnabled());
  // Save is enabled although the reading is invalid: the button follows whether anything changed,
  // while validity is kept in the store's error list.
  expect(AsBuiltStructureMetersStore.isItemsContainsError()).toBe(true);

  await userEvent.clear(box("HOURS"));
  await userEvent.type(box("HOURS"), "130.12");
  await waitFor(() => expect(screen.queryByText("MessageBox_QuantityInvalidOnDecimals")).toBeNull());
  await waitFor(() => expect(AsBuiltStructureMetersStore.isItemsContainsError()).toBe(false));
  expect(saveButton()).toBeEnabled();
});

test("a Save pressed within the typing pause takes the last typed value first", async () => {
  // The stored value is captured while onSave runs. Reading it after the click would also pass if
  // the value had arrived too late for the save.
  const seen: unknown[] = [];
  const onSave = renderDialog(
    [hours, starts],
    vi.fn(() => seen.push(AsBuiltStructureMetersStore.getEditedItems().get("M-STARTS")?.reportedValue)),
  );
  // HOURS is changed first only to enable Save. Waiting for the button after typing into STARTS
  // would let that box's pause run out, and the case under test would be gone.
  await userEvent.clear(box("HOURS"));
  await userEvent.type(box("HOURS"), "130");
  await waitFor(() => expect(saveButton()).toBeEnabled());
  await userEvent.clear(box("STARTS"));
  await userEvent.type(box("STARTS"), "5.555");
  // No wait comes before this click, so 5.555 can still be held in the box and has to be fetched
  // by the dialog itself.
  await userEvent.click(saveButton());
  expect(onSave).toHaveBeenCalledTimes(1);
  expect(seen).toEqual(["5.555"]);
  // Its check ran before the save: three decimals are in the error list.
  expect(AsBuiltStructureMetersStore.isItemsContainsError()).toBe(true);
});

// The store still holds two meters here; the card appears because the dialog draws its list prop
// and not the store's content.
test("without meters the dialog shows the single no-records card", () => {
  renderDialog([]);
  expect(screen.getByText("No records found.")).toBeInTheDocument();
  expect(screen.queryByRole("spinbutton")).toBeNull();
});
