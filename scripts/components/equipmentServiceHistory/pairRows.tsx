// The pair rows the service history tabs are made of: two fields side by side, stacked on a phone.
import { EquipmentServiceHistoryMultilineTextbox } from "./EquipmentServiceHistoryMultilineTextbox";
import { EquipmentServiceHistoryTextField } from "./EquipmentServiceHistoryTextField";

type Value = string | number | undefined;

/** Two single-line fields; without a second label and value the right half stays empty. */
export function renderSingleLineTextBoxContainer(label1: string, value1: Value, label2?: string, value2?: Value) {
  return (
    <div className="equipment-service-history-pair">
      <EquipmentServiceHistoryTextField stringKey={label1} stringValue={value1} />
      <EquipmentServiceHistoryTextField stringKey={label2} stringValue={value2} />
    </div>
  );
}

export function renderMultiLineTextBoxContainer(label1: string, value1: Value, label2?: string, value2?: Value) {
  return (
    <div className="equipment-service-history-pair">
      <EquipmentServiceHistoryMultilineTextbox stringKey={label1} stringValue={value1} />
      <EquipmentServiceHistoryMultilineTextbox stringKey={label2} stringValue={value2} />
    </div>
  );
}

/** A single-line field beside a multi-line one. */
export function renderErrorCodesContainer(label1: string, value1: Value, label2: string, value2: Value) {
  return (
    <div className="equipment-service-history-pair">
      <EquipmentServiceHistoryTextField stringKey={label1} stringValue={value1} />
      <EquipmentServiceHistoryMultilineTextbox stringKey={label2} stringValue={value2} />
    </div>
  );
}

export const renderServiceHistoryContainer = renderSingleLineTextBoxContainer;

export function NoRecordsFound({ text }: { text: string }) {
  return <h2 className="is-centred">{text}</h2>;
}
