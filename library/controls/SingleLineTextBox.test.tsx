// The one-line text field: its length limits, the report 300 ms after typing and the focus after it, the rules on
// typing and leaving, the read-only form, and the values a combo box's choice maps into it.
import { FieldValidationStore } from "@library/dialog/FieldValidationStore";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { SingleLineTextBox, type SingleLineTextBoxProps } from "./SingleLineTextBox";

/**
 * Drives the text field through `draw`, which keeps every report in arrival order, and then checks
 * what shows and what was reported. Most tests wait in real time; those that must hit an exact
 * millisecond, or prove that no report comes, run inside `onFakeClock` and move the time with
 * `pause`. The name's two halves matter to the mapping tests: "ServiceLine" is matched against the
 * combo box's table and "Description" against the mapped columns.
 */
const NAME = "ServiceLine.Description";

/**
 * Props given here override the defaults, so a test passing its own `onValueChange` would leave
 * `reports` empty.
 */
function draw(props: Partial<SingleLineTextBoxProps> = {}) {
  const reports: [string, unknown][] = [];
  const all: SingleLineTextBoxProps = {
    controlName: NAME,
    label: "Description",
    maxLength: 255,
    onValueChange: (name, value) => reports.push([name, value]),
    ...props,
  };
  const view = render(<SingleLineTextBox {...all} />);
  // Each redraw starts again from the props of `draw`, not from the previous redraw: a prop given
  // in one redraw is gone in the next unless it is repeated.
  const redraw = (more: Partial<SingleLineTextBoxProps>) => view.rerender(<SingleLineTextBox {...all} {...more} />);
  // `field` looks the element up at each call and throws when there is no text box, so it suits
  // the editable form only.
  return { reports, redraw, field: () => screen.getByRole("textbox", { name: "Description" }) };
}

/**
 * The field reports on a timer of its own: `run` goes under fake timers, and `pause` moves their clock. Real timers
 * are back before the document is cleared after the test.
 */
async function onFakeClock(run: () => void | Promise<void>): Promise<void> {
  // Only the timeouts are faked, and only from here on: a change made before this call would keep
  // its real timer, which `pause` cannot move.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    await run();
  } finally {
    // Runs after a failed expectation too; otherwise the fake clock would stay in force and the
    // later tests' waits would suffer.
    vi.useRealTimers();
  }
}
/**
 * `act` lets React finish the updates a timer causes before the next expectation looks at the
 * field.
 */
const pause = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// The store lives outside the rendered field, so an error left by one test would be listed in the
// next.
afterEach(() => FieldValidationStore.resetForTests());

describe("length", () => {
  // The columns are the case's name, its props, the length the text is cut to, and the expected
  // `maxlength` attribute, null where the element must have none.
  test.each<[string, Partial<SingleLineTextBoxProps>, number, string | null]>([
    ["the field's length, without user data, by cutting", { maxLength: 40 }, 40, null],
    // User data that names no limit leaves the field's own length in force, not 255.
    ["the field's length, with user data naming no limit", { maxLength: 40, userDefinedData: { type: "X" } }, 40, null],
    [
      "MaxLength before Max Length, which the element enforces too",
      { maxLength: 40, userDefinedData: { MaxLength: 10, "Max Length": 20 } },
      10,
      "10",
    ],
    ["Max Length as a number text", { userDefinedData: { "Max Length": "12" } }, 12, "12"],
  ])("%s", async (_, props, limit, attribute) => {
    const { reports, field } = draw(props);
    // Only a limit from the user data reaches the element. With the field's own 40 alone the
    // attribute is missing, and the cut is made when the text changes.
    expect(field().getAttribute("maxlength")).toBe(attribute);
    // A value set by script is not held back by `maxlength`, so all 300 characters reach the
    // change handler and its own cut is what gets tested.
    fireEvent.change(field(), { target: { value: "x".repeat(300) } });
    expect(field()).toHaveValue("x".repeat(limit));
    await waitFor(() => expect(reports).toEqual([[NAME, "x".repeat(limit)]]));
  });
});

