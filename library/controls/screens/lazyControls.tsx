// The field controls and the dropdown as the library offers them: each is loaded with the first form or screen
// that draws it, so that none is part of the page's first script. (The text input and the file input are not
// here: the sign-in screens draw them.)

import { loadedWith } from "@library/ui/loadedWith";
import type { ComponentType } from "react";
import type { AddressControl as AddressControlType } from "../AddressControl";
import type { CheckBoxControlProps } from "../CheckBoxControl";
import type { CheckBoxWithLabelControlProps } from "../CheckBoxWithLabelControl";
import type { DropdownProps } from "../Dropdown";
import type { DropdownDisplayProps } from "../DropdownDisplay";
import type { DropdownMenuProps } from "../DropdownMenu";
import type { DropdownMenuItemProps } from "../DropdownMenuItem";
import type { FieldControlProps } from "../fieldControlProps";
import type { NotebookProps } from "../Notebook";
import type { NotebookWithChaptersProps } from "../NotebookWithChapters";
import type { NumericTextBoxProps } from "../NumericTextBox";
import type { SingleLineTextBoxProps } from "../SingleLineTextBox";
import type { ComboBoxControlProps } from "./ComboBoxControl";

/**
 * The import type lines above are erased when TypeScript compiles, so the props are checked
 * without pulling a control's module in. A plain import of a value from one of those modules would
 * put the control back into the script that loads this one. The arrow function delays the import()
 * until it is called, and then() picks the named export, so the loader resolves to the component
 * itself and not to the module object.
 */
export const SingleLineTextBox = loadedWith<SingleLineTextBoxProps>(
  () => import("../SingleLineTextBox").then((m) => m.SingleLineTextBox),
  "SingleLineTextBox",
);
export const NumericTextBox = loadedWith<NumericTextBoxProps>(
  () => import("../NumericTextBox").then((m) => m.NumericTextBox),
  "NumericTextBox",
);
export const MultiLineTextBox = loadedWith<FieldControlProps>(
  () => import("../MultiLineTextBox").then((m) => m.MultiLineTextBox),
  "MultiLineTextBox",
);
export const CheckBoxControl = loadedWith<CheckBoxControlProps>(
  () => import("../CheckBoxControl").then((m) => m.CheckBoxControl),
  "CheckBoxControl",
);
export const CheckBoxWithLabelControl = loadedWith<CheckBoxWithLabelControlProps>(
  () => import("../CheckBoxWithLabelControl").then((m) => m.CheckBoxWithLabelControl),
  "CheckBoxWithLabelControl",
);
/**
 * The path starts with "./" because this control lies in the same folder. Its module imports
 * Dropdown directly, so loading the combo box brings the dropdown's code with it, without passing
 * through the lazy Dropdown below.
 */
export const ComboBoxControl = loadedWith<ComboBoxControlProps>(
  () => import("./ComboBoxControl").then((m) => m.ComboBoxControl),
  "ComboBoxControl",
);
/**
 * Dropdown is generic over its entry type, which a single constant cannot carry. The entry type is
 * therefore fixed to any and the loaded component cast to match, so entries and callbacks of the
 * lazy form are not type-checked against each other.
 */
export const Dropdown = loadedWith<DropdownProps<any>>(
  () => import("../Dropdown").then((m) => m.Dropdown as ComponentType<DropdownProps<any>>),
  "Dropdown",
);
export const DropdownDisplay = loadedWith<DropdownDisplayProps>(
  () => import("../DropdownDisplay").then((m) => m.DropdownDisplay),
  "DropdownDisplay",
);
export const DropdownMenu = loadedWith<DropdownMenuProps<any>>(
  () => import("../DropdownMenu").then((m) => m.DropdownMenu as ComponentType<DropdownMenuProps<any>>),
  "DropdownMenu",
);
export const DropdownMenuItem = loadedWith<DropdownMenuItemProps<any>>(
  () => import("../DropdownMenuItem").then((m) => m.DropdownMenuItem as ComponentType<DropdownMenuItemProps<any>>),
  "DropdownMenuItem",
);
export const PhoneControl = loadedWith<FieldControlProps>(
  () => import("../PhoneControl").then((m) => m.PhoneControl),
  "PhoneControl",
);
export const EmailControl = loadedWith<FieldControlProps>(
  () => import("../EmailControl").then((m) => m.EmailControl),
  "EmailControl",
);
/**
 * The props type is read from the first parameter of the component function. The type import is
 * renamed to AddressControlType because this constant takes the name AddressControl.
 */
export const AddressControl = loadedWith<Parameters<typeof AddressControlType>[0]>(
  () => import("../AddressControl").then((m) => m.AddressControl),
  "AddressControl",
);
export const NotebookWithChapters = loadedWith<NotebookWithChaptersProps>(
  () => import("../NotebookWithChapters").then((m) => m.NotebookWithChapters),
  "NotebookWithChapters",
);
/**
 * Unlike NotebookWithChapters, this one is not in the fieldControls table of registerControls, so
 * callers import it directly.
 */
export const Notebook = loadedWith<NotebookProps>(() => import("../Notebook").then((m) => m.Notebook), "Notebook");
