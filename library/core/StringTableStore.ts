// The texts the user sees, by string-table key, in the signed-in user's language. The table arrives as the rows of
// the base-data table "StringTable" (`KeyValue`, `Description`); until then, and for a key the table lacks, a
// lookup gives the caller's default text or the key itself.
import { BaseStore } from "./BaseStore";
import { keyMirror } from "./keyMirror";
import { LoggerUtils } from "./LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "./libraryDispatcher";
import { StringTableActionTypes } from "./StringTableActionTypes";

export type StringTable = Record<string, string>;

interface StringTableRow {
  KeyValue?: unknown;
  Description?: unknown;
}

const events = keyMirror({ STRING_TABLE_FETCHED: null, STRING_TABLE_FETCH_FAILED: null });

let table: StringTable = {};

/** The rows as a table of key to text; rows without a key text are skipped, a later row of a key wins. */
function tableOf(rows: unknown): StringTable {
  const out: StringTable = Object.create(null);
  if (!Array.isArray(rows)) return out;
  for (const row of rows as StringTableRow[]) {
    if (row === null || typeof row !== "object" || typeof row.KeyValue !== "string" || row.KeyValue === "") continue;
    out[row.KeyValue] = row.Description == null ? "" : String(row.Description);
  }
  return out;
}

const store = BaseStore();

/** The action types the store's dispatcher callback below tests: the dispatcher hands it no others. */
const HANDLED_TYPES = [
  StringTableActionTypes.FETCH_STRING_TABLE_DONE,
  StringTableActionTypes.FETCH_STRING_TABLE_FAILED,
];

export const StringTableStore = Object.assign(store, {
  events,

  /** The text of `key`; for a key without a text, `defaultText` when given, else the key; null for no key. */
  getString(key: string | null | undefined, defaultText?: string): string | null {
    if (key === null || key === undefined) return null;
    const text = Object.hasOwn(table, key) ? table[key] : "";
    if (text !== "") return text;
    return defaultText ?? key;
  },

  /** The current table of key to text. */
  getStringTable(): StringTable {
    return table;
  },

  dispatchToken: libraryDispatcher.register((action: ActionRecord) => {
    switch (action.type) {
      case StringTableActionTypes.FETCH_STRING_TABLE_DONE:
        table = tableOf(action.stringTable);
        store.emit(events.STRING_TABLE_FETCHED, { stringTable: table });
        break;
      case StringTableActionTypes.FETCH_STRING_TABLE_FAILED:
        // The table in force stays; screens keep showing its texts or the defaults. A screen that waits for the
        // table (the prefetch) learns of the failure.
        // Before the first base-data download the device has no string table at all: an expected state.
        if (/no such table/i.test(String(action.error)))
          LoggerUtils.warn(`StringTableStore: no string table on the device yet: ${String(action.error)}`);
        else LoggerUtils.error(`StringTableStore: the string table could not be loaded: ${String(action.error)}`);
        store.emit(events.STRING_TABLE_FETCH_FAILED, action.error);
        break;
    }
  }, HANDLED_TYPES),

  /** Tests only: no table loaded and no listeners; the registration stays. */
  resetForTests(): void {
    table = {};
    store.removeAllListeners();
  },
});
