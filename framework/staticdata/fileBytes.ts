// A static-data file's body read straight from its UTF-8 bytes into encoded rows, for the shape the back end sends:
// a list of more than two records that all have the same property names in the same order, each value a text, a
// number or null. Texts are copied byte for byte, so that no string, object or list is made per value: on a phone
// this is most of the work of a download outside the database. Anything else (another shape, a value of another
// kind, bytes that are no UTF-8, a text that is no JSON) is left to the general conversion, which parses the text,
// so that every file is stored exactly as the general conversion stores it.
import { type EncodedRows, Utf8RowBatches } from "@platform/sqlite/rowBatches";
import { layoutOfKeys } from "./fileRows";

/** A file's rows as the general conversion would give them. */
export interface BytesRows {
  columns: string[];
  refusedNames: string[];
  encoded: EncodedRows;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;

/** Names that a parsed record would hold in another order or not as its own (array indices), or that need care. */
function isPlainName(name: string): boolean {
  if (name === "" || name === "__proto__") return false;
  return !/^(?:0|[1-9]\d*)$/.test(name) || Number(name) >= 2 ** 32 - 1;
}

/** Where a value of a record lies: in the body, or in the record's own bytes (texts with escapes, numbers). */
const NULL_VALUE = 0;
const IN_BODY = 1;
const IN_OWN = 2;

function isContinuation(b: Uint8Array, at: number): boolean {
  return at < b.length && (b[at] & 0xc0) === 0x80;
}

/** Gives up on the fast reading; the general conversion takes the file. */
class NotPlain extends Error {}
const notPlain = new NotPlain();

/** The position after the digits from `i` on; gives up unless there is at least one. */
function afterDigits(b: Uint8Array, i: number): number {
  const start = i;
  while (b[i] >= 0x30 && b[i] <= 0x39) i++;
  if (i === start) throw notPlain;
  return i;
}

class Reader {
  private i = 0;
  /** Bytes of the current record's values that are not in the body as they are. */
  private own = new Uint8Array(1024);
  private ownLength = 0;
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });

  constructor(private readonly b: Uint8Array) {
    // A byte-order mark is dropped, as a fetched text drops it.
    if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) this.i = 3;
  }

  skipBlanks(): void {
    const b = this.b;
    let i = this.i;
    while (i < b.length) {
      const c = b[i];
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      i++;
    }
    this.i = i;
  }

  /** Takes `c` after any blanks; gives up when something else comes. */
  expect(c: number): void {
    this.skipBlanks();
    if (this.b[this.i] !== c) throw notPlain;
    this.i++;
  }

  /** Takes `c` after any blanks when it comes; answers whether it did. */
  take(c: number): boolean {
    this.skipBlanks();
    if (this.b[this.i] !== c) return false;
    this.i++;
    return true;
  }

  atEnd(): boolean {
    this.skipBlanks();
    return this.i === this.b.length;
  }

  startRecord(): void {
    this.ownLength = 0;
  }

  /** A name without escapes: the position of its first byte after the opening quote and of its closing quote. */
  nameSpan(): [number, number] {
    this.expect(QUOTE);
    const start = this.i;
    const end = this.scanText();
    if (end < 0) throw notPlain;
    return [start, end];
  }

  nameText(start: number, end: number): string {
    return this.decoder.decode(this.b.subarray(start, end));
  }

  /** Takes the name whose bytes are those at `start` up to `end`, then its colon. */
  expectName(start: number, end: number): void {
    this.expect(QUOTE);
    const b = this.b;
    const length = end - start;
    const i = this.i;
    if (i + length >= b.length || b[i + length] !== QUOTE) throw notPlain;
    for (let k = 0; k < length; k++) if (b[i + k] !== b[start + k]) throw notPlain;
    this.i = i + length + 1;
    this.expect(COLON);
  }

  /**
   * Steps over a text after its opening quote up to its closing quote, checking its UTF-8; answers the position of
   * the closing quote and leaves the reader after it, or answers -1 at the first backslash, leaving the reader there.
   */
  private scanText(): number {
    const b = this.b;
    const n = b.length;
    let i = this.i;
    while (i < n) {
      const c = b[i];
      if (c === QUOTE) {
        this.i = i + 1;
        return i;
      }
      if (c === BACKSLASH) {
        this.i = i;
        return -1;
      }
      if (c < 0x20) throw notPlain;
      if (c < 0x80) {
        i++;
        continue;
      }
      i = this.skipUtf8(i, c);
    }
    throw notPlain;
  }

  /** The position after the UTF-8 sequence that starts with `c` at `i`; gives up on one that is not UTF-8. */
  private skipUtf8(i: number, c: number): number {
    const b = this.b;
    if (c >= 0xc2 && c <= 0xdf) {
      if (!isContinuation(b, i + 1)) throw notPlain;
      return i + 2;
    }
    if (c >= 0xe0 && c <= 0xef) {
      const second = b[i + 1];
      if (c === 0xe0 && !(second >= 0xa0 && second <= 0xbf)) throw notPlain;
      // Encoded surrogates are no UTF-8.
      if (c === 0xed && !(second >= 0x80 && second <= 0x9f)) throw notPlain;
      if (!isContinuation(b, i + 1) || !isContinuation(b, i + 2)) throw notPlain;
      return i + 3;
    }
    if (c >= 0xf0 && c <= 0xf4) {
      const second = b[i + 1];
      if (c === 0xf0 && !(second >= 0x90 && second <= 0xbf)) throw notPlain;
      if (c === 0xf4 && !(second >= 0x80 && second <= 0x8f)) throw notPlain;
      if (!isContinuation(b, i + 1) || !isContinuation(b, i + 2) || !isContinuation(b, i + 3)) throw notPlain;
      return i + 4;
    }
    throw notPlain;
  }

  private ownRoom(more: number): void {
    if (this.ownLength + more <= this.own.length) return;
    const grown = new Uint8Array(Math.max(this.own.length * 2, this.ownLength + more));
    grown.set(this.own.subarray(0, this.ownLength));
    this.own = grown;
  }

  private putOwn(bytes: Uint8Array, start: number, end: number): void {
    this.ownRoom(end - start);
    this.own.set(bytes.subarray(start, end), this.ownLength);
    this.ownLength += end - start;
  }

  private putCodePoint(code: number): void {
    this.ownRoom(4);
    const o = this.own;
    let p = this.ownLength;
    if (code < 0x80) o[p++] = code;
    else if (code < 0x800) {
      o[p++] = 0xc0 | (code >> 6);
      o[p++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      o[p++] = 0xe0 | (code >> 12);
      o[p++] = 0x80 | ((code >> 6) & 0x3f);
      o[p++] = 0x80 | (code & 0x3f);
    } else {
      o[p++] = 0xf0 | (code >> 18);
      o[p++] = 0x80 | ((code >> 12) & 0x3f);
      o[p++] = 0x80 | ((code >> 6) & 0x3f);
      o[p++] = 0x80 | (code & 0x3f);
    }
    this.ownLength = p;
  }

  private hex4(at: number): number {
    let code = 0;
    for (let k = 0; k < 4; k++) {
      const c = this.b[at + k];
      const digit =
        c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : c >= 0x41 && c <= 0x46 ? c - 0x37 : -1;
      if (digit < 0) throw notPlain;
      code = code * 16 + digit;
    }
    return code;
  }

  /**
   * The rest of a text that holds escapes, from the reader's place (a backslash) on, written into the record's own
   * bytes after what came before it (`start` up to here). Gives up on a surrogate without its partner, which has no
   * UTF-8 form.
   */
  private unescapeText(start: number, kinds: Int8Array, starts: Int32Array, ends: Int32Array, k: number): void {
    const b = this.b;
    const from = this.ownLength;
    this.putOwn(b, start, this.i);
    for (;;) {
      let i = this.i;
      const c = b[i];
      if (c === QUOTE) {
        this.i = i + 1;
        break;
      }
      if (c !== BACKSLASH) {
        const end = this.scanText();
        if (end >= 0) {
          this.putOwn(b, i, end);
          break;
        }
        this.putOwn(b, i, this.i);
        continue;
      }
      const e = b[i + 1];
      i += 2;
      switch (e) {
        case QUOTE:
        case BACKSLASH:
        case 0x2f:
          this.putCodePoint(e);
          break;
        case 0x62:
          this.putCodePoint(0x08);
          break;
        case 0x66:
          this.putCodePoint(0x0c);
          break;
        case 0x6e:
          this.putCodePoint(0x0a);
          break;
        case 0x72:
          this.putCodePoint(0x0d);
          break;
        case 0x74:
          this.putCodePoint(0x09);
          break;
        case 0x75: {
          let code = this.hex4(i);
          i += 4;
          if (code >= 0xdc00 && code <= 0xdfff) throw notPlain;
          if (code >= 0xd800 && code <= 0xdbff) {
            if (b[i] !== BACKSLASH || b[i + 1] !== 0x75) throw notPlain;
            const low = this.hex4(i + 2);
            if (low < 0xdc00 || low > 0xdfff) throw notPlain;
            i += 6;
            code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          }
          this.putCodePoint(code);
          break;
        }
        default:
          throw notPlain;
      }
      this.i = i;
    }
    kinds[k] = IN_OWN;
    starts[k] = from;
    ends[k] = this.ownLength;
  }

  /** Reads one value into place `k`: a text, a number (as its stored text) or null; gives up on anything else. */
  value(kinds: Int8Array, starts: Int32Array, ends: Int32Array, k: number): void {
    this.skipBlanks();
    const b = this.b;
    const c = b[this.i];
    if (c === QUOTE) {
      this.i++;
      const start = this.i;
      const end = this.scanText();
      if (end >= 0) {
        kinds[k] = IN_BODY;
        starts[k] = start;
        ends[k] = end;
      } else {
        this.unescapeText(start, kinds, starts, ends, k);
      }
      return;
    }
    if (c === 0x6e) {
      if (b[this.i + 1] !== 0x75 || b[this.i + 2] !== 0x6c || b[this.i + 3] !== 0x6c) throw notPlain;
      this.i += 4;
      kinds[k] = NULL_VALUE;
      return;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      this.number(kinds, starts, ends, k);
      return;
    }
    throw notPlain;
  }

  /** A number, stored as the shortest decimal text of its value, as the general conversion stores it. */
  private number(kinds: Int8Array, starts: Int32Array, ends: Int32Array, k: number): void {
    const b = this.b;
    const start = this.i;
    let i = start;
    if (b[i] === 0x2d) i++;
    if (b[i] === 0x30) i++;
    else i = afterDigits(b, i);
    let plain = b[start] !== 0x2d || b[start + 1] !== 0x30;
    if (b[i] === 0x2e) {
      i = afterDigits(b, i + 1);
      plain = false;
    }
    if (b[i] === 0x65 || b[i] === 0x45) {
      i++;
      if (b[i] === 0x2b || b[i] === 0x2d) i++;
      i = afterDigits(b, i);
      plain = false;
    }
    this.i = i;
    // A whole number of up to 15 digits is its own shortest text; any other goes through its value.
    if (plain && i - start - (b[start] === 0x2d ? 1 : 0) <= 15) {
      kinds[k] = IN_BODY;
      starts[k] = start;
      ends[k] = i;
      return;
    }
    let token = "";
    for (let p = start; p < i; p++) token += String.fromCharCode(b[p]);
    const text = String(Number(token));
    const from = this.ownLength;
    this.ownRoom(text.length);
    for (let p = 0; p < text.length; p++) this.own[this.ownLength++] = text.charCodeAt(p);
    kinds[k] = IN_OWN;
    starts[k] = from;
    ends[k] = this.ownLength;
  }

  /** Writes a value read before into the row. */
  put(out: Utf8RowBatches, kind: number, start: number, end: number): void {
    if (kind === NULL_VALUE) out.putNull();
    else if (kind === IN_BODY) out.putText(this.b, start, end);
    else out.putText(this.own, start, end);
  }
}

