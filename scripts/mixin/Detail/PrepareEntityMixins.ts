// The detail header's record as the back end's multi-table writes take it: an ordered list of table entries in
// place of the entity map keyed by table name. Each entry's `Value` is the very record of the map passed in, so a
// change a caller makes to that record afterwards (an order head's new key) is part of what is sent.
import { TableIDs } from "@library/core/TableIDs";

export type EntityMapRecords = Record<string, unknown>;

export interface TableEntry {
  TableID: string;
  Value?: Record<string, unknown>;
}

type EntryTable = keyof typeof TableIDs;

function entry(map: EntityMapRecords | null | undefined, table: EntryTable): TableEntry {
  const value = map?.[table];
  const result: TableEntry = { TableID: TableIDs[table] };
  if (value !== undefined && value !== null) result.Value = value as Record<string, unknown>;
  return result;
}

function hasRecord(map: EntityMapRecords | null | undefined, table: EntryTable): boolean {
  const value = map?.[table];
  return value !== undefined && value !== null;
}

function hasKey(record: unknown): boolean {
  if (record === null || typeof record !== "object") return false;
  const key = (record as Record<string, unknown>).PrimaryKey;
  return key !== undefined && key !== null && key !== "";
}

/** The line, then its address when the address has a key. */
export function prepareServiceLineEntities(currentEntities: EntityMapRecords | null | undefined): TableEntry[] {
  const entries = [entry(currentEntities, "ServiceLine")];
  if (hasKey(currentEntities?.ServiceLineAddress)) entries.push(entry(currentEntities, "ServiceLineAddress"));
  return entries;
}

/** All five tables of a new work order or work request, also those the map lacks: the creation finds each. */
export function prepareWorkOrderEntities(currentEntities: EntityMapRecords | null | undefined): TableEntry[] {
  return (
    [
      "ServiceAssignment",
      "ServiceAssignmentElement",
      "ServiceOrderHead",
      "ServiceOrderHeadAddress",
      "ServiceAssignmentElementValue",
    ] as const
  ).map((table) => entry(currentEntities, table));
}

/** The assignment's three tables, then its repair notebook when the map has one, keyed or not. */
export function prepareServiceAssignmentEntities(currentEntities: EntityMapRecords | null | undefined): TableEntry[] {
  const entries = (["ServiceAssignment", "ServiceAssignmentElement", "ServiceAssignmentElementValue"] as const).map(
    (table) => entry(currentEntities, table),
  );
  if (hasRecord(currentEntities, "ServiceRepairNotebook"))
    entries.push(entry(currentEntities, "ServiceRepairNotebook"));
  return entries;
}

export const PrepareEntityMixins = Object.freeze({
  prepareServiceLineEntities,
  prepareWorkOrderEntities,
  prepareServiceAssignmentEntities,
});
