// The few string-table texts needed before the base data (and with it the whole string table) is on the device:
// the prefetch screen's, the document-server client's and the gateway sign-in's. Kept in local storage as one
// JSON object of key to text.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_STRING_TABLE_FOR_PREFETCH = "KEY_STRING_TABLE_FOR_PREFETCH";

/** The only keys kept. */
export const prefetchStringKeys: readonly string[] = [
  "AppConfig_Downloading",
  "MessageBox_ErrorConfigRetrieval",
  "AppData_Initializing",
  "AppData_DownloadComplete",
  "AppData_DownloadStarted",
  "Button_Close",
  "MessageBox_SkipYEB_Ios",
  "MessageBox_SkipYEB_Android",
  "MessageBox_SkipYEB_Windows",
  "MessageBox_UserNotSigned_YEB",
  "MessageBox_ErrorConnectingToYEB",
  "Label_ErrorTitle",
  "Label_ShowMore",
  "Label_ShowLess",
  "Label_SyncInProgress",
];

const kept = new Set(prefetchStringKeys);
const MISSING_PREFIX = "StringTableForPrefetchLocalStorage ERROR: ";

export type PrefetchStringTable = Record<string, string>;

interface StringTableRow {
  KeyValue?: unknown;
  Description?: unknown;
}

export const StringTableForPrefetchLocalStorage = {
  /** The stored key-to-text object; an empty object when nothing (or no object) is stored. */
  getStringTable(): PrefetchStringTable {
    const text = getLocalStorage().getItem(KEY_STRING_TABLE_FOR_PREFETCH);
    if (text === null) return {};
    let table: unknown;
    try {
      table = JSON.parse(text);
    } catch {
      // A damaged entry counts as none, so the next sign-in fetches the texts again.
      LoggerUtils.error("StringTableForPrefetchLocalStorage: the stored texts are not JSON");
      return {};
    }
    return typeof table === "object" && table !== null && !Array.isArray(table) ? (table as PrefetchStringTable) : {};
  },

  /** Keeps the rows of the prefetch keys (empty rows skipped) in place of what was stored. */
  saveStringTable(rows: readonly unknown[]): void {
    const table: PrefetchStringTable = {};
    for (const row of rows as StringTableRow[]) {
      if (row === null || typeof row !== "object") continue;
      if (typeof row.KeyValue !== "string" || !kept.has(row.KeyValue)) continue;
      table[row.KeyValue] = row.Description == null ? "" : String(row.Description);
    }
    getLocalStorage().setItem(KEY_STRING_TABLE_FOR_PREFETCH, JSON.stringify(table));
  },

  /** The stored text of `key`; a missing or empty one gives a text that names the key. */
  getString(key: string): string {
    const table = StringTableForPrefetchLocalStorage.getStringTable();
    const text = Object.hasOwn(table, key) ? table[key] : "";
    return typeof text === "string" && text !== "" ? text : `${MISSING_PREFIX}${key}`;
  },

  clearStringTableStorage(): void {
    getLocalStorage().removeItem(KEY_STRING_TABLE_FOR_PREFETCH);
  },
};
