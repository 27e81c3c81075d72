/*
 * Holds `copyJsonValue` to the result of a real round trip through JSON text, both for values it
 * copies directly and for those it hands to `deepClone`. Values that JSON changes on the way must
 * come out changed in the same way, and values JSON refuses must fail with the same error. Further
 * tests cover the "__proto__" key, independence of the copy and nesting beyond the direct copy's
 * depth limit.
 */
import { deepClone } from "@framework/core/utils";
import { describe, expect, test } from "vitest";
import { copyJsonValue } from "./copyJsonValue";

const roundTrip = (value: unknown) => JSON.parse(JSON.stringify(value));

/**
 * Its prototype is not `Object.prototype`, so one instance sends the whole value on the round
 * trip, which leaves a plain record of x and y.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Index 1 is never assigned: the hole reads as undefined, which forces the round trip, and [1,
 * hole, 3] becomes [1, null, 3].
 */
const sparse: unknown[] = [1];
sparse[2] = 3;

describe("copyJsonValue gives what a round trip through JSON text gives", () => {
  test.each([
    ["a list response", { MainTableID: "T", FilterRow: [{ PrimaryKey: "A", Row: [{ ColumnOrder: 0, Value: null }] }] }],
    ["texts, truth values, numbers and nulls", ["a", true, false, 0, -1.5, 1e300, null]],
    ["integer-like keys after others", { b: 1, 2: "two", a: 2, 1: "one" }],
    ["negative zero", { zero: -0 }],
    ["non-finite numbers", [Number.NaN, Number.POSITIVE_INFINITY, { n: Number.NEGATIVE_INFINITY }]],
    ["undefined members and list items", { gone: undefined, list: [undefined, 1], f: () => 1 }],
    ["a list with holes", { sparse }],
    ["dates and class instances", { when: new Date(Date.UTC(2024, 0, 2)), point: new Point(1, 2), map: new Map() }],
    ["a record without prototype", Object.assign(Object.create(null), { a: [1, { b: 2 }] })],
  ])("%s", (_case, value) => {
    const copy = copyJsonValue(value);
    expect(copy).toEqual(roundTrip(value));
    // `toEqual` ignores the order of keys, the text does not: the integer-like case must give 1,
    // 2, b, a in both.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
  });

  test("a parsed __proto__ member stays a member of its own, and nothing of the copy is shared", () => {
    // Only parsing makes "__proto__" a member of its own; in an object literal it would set the
    // prototype.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "rows": [{"cell": {"Value": 1}}]}');
    const copy = copyJsonValue(value);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, "__proto__")).toBe(true);
    expect(copy).toEqual(value);
    copy.rows[0].cell.Value = 2;
    expect(value.rows[0].cell.Value).toBe(1);
  });

  test.each([
    ["a cycle", () => ((value) => Object.assign(value, { self: value }))({} as Record<string, unknown>)],
    ["a big number", () => ({ n: 1n })],
    ["nothing", () => undefined],
  ])("%s fails as the round trip does", (_case, make) => {
    // Made anew for each case; the cycle is caught by the depth limit and then refused by
    // `deepClone`, whose error is the expected one.
    const value = make();
    let expected: Error | undefined;
    try {
      deepClone(value);
    } catch (error) {
      expected = error as Error;
    }
    expect(expected).toBeInstanceOf(Error);
    expect(() => copyJsonValue(value)).toThrow(expected);
  });

  test("a value nested deeper than any response still copies", () => {
    let value: unknown = "leaf";
    // 1000 levels lie well past the limit of 200, so this value takes the fallback.
    for (let i = 0; i < 1000; i++) value = { next: value };
    expect(copyJsonValue(value)).toEqual(roundTrip(value));
  });
});
