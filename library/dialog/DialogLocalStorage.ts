// The state of each open form, by dialog id (selected tab, edit mode, the values entered so far and a few more),
// and the stack of the ids of the dialogs opened one above the other, all in local storage. Only the last record
// text decoded is held in memory, to be copied when the same text is read again (a save reads the record several
// times in a row); every change writes the whole record back at once.
import { copyOfJson } from "@library/core/JsonUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_DIALOG_STORAGE_PREFIX = "KEY_DIALOG_STORAGE_";
export const KEY_DIALOG_ID_STACK = "KEY_DIALOG_ID_STACK";

export interface DialogState {
  selectedTabIndex: number;
  isEditMode: boolean;
  isActiveTabFieldsAllReadOnly: boolean;
  deltaEntityValueMap: Record<string, unknown>;
  customerWexIdentifier: string | null;
  techWexIdentifiter: string | null;
}

function defaultState(): DialogState {
  return {
    selectedTabIndex: 0,
    isEditMode: false,
    isActiveTabFieldsAllReadOnly: true,
    deltaEntityValueMap: {},
    customerWexIdentifier: null,
    techWexIdentifiter: null,
  };
}

/** The key of the last dialog id asked for: a form's reads and writes all ask for the same one. */
let lastKey: { dialogId: unknown; key: string } | undefined;

function keyOf(dialogId: string | number): string {
  if (lastKey === undefined || lastKey.dialogId !== dialogId) {
    lastKey = { dialogId, key: `${KEY_DIALOG_STORAGE_PREFIX}${dialogId}` };
  }
  return lastKey.key;
}

function hasId(dialogId: unknown): dialogId is string | number {
  return dialogId !== undefined && dialogId !== null && dialogId !== "";
}

function readJson<T>(key: string): T | null {
  const text = getLocalStorage().getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    LoggerUtils.error(`DialogLocalStorage: the stored "${key}" is unreadable and is ignored: ${String(error)}`);
    return null;
  }
}

/** The last dialog record text decoded, and what it decoded to (never handed out: callers change their copies). */
let lastRecord: { text: string; value: unknown } | undefined;

/** A dialog record decoded, only when its text is not the one decoded last; shared, so only to be read. */
function decodedRecord(key: string): unknown {
  const text = getLocalStorage().getItem(key);
  if (text === null) return null;
  if (lastRecord === undefined || lastRecord.text !== text) {
    try {
      lastRecord = { text, value: JSON.parse(text) };
    } catch (error) {
      LoggerUtils.error(`DialogLocalStorage: the stored "${key}" is unreadable and is ignored: ${String(error)}`);
      return null;
    }
  }
  return lastRecord.value;
}

/** A dialog record as `readJson` reads it: a copy of its own. */
function readRecord(key: string): Partial<DialogState> | null {
  return copyOfJson(decodedRecord(key)) as Partial<DialogState> | null;
}

function readStack(): string[] | null {
  const stack = readJson<unknown>(KEY_DIALOG_ID_STACK);
  return Array.isArray(stack) ? (stack as string[]) : null;
}

/**
 * Writes the record and keeps it as the last decoded one: the form's save and the edit mode's listeners read it at
 * once, and find it without parsing its text. `decoded` is the record as its text decodes, held by nobody else.
 */
function writeRecord(dialogId: string | number, text: string, decoded: unknown): void {
  getLocalStorage().setItem(keyOf(dialogId), text);
  lastRecord = { text, value: decoded };
}

function update<K extends keyof DialogState>(dialogId: unknown, field: K, value: DialogState[K]): void {
  if (!hasId(dialogId)) return;
  const state = DialogLocalStorage.retrieveStorage(dialogId) as DialogState;
  state[field] = value;
  const text = JSON.stringify(state);
  // Decoded from its text: the caller keeps the value it gave.
  writeRecord(dialogId, text, JSON.parse(text));
}

/** One field of the record as `retrieveStorage` gives it; only that field is copied. */
function field<K extends keyof DialogState>(dialogId: unknown, name: K): DialogState[K] | null {
  if (!hasId(dialogId)) return null;
  const stored = decodedRecord(keyOf(dialogId));
  if (stored !== null && typeof stored === "object" && Object.hasOwn(stored, name)) {
    return copyOfJson((stored as Record<string, unknown>)[name]) as DialogState[K];
  }
  return defaultState()[name];
}

/** One field of the record as stored, shared with the next read of the same text: only to be read, never changed. */
function sharedField<K extends keyof DialogState>(dialogId: unknown, name: K): DialogState[K] | null {
  if (!hasId(dialogId)) return null;
  const stored = decodedRecord(keyOf(dialogId));
  if (stored !== null && typeof stored === "object" && Object.hasOwn(stored, name)) {
    return (stored as Record<string, unknown>)[name] as DialogState[K];
  }
  return defaultState()[name];
}

