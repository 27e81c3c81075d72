// The card of one history row: its order and operation, what was serviced where, and the order's date. A tap hands
// the row's key to the hosting screen's list-item handler.
import { DateUtils } from "@library/core/DateUtils";
import type { EquipmentServiceHistoryRow } from "../EquipmentServiceHistoryStore";
import { EquipmentServiceHistoryStore } from "../EquipmentServiceHistoryStore";

export const EQUIPMENT_SERVICE_HISTORY_SOURCE = "EquipmentServiceHistory";

export type ListItemClick = (
  filterLayout: null,
  filterRow: null,
  source: string,
  primaryKey: string,
) => void | Promise<void>;

export interface EquipmentServiceHistoryListItemProps {
  serviceHistory: EquipmentServiceHistoryRow;
  onListItemClick?: ListItemClick | null;
}

function entryValue(row: EquipmentServiceHistoryRow, name: string): string {
  const entry = row.MappedHistoryData?.[name];
  if (!entry || Array.isArray(entry)) return "";
  return String(entry.Value ?? "");
}

/** The order's date as the locale's long date; a row without one has an empty date line. */
function dateOf(row: EquipmentServiceHistoryRow): string {
  if (typeof row.OrderDATE !== "number" || row.OrderDATE === 0) return "";
  return String(DateUtils.utcDateTimeToLocalDateTime(row.OrderDATE, 2, null, true) ?? "");
}

export function EquipmentServiceHistoryListItem({
  serviceHistory,
  onListItemClick,
}: EquipmentServiceHistoryListItemProps) {
  const heading = EquipmentServiceHistoryStore.concatWorkOrderOperationNumber(
    serviceHistory.OrderNumber,
    serviceHistory.OperationNumber,
  );
  const what = ["Service", "ProductStructureType", "Facility"]
    .map((name) => entryValue(serviceHistory, name))
    .join(" - ");
  return (
    <button
      type="button"
      className="equipment-service-history-card"
      onClick={() => void onListItemClick?.(null, null, EQUIPMENT_SERVICE_HISTORY_SOURCE, serviceHistory.PrimaryKey)}
    >
      <span className="equipment-service-history-card-heading">{heading}</span>
      <span className="equipment-service-history-card-line">{what}</span>
      <span className="equipment-service-history-card-line">{dateOf(serviceHistory)}</span>
    </button>
  );
}
