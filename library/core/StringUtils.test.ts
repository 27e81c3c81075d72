import { describe, expect, test } from "vitest";
import { StringUtils } from "./StringUtils";

const GUID = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";

describe("emptiness", () => {
  test.each<[string, unknown, boolean, boolean]>([
    // value, isNullOrEmptyOrNULLString, ...WithTrim
    ["the empty text", "", true, true],
    ["three blanks", "   ", false, true],
    ["a tab and a line break", "\t\n", false, true],
    ["null in lower case", "null", true, true],
    ["Undefined in mixed case", "UnDefined", true, true],
    // Letters that upper-case to "FI" and "I": the text is judged as upper-cased, one letter shorter or not.
    ["undefined with the fi ligature", "unde\uFB01ned", true, true],
    ["undefined with a dotless i", "undef\u0131ned", true, true],
    ["a long text that holds NULL", "NULL NULL NULL", false, false],
    ["NULL with blanks around it", " NULL ", false, false],
    ["the text 0", "0", false, false],
    ["the number 0", 0, true, true],
    ["the number 42", 42, true, true],
    ["false", false, true, true],
    ["null", null, true, true],
    ["absent", undefined, true, true],
    ["an empty list", [], true, true],
    ["an empty record", {}, true, true],
    ["a text", "abc", false, false],
  ])("%s", (_name, value, nullLike, nullLikeTrimmed) => {
    expect(StringUtils.isNullOrEmptyOrNULLString(value)).toBe(nullLike);
    expect(StringUtils.isNullOrEmptyOrNULLStringWithTrim(value)).toBe(nullLikeTrimmed);
    expect(StringUtils.isNullOrEmpty(value)).toBe(StringUtils.isEmpty(value));
    expect(StringUtils.convertToEmtpyIfNull(value)).toBe(nullLike ? "" : value);
  });

  test("isNull is true only for null; lists and records with content are not empty", () => {
    expect([StringUtils.isNull(null), StringUtils.isNull(undefined), StringUtils.isNull("")]).toEqual([
      true,
      false,
      false,
    ]);
    expect([StringUtils.isEmpty([0]), StringUtils.isEmpty({ a: undefined }), StringUtils.isEmpty(" ")]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("text tests", () => {
  test.each<[unknown, string, boolean]>([
    ["NULL value", "null", true],
    ["Null", "nu", false],
    ["Filter", "LT", true],
    ["", "", false],
    ["abc", "", true],
    [undefined, "a", false],
  ])("contains(%j, %j) is %s", (text, part, expected) => {
    expect(StringUtils.contains(text, part)).toBe(expected);
  });

  test.each<[string, string, boolean, boolean]>([
    ["abc", "", true, true],
    ["abc", "ab", true, false],
    ["bc", "abc", false, false],
    ["ABC", "c", false, false],
    ["abc", "bc", false, true],
  ])("startsWith/endsWith(%j, %j)", (text, affix, starts, ends) => {
    expect(StringUtils.startsWith(text, affix)).toBe(starts);
    expect(StringUtils.endsWith(text, affix)).toBe(ends);
  });

  test.each<[unknown, boolean]>([
    ["TRUE", true],
    ["True", true],
    [true, true],
    ["1", false],
    ["yes", false],
    [" true", false],
    [false, false],
    [1, false],
    [null, false],
    [undefined, false],
  ])("isTrue(%j) is %s", (value, expected) => {
    expect(StringUtils.isTrue(value)).toBe(expected);
  });
});

describe("GUIDs", () => {
  test.each<[unknown, boolean]>([
    [GUID, true],
    [GUID.toUpperCase(), true],
    ["00000000-0000-0000-0000-000000000000", true],
    [`{${GUID}}`, false],
    [`${GUID} `, false],
    [`${GUID}\n`, false],
    [GUID.replace(/-/g, ""), false],
    [null, false],
    [undefined, false],
  ])("isGUID(%j) is %s", (value, expected) => {
    expect(StringUtils.isGUID(value)).toBe(expected);
  });

  test("generated GUIDs are lower case, pass isGUID and differ; the empty GUID is all zeros", () => {
    const generated = Array.from({ length: 200 }, () => StringUtils.generateGUID());
    for (const guid of generated) {
      expect(guid).toBe(guid.toLowerCase());
      expect(StringUtils.isGUID(guid)).toBe(true);
    }
    expect(new Set(generated).size).toBe(generated.length);
    expect(StringUtils.emptyGUID()).toBe("00000000-0000-0000-0000-000000000000");
  });
});

describe("getCompositeString", () => {
  test.each<[string | null | undefined, unknown[] | undefined, string | null]>([
    ["{0} of {1}", ["3", 5], "3 of 5"],
    ["{1}-{0}-{1}", ["a", "b"], "b-a-b"],
    ["{10} {0}", ["x"], "{10} x"],
    ["{ 0}{a}{}", ["x"], "{ 0}{a}{}"],
    ["{0}", ["{0}{1}", "no"], "{0}{1}"],
    ["{0}", [0.1 + 0.2], "0.30000000000000004"],
    ["{0} and {1}", ["only"], "only and {1}"],
    ["", ["x"], null],
    [null, ["x"], null],
    [undefined, undefined, null],
    ["no placeholders", undefined, "no placeholders"],
  ])("%j with %j gives %j", (text, values, expected) => {
    expect(StringUtils.getCompositeString(text, values)).toBe(expected);
  });
});

describe("numbers", () => {
  test.each<[unknown, number, number]>([
    // value, parseInt, parseFloat
    ["12.9", 12, 12.9],
    ["  -7kg", -7, -7],
    ["0x1A", 26, 0],
    ["-0x1A", -26, -0],
    ["08", 8, 8],
    ["1e3", 1, 1000],
    ["1,5", 1, 1],
    ["2.5e3", 2, 2500],
    [" .5", Number.NaN, 0.5],
    ["1e", 1, 1],
    ["abc", Number.NaN, Number.NaN],
    ["-", Number.NaN, Number.NaN],
    ["Infinity", Number.NaN, Number.POSITIVE_INFINITY],
    ["NULL", 0, 0],
    ["", 0, 0],
    [15, 0, 0],
    [2.5, 0, 0],
    [Number.NaN, 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
  ])("%j reads as %s and %s", (value, whole, decimal) => {
    expect(StringUtils.parseInt(value)).toBe(whole);
    expect(StringUtils.parseFloat(value)).toBe(decimal);
  });

  test.each<[unknown, number, number]>([
    // value, readInt, readFloat: a number as itself, anything else as parseInt and parseFloat read it
    [15, 15, 15],
    [2.5, 2, 2.5],
    [-2.5, -2, -2.5],
    [0, 0, 0],
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 0, Number.POSITIVE_INFINITY],
    ["12.9", 12, 12.9],
    ["abc", Number.NaN, Number.NaN],
    ["NULL", 0, 0],
    ["", 0, 0],
    [null, 0, 0],
    [true, 0, 0],
  ])("%o may be a number: readInt %o, readFloat %o", (value, whole, decimal) => {
    expect(StringUtils.readInt(value)).toBe(whole);
    expect(StringUtils.readFloat(value)).toBe(decimal);
  });

  test.each<[unknown, boolean]>([
    ["12", true],
    [" 12 ", true],
    ["-3.5", true],
    ["+.5", true],
    ["5.", true],
    ["1e3", true],
    ["0x1A", true],
    [7, true],
    ["", false],
    ["   ", false],
    ["12abc", false],
    ["1,5", false],
    ["-0x1A", false],
    ["Infinity", false],
    ["1e", false],
    [".", false],
    [null, false],
    [undefined, false],
    [true, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])("isNumeric(%j) is %s", (value, expected) => {
    expect(StringUtils.isNumeric(value)).toBe(expected);
  });

  test.each<[unknown, unknown]>([
    ['{"a":[1,2]}', { a: [1, 2] }],
    [" [1] ", [1]],
    ['"text"', "text"],
    ["0", 0],
    ["abc", null],
    ["null", null],
    [undefined, null],
    [5, 5],
  ])("isJson(%j) gives %j", (value, expected) => {
    expect(StringUtils.isJson(value)).toEqual(expected);
  });

  test.each<[unknown, number, string | undefined, string]>([
    [7, 2, undefined, "07"],
    [123, 2, undefined, "123"],
    [12345, 3, undefined, "12345"],
    ["5", 3, "", "005"],
    [23, 5, "ab", "ababab23"],
    [-5, 3, undefined, "0-5"],
  ])("padLeft(%j, %s, %j) is %j", (value, length, fill, expected) => {
    expect(StringUtils.padLeft(value, length, fill)).toBe(expected);
  });

  test.each<[unknown, number]>([
    [1.25, 2],
    ["12.340", 3],
    [12.34, 2],
    [0.0000001, 7],
    [1.5e-7, 8],
    [1250, 0],
    ["1.25e3", 0],
    ["1.", 0],
    ["3.14abc", 0],
    ["1.2.34", 2],
    [0.1 + 0.2, 17],
    [1e21, 0],
    [null, 0],
    [undefined, 0],
  ])("decimalPlaces(%j) is %s", (value, expected) => {
    expect(StringUtils.decimalPlaces(value)).toBe(expected);
  });

  test("randomIntFromInterval stays within both ends and reaches them", () => {
    const drawn = new Set<number>();
    for (let i = 0; i < 5000; i++) drawn.add(StringUtils.randomIntFromInterval(1, 4));
    expect([...drawn].sort()).toEqual([1, 2, 3, 4]);
    for (let i = 0; i < 1000; i++) {
      const value = StringUtils.randomIntFromInterval(1000, 10000);
      expect(Number.isInteger(value) && value >= 1000 && value <= 10000).toBe(true);
    }
  });
});

test.each([
  ["https://host.example:8443/api/v1", "https://host.example"],
  ["http://host.example", "http://host.example"],
  ["http://127.0.0.1:3000", "http://127.0.0.1"],
])("getRootUrl(%j) is %j", (url, expected) => {
  expect(StringUtils.getRootUrl(url)).toBe(expected);
});
