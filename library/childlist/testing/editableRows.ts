// Test support: an editable list's layout of the named columns (their order is their place) and a display row of
// the given values, its cells completed from the layout as the detail child list completes them.
import { TableIDs } from "@library/core/TableIDs";
import type { FilterLayout } from "@library/filter/FilterModel";
import type { ChildListDisplayRow } from "../childListTypes";
import type { RowContext } from "../editableChildRow";

export interface RowOptions {
  mainTableId?: string;
  primaryKey?: string;
  cardIndex?: Record<string, number>;
  fieldType?: Record<string, number>;
  rowAction?: number;
  filterGroupId?: string;
}

/** A layout of the named columns (order = position) and a display row of the given values. */
export function rowOf(rowLink: string, values: Record<string, unknown>, options: RowOptions = {}): RowContext {
  const names = Object.keys(values);
  const layout: FilterLayout = {
    FilterGroupID: options.filterGroupId ?? "G1",
    RowLink: rowLink,
    MainTableID: options.mainTableId ?? TableIDs.ServiceLine,
    RowAction: options.rowAction ?? 1,
    ColumnList: names.map((ColumnName, ColumnOrder) => ({
      ColumnName,
      ColumnOrder,
      CardViewIndex: options.cardIndex?.[ColumnName] ?? -1,
      FilterFieldType: options.fieldType?.[ColumnName] ?? 1,
      Caption: ColumnName.split(".").pop(),
    })),
  };
  const row: ChildListDisplayRow = {
    PrimaryKey: options.primaryKey ?? "L1",
    Row: names.map((ColumnName, ColumnOrder) => ({
      ColumnOrder,
      Value: values[ColumnName],
      ColumnName,
      CardViewIndex: options.cardIndex?.[ColumnName] ?? -1,
      FilterFieldType: options.fieldType?.[ColumnName] ?? 1,
      Caption: ColumnName.split(".").pop(),
    })),
  };
  return { layout, row, editableColumn: { columnName: "ServiceLine.UsedQty", readOnlyColumnName: null } };
}
