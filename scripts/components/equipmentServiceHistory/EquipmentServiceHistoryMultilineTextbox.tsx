// A read-only value of several lines under its label; without either it keeps its column empty.
import { useId } from "react";
import type { EquipmentServiceHistoryFieldProps } from "./EquipmentServiceHistoryTextField";

export interface EquipmentServiceHistoryMultilineTextboxProps extends EquipmentServiceHistoryFieldProps {
  /** At least 250 px high, scrolling: the notes. */
  tall?: boolean;
  /** A box without a visible label, shown even when empty. */
  ariaLabel?: string;
}

export function EquipmentServiceHistoryMultilineTextbox({
  stringKey = "",
  stringValue = "",
  tall = false,
  ariaLabel,
}: EquipmentServiceHistoryMultilineTextboxProps) {
  const id = useId();
  if (ariaLabel === undefined && stringKey === "" && stringValue === "")
    return <div className="equipment-service-history-field" />;
  return (
    <div className="equipment-service-history-field">
      {ariaLabel === undefined ? <label htmlFor={id}>{stringKey}</label> : null}
      <textarea
        id={id}
        readOnly
        tabIndex={tall ? 0 : -1}
        className={tall ? "is-tall" : undefined}
        aria-label={ariaLabel}
        value={String(stringValue)}
      />
    </div>
  );
}
