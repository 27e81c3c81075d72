// The base-data indexes created so far (or being created), by the name of each descriptor's first index, and a
// value kept for the deferred tables. The record spares the database a create statement for every index already
// made: it is the only place that knows which indexes exist.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_INDICES_STORAGE = "KEY_INDICES_STORAGE";
export const KEY_DEFERRED_TABLE_STORAGE = "KEY_DEFERRED_TABLE_STORAGE";

export interface IndexSpecification {
  columns: string[];
  name: string;
  unique?: boolean;
  caseInsensitive?: boolean;
  reverseOrder?: boolean;
}

/** The unit of index bookkeeping; its identity is the name of its first index. */
export interface IndexDescriptor {
  tableName: string;
  indices: IndexSpecification[];
}

export function descriptorName(descriptor: IndexDescriptor | null | undefined): string | undefined {
  return descriptor?.indices?.[0]?.name;
}

function read(key: string): unknown {
  const text = getLocalStorage().getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch (error) {
    LoggerUtils.error(`DeferredTableLocalStorage: the stored "${key}" is unreadable and is ignored: ${String(error)}`);
    return null;
  }
}

export const DeferredTableLocalStorage = {
  retrieveIndices(): IndexDescriptor[] {
    const stored = read(KEY_INDICES_STORAGE);
    return Array.isArray(stored) ? (stored as IndexDescriptor[]) : [];
  },

  /** Appends the descriptor unless one of the same first-index name is stored; stores the list either way. */
  addIndex(descriptor: IndexDescriptor): void {
    const list = DeferredTableLocalStorage.retrieveIndices();
    const name = descriptorName(descriptor);
    if (!list.some((stored) => descriptorName(stored) === name)) list.push(descriptor);
    DeferredTableLocalStorage.saveIndices(list);
  },

  saveIndices(list: readonly IndexDescriptor[]): void {
    getLocalStorage().setItem(KEY_INDICES_STORAGE, JSON.stringify(list));
  },

  clearIndicesStorage(): void {
    getLocalStorage().removeItem(KEY_INDICES_STORAGE);
  },

  retrieveStorage(): unknown {
    return read(KEY_DEFERRED_TABLE_STORAGE);
  },

  saveStorage(value: unknown): void {
    getLocalStorage().setItem(KEY_DEFERRED_TABLE_STORAGE, JSON.stringify(value));
  },

  clearStorage(): void {
    getLocalStorage().removeItem(KEY_DEFERRED_TABLE_STORAGE);
  },
};
