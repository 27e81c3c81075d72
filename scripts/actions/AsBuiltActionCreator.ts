// The as-built view's read of the structure, once at a time, and the tap on its button; outcomes go to
// `AsBuiltStore` through the library's dispatcher.
import { ActionCreator } from "@library/core/ActionCreator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { AsBuiltAPI } from "@scripts/api/AsBuiltAPI";
import { AsBuiltActionTypes as Types } from "@scripts/constants/AsBuiltActionTypes";
import { AsBuiltStore } from "@scripts/stores/AsBuiltStore";

class AsBuiltActionCreatorClass extends ActionCreator {
  /**
   * Starts a read unless one runs; that one's outcome then serves this caller too. A failure while the done
   * action is handled (the trees are built inside it) counts as a failed read. The promise settles once the
   * outcome has been dispatched (at once when a read already runs).
   */
  fetchAsBuiltData(mainEquipmentID: string): Promise<void> {
    if (AsBuiltStore.isFetchingAsBuiltData) return Promise.resolve();
    AsBuiltStore.startFetchingAsBuiltData();
    return AsBuiltAPI.fetchAsBuiltData(mainEquipmentID)
      .then((rows) => this.dispatch(Types.FETCH_AS_BUILT_DATA_DONE, rows))
      .catch((error: unknown) => {
        this.dispatch(Types.FETCH_AS_BUILT_DATA_FAILED);
        LoggerUtils.error(`fetchAsBuiltData: ${error instanceof Error ? error.message : String(error)}`);
      });
  }

  onAsBuiltButtonClick(
    mainEquipmentID: string,
    equipmentSerialNumber: string | null | undefined,
    equipmentProductNo: string | null | undefined,
  ): void {
    this.dispatch(Types.ON_AS_BUILT_BUTTON_CLICK, { mainEquipmentID, equipmentSerialNumber, equipmentProductNo });
  }
}

export const AsBuiltActionCreator = new AsBuiltActionCreatorClass();
