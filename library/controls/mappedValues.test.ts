// Mapped values of a combo box's choice: which fields a record maps, and when a field of a new record gives up a
// value. One choice must never wipe what the user typed into fields no mapping set, nor fill columns of another
// table that happen to share a name.
import { describe, expect, test } from "vitest";
import { createMappedValuesTracker, mappedValueFor } from "./mappedValues";

const byItem = (fields: Record<string, unknown>) => ({ controlName: "ServiceLine.ItemID", ...fields });

describe("what a record maps", () => {
  test.each<[string, Record<string, unknown> | null, string, { value: unknown } | undefined]>([
    ["its column in the same table", byItem({ Description: "Pump" }), "ServiceLine.Description", { value: "Pump" }],
    ["a value of none is mapped too", byItem({ Description: null }), "ServiceLine.Description", { value: null }],
    ["nothing for a column of another table", byItem({ Description: "Pump" }), "Service.Description", undefined],
    ["nothing for a key that differs in case", byItem({ description: "Pump" }), "ServiceLine.Description", undefined],
    ["nothing without a record", null, "ServiceLine.Description", undefined],
  ])("%s", (_, record, controlName, expected) => {
    expect(mappedValueFor(record, controlName)).toEqual(expected);
  });
});

describe("a field of a new record", () => {
  const field = { controlName: "ServiceLine.Description", isNewEntity: true };

  test("keeps what was typed when a choice maps other columns only", () => {
    const tracker = createMappedValuesTracker(undefined);
    expect(tracker.next(byItem({ Qty: 1 }), field)).toEqual({ clear: false });
    expect(tracker.next(undefined, field)).toEqual({ clear: false });
    expect(tracker.next(byItem({ Qty: 2 }), field)).toEqual({ clear: false });
  });

  test("gives up a mapped value for the next choice, mapped through a pending none, and takes the new one", () => {
    const tracker = createMappedValuesTracker(undefined);
    expect(tracker.next(byItem({ Description: "Pump" }), field)).toEqual({ clear: false, set: { value: "Pump" } });
    // The mapping of the next choice runs: the field gives up what the last one set.
    expect(tracker.next(null, field)).toEqual({ clear: true });
    // The user types something new before that mapping ends: it is not cleared again.
    expect(tracker.next(byItem({ Qty: 2 }), field)).toEqual({ clear: false });
  });

  test("a record handed again with the same content is no change", () => {
    const tracker = createMappedValuesTracker(byItem({ Description: "Pump" }));
    expect(tracker.next(byItem({ Description: "Pump" }), field)).toBeUndefined();
    expect(tracker.next(byItem({ Description: "Valve" }), field)).toEqual({ clear: true, set: { value: "Valve" } });
  });

  test("an existing record is never cleared; the combo box hears only records of other controls", () => {
    const existing = createMappedValuesTracker(byItem({ Description: "Pump" }));
    expect(existing.next(byItem({ Qty: 1 }), { ...field, isNewEntity: false })).toEqual({ clear: false });
    const combo = createMappedValuesTracker(undefined);
    const own = { controlName: "ServiceLine.ItemID", isNewEntity: true, onlyRecordsOfOthers: true };
    expect(combo.next(byItem({ ItemID: "X" }), own)).toBeUndefined();
    expect(combo.next(null, own)).toBeUndefined();
    const other = { controlName: "ServiceLine.UnitCODE", isNewEntity: true, onlyRecordsOfOthers: true };
    expect(combo.next(byItem({ UnitCODE: "PCS" }), other)).toEqual({ clear: false, set: { value: "PCS" } });
    expect(combo.next(null, other)).toBeUndefined();
    expect(combo.next(byItem({ Qty: 1 }), other)).toEqual({ clear: true });
  });

  test("a value the field cannot take is not held: the next mapping takes back nothing", () => {
    const tracker = createMappedValuesTracker(undefined);
    const combo = { controlName: "ServiceLine.UnitCODE", isNewEntity: true, accepts: (v: unknown) => v === "PCS" };
    expect(tracker.next(byItem({ UnitCODE: "BOX" }), combo)).toEqual({ clear: false });
    expect(tracker.next(byItem({ Qty: 1 }), combo)).toEqual({ clear: false });
  });
});
