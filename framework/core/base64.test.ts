/*
 * Checks the codec against fixed pairs, against Node's Buffer as an independent reference, and
 * with irregular input. Decoding gets the wider table because it also has to cope with byte-order
 * marks, stray characters and half units.
 */
import { describe, expect, test } from "vitest";
import { decode, encode } from "./base64";

describe("base64 of UTF-16LE text", () => {
  test.each([
    ["", ""],
    ["abc", "YQBiAGMA"],
    ["a", "YQA="],
    ["äß€", "5ADfAKwg"],
    ["😀", "PdgA3g=="],
  ])("encodes %j as %s and back", (text, base64Text) => {
    expect(encode(text)).toBe(base64Text);
    expect(decode(base64Text)).toBe(text);
  });

  test("agrees with a reference codec on every byte pattern", () => {
    // 257 is 0x0101, so both bytes change from one unit to the next (0x001F, 0x0120, ...), and the
    // modulus stays below the surrogates. Lengths 1, 2 and 3 give 2, 4 and 6 bytes, hence one, two
    // and no pad characters.
    const text = Array.from({ length: 600 }, (_, index) => String.fromCharCode((index * 257 + 31) % 0xd800)).join("");
    for (const length of [1, 2, 3, 299, 600]) {
      const part = text.slice(0, length);
      expect(encode(part)).toBe(Buffer.from(part, "utf16le").toString("base64"));
      expect(decode(encode(part))).toBe(part);
    }
  });

  test("writes CR LF line ends as LF", () => {
    const encoded = encode("one\r\ntwo\r\n\rthree\n");
    expect(encoded).toBe(Buffer.from("one\ntwo\n\rthree\n", "utf16le").toString("base64"));
    expect(decode(encoded)).toBe("one\ntwo\n\rthree\n");
  });

  test.each([
    ["a little-endian mark", "//5hAGIAYwA=", "abc"],
    ["a big-endian mark", "/v8AYQBiAGM=", "abc"],
    ["no mark", "YQBiAGMA", "abc"],
    ["line breaks and blanks", "YQBi\r\n AGMA\n", "abc"],
    ["characters outside the alphabet", "YQ*Bi-AG.MA", "abc"],
    ["an odd last byte, its partner read as zero", "YQBi", "ab"],
    ["an odd last byte after a big-endian mark", "/v8AYQA=", "a\u0000"],
  ])("decodes with %s", (_case, base64Text, text) => {
    expect(decode(base64Text)).toBe(text);
  });

  test("reads UTF-8 bytes as UTF-16LE units, so the Base64 of UTF-8 abc is not abc", () => {
    // The bytes 61 62 pair low byte first into 0x6261; the single 63 is completed with zero to
    // 0x0063.
    expect(decode("YWJj")).toBe("\u6261\u0063");
  });

  test("keeps a lone surrogate as the code unit it is", () => {
    expect(decode(encode("x\ud800y"))).toBe("x\ud800y");
  });
});
