// The as-built view's read of the structure, told to its one subscriber (the controller) as change records
// {event, data}; the flag keeps at most one read in flight.
import { Store } from "@library/core/Store";
import { AsBuiltActionTypes as Types } from "@scripts/constants/AsBuiltActionTypes";

export interface AsBuiltChange {
  event: string;
  data: unknown;
}

export interface AsBuiltButtonTap {
  mainEquipmentID: string;
  equipmentSerialNumber: string | null | undefined;
  equipmentProductNo: string | null | undefined;
}

class AsBuiltStoreClass extends Store {
  isFetchingAsBuiltData = false;

  startFetchingAsBuiltData(): void {
    this.isFetchingAsBuiltData = true;
  }

  emitChangeWithEventAndData(event: string, data: unknown): void {
    this.emitChange({ event, data } satisfies AsBuiltChange);
  }

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case Types.ON_AS_BUILT_BUTTON_CLICK:
        this.emitChangeWithEventAndData(type, data);
        break;
      case Types.FETCH_AS_BUILT_DATA_DONE:
        this.isFetchingAsBuiltData = false;
        this.emitChangeWithEventAndData(type, data);
        break;
      case Types.FETCH_AS_BUILT_DATA_FAILED:
        this.isFetchingAsBuiltData = false;
        this.emitChangeWithEventAndData(type, []);
        break;
    }
  }

  /** Tests only. */
  resetForTests(): void {
    this.isFetchingAsBuiltData = false;
    this.removeAllListeners();
  }
}

export const AsBuiltStore = new AsBuiltStoreClass();
