// The check-list result values a safety task can be answered with, in the popup under its drop-down: each line its
// expected value and its name; a tap reports the whole row to the safety check store. The popup closes on the
// same tap.
import { InspectionTaskActionCreator } from "@library/childlist/InspectionTaskActionCreator";
import { type CheckListResultValue, InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { useEffect, useState } from "react";

export interface SafetyInspectionOptionsProps {
  /** The task's check-list result, whose values are offered. */
  checkListResultId: unknown;
  /** The task's id: the `PrimaryKey` of its `ServiceAssignmentElementValue`. */
  primaryKey: string;
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

export function SafetyInspectionOptions({ checkListResultId, primaryKey }: SafetyInspectionOptionsProps) {
  const [values, setValues] = useState<CheckListResultValue[]>([]);

  useEffect(() => {
    // The read's answer names no result: the list shown takes the one that arrives while it is open.
    const onValues = (list: unknown) => setValues(Array.isArray(list) ? list : []);
    InspectionTaskStore.addListener(InspectionTaskStore.events.FETCH_CHECK_LIST_RESULT_VALUES_DONE, onValues);
    void InspectionTaskActionCreator.fetchCheckListResultValues(checkListResultId);
    return () => {
      InspectionTaskStore.removeListener(InspectionTaskStore.events.FETCH_CHECK_LIST_RESULT_VALUES_DONE, onValues);
    };
  }, [checkListResultId]);

  const choose = (value: CheckListResultValue) =>
    SafetyCheckActionCreator.onInspectionCheckListValueSelected({
      resultValue: value,
      serviceAssignmentElementID: primaryKey,
    });

  return (
    <ul className="safety-inspection-options">
      {values.map((value, index) => (
        // A value's key is its own; the place stands in for one the base data lacks.
        <li key={text(value.PrimaryKey) || index}>
          <button type="button" onClick={() => choose(value)}>
            {`${text(value.ExpectedValue)} - ${text(value.Name)}`}
          </button>
        </li>
      ))}
    </ul>
  );
}
