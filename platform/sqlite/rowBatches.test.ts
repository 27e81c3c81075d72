import { describe, expect, it } from "vitest";
import { batchBytes } from "./rowBatches";
import type { SqlParam } from "./sqlite";

/** Reads one element of binary JSON at `at`: its type, where its payload begins and how long it is. */
function element(bytes: Uint8Array, at: number): { type: number; start: number; size: number } {
  const first = bytes[at];
  const type = first & 0x0f;
  const small = first >> 4;
  if (small <= 11) return { type, start: at + 1, size: small };
  const extra = small === 12 ? 1 : small === 13 ? 2 : small === 14 ? 4 : 8;
  let size = 0;
  for (let k = 1; k <= extra; k++) size = size * 256 + bytes[at + k];
  return { type, start: at + 1 + extra, size };
}

/** The rows back from binary JSON: a list of lists of texts (type 0xa) and nulls (type 0x0). */
function decodeRows(bytes: Uint8Array): (string | null)[][] {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const outer = element(bytes, 0);
  expect(outer.type).toBe(0xb);
  expect(outer.start + outer.size).toBe(bytes.length);
  const rows: (string | null)[][] = [];
  for (let at = outer.start; at < bytes.length; ) {
    const row = element(bytes, at);
    expect(row.type).toBe(0xb);
    const values: (string | null)[] = [];
    for (let v = row.start; v < row.start + row.size; ) {
      const value = element(bytes, v);
      if (value.type === 0x0) values.push(null);
      else {
        expect(value.type).toBe(0xa);
        values.push(decoder.decode(bytes.subarray(value.start, value.start + value.size)));
      }
      v = value.start + value.size;
    }
    rows.push(values);
    at = row.start + row.size;
  }
  return rows;
}

describe("batchBytes", () => {
  it("carries every text exactly, whatever its characters and length", () => {
    const texts = [
      "",
      "a",
      "plain ASCII text",
      "Müller",
      "ÄÖÜäöüß at the start",
      "ends in ł",
      "€ and ≠ in the middle",
      "ASCII then 日本語",
      "😀",
      "pair 😀 inside and 🎉 at the end 🎉",
      "x".repeat(3),
      "é".repeat(4),
      "€".repeat(85),
      "€".repeat(86),
      "a".repeat(21_846),
      "😀".repeat(20_000),
    ];
    const rows: SqlParam[][] = texts.map((text, i) => [text, i % 2 === 0 ? null : text]);
    expect(decodeRows(batchBytes(rows) as Uint8Array)).toEqual(rows);
  });

  it.each([
    ["a high surrogate at the end", "abc\ud83d"],
    ["a low surrogate alone", "abc\ude00def"],
    ["a high surrogate before a letter", "\ud83dx"],
    ["two high surrogates", "\ud83d\ud83d\ude00"],
    ["a lone surrogate after other non-ASCII text", "Müller\udfff"],
  ])("leaves the batch to be bound value by value for %s", (_case, text) => {
    expect(batchBytes([["fine"], [text]])).toBeUndefined();
  });

  it("leaves a batch with a value other than a text or null to be bound value by value", () => {
    expect(batchBytes([["a", 1]])).toBeUndefined();
  });
});
