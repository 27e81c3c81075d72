// The cancel of a configured list's selected row whose last transaction failed: whether the row offers it, the
// order number the confirmation names, and the cancel itself, queued on the row's own queue. Each step reads the
// list's stored layout and selected row again; without either it offers nothing and sends nothing.
import { FilterListStore } from "@library/filter/FilterListStore";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { TransactionActionCreator } from "@library/filter/TransactionActionCreator";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";

const ORDER_NUMBER = "OrderLine.OrderNumber";
const TRANSACTION_ID = "ZULRequestTable.ZULRequestTableID";

interface SelectedRow {
  layout: FilterLayout;
  row: FilterRow;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== "";

function selectedRowOf(filterGroupId: string | null | undefined): SelectedRow | null {
  if (!filterGroupId) return null;
  const row = FilterSelectedItemLocalStorage.retrieveSelectedItemDataKeyStorage<FilterRow>(filterGroupId);
  const layout = FilterListStore.getLayout(filterGroupId) as FilterLayout | undefined;
  return row && layout ? { layout, row } : null;
}

export const transactionCancel = {
  /** The selected row's transaction stopped on an error (its queue's error or time-out, or the back end's "4"). */
  hasCancellableTransaction(filterGroupId: string | null | undefined, statusList?: Record<string, unknown>): boolean {
    const selected = selectedRowOf(filterGroupId);
    if (!selected) return false;
    return FilterUtils.getTransactionStatusInfo(selected.layout, selected.row, statusList).status === "error";
  },

  /** The order number the confirmation names; null when there is no row to cancel. */
  orderLineOf(filterGroupId: string | null | undefined): string | null {
    const selected = selectedRowOf(filterGroupId);
    if (!selected) return null;
    const value = FilterUtils.getValueFromFilterRow(selected.layout, selected.row, ORDER_NUMBER);
    return present(value) ? String(value) : "";
  },

  /** Queues the cancel of the row's transaction; false when the row, its transaction or its key is missing. */
  cancel(filterGroupId: string | null | undefined): boolean {
    const selected = selectedRowOf(filterGroupId);
    if (!selected) return false;
    const transactionId = FilterUtils.getValueFromFilterRow(selected.layout, selected.row, TRANSACTION_ID);
    const primaryKey = selected.row.PrimaryKey;
    if (!present(transactionId) || !present(primaryKey)) return false;
    TransactionActionCreator.cancelTransaction(String(transactionId), String(primaryKey));
    return true;
  },
};
