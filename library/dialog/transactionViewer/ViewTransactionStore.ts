// What outlives the transaction viewer's screen while the technician moves between the list and the detail form of
// a failed request: the filters, the page, the list shown, the row opened, the local status marks, the values the
// correction's load replaced, and the check-list results an inspection value needs. Every change event carries one
// record of `event` (an action type) and `data`.
import { Store } from "@library/core/Store";
import { ViewTransactionActionTypes as Types } from "./ViewTransactionActionTypes";

export type TransactionRow = Record<string, any>;

/** A local mark shown in place of the back end's status until the back end reports the same word. */
export interface CacheTransactionStatus {
  zulRequestTableId: string;
  requestStatus: "Corrected" | "Resent" | "Canceled";
}

/** The values a table's columns held before the correction's load replaced them. */
export interface OriginalValue {
  TableID: string;
  TableName: string;
  Value: Record<string, unknown>;
}

export interface TransactionPage {
  NoOfRecords: number;
  TransactionList: TransactionRow[];
}

const lineTables = ["ServiceLine", "ServiceLineAddress", "ServiceLineText"];

/** The tables whose edits count as a correction, by type code (compared as text). */
const selectedEntityTables: Readonly<Record<string, readonly string[]>> = {
  "11": ["ServiceAssignment", "ServiceAssignmentElement"],
  "1": lineTables,
  "2": lineTables,
  "4": lineTables,
  "7": lineTables,
  "8": lineTables,
  "19": ["ServiceAssignmentElementValue"],
  "16": ["EquipmentMeter"],
  "25": ["EquipmentMeter"],
  "26": ["EquipmentMeter"],
  "15": ["ServiceAssignment"],
  "27": ["ServiceRepairNotebook"],
  "22": ["PurchaseOrderLine"],
  "23": ["DistributionOrderLine"],
  "24": ["DistributionOrderLine"],
};

class ViewTransactionStoreClass extends Store {
  isFetchingViewTransactionData = false;
  workOrderTextBoxValue = "";
  statusDropdownValue = "";
  selectedDateValue: number | string | null = "";
  selectedTransactionRow: TransactionRow = {};
  cacheTransactionStatuses: CacheTransactionStatus[] = [];
  originalValue: OriginalValue[] = [];
  pageNumber = 1;
  serviceCheckListResultList: Record<string, unknown>[] = [];
  isTransactionHistory = true;

  setWorkOrderTextBoxValue(text: string): void {
    this.workOrderTextBoxValue = text;
  }

  clearWorkOrderTextBoxValue(): void {
    this.workOrderTextBoxValue = "";
  }

  setStatusDropdownValue(id: string): void {
    this.statusDropdownValue = id;
  }

  clearStatusDropdownValue(): void {
    this.statusDropdownValue = "";
  }

  setSelectedDateValue(value: number | string | null): void {
    this.selectedDateValue = value;
  }

  clearSelectedDateValue(): void {
    this.selectedDateValue = "";
  }

  resetPageNumber(): void {
    this.pageNumber = 1;
  }

  startFetchingViewTransactionData(): void {
    this.isFetchingViewTransactionData = true;
  }

  setSelectedTransactionRow(row: TransactionRow): void {
    this.selectedTransactionRow = row;
  }

  getSelectedTransactionRow(): TransactionRow {
    return this.selectedTransactionRow;
  }

  clearSelectedTransactionRow(): void {
    this.selectedTransactionRow = {};
  }

  deleteCacheTransactionStatus(index: number): void {
    this.cacheTransactionStatuses.splice(index, 1);
  }

  clearCacheTransactionStatuses(): void {
    this.cacheTransactionStatuses = [];
  }

  setOriginalValue(list: OriginalValue[]): void {
    this.originalValue = list;
  }

  getOriginalValue(): OriginalValue[] {
    return this.originalValue;
  }

  setServiceCheckListResultList(rows: Record<string, unknown>[]): void {
    this.serviceCheckListResultList = rows;
  }

  getServiceCheckListResultList(): Record<string, unknown>[] {
    return this.serviceCheckListResultList;
  }

  clearServiceCheckListResultList(): void {
    this.serviceCheckListResultList = [];
  }

  resetIsTransactionHistory(): void {
    this.isTransactionHistory = true;
  }

  /** A new visit from the start menu: no filters, page 1, processed list; the opened row and saved values stay. */
  clearViewTransactionStore(): void {
    this.clearWorkOrderTextBoxValue();
    this.clearStatusDropdownValue();
    this.clearSelectedDateValue();
    this.clearCacheTransactionStatuses();
    this.resetPageNumber();
    this.clearServiceCheckListResultList();
    this.resetIsTransactionHistory();
  }

  /** A new object of table name to table name; the type code is compared as text, so the number 4 matches none. */
  getSelectedEntities(transactionType: unknown): Record<string, string> {
    const tables =
      typeof transactionType === "string" && Object.hasOwn(selectedEntityTables, transactionType)
        ? selectedEntityTables[transactionType]
        : [];
    return Object.fromEntries(tables.map((name) => [name, name]));
  }

  /** Test hook: the state of a fresh run. */
  resetForTests(): void {
    this.clearViewTransactionStore();
    this.isFetchingViewTransactionData = false;
    this.selectedTransactionRow = {};
    this.originalValue = [];
  }

  private emitEvent(event: string, data: unknown): void {
    this.emitChange({ event, data });
  }

  private mark(id: string, requestStatus: CacheTransactionStatus["requestStatus"]): void {
    this.cacheTransactionStatuses.push({ zulRequestTableId: id, requestStatus });
  }

  override dispatchCallbackHandler(type: string, data: any): void {
    switch (type) {
      case Types.FETCH_TRANSACTIONS_DONE:
      case Types.FETCH_LOCAL_TRANSACTIONS_DONE:
        this.isFetchingViewTransactionData = false;
        this.pageNumber = data?.pageNumber;
        this.emitEvent(type, data?.result);
        break;
      case Types.FETCH_TRANSACTIONS_FAILED:
      case Types.FETCH_LOCAL_TRANSACTIONS_FAILED:
        this.isFetchingViewTransactionData = false;
        this.emitEvent(type, []);
        break;
      case Types.EDIT_TRANSACTION_SUCCESS:
        this.mark(data, "Corrected");
        this.emitEvent(type, data);
        break;
      case Types.RESEND_TRANSACTION_SUCCESS:
        this.mark(data, "Resent");
        this.emitEvent(type, data);
        break;
      case Types.DELETE_TRANSACTIONS_SUCCESS:
        this.mark(data, "Canceled");
        this.emitEvent(type, data);
        break;
      case Types.PROCESS_EDIT_TRANSACTION:
      case Types.CONFIRM_RESEND_TRANSACTION:
      case Types.EDIT_TRANSACTION_FAILED:
      case Types.RESEND_TRANSACTION_FAILED:
      case Types.DELETE_TRANSACTIONS:
      case Types.DELETE_TRANSACTIONS_FAILED:
        this.emitEvent(type, data);
        break;
      default:
        break;
    }
  }
}

export const ViewTransactionStore = new ViewTransactionStoreClass();
