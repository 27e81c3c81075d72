// What the detail's sub-header says, from the left panel's row: for an assignment its planned start and customer,
// for a card picked in the left panel the numbers that identify that record, for any other list its first
// visible value.
import { DateUtils } from "@library/core/DateUtils";
import { TableIDs } from "@library/core/TableIDs";
import { FilterUtils } from "@library/model/FilterUtils";
import type { FilterColumn, FilterLayout, FilterRow } from "@library/model/filterRowAccess";

export interface SubHeaderLines {
  first: string;
  second: string;
}

interface CardItem extends FilterColumn {
  Value?: unknown;
}

const NEVER_SHOWN = ["Transaction_Errors", "ServiceAssignmentElement.Status"];
const SEPARATOR = " | ";
const NO_LINES: SubHeaderLines = { first: "", second: "" };

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function sameOrder(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== "" && Number(a) === Number(b);
}

/** Each cell with the first layout column of its order; visible ones only, by column order (stable). */
function visibleItems(layout: FilterLayout, row: FilterRow): CardItem[] {
  const columns = Array.isArray(layout.ColumnList) ? layout.ColumnList : [];
  const items: CardItem[] = [];
  for (const cell of Array.isArray(row.Row) ? row.Row : []) {
    const column = columns.find((c) => c && sameOrder(c.ColumnOrder, cell?.ColumnOrder));
    items.push({ ...column, Value: cell?.Value });
  }
  return items
    .filter((item) => item.Hidden === 0 || item.Hidden === "0")
    .filter((item) => !NEVER_SHOWN.includes(String(item.ColumnName)))
    .sort((a, b) => Number(a.ColumnOrder) - Number(b.ColumnOrder));
}

function plannedStart(value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  const date = DateUtils.utcDateTimeToLocalDateTime(value, 4, "dddd, MMMM D");
  const time = DateUtils.utcDateTimeToLocalDateTime(value, 3);
  return `${text(date)} ${text(time)}`;
}

export function subHeaderLines(
  leftPanelLayout: FilterLayout | null | undefined,
  leftPanelContent: { FilterRow?: FilterRow[] } | null | undefined,
  mainTableId: string | null | undefined,
): SubHeaderLines {
  const row = Array.isArray(leftPanelContent?.FilterRow) ? leftPanelContent.FilterRow[0] : undefined;
  if (!leftPanelLayout || !row) return NO_LINES;
  const items = visibleItems(leftPanelLayout, row);
  const item = (name: string) => items.find((i) => i.ColumnName === name);
  /** The values of the named items that are present, joined; presence counts, not the value. */
  const joined = (...names: string[]) =>
    names
      .map(item)
      .filter((i) => i !== undefined)
      .map((i) => text(i.Value))
      .join(SEPARATOR);

  if (String(leftPanelLayout.MainTableID ?? "").toUpperCase() === TableIDs.ServiceAssignment) {
    switch (mainTableId) {
      case TableIDs.ServiceAssignment:
        return {
          first: plannedStart(item("ServiceAssignment.AssignmentPlannedStartDATE")?.Value),
          second: text(item("Account.Name1")?.Value),
        };
      case TableIDs.Account:
        return { first: "", second: joined("Account.AccountNumber", "Account.Name1") };
      case TableIDs.Contact:
        return { first: "", second: text(item("Contact.ContactIdentifier")?.Value) };
      case TableIDs.Equipment:
        return { first: "", second: joined("Product.ProductNo", "ServiceAssignment.EquipmentSerialNumber") };
      default:
        return NO_LINES;
    }
  }
  const first = items[0];
  if (!first) return NO_LINES;
  return {
    first: text(
      FilterUtils.cardViewTextConversion(
        first.ColumnName,
        first.FilterFieldType,
        first.Value,
        undefined,
        undefined,
        undefined,
        first.CodeGroupID,
      ),
    ),
    second: "",
  };
}
