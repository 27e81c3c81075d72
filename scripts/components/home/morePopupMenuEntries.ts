// The entries of the home headers' more menu, by the type of the selected start-menu item (not by the header that
// opens it): what each is called, whether it shows as active, and what a tap does before the menu closes.
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { OfflineSyncStatus } from "@library/ui/frame/OfflineSyncStatus";

export interface MorePopupMenuOperations {
  onClose?: () => void;
  onRefresh?: () => void;
  onGroupBy?: () => void;
  onToggleAssignmentSelection?: () => void;
  onCreateAssignment?: () => void;
  onCreateWorkOrder?: () => void;
  onCreateWorkRequest?: () => void;
  onResendEventsWithSyncErrors?: () => void;
  onTableSwitch?: () => void;
  onSyncNotify?: () => void;
}

export interface MorePopupMenuInputs extends MorePopupMenuOperations {
  stringTable?: Record<string, string | undefined> | null;
  hasErrorBadge?: boolean;
  isTransactionHistory?: boolean;
  syncStatus?: string;
}

export interface MoreEntry {
  /** The entry's element name, such as "option-refresh". */
  name: string;
  text: string;
  /** Drawn greyed out when false. */
  active: boolean;
  /** The red dot of a queue stopped on an error. */
  hasBadge?: boolean;
  /** What a tap does; the menu closes afterwards unless `keepsOpen`. */
  tap: () => void;
  keepsOpen?: boolean;
}

/** A text of the menu's own table, else the string table in force, else the built-in one. */
function fromTable(table: MorePopupMenuInputs["stringTable"], key: string, text: string): string {
  const own = table?.[key];
  if (typeof own === "string" && own !== "") return own;
  return StringTableStore.getString(key, text) ?? text;
}

function fromStore(key: string, text: string): string {
  return StringTableStore.getString(key, text) ?? text;
}

function resendText(table: MorePopupMenuInputs["stringTable"]): string {
  const text = table?.Label_ResendTransaction;
  return StringUtils.isNullOrEmptyOrNULLString(text) ? "Resend transactions" : (text as string);
}

/** Refresh, or during a base-data sync the notice that the menu waits for it; nothing without a refresh. */
function refreshStep(inputs: MorePopupMenuInputs): void {
  if (!inputs.onRefresh) return;
  if (inputs.syncStatus !== OfflineSyncStatus.ongoing) inputs.onRefresh();
  else inputs.onSyncNotify?.();
}

/** The entries for an item of `type`; none for another type or no item. */
export function morePopupMenuEntries(
  type: string | undefined,
  inputs: MorePopupMenuInputs,
  online: boolean,
): MoreEntry[] {
  const table = inputs.stringTable;
  const refresh: MoreEntry = {
    name: "option-refresh",
    text: fromTable(table, "Button_Refresh", "Refresh"),
    active: true,
    tap: () => refreshStep(inputs),
  };
  const resend = (hasBadge: boolean): MoreEntry => ({
    name: "option-resend",
    text: resendText(table),
    active: true,
    hasBadge,
    tap: () => inputs.onResendEventsWithSyncErrors?.(),
  });
  switch (type) {
    case "calendarfilter":
      return [
        refresh,
        {
          name: "option-group-by",
          text: fromTable(table, "Button_Sort", "Sort"),
          active: true,
          tap: () => inputs.onGroupBy?.(),
        },
        {
          name: "option-download-offline",
          text: fromStore("Label_SelectAssignmentForOffline", "Select assignments for offline use"),
          active: online,
          // Offline the entry does nothing, and the menu stays open.
          keepsOpen: !online,
          tap: () => {
            if (online) inputs.onToggleAssignmentSelection?.();
          },
        },
        {
          name: "option-create-assign",
          text: fromStore("Button_CreateNewAssignment", "Create new assignment"),
          active: true,
          tap: () => inputs.onCreateAssignment?.(),
        },
        {
          name: "option-create-order",
          text: fromTable(table, "Button_AddNewWorkOrder", "Add new work order"),
          active: true,
          tap: () => inputs.onCreateWorkOrder?.(),
        },
        {
          name: "option-create-request",
          text: fromTable(table, "Button_AddNewWorkRequest", "Add new work request"),
          active: true,
          tap: () => inputs.onCreateWorkRequest?.(),
        },
        resend(inputs.hasErrorBadge === true),
      ];
    case "transactionmanager": {
      if (!online) return [refresh];
      const entries: MoreEntry[] = [
        refresh,
        {
          name: "option-transaction-history",
          text: inputs.isTransactionHistory
            ? fromStore("Label_CachedTransactions", "Cached transactions")
            : fromStore("Label_ProcessedTransactions", "Processed transactions"),
          active: true,
          tap: () => inputs.onTableSwitch?.(),
        },
      ];
      if (!inputs.isTransactionHistory) entries.push(resend(inputs.hasErrorBadge === true));
      return entries;
    }
    case "filter":
      return [refresh];
    case "basedata":
      // Greyed while nothing may refresh or while the base data syncs; a tap still runs the refresh step.
      return [{ ...refresh, active: Boolean(inputs.onRefresh) && inputs.syncStatus !== OfflineSyncStatus.ongoing }];
    default:
      return [];
  }
}
