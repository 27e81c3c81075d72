// The remove/install flow's entry points: the type list at start-up, the chosen position with its defaults, and
// the queued save of the new record, whose outcome reaches the detail store as the multiple-entity save actions.
import { ActionCreator } from "@library/core/ActionCreator";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { AsBuiltRemoveInstallActionTypes as Types } from "@library/services/AsBuiltRemoveInstallActionTypes";
import { AsBuiltRemoveInstallStore, type AsBuiltSelection } from "@library/services/AsBuiltRemoveInstallStore";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { AsBuiltRemoveInstallAPI, type AsBuiltRemoveInstallSaveData } from "./AsBuiltRemoveInstallAPI";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class AsBuiltRemoveInstallActionCreatorClass extends ActionCreator {
  fetchAsBuiltUpdTransType(): void {
    AsBuiltRemoveInstallAPI.fetchAsBuiltUpdTransType().then(
      (body) => this.dispatch(Types.FETCH_AS_BUILT_UPDTRANSTYPE_DONE, body),
      (error) => {
        this.dispatch(Types.FETCH_AS_BUILT_UPDTRANSTYPE_FAILED);
        LoggerUtils.error(`Failed to fetch AsBuiltUpdTransType: ${errorText(error)}`);
      },
    );
  }

  /**
   * Stores the choice once the registration number and the default warehouse are read. The promise settles after
   * the store holds it, so that the route to the form can wait and the new record's defaults see this choice.
   */
  async setRemoveInstallComponent(data: AsBuiltSelection): Promise<void> {
    const selection: AsBuiltSelection = { ...data };
    try {
      const defaults = await AsBuiltRemoveInstallAPI.fetchDefaultValues(
        String(data.asBuiltStructure?.MainEquipmentID ?? ""),
      );
      selection.registrationNumber = defaults.registrationNumber;
      selection.warehouseID = defaults.warehouseID;
    } catch (error) {
      LoggerUtils.error(`Failed to fetch warehouse/equipment: ${errorText(error)}`);
    }
    this.dispatch(Types.SET_AS_BUILT_REMOVE_INSTALL, selection);
  }

  /**
   * Queues the form's record. The choice is let go only once the record is queued: a refused save keeps it, so
   * the form can be saved again with what the technician entered. Resolves true when queued, false when refused.
   */
  async saveAsBuiltRemoveInstall(data: AsBuiltRemoveInstallSaveData): Promise<boolean> {
    try {
      await AsBuiltRemoveInstallAPI.saveAsBuiltRemoveInstall(data);
    } catch (error) {
      LoggerUtils.error(`Failed to save AsBuiltRemoveInstall: ${errorText(error)}`);
      this.saveEntityFailed(error);
      return false;
    }
    AsBuiltRemoveInstallStore.clearAsBuiltStructure();
    this.saveEntityDone(data.entityMap);
    return true;
  }

  saveEntityDone(result: unknown): void {
    DispatcherUtils.dispatch({ type: EntityActionTypes.SAVE_MULTIPLE_ENTITY_DONE, result });
  }

  saveEntityFailed(error: unknown): void {
    DispatcherUtils.dispatch({ type: EntityActionTypes.SAVE_MULTIPLE_ENTITY_FAILED, result: { error } });
  }
}

export const AsBuiltRemoveInstallActionCreator = new AsBuiltRemoveInstallActionCreatorClass();
