// The pending as-built remove/install: the transaction types the back end offers and the position the technician
// chose, with its assignment, registration number and default warehouse. Read when a new remove/install record is
// created; it emits no change event, its readers ask when they need it.
import { Store } from "@library/core/Store";
import { AsBuiltRemoveInstallActionTypes as Types } from "./AsBuiltRemoveInstallActionTypes";
import { AsBuiltTransactionCodes } from "./AsBuiltTransactionCodes";

export interface AsBuiltUpdTransTypeRecord {
  PrimaryKey?: string | null;
  TransactionCode?: number | null;
  AsBuiltUpdTransTypeCODE?: string | null;
  ReferenceOrderCategory?: number | string | null;
  AsBuiltUpdTransReasonCODE?: string | null;
  Status?: unknown;
  [field: string]: unknown;
}

/** One entry of the type list; its readers flatten `AsBuiltUpdTransType`, a record or a list of records. */
export interface AsBuiltUpdTransTypeEntry {
  AsBuiltUpdTransType?: AsBuiltUpdTransTypeRecord | AsBuiltUpdTransTypeRecord[] | null;
  [field: string]: unknown;
}

export interface AsBuiltSelection {
  transactionCode?: number;
  asBuiltStructure?: Record<string, any>;
  serviceAssignment?: Record<string, any>;
  registrationNumber?: string;
  warehouseID?: string;
}

class AsBuiltRemoveInstallStoreClass extends Store {
  private typeList: AsBuiltUpdTransTypeEntry[] = [];
  private selection: AsBuiltSelection = {};

  getAsBuiltUpdTransTypeList(): AsBuiltUpdTransTypeEntry[] {
    return this.typeList;
  }

  getSelectedAsBuiltStructure(): AsBuiltSelection {
    return this.selection;
  }

  /** The pending code; Remove while nothing is selected. */
  getTransactionCode(): number {
    return this.selection.transactionCode ?? AsBuiltTransactionCodes.Remove;
  }

  clearAll(): void {
    this.typeList = [];
    this.selection = {};
  }

  clearAsBuiltStructure(): void {
    this.selection = {};
  }

  /** The action types the switch below handles: the dispatcher hands it no others. */
  static override readonly handles = [
    Types.FETCH_AS_BUILT_UPDTRANSTYPE_DONE,
    Types.FETCH_AS_BUILT_UPDTRANSTYPE_FAILED,
    Types.SET_AS_BUILT_REMOVE_INSTALL,
  ];

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case Types.FETCH_AS_BUILT_UPDTRANSTYPE_DONE:
        this.typeList = Array.isArray(data) ? (data as AsBuiltUpdTransTypeEntry[]) : [];
        break;
      case Types.FETCH_AS_BUILT_UPDTRANSTYPE_FAILED:
        this.typeList = [];
        break;
      case Types.SET_AS_BUILT_REMOVE_INSTALL:
        this.selection = data !== null && typeof data === "object" ? (data as AsBuiltSelection) : {};
        break;
    }
  }

  /** Tests only. */
  resetForTests(): void {
    this.clearAll();
  }
}

export const AsBuiltRemoveInstallStore = new AsBuiltRemoveInstallStoreClass();
