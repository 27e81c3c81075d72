// The entry line of a safety task over the real safety check store: the entry a result type gives, the length and
// decimals a box takes, the blank check from the first change on, the answer reported with the box's validation,
// and the failure mark of a refused save.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { SafetyCheckActionTypes } from "@library/features/safetyCheck/SafetyCheckActionTypes";
import type { SafetyInspectionTask } from "@library/features/safetyCheck/SafetyCheckAPI";
import { SafetyCheckStore } from "@library/features/safetyCheck/SafetyCheckStore";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { SafetyInspectionItem } from "./SafetyInspectionItem";

/**
 * The same constant goes into the string table and into the queries below, so the assertions match
 * the text the table supplies.
 */
const DECIMALS_TEXT = "Too many decimals";

// The table holds just this one key while the tests run. Without it the query for the decimals
// message would have no known text to look for.
beforeAll(() => {
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: [{ KeyValue: "MessageBox_QuantityInvalidOnDecimals", Description: DECIMALS_TEXT }],
  });
});
// The string table is filled through the shared dispatcher, so it is emptied again once the tests
// are done.
afterAll(() => {
  libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: [] });
});
beforeEach(() => SafetyCheckStore.clear());

/**
 * Not reset between tests: each call of `task` gets fresh ids and a fresh description, such as
 * E-3, T-3 and "Task 3".
 */
let count = 0;
/** A task of its own element, held by the store as the dialog's list. */
function task(result: Record<string, unknown>, answer = ""): SafetyInspectionTask {
  count += 1;
  const t = {
    ServiceAssignmentElement: { PrimaryKey: `E-${count}` },
    ServiceAssignmentElementValue: { PrimaryKey: `T-${count}`, ReportedValue: answer, SequenceNumber: 10 },
    ServiceChecklistResult: { PrimaryKey: "R-1", ...result },
    ServiceCheckListTask: { Description: `Task ${count}` },
    InspectionSkill: "Safety",
  };
  // The handler is called directly, without a read. The list has the shape of the dialog's: groups
  // of tasks under the element's id.
  SafetyCheckStore.dispatchCallbackHandler(SafetyCheckActionTypes.FETCH_SAFETY_INSPECTION_SUCCESS, {
    [`E-${count}`]: [t],
  });
  // The very object given to the store, not a copy: the tests see a reported answer because the
  // store writes it into this object.
  return t;
}

/**
 * Reads at the moment of the call, so `waitFor` can repeat it until the delayed report has
 * arrived.
 */
const answerOf = (t: SafetyInspectionTask) => t.ServiceAssignmentElementValue.ReportedValue;
const draw = (t: SafetyInspectionTask, failures: Record<string, string> | null = null) =>
  render(
    <ul>
      <SafetyInspectionItem safetyInspection={t} failedSafetyInspectionIDs={failures} />
    </ul>,
  );

describe("the entry of a result type", () => {
  // The type is parsed as an integer: -3 is not above 2 and not 1, so it gives a text box, while
  // undefined and "abc" parse to NaN and give the drop-down.
  test.each([
    ["1", "spinbutton"],
    ["2", "textbox"],
    ["0", "textbox"],
    ["-3", "textbox"],
    ["4", "drop-down"],
    [undefined, "drop-down"],
    ["abc", "drop-down"],
  ])("result type %s gives a %s", (ResultType, entry) => {
    const t = task({ ResultType }, "OK");
    draw(t);
    const name = t.ServiceCheckListTask.Description;
    if (entry === "drop-down") {
      // The drop-down's accessible name joins description and answer, for example "Task 4: OK"; a
      // box is named by the description alone.
      expect(screen.getByRole("button", { name: `${name}: OK` })).toHaveClass("dropdown");
      expect(screen.queryByRole("textbox")).toBeNull();
    } else {
      const box = screen.getByRole(entry, { name });
      expect(box).toHaveAttribute("maxlength", "12");
      expect(box).toHaveAttribute("aria-required", "true");
    }
  });

  test("a 13th character cannot be typed into a text box", async () => {
    const t = task({ ResultType: "2" });
    draw(t);
    const box = screen.getByRole("textbox", { name: t.ServiceCheckListTask.Description });
    // Fourteen letters are typed; M and N are dropped at the limit of 12.
    await userEvent.type(box, "ABCDEFGHIJKLMN");
    expect(box).toHaveValue("ABCDEFGHIJKL");
    await waitFor(() => expect(answerOf(t)).toBe("ABCDEFGHIJKL"));
  });
});

