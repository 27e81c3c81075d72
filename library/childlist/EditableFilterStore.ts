// The values typed into an editable child list, by the row's primary key, until a save stores them; the error flag
// a row's validation sets and its next report consumes; and the rows that hold an invalid value.
import { RowLinks } from "@library/core/RowLinks";
import { Store } from "@library/core/Store";
import { type FilterLayout, type FilterRow, filterRowAccess } from "@library/model/filterRowAccess";
import { EditableFilterActionTypes as Types } from "./EditableFilterActionTypes";

/** The facts of a row's line that travel with its value: raw cell values, or null. */
export interface EditableLineInfo {
  lineNumber: unknown;
  productNumber: unknown;
  miscCostForApproval: unknown;
  lineType: unknown;
  issueMethod: unknown;
  lineStatus: unknown;
}

/** What a row reports: its key, the value to save into the editable column (none removes the row) and its line. */
export interface EditableFilterChange {
  primaryKey: string;
  reportValue?: number | null;
  /** The editable column (table, a dot and column); carried for the listeners, not stored. */
  editableColumn?: string | null;
  lineNumber?: unknown;
  productNumber?: unknown;
  miscCostForApproval?: unknown;
  lineType?: unknown;
  issueMethod?: unknown;
}

export interface EditedItem {
  reportValue: number;
  lineNumber: unknown;
  productNumber: unknown;
  lineType: unknown;
  miscCostForApproval: unknown;
  issueMethod: unknown;
}

export type EditedItems = Map<string, EditedItem>;

export interface ListLayout {
  RowLink?: unknown;
  [field: string]: unknown;
}

export interface ListRow {
  PrimaryKey?: unknown;
  [field: string]: unknown;
}

export const EditableFilterStoreEvents = { UPDATING_ITEMS_DONE: Types.UPDATING_ITEMS_DONE } as const;

const EXPENSE_COLUMNS = {
  lineNumber: "ServiceLine.ServiceLineNumber",
  productNumber: "ServiceLine.ProductNo",
  miscCostForApproval: "ServiceMiscCostItem.MandatoryApprovalExpenses",
  lineType: "ServiceLine.LineType",
} as const;

const MATERIAL_COLUMNS = {
  ...EXPENSE_COLUMNS,
  issueMethod: "ServiceLine.IssueMethod",
  lineStatus: "ServiceLine.LineStatus",
} as const;

const COLUMNS_BY_ROW_LINK: Readonly<Record<string, Partial<Record<keyof EditableLineInfo, string>>>> = {
  [RowLinks.material]: MATERIAL_COLUMNS,
  [RowLinks.expense]: EXPENSE_COLUMNS,
  [RowLinks.assignmentMeterReading]: { productNumber: "EquipmentMeter.MeterIdentifier" },
  [RowLinks.equipmentMeterReading]: { productNumber: "EquipmentMeter.MeterIdentifier" },
  [RowLinks.asBuiltMeterReading]: { productNumber: "MeterIdentifierExtended.MeterIdentifier" },
};

