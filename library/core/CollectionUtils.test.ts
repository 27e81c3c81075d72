/*
 * Checks the sizes and order of the groups cut from a counted list, and the error for an unusable
 * group size.
 */
import { expect, test } from "vitest";
import { CollectionUtils } from "./CollectionUtils";

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

test.each<[number, number, number[]]>([
  [12, 5, [5, 5, 2]],
  [10, 5, [5, 5]],
  [3, 5, [3]],
  [0, 5, []],
  [4, 1, [1, 1, 1, 1]],
])("groupArray of %s items by %s gives groups of %j, in order", (count, size, sizes) => {
  const groups = CollectionUtils.groupArray(range(count), size);
  expect(groups.map((group) => group.length)).toEqual(sizes);
  // Flattening must give back the input, so no item is lost, repeated or moved.
  expect(groups.flat()).toEqual(range(count));
});

test.each([0, -1, 2.5, Number.NaN])("groupArray refuses the group size %s", (size) => {
  expect(() => CollectionUtils.groupArray([1, 2], size)).toThrow(/group size/);
});
