/*
 * Checks both encoders by a round trip: rows go into binary JSON, decodeRows reads them back, and
 * the result must equal the input. The texts are chosen around the places where the encoders
 * change course, such as header sizes, UTF-8 lengths and the end of a batch. Values that the
 * binary form cannot carry must make batchBytes give up the whole batch.
 */
import { describe, expect, it } from "vitest";
import { batchBytes, ROWS_PER_JSON_BATCH, Utf8RowBatches } from "./rowBatches";
import type { SqlParam } from "./sqlite";
import { decodeRows } from "./testing/decodeRowBatches";

describe("batchBytes", () => {
  it("carries every text exactly, whatever its characters and length", () => {
    // The repeated texts sit around the header sizes, which batchBytes picks from three bytes per
    // UTF-16 unit: 85 euro signs allow for 255 bytes and a two-byte header, 86 for 258 and a
    // three-byte one. The 21,846 letters allow for 65,538 and get the five-byte header, though
    // they fill only 21,846 bytes.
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
    // The first row encodes well, so this also shows that one bad text discards what was already
    // written.
    expect(batchBytes([["fine"], [text]])).toBeUndefined();
  });

  it("leaves a batch with a value other than a text or null to be bound value by value", () => {
    expect(batchBytes([["a", 1]])).toBeUndefined();
  });
});

describe("Utf8RowBatches", () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it("carries texts given as bytes exactly, across every header size, and cuts batches at the batch size", () => {
    // Byte lengths at the edges of the one-, two-, three- and five-byte headers.
    const texts = [
      "",
      "x".repeat(11),
      "x".repeat(12),
      "é".repeat(127) + "x",
      "x".repeat(256),
      "€".repeat(21_845),
      "x".repeat(65_536),
      "😀 ok",
    ];
    const writer = new Utf8RowBatches(2);
    const expected: (string | null)[][] = [];
    // Five rows past a full batch: endRow cuts the first at 1000 rows and finish cuts the
    // remaining five, hence two batches below.
    for (let r = 0; r < ROWS_PER_JSON_BATCH + 5; r++) {
      const text = texts[r % texts.length];
      // The brackets lie just outside the slice put in the first column, so an offset wrong by one
      // shows up in the decoded text.
      const bytes = utf8(`<${text}>`);
      writer.startRow();
      // A text given as a slice of a longer buffer, as a file's body holds it.
      writer.putText(bytes, 1, bytes.length - 1);
      if (r % 3 === 0) writer.putNull();
      else writer.putText(bytes, 0, bytes.length);
      writer.endRow();
      expected.push([text, r % 3 === 0 ? null : `<${text}>`]);
    }
    const { width, rowCount, batches } = writer.finish();
    expect([width, rowCount, batches.length]).toEqual([2, ROWS_PER_JSON_BATCH + 5, 2]);
    expect(batches.flatMap((batch) => decodeRows(batch as Uint8Array))).toEqual(expected);
  });

  it("gives no batch for no rows", () => {
    expect(new Utf8RowBatches(3).finish()).toEqual({ width: 3, rowCount: 0, batches: [] });
  });
});
