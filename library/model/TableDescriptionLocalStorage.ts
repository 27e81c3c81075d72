// Table descriptions (`Name`, `PrimaryKey` = the table id, `SimpleName`) read from the base data, kept so that the
// detail screens read the base data only for the ids not cached yet. A cached description is never updated.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_TABLE_DESCRIPTION = "KEY_TABLE_DESCRIPTION";

export interface TableDescription {
  Name?: string;
  PrimaryKey?: string;
  SimpleName?: string;
  [field: string]: unknown;
}

function isPresent(key: unknown): key is string {
  return key !== undefined && key !== null && key !== "";
}

export const TableDescriptionLocalStorage = {
  retrieveTableDescriptionStorage(): TableDescription[] {
    const text = getLocalStorage().getItem(KEY_TABLE_DESCRIPTION);
    if (text === null) return [];
    try {
      const list = JSON.parse(text);
      return Array.isArray(list) ? list : [];
    } catch (error) {
      LoggerUtils.error(`TableDescriptionLocalStorage: the stored descriptions are unreadable: ${String(error)}`);
      return [];
    }
  },

  /** Appends, in order, each description with a key not cached yet. */
  saveTableDescriptionsStorage(descriptions: readonly TableDescription[]): void {
    const list = TableDescriptionLocalStorage.retrieveTableDescriptionStorage();
    const known = new Set(list.map((d) => d?.PrimaryKey));
    for (const description of descriptions ?? []) {
      const key = description?.PrimaryKey;
      if (!isPresent(key) || known.has(key)) continue;
      known.add(key);
      list.push(description);
    }
    getLocalStorage().setItem(KEY_TABLE_DESCRIPTION, JSON.stringify(list));
  },

  /** The cached descriptions of the ids, in the order of the ids; ids without one are skipped. */
  retrieveTableDescriptions(tableIds: readonly string[]): TableDescription[] {
    const list = TableDescriptionLocalStorage.retrieveTableDescriptionStorage();
    const found: TableDescription[] = [];
    for (const id of tableIds ?? []) {
      const description = list.find((d) => d?.PrimaryKey === id);
      if (description) found.push(description);
    }
    return found;
  },

  clearTableDescriptionStorage(): void {
    getLocalStorage().removeItem(KEY_TABLE_DESCRIPTION);
  },
};
