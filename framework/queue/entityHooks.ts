// The back-end specific steps of the write path, reached through the registered hook module: the entity
// records a request writes, the key under which an entity's GET response is cached, and the update of the
// cached lists and sub-tables that show an entity.
import { invokeFunction, isBlank } from "@framework/core/utils";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";

export interface EntityRecord {
  name: string;
  id: unknown;
  properties: Record<string, unknown>;
}

export const constructUrlMissingMessage = "constructUrl must be implemented in all zarn modules";

/** The entities of a request; a hook that gives no list counts as giving none. */
export async function constructEntities(url: unknown, body: unknown): Promise<EntityRecord[]> {
  const result = await invokeFunction("constructEntities", [url, body]);
  return Array.isArray(result) ? (result as EntityRecord[]) : [];
}

export async function constructUrl(entityName: string, id: unknown): Promise<string> {
  const url = await invokeFunction("constructUrl", [entityName, id]);
  if (typeof url !== "string" || url === "") throw new Error(constructUrlMissingMessage);
  return url;
}

/**
 * Rewrites the cached lists and sub-tables that show the entity. With a transaction builder the hook module adds
 * its statements to it, so that they commit with the write's event; without one it writes on its own.
 */
export async function onUpdateUserdataEntity(
  entityName: string,
  id: unknown,
  properties: Record<string, unknown>,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  await invokeFunction("onUpdateUserdataEntity", [entityName, id, properties, transactionBuilder]);
}

/** The entity's properties as a record of its own (a hook may give none). */
export function propertiesOf(entity: EntityRecord): Record<string, unknown> {
  return isBlank(entity.properties) || typeof entity.properties !== "object" ? {} : { ...entity.properties };
}

export const entityHooks = { constructEntities, constructUrl, onUpdateUserdataEntity, propertiesOf };
