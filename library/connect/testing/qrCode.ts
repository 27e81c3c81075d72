// Test support: QR codes of a text, drawn as pixels or as a PNG file, so that tests can hand the app a picture of
// a code as a camera or a file picker would. Byte mode, error correction level L, versions 1 to 20, one fixed mask:
// enough for the gateway client texts the tests read (a few hundred bytes).
import { deflateSync } from "node:zlib";

interface BlockLayout {
  /** Error-correction codewords per block. */
  ecc: number;
  /** Data codewords of each block, in order. */
  blocks: number[];
}

// Level L of versions 1 to 20: codewords per block.
const LEVEL_L: BlockLayout[] = [
  { ecc: 7, blocks: [19] },
  { ecc: 10, blocks: [34] },
  { ecc: 15, blocks: [55] },
  { ecc: 20, blocks: [80] },
  { ecc: 26, blocks: [108] },
  { ecc: 18, blocks: [68, 68] },
  { ecc: 20, blocks: [78, 78] },
  { ecc: 24, blocks: [97, 97] },
  { ecc: 30, blocks: [116, 116] },
  { ecc: 18, blocks: [68, 68, 69, 69] },
  { ecc: 20, blocks: [81, 81, 81, 81] },
  { ecc: 24, blocks: [92, 92, 93, 93] },
  { ecc: 26, blocks: [107, 107, 107, 107] },
  { ecc: 30, blocks: [115, 115, 115, 116] },
  { ecc: 22, blocks: [87, 87, 87, 87, 87, 88] },
  { ecc: 24, blocks: [98, 98, 98, 98, 98, 99] },
  { ecc: 28, blocks: [107, 108, 108, 108, 108, 108] },
  { ecc: 30, blocks: [120, 120, 120, 120, 120, 121] },
  { ecc: 28, blocks: [113, 113, 113, 114, 114, 114, 114] },
  { ecc: 28, blocks: [107, 107, 107, 108, 108, 108, 108, 108] },
];

const ALIGNMENT: number[][] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
  [6, 30, 54],
  [6, 32, 58],
  [6, 34, 62],
  [6, 26, 46, 66],
  [6, 26, 48, 70],
  [6, 26, 50, 74],
  [6, 30, 54, 78],
  [6, 30, 56, 82],
  [6, 30, 58, 86],
  [6, 34, 62, 90],
];

// Arithmetic in GF(256) over x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let value = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = value;
    LOG[value] = i;
    value <<= 1;
    if (value & 0x100) value ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}

const multiply = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]]);

/** The Reed-Solomon remainder of `data` for `degree` error-correction codewords. */
function errorCorrection(data: number[], degree: number): number[] {
  // The generator (x - α^0)(x - α^1)…, highest coefficient (1) left out.
  let generator = [1];
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(generator.length + 1).fill(0);
    for (let j = 0; j < generator.length; j++) {
      next[j] ^= generator[j];
      next[j + 1] ^= multiply(generator[j], EXP[i]);
    }
    generator = next;
  }
  const remainder = new Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ remainder[0];
    remainder.shift();
    remainder.push(0);
    for (let j = 0; j < degree; j++) remainder[j] ^= multiply(generator[j + 1], factor);
  }
  return remainder;
}

