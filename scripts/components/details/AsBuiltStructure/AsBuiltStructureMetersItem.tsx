// One meter of the as-built meter step: its card lines, its reading's box with the meter-usage text beside it, and
// the check's message under it. Each drawing checks the reading and records the result in the step's error list;
// a change reaches the step once the item has been drawn with it. The owner can take a typed value that is still
// in the box's pause at once, so that a Save pressed within the pause sees it.
import { Textbox, type TextboxHandle } from "@library/controls/Textbox";
import { IconError } from "@library/ui/icons/IconError";
import { AsBuiltStructureMetersActionCreator } from "@scripts/actions/AsBuiltStructureMetersActionCreator";
import type { AsBuiltStructureMeter } from "@scripts/models/AsBuiltStructureMeter";
import { AsBuiltStructureMetersStore } from "@scripts/stores/AsBuiltStructureMetersStore";
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import {
  meterInfoLine,
  meterReadingLine,
  meterTitleLine,
  meterUsageText,
  validateMeterReading,
} from "./asBuiltMeterReading";

export interface AsBuiltStructureMetersItemHandle {
  /** Takes the box's text as a change now when it differs from the value last taken. */
  takePendingValue(): void;
}

export interface AsBuiltStructureMetersItemProps {
  asBuiltStructureMeter: AsBuiltStructureMeter;
  unEditedMeterList?: readonly AsBuiltStructureMeter[] | null;
  ref?: Ref<AsBuiltStructureMetersItemHandle>;
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** Records a check's outcome in the step's error list, through the step's flag. */
function recordCheck(id: string, isInvalid: boolean): void {
  const store = AsBuiltStructureMetersStore;
  if (isInvalid) store.setIsErrorEncountered(true);
  if (store.getIsErrorEncountered()) {
    store.setIsErrorEncountered(false);
    store.upsertLineInErrorList(id);
  } else {
    store.deleteItemInErrorList(id);
  }
}

export function AsBuiltStructureMetersItem({
  asBuiltStructureMeter: meter,
  unEditedMeterList,
  ref,
}: AsBuiltStructureMetersItemProps) {
  const [selectedAsbuiltMeterValue, setValue] = useState(() => text(meter.LastMeterReadingValue));
  const [valueChanged, setValueChanged] = useState(false);
  const box = useRef<TextboxHandle>(null);
  const pendingReport = useRef<{ text: string; error: unknown } | null>(null);
  const id = meter.AsBuiltStructureMetersID;

  const check = validateMeterReading(selectedAsbuiltMeterValue, valueChanged, meter, unEditedMeterList);
  useLayoutEffect(() => recordCheck(id, check.isInvalid));

  const report = (reported: string, error: unknown) =>
    AsBuiltStructureMetersActionCreator.onMeterItemChanged({
      reportedValue: reported,
      primaryKey: id,
      meterIdentifier: meter.MeterIdentifier,
      error,
    });

  // A change is handed on once the item shows it.
  useEffect(() => {
    const pending = pendingReport.current;
    if (!pending) return;
    pendingReport.current = null;
    report(pending.text, pending.error);
  });

  const onCheckListInputValueChanged = (changed: string, error: unknown) => {
    setValue(changed);
    setValueChanged(true);
    pendingReport.current = { text: changed, error };
  };

  useImperativeHandle(ref, () => ({
    takePendingValue() {
      const typed = box.current?.controlValue;
      if (typed === undefined || typed === selectedAsbuiltMeterValue) return;
      // Checked and recorded at once: the save check that follows reads the error list.
      recordCheck(id, validateMeterReading(typed, true, meter, unEditedMeterList).isInvalid);
      setValue(typed);
      setValueChanged(true);
      pendingReport.current = null;
      report(typed, typed === "" ? false : null);
    },
  }));

  const usage = meterUsageText(meter);
  const title = meterTitleLine(meter);
  return (
    <li className="child-filter-item">
      <div>
        <h3>{title}</h3>
        <div className="sub-info">{meterInfoLine(meter)}</div>
        <div className="sub-info">{meterReadingLine(meter)}</div>
      </div>
      <div className="list-form">
        <Textbox
          ref={box}
          type="number"
          value={selectedAsbuiltMeterValue}
          maxLength={12}
          required
          applyChangeDelay
          ariaLabel={[title, meter.MeterIdentifier].filter(Boolean).join(" ")}
          onValueChange={onCheckListInputValueChanged}
        >
          {usage ? <span className="asbuilt-meter-usage">{usage}</span> : null}
        </Textbox>
        {check.message ? (
          <div className="asbuilt-meter-error" role="alert">
            <IconError width="14" height="14" mainColor="#E64F53" />
            <span>{check.message}</span>
          </div>
        ) : null}
      </div>
    </li>
  );
}
