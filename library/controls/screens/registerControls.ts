// The field controls' entries in the dialog engine's control registry, under the names of its control table.
// Each is the lazily loaded component: registering loads no control.
import { controlRegistry } from "@library/dialog/controlRegistry";
// The search combo, switch combo, date-time and reminder controls enter the registry with these.
import "./registerSearchAndDateControls";
import {
  AddressControl,
  CheckBoxControl,
  ComboBoxControl,
  EmailControl,
  MultiLineTextBox,
  NotebookWithChapters,
  NumericTextBox,
  PhoneControl,
  SingleLineTextBox,
} from "./lazyControls";

export const fieldControls = Object.freeze({
  SingleLineTextBox,
  NumericTextBox,
  MultiLineTextBox,
  NotebookWithChapters,
  CheckBoxControl,
  ComboBoxControl,
  PhoneControl,
  EmailControl,
  AddressControl,
});

export function registerControls(): void {
  for (const [name, component] of Object.entries(fieldControls)) controlRegistry.registerControl(name, component);
}

registerControls();
