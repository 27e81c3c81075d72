// What the form renderer's three levels (group, section, field) hand down: the host's inputs that pass through to
// the control factory unchanged, and the handles through which a control reaches the section and the group it
// stands in (the inline filter browse asks the group for the user data of its fellow fields).
import type { UserDataRecord } from "@library/model/DialogUtils";
import type { ControlLocation } from "./detailTabs";

type Callback = (...args: any[]) => unknown;

/** The host's inputs that reach every field's control factory unchanged. */
export interface FormPassThroughProps {
  isNewEntity?: boolean;
  mainTableId?: string;
  onChildListItemClick?: Callback;
  onListItemClick?: Callback;
  displayErrorMsg?: unknown;
  onAddItemClick?: Callback;
  stringTable?: unknown;
  statusList?: unknown;
  leftPanelLayout?: any;
  leftPanelContent?: any;
  rowLink?: string;
  onFilterBrowseSelect: Callback;
  onSetValueOfCustomizedComboBox: Callback;
  browseItems?: unknown;
  isFromGeneric?: boolean;
  permissions?: Record<string, any>;
  callbacks?: Record<string, any>;
  overrideValues?: Record<string, any>;
  useChildFilterV2?: boolean;
  onRefreshChildFilter?: Callback;
  onFilterItemSelected?: Callback;
  onNewFilterItem?: Callback;
  onDeleteFilterItem?: Callback;
  isESDisplayImage?: boolean;
  isTriggerValueIsSetToNone?: boolean;
  filterGroupId?: string;
  setMappedValues?: unknown;
  controlLocation?: ControlLocation | null;
  validateCodeEventDescription?: unknown;
  handleFieldFormatError?: unknown;
  overRideUserDefinedObj?: unknown;
  codeEventValidationShouldUpdate?: unknown;
  isFromTransaction?: boolean;
  overrideDisabled?: Record<string, boolean>;
}

/** The change callback a field hands its control: name, value, a value of the control's, and two flags. */
export type ValueChangedListener = (
  controlName: string,
  newValue: unknown,
  field?: unknown,
  isInitialValue?: boolean,
  isTriggerColumnValueIsSetToNone?: boolean,
) => void;

export interface DataGroupHandle {
  /** The user data of the fields of the shown sections; none without a group. */
  getFieldsUserDefinedData(): UserDataRecord[] | undefined;
}

/** The group as its sections see it: they register under their `stringgenericid` while they are shown. */
export interface DataGroupRegistry extends DataGroupHandle {
  /** Returns the removal of the registration. */
  registerSection(stringGenericId: string | undefined, section: DataSectionHandle): () => void;
}

export interface DataSectionHandle {
  /** The user data of the section's fields; none without a section. */
  getSectionFieldUserDefinedData(): UserDataRecord[] | undefined;
  readonly dataGroup: DataGroupHandle;
}
