// The service history of the equipment whose list loaded last: kept across screens, sorted and searched in memory,
// and the one-shot flag that tells the assignment detail it is being returned to from the history screen. Every
// change event carries one record of `event` (an action type) and `data`.
import { Store } from "@library/core/Store";
import { EquipmentServiceHistoryActionTypes as Types } from "./EquipmentServiceHistoryActionTypes";

/** One displayable entry: the string-table key of its label and the value to show. */
export interface MappedHistoryEntry {
  StringKey: unknown;
  Value: unknown;
}

export interface OperationNote {
  TextBlock?: string | null;
  TextLines?: string[] | null;
}

export interface EquipmentServiceHistoryRow {
  PrimaryKey: string;
  EquipmentID?: string;
  OrderNumber: string;
  OperationNumber: string;
  OrderDATE: number;
  MappedHistoryData: Record<string, MappedHistoryEntry | OperationNote[] | undefined> & {
    OperationNotes?: OperationNote[];
  };
  [field: string]: unknown;
}

/** The main service error report of an operation: entry name to entry, as the back end sent it. */
export type ServiceErrorReport = Record<string, Partial<MappedHistoryEntry> | null | undefined>;

export interface EquipmentServiceHistoryChange {
  event: string;
  data: unknown;
}

// A value the back end left out; 0 is a value and stays.
const isBlank = (value: unknown) => value === undefined || value === null || value === false || value === "";
// The row's own fields: 0 there stands for no date or no number.
const isEmpty = (value: unknown) => isBlank(value) || value === 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// Made at the first comparison, not as the module loads: building a collator loads the locale's collation data,
// which took some 50 ms of a slow phone's start to the agenda, where nothing is compared yet.
let collator: Intl.Collator | undefined;
function compareTexts(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined);
  return collator.compare(a, b);
}

class EquipmentServiceHistoryStoreClass extends Store {
  private history: EquipmentServiceHistoryRow[] = [];
  /** Set by the history screen's back button, read and reset by the detail screen it returns to. */
  isFromEquipmentServiceHistory = false;

  /** Back to the state of a new run. */
  clear(): void {
    this.history = [];
    this.isFromEquipmentServiceHistory = false;
  }

  emitChangeWithEventAndData(event: string, data: unknown = null): void {
    this.emitChange({ event, data });
  }

  /** The row whose key is exactly the given one. */
  getEquipmentServiceHistoryById(equipmentServiceHistoryID: string): EquipmentServiceHistoryRow | undefined {
    return this.history.find((row) => row.PrimaryKey === equipmentServiceHistoryID);
  }

  /** The row a route names: its key exactly, else the first without regard to letter case. */
  findEquipmentServiceHistoryByRouteId(routeId: string | null | undefined): EquipmentServiceHistoryRow | undefined {
    if (typeof routeId !== "string" || routeId === "") return undefined;
    const upper = routeId.toUpperCase();
    return (
      this.getEquipmentServiceHistoryById(routeId) ??
      this.history.find((row) => String(row.PrimaryKey ?? "").toUpperCase() === upper)
    );
  }

  getServiceHistoryOperationNotesById(equipmentServiceHistoryID: string): OperationNote[] | undefined {
    const notes = this.getEquipmentServiceHistoryById(equipmentServiceHistoryID)?.MappedHistoryData.OperationNotes;
    return Array.isArray(notes) ? notes : undefined;
  }

  concatWorkOrderOperationNumber(orderNumber: unknown, operationNumber: unknown): string {
    return [orderNumber, operationNumber]
      .filter((part) => !isBlank(part))
      .map(String)
      .join("-");
  }

