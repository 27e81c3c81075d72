// The number field: what it takes, what it reports (and what it refuses to report), the rules of its user data
// with their texts, the sign button, the used quantity, the planned finish, and the detail store's field errors.

import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { NumericTextBox, type NumericTextBoxProps } from "./NumericTextBox";

/**
 * The {0} is filled with the limit that was broken, which the error carries as its placeholder.
 */
const texts: Record<string, string> = {
  MessageBox_EnterNumber: "Please enter a number.",
  MessageBox_ZeroNotAllowed: "Zero is not allowed.",
  MessageBox_NegativeNotAllowed: "Negative values are not allowed.",
  MessageBox_DecimalNumberLimitAllowed: "At most {0} digits are allowed.",
};

beforeAll(() => {
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
});
// Once at the end is enough, because no test changes these texts.
afterAll(() => StringTableStore.resetForTests());
// The order matters: the store is emptied, a dialog is opened, and only then is edit mode switched
// on for it. Outside edit mode the field neither draws its alert nor registers its error, so the
// tests on broken rules depend on this.
beforeEach(() => {
  DetailStore.resetForTests();
  // Edit mode is kept per open dialog.
  libraryDispatcher.dispatch({
    type: "FETCH_DIALOG_DONE",
    dialog: { DialogID: "D-NUMBERS", dialog: { maintables: { table: { "@attributes": { name: "ServiceLine" } } } } },
  });
  DetailStore.setIsEditMode(true);
});

function draw(props: Partial<NumericTextBoxProps> = {}) {
  // The name is kept beside the value because one change can report two fields: the planned
  // completion time also reports the planned finish.
  const reports: [string, unknown][] = [];
  const all: NumericTextBoxProps = {
    controlName: "ServiceLine.Qty",
    label: "Quantity",
    maxLength: 255,
    fieldDbtype: "double",
    onValueChange: (name, value) => reports.push([name, value]),
    ...props,
  };
  const view = render(<NumericTextBox {...all} />);
  return {
    reports,
    box: () => screen.getByRole("textbox", { name: "Quantity" }),
    // Builds on the properties of the first drawing, so user data given only in a redraw must be
    // repeated in the next one.
    redraw: (more: Partial<NumericTextBoxProps>) => view.rerender(<NumericTextBox {...all} {...more} />),
  };
}

const values = (reports: [string, unknown][]) => reports.map(([, v]) => v);

