// Rows of a bulk insert in SQLite's binary JSON (JSONB), the form that jsonb_each reads: each batch of rows one value,
// so that a batch crosses a thread boundary and enters the engine as one value instead of one per cell. Written as
// binary JSON rather than JSON text, SQLite need not parse the batch before it reads the rows. Pure and
// runtime-independent: a plug-in that takes such batches turns them into its statements, and rows can be encoded
// on any thread, ahead of the transaction that inserts them.
import type { SqlParam } from "./sqlValue";

/** Rows per batch: the fastest size measured for jsonb_each in the page. */
export const ROWS_PER_JSON_BATCH = 1000;

// Element types of the binary form; the low four bits of an element's first byte.
const NULL = 0x0;
/** A text held as its UTF-8 bytes as they are, which need no escaping in the binary form. */
const TEXT_RAW = 0xa;
const ARRAY = 0xb;

let scratch = new Uint8Array(1 << 20);

/** Room for `more` bytes after `at`, keeping what was written. */
function reserve(at: number, more: number): void {
  if (at + more <= scratch.length) return;
  const grown = new Uint8Array(Math.max(scratch.length * 2, at + more));
  grown.set(scratch.subarray(0, at));
  scratch = grown;
}

/**
 * An element's header of `headerSize` bytes at `at` of `target` (the scratch buffer unless given): the type, then
 * a size of up to 11 in it or after it.
 */
function putHeader(at: number, type: number, size: number, headerSize: number, target: Uint8Array = scratch): void {
  if (headerSize === 1) {
    target[at] = (size << 4) | type;
    return;
  }
  target[at] = ((headerSize === 2 ? 12 : headerSize === 3 ? 13 : 14) << 4) | type;
  // The size in big-endian order after the first byte.
  for (let k = headerSize - 1; k > 0; k--, size >>>= 8) target[at + k] = size & 0xff;
}

/** Bytes of the header of an element whose payload takes `size` bytes. */
function headerSizeFor(size: number): number {
  return size <= 11 ? 1 : size <= 0xff ? 2 : size <= 0xffff ? 3 : 5;
}

/**
 * Writes `text` at `at` as one element and returns where the next begins, or -1 for a text holding a lone
 * surrogate, which has no UTF-8 form: each engine binds it its own way. The header is sized for the most bytes the
 * text can take (three per UTF-16 unit), which SQLite reads as well as the shortest one.
 */
function putText(at: number, text: string): number {
  const units = text.length;
  const most = units * 3;
  const headerSize = headerSizeFor(most);
  reserve(at, headerSize + most);
  const b = scratch;
  let p = at + headerSize;
  let i = 0;
  // Most texts are ASCII throughout: copied unit by unit until the first that is not.
  for (; i < units; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    b[p++] = c;
  }
  for (; i < units; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      b[p++] = c;
    } else if (c < 0x800) {
      b[p++] = 0xc0 | (c >> 6);
      b[p++] = 0x80 | (c & 0x3f);
    } else if (c < 0xd800 || c > 0xdfff) {
      b[p++] = 0xe0 | (c >> 12);
      b[p++] = 0x80 | ((c >> 6) & 0x3f);
      b[p++] = 0x80 | (c & 0x3f);
    } else {
      // A surrogate pair takes two units; a surrogate without its partner has no UTF-8 form.
      const low = i + 1 < units ? text.charCodeAt(i + 1) : 0;
      if (c > 0xdbff || low < 0xdc00 || low > 0xdfff) return -1;
      i++;
      c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
      b[p++] = 0xf0 | (c >> 18);
      b[p++] = 0x80 | ((c >> 12) & 0x3f);
      b[p++] = 0x80 | ((c >> 6) & 0x3f);
      b[p++] = 0x80 | (c & 0x3f);
    }
  }
  putHeader(at, TEXT_RAW, p - at - headerSize, headerSize);
  return p;
}

/**
 * The rows as one binary JSON list of lists, or undefined when a value is neither a text nor null (undefined) or is
 * a text with a lone surrogate: the binary form carries the others exactly, and a batch holding such a value is
 * bound value by value, so that every value is stored as binding stores it.
 */
