// What the back end's URL forms and request bodies say about entities: which records a write changes, which
// entity a request names (the key of its read locks), the key of an entity's cached GET response, and which
// reads are list reads. Synchronous and pure: they read only their arguments and the table-id map.
import { isBlank } from "@framework/core/utils";
import { constants } from "@framework/db/constants";
import { tableIds } from "@framework/staticdata";
import { type FilterType, filters } from "./filters";

const idProperty = constants.entityIdPropertyName;

/** A record that a write changes: its entity, its id and its other members. */
export interface EntityChange {
  /** Absent when the table id of a multiple write's element is unknown. */
  name?: string;
  /** Absent when the record carries no id. */
  id?: unknown;
  properties: Record<string, unknown>;
}

/** The entity a request names. */
export interface EntityReference {
  entityType?: string;
  id?: string;
}

export const notValidUpdateUrlPrefix = "Not valid update URL: ";
export const parseMultipleBodyMessage = "Failed to parse UpdateMultiple body";
export const missingIdPropertyMessage = `Request data must be supplied with a "${idProperty}" property.`;

// The entity part is the longest text before the verb; the verb ends the path or is followed by a sub-path. Only
// the path is read, so a query value that happens to hold "/Update" changes nothing.
const multipleWrite = /^\/(.+)\/(?:UpdateMultiple|SaveMultiple)(?=\/|$)/;
const singleWrite = /^\/(.+)\/(?:Update|Save)(?=\/|$)/;

interface WriteForm {
  multiple: boolean;
  entity: string;
}

function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query < 0 ? url : url.slice(0, query);
}

/** The write form of a URL, multiple tested first; nothing for any other URL. */
function writeFormOf(url: unknown): WriteForm | undefined {
  if (typeof url !== "string") return undefined;
  const path = pathOf(url);
  const multiple = multipleWrite.exec(path);
  if (multiple) return { multiple: true, entity: multiple[1] };
  const single = singleWrite.exec(path);
  if (single) return { multiple: false, entity: single[1] };
  return undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function withoutId(record: Record<string, unknown>): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) if (name !== idProperty) properties[name] = value;
  return properties;
}

/** The entity name of a table id: an exact key of the table-id map, or nothing. */
function entityOfTableId(tableId: unknown): string | undefined {
  return typeof tableId === "string" && Object.hasOwn(tableIds, tableId) ? tableIds[tableId] : undefined;
}

function readSingleBody(entity: string, body: unknown): EntityChange {
  if (isBlank(body) || typeof body !== "object" || !Object.hasOwn(body, idProperty)) {
    throw new Error(missingIdPropertyMessage);
  }
  const record = body as Record<string, unknown>;
  return { name: entity, id: record[idProperty], properties: withoutId(record) };
}

function readMultipleBody(body: unknown): EntityChange[] {
  if (isBlank(body)) return [];
  if (!Array.isArray(body)) throw new Error(parseMultipleBodyMessage);
  const changes: EntityChange[] = [];
  for (const element of body) {
    const value = isRecord(element) ? element.Value : undefined;
    if (!isRecord(value) || value[idProperty] === null) throw new Error(parseMultipleBodyMessage);
    const change: EntityChange = { properties: withoutId(value) };
    const name = entityOfTableId((element as Record<string, unknown>).TableID);
    if (name !== undefined) change.name = name;
    if (Object.hasOwn(value, idProperty)) change.id = value[idProperty];
    changes.push(change);
  }
  return changes;
}

/** The records that a single or multiple write changes; throws on a URL or body it cannot read. */
export function constructEntities(url: string, postData: unknown): EntityChange[] {
  const body = typeof postData === "string" ? JSON.parse(postData) : postData;
  const form = writeFormOf(url);
  if (!form) throw new Error(notValidUpdateUrlPrefix + url);
  return form.multiple ? readMultipleBody(body) : [readSingleBody(form.entity, body)];
}

