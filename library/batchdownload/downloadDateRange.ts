// The sibling application's download date range: its code, kept in the framework setting, and the two dates it
// stands for around the local day a stage runs on.

export const DEFAULT_DATE_RANGE = "ONE_WEEK";

/** The stored code, "ONE_WEEK" for the empty text. */
export function dateRangeCodeOf(stored: unknown): string {
  const code = stored === null || stored === undefined ? "" : String(stored);
  return code === "" ? DEFAULT_DATE_RANGE : code;
}

/**
 * Local midnights around today: a week or two weeks each way, or the same day of the previous and the next month
 * (a day past the month's end carries over into the month after); the current instant for any other code.
 */
export function dateRangeDates(code: string, now: Date = new Date()): { from: Date; to: Date } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (code) {
    case "ONE_WEEK":
      return { from: new Date(y, m, d - 7), to: new Date(y, m, d + 7) };
    case "TWO_WEEKS":
      return { from: new Date(y, m, d - 14), to: new Date(y, m, d + 14) };
    case "ONE_MONTH":
      return { from: new Date(y, m - 1, d), to: new Date(y, m + 1, d) };
    default:
      return { from: new Date(now.getTime()), to: new Date(now.getTime()) };
  }
}

/** The chosen start-menu lists of the setting; the empty text is none, other text must be a JSON list. */
export function selectedStartMenuOf(stored: unknown): string[] {
  const text = stored === null || stored === undefined ? "" : String(stored);
  if (text === "") return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error("the chosen start-menu lists are no list");
  return list.map(String);
}
