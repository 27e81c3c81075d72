// Turns the text controls' input checks into field-error actions, dispatched at once.
import { ActionCreator } from "@library/core/ActionCreator";
import { FieldValidationActionTypes } from "./FieldValidationActionTypes";
import type { FieldErrorRecord } from "./FieldValidationStore";

class FieldValidationActionCreatorClass extends ActionCreator {
  addFieldsWithErrors(record: FieldErrorRecord): void {
    this.dispatch(FieldValidationActionTypes.ADD_FIELD_WITH_ERROR, record);
  }

  /** Only the record's `columnName` is used. */
  removeFieldsWithErrors(record: Partial<FieldErrorRecord>): void {
    this.dispatch(FieldValidationActionTypes.REMOVE_FIELD_WITH_ERROR, record);
  }

  clearFieldsWithErrors(): void {
    this.dispatch(FieldValidationActionTypes.CLEAR_FIELDS_WITH_ERRORS);
  }
}

export const FieldValidationActionCreator = new FieldValidationActionCreatorClass();
