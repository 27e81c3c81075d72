// The fields whose input failed a check of their user-defined data, at most one record per field, listed by the
// fields' positions on the form.
import { Store } from "@library/core/Store";
import { FieldValidationActionTypes as Types } from "./FieldValidationActionTypes";

export interface FieldErrorRecord {
  label: unknown;
  errorMessage: unknown;
  columnName: string;
  index: number;
  primaryKey: unknown;
}

function hasColumnName(data: unknown): data is FieldErrorRecord {
  const name = (data as { columnName?: unknown } | null | undefined)?.columnName;
  return name !== undefined && name !== null && name !== "";
}

class FieldValidationStoreClass extends Store {
  private records: FieldErrorRecord[] = [];

  /** A new list sorted by `index`; equal positions keep the order in which they were added. */
  getFieldWithErrors(): FieldErrorRecord[] {
    return this.records
      .map((record, order) => ({ record, order }))
      .sort((a, b) => a.record.index - b.record.index || a.order - b.order)
      .map(({ record }) => record);
  }

  setFieldWithErrors(record: FieldErrorRecord): void {
    this.records.push(record);
  }

  removeFieldWithErrors(columnName: string): void {
    this.records = this.records.filter((record) => record.columnName !== columnName);
  }

  isExisting(columnName: string): boolean {
    return this.records.some((record) => record.columnName === columnName);
  }

  /** The held record of the same column takes the new caption, message and position; its primary key stays. */
  replaceExistingError(record: FieldErrorRecord): void {
    const held = this.records.find((r) => r.columnName === record.columnName);
    if (!held) return;
    held.label = record.label;
    held.errorMessage = record.errorMessage;
    held.columnName = record.columnName;
    held.index = record.index;
  }

  clearFieldsWithErrors(): void {
    this.records = [];
  }

  emitChangeWithEventAndData(event: string, data: unknown): void {
    this.emitChange({ event, data });
  }

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case Types.ADD_FIELD_WITH_ERROR:
        if (!hasColumnName(data)) return;
        if (this.isExisting(data.columnName)) this.replaceExistingError(data);
        else this.setFieldWithErrors(data);
        this.emitChangeWithEventAndData(type, [...this.records]);
        break;
      case Types.REMOVE_FIELD_WITH_ERROR:
        if (!hasColumnName(data)) return;
        this.removeFieldWithErrors(data.columnName);
        this.emitChangeWithEventAndData(type, [...this.records]);
        break;
      case Types.CLEAR_FIELDS_WITH_ERRORS:
        this.clearFieldsWithErrors();
        this.emitChangeWithEventAndData(type, []);
        break;
      default:
        break;
    }
  }

  /** Tests only. */
  resetForTests(): void {
    this.records = [];
  }
}

export const FieldValidationStore = new FieldValidationStoreClass();
