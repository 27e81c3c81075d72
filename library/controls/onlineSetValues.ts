// The value records of the online search field's `SetVal` entries for one chosen row. The search field writes
// them when a row is chosen, and the searchable combo box writes them again from the pair record when the
// technician agrees to keep a product the warehouse lacks: both read the entries by the same rules.
import { entityMaps } from "@library/localcache/entityMaps";

export interface SetValueRecord {
  ColumnName: string;
  Value: unknown;
}

/**
 * One record per entry, in order: a lone field name takes the row's value of that field; "left=target" writes
 * into the target the signed-in CRM user's field (left holding "CRMUSER"), the row's value of the field named on
 * the left (a "." after its first character), null ("NULL"/"null"), the empty text ("BLANK"/"blank") or the left
 * side as a constant text. `fieldValue` gives the row's value of a field, none when the row lacks it.
 */
export function onlineSetValueRecords(
  entries: unknown,
  fieldValue: (fieldName: string) => unknown,
  crmUser: Record<string, unknown> | null | undefined,
): SetValueRecord[] {
  const list = Array.isArray(entries) ? entries.filter((entry): entry is string => typeof entry === "string") : [];
  return list.map((entry): SetValueRecord => {
    if (!entry.includes("=")) return { ColumnName: entry, Value: fieldValue(entry) };
    const [left, right] = entry.split("=");
    if (left.toUpperCase().includes("CRMUSER")) {
      const field = left.split(".")[1];
      const value = crmUser && field ? entityMaps.getObjectValueCaseInsensitive(crmUser, field, null) : null;
      return { ColumnName: right, Value: value };
    }
    if (left.indexOf(".", 1) > 0) return { ColumnName: right, Value: fieldValue(left) };
    if (left === "NULL" || left === "null") return { ColumnName: right, Value: null };
    if (left === "BLANK" || left === "blank") return { ColumnName: right, Value: "" };
    return { ColumnName: right, Value: left };
  });
}
