// The field controls' export surface: the lazily loaded components, the widgets the sign-in screens draw at once,
// and the React-free validators, stores and helpers.
export { AndroidPermissionUtils, CheckPermissionRequestIfNeeded } from "./AndroidPermissionUtils";
export { DefaultNotebookStore } from "./DefaultNotebookStore";
export { doesInputValueExist, filterDropDownMenuItems } from "./dropdownFilter";
export { FieldControl } from "./FieldControl";
export { InputControl } from "./InputControl";
export { InputControlMixin } from "./InputControlMixin";
export { KeyPressValidation } from "./KeyPressValidation";
export {
  AddressControl,
  CheckBoxControl,
  CheckBoxWithLabelControl,
  ComboBoxControl,
  Dropdown,
  DropdownDisplay,
  DropdownMenu,
  DropdownMenuItem,
  EmailControl,
  MultiLineTextBox,
  Notebook,
  NotebookWithChapters,
  NumericTextBox,
  PhoneControl,
  SingleLineTextBox,
} from "./lazyControls";
export {
  DatePicker,
  DateTimePicker,
  DateTimePickerPopup,
  OutlookReminderControl,
  SwitchComboBoxControl,
  TimePicker,
  VirtualizedSearchComboBoxControl,
} from "./lazySearchAndDateControls";
export { FileInput, PlainFileInput } from "./PlainFileInput";
export { fieldControls, registerControls } from "./registerControls";
export { registerSearchAndDateControls, searchAndDateControls } from "./registerSearchAndDateControls";
export { Textbox } from "./Textbox";
export { UserDefinedValidation } from "./UserDefinedValidation";
export { ValueValidation } from "./ValueValidation";
