/*
 * Checks the two text box validators, which return undefined to accept a value and an error object
 * to refuse it. Message texts reach them through the string table store, which is filled by
 * dispatching a loaded table and reset after each test. Tables of values cover the blank check and
 * the decimal limit at their edges.
 */
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { afterEach, describe, expect, test } from "vitest";
import { TextboxValueHandler } from "./TextboxValueHandler";

const DECIMALS_TEXT = "Too many decimals";

function loadTexts(rows: { KeyValue: string; Description: string }[]): void {
  libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: rows });
}

// Without the reset a loaded text would outlive its test and replace the default message that the
// blank cases expect.
afterEach(() => StringTableStore.resetForTests());

describe("the blank check", () => {
  test.each([
    [undefined, true],
    [null, true],
    ["", true],
    ["   ", true],
    ["\t", true],
    ["null", true],
    ["Undefined", true],
    [" NULL", false],
    ["0", false],
    [0, false],
    ["OK", false],
  ])("%j is blank: %s", (value, blank) => {
    // The words "null" and "undefined" are compared untrimmed, so " NULL" with its leading space
    // passes, while white space alone is refused. The number 0 becomes the text "0" and is not
    // blank.
    const result = TextboxValueHandler.validateNullOrEmpty(value);
    expect(result).toEqual(blank ? { type: "Error", message: "Can't be blank" } : undefined);
  });

  test("the message is the string table's when it has one", () => {
    loadTexts([{ KeyValue: "MessageBox_CantBeBlank", Description: "Darf nicht leer sein" }]);
    expect(TextboxValueHandler.validateNullOrEmpty(" ")?.message).toBe("Darf nicht leer sein");
  });
});

describe("the decimal check", () => {
  test.each<[unknown, string, boolean]>([
    [2, "1.25", true],
    [2, "1,25", true],
    [2, "1.255", false],
    [2, "1,255", false],
    [2, "12", true],
    [2, "12.", true],
    [2, "", true],
    [2, "-0.125", false],
    ["3", "2.125", true],
    ["3", "2.1255", false],
    [undefined, "2.125", true],
    [null, "2.125", true],
    ["", "2.125", true],
    [0, "2.125", true],
    ["0", "2.125", true],
    // The shared check refuses a negative limit; check-list data carrying one leaves the check off.
    [-1, "2.125", true],
    ["-2", "2.125", true],
    ["abc", "2.125", true],
  ])("with noOfDecimals %j, %j passes: %s", (noOfDecimals, text, passes) => {
    // The decimal check looks its message up without a default, so the text is loaded for each
    // case.
    loadTexts([{ KeyValue: "MessageBox_QuantityInvalidOnDecimals", Description: DECIMALS_TEXT }]);
    // With limit 2, "1,255" is read as 1.255 and its three decimals are refused, while "12." has
    // none and passes. A limit given as the text "3" works like the number.
    const result = TextboxValueHandler.validateMaxNoDecimalValue(text, { noOfDecimals });
    expect(result).toEqual(passes ? undefined : { type: "Error", message: DECIMALS_TEXT });
  });

  test("without the box's properties the check is off", () => {
    expect(TextboxValueHandler.validateMaxNoDecimalValue("1.23456", undefined)).toBeUndefined();
  });
});
