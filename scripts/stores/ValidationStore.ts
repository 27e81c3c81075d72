// Carries the outcome of the asset-tag check from the form to the status button, on the application's dispatcher.
// It keeps no data: each outcome is re-emitted as a named event to whoever listens at that moment.
import { keyMirror } from "@library/core/keyMirror";
import { ValidationActionTypes } from "@scripts/constants/ValidationActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";

export const ValidationStoreEvents = keyMirror({
  /** One argument: whether the entered tag matched. */
  ASSET_TAG_VALIDATION_RESULT: null,
  /** No argument. */
  ASSET_TAG_VALIDATION_CANCELLED: null,
  /** Never emitted. */
  FETCH_EQUIPMENT_FOR_ASSET_VALIDATION: null,
});

const store = BaseStore();

export const ValidationStore = Object.assign(store, {
  dispatchToken: Dispatcher.register((action: ApplicationAction) => {
    switch (action.type) {
      case ValidationActionTypes.ASSET_TAG_VALIDATION_RESULT:
        store.emit(ValidationStoreEvents.ASSET_TAG_VALIDATION_RESULT, action.isMatched);
        break;
      case ValidationActionTypes.ASSET_TAG_VALIDATION_CANCELLED:
        store.emit(ValidationStoreEvents.ASSET_TAG_VALIDATION_CANCELLED);
        break;
    }
  }),

  /** Tests only: no listeners; the registration stays. */
  resetForTests(): void {
    store.removeAllListeners();
  },
});
