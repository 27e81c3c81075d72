import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import { InternalOrderNumberLocalStorage, KEY_INTERNAL_ORDER_NUMBER_STORAGE } from "./InternalOrderNumberLocalStorage";

beforeEach(() => getLocalStorage().clear());

describe("seeding the internal order number from the back end", () => {
  test.each([
    // the user's order constant, what the device stored, what the back end reports, what is stored after
    { constant: 42, stored: "0004200011", given: "0004200007", expected: "0004200011" },
    { constant: 42, stored: "0004200003", given: "0004200007", expected: "0004200007" },
    { constant: 42, stored: "0004200011", given: "0009900003", expected: "0004200000" },
    { constant: 42, stored: null, given: "12345", expected: "0000012345" },
    { constant: 42, stored: null, given: null, expected: "0004200000" },
    { constant: null, stored: "0000000009", given: 0, expected: "0000000000" },
    { constant: null, stored: null, given: 7000123, expected: "0007000123" },
    { constant: null, stored: "0000000011", given: "0000000007", expected: "0000000007" },
  ])("constant $constant, stored $stored, reported $given: $expected", ({ constant, stored, given, expected }) => {
    if (constant !== null) UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", OrderConstant: constant });
    if (stored !== null) getLocalStorage().setItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE, stored);
    InternalOrderNumberLocalStorage.saveLastInternalOrderNumberStorage(given);
    expect(getLocalStorage().getItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE)).toBe(expected);
  });
});
