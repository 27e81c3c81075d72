// The response-cache steps of create, update and delete, as statements of the write's own transaction: each
// reads the entity's cached GET response there and then, and writes what follows from it right behind, so that
// the read and the write see no other write in between (the database runs one transaction at a time).

import { type Delta, jsonDelta } from "@framework/core/jsonDelta";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { deleteUserDataStatements, findObservable, findUserdataGetStatement, saveUserdata } from "@framework/read";
import type { SqlResultSet } from "@platform/sqlite/sqlite";

/** The cached row of an entity's GET response: its key, the stored JSON text, the time it was stored. */
export interface CachedEntityRow {
  url: string;
  response: string | null;
  createDate: string;
}

/** What merging properties into a cached entity response gave. */
export interface MergeResult {
  /** From the response before to the merged one; null when nothing changed. */
  delta: Delta | null;
  updatedResponse: unknown;
  /** The key of the row that was rewritten. */
  url: string;
}

/** A cached response that was removed: its key and the value it held. */
export interface RemovedResponse {
  url: string;
  response: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function decode(text: string | null | undefined): unknown {
  return text === null || text === undefined ? null : JSON.parse(text);
}

/**
 * As a step of the transaction: `found` works on the entity's cached GET row, and `done` gets what it gave, or
 * nothing when no response is cached.
 */
function withCachedGetRow<R>(
  part: TransactionBuilder,
  entityName: string,
  id: unknown,
  found: (row: CachedEntityRow) => R,
  done: (result: R | undefined) => void,
): void {
  part.addQuery(...findUserdataGetStatement(entityName, id)).addFunction((_builder, resultSet: SqlResultSet) => {
    done(resultSet.rows.length === 0 ? undefined : found(resultSet.rows.item(0) as CachedEntityRow));
  });
}

/** Adds the statements that store a response under a key, replacing what the key held. */
export function saveResponse(part: TransactionBuilder, url: string, response: unknown): void {
  // With a builder the response cache adds its statements at once; the promise only reports that it did.
  void saveUserdata(url, response, part);
}

/**
 * Merges the properties into the entity's cached GET response at the top level and stores the result with the
 * current time; `merged` gets what the merge gave, or nothing when no response is cached. A cached value that is
 * no record (null, a list, a bare value) has nothing to merge into and is stored again as it was.
 */
export function mergeIntoCachedResponse(
  part: TransactionBuilder,
  entityName: string,
  id: unknown,
  properties: Record<string, unknown>,
  merged: (result: MergeResult | undefined) => void,
): void {
  const merge = (row: CachedEntityRow): MergeResult => {
    const before = decode(row.response);
    // A second decode is the copy the merge works on, so `before` stays as stored.
    const after = isRecord(before)
      ? Object.assign(decode(row.response) as Record<string, unknown>, properties)
      : before;
    saveResponse(part, row.url, after);
    return { delta: jsonDelta.diff(before, after), updatedResponse: after, url: row.url };
  };
  withCachedGetRow(part, entityName, id, merge, merged);
}

/** Removes the entity's cached GET response; `removed` gets its key and value, or nothing when none is cached. */
export function removeCachedResponse(
  part: TransactionBuilder,
  entityName: string,
  id: unknown,
  removed: (response: RemovedResponse | undefined) => void,
): void {
  const remove = (row: CachedEntityRow): RemovedResponse => {
    for (const statement of deleteUserDataStatements(row.url)) part.addQuery(...statement);
    return { url: row.url, response: decode(row.response) };
  };
  withCachedGetRow(part, entityName, id, remove, removed);
}

/** Hands a value to the observable of cached reads registered under the key, if there is one. */
export async function pushToObservable(url: string, value: unknown): Promise<void> {
  findObservable({ urlResource: url })?.next(value);
}

export const responseCacheSteps = { saveResponse, mergeIntoCachedResponse, removeCachedResponse, pushToObservable };