/**
 * The entity type of a request, as read locks count it. A write names the entity it changes: the entity part of
 * a single write (also with a sub-path such as "/ServiceLine/Update/Partial") and, for an element of a multiple
 * write, the entity of its table id, so that the lock is found by a later read of "/" + entity + "/Get?...".
 * Any other URL gives the text between its leading "/" and its last "/".
 */
function entityTypeOf(url: string, postData: unknown): string | undefined {
  const form = writeFormOf(url);
  if (form) {
    if (form.multiple && isRecord(postData)) return entityOfTableId(postData.TableID) ?? form.entity;
    return form.entity;
  }
  const last = url.lastIndexOf("/");
  return last > 0 ? url.slice(1, last) : undefined;
}

function textOf(value: unknown): string | undefined {
  if (isBlank(value)) return undefined;
  return typeof value === "string" ? value : String(value);
}

function idFromBody(postData: unknown): string | undefined {
  if (!isRecord(postData)) return undefined;
  if (Object.hasOwn(postData, "Value")) {
    const value = postData.Value;
    return isRecord(value) ? textOf(value[idProperty]) : undefined;
  }
  return textOf(postData[idProperty]);
}

/** The entity type and id a request names: from the URL, the id from the body when the URL holds none. */
export function getEntityTypeAndIdFromUrlAndPostData(url?: string | null, postData?: unknown): EntityReference {
  const entityType = typeof url === "string" && url.startsWith("/") ? entityTypeOf(url, postData) : undefined;
  let id: string | undefined;
  if (entityType && typeof url === "string") {
    const marker = entityType + "ID=";
    const at = url.indexOf(marker);
    if (at >= 0) {
      const rest = url.slice(at + marker.length);
      const end = rest.indexOf("&");
      id = end < 0 ? rest : rest.slice(0, end);
    }
  }
  if (id === undefined) id = idFromBody(postData);
  return { entityType, id };
}

/** The key under which an entity's GET response is cached. */
export function constructUrl(entityName: string, primaryKey: unknown): string {
  return "/" + entityName + "/Get?" + entityName + "ID=" + primaryKey;
}

/** The filter group id of a list URL; the empty text when the URL holds none. */
export function getFilterGroupIdFromUrl(url: unknown): string {
  if (typeof url !== "string") return "";
  const marker = "FilterGroupID=";
  const at = url.indexOf(marker);
  if (at < 0) return "";
  const rest = url.slice(at + marker.length);
  const end = rest.indexOf("&");
  return end < 0 ? rest : rest.slice(0, end);
}

/** The kind of cached list response a URL reads, or nothing. */
export function getFilterType(url: unknown): FilterType | undefined {
  if (typeof url !== "string") return undefined;
  if (url.includes("LayoutAndContent")) return filters.layoutAndContent;
  // Before the plain content: the by-page path contains it.
  if (url.includes("GetFilterContentByPage")) return filters.getFilterContentByPage;
  if (url.includes("GetFilterContent")) return filters.getFilterContent;
  if (url.includes("FilterLayout")) return filters.filterLayout;
  return undefined;
}

/** An entity named by a list row or a URL. */
export interface LockableEntity {
  entityType: string;
  id: string;
}

/** Whether the URL reads a list: it names a filter group. */
export function isFilterRequest(url: unknown): boolean {
  return getFilterGroupIdFromUrl(url) !== "";
}

/** The one entity a URL names by itself, or none. */
export function entityNamedByUrl(url: string): LockableEntity | undefined {
  const { entityType, id } = getEntityTypeAndIdFromUrlAndPostData(url);
  return entityType && id !== undefined && id !== "" ? { entityType, id } : undefined;
}

export const urlHelpers = {
  constructEntities,
  getEntityTypeAndIdFromUrlAndPostData,
  constructUrl,
  getFilterGroupIdFromUrl,
  getFilterType,
};