describe("an integer field", () => {
  test("refuses the point as it is typed, so what shows is what is reported", async () => {
    const { reports, box } = draw({ fieldDbtype: "int" });
    // The key filter stops the point alone; the 5 after it is still accepted, which leaves 125.
    // The keys follow each other faster than the pause, so there is one report.
    await userEvent.type(box(), "12.5");
    expect(box()).toHaveValue("125");
    await waitFor(() => expect(values(reports)).toEqual([125]));
  });

  // The two ends of the signed 32-bit range, and an empty text, which an integer field reads as 0.
  test.each<[string, number]>([
    ["2147483647", 2147483647],
    ["-2147483648", -2147483648],
    ["", 0],
  ])("reports %j whole as %j", async (text, value) => {
    // The starting 7 makes the empty text a real change; React does not call onChange when the
    // text stays the same.
    const { reports, box } = draw({ fieldDbtype: "int", value: 7 });
    fireEvent.change(box(), { target: { value: text } });
    await waitFor(() => expect(values(reports)).toEqual([value]));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // The first two lie one step outside the range accepted above.
  test.each([["2147483648"], ["-2147483649"], ["12345678901"], ["12.5"], ["5-"]])(
    "does not report %j and asks for a number",
    async (text) => {
      const { reports, box } = draw({ fieldDbtype: "int" });
      // A change event sends no key presses, so texts that the key filter would stop, such as
      // 12.5, get as far as the reading.
      fireEvent.change(box(), { target: { value: text } });
      // The field's pause ends in one step that either reports the text or asks for a number.
      expect(await screen.findByRole("alert")).toHaveTextContent("Please enter a number.");
      // The alert appears only after the pause has ended, so an empty list here means refused, not
      // merely late.
      expect(reports).toEqual([]);
      expect(box()).toHaveAttribute("aria-invalid", "true");
      // The store hears of the broken rule from the drawing's effect, which may run after the alert is shown.
      await waitFor(() =>
        expect(DetailStore.getFieldErrors()).toEqual([
          { controlName: "ServiceLine.Qty", errorMessage: "Please enter a number." },
        ]),
      );
    },
  );
});

describe("a real-number field", () => {
  // A text with decimals is reported as it was typed, since a number would lose the closing zero
  // of 12.50; a whole one becomes a number.
  test.each<[string, unknown]>([
    ["12.50", "12.50"],
    ["12", 12],
  ])("reports %j as %j", async (text, value) => {
    const { reports, box } = draw();
    await userEvent.type(box(), text);
    await waitFor(() => expect(reports).toEqual([["ServiceLine.Qty", value]]));
  });

  test("an emptied box reports no number, and a text that is not one is not reported", async () => {
    const { reports, box } = draw({ value: 3 });
    fireEvent.change(box(), { target: { value: "" } });
    await waitFor(() => expect(reports).toHaveLength(1));
    // Unlike the integer field, which reports 0 for an empty box.
    expect(reports[0][1]).toBeNaN();
    fireEvent.change(box(), { target: { value: "5-" } });
    expect(await screen.findByRole("alert")).toHaveTextContent("Please enter a number.");
    expect(reports).toHaveLength(1);
  });

  // The first row breaks both limits, with four whole digits against 3 and three decimals against
  // 2, and the text names the 3: the whole-number limit is the one shown. The flags are given in
  // capitals and in small letters.
  test.each<[string, Record<string, unknown>, string]>([
    ["1234.567", { MaxDec: 2, MaxWholeNum: 3 }, "At most 3 digits are allowed."],
    ["1.234", { MaxDec: 2 }, "At most 2 digits are allowed."],
    ["0.00", { AllowZero: "FALSE" }, "Zero is not allowed."],
    ["-1", { AllowNegative: "false" }, "Negative values are not allowed."],
  ])("%j breaking %j is reported all the same, with the text %j", async (text, userDefinedData, message) => {
    const { reports, box } = draw({ userDefinedData });
    fireEvent.change(box(), { target: { value: text } });
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    // A broken rule does not hold the report back; only a text that cannot be read as a number is
    // kept from the host.
    expect(reports).toHaveLength(1);
    expect(box()).toHaveAccessibleDescription(message);
  });
});

describe("the sign button", () => {
  test("negates the value and is drawn highlighted; there is none for 0 or no value", async () => {
    const { reports, redraw } = draw({ value: 5, userDefinedData: { AllowNegative: "true" } });
    await userEvent.click(screen.getByRole("button", { name: "Change sign" }));
    // Checked without waiting, because the sign button reports at once and not after the typing
    // pause.
    expect(values(reports)).toEqual([-5]);
    // The host has not handed -5 back, so the value property is still 5: the highlight comes from
    // the component's own state.
    expect(screen.getByRole("textbox").closest(".numeric-textbox")).toHaveClass("is-negative");
    redraw({ value: 0, userDefinedData: { AllowNegative: "true" } });
    expect(screen.queryByRole("button", { name: "Change sign" })).not.toBeInTheDocument();
  });
});

test("a used quantity loses its minus sign as it is typed", async () => {
  const { reports, box } = draw({ controlName: "ServiceLine.UsedQty" });
  await userEvent.type(box(), "-3");
  // The minus is taken out of the box in the change itself, before the pause, so it is already
  // gone when the 3 arrives.
  expect(box()).toHaveValue("3");
  await waitFor(() => expect(values(reports)).toEqual([3]));
});

describe("the planned completion time", () => {
  const finish = Date.UTC(2024, 4, 2, 12, 0, 0);
  const hour = 3600000;

  // The finish moves from the loaded date by the hours typed, not by their difference from the
  // earlier value: going from 4 to 2 gives two hours after the loaded finish. An empty box reports
  // no number for the hours but counts as 0 for the finish.
  test.each<[string, unknown[]]>([
    ["2", [2, finish + 2 * hour]],
    ["1.5", ["1.5", finish + 1.5 * hour]],
    ["0", [0, finish]],
    ["", [Number.NaN, finish]],
  ])("typing %j reports it and the loaded planned finish moved by that many hours", async (text, expected) => {
    // Loaded as an ISO text, which the component parses back to the same milliseconds.
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { ServiceAssignment: { AssignmentPlannedFinishDATE: new Date(finish).toISOString() } },
    });
    const { reports, box } = draw({ controlName: "ServiceAssignment.PlannedCompletionTime", value: 4 });
    fireEvent.change(box(), { target: { value: text } });
    await waitFor(() => expect(reports).toHaveLength(2));
    // The hours come first, then the finish; toEqual treats two NaN values as equal.
    expect(reports).toEqual([
      ["ServiceAssignment.PlannedCompletionTime", expected[0]],
      ["ServiceAssignment.AssignmentPlannedFinishDATE", expected[1]],
    ]);
  });

  // The reset before each test has dropped the finish loaded by the rows above; a missing date
  // reads as NaN and ends the step before a second report.
  test("without a loaded finish only the hours are reported", async () => {
    const { reports, box } = draw({ controlName: "ServiceAssignment.PlannedCompletionTime" });
    fireEvent.change(box(), { target: { value: "2" } });
    // The finish would be reported in the same step as the hours, right after them.
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(reports).toEqual([["ServiceAssignment.PlannedCompletionTime", 2]]);
  });
});