export function batchBytes(rows: readonly (readonly SqlParam[])[]): Uint8Array | undefined {
  let p = 5;
  for (const row of rows) {
    reserve(p, 5 + row.length);
    const rowStart = p;
    p += 5;
    for (const value of row) {
      if (typeof value === "string") {
        p = putText(p, value);
        if (p < 0) return undefined;
      } else if (value === null || value === undefined) {
        scratch[p++] = NULL;
      } else {
        return undefined;
      }
    }
    putHeader(rowStart, ARRAY, p - rowStart - 5, 5);
  }
  putHeader(0, ARRAY, p - 5, 5);
  return scratch.slice(0, p);
}

/** One batch of an encoded insert: binary JSON, or the rows themselves where binary JSON cannot carry them. */
export type RowBatch = Uint8Array | (readonly SqlParam[])[];

/** Rows encoded for a plug-in's `prepareRowBatches`: every row has `width` values. */
export interface EncodedRows {
  readonly width: number;
  readonly rowCount: number;
  readonly batches: readonly RowBatch[];
}

/** The rows in batches of `ROWS_PER_JSON_BATCH`, each as binary JSON where it fits (see `batchBytes`). */
export function encodeRows(rows: readonly (readonly SqlParam[])[]): EncodedRows {
  const width = rows.length > 0 ? rows[0].length : 0;
  const batches: RowBatch[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_JSON_BATCH) {
    const batch = rows.slice(start, start + ROWS_PER_JSON_BATCH);
    batches.push((width > 0 ? batchBytes(batch) : undefined) ?? batch);
  }
  return { width, rowCount: rows.length, batches };
}

/**
 * Rows of `width` texts and nulls written straight into batches, for a caller that holds each text as UTF-8 bytes
 * already (a file's body): the bytes are copied as they are, without making strings of them. The caller gives
 * valid UTF-8 only. Row by row: `startRow`, one `putNull` or `putText` per column, `endRow`; then `finish`.
 */
export class Utf8RowBatches {
  private out = new Uint8Array(1 << 16);
  private p = 5;
  private rowStart = 0;
  private rowsInBatch = 0;
  private rowCount = 0;
  private readonly batches: Uint8Array[] = [];

  constructor(readonly width: number) {}

  private room(more: number): void {
    if (this.p + more <= this.out.length) return;
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.p + more));
    grown.set(this.out.subarray(0, this.p));
    this.out = grown;
  }

  startRow(): void {
    this.room(5);
    this.rowStart = this.p;
    this.p += 5;
  }

  putNull(): void {
    this.room(1);
    this.out[this.p++] = NULL;
  }

  /** The text whose UTF-8 bytes are `bytes[start]` up to `bytes[end]`. */
  putText(bytes: Uint8Array, start: number, end: number): void {
    const size = end - start;
    const headerSize = headerSizeFor(size);
    this.room(headerSize + size);
    putHeader(this.p, TEXT_RAW, size, headerSize, this.out);
    let p = this.p + headerSize;
    const out = this.out;
    // Most values are short: copied byte by byte, as a view per value for the copy costs more than the copy.
    if (size <= 64) {
      for (let i = start; i < end; i++) out[p++] = bytes[i];
    } else {
      out.set(bytes.subarray(start, end), p);
      p += size;
    }
    this.p = p;
  }

  endRow(): void {
    putHeader(this.rowStart, ARRAY, this.p - this.rowStart - 5, 5, this.out);
    this.rowCount++;
    if (++this.rowsInBatch === ROWS_PER_JSON_BATCH) this.cut();
  }

  private cut(): void {
    putHeader(0, ARRAY, this.p - 5, 5, this.out);
    this.batches.push(this.out.slice(0, this.p));
    this.p = 5;
    this.rowsInBatch = 0;
  }

  finish(): EncodedRows {
    if (this.rowsInBatch > 0) this.cut();
    return { width: this.width, rowCount: this.rowCount, batches: this.batches };
  }
}