/** A number to save; none, and what reads as no number, is no value (it would be sent as null over a reading). */
function isReportValue(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

class EditableFilterStoreClass extends Store {
  readonly events = EditableFilterStoreEvents;
  private editedItems: EditedItems = new Map();
  private isErrorEncountered = false;
  private itemsWithError: string[] = [];

  constructor() {
    super();
    this.initialilze();
  }

  initialilze(): void {
    this.editedItems = new Map();
    this.isErrorEncountered = false;
    this.itemsWithError = [];
  }

  /** The map itself: a holder sees what is recorded into it until the map is replaced. */
  getEditedItems(): EditedItems {
    return this.editedItems;
  }

  deleteEditedItem(primaryKey: string): void {
    this.editedItems.delete(primaryKey);
  }

  /** A new, empty map; a map handed out before keeps its items. */
  clearEditedItems(): void {
    this.editedItems = new Map();
  }

  /**
   * Drops the rows whose stored item is still the one given (a value typed since stays for the next save), into a
   * new map, so that a map handed out before keeps what it held.
   */
  removeStoredItems(stored: ReadonlyArray<readonly [string, EditedItem]>): void {
    const gone = stored.filter(([key, item]) => this.editedItems.get(key) === item);
    if (gone.length === 0) return;
    // A save of every typed value leaves none: a new empty map, not a copy emptied entry by entry (a key given twice
    // counts once).
    const size = this.editedItems.size;
    if (gone.length >= size && new Set(gone.map(([key]) => key)).size === size) {
      this.editedItems = new Map();
      return;
    }
    const next: EditedItems = new Map(this.editedItems);
    for (const [key] of gone) next.delete(key);
    this.editedItems = next;
  }

  setIsErrorEncountered(flag: boolean): void {
    this.isErrorEncountered = flag;
  }

  getIsErrorEncountered(): boolean {
    return this.isErrorEncountered;
  }

  updateItemsWithError(primaryKey: string, hasError: boolean): void {
    const index = this.itemsWithError.indexOf(primaryKey);
    if (hasError && index < 0) this.itemsWithError.push(primaryKey);
    else if (!hasError && index >= 0) this.itemsWithError.splice(index, 1);
  }

  upsertLineInErrorList(primaryKey: string): void {
    this.updateItemsWithError(primaryKey, true);
  }

  deleteItemInErrorList(primaryKey: string): void {
    this.updateItemsWithError(primaryKey, false);
  }

  clearItemsWithError(): void {
    this.itemsWithError = [];
  }

  isItemsContainsError(): boolean {
    return this.itemsWithError.length > 0;
  }

  getItemsWithError(): readonly string[] {
    return this.itemsWithError;
  }

  /** Any layout and row shape of the list machinery: both generations' rows are read by column name alike. */
  getLineInfo(filterLayout: ListLayout | null | undefined, filterRow: ListRow | null | undefined): EditableLineInfo {
    const info: EditableLineInfo = {
      lineNumber: null,
      productNumber: null,
      miscCostForApproval: null,
      lineType: null,
      issueMethod: null,
      lineStatus: null,
    };
    const columns = COLUMNS_BY_ROW_LINK[String(filterLayout?.RowLink ?? "")] ?? {};
    for (const [field, columnName] of Object.entries(columns) as [keyof EditableLineInfo, string][]) {
      info[field] = filterRowAccess.getValueFromFilterRow(
        filterLayout as FilterLayout,
        filterRow as FilterRow,
        columnName,
      );
    }
    return info;
  }

  private record(change: EditableFilterChange | null | undefined): void {
    if (!change || change.primaryKey === undefined || change.primaryKey === null) return;
    if (!isReportValue(change.reportValue)) {
      this.editedItems.delete(change.primaryKey);
      return;
    }
    // A row keeps the place it was first recorded at; one removed and recorded again goes to the end.
    this.editedItems.set(change.primaryKey, {
      reportValue: change.reportValue,
      lineNumber: change.lineNumber ?? null,
      productNumber: change.productNumber ?? null,
      lineType: change.lineType ?? null,
      miscCostForApproval: change.miscCostForApproval ?? null,
      issueMethod: change.issueMethod ?? null,
    });
  }

  /** The action types the switch below handles: the dispatcher hands it no others. */
  static override readonly handles = [Types.ON_LIST_ITEM_CHANGED, Types.UPDATING_ITEMS_DONE];

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case Types.ON_LIST_ITEM_CHANGED:
        this.record(data as EditableFilterChange);
        break;
      case Types.UPDATING_ITEMS_DONE:
        this.emit(EditableFilterStoreEvents.UPDATING_ITEMS_DONE);
        break;
      default:
        break;
    }
  }

  /** Tests only. */
  resetForTests(): void {
    this.initialilze();
  }
}

export const EditableFilterStore = new EditableFilterStoreClass();
