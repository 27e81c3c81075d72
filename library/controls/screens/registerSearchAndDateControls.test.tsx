// The seam to the dialog engine: the search combo, switch combo, date-time and reminder controls are registered
// under their control-table names with the basic ones, and each registered component loads its control when
// first drawn.
import { controlRegistry } from "@library/dialog/controlRegistry";
import { render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { expect, test } from "vitest";
import "./registerControls";

test("each control is registered under its name and drawn from the registry it loads", async () => {
  expect(controlRegistry.registeredControlNames()).toEqual(
    expect.arrayContaining([
      "VirtualizedSearchComboBoxControl",
      "SwitchComboBoxControl",
      "DateTimePicker",
      "OutlookReminderControl",
    ]),
  );
  const Control = controlRegistry.getControl<ComponentType<Record<string, unknown>>>("DateTimePicker")!;
  render(<Control controlName="ServiceLine.DeliveredDATE" value={null} isTimeEnabled label="Delivered at" />);
  expect(
    await screen.findByRole("button", { name: "Pick a date: Delivered at" }, { timeout: 10_000 }),
  ).toBeInTheDocument();
});
