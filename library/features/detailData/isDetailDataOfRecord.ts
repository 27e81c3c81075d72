// Whether the detail data may be handed on to the detail of one record. Re-reads are not serialised and the one
// that finishes last fills the store: after a child record was saved and left, its late re-read must not take
// over the parent's panel and form. Data without a row, and any data on a create form, go on as they are.
import { StringUtils } from "@library/core/StringUtils";
import type { MergedFilter } from "./DetailAPI";
import type { DetailData } from "./DetailDataStore";

export function isDetailDataOfRecord(
  data: DetailData | null | undefined,
  primaryKey: string | null | undefined,
): boolean {
  if (StringUtils.isNullOrEmptyOrNULLString(primaryKey)) return true;
  const rows = (data?.get("mergedFilter") as MergedFilter | null | undefined)?.Content?.FilterRow;
  // The first row is the one the panel and the form show.
  if (!Array.isArray(rows) || rows.length === 0) return true;
  return String(rows[0].PrimaryKey ?? "").toUpperCase() === String(primaryKey).toUpperCase();
}