  /** Fills in what the back end left out, in place. */
  setEquipmentServiceHistoryList(data: unknown[]): void {
    for (const item of data) {
      if (!isRecord(item)) continue;
      const row = item as Record<string, unknown>;
      if (isEmpty(row.OrderDATE)) row.OrderDATE = 0;
      if (isEmpty(row.OrderNumber)) row.OrderNumber = "";
      if (isEmpty(row.OperationNumber)) row.OperationNumber = "";
      if (!isRecord(row.MappedHistoryData)) row.MappedHistoryData = {};
      const mapped = row.MappedHistoryData as Record<string, unknown>;
      for (const [name, entry] of Object.entries(mapped)) {
        // The notes are a list of their own, not an entry.
        if (Array.isArray(entry)) continue;
        if (!isRecord(entry)) {
          mapped[name] = { StringKey: "", Value: "" };
          continue;
        }
        if (isBlank(entry.StringKey)) entry.StringKey = "";
        if (isBlank(entry.Value)) entry.Value = "";
      }
    }
    this.history = data.filter(isRecord) as EquipmentServiceHistoryRow[];
  }

  private orderOperation(row: EquipmentServiceHistoryRow): string {
    return this.concatWorkOrderOperationNumber(row.OrderNumber, row.OperationNumber);
  }

  /** Keeps and gives the list sorted by date, ties by order and operation; newest first when `isSortDown`. */
  sort(isSortDown: boolean): EquipmentServiceHistoryRow[] {
    const date = (row: EquipmentServiceHistoryRow) => (typeof row.OrderDATE === "number" ? row.OrderDATE : 0);
    const sorted = [...this.history].sort((a, b) => {
      const order = date(a) - date(b) || compareTexts(this.orderOperation(a), this.orderOperation(b));
      return isSortDown ? -order : order;
    });
    this.history = sorted;
    return [...sorted];
  }

  /** The rows whose order and operation, facility, service or product structure type hold the text. */
  search(searchValue: unknown): EquipmentServiceHistoryRow[] {
    if (searchValue === "") return [...this.history];
    const needle = (typeof searchValue === "string" ? searchValue : "").toLowerCase();
    const value = (row: EquipmentServiceHistoryRow, name: string) => {
      const entry = row.MappedHistoryData[name];
      return isRecord(entry) ? String(entry.Value ?? "") : "";
    };
    return this.history.filter((row) =>
      [this.orderOperation(row), value(row, "Facility"), value(row, "Service"), value(row, "ProductStructureType")]
        .map((text) => text.toLowerCase())
        .some((text) => text.includes(needle)),
    );
  }

  override dispatchCallbackHandler(type: string, data: any): void {
    switch (type) {
      case Types.LIST_BY_EQUIPMENTID_SUCCESS:
        if (Array.isArray(data)) {
          this.setEquipmentServiceHistoryList(data);
          this.emitChangeWithEventAndData(Types.LIST_BY_EQUIPMENTID_SUCCESS, [...this.history]);
        } else {
          // An answer without a list is a failed load: the kept list stays.
          this.emitChangeWithEventAndData(Types.LIST_BY_EQUIPMENTID_FAILED, data ?? null);
        }
        break;
      case Types.LIST_BY_EQUIPMENTID_FAILED:
        this.emitChangeWithEventAndData(Types.LIST_BY_EQUIPMENTID_FAILED);
        break;
      case Types.SORT_LIST:
        this.emitChangeWithEventAndData(Types.SORT_LIST, this.sort(data === true));
        break;
      case Types.SEARCH_LIST:
        this.emitChangeWithEventAndData(Types.SEARCH_LIST, this.search(data));
        break;
      case Types.SERVICE_ERROR_REPORT_SUCCESS:
      case Types.SERVICE_ERROR_REPORT_FAILED:
        if (isRecord(data) && Object.keys(data).length > 0)
          this.emitChangeWithEventAndData(Types.SERVICE_ERROR_REPORT_SUCCESS, data);
        else this.emitChangeWithEventAndData(Types.SERVICE_ERROR_REPORT_FAILED, data ?? null);
        break;
      default:
    }
  }
}

export const EquipmentServiceHistoryStore = new EquipmentServiceHistoryStoreClass();
