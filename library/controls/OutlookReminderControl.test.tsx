// The activity's reminder: the entry of the stored reminder, the date line, a choice counted back from the edited
// or loaded start, nothing stored without a start, and the read-only line.

import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { OutlookReminderControl, type OutlookReminderControlProps } from "./OutlookReminderControl";

const zoneBefore = process.env.TZ;
// Set before START is computed, because the local Date constructor reads the process's zone at the
// moment it is called.
process.env.TZ = "Europe/Berlin";
/**
 * Months count from zero, so 4 is May: local(9, 45) is 5 May 2026, 09:45 local time, in
 * milliseconds.
 */
const local = (h: number, min = 0, s = 0) => new Date(2026, 4, 5, h, min, s).getTime();
const START = local(10);
const NAME = "Activity.OutlookReminderDATE";

beforeAll(() => {
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: [{ KeyValue: "Label_NoDateAndTimeHint", Description: "No date and time" }],
  });
});
afterAll(() => {
  StringTableStore.resetForTests();
  process.env.TZ = zoneBefore;
});
beforeEach(() => {
  // The dialog's pending edits live in local storage.
  getLocalStorage().clear();
  DetailStore.resetForTests();
  libraryDispatcher.dispatch({ type: "FETCH_DIALOG_DONE", dialog: { DialogID: "A1", dialog: {} } });
});

/**
 * The defaults put the start at 10:00 and the reminder at 09:45. The given props are spread last,
 * so an explicit null replaces a default. Each report is kept as its whole argument list, which
 * lets a test check name, value and field record together.
 */
function draw(props: Partial<OutlookReminderControlProps> = {}) {
  const reports: unknown[][] = [];
  render(
    <OutlookReminderControl
      controlName={NAME}
      label="Reminder"
      field={{ columnName: NAME }}
      startDateValue={START}
      initialValue={local(9, 45)}
      value={local(9, 45)}
      onValueChange={(...args) => reports.push(args)}
      {...props}
    />,
  );
  // A function, because the combobox does not exist in the read-only form and getByRole would
  // throw there.
  return { reports, field: () => screen.getByRole("combobox", { name: "Reminder" }) };
}

async function choose(field: HTMLElement, text: string) {
  await userEvent.click(field);
  await userEvent.click(screen.getByRole("option", { name: text }));
}

describe("the stored reminder", () => {
  // With the start at 10:00, 09:45:20 lies 14 minutes 40 seconds before it and still gets the
  // 15-minute entry. 08:30 lies 90 minutes before it, which no entry covers, so the zero entry is
  // shown.
  test.each([
    ["09:45 is 15 minutes", local(9, 45), "15 Minutes"],
    ["09:45:20 counts as 15 minutes", local(9, 45, 20), "15 Minutes"],
    ["08:30 matches no offset", local(8, 30), "0 Minutes"],
  ])("%s", (_case, stored, text) => {
    draw({ initialValue: stored, value: stored });
    expect(screen.getByRole("combobox", { name: "Reminder" })).toHaveValue(text);
  });

  test("the date line shows the value as a local date and time, or the hint without one", () => {
    // Only value differs from the defaults here; initialValue stays at 09:45. The line therefore
    // has to follow value and not the entry.
    draw({ value: local(8, 30) });
    expect(screen.getByText("05/05/2026 8:30 AM")).toBeInTheDocument();
    draw({ value: 0, label: "Other" });
    expect(screen.getByText("No date and time")).toBeInTheDocument();
  });

  test("a read-only field shows the entry's text and the date line, and offers no choice", () => {
    draw({ isReadOnly: true });
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.getByText("15 Minutes")).toBeInTheDocument();
    expect(screen.getByText("05/05/2026 9:45 AM")).toBeInTheDocument();
  });
});

describe("a choice", () => {
  // The offsets are 24 and 12 hours in milliseconds. The second choice is again counted from
  // START, so choices do not add up.
  test("stores the loaded start less the offset, with the field record", async () => {
    const { reports, field } = draw();
    await choose(field(), "1 day");
    await choose(field(), "0.5 days");
    expect(reports).toEqual([
      [NAME, START - 86_400_000, { columnName: NAME }],
      [NAME, START - 43_200_000, { columnName: NAME }],
    ]);
  });

  test("counts back from the start edited in the same dialog", async () => {
    // 14:00 less 30 minutes is 13:30; counted from the loaded 10:00 it would be 09:30.
    DetailStore.updateDeltaEntityValueMap("Activity.StartDATE", local(14));
    const { reports, field } = draw();
    await choose(field(), "30 Minutes");
    expect(reports[0][1]).toBe(local(13, 30));
  });

  // The store holds no edit of the start either, so both sources are empty and the choice of an
  // hour must leave the zero entry standing.
  test("without a start stores and reports nothing, and the line keeps the entry in force", async () => {
    const { reports, field } = draw({ startDateValue: null, initialValue: null, value: null });
    await choose(field(), "1 hour");
    expect(reports).toEqual([]);
    expect(field()).toHaveValue("0 Minutes");
  });
});
