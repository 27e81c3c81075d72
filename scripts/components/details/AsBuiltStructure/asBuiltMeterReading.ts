// What a meter of the as-built meter step shows and how its reading is checked: the card's three lines, the
// meter-usage text, and the rules a reading breaks, of which the last one that matches names the message.
import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import type { AsBuiltStructureMeter } from "@scripts/models/AsBuiltStructureMeter";

export type AsBuiltMeterRecord = Partial<AsBuiltStructureMeter>;

export const METER_USAGE_COLUMN = "MeterIdentifierExtended.MeterUsage";

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const joined = (...parts: unknown[]) =>
  parts
    .map(text)
    .filter((part) => part !== "")
    .join(" | ");

/** The string table's text; a key it lacks stands for itself (these have no built-in default). */
const tableText = (key: string, defaultText?: string) => StringTableStore.getString(key, defaultText) ?? key;

export function meterTitleLine(meter: AsBuiltMeterRecord): string {
  return joined(meter.Position, meter.ComponentProductNo, meter.ComponentSerialNumber);
}

export function meterInfoLine(meter: AsBuiltMeterRecord): string {
  return joined(meter.MeterIdentifier, meter.Description);
}

/** The value since new (0 shows as 0) and the time of the last reading. */
export function meterReadingLine(meter: AsBuiltMeterRecord): string {
  const since =
    meter.MeterValueSinceNew === undefined || meter.MeterValueSinceNew === null ? "" : meter.MeterValueSinceNew;
  const date = DateUtils.utcDateTimeToLocalDateTime(meter.LastMeterReadingDATE, 1, null, true);
  return joined(since, date || "");
}

/** The display text of a column value, as list cards show it. */
export function getActualValue(columnName: string, value: unknown): string {
  return text(FilterUtils.cardViewTextConversion(columnName, 0, value));
}

/** The meter-usage text; none for a record without a usage. */
export function meterUsageText(meter: AsBuiltMeterRecord): string {
  if (meter.MeterUsage === undefined || meter.MeterUsage === null) return "";
  return getActualValue(METER_USAGE_COLUMN, text(meter.MeterUsage));
}

/** The decimals a reading may have; undefined where no limit is set. */
function allowedDecimals(numberOfDecimals: AsBuiltMeterRecord["NumberOfDecimals"]): number | undefined {
  if (numberOfDecimals === undefined || numberOfDecimals === null || numberOfDecimals === "" || numberOfDecimals === 0)
    return undefined;
  if (typeof numberOfDecimals === "number") return numberOfDecimals;
  const allowed = StringUtils.parseInt(numberOfDecimals);
  return Number.isNaN(allowed) ? undefined : allowed;
}

const toTwoDecimals = (value: number) => Math.floor(value * 100 + 0.5) / 100;

const readsAsZero = (value: string) => value.trim() === "" || Number(value) === 0;

export interface MeterCheck {
  /** The message to show; undefined when the reading breaks no rule. */
  message?: string;
  /** A rule of the reading itself was broken (a "Mandatory" mark alone is none). */
  isInvalid: boolean;
}

/** Checks one reading; `changed` tells that the technician changed it. */
export function validateMeterReading(
  value: unknown,
  changed: boolean,
  meter: AsBuiltMeterRecord,
  unEditedMeterList: readonly AsBuiltMeterRecord[] | null | undefined,
): MeterCheck {
  const v = text(value);
  let message: string | undefined;
  let isInvalid = false;
  const broken = (key: string) => {
    message = tableText(key);
    isInvalid = true;
  };

  const allowed = allowedDecimals(meter.NumberOfDecimals);
  if (v !== "" && allowed !== undefined && StringUtils.decimalPlaces(v) > allowed)
    broken("MessageBox_QuantityInvalidOnDecimals");

  if (changed && readsAsZero(v)) broken("Label_CannotBeNullOrZero");

  const sinceNew = text(meter.MeterValueSinceNew);
  if (meterUsageText(meter) === tableText("Actual_Meter") && sinceNew !== "") {
    if (v === "") broken("Label_MeterReadingInvalidMeterUsage0");
    else {
      const reading = StringUtils.parseFloat(v);
      if (!Number.isNaN(reading) && toTwoDecimals(StringUtils.parseFloat(sinceNew)) > toTwoDecimals(reading))
        broken("Label_MeterReadingInvalidMeterUsage0");
    }
  }

  if (v.split(".").length > 2 || v === "") broken("MessageBox_QuantityInvalidOnDecimals");

  const id = meter.AsBuiltStructureMetersID;
  if ((unEditedMeterList ?? []).some((unreported) => unreported?.AsBuiltStructureMetersID === id))
    message = tableText("Label_Mandatory", "Mandatory");

  return { message, isInvalid };
}
