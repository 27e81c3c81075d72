// Which list columns show which properties of an entity: the cached layouts' columns whose column id is one of
// the properties' ids, each turned back into its property name, with the filter group of its layout.
import { getColumnNameFromId } from "./columnIdMaps";
import { columnIdsOf, getFilterLayouts, type LayoutRecord, type PropertiesToUpdate } from "./filterDb";
import { getFilterGroupIdFromUrl } from "./urlHelpers";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The locations of the column ids in the layouts, in layout and column order. */
export function locationsOf(
  entityName: string,
  columnIds: readonly string[],
  layouts: readonly LayoutRecord[],
): PropertiesToUpdate {
  const wanted = new Set(columnIds);
  const locations: PropertiesToUpdate = {};
  for (const { url, layout } of layouts) {
    const columns = isRecord(layout) ? layout.ColumnList : undefined;
    if (!Array.isArray(columns)) continue;
    const filterGroupId = getFilterGroupIdFromUrl(url);
    for (const column of columns) {
      if (!isRecord(column)) continue;
      const columnId = column.DBDescriptionColumn;
      // Exact: an id in other letter case is found by the full-text match but names no column.
      if (typeof columnId !== "string" || !wanted.has(columnId)) continue;
      const name = getColumnNameFromId(entityName, columnId);
      if (name === undefined) continue;
      const location = { filterGroupId, columnOrder: column.ColumnOrder };
      if (Object.hasOwn(locations, name)) locations[name].push(location);
      else locations[name] = [location];
    }
  }
  return locations;
}

/** The locations of the properties' names, from the cached layouts; no query when no name has a column id. */
export async function getPropertiesToUpdate(
  entityName: string,
  properties: Record<string, unknown>,
): Promise<PropertiesToUpdate> {
  const columnIds = columnIdsOf(entityName, properties);
  if (columnIds.length === 0) return {};
  return locationsOf(entityName, columnIds, await getFilterLayouts(entityName, properties));
}

export const filterLayout = { getPropertiesToUpdate };
