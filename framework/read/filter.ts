// Cached lists kept in step with edits that wait in the write queue. After a local update the cached contents
// that show the entity get the changed cells; a list read from the network gets, before it is stored, the cells
// of the entities that still have unsent changes overwritten with their cached GET responses (which the write
// path keeps up to date). Which entities those are, the write queue's read locks tell: the queue asks here.
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { findCachedGetResponses } from "./cachedEntityResponses";
import { getColumns, getTableName } from "./columnIdMaps";
import { copyJsonValue } from "./copyJsonValue";
import {
  type CellIndex,
  indexCells,
  updateFilterContents as rewriteCachedContents,
  rewriteCells,
} from "./filterContents";
import { type FilterRecord, getFilters, type PropertiesToUpdate } from "./filterDb";
import { getPropertiesToUpdate } from "./filterLayout";
import { filters } from "./filters";
import { entityNamedByUrl, getFilterGroupIdFromUrl, getFilterType, type LockableEntity } from "./urlHelpers";

/** An entity with unsent changes: its type, id and the values to show. */
export interface EntityWithLocalChanges {
  name: string;
  id: string;
  properties: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Writes the entity's changed properties into every cached list content that shows them. */
export async function updateFilterContents(
  entityName: string,
  entityId: unknown,
  properties: Record<string, unknown>,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  if (!isRecord(properties) || Object.keys(properties).length === 0) return;
  const propertiesToUpdate = await getPropertiesToUpdate(entityName, properties);
  if (Object.keys(propertiesToUpdate).length === 0) return;
  await rewriteCachedContents(entityName, entityId, properties, propertiesToUpdate, transactionBuilder);
}

/**
 * The records whose cells the content shows, by the layout column of each cell (the first column of its order);
 * each pair once. The entity type of each column is found once, not once per cell.
 */
export function getEntitiesWithPrimaryKeys(layout: unknown, content: unknown): LockableEntity[] {
  const columns = isRecord(layout) && Array.isArray(layout.ColumnList) ? layout.ColumnList : [];
  const tableOf = getTableName();
  const typeByOrder = new Map<unknown, string | undefined>();
  for (const column of columns) {
    if (!isRecord(column) || typeByOrder.has(column.ColumnOrder)) continue;
    const columnId = column.DBDescriptionColumn;
    typeByOrder.set(column.ColumnOrder, typeof columnId === "string" ? tableOf(columnId) : undefined);
  }
  const rows = isRecord(content) && Array.isArray(content.FilterRow) ? content.FilterRow : [];
  const seenByType = new Map<string, Set<string>>();
  const entities: LockableEntity[] = [];
  for (const row of rows) {
    const cells = isRecord(row) && Array.isArray(row.Row) ? row.Row : [];
    for (const cell of cells) {
      if (!isRecord(cell)) continue;
      const id = cell.PrimaryKey;
      if (id === undefined || id === null || id === "") continue;
      const entityType = typeByOrder.get(cell.ColumnOrder);
      if (entityType === undefined) continue;
      let seen = seenByType.get(entityType);
      if (!seen) {
        seen = new Set();
        seenByType.set(entityType, seen);
      }
      const text = String(id);
      if (seen.has(text)) continue;
      seen.add(text);
      entities.push({ entityType, id: text });
    }
  }
  return entities;
}

function firstOfKind(records: readonly FilterRecord[], ...kinds: string[]): FilterRecord | undefined {
  return records.find((record) => kinds.includes(record.typeOfRequest));
}

/** The records shown by the group's cached list: from a cached layout and content of the group. */
export async function extractEntities(filterGroupId: string): Promise<LockableEntity[]> {
  const cached = await getFilters(filterGroupId);
  const both = firstOfKind(cached, filters.layoutAndContent);
  if (both) {
    const response = isRecord(both.response) ? both.response : {};
    return getEntitiesWithPrimaryKeys(response.Layout, response.Content);
  }
  const content = firstOfKind(cached, filters.getFilterContent, filters.getFilterContentByPage);
  const layout = firstOfKind(cached, filters.filterLayout);
  if (!content || !layout) return [];
  return getEntitiesWithPrimaryKeys(layout.response, content.response);
}

function namedBy(url: string): LockableEntity[] {
  const entity = entityNamedByUrl(url);
  return entity ? [entity] : [];
}

/** The entities a URL names: those of its group's cached list, or for other URLs the one it names itself. */
export async function extractEntitiesFromUrl(url: string): Promise<LockableEntity[]> {
  const filterGroupId = getFilterGroupIdFromUrl(url);
  const found =
    filterGroupId !== "" && getFilterType(url) !== filters.filterLayout
      ? await extractEntities(filterGroupId)
      : namedBy(url);
  const seen = new Set<string>();
  return found.filter(({ entityType, id }) => {
    const key = `${entityType}\u0000${id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Names the entity type of a map as properties, so that its locations are read once for every entity. */
function allColumnsOf(entityType: string): Record<string, true> {
  return Object.fromEntries(Object.values(getColumns(entityType)).map((name) => [name, true]));
}

/** The locations restricted to the names the properties hold, in the locations' order. */
function restrict(all: PropertiesToUpdate, properties: Record<string, unknown>): PropertiesToUpdate {
  const some: PropertiesToUpdate = {};
  for (const [name, locations] of Object.entries(all)) if (Object.hasOwn(properties, name)) some[name] = locations;
  return some;
}

/**
 * A copy of the list response with the cells of the entities overwritten with their values. The rows are
 * indexed once, and the locations of an entity type's columns are read from the cached layouts once, so the
 * work grows with the rows plus the entities, not with their product.
 */
export async function updateFilterContentsInMemory(
  entitiesWithLocalChanges: readonly EntityWithLocalChanges[],
  url: string,
  serverResponse: unknown,
): Promise<unknown> {
  if (serverResponse === undefined) return serverResponse;
  const copy = copyJsonValue(serverResponse);
  if (entitiesWithLocalChanges.length === 0) return copy;
  const filterGroupId = getFilterGroupIdFromUrl(url);
  let index: CellIndex | undefined;
  const locationsByType = new Map<string, Promise<PropertiesToUpdate>>();
  for (const entity of entitiesWithLocalChanges) {
    let all = locationsByType.get(entity.name);
    if (!all) {
      all = getPropertiesToUpdate(entity.name, allColumnsOf(entity.name));
      locationsByType.set(entity.name, all);
    }
    const locations = restrict(await all, entity.properties);
    if (Object.keys(locations).length === 0) continue;
    index ??= indexCells(copy);
    rewriteCells(index, filterGroupId, entity.id, entity.properties, locations);
  }
  return copy;
}

/** The locked entities with their cached GET responses as their values; those without one are left out. */
export async function updateServerResponseWithLocalChanges(
  entitiesWithReadLock: readonly LockableEntity[],
  url: string,
  response: unknown,
): Promise<unknown> {
  const rows = await findCachedGetResponses(entitiesWithReadLock);
  const entities: EntityWithLocalChanges[] = [];
  rows.forEach((row, i) => {
    if (!row || row.response === null) return;
    const properties: unknown = JSON.parse(row.response);
    if (!isRecord(properties)) return;
    const { entityType, id } = entitiesWithReadLock[i];
    entities.push({ name: entityType, id, properties });
  });
  return updateFilterContentsInMemory(entities, url, response);
}

export const filter = {
  updateFilterContents,
  updateFilterContentsInMemory,
  extractEntities,
  getFilters,
};
