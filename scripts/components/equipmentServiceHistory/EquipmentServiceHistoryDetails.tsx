// The Details tab: the work order's numbers, service and type, then the operation's description, times, dates,
// responsible, text lines and downtime, all read-only.
import { EquipmentServiceHistoryStore } from "@library/features/serviceHistory/EquipmentServiceHistoryStore";
import { dateTimeOf, entryText, labelOf, referenceOrderNumber, textOf } from "@scripts/utilities/serviceHistoryFields";
import { useState } from "react";
import { renderMultiLineTextBoxContainer, renderSingleLineTextBoxContainer } from "./pairRows";

/**
 * The Meter Readings and Operation Notes tabs import this type too, so a change here reaches all
 * three tabs. The tab strip's button has a different type under the same name in its own file;
 * check the import path before using either.
 */
export interface EquipmentServiceHistoryTabProps {
  /** The row's own key. */
  equipmentServiceHistoryId: string;
}

/**
 * The initializer of useState runs only on mount, so a new id on an already mounted tab keeps
 * showing the old row. To show another row the tab has to be mounted anew.
 */
export function EquipmentServiceHistoryDetails({ equipmentServiceHistoryId }: EquipmentServiceHistoryTabProps) {
  // Read once, when the tab is created.
  const [row] = useState(() => EquipmentServiceHistoryStore.getEquipmentServiceHistoryById(equipmentServiceHistoryId));
  // An id without a row gives a blank tab. The check comes after the hook, so the hook runs in
  // every render.
  if (!row) return null;
  const data = row.MappedHistoryData as Record<string, unknown>;
  // Label and value have different sources here: the label is looked up with the mapped data,
  // while the value is joined by the store from the row's own OrderNumber and OperationNumber.
  const setOrderNumberWithOperationNumber = () =>
    EquipmentServiceHistoryStore.concatWorkOrderOperationNumber(row.OrderNumber, row.OperationNumber);
  const renderWorkOrderDetails = () => (
    <>
      <h2>{textOf("Label_WorkOrderInformation", "Work Order Information")}</h2>
      {renderSingleLineTextBoxContainer(
        labelOf(data, "WorkOrderNumber", "Work order number"),
        setOrderNumberWithOperationNumber(),
        labelOf(data, "ReferenceOrderNumber", "Reference order number"),
        referenceOrderNumber(data),
      )}
      {renderSingleLineTextBoxContainer(
        labelOf(data, "Service", "Service number"),
        entryText(data, "Service"),
        labelOf(data, "OrderType", "Order type"),
        entryText(data, "OrderType"),
      )}
    </>
  );
  // The three date fields go through dateTimeOf, the others through entryText. Downtime passes
  // only one label and value, so the right half of its row is drawn as an empty column and the
  // field keeps its half width.
  const renderOperationInformation = () => (
    <>
      <h2>{textOf("Label_OperationInformation", "Operation Information")}</h2>
      {renderSingleLineTextBoxContainer(
        labelOf(data, "OperationDescription", "Operation description"),
        entryText(data, "OperationDescription"),
        labelOf(data, "WorkCenter", "Work center"),
        entryText(data, "WorkCenter"),
      )}
      {renderSingleLineTextBoxContainer(
        labelOf(data, "TravelTime", "Travel time"),
        entryText(data, "TravelTime"),
        labelOf(data, "LaborTime", "Labor time"),
        entryText(data, "LaborTime"),
      )}
      {renderSingleLineTextBoxContainer(
        labelOf(data, "ActualStartDate", "Actual start date and time"),
        dateTimeOf(data, "ActualStartDate"),
        labelOf(data, "ActualFinishDate", "Actual finish date and time"),
        dateTimeOf(data, "ActualFinishDate"),
      )}
      {renderSingleLineTextBoxContainer(
        labelOf(data, "ReportingDate", "Last report date and time"),
        dateTimeOf(data, "ReportingDate"),
        labelOf(data, "Responsible", "Reponsible"),
        entryText(data, "Responsible"),
      )}
      {renderMultiLineTextBoxContainer(
        labelOf(data, "TextLine1", "Text Line 1"),
        entryText(data, "TextLine1"),
        labelOf(data, "TextLine2", "Text Line 2"),
        entryText(data, "TextLine2"),
      )}
      {renderSingleLineTextBoxContainer(labelOf(data, "Downtime", "Downtime"), entryText(data, "Downtime"))}
    </>
  );
  // Both parts are called as plain functions, not mounted as components, so they must not use
  // hooks of their own.
  return (
    <>
      {renderWorkOrderDetails()}
      {renderOperationInformation()}
    </>
  );
}
