// The inputs the dialog engine's control factory hands a field control, as far as the controls here read them.
import type { MappedValues } from "./mappedValues";
import type { FormatErrorHandler } from "./UserDefinedValidation";

export type ValueChangeCallback = (controlName: string, value?: unknown, ...details: unknown[]) => void;

export interface FieldControlProps {
  /** Table and column joined by a point, as "ServiceLine.UsedQty". */
  controlName: string;
  value?: unknown;
  /** The field's caption: it names the input for screen readers. */
  label?: string | null;
  placeholder?: unknown;
  isReadOnly?: boolean;
  isDisabled?: boolean;
  isRequired?: boolean;
  userDefinedData?: Record<string, any> | null;
  onValueChange?: ValueChangeCallback;
  setMappedValues?: MappedValues;
  isNewEntity?: boolean;
  index?: number;
  dataGroupIndex?: number;
  dataSectionIndex?: number;
  overRideUserDefinedObj?: Record<string, any> | null;
  handleFieldFormatError?: FormatErrorHandler | null;
  codeEventValidationShouldUpdate?: unknown;
  /** The field's length (the factory's 255 when it has none). */
  maxLength?: number;
}

/** One no-break space: an empty read-only line keeps its height. */
export const EMPTY_LINE = "\u00a0";