describe("typing", () => {
  test("a burst gives one report 300 ms after the last key stroke; the field has the focus again", async () => {
    const { reports, field } = draw();
    await onFakeClock(() => {
      field().focus();
      for (const typed of ["a", "ab", "abc"]) {
        fireEvent.change(field(), { target: { value: typed } });
        pause(100);
      }
      // The changes come at 0, 100 and 200 ms and the clock now stands at 300, where a timer not
      // restarted by the later changes would already have reported "a".
      field().blur();
      // 100 ms have passed since the last change, so this reaches 299 ms and the next step of 1 ms
      // reaches 300.
      pause(199);
      expect(reports).toEqual([]);
      pause(1);
      expect(reports).toEqual([[NAME, "abc"]]);
      expect(field()).toHaveFocus();
      // Longer than one whole delay, so a second report set off by the blur or by the returned
      // focus would have arrived.
      pause(350);
      expect(reports).toHaveLength(1);
    });
  });

  test("the focus stays in the next field the user went to, and so do its keys", async () => {
    const { reports, field } = draw();
    render(<input aria-label="Next" />);
    // `userEvent` waits on timeouts between its keys, so this test stays on the real clock.
    await userEvent.type(field(), "ab");
    await userEvent.click(screen.getByRole("textbox", { name: "Next" }));
    await waitFor(() => expect(reports).toHaveLength(1));
    // The keys go to whichever element has the focus, so the "9" shows where it really is after
    // the report.
    await userEvent.keyboard("9");
    expect(screen.getByRole("textbox", { name: "Next" })).toHaveValue("9");
    expect(field()).toHaveValue("ab");
  });

  test("a report scheduled before the field goes away still arrives", async () => {
    const reports: unknown[] = [];
    const view = render(
      <SingleLineTextBox controlName={NAME} label="Description" onValueChange={(_, v) => reports.push(v)} />,
    );
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "gone" } });
    // Unmounting must not cancel the waiting timer, or the last text typed before a dialog closes
    // would be lost.
    view.unmount();
    await waitFor(() => expect(reports).toEqual(["gone"]));
  });

  test("a regular-expression rule judges every change at once", async () => {
    const { field } = draw({ userDefinedData: { type: "@ValidateFields", RegEx: ["^[A-Z]*$"] }, index: 4 });
    await userEvent.type(field(), "AB1");
    // Checked without waiting for the delayed report: "AB1" breaks the pattern at the "1", and the
    // entry carries the field's `index` beside its name.
    expect(FieldValidationStore.getFieldWithErrors()).toMatchObject([{ columnName: NAME, index: 4 }]);
    await userEvent.type(field(), "{Backspace}");
    expect(FieldValidationStore.getFieldWithErrors()).toEqual([]);
  });

  test("with a host's format handler the text stays as typed, and takes the mask's form after leaving", async () => {
    const handler = vi.fn();
    const { reports, field } = draw({
      userDefinedData: { type: "@FormatField", Format: ["nnn-nnn"] },
      handleFieldFormatError: handler,
    });
    await userEvent.type(field(), "123456");
    expect(field()).toHaveValue("123456");
    fireEvent.blur(field());
    // The raw text is reported first and the masked one follows as a second report, so a caller
    // sees both, in this order.
    await waitFor(() => expect(reports).toEqual([[NAME, "123456"]]));
    await waitFor(
      () =>
        expect(reports).toEqual([
          [NAME, "123456"],
          [NAME, "123-456"],
        ]),
      { timeout: 1500 },
    );
    expect(field()).toHaveValue("123-456");
    expect(handler).toHaveBeenLastCalledWith(["nnn-nnn"], true, "Description", true);
  });
});

describe("what shows", () => {
  test.each<[string, Partial<SingleLineTextBoxProps>, string]>([
    ["no value, read-only: a no-break space", { value: null, isReadOnly: true }, "\u00a0"],
    ["a number counts as empty", { value: 42, isDisabled: true }, "\u00a0"],
    ["the override text in place of the value", { value: "A", overrideValue: "Z", isReadOnly: true }, "Z"],
  ])("%s", (_, props, text) => {
    const { container } = render(<SingleLineTextBox controlName={NAME} {...props} />);
    // Compares the raw text, because `toHaveTextContent` would turn the no-break space into a
    // plain one and hide the difference.
    expect(container.textContent).toBe(text);
  });

  test("editable: a number shows as empty, the override text shows; one mask is the hint, two are none", () => {
    const { field, redraw } = draw({ value: 42, userDefinedData: { Format: ["(NNN) NNN-NNNN"] } });
    expect(field()).toHaveValue("");
    expect(field()).toHaveAttribute("placeholder", "(nnn) nnn-nnnn");
    redraw({ userDefinedData: { Format: ["NNN", "NN"] } });
    expect(field()).not.toHaveAttribute("placeholder");
    // The single mask of `draw` is back in this redraw; only the value and the override differ
    // from the first show.
    redraw({ value: "A", overrideValue: "Z" });
    expect(field()).toHaveValue("Z");
  });
});

describe("mapped values", () => {
  const mapped = (fields: Record<string, unknown> | null) =>
    fields === null ? null : { controlName: "ServiceLine.ItemID", ...fields };

  test("on a new record, a choice that maps other columns leaves the typed text alone", async () => {
    const { reports, field, redraw } = draw({ isNewEntity: true });
    await onFakeClock(() => {
      fireEvent.change(field(), { target: { value: "typed" } });
      pause(300);
      expect(reports).toHaveLength(1);
      redraw({ setMappedValues: null });
      redraw({ setMappedValues: mapped({ Qty: 2 }) });
      // Past the 300 ms, so a wrongly scheduled report of an emptied field would show up in
      // `reports`.
      pause(400);
    });
    expect(field()).toHaveValue("typed");
    expect(reports).toEqual([[NAME, "typed"]]);
  });

  test("a mapped value shows and is reported once; the next choice that does not map it empties the field", async () => {
    const { reports, field, redraw } = draw({ isNewEntity: true });
    redraw({ setMappedValues: mapped({ Description: "Pump" }) });
    expect(field()).toHaveValue("Pump");
    await waitFor(() => expect(reports).toEqual([[NAME, "Pump"]]));
    // The field is emptied because the earlier choice had filled it; typed text, as in the test
    // above, is left alone.
    redraw({ setMappedValues: mapped({ Qty: 1 }) });
    expect(field()).toHaveValue("");
    await waitFor(() =>
      expect(reports).toEqual([
        [NAME, "Pump"],
        [NAME, ""],
      ]),
    );
  });

  test("a same-named column of another table is not filled; an existing record is never emptied", async () => {
    const { reports, field, redraw } = draw({ value: "kept", isNewEntity: false });
    await onFakeClock(() => {
      redraw({ value: "kept", setMappedValues: { controlName: "Service.ItemID", Description: "Pump" } });
      redraw({ value: "kept", setMappedValues: mapped({ Description: "Valve" }) });
      // On a new record this choice would empty the field, as it no longer maps the column. Here
      // "Valve" stays, although the caller still passes "kept".
      redraw({ value: "kept", setMappedValues: mapped({ Qty: 1 }) });
      pause(400);
    });
    expect(field()).toHaveValue("Valve");
    expect(reports).toEqual([[NAME, "Valve"]]);
  });
});
