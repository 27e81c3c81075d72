// The as-built meter step's data: a system-level meter of the main equipment as the back end lists it, what the
// technician typed for it, and the outcome of a save.

export interface AsBuiltStructureMeter {
  AsBuiltStructureMetersID: string;
  MeterIdentifier?: string | null;
  Description?: string | null;
  Position?: string | null;
  ComponentProductNo?: string | null;
  ComponentSerialNumber?: string | null;
  MeterValueSinceNew?: number | string | null;
  LastMeterReadingValue?: number | string | null;
  /** Epoch milliseconds. */
  LastMeterReadingDATE?: number | null;
  /** "0" an actual meter, "1" a usage meter. */
  MeterUsage?: string | null;
  NumberOfDecimals?: number | string | null;
  [field: string]: unknown;
}

/** What was typed for one meter in this step; a meter with one counts as reported, whatever the text. */
export interface AsBuiltEditedMeterValue {
  reportedValue: string;
  meterIdentifier: string | null | undefined;
}

/** Edited values by meter id, in the order first typed. */
export type AsBuiltEditedMeterValues = Map<string, AsBuiltEditedMeterValue>;

export interface AsBuiltMeterItemChange {
  reportedValue?: string | null;
  primaryKey: string;
  meterIdentifier?: string | null;
  /** The text box's own check result; nothing reads it. */
  error?: unknown;
}

export interface AsBuiltMeterFailure {
  unEditedMeterList: AsBuiltStructureMeter[];
  errorMessageList: string[];
}

export type AsBuiltMeterSaveResult =
  { status: "success"; value: Record<string, never> } | { status: "failed"; value: AsBuiltMeterFailure };
