// The answer of a safety task picked from its check list: a box showing the name of the value picked here, else
// the task's reported value, that opens the values in a popup below it. Only the drop-down whose popup is open
// takes a pick: it listens from the opening until the pick, the popup's closing or its own removal.
import { SafetyCheckActionTypes } from "@library/features/safetyCheck/SafetyCheckActionTypes";
import type { FailureMap, SafetyInspectionTask } from "@library/features/safetyCheck/SafetyCheckAPI";
import { SafetyCheckStore } from "@library/features/safetyCheck/SafetyCheckStore";
import { Icon } from "@library/ui/Icon";
import { OverflowActionCreator } from "@library/ui/overflow/OverflowActionCreator";
import { WarningMessage } from "@library/ui/WarningMessage";
import { type MouseEvent, useEffect, useRef, useState } from "react";
import { SafetyInspectionOptions } from "./SafetyInspectionOptions";

export interface SafetyInspectionDropdownProps {
  safetyInspection: SafetyInspectionTask;
  failedSafetyInspectionIDs?: FailureMap | null;
}

/** The popup's own class: the stylesheet draws it above the dialog. */
export const SAFETY_OPTIONS_POPUP_CLASS = "overflow-wrapper--safety-inspection";

interface Picked {
  PrimaryKey: unknown;
  Description: unknown;
  Name: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The failure text of the task in the map, by its id exactly; none without a map or an entry. */
export function failureOf(task: SafetyInspectionTask, failures: FailureMap | null | undefined): string | undefined {
  const id = task?.ServiceAssignmentElementValue?.PrimaryKey;
  if (!failures || typeof id !== "string" || !Object.hasOwn(failures, id)) return undefined;
  return failures[id];
}

export function SafetyInspectionDropdown({
  safetyInspection,
  failedSafetyInspectionIDs,
}: SafetyInspectionDropdownProps) {
  const [picked, setPicked] = useState<Picked | null>(null);
  const stopListening = useRef<() => void>(() => undefined);
  const value = safetyInspection?.ServiceAssignmentElementValue ?? {};
  const description = text(safetyInspection?.ServiceCheckListTask?.Description);
  const shown = picked ? text(picked.Name) : text(value.ReportedValue);
  const failure = failureOf(safetyInspection, failedSafetyInspectionIDs);

  useEffect(() => () => stopListening.current(), []);

  const open = (event: MouseEvent<HTMLButtonElement>) => {
    stopListening.current();
    const onPicked = (row: Record<string, unknown> | null | undefined) => {
      stopListening.current();
      setPicked({ PrimaryKey: row?.PrimaryKey, Description: row?.Description, Name: row?.Name });
    };
    const stop = () => {
      SafetyCheckStore.removeListener(SafetyCheckActionTypes.ON_SAFETY_CHECK_LIST_VALUE_SELECTED, onPicked);
      stopListening.current = () => undefined;
    };
    OverflowActionCreator.showOverflow(
      event.currentTarget,
      <SafetyInspectionOptions
        checkListResultId={safetyInspection?.ServiceChecklistResult?.PrimaryKey}
        primaryKey={text(value.PrimaryKey)}
      />,
      "right",
      true,
      stop,
      SAFETY_OPTIONS_POPUP_CLASS,
    );
    SafetyCheckStore.addListener(SafetyCheckActionTypes.ON_SAFETY_CHECK_LIST_VALUE_SELECTED, onPicked);
    stopListening.current = stop;
  };

  return (
    <div className="dropdown-container">
      <button
        type="button"
        className={failure === undefined ? "dropdown" : "dropdown safety-check-dropdown-failed"}
        aria-label={description === "" ? undefined : `${description}: ${shown}`}
        aria-haspopup="true"
        aria-invalid={failure === undefined ? undefined : true}
        onClick={open}
      >
        <span>{shown}</span>
        <Icon source="#icon-dropdown" />
      </button>
      {failure !== undefined ? <WarningMessage text={failure} type="Error" /> : null}
    </div>
  );
}
