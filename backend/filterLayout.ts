// The layout and the metadata of a filter group as the web API answers them.
import type Database from "better-sqlite3";
import { baseDataTableByName } from "./db/baseDataTables";
import { columnIdOf } from "./db/columnIds";
import type { FilterGroup } from "./db/FilterCatalog";
import {
  type FilterColumn,
  type FilterColumnDefinition,
  type FilterDefinition,
  fieldTypes,
} from "./db/filterDefinitions";
import { tableIdOfName } from "./db/tableIds";

/**
 * ColumnOrder and QueryOrder both hold the column's 1-based place in the definition. Text fields
 * with nothing to say are "" and ids with nothing to name are the nil GUID, so a client gets every
 * field.
 */
export interface LayoutColumn {
  ColumnOrder: number;
  ColumnName: string;
  Caption: string;
  CardViewIndex: number;
  Hidden: 0 | 1;
  FilterFieldType: number;
  CodeGroupID: string;
  ChildFilterParameter: string;
  DBDescriptionColumn: string;
  Type: string;
  QueryOrder: number;
  FilterGroupHeadingID: string;
}

/**
 * The four fields ending in Index hold a column's ColumnOrder, not an array index; -1 means the
 * list has no such column.
 */
export interface FilterLayout {
  FilterGroupID: string;
  MainTableID: string;
  FilterName: string;
  RowLink: string;
  RowAction: number;
  PrimaryKeyIndex: number;
  DocumentIndex: number;
  CRMUserIndex: number;
  DoneIndex: number;
  ColumnList: LayoutColumn[];
}

export interface FilterMetadata {
  FilterGroupID: string;
  MainTableID: string;
  UsePaging: 0 | 1;
  SubFilterList: { FilterID: string; Description: string; FilterGroupID: string; ViewIndex: number }[];
}

const nilGuid = "00000000-0000-0000-0000-000000000000";

/** The name a layout column goes by: "{Table}.{Column}", its own name, or the computed column's name. */
export function columnNameOf(column: FilterColumn): string {
  // Only computed columns have the "computed" key, so its presence tells the two kinds of column
  // apart.
  if ("computed" in column) return column.computed;
  return column.name ?? `${column.table}.${column.column}`;
}

/**
 * The database column a layout column names: the one it is named after when its name is another "{Table}.{Column}"
 * (a look-up list names the fields a chosen row fills), else the one its value is read from.
 */
function descriptionColumnOf(column: FilterColumnDefinition): string {
  // A name without a dot, or no name at all, leaves the second part undefined, and the column's
  // own table and column are used. With the name "A.B" on a column read from C.D, the answer is
  // the id of A.B.
  const [table, name] = (column.name ?? "").split(".");
  return name ? columnIdOf(table, name) : columnIdOf(column.table, column.column);
}

/**
 * A table name without a known id gives the nil GUID instead of an error.
 */
export function mainTableIdOf(definition: FilterDefinition): string {
  return tableIdOfName(definition.layoutMainTable ?? definition.mainTable) ?? nilGuid;
}

function codeGroupIds(db: Database.Database, definition: FilterDefinition): Map<string, string> {
  // Computed columns have no code group, hence the check; the Set asks for a name shared by
  // several columns once.
  const names = [...new Set(definition.columns.flatMap((c) => ("codeGroup" in c && c.codeGroup ? [c.codeGroup] : [])))];
  if (names.length === 0) return new Map();
  // The names travel as one JSON array in a single parameter, so the SQL text stays the same
  // however many there are.
  const rows = db
    .prepare(
      `SELECT primary_key, json_extract(record, '$.Name') AS name FROM basedata_rows
       WHERE table_id = ? AND deleted = 0 AND json_extract(record, '$.Name') IN (SELECT value FROM json_each(?))`,
    )
    .all(baseDataTableByName("CodeGroup").tableId, JSON.stringify(names)) as { primary_key: string; name: string }[];
  // Should two live rows share a name, the later row's id wins.
  return new Map(rows.map((r) => [r.name, r.primary_key]));
}

export function filterLayout(db: Database.Database, group: FilterGroup): FilterLayout {
  return filterLayoutWith(group, codeGroupIds(db, group.definition));
}

/** The layout of a group whose code groups' ids, by their names, are known already. */
export function filterLayoutWith(
  group: Pick<FilterGroup, "filterGroupId" | "definition">,
  codeGroups: ReadonlyMap<string, string>,
): FilterLayout {
  const { definition } = group;
  const columns = definition.columns.map((column, index): LayoutColumn => {
    // Orders start at 1: the column at index 0 gets 1.
    const order = index + 1;
    if ("computed" in column) {
      // No database column stands behind a computed value, so it goes out hidden, as a number,
      // with an empty DBDescriptionColumn.
      return {
        ColumnOrder: order,
        ColumnName: column.computed,
        Caption: column.caption,
        CardViewIndex: -1,
        Hidden: 1,
        FilterFieldType: fieldTypes.number,
        CodeGroupID: "",
        ChildFilterParameter: "",
        DBDescriptionColumn: "",
        Type: "Computed",
        QueryOrder: order,
        FilterGroupHeadingID: nilGuid,
      };
    }
    // A code group whose name was not found in the map gives an empty CodeGroupID, the same as a
    // column without one.
    return {
      ColumnOrder: order,
      ColumnName: columnNameOf(column),
      Caption: column.caption,
      CardViewIndex: column.cardViewIndex,
      Hidden: column.hidden ? 1 : 0,
      FilterFieldType: column.fieldType ?? fieldTypes.text,
      CodeGroupID: (column.codeGroup && codeGroups.get(column.codeGroup)) || "",
      ChildFilterParameter: column.childFilterParameter ?? "",
      DBDescriptionColumn: descriptionColumnOf(column),
      Type: "Data",
      QueryOrder: order,
      FilterGroupHeadingID: nilGuid,
    };
  });
  // Looks among the finished columns, so it compares the names as sent. If "T.TID" is the third
  // column of a list on T, the answer is 3.
  const orderOf = (name: string) => columns.find((c) => c.ColumnName === name)?.ColumnOrder ?? -1;
  // The key column is sought under the table of the rows, while MainTableID prefers the table the
  // layout names; the two can differ.
  return {
    FilterGroupID: group.filterGroupId,
    MainTableID: mainTableIdOf(definition),
    FilterName: definition.name,
    RowLink: definition.rowLink,
    RowAction: definition.rowAction,
    PrimaryKeyIndex: orderOf(`${definition.mainTable}.${definition.mainTable}ID`),
    DocumentIndex: -1,
    CRMUserIndex: -1,
    DoneIndex: -1,
    ColumnList: columns,
  };
}

/**
 * A variant without a description of its own shows the group's name. ViewIndex counts from 0 in
 * the order of the sub-filters, unlike the columns' orders.
 */
export function filterMetadata(group: FilterGroup): FilterMetadata {
  return {
    FilterGroupID: group.filterGroupId,
    MainTableID: mainTableIdOf(group.definition),
    UsePaging: group.definition.usePaging,
    SubFilterList: group.subFilters.map((s, index) => ({
      FilterID: s.filterId,
      Description: group.definition.variants[s.variant]?.description ?? group.definition.name,
      FilterGroupID: group.filterGroupId,
      ViewIndex: index,
    })),
  };
}
