// Test support: cached list responses of the shapes the back end sends, over the framework database, and the
// response cache table swapped to the browser's full-text module where a test asks for it.

import { events } from "@framework/core/events";
import { heardEvents } from "@framework/core/testing/heardEvents";
import { constants as c } from "@framework/db/constants";
import { executeQuery } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { readLock } from "@framework/queue/readLock";
import { afterEach, beforeEach } from "vitest";
import { getColumnIdFromName } from "../columnIdMaps";
import { saveUserdata } from "../userdataDb";
import { useListHookModule } from "./useListHookModule";

export type FullTextModule = "fts4" | "fts5";

/** Recreates the response cache table with the module; the Node default is the first. */
export async function useFullTextModule(module: FullTextModule): Promise<void> {
  if (module === "fts4") return;
  await executeQuery(`DROP TABLE ${c.userDataTableName}`);
  await executeQuery(
    `CREATE VIRTUAL TABLE ${c.userDataTableName} USING fts5(${c.userDataTimestampColumnName}, ` +
      `${c.userDataUrlColumnName}, ${c.userDataResponseColumnName})`,
  );
}

/**
 * Each test of the enclosing suite starts from a fresh framework database whose response cache uses `module`;
 * with `listHooks` also without read locks and with the framework's list hooks, given back after the test.
 */
export function useCacheOver(module: FullTextModule, { listHooks = false }: { listHooks?: boolean } = {}): void {
  let restoreHooks: (() => void) | undefined;
  beforeEach(async () => {
    await openFreshDatabase();
    await useFullTextModule(module);
    if (listHooks) {
      readLock.clear();
      restoreHooks = useListHookModule();
    }
  });
  afterEach(() => {
    restoreHooks?.();
    restoreHooks = undefined;
  });
}

/** The keys announced as updated from now to the end of the test. */
export function announcedUpdates(): string[] {
  return heardEvents(events.userdataUpdated, (url: string) => url);
}

export function columnId(entity: string, name: string): string {
  const id = getColumnIdFromName(entity, name);
  if (id === undefined) throw new Error(`no column id for ${entity}.${name}`);
  return id;
}

export interface ColumnSpec {
  order: number;
  entity: string;
  name: string;
}

export function layout(columns: readonly ColumnSpec[]) {
  return {
    FilterGroupID: "unused",
    ColumnList: columns.map(({ order, entity, name }) => ({
      ColumnOrder: order,
      ColumnName: name,
      Caption: name,
      DBDescriptionColumn: columnId(entity, name),
    })),
  };
}

export type CellSpec = [order: number, primaryKey: string | undefined, value: unknown];

export function content(rows: readonly (readonly CellSpec[])[]) {
  return {
    FilterRow: rows.map((cells, i) => ({
      RawContent: `row ${i}`,
      Row: cells.map(([order, primaryKey, value]) =>
        primaryKey === undefined
          ? { ColumnOrder: order, Value: value }
          : { ColumnOrder: order, Value: value, PrimaryKey: primaryKey },
      ),
    })),
  };
}

export const urls = {
  layout: (group: string) => `/Filter/FilterLayout?FilterGroupID=${group}`,
  content: (group: string) => `/Filter/GetFilterContent?FilterGroupID=${group}`,
  page: (group: string, page: number) => `/Filter/GetFilterContentByPage?Page=${page}&FilterGroupID=${group}&Size=50`,
  both: (group: string) => `/Filter/LayoutAndContent?FilterGroupID=${group}`,
  get: (entity: string, id: string) => `/${entity}/Get?${entity}ID=${id}`,
};

export async function cache(entries: Record<string, unknown>): Promise<void> {
  await saveUserdata(Object.entries(entries).map(([url, response]) => ({ url, response })));
}

export async function cachedResponse(url: string): Promise<unknown> {
  const rs = await executeQuery(
    `SELECT ${c.userDataResponseColumnName} AS response FROM ${c.userDataTableName} WHERE ${c.userDataUrlColumnName} = ?`,
    [url],
  );
  if (rs.rows.length !== 1) throw new Error(`${rs.rows.length} cached rows for ${url}`);
  return JSON.parse(String(rs.rows.item(0).response));
}

/** The values of the cells of a cached or returned list response, row by row, as [order, key, value]. */
export function cellsOf(response: unknown): CellSpec[][] {
  const r = response as { FilterRow?: unknown[]; Content?: { FilterRow?: unknown[] } };
  const rows = (r.FilterRow ?? r.Content?.FilterRow ?? []) as { Row: Record<string, unknown>[] }[];
  return rows.map((row) => row.Row.map((cell) => [cell.ColumnOrder as number, cell.PrimaryKey as string, cell.Value]));
}
