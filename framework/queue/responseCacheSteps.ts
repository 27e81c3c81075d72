// The response-cache steps of create, update and delete, one function per step, each the response cache's
// operation of the same name (and, for the push, the observables of cached reads).
import { find } from "@framework/read/observables";
import { userdataDb } from "@framework/read/userdataDb";

/** The cached row of an entity's GET response: its key, the stored JSON text, the time it was stored. */
export interface CachedEntityRow {
  url: string;
  response: string | null;
  createDate: string;
}

/** What merging properties into a cached entity response gave. */
export interface MergeResult {
  delta: unknown;
  updatedResponse: unknown;
  url: string;
}

/** Stores a new entity's response under its GET key and emits "USERDATA_CREATED" with the key. */
export async function saveGetRequest(url: string, response: unknown): Promise<void> {
  await userdataDb.saveGetRequest(url, response);
}

/** Merges properties into the entity's cached GET response; nothing when none is cached. */
export function updateGetRequest(
  entityName: string,
  id: unknown,
  properties: Record<string, unknown>,
): Promise<MergeResult | undefined> {
  return userdataDb.updateGetRequest(entityName, id, properties);
}

/** The entity's cached GET response row, or nothing. */
export function findUserdataGet(entityName: string, id: unknown): Promise<CachedEntityRow | undefined> {
  return userdataDb.findUserdataGet(entityName, id);
}

/** Removes the entity's cached GET response and emits "USERDATA_DELETED"; the removed key, or nothing. */
export function removeGetRequest(entityName: string, id: unknown): Promise<string | undefined> {
  return userdataDb.removeGetRequest(entityName, id);
}

/** Stores a response under a key, replacing what is stored there (used to put back what a write changed). */
export async function saveUserdata(url: string, response: unknown): Promise<void> {
  await userdataDb.saveUserdata(url, response);
}

/** Removes the rows stored under exactly this key. */
export async function deleteUserData(url: string): Promise<void> {
  await userdataDb.deleteUserData(url);
}

/** Hands a value to the observable of cached reads registered under the key, if there is one. */
export async function pushToObservable(url: string, value: unknown): Promise<void> {
  find({ urlResource: url })?.next(value);
}

export const responseCacheSteps = {
  saveGetRequest,
  updateGetRequest,
  findUserdataGet,
  removeGetRequest,
  saveUserdata,
  deleteUserData,
  pushToObservable,
};
