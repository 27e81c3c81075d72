// The outcome of the asset-tag check, sent through the application's dispatcher to `ValidationStore`.
import { ValidationActionTypes } from "@scripts/constants/ValidationActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import "@scripts/stores/ValidationStore";

export const ValidationActionCreator = {
  onAssetTagValidated(isMatched: boolean): void {
    Dispatcher.dispatch({ type: ValidationActionTypes.ASSET_TAG_VALIDATION_RESULT, isMatched });
  },

  cancelAssetTagValidation(): void {
    Dispatcher.dispatch({ type: ValidationActionTypes.ASSET_TAG_VALIDATION_CANCELLED });
  },
};
