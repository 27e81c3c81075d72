// Text typed just before the form's Save is in the form when the save is announced: the text boxes' reports that
// still wait out their pause are delivered first, once each, and the fields keep their delayed report otherwise.
import { zarn } from "@framework/zarn";
import { MultiLineTextBox } from "@library/controls/MultiLineTextBox";
import { NumericTextBox } from "@library/controls/NumericTextBox";
import { SingleLineTextBox } from "@library/controls/SingleLineTextBox";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DetailActionStore } from "./DetailActionStore";
import { DetailBottomBar } from "./DetailBottomBar";
import { pendingFieldReports } from "./pendingFieldReports";

/** The boxes' pause after typing is their own timer: under fake timers the test moves the clock past it. */
const pause = (ms: number) => act(() => vi.advanceTimersByTime(ms));

let reports: [string, unknown][] = [];
let atSave: [string, unknown][][] = [];
const onSave = () => atSave.push([...reports]);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  reports = [];
  atSave = [];
  zarn.setOfflineMode(false);
  DetailActionStore.on(DetailActionStore.events.SAVE_AS_CACHE, onSave);
  DetailActionStore.on(DetailActionStore.events.SAVE_AND_SUBMIT, onSave);
});
afterEach(() => {
  DetailActionStore.removeListener(DetailActionStore.events.SAVE_AS_CACHE, onSave);
  DetailActionStore.removeListener(DetailActionStore.events.SAVE_AND_SUBMIT, onSave);
  pendingFieldReports.flush();
  vi.useRealTimers();
});

/** The form's bar under the three kinds of text box, each reporting into `reports`. */
function drawForm() {
  const onValueChange = (name: string | undefined, value: unknown) => reports.push([String(name), value]);
  render(
    <>
      <MultiLineTextBox
        controlName="ServiceRepairNotebook.TextData"
        label="Repair note"
        onValueChange={onValueChange}
      />
      <SingleLineTextBox controlName="ServiceLine.Description" label="Description" onValueChange={onValueChange} />
      <NumericTextBox
        controlName="ServiceLine.Qty"
        label="Quantity"
        fieldDbtype="double"
        onValueChange={onValueChange}
      />
      <DetailBottomBar hasSaveAsCache={false} />
    </>,
  );
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByRole("textbox", { name: label }), { target: { value } });
  const save = () => fireEvent.click(screen.getByRole("button", { name: "Save" }));
  return { type, save };
}

describe("a save tapped before the pause after typing has passed", () => {
  test("sees every field's last text, in the order the fields were changed, and no report comes again", () => {
    const { type, save } = drawForm();
    type("Quantity", "3");
    type("Repair note", "Replaced the worn");
    type("Description", "Seal");
    type("Repair note", "Replaced the worn seal.");
    save();
    const expected = [
      ["ServiceLine.Qty", 3],
      ["ServiceLine.Description", "Seal"],
      ["ServiceRepairNotebook.TextData", "Replaced the worn seal."],
    ];
    expect(atSave).toEqual([expected]);
    pause(400);
    expect(reports).toEqual(expected);
  });

  test("a second save, with nothing typed since, delivers nothing twice", () => {
    const { type, save } = drawForm();
    type("Repair note", "Done");
    save();
    save();
    expect(atSave).toEqual([
      [["ServiceRepairNotebook.TextData", "Done"]],
      [["ServiceRepairNotebook.TextData", "Done"]],
    ]);
  });
});

test("without a save, a field still reports once, after its pause", () => {
  const { type } = drawForm();
  type("Repair note", "Later");
  pause(299);
  expect(reports).toEqual([]);
  pause(1);
  expect(reports).toEqual([["ServiceRepairNotebook.TextData", "Later"]]);
  pause(350);
  pendingFieldReports.flush();
  expect(reports).toHaveLength(1);
});
