// The form's presets from the chosen position and the fields a transaction type derives.
import { describe, expect, test } from "vitest";
import { presetWrites, TRANSACTION_TYPE_FIELD, transactionTypeWrites } from "./asBuiltRemoveInstallForm";

/**
 * Types of category 6, and of category 0 which is turned into 6, copy these two values into the
 * reference fields.
 */
const assignment = { OrderNumber: "SO-100", ServiceAssignmentNumber: "7" };
/**
 * An entry holds either a lone record or an array of them. T0 covers the first shape, T6 and T3
 * the second, so the lookups also exercise the flattening.
 */
const typeList = [
  {
    AsBuiltUpdTransType: { PrimaryKey: "T0", ReferenceOrderCategory: 0, AsBuiltUpdTransReasonCODE: "R0", Status: 10 },
  },
  {
    AsBuiltUpdTransType: [
      { PrimaryKey: "T6", ReferenceOrderCategory: 6, AsBuiltUpdTransReasonCODE: "R6", Status: 20 },
      { PrimaryKey: "T3", ReferenceOrderCategory: 3, AsBuiltUpdTransReasonCODE: "R3", Status: 90 },
    ],
  },
];

describe("a transaction type's fields", () => {
  // Each expected list follows the order of the writes: reason code, status, category, order
  // number, line number. For T0 the given 0 becomes 6, which then also selects the assignment's
  // SO-100 and 7.
  test.each([
    ["category 0 stands for the assignment's own order", "T0", ["R0", 10, 6, "SO-100", "7"]],
    ["category 6 names the assignment's order", "T6", ["R6", 20, 6, "SO-100", "7"]],
    ["category 3 sets that category and empties both reference numbers", "T3", ["R3", 90, 3, "", ""]],
  ])("%s", (_, value, expected) => {
    const writes = transactionTypeWrites(TRANSACTION_TYPE_FIELD, value, typeList, assignment);
    // Names and values are compared separately but both in order, so a value written to the wrong
    // field shows up. T3 still writes its reference numbers, as empty strings, which clears what
    // an earlier choice left there.
    expect(writes.map(([name]) => name)).toEqual([
      "AsBuiltRemoveInstall.AsBuiltUpdTransReasonCODE",
      "AsBuiltRemoveInstall.Status",
      "AsBuiltRemoveInstall.ReferenceOrderCategory",
      "AsBuiltRemoveInstall.ReferenceOrderNumber",
      "AsBuiltRemoveInstall.ReferenceOrderLineNumber",
    ]);
    expect(writes.map(([, written]) => written)).toEqual(expected);
  });

  // The field name is compared first, then the key strictly, so "t3" does not find T3. An empty
  // result means that no field is touched, unlike T3's empty strings, which overwrite.
  test("another field, a value naming no type, a differently cased key and a report without arguments derive nothing", () => {
    expect(transactionTypeWrites("AsBuiltRemoveInstall.Status", "T3", typeList, assignment)).toEqual([]);
    expect(transactionTypeWrites(TRANSACTION_TYPE_FIELD, "T9", typeList, assignment)).toEqual([]);
    expect(transactionTypeWrites(TRANSACTION_TYPE_FIELD, "t3", typeList, assignment)).toEqual([]);
    expect(transactionTypeWrites(undefined, undefined, typeList, assignment)).toEqual([]);
    expect(transactionTypeWrites(TRANSACTION_TYPE_FIELD, "T3", [], assignment)).toEqual([]);
  });
});

// The transaction code plays no part in the presets; only the row is read.
test("the presets are the chosen row's five as-built fields in order; without a selection they are empty", () => {
  const row = {
    ProductNo: "PUMP",
    SerialNumber: "S-1",
    ComponentProductNo: "GB-200",
    ComponentSerialNumber: "S-77",
    Position: "P10",
  };
  expect(presetWrites({ transactionCode: 2, asBuiltStructure: row })).toEqual([
    ["AsBuiltStructure.ProductNo", "PUMP"],
    ["AsBuiltStructure.SerialNumber", "S-1"],
    ["AsBuiltStructure.ComponentProductNo", "GB-200"],
    ["AsBuiltStructure.ComponentSerialNumber", "S-77"],
    ["AsBuiltStructure.Position", "P10"],
  ]);
  // Without a selection the five names are still returned, each with the value undefined, so a
  // caller cannot tell a missing selection by the length of the list.
  expect(presetWrites({}).every(([, value]) => value === undefined)).toBe(true);
});