describe("outside changes", () => {
  // Texts are judged by the number they hold, so "-2.5" counts as negative, while an empty text
  // holds none and does not.
  test.each<[unknown, boolean]>([
    [-2, true],
    ["-2.5", true],
    [3, false],
    ["", false],
  ])("the value %j given from outside is drawn negative: %s", (value, negative) => {
    const { redraw } = draw({ value: 1 });
    redraw({ value });
    expect(screen.getByRole("textbox").closest(".numeric-textbox")?.classList.contains("is-negative")).toBe(negative);
  });

  test("0 opened in edit mode shows an empty box; a field switched to edit mode shows 0", () => {
    draw({ value: 0 });
    expect(screen.getByRole("textbox")).toHaveValue("");
    // Disabled, so the value is drawn as plain text: 0 is shown as such and not replaced by the
    // empty line.
    render(<NumericTextBox controlName="ServiceLine.Price" label="Price" value={0} isDisabled />);
    expect(screen.getByText("0")).toBeInTheDocument();
  });

  test("a field switched from disabled to enabled shows and judges its value; leaving edit mode withdraws the error", async () => {
    const { box, redraw } = draw({ value: 0, isDisabled: true, userDefinedData: { AllowZero: "false" } });
    // The value stays 0; the change from not editable to editable alone makes the effect write it
    // into the new box and judge it.
    redraw({ value: 0, isDisabled: false, userDefinedData: { AllowZero: "false" } });
    expect(box()).toHaveValue("0");
    expect(await screen.findByRole("alert")).toHaveTextContent("Zero is not allowed.");
    expect(DetailStore.getFieldErrors()).toHaveLength(1);
    DetailStore.setIsEditMode(false);
    // The component reads the edit mode while drawing, so it takes this redraw to hide the alert
    // and to let the effect withdraw the error from the store.
    redraw({ value: 0, isDisabled: false, userDefinedData: { AllowZero: "false" }, label: "Quantity" });
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(DetailStore.getFieldErrors()).toEqual([]);
  });
});
