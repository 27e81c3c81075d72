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

describe("handing out the next internal order number", () => {
  test.each([
    // the user's order constant, what the device stored, the next number
    { constant: 42, stored: null, expected: "0004200000" },
    { constant: null, stored: null, expected: "0000000000" },
    { constant: 42, stored: "0004200009", expected: "0004200010" },
    { constant: 77, stored: "0004200009", expected: "0004200010" },
    { constant: 42, stored: "12345", expected: "0004200000" },
    { constant: 42, stored: "0004299999", expected: "0004200000" },
  ])("constant $constant, stored $stored: $expected", ({ constant, stored, expected }) => {
    if (constant !== null) UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", OrderConstant: constant });
    if (stored !== null) getLocalStorage().setItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE, stored);
    expect(InternalOrderNumberLocalStorage.generateNewInternalOrderNumberStorage()).toBe(expected);
    expect(getLocalStorage().getItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE)).toBe(expected);
  });

  test("after the back end's seed the device's number counts on from whichever is ahead", () => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", OrderConstant: 42 });
    getLocalStorage().setItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE, "0004200011");
    InternalOrderNumberLocalStorage.saveLastInternalOrderNumberStorage("0004200007");
    expect(InternalOrderNumberLocalStorage.generateNewInternalOrderNumberStorage()).toBe("0004200012");
    InternalOrderNumberLocalStorage.saveLastInternalOrderNumberStorage("0009900003");
    expect(InternalOrderNumberLocalStorage.generateNewInternalOrderNumberStorage()).toBe("0004200001");
  });
});