export const DialogLocalStorage = {
  /** The dialog's record, or the default record (not written) when none is stored; null for no id. */
  retrieveStorage(dialogId: unknown): DialogState | null {
    if (!hasId(dialogId)) return null;
    const stored = readRecord(keyOf(dialogId));
    return stored !== null && typeof stored === "object" ? { ...defaultState(), ...stored } : defaultState();
  },

  saveStorage(dialogId: unknown, record: DialogState): void {
    if (!hasId(dialogId)) return;
    getLocalStorage().setItem(keyOf(dialogId), JSON.stringify(record));
  },

  clearStorage(dialogId: unknown): void {
    if (!hasId(dialogId)) return;
    getLocalStorage().removeItem(keyOf(dialogId));
  },

  /** Removes the dialog-id stack and every dialog record; other keys stay. */
  clearAllStorage(): void {
    const storage = getLocalStorage();
    // Collected first: removing while walking the keys would skip some.
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && StringUtils.startsWith(key, KEY_DIALOG_STORAGE_PREFIX)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
    storage.removeItem(KEY_DIALOG_ID_STACK);
  },

  getDialogSetting(dialogId: unknown): DialogState | null {
    return DialogLocalStorage.retrieveStorage(dialogId);
  },

  setSelectedTabIndex(dialogId: unknown, index: number, _isFromGeneric?: boolean): void {
    update(dialogId, "selectedTabIndex", index);
  },
  getSelectedTabIndex(dialogId: unknown, _isFromGeneric?: boolean): number | null {
    return field(dialogId, "selectedTabIndex");
  },
  setEditMode(dialogId: unknown, isEditMode: boolean): void {
    update(dialogId, "isEditMode", isEditMode);
  },
  getIsEditMode(dialogId: unknown): boolean | null {
    return field(dialogId, "isEditMode");
  },
  setActiveTabFieldsAllReadOnly(dialogId: unknown, readOnly: boolean): void {
    update(dialogId, "isActiveTabFieldsAllReadOnly", readOnly);
  },
  getIsActiveTabFieldsAllReadOnly(dialogId: unknown): boolean | null {
    return field(dialogId, "isActiveTabFieldsAllReadOnly");
  },
  /** Out of edit mode with no values entered: both fields in one write. */
  endEdit(dialogId: unknown): void {
    if (!hasId(dialogId)) return;
    // Written out at once: the stored values are read, never changed, so the record needs no copy of them.
    const stored = decodedRecord(keyOf(dialogId));
    const state: DialogState =
      stored !== null && typeof stored === "object" ? { ...defaultState(), ...stored } : defaultState();
    // Set in place: the fields keep their places in the record's text.
    state.deltaEntityValueMap = {};
    state.isEditMode = false;
    // The record is this call's own; the stored fields it shares are only read, as the last decoded record's are.
    writeRecord(dialogId, JSON.stringify(state), state);
  },
  setDeltaEntityValueMap(dialogId: unknown, map: Record<string, unknown>): void {
    update(dialogId, "deltaEntityValueMap", map);
  },
  getDeltaEntityValueMap(dialogId: unknown): Record<string, unknown> | null {
    return field(dialogId, "deltaEntityValueMap");
  },
  /** As `getDeltaEntityValueMap`, without the copy, for a caller that only reads it. */
  readDeltaEntityValueMap(dialogId: unknown): Readonly<Record<string, unknown>> | null {
    return sharedField(dialogId, "deltaEntityValueMap");
  },
  /** As `getSelectedTabIndex`, for a caller that reads the delta map beside it without a copy. */
  readSelectedTabIndex(dialogId: unknown): number | null {
    return sharedField(dialogId, "selectedTabIndex");
  },
  /** `readSelectedTabIndex` and `readDeltaEntityValueMap` in one read of the record. */
  readTabAndValues(dialogId: unknown): {
    selectedTabIndex: number | null;
    deltaEntityValueMap: Readonly<Record<string, unknown>> | null;
  } {
    if (!hasId(dialogId)) return { selectedTabIndex: null, deltaEntityValueMap: null };
    const stored = decodedRecord(keyOf(dialogId));
    const record = (stored !== null && typeof stored === "object" ? stored : {}) as Record<string, unknown>;
    return {
      selectedTabIndex: Object.hasOwn(record, "selectedTabIndex")
        ? (record.selectedTabIndex as number)
        : defaultState().selectedTabIndex,
      deltaEntityValueMap: Object.hasOwn(record, "deltaEntityValueMap")
        ? (record.deltaEntityValueMap as Record<string, unknown>)
        : defaultState().deltaEntityValueMap,
    };
  },
  setCustomerWEXId(dialogId: unknown, wexId: string | null): void {
    update(dialogId, "customerWexIdentifier", wexId);
  },
  getCustomerWEXId(dialogId: unknown): string | null {
    return field(dialogId, "customerWexIdentifier");
  },
  setTechnicianWEXId(dialogId: unknown, wexId: string | null): void {
    update(dialogId, "techWexIdentifiter", wexId);
  },
  getTechnicianWEXId(dialogId: unknown): string | null {
    return field(dialogId, "techWexIdentifiter");
  },

  /** Appends the id; duplicates are the caller's to avoid (it asks `isDialogIdInStack` first). */
  addDialogIdToStack(dialogId: unknown): void {
    if (!hasId(dialogId)) return;
    const stack = readStack() ?? [];
    stack.push(dialogId as string);
    getLocalStorage().setItem(KEY_DIALOG_ID_STACK, JSON.stringify(stack));
  },

  /** The last id, removed from the stack; null without a stack, nothing on an empty one. */
  popDialogIdStack(): string | null | undefined {
    const stack = readStack();
    if (stack === null) return null;
    const last = stack.pop();
    getLocalStorage().setItem(KEY_DIALOG_ID_STACK, JSON.stringify(stack));
    return last;
  },

  isDialogIdInStack(dialogId: unknown): boolean {
    if (!hasId(dialogId)) return false;
    return (readStack() ?? []).some((id) => id === dialogId);
  },

  countDialogsInStack(): number {
    return (readStack() ?? []).length;
  },

  clearDialogIdStack(): void {
    getLocalStorage().removeItem(KEY_DIALOG_ID_STACK);
  },
};
