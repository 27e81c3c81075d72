// What the online lookups send of the record being edited: for each configured parameter name, a field of the
// record named as table, "." and column, read from the form's records with the pending edits applied. Also the
// popups' widths, which follow the page's width.

/** Parameter name → field reference ("ServiceLine.ProductID"). */
export type FieldReferences = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The parameters with a value: a column named "…ID" (the two letters upper case) holding a non-empty text is
 * sent upper-cased, as ids are compared; a reference without a column part, to a table the form does not hold,
 * or to a column without a value (null or none) is left out. An empty text, 0 and false are values.
 */
export function recordParameters(
  references: FieldReferences | null | undefined,
  entities: Record<string, unknown>,
): Record<string, string | number | boolean> {
  const parameters: Record<string, string | number | boolean> = {};
  if (!isRecord(references)) return parameters;
  for (const [name, reference] of Object.entries(references)) {
    if (typeof reference !== "string") continue;
    const [table, column] = reference.split(".");
    if (!column) continue;
    const record = entities[table];
    if (!isRecord(record)) continue;
    let value = record[column];
    if (value === undefined || value === null) continue;
    if (column.endsWith("ID") && typeof value === "string" && value !== "") value = value.toUpperCase();
    parameters[name] = value as string | number | boolean;
  }
  return parameters;
}

/** The online filter browse popup: half the page's width, at least 300 px. */
export function onlineFilterBrowsePopupWidth(pageWidth: number): number {
  return Math.max(300, pageWidth / 2);
}

/** The online search popup: half the page's width, at least 350 px. */
export function onlineSearchPopupWidth(pageWidth: number): number {
  return Math.max(350, pageWidth / 2);
}

/** The height of an online list: the page's height less the bar, the lines and the frame (290 px), else 80 px. */
export function onlineListHeight(pageHeight: number): number {
  const height = pageHeight - 40 - 50 - 200;
  return height > 0 ? height : 80;
}
