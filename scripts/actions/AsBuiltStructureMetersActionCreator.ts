// The as-built meter step's entry points: the read that starts a step, each typed value, the cancel and the save,
// whose outcome arrives as the passed or failed action.
import { ActionCreator } from "@library/core/ActionCreator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { AsBuiltStructureMetersAPI } from "@scripts/api/AsBuiltStructureMetersAPI";
import { AsBuiltStructureMetersActionTypes as Types } from "@scripts/constants/AsBuiltStructureMetersActionTypes";
import type {
  AsBuiltEditedMeterValues,
  AsBuiltMeterItemChange,
  AsBuiltStructureMeter,
} from "@scripts/models/AsBuiltStructureMeter";
import "@scripts/stores/AsBuiltStructureMetersStore";

class AsBuiltStructureMetersActionCreatorClass extends ActionCreator {
  /** The promise settles once the outcome has been dispatched. */
  fetchAsBuiltStructureMeters(mainEquipmentID: string): Promise<void> {
    return AsBuiltStructureMetersAPI.fetchAsBuiltStructureMeters(mainEquipmentID).then((list) => {
      try {
        this.dispatch(Types.FETCH_AS_BUILT_STRUCTURE_METERS_DONE, list);
      } catch (error) {
        this.dispatch(Types.FETCH_AS_BUILT_STRUCTURE_METERS_FAILED);
        LoggerUtils.error(
          `Error fetching AsBuiltStructureMeters: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    });
  }

  onMeterItemChanged(data: AsBuiltMeterItemChange): void {
    this.dispatch(Types.ON_AS_BUILT_STRUCTURE_METER_ITEM_CHANGED, data);
  }

  removeUpdatedMeterValues(): void {
    this.dispatch(Types.ON_AS_BUILT_STRUCTURE_METER_CANCELLED);
  }

  /** The promise settles once the outcome has been dispatched. */
  saveAsBuiltStructureMeters(
    list: readonly AsBuiltStructureMeter[],
    editedItems: AsBuiltEditedMeterValues,
    isItemsContainsError: boolean,
    transactionCode: number,
  ): Promise<void> {
    return AsBuiltStructureMetersAPI.saveAsBuiltStructureMeters(
      list,
      editedItems,
      isItemsContainsError,
      transactionCode,
    ).then((result) => {
      if (result.status === "success") this.dispatch(Types.ON_AS_BUILT_STRUCTURE_METER_PASSED);
      else this.dispatch(Types.ON_AS_BUILT_STRUCTURE_METER_FAILED, result.value);
    });
  }
}

export const AsBuiltStructureMetersActionCreator = new AsBuiltStructureMetersActionCreatorClass();
