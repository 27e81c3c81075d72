// Relays the value mappings' actions to the detail screen as change records of `event` and `data`.
import { Store } from "@library/core/Store";
import { SetMappedValuesActionTypes as Types } from "./SetMappedValuesActionTypes";

class SetMappedValuesStoreClass extends Store {
  emitChangeWithEventAndData(event: string, data?: unknown): void {
    this.emitChange({ event, data });
  }

  override dispatchCallbackHandler(type: string, data: unknown): void {
    if (type === Types.CHANGE_VALUES_FINISHED) this.emitChangeWithEventAndData(type, data);
    else if (type === Types.CHANGE_VALUES_STARTED || type === Types.CHANGE_VALUES_FINISHED_WITH_ERRORS) {
      this.emitChangeWithEventAndData(type);
    }
  }
}

export const SetMappedValuesStore = new SetMappedValuesStoreClass();
