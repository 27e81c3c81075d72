// The checks of an as-built meter reading and the lines of its card.
import { describe, expect, test } from "vitest";
import {
  type AsBuiltMeterRecord,
  meterInfoLine,
  meterReadingLine,
  meterTitleLine,
  validateMeterReading,
} from "./asBuiltMeterReading";

/**
 * The two meters differ in id and usage. Only the text of usage "0" matches the table's
 * Actual_Meter text, so only this meter is held against its value since new of 100.
 */
const actual: AsBuiltMeterRecord = { AsBuiltStructureMetersID: "M1", MeterUsage: "0", MeterValueSinceNew: 100 };
const usage: AsBuiltMeterRecord = { AsBuiltStructureMetersID: "M2", MeterUsage: "1", MeterValueSinceNew: 100 };
/**
 * The expected messages are string table keys, because a key without a text in the table comes
 * back as the message itself.
 */
const DECIMALS = "MessageBox_QuantityInvalidOnDecimals";
const ZERO = "Label_CannotBeNullOrZero";
const BELOW = "Label_MeterReadingInvalidMeterUsage0";

describe("a reading's check: the last rule that matches names the message", () => {
  // Each broken rule overwrites the message of the one before. An emptied box on the usage meter
  // first counts as zero and then fails the format rule, so DECIMALS remains. For 99.995 both
  // sides round to 100.00, so the reading is not below.
  test.each([
    ["three decimals with NumberOfDecimals 2", "120.123", { ...usage, NumberOfDecimals: 2 }, DECIMALS],
    ["three decimals with a text holding 0", "120.123", { ...usage, NumberOfDecimals: "0" }, DECIMALS],
    ["three decimals with the number 0", "120.123", { ...usage, NumberOfDecimals: 0 }, undefined],
    ["three decimals without NumberOfDecimals", "120.123", usage, undefined],
    ["two decimals with NumberOfDecimals as the text 2", "120.12", { ...usage, NumberOfDecimals: "2" }, undefined],
    [
      "a text not beginning with a whole number sets no limit",
      "120.123",
      { ...usage, NumberOfDecimals: "x" },
      undefined,
    ],
    ["two decimal points", "1.2.3", usage, DECIMALS],
    ["a changed 0", "0", usage, ZERO],
    ["a changed 0.00 on an actual meter is below its value since new", "0.00", actual, BELOW],
    ["an emptied box: the format rule comes last", "", usage, DECIMALS],
    ["an actual meter below its value since new", "99.99", actual, BELOW],
    ["equal once both have two decimals", "99.995", actual, undefined],
    ["a usage meter below its value since new", "50", usage, undefined],
  ])("%s", (_, value, meter, expected) => {
    // With changed set and no list of unreported meters, the zero rule can apply and Mandatory
    // cannot replace a message, so message and isInvalid must agree.
    const check = validateMeterReading(value, true, meter, null);
    expect(check.message).toBe(expected);
    expect(check.isInvalid).toBe(expected !== undefined);
  });

  // Mandatory replaces the message but leaves isInvalid alone: the empty reading stays invalid,
  // while 120 stays valid.
  test("an unchanged 0 is no zero error; an unreported meter shows Mandatory whatever else it breaks, and no error of its own", () => {
    expect(validateMeterReading("0", false, usage, []).message).toBeUndefined();
    expect(validateMeterReading("", true, usage, [{ AsBuiltStructureMetersID: "M2" }])).toEqual({
      message: "Mandatory",
      isInvalid: true,
    });
    expect(validateMeterReading("120", false, usage, [{ AsBuiltStructureMetersID: "M2" }])).toEqual({
      message: "Mandatory",
      isInvalid: false,
    });
  });
});

// Only undefined, null and the empty string are dropped, so a number 0 survives and no separator
// is left dangling.
test("the card's lines leave the empty parts out; a value since new of 0 shows", () => {
  const meter: AsBuiltMeterRecord = {
    Position: "P10",
    ComponentProductNo: "",
    ComponentSerialNumber: "S-77",
    MeterIdentifier: "HOURS",
    Description: null,
    MeterValueSinceNew: 0,
  };
  expect(meterTitleLine(meter)).toBe("P10 | S-77");
  expect(meterInfoLine(meter)).toBe("HOURS");
  expect(meterReadingLine(meter)).toBe("0");
  // Ten o'clock UTC on 2 January falls in 2026 in every time zone, so the check holds wherever it
  // runs.
  expect(meterReadingLine({ LastMeterReadingDATE: Date.UTC(2026, 0, 2, 10, 0) })).toMatch(/2026/);
});
