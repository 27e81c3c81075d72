// The form renderer's field level: the field's description from its attributes, its trigger state (hidden,
// enabled, mandatory, a value to clear or set) and the group's enabled flag go to the control factory with the
// value the section worked out. A change in the control goes to the host's listener and nowhere else.

import { ControlFactory } from "./ControlFactory";
import { DetailStore } from "./DetailStore";
import type { DataSectionHandle, FormPassThroughProps, ValueChangedListener } from "./dataFormProps";
import { FieldControlHOC, type WithUserDefinedData } from "./FieldControlHOC";
import {
  buildFieldDescription,
  buildTriggerOverride,
  type FieldDescription,
  groupEnableOf,
  isFieldVisible,
} from "./fieldDescription";

export interface DataFieldProps extends FormPassThroughProps {
  /** The field's attribute record. */
  field: Record<string, string>;
  value?: unknown;
  initialValue?: unknown;
  codeGroup?: unknown[];
  groupId?: string;
  /** The field's position in its section. */
  index: number;
  dataGroupIndex?: number;
  dataSectionIndex: number;
  dataSection: DataSectionHandle;
  onValueChangedListener?: ValueChangedListener;
}

function DataFieldRenderer(props: DataFieldProps & WithUserDefinedData) {
  const {
    field: attributes,
    value,
    initialValue,
    codeGroup,
    groupId,
    index,
    dataGroupIndex,
    dataSectionIndex,
    dataSection,
    onValueChangedListener,
    getUserDefinedData,
    ...passThrough
  } = props;
  const triggeredMap = DetailStore.getDialogTriggeredMap();
  if (!isFieldVisible(triggeredMap, attributes.name)) return null;
  // The user data is parsed once, by the wrapper.
  const { userdefineddata: _parsedByTheWrapper, ...plainAttributes } = attributes;
  const description: FieldDescription = {
    ...buildFieldDescription(plainAttributes),
    userDefinedData: getUserDefinedData()?.userDefinedData,
  };
  const onDataFieldChanged: ValueChangedListener = (
    controlName,
    newValue,
    field,
    isInitialValue = false,
    isTriggerColumnValueIsSetToNone = false,
  ) => onValueChangedListener?.(controlName, newValue, field, isInitialValue, isTriggerColumnValueIsSetToNone);

  return (
    <ControlFactory
      {...passThrough}
      field={description}
      value={value}
      initialValue={initialValue}
      onValueChange={onDataFieldChanged}
      isEditMode={DetailStore.isEditMode() === true}
      triggerOverride={buildTriggerOverride(triggeredMap, attributes.name)}
      groupEnable={groupEnableOf(triggeredMap, groupId)}
      codeGroup={codeGroup}
      dataSection={dataSection}
      index={index}
      dataGroupIndex={dataGroupIndex}
      dataSectionIndex={dataSectionIndex}
    />
  );
}

export const DataField = FieldControlHOC.wrap<DataFieldProps>(DataFieldRenderer);
