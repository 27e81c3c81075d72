// The field controls' export surface: the lazily loaded components, the widgets the sign-in screens draw at once,
// and the React-free validators, stores and helpers.

export { AndroidPermissionUtils, CheckPermissionRequestIfNeeded } from "./AndroidPermissionUtils";
export { DefaultNotebookStore } from "./DefaultNotebookStore";
export { doesInputValueExist, filterDropDownMenuItems } from "./dropdownFilter";
export { FieldControl } from "./FieldControl";
export { InputControl } from "./InputControl";
export { InputControlMixin } from "./InputControlMixin";
export { KeyPressValidation } from "./KeyPressValidation";
export { FileInput, PlainFileInput } from "./PlainFileInput";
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
} from "./screens/lazyControls";
export {
  DatePicker,
  DateTimePicker,
  DateTimePickerPopup,
  OutlookReminderControl,
  SwitchComboBoxControl,
  TimePicker,
  VirtualizedSearchComboBoxControl,
} from "./screens/lazySearchAndDateControls";
export { fieldControls, registerControls } from "./screens/registerControls";
export {
  registerSearchAndDateControls,
  searchAndDateControls,
} from "./screens/registerSearchAndDateControls";
export { Textbox } from "./Textbox";
export { UserDefinedValidation } from "./UserDefinedValidation";
export { ValueValidation } from "./ValueValidation";
