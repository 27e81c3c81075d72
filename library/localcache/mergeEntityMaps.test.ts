/*
 * Pins down how an updated entity map is laid over a stored one: records merge column by column,
 * lists replace a table whole, and values of another kind are skipped. Key order is checked as
 * well, and so is that the arguments stay as they were, which comparing the result alone would not
 * show.
 */
import { expect, test } from "vitest";
import { mergeEntityMaps } from "./mergeEntityMaps";

test("the updated columns replace or add to the stored ones, null included; other columns and tables stay", () => {
  const complete = { ServiceLine: { PrimaryKey: "1", UsedQty: 2, Text: "t" }, Other: { a: 1 } };
  const updated = { ServiceLine: { UsedQty: 3, Text: null, New: "n" }, Added: { b: 2 } };
  expect(mergeEntityMaps(complete, updated)).toEqual({
    ServiceLine: { PrimaryKey: "1", UsedQty: 3, Text: null, New: "n" },
    Other: { a: 1 },
    Added: { b: 2 },
  });
  // Neither argument is changed.
  expect(complete.ServiceLine.UsedQty).toBe(2);
  expect(updated).toEqual({ ServiceLine: { UsedQty: 3, Text: null, New: "n" }, Added: { b: 2 } });
});

test("a table held as a list is replaced whole, either way round", () => {
  expect(mergeEntityMaps({ Lines: [{ a: 1 }, { a: 2 }] }, { Lines: [{ b: 1 }] })).toEqual({ Lines: [{ b: 1 }] });
  expect(mergeEntityMaps({ Lines: [{ a: 1 }] }, { Lines: { b: 1 } })).toEqual({ Lines: { b: 1 } });
  expect(mergeEntityMaps({ Lines: { a: 1 } }, { Lines: [{ b: 1 }] })).toEqual({ Lines: [{ b: 1 }] });
});

test("no updated map gives a copy of the complete one; no complete map is an error", () => {
  const complete = { A: { x: [1] } };
  const merged = mergeEntityMaps(complete, null);
  expect(merged).toEqual(complete);
  // An equal but distinct record, so a change made to the result cannot reach the stored table.
  expect(merged.A).not.toBe(complete.A);
  expect(() => mergeEntityMaps(null as never, {})).toThrow(TypeError);
});

test("the merge is the entity model's: a table given as no record or list changes nothing; no record is an error", () => {
  expect(mergeEntityMaps({ A: { x: 1 }, B: [{ y: 1 }] }, { A: null, B: "text" } as never)).toEqual({
    A: { x: 1 },
    B: [{ y: 1 }],
  });
  // Inside the map a value of the wrong kind is ignored, but an array in place of the map itself
  // is refused.
  expect(() => mergeEntityMaps({ A: { x: 1 } }, [] as never)).toThrow(TypeError);
});

test("the stored order stays; a table the update gives in the other form, or alone, follows in the update's order", () => {
  const complete = { A: { x: 1, y: 2 }, L: [1], B: { z: 1 }, E: {} };
  const updated = { N: { n: 1 }, B: [{ q: 1 }], A: { y: 3, w: 4 }, L: { k: 1 }, E: { e: 1 } };
  // Compared as text because toEqual ignores key order. A keeps its place with w appended; N, B
  // and L follow as the update lists them, and so does E, whose stored record is empty.
  const text = '{"A":{"x":1,"y":3,"w":4},"N":{"n":1},"B":[{"q":1}],"L":{"k":1},"E":{"e":1}}';
  expect(JSON.stringify(mergeEntityMaps(complete, updated))).toBe(text);
  // Without the copy, for a caller that writes the merge out at once: the same text, the arguments unchanged.
  expect(JSON.stringify(mergeEntityMaps(complete, updated, { copy: false }))).toBe(text);
  expect(complete).toEqual({ A: { x: 1, y: 2 }, L: [1], B: { z: 1 }, E: {} });
});