function dataCodewords(bytes: Uint8Array, version: number, capacity: number): number[] {
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, version < 10 ? 8 : 16);
  for (const byte of bytes) put(byte, 8);
  put(0, Math.min(4, capacity * 8 - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  for (let pad = 0xec; words.length < capacity; pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

/** The code's modules, true for dark, row by row. */
export function qrModules(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text);
  const version =
    LEVEL_L.findIndex((layout, index) => {
      const capacity = layout.blocks.reduce((a, b) => a + b, 0);
      return 4 + (index + 1 < 10 ? 8 : 16) + bytes.length * 8 <= capacity * 8;
    }) + 1;
  if (version === 0) throw new Error(`A text of ${bytes.length} bytes is too long for these test codes`);
  const layout = LEVEL_L[version - 1];
  const capacity = layout.blocks.reduce((a, b) => a + b, 0);

  // Blocks, then their codewords interleaved: data first, error correction after.
  const words = dataCodewords(bytes, version, capacity);
  const blocks: number[][] = [];
  let at = 0;
  for (const length of layout.blocks) {
    blocks.push(words.slice(at, at + length));
    at += length;
  }
  const corrections = blocks.map((block) => errorCorrection(block, layout.ecc));
  const stream: number[] = [];
  for (let i = 0; i < Math.max(...layout.blocks); i++)
    for (const block of blocks) if (i < block.length) stream.push(block[i]);
  for (let i = 0; i < layout.ecc; i++) for (const correction of corrections) stream.push(correction[i]);

  const size = version * 4 + 17;
  const dark: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const reserved: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, isDark: boolean) => {
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    dark[y][x] = isDark;
    reserved[y][x] = true;
  };

  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        set(cx + dx, cy + dy, ring !== 2 && ring !== 4);
      }
    }
  }
  const centres = ALIGNMENT[version - 1];
  for (const cy of centres) {
    for (const cx of centres) {
      const nearFinder =
        (cx === 6 && cy === 6) || (cx === 6 && cy === centres.at(-1)) || (cx === centres.at(-1) && cy === 6);
      if (nearFinder) continue;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }
  }

  // Format information: level L (01), mask 0, with its BCH remainder and the fixed XOR pattern.
  const formatData = (0b01 << 3) | 0;
  let remainder = formatData;
  for (let i = 0; i < 10; i++) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
  const format = ((formatData << 10) | remainder) ^ 0x5412;
  const bit = (value: number, i: number) => ((value >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) set(8, i, bit(format, i));
  set(8, 7, bit(format, 6));
  set(8, 8, bit(format, 7));
  set(7, 8, bit(format, 8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(format, i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(format, i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(format, i));
  set(8, size - 8, true);

  if (version >= 7) {
    let versionRemainder = version;
    for (let i = 0; i < 12; i++) versionRemainder = (versionRemainder << 1) ^ ((versionRemainder >>> 11) * 0x1f25);
    const versionBits = (version << 12) | versionRemainder;
    for (let i = 0; i < 18; i++) {
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(a, b, bit(versionBits, i));
      set(b, a, bit(versionBits, i));
    }
  }

  // The codewords in the zigzag, two columns at a time from the right, masked by (x + y) even.
  let index = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let vertical = 0; vertical < size; vertical++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const y = upward ? size - 1 - vertical : vertical;
        if (reserved[y][x]) continue;
        let isDark = false;
        if (index < stream.length * 8) {
          isDark = ((stream[index >>> 3] >>> (7 - (index & 7))) & 1) === 1;
          index++;
        }
        dark[y][x] = isDark !== ((x + y) % 2 === 0);
      }
    }
  }
  return dark;
}

export interface QRPicture {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  pixels: Uint8ClampedArray;
}

/** The code drawn black on white, `scale` pixels a module, with the four-module quiet zone around it. */
export function qrPicture(text: string, scale = 6): QRPicture {
  const modules = qrModules(text);
  const side = (modules.length + 8) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < modules.length; y++) {
    for (let x = 0; x < modules.length; x++) {
      if (!modules[y][x]) continue;
      for (let py = 0; py < scale; py++) {
        for (let px = 0; px < scale; px++) {
          const at = (((y + 4) * scale + py) * side + (x + 4) * scale + px) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
      }
    }
  }
  return { width: side, height: side, pixels };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), Buffer.from(data)]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A picture as an RGBA PNG file. */
export function pngOf({ width, height, pixels }: QRPicture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** The PNG of a QR code of `text`. */
export function qrCodePng(text: string, scale?: number): Buffer {
  return pngOf(qrPicture(text, scale));
}
