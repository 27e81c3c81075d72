/*
 * Checks which kind a line type value belongs to, and how the internal number of a new line
 * follows from the one in local storage. The kind cases mix numbers, numeric text and unreadable
 * values. The number cases plant a stored value, ask for the next number and check that it was
 * stored as well.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, describe, expect, test, vi } from "vitest";
import { InternalNumberLocalStorage, KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE } from "./InternalNumberLocalStorage";
import { ServiceLineUtils } from "./ServiceLineUtils";

describe("line kinds", () => {
  // 10.7 counts as material because only its whole part, 10, is read.
  test.each<[unknown, string | null]>([
    [10, "isMaterial"],
    ["11", "isMaterial"],
    [12, "isMaterial"],
    ["13", "isMaterial"],
    ["2", "isMiscCost"],
    [3, "isLabor"],
    [10.7, "isMaterial"],
    [Number.NaN, null],
    ["4", "isTravel"],
    [0, null],
    [14, null],
    [null, null],
    ["", null],
    ["NULL", null],
    ["abc", null],
  ])("%j is %s", (lineType, kind) => {
    // All four tests run on each value, so an overlap between kinds would fail too.
    const kinds = (["isMaterial", "isMiscCost", "isLabor", "isTravel"] as const).filter((k) =>
      ServiceLineUtils[k](lineType),
    );
    expect(kinds).toEqual(kind === null ? [] : [kind]);
  });
});

describe("internal line numbers", () => {
  afterEach(() => vi.restoreAllMocks());
  const stored = () => getLocalStorage().getItem(KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE);
  const next = () => InternalNumberLocalStorage.generateNewInternalNumberForServiceLineStorage();

  // 99989 is the highest value here that still counts up; "007" is read as a number, so its zeros
  // are lost.
  test.each<[string | null, string]>([
    ["41", "42"],
    ["99989", "99990"],
    ["007", "8"],
  ])("after %j comes %j, and it is stored", (before, after) => {
    getLocalStorage().setItem(KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE, before as string);
    expect(next()).toBe(after);
    expect(stored()).toBe(after);
  });

  // From 99990 on, and for missing or unreadable values, counting gives way to a random number.
  test.each<[string | null]>([[null], [""], ["99990"], ["100000"], ["x12"]])(
    "after %j the number is random between 1000 and 10000, and stored",
    (before) => {
      if (before === null) getLocalStorage().removeItem(KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE);
      else getLocalStorage().setItem(KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE, before);
      // The two draws lie at the ends of what `Math.random` can give, so they reach both limits,
      // 1000 and 10000.
      for (const draw of [0, 0.999999]) {
        vi.spyOn(Math, "random").mockReturnValueOnce(draw);
        const number = next();
        expect(Number(number)).toBe(draw === 0 ? 1000 : 10000);
        expect(stored()).toBe(number);
        // Back to the case under test for the second draw.
        if (before === null) getLocalStorage().removeItem(KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE);
        else getLocalStorage().setItem(KEY_INTERNAL_NUMBER_FOR_SERVICE_LINE_STORAGE, before);
      }
    },
  );
});
