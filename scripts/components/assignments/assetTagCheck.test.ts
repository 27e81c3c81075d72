// The asset-tag check's decisions over the real offline base data and the real store on the application's
// dispatcher: which row it checks, what matches, and what a failed read or scan leaves.
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { createBaseDataTable, dropBaseDataTable } from "@library/connect/testing/libraryBackend";
import { getBarcodeScanner } from "@platform/scanner/barcodeScanner";
import type { ScriptedBarcodeScanner } from "@platform/scanner/node/scriptedBarcodeScanner";
import { ValidationStore, ValidationStoreEvents } from "@scripts/stores/ValidationStore";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { compareTag, openTagCheck, scanTag, submitTag } from "./assetTagCheck";

/**
 * The letters in this key matter: the opening test asks for it in lower case, and the row is found
 * because the query compares PrimaryKey with COLLATE NOCASE.
 */
const TAGGED = "0A1B2C3D-0000-4000-8000-000000000001";
const SERIAL_ONLY = "0A1B2C3D-0000-4000-8000-000000000002";
const BARE = "0A1B2C3D-0000-4000-8000-000000000003";

let log: LogCapture;
const results = vi.fn();
const cancels = vi.fn();
/**
 * The cast gives access to willRead, willCancel and willFail, with which a test decides the
 * outcome of the next scan.
 */
const scanner = () => getBarcodeScanner() as ScriptedBarcodeScanner;

beforeEach(async () => {
  await prepareFramework({ endpointUrl: "http://127.0.0.1:9/REST", basicAuthorization: "Basic ZGVtbzpkZW1v" });
  await createBaseDataTable("Equipment", [
    { PrimaryKey: TAGGED, AssetTag: "PUMP-0042", ManufacturerSerialNumber: "" },
    { PrimaryKey: SERIAL_ONLY, AssetTag: "", ManufacturerSerialNumber: "SN 77/a" },
    { PrimaryKey: BARE, AssetTag: "", ManufacturerSerialNumber: "" },
  ]);
  ValidationStore.addListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_RESULT, results);
  ValidationStore.addListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_CANCELLED, cancels);
  scanner().reset();
  log = captureLog();
});
afterEach(() => {
  log.release();
  ValidationStore.resetForTests();
  // Both mocks live as long as the module, so without a reset the call counts of one test would
  // add to those of the next.
  results.mockReset();
  cancels.mockReset();
});

describe("opening", () => {
  test("the row is found by its key in any letter case; without a tag or serial number, or without a row, no entry", async () => {
    const opened = await openTagCheck(TAGGED.toLowerCase());
    expect(opened).toMatchObject({ kind: "entry", equipment: { PrimaryKey: TAGGED, AssetTag: "PUMP-0042" } });
    expect(await openTagCheck(SERIAL_ONLY)).toMatchObject({ kind: "entry" });
    // The ids reach the same answer by different paths: BARE has a row with both columns empty,
    // the key ending in FFFF has no row, and undefined, null and "" return before the query is
    // made.
    for (const id of [BARE, "0A1B2C3D-0000-4000-8000-00000000FFFF", undefined, null, ""]) {
      expect(await openTagCheck(id), String(id)).toEqual({ kind: "notDefined" });
    }
    expect([results.mock.calls, cancels.mock.calls]).toEqual([[], []]);
  });

  test("a failed read is logged and cancels the check, so the waiting status change is dropped", async () => {
    // Without the table the query itself rejects, which is unlike a query that finds no row: it
    // takes the catch branch and gives "failed" instead of "notDefined".
    await dropBaseDataTable("Equipment");
    expect(await openTagCheck(TAGGED)).toEqual({ kind: "failed" });
    expect(log.lines.filter((line) => line.includes("AssetTagValidationForm did mount error: "))).toHaveLength(1);
    expect(cancels).toHaveBeenCalledTimes(1);
    expect(results).not.toHaveBeenCalled();
  });
});

describe("comparison", () => {
  const tagged = { AssetTag: "PUMP-0042", ManufacturerSerialNumber: "" };
  // The null stands for a column without a value: textOf turns whatever is not a string into "",
  // and empty candidates are filtered out before the comparison.
  const serialOnly = { AssetTag: null, ManufacturerSerialNumber: "SN 77/a" };
  test.each([
    ["the tag in small letters", tagged, "pump-0042", true],
    ["the tag as stored", tagged, "PUMP-0042", true],
    ["a leading blank", tagged, " pump-0042", false],
    ["without the punctuation", tagged, "pump0042", false],
    ["the serial number when there is no tag", serialOnly, "sn 77/A", true],
    ["another text against a serial number", serialOnly, "SN 77", false],
    [
      "an empty tag is skipped, the serial number still counts",
      { AssetTag: "", ManufacturerSerialNumber: "X" },
      "x",
      true,
    ],
  ])("%s", (_case, equipment, text, isMatched) => {
    // The whole text has to be equal: "SN 77" becomes "sn 77" and fails against "sn 77/a", though
    // it is the beginning of it. The value keeps a leading blank, since lower-casing is the one
    // change made.
    expect(compareTag(text, equipment)).toEqual({ value: text.toLowerCase(), isMatched });
  });

  test("an empty text is no attempt; only a match is reported, once", () => {
    // Null keeps an empty field apart from a wrong entry, which gives an object with isMatched
    // false.
    expect(submitTag("", { AssetTag: "A" })).toBeNull();
    expect(submitTag(undefined, { AssetTag: "A" })).toBeNull();
    expect(submitTag("b", { AssetTag: "A" })).toEqual({ value: "b", isMatched: false });
    expect(results).not.toHaveBeenCalled();
    expect(submitTag("a", { AssetTag: "A" })).toEqual({ value: "a", isMatched: true });
    // This one call comes from "a"; the mismatch "b" before it added none.
    expect(results.mock.calls).toEqual([[true]]);
    expect(cancels).not.toHaveBeenCalled();
  });
});

test("a scan gives its text; a cancelled scan gives none, a failed one none and a log line", async () => {
  scanner().willRead("PUMP-0042");
  expect(await scanTag()).toBe("PUMP-0042");
  scanner().willCancel();
  expect(await scanTag()).toBeNull();
  scanner().willFail(new Error("camera busy"));
  expect(await scanTag()).toBeNull();
  expect(log.lines.filter((line) => line.startsWith("error:") && line.includes("camera busy"))).toHaveLength(1);
  // Even a scanned text that equals a stored tag reports nothing, because scanTag just returns the
  // text and the report is made by submitTag.
  expect([results.mock.calls, cancels.mock.calls]).toEqual([[], []]);
});
