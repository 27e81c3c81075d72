// Reads row batches of binary JSON back, for tests of what writes them.
import { expect } from "vitest";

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
export function decodeRows(bytes: Uint8Array): (string | null)[][] {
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
