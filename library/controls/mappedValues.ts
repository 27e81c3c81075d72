// Values that a combo box's choice maps into other fields of the form. A record maps a column only for the
// fields of the table of the control that started it (its `controlName`), so a same-named column of another table
// keeps its value. On a new record a field gives up a value only when the last record it received had set its
// column: one choice then replaces what the previous choice mapped, and never empties what the user typed into
// fields no mapping touched.
import { isEqual } from "lodash-es";

export type MappedValues = Record<string, unknown> | null | undefined;

export interface MappedValuesStep {
  /** Empty the field first. */
  clear: boolean;
  /** Then take this value (absent when the record does not map the field). */
  set?: { value: unknown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function tableOf(controlName: unknown): string | undefined {
  if (typeof controlName !== "string") return undefined;
  const dot = controlName.indexOf(".");
  return dot < 0 ? undefined : controlName.slice(0, dot);
}

/** The value a record maps into the field, when it maps one: same table, a key equal to the column part. */
export function mappedValueFor(record: MappedValues, controlName: string): { value: unknown } | undefined {
  if (!isRecord(record)) return undefined;
  const table = tableOf(controlName);
  if (table === undefined || tableOf(record.controlName) !== table) return undefined;
  const column = controlName.slice(table.length + 1);
  return column !== "controlName" && Object.hasOwn(record, column) ? { value: record[column] } : undefined;
}

export interface MappedValuesTracker {
  /**
   * The step for the field when its mapped values are handed again: none when they did not change in content.
   * `onlyRecordsOfOthers` (the combo box) acts only on a record that another control started; `accepts` tells
   * whether the field can take a mapped value (the combo box only takes one of its options).
   */
  next(
    record: MappedValues,
    field: {
      controlName: string;
      isNewEntity: boolean | undefined;
      onlyRecordsOfOthers?: boolean;
      accepts?: (value: unknown) => boolean;
    },
  ): MappedValuesStep | undefined;
}

/** One per control instance; `initial` is the mapped values it was first shown with (no change then). */
export function createMappedValuesTracker(initial: MappedValues): MappedValuesTracker {
  let previous: MappedValues = initial;
  // Whether the field holds a value that a mapping set (and the next mapping is to take back).
  let holdsMapped = false;
  let firstControlName: string | undefined;
  return {
    next(record, { controlName, isNewEntity, onlyRecordsOfOthers, accepts }) {
      if (firstControlName === undefined) {
        firstControlName = controlName;
        holdsMapped = mappedValueFor(initial, controlName) !== undefined;
      }
      if (isEqual(record, previous)) return undefined;
      previous = record;
      if (onlyRecordsOfOthers && (!isRecord(record) || record.controlName === controlName)) return undefined;
      const clear = isNewEntity === true && holdsMapped;
      const mapped = mappedValueFor(record, controlName);
      const set = mapped && (!accepts || accepts(mapped.value)) ? mapped : undefined;
      if (set) holdsMapped = true;
      else if (clear) holdsMapped = false;
      return { clear, ...(set ? { set } : {}) };
    },
  };
}
