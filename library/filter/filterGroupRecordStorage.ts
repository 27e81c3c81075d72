// The local-storage entry of one filter group: a JSON object under the bare filter group id (in the letter case it
// was given) that holds the group's `layout` and `metadata` beside whatever else was stored there. The list store
// and the filter browse store write it alike, so that a layout either one stored serves the other's readers.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";
import type { FilterLayout, FilterMetadata } from "./FilterModel";

export interface LayoutRecord {
  layout?: FilterLayout;
  metadata?: FilterMetadata;
  [field: string]: unknown;
}

/** The group's entry; none when nothing, or nothing readable, is stored. */
export function readLayoutRecord(filterGroupId: string): LayoutRecord | undefined {
  const text = getLocalStorage().getItem(filterGroupId);
  if (text === null) return undefined;
  try {
    const record: unknown = JSON.parse(text);
    return record !== null && typeof record === "object" ? (record as LayoutRecord) : undefined;
  } catch (error) {
    LoggerUtils.error(`The stored layout of ${filterGroupId} is unreadable: ${String(error)}`);
    return undefined;
  }
}

/** Sets the entry's layout and metadata, keeping its other members; an absent value removes its member. */
export function writeLayoutRecord(filterGroupId: string, layout: unknown, metadata: unknown): void {
  const record = readLayoutRecord(filterGroupId) ?? {};
  record.layout = (layout ?? undefined) as FilterLayout | undefined;
  record.metadata = (metadata ?? undefined) as FilterMetadata | undefined;
  getLocalStorage().setItem(filterGroupId, JSON.stringify(record));
}