describe("decimals of a numeric box", () => {
  test("with two decimals 1.25 is taken and 1.255 is marked, but still reported", async () => {
    const t = task({ ResultType: "1", NoOfDecimals: "2" });
    draw(t);
    const box = screen.getByRole("spinbutton");
    await userEvent.type(box, "1.25");
    await waitFor(() => expect(answerOf(t)).toBe("1.25"));
    expect(screen.queryByText(DECIMALS_TEXT)).toBeNull();
    // Typing goes on behind the 1.25 already there, which makes 1.255: three decimals where two
    // are allowed.
    await userEvent.type(box, "5");
    await waitFor(() => expect(answerOf(t)).toBe("1.255"));
    expect(await screen.findByText(DECIMALS_TEXT)).toBeInTheDocument();
  });

  // Where the point is refused, the keys 1 and 5 still get in, so 1.5 ends as 15.
  test.each([
    ["0", "15", 0],
    ["an empty number", "15", ""],
    ["none (null)", "15", null],
    ["no number of decimals at all", "1.5", undefined],
  ])("with %s decimals a typed 1.5 gives %s", async (_name, shown, decimals) => {
    // The key is left out, not set to undefined: `allowsDecimalPoint` tests for the key itself,
    // and one present with undefined would refuse the point.
    const t = task(decimals === undefined ? { ResultType: "1" } : { ResultType: "1", NoOfDecimals: decimals });
    draw(t);
    const box = screen.getByRole("spinbutton");
    await userEvent.type(box, "1.5");
    await waitFor(() => expect(answerOf(t)).toBe(shown));
    // A number input's value is compared as a number, hence the conversion.
    expect(box).toHaveValue(Number(shown));
  });
});

describe("the blank check and the failure mark", () => {
  test("an untouched empty box shows no error; typed and emptied it says Can't be blank and reports the empty text", async () => {
    const t = task({ ResultType: "2" });
    draw(t);
    const box = screen.getByRole("textbox");
    // Focus and blur report no change, so the blank check stays off.
    box.focus();
    box.blur();
    expect(screen.queryByText("Can't be blank")).toBeNull();
    await userEvent.type(box, "x");
    await waitFor(() => expect(answerOf(t)).toBe("x"));
    await userEvent.clear(box);
    expect(await screen.findByText("Can't be blank")).toBeInTheDocument();
    expect(answerOf(t)).toBe("");
  });

  test("the task's entry in the failure map frames the box in red with the text under it; another task's does not", () => {
    const t = task({ ResultType: "1" }, "25");
    // The map is keyed by the id of the element value (T-…), not by that of the element (E-…).
    const { rerender } = draw(t, { [t.ServiceAssignmentElementValue.PrimaryKey]: "Out of range." });
    expect(screen.getByRole("spinbutton")).toHaveStyle({ border: "1px solid #FF0000" });
    expect(screen.getByText("Out of range.")).toBeInTheDocument();
    // The same mounted item gets a new map, so this also shows that an earlier mark goes away.
    rerender(
      <ul>
        <SafetyInspectionItem safetyInspection={t} failedSafetyInspectionIDs={{ "T-OTHER": "Out of range." }} />
      </ul>,
    );
    expect(screen.getByRole("spinbutton")).not.toHaveStyle({ border: "1px solid #FF0000" });
    expect(screen.queryByText("Out of range.")).toBeNull();
  });
});
