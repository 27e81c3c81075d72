// The two counters a second-generation card carries in its raw values, "Document_Count" and "Notebook_Count": they
// decide the card's marks, its sliding-menu buttons and how far its text slides aside for them.

export const DOCUMENT_COUNT = "Document_Count";
export const NOTEBOOK_COUNT = "Notebook_Count";

export type CardCounter = typeof DOCUMENT_COUNT | typeof NOTEBOOK_COUNT;

/** What the row knows beyond the card: the document list's last report for it. */
export interface CounterOverrides {
  /** The document list closed with no documents left: the document button goes. */
  hideDocumentButton: boolean;
  /** The document count the document list last reported, when it has closed once. */
  reportedDocumentCount?: number;
}

/** The card's raw values: a map as it is, or parsed from its JSON text; none when absent or unreadable. */
export function rawValuesOf(rawContent: unknown): Record<string, unknown> | undefined {
  if (rawContent === undefined || rawContent === null || rawContent === "") return undefined;
  if (typeof rawContent === "object") return rawContent as Record<string, unknown>;
  if (typeof rawContent !== "string") return undefined;
  try {
    const parsed: unknown = JSON.parse(rawContent);
    return parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    // A text that is not JSON counts as no raw values: no marks and no menu.
    return undefined;
  }
}

/** A number or a number text read as a whole number; anything else counts as 0. */
function wholeNumber(value: unknown): number {
  const read = typeof value === "number" ? Math.trunc(value) : Number.parseInt(String(value ?? ""), 10);
  return Number.isFinite(read) ? read : 0;
}

/** The counter as the row shows it: 0 when absent or not above 0. */
export function counterValue(
  raw: Record<string, unknown> | undefined,
  counter: CardCounter,
  overrides: CounterOverrides,
): number {
  if (!raw) return 0;
  let value: number;
  if (counter === DOCUMENT_COUNT) {
    if (overrides.hideDocumentButton) return 0;
    value =
      overrides.reportedDocumentCount !== undefined
        ? wholeNumber(overrides.reportedDocumentCount)
        : wholeNumber(raw[counter]);
  } else {
    value = wholeNumber(raw[counter]);
  }
  return Math.max(value, 0);
}

/**
 * Whether the counter is present (above 0). Only the card's own value counts here, not the document list's
 * report, except that a report of no documents hides the document counter.
 */
export function counterPresent(
  raw: Record<string, unknown> | undefined,
  counter: CardCounter,
  overrides: CounterOverrides,
): boolean {
  if (!raw) return false;
  if (counter === DOCUMENT_COUNT && overrides.hideDocumentButton) return false;
  return wholeNumber(raw[counter]) > 0;
}

/** How many menu buttons the card makes room for: 0, 1 or 2. */
export function slideLevel(raw: Record<string, unknown> | undefined, overrides: CounterOverrides): 0 | 1 | 2 {
  const present = [DOCUMENT_COUNT, NOTEBOOK_COUNT].filter((counter) =>
    counterPresent(raw, counter as CardCounter, overrides),
  );
  return present.length as 0 | 1 | 2;
}

/** The classes that move the card's parts aside while its menu is open. */
export function slideClasses(level: 0 | 1 | 2, menuOpen: boolean): string[] {
  if (!menuOpen || level === 0) return [];
  return [level === 1 ? "slide-1" : "slide-2"];
}