/**
 * The file's rows read from its body as the general conversion would make them, or undefined when the body is not
 * of the shape this reading takes (see above): then the general conversion must take it.
 */
export function rowsFromFileBytes(bytes: Uint8Array): BytesRows | undefined {
  try {
    return read(new Reader(bytes));
  } catch (error) {
    if (error === notPlain) return undefined;
    throw error;
  }
}

function read(r: Reader): BytesRows | undefined {
  r.expect(OPEN_LIST);
  // The first record gives the names; each later one must have the very same.
  r.expect(OPEN_RECORD);
  r.startRecord();
  const spans: [number, number][] = [];
  let kinds = new Int8Array(16);
  let starts = new Int32Array(16);
  let ends = new Int32Array(16);
  if (r.take(CLOSE_RECORD)) return undefined;
  do {
    const k = spans.length;
    if (k === kinds.length) {
      const grownKinds = new Int8Array(k * 2);
      grownKinds.set(kinds);
      kinds = grownKinds;
      const grownStarts = new Int32Array(k * 2);
      grownStarts.set(starts);
      starts = grownStarts;
      const grownEnds = new Int32Array(k * 2);
      grownEnds.set(ends);
      ends = grownEnds;
    }
    spans.push(r.nameSpan());
    r.expect(COLON);
    r.value(kinds, starts, ends, k);
  } while (r.take(COMMA));
  r.expect(CLOSE_RECORD);

  const names = spans.map(([start, end]) => r.nameText(start, end));
  if (new Set(names).size !== names.length || !names.every(isPlainName)) return undefined;
  const { columns, positions, refusedNames } = layoutOfKeys(names);
  const width = columns.length;
  // Per column, the last name that goes into it (a later spelling of a column overwrites an earlier one), or -1.
  const source = new Int32Array(width).fill(-1);
  positions.forEach((position, k) => {
    if (position >= 0) source[position] = k;
  });
  const out = new Utf8RowBatches(width);
  const putRow = () => {
    out.startRow();
    for (let column = 0; column < width; column++) {
      const k = source[column];
      if (k < 0) out.putNull();
      else r.put(out, kinds[k], starts[k], ends[k]);
    }
    out.endRow();
  };
  putRow();

  const count = spans.length;
  while (r.take(COMMA)) {
    r.expect(OPEN_RECORD);
    r.startRecord();
    for (let k = 0; k < count; k++) {
      if (k > 0) r.expect(COMMA);
      r.expectName(spans[k][0], spans[k][1]);
      r.value(kinds, starts, ends, k);
    }
    r.expect(CLOSE_RECORD);
    putRow();
  }
  r.expect(CLOSE_LIST);
  if (!r.atEnd()) return undefined;
  const encoded = out.finish();
  // A short file may hold placeholder records, which only the general conversion sorts out.
  if (encoded.rowCount <= 2) return undefined;
  return { columns, refusedNames, encoded };
}
