// Two lookups on table ids. Both compare ids exactly: table ids are upper-case texts, and callers with ids of
// unknown case upper-case them first.
import { BRLTableIDs } from "./BRLTableIDs";
import { TableIDs, type TableName } from "./TableIDs";

// The record types whose rows the second-generation list may delete, by their sibling-application keys.
const deletableTableKeys = [
  "KEY_MAINTABLE_ACCOUNT",
  "KEY_MAINTABLE_ACTIVITY",
  "KEY_MAINTABLE_OPPORTUNITY",
  "KEY_MAINTABLE_CONTACT",
  "KEY_MAINTABLE_PROJECT",
  "KEY_MAINTABLE_ISSUE",
] as const;

export const KcrmUtils = {
  /** The name in `TableIDs` of the table with exactly this id, or null. */
  getTableNameFromTableId(tableId: unknown): TableName | null {
    for (const [name, id] of Object.entries(TableIDs)) if (id === tableId) return name as TableName;
    return null;
  },

  /** True exactly when the id is that of an account, activity, opportunity, contact, project or issue. */
  canDelete(mainTableId?: unknown): boolean {
    return deletableTableKeys.some((key) => BRLTableIDs[key] === mainTableId);
  },
};
