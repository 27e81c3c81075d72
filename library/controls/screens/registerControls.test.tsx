// The seam to the dialog engine: each control of the control table is registered under its name, and the
// registered component loads its control when first drawn.

import { controlRegistry } from "@library/dialog/controlRegistry";
import { render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { expect, test } from "vitest";
import type { FieldControlProps } from "../fieldControlProps";
import "./registerControls";

test("every control of the control table is registered, and drawn from the registry it loads", async () => {
  expect(controlRegistry.registeredControlNames()).toEqual(
    expect.arrayContaining([
      "SingleLineTextBox",
      "NumericTextBox",
      "MultiLineTextBox",
      "NotebookWithChapters",
      "CheckBoxControl",
      "ComboBoxControl",
      "PhoneControl",
      "EmailControl",
      "AddressControl",
    ]),
  );
  const Control = controlRegistry.getControl<ComponentType<FieldControlProps>>("PhoneControl")!;
  render(<Control controlName="Contact.Phone" label="Phone" value="0301234" />);
  expect(await screen.findByRole("textbox", { name: "Phone" }, { timeout: 10_000 })).toHaveValue("0301234");
});
