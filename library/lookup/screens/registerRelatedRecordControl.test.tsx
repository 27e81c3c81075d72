// The seam to the dialog engine: the look-up fields are registered under the names its control table gives, and
// a form's field of such a type draws the field, loaded when first drawn.
import { ControlFactory } from "@library/dialog/ControlFactory";
import { type ControlFactoryInputs, controlFactoryRules } from "@library/dialog/controlFactoryRules";
import { controlRegistry } from "@library/dialog/controlRegistry";
import { render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import "./registerLookupControls";

/**
 * The same id is the field's `columnId` and the key in both the permission and the override map.
 * The factory hands both maps on whole, so this id is what ties the field to its own entries.
 */
const COLUMN = "C0FFEE00-0000-4000-8000-000000000001";

test.each(["BrowseControl", "MultiEntityBrowseControl"])("a %s field draws the related-record field", async (type) => {
  // Only this one name is checked for both rows, because both field types are drawn by the same
  // component; the type itself goes on as `browseType`.
  expect(controlRegistry.isRegistered("BrowseControl")).toBe(true);
  const inputs: ControlFactoryInputs = {
    field: {
      fieldType: type,
      columnId: COLUMN,
      controlName: "ServiceAssignment.ContactID",
      label: "Contact",
      isReadonly: false,
      isRequired: false,
      isTimeEnabled: false,
    },
    isEditMode: true,
    permissions: { browsePermission: { [COLUMN]: { canBrowse: true } } },
    overrideValues: { browseControl: { [COLUMN]: { tableName: "Account", relEntityObject: { Name: "Acme" } } } },
    onValueChange: () => {},
    onFilterBrowseSelect: () => {},
    onSetValueOfCustomizedComboBox: () => {},
  };
  const callback = () => {};
  inputs.callbacks = { browseControl: callback };
  // `toEqual` counts an undefined property as absent, so the two subtable lines hold whether the
  // factory leaves those keys out or sets them undefined.
  expect(controlFactoryRules.buildControl({ ...inputs, value: "K1" }).inputs).toEqual({
    controlName: "ServiceAssignment.ContactID",
    value: "K1",
    isRequired: false,
    label: "Contact",
    permission: inputs.permissions?.browsePermission,
    columnId: COLUMN,
    subtableId1: undefined,
    subtableId2: undefined,
    browseType: type,
    callback,
    overrideValue: inputs.overrideValues?.browseControl,
  });
  // These inputs carry no `value`, since "K1" was only in the copy above; the text "Acme" comes
  // from the override's `relEntityObject`.
  render(<ControlFactory {...inputs} />);
  // The field's module is imported on first draw, hence the long wait; once the textbox is there,
  // the checks after it can be synchronous.
  expect(await screen.findByRole("textbox", { name: "Contact" }, { timeout: 10_000 })).toHaveValue("Acme");
  expect(screen.getByText("Contact")).toHaveClass("control-name");
  expect(screen.getByRole("button", { name: "Browse" })).toHaveAttribute("name", "button-browse");
});
