// The check-list result values of one inspection row, offered in a popup below the row's options box. A tap on a
// value reports it, with the row's identifiers, to the inspection entry; the popup closes on that same tap.
import { ScreenUtils } from "@library/core/ScreenUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import { OverflowActionCreator } from "@library/ui/overflow/OverflowActionCreator";
import { useEffect, useState } from "react";
import type { ChildListDisplayRow } from "./childListTypes";
import { InspectionTaskActionCreator, type ListLayout } from "./InspectionTaskActionCreator";
import { type CheckListResultValue, InspectionTaskStore } from "./InspectionTaskStore";

export interface InspectionTaskOptionsProps {
  checkListResultId: unknown;
  /** The row key. */
  primaryKey: string;
  filterRow: ChildListDisplayRow;
  layout: ListLayout;
  /** The row's cached value record, which gives the identifiers the row's cells lack. */
  serviceAssignmentElementValue?: Record<string, unknown>;
}

/** The three identifiers the back end needs with a value. */
export interface InspectionIdentifiers {
  serviceAssignmentElementID: unknown;
  resultIdentity: unknown;
  sequenceNumber: unknown;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

/** Each identifier from its cell of the row, or, where the cell is empty, from the cached value record. */
export function inspectionIdentifiers(
  layout: ListLayout,
  filterRow: ChildListDisplayRow,
  cached: Record<string, unknown> | undefined,
): InspectionIdentifiers {
  const read = (column: string, field: string) => {
    const value = FilterUtils.getValueFromFilterRow(layout as never, filterRow as never, column);
    return isEmpty(value) ? cached?.[field] : value;
  };
  return {
    serviceAssignmentElementID: read(
      "ServiceAssignmentElement.ServiceAssignmentElementID",
      "ServiceAssignmentElementID",
    ),
    resultIdentity: read("ServiceAssignmentElementValue.ResultIdentity", "ResultIdentity"),
    sequenceNumber: read("ServiceAssignmentElementValue.SequenceNumber", "SequenceNumber"),
  };
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const sameId = (a: unknown, b: unknown) => text(a).toUpperCase() === text(b).toUpperCase();

export function InspectionTaskOptions({
  checkListResultId,
  primaryKey,
  filterRow,
  layout,
  serviceAssignmentElementValue,
}: InspectionTaskOptionsProps) {
  const [values, setValues] = useState<CheckListResultValue[]>([]);

  useEffect(() => {
    // Every options list hears every read: it keeps the values of its own check-list result.
    const onValues = (list: unknown) => {
      if (!Array.isArray(list)) return;
      setValues(list.filter((v: CheckListResultValue) => sameId(v?.ServiceCheckListResultID, checkListResultId)));
    };
    InspectionTaskStore.addListener(InspectionTaskStore.events.FETCH_CHECK_LIST_RESULT_VALUES_DONE, onValues);
    void InspectionTaskActionCreator.fetchCheckListResultValues(checkListResultId);
    return () => {
      InspectionTaskStore.removeListener(InspectionTaskStore.events.FETCH_CHECK_LIST_RESULT_VALUES_DONE, onValues);
    };
  }, [checkListResultId]);

  const choose = (value: CheckListResultValue) =>
    InspectionTaskActionCreator.onInspectionCheckListValueSelected({
      primaryKey,
      data: value,
      ...inspectionIdentifiers(layout, filterRow, serviceAssignmentElementValue),
    });

  return (
    <ul className={`inspection-task-options ${ScreenUtils.isTablet() ? "tablet" : "phone"}`}>
      {values.map((value, index) => (
        // A value's key is its own; the place stands in for one the base data lacks.
        <li key={isEmpty(value.PrimaryKey) ? index : text(value.PrimaryKey)}>
          <button type="button" onClick={() => choose(value)}>
            {`${text(value.ExpectedValue)} - ${text(value.Name)}`}
          </button>
        </li>
      ))}
    </ul>
  );
}

// The action creator, which stands below the screens, opens the popup through this.
InspectionTaskActionCreator.provideCheckListOptionsOpener((request) =>
  OverflowActionCreator.showOverflow(
    request.trigger,
    <InspectionTaskOptions
      checkListResultId={request.checkListResultId}
      primaryKey={request.primaryKey}
      filterRow={request.filterRow}
      layout={request.layout}
      serviceAssignmentElementValue={request.serviceAssignmentElementValue}
    />,
    "right",
    true,
    request.actionOnCancel,
  ),
);
