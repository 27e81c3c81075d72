// A read-only value under its label on one line; without either it keeps its column empty.
import { useId } from "react";

export interface EquipmentServiceHistoryFieldProps {
  /** The label text, already looked up. */
  stringKey?: string;
  stringValue?: string | number;
}

export function EquipmentServiceHistoryTextField({
  stringKey = "",
  stringValue = "",
}: EquipmentServiceHistoryFieldProps) {
  const id = useId();
  if (stringKey === "" && stringValue === "") return <div className="equipment-service-history-field" />;
  return (
    <div className="equipment-service-history-field">
      <label htmlFor={id}>{stringKey}</label>
      <input id={id} type="text" readOnly tabIndex={-1} value={String(stringValue)} />
    </div>
  );
}
