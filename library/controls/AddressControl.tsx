// The dialog's address field: a text area reported on every change and checked against the field's regular
// expressions 300 ms after the last one, and below it a row that opens the device's maps at the address.
import { Icon } from "@library/ui/Icon";
import { getPlatformName } from "@platform/device/device";
import { getSystemLinks } from "@platform/systemLinks/systemLinks";
import { type ChangeEvent, useEffect, useRef } from "react";
import { mapLink } from "./contactLinks";
import type { FieldControlProps } from "./fieldControlProps";
import { EMPTY_LINE } from "./fieldControlProps";
import { InputControl } from "./InputControl";
import { createMappedValuesTracker } from "./mappedValues";
import { UserDefinedValidation } from "./UserDefinedValidation";
import { useStringTable } from "./useStringTable";

const DELAY_MS = 300;

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

function platformName(): string | undefined {
  try {
    return getPlatformName();
  } catch {
    return undefined;
  }
}

/** Opens the maps application of the platform at the address; nothing where the platform has none. */
export function showOnMap(address: string): void {
  const url = mapLink(platformName(), address);
  if (url) getSystemLinks().openWithSystem(url);
}

export function AddressControl(props: FieldControlProps) {
  const { controlName, value, label } = props;
  const text = useStringTable();
  const area = useRef<HTMLTextAreaElement | null>(null);
  const pendingCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const tracker = useRef(createMappedValuesTracker(props.setMappedValues));
  const previousValue = useRef(value);
  const canEdit = !props.isReadOnly && !props.isDisabled;

  /** Writes the text into the text area and reports it; nothing while the field cannot be edited. */
  const setAddressControlValue = (next: unknown) => {
    if (!area.current) return;
    area.current.value = textOf(next);
    latest.current.onValueChange?.(latest.current.controlName, next);
  };

  useEffect(() => {
    const p = latest.current;
    // The text area follows each new value; a drawing with the value it already had leaves the typing alone.
    if (p.value !== previousValue.current) {
      previousValue.current = p.value;
      if (area.current) area.current.value = textOf(p.value);
    }
    const step = tracker.current.next(p.setMappedValues, { controlName: p.controlName, isNewEntity: p.isNewEntity });
    if (step?.clear) setAddressControlValue("");
    if (step?.set) setAddressControlValue(step.set.value);
  });

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const p = latest.current;
    if (!p.onValueChange) return;
    const typed = event.currentTarget.value;
    clearTimeout(pendingCheck.current);
    p.onValueChange(p.controlName, typed);
    pendingCheck.current = setTimeout(() => {
      const q = latest.current;
      UserDefinedValidation.validateUserDefined(q.userDefinedData, typed, q.label, q.controlName, q.index);
    }, DELAY_MS);
  };

  const address = textOf(value);
  return (
    <div className="contact-control address-control">
      {canEdit ? (
        <textarea
          ref={area}
          className="control-input"
          name={controlName}
          aria-label={label ?? undefined}
          defaultValue={address}
          onChange={onChange}
          onFocus={InputControl.scrollIntoViewIfNeeded}
        />
      ) : (
        <span className="control-value is-address">{address === "" ? EMPTY_LINE : address}</span>
      )}
      {address === "" ? null : (
        <button type="button" className="txt-address-button" onClick={() => showOnMap(textOf(latest.current.value))}>
          <Icon source="#icon-map-pin" />
          <span>{text("Label_ShowOnMap")}</span>
        </button>
      )}
    </div>
  );
}
