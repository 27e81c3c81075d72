// The cell rewrite of cached list contents: in a list response of filter group G, the cells that show a property
// of an entity (a location of the property in G, the cell's column, the entity's id as the cell's PrimaryKey)
// get the property's value. The rows are indexed by the record id of their cells once per response, so that
// patching a list with many entities costs one pass over the list plus one lookup per entity.
import { eventEmitter, events } from "@framework/core/events";
import type { QueryCollector } from "@framework/db/internals";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { appendToBuilder, type ChainStep, runInOwnTransaction, type StatementChain } from "./cachedContentChain";
import {
  type ContentRecord,
  columnIdsOf,
  contentRecordsOf,
  contentsStatement,
  layoutRecordsOf,
  layoutsStatement,
  type PropertiesToUpdate,
} from "./filterDb";
import { locationsOf } from "./filterLayout";
import { getFilterGroupIdFromUrl } from "./urlHelpers";
import { saveUserdata } from "./userdataDb";

/** A list response with the key it is cached under. */
export interface ListContent {
  url: string;
  body: unknown;
}

type Cell = Record<string, unknown>;

/** The cells of a list response by the record id they show (cells without one are never matched). */
export type CellIndex = Map<unknown, Cell[]>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The rows of a list response: its `FilterRow`, else the `FilterRow` of its `Content`; none without either. */
function rowsOf(response: unknown): unknown[] | undefined {
  if (!isRecord(response)) return undefined;
  if (Object.hasOwn(response, "FilterRow")) return Array.isArray(response.FilterRow) ? response.FilterRow : undefined;
  const content = response.Content;
  if (isRecord(content) && Array.isArray(content.FilterRow)) return content.FilterRow;
  return undefined;
}

export function indexCells(response: unknown): CellIndex {
  const index: CellIndex = new Map();
  for (const row of rowsOf(response) ?? []) {
    const cells = isRecord(row) ? row.Row : undefined;
    if (!Array.isArray(cells)) continue;
    for (const cell of cells) {
      if (!isRecord(cell)) continue;
      const id = cell.PrimaryKey;
      if (id === undefined || id === null) continue;
      const list = index.get(id);
      if (list) list.push(cell);
      else index.set(id, [cell]);
    }
  }
  return index;
}

function sameGroup(a: string, b: string): boolean {
  return a === b || a.toUpperCase() === b.toUpperCase();
}

/**
 * Writes the values of the properties into the entity's cells of the locations in group G; true when a cell
 * matched. Where two locations name one column, the later one in the locations' order gives the value.
 */
export function rewriteCells(
  index: CellIndex,
  filterGroupId: string,
  entityId: unknown,
  properties: Record<string, unknown>,
  propertiesToUpdate: PropertiesToUpdate,
): boolean {
  if (entityId === undefined || entityId === null) return false;
  const cells = index.get(entityId);
  if (!cells) return false;
  const valueByColumn = new Map<unknown, unknown>();
  for (const [name, locations] of Object.entries(propertiesToUpdate)) {
    for (const location of locations) {
      // Written as the update holds it; an absent value is written as null, never dropped from the cell.
      if (sameGroup(location.filterGroupId, filterGroupId))
        valueByColumn.set(location.columnOrder, properties[name] ?? null);
    }
  }
  if (valueByColumn.size === 0) return false;
  let changed = false;
  for (const cell of cells) {
    if (valueByColumn.has(cell.ColumnOrder)) {
      cell.Value = valueByColumn.get(cell.ColumnOrder);
      changed = true;
    }
  }
  return changed;
}

/** Rewrites the entity's cells of the content in place; true when a cell matched. */
export function patchContent(
  content: ListContent,
  entityId: unknown,
  properties: Record<string, unknown>,
  propertiesToUpdate: PropertiesToUpdate,
): boolean {
  const filterGroupId = getFilterGroupIdFromUrl(content.url);
  return rewriteCells(indexCells(content.body), filterGroupId, entityId, properties, propertiesToUpdate);
}

/** The content, its entity's cells rewritten with the properties. */
export function updateFilterContentInMemory(
  content: ListContent,
  entityId: unknown,
  properties: Record<string, unknown>,
  propertiesToUpdate: PropertiesToUpdate,
): ListContent {
  patchContent(content, entityId, properties, propertiesToUpdate);
  return content;
}

/**
 * Adds the store of rewritten responses to the chain: the response cache's save with the chain's collector.
 * The save adds its statements at once; a save that did not would write outside the transaction, so that is a
 * failure of the transaction, not a silent loss.
 */
export function saveInChain(chain: StatementChain, records: readonly ContentRecord[]): void {
  let added = 0;
  const counting: QueryCollector = {
    addQuery(sql, params) {
      added++;
      return chain.collector.addQuery(sql, params);
    },
  };
  const pending = saveUserdata(
    records.map(({ url, response }) => ({ url, response })),
    undefined,
    counting,
  );
  void pending.catch(() => undefined);
  if (added < records.length)
    throw new Error("The response cache did not add the rewritten responses to the transaction");
}

/** Announces each rewritten key once the chain's writes have succeeded. */
export function announceInChain(chain: StatementChain, urls: readonly string[]): void {
  chain.afterWrites(() => {
    for (const url of urls) eventEmitter.emit(events.userdataUpdated, url);
  });
}

/** Reads the groups' cached contents, rewrites the entity's cells and stores and announces the changed ones. */
export function rewriteContentsStep(
  entityId: unknown,
  properties: Record<string, unknown>,
  propertiesToUpdate: PropertiesToUpdate,
): ChainStep {
  return (chain, next) => {
    const statement = contentsStatement(propertiesToUpdate);
    if (statement === null) {
      next();
      return;
    }
    chain.query(statement.sql, statement.params, (rows) => {
      // Every content is read and changed before anything is stored.
      const changed = contentRecordsOf(rows).filter(({ url, response }) =>
        patchContent({ url, body: response }, entityId, properties, propertiesToUpdate),
      );
      if (changed.length > 0) {
        saveInChain(chain, changed);
        announceInChain(
          chain,
          changed.map(({ url }) => url),
        );
      }
      next();
    });
  };
}

/** As `rewriteContentsStep`, with the locations read from the cached layouts in the same chain. */
export function rewriteListsStep(
  entityName: string,
  entityId: unknown,
  properties: Record<string, unknown>,
): ChainStep {
  return (chain, next) => {
    const columnIds = columnIdsOf(entityName, properties);
    const statement = layoutsStatement(columnIds);
    if (statement === null) {
      next();
      return;
    }
    chain.query(statement.sql, statement.params, (rows) => {
      const locations = locationsOf(entityName, columnIds, layoutRecordsOf(rows));
      if (Object.keys(locations).length === 0) next();
      else rewriteContentsStep(entityId, properties, locations)(chain, next);
    });
  };
}

/**
 * Rewrites the cached contents of the groups named in the locations with the entity's properties: read, change
 * and store in one transaction of their own, or as statements of the given batch. Changed contents are
 * announced with "USERDATA_UPDATED" once stored (with a batch, inside its transaction, right after the store).
 */
export async function updateFilterContents(
  _entityName: string,
  entityId: unknown,
  properties: Record<string, unknown>,
  propertiesToUpdate: PropertiesToUpdate,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  if (Object.keys(propertiesToUpdate).length === 0) return;
  const step = rewriteContentsStep(entityId, properties, propertiesToUpdate);
  if (transactionBuilder) appendToBuilder(transactionBuilder, step);
  else await runInOwnTransaction(step);
}

export const filterContents = { updateFilterContents, updateFilterContentInMemory };
