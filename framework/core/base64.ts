// Base64 for text whose bytes are UTF-16LE, the form in which the back end sends its XML documents and in which
// notebook texts are stored.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = "=";
const PAD_CODE = PAD.charCodeAt(0);

/** The six-bit value of each alphabet character, by character code; -1 for every other character. */
const VALUES = (() => {
  const values = new Int16Array(128).fill(-1);
  for (let index = 0; index < ALPHABET.length; index += 1) values[ALPHABET.charCodeAt(index)] = index;
  return values;
})();

/** Base64 of the text's UTF-16LE bytes, without byte-order mark; CR LF line ends become LF first. */
export function encode(text: string): string {
  const normalized = text.replace(/\r\n/g, "\n");
  const bytes = new Uint8Array(normalized.length * 2);
  for (let index = 0; index < normalized.length; index += 1) {
    const unit = normalized.charCodeAt(index);
    bytes[index * 2] = unit & 0xff;
    bytes[index * 2 + 1] = unit >> 8;
  }
  const out: string[] = [];
  for (let index = 0; index < bytes.length; index += 3) {
    const b0 = bytes[index];
    const b1 = index + 1 < bytes.length ? bytes[index + 1] : -1;
    const b2 = index + 2 < bytes.length ? bytes[index + 2] : -1;
    out.push(ALPHABET[b0 >> 2]);
    out.push(ALPHABET[((b0 & 0x03) << 4) | (b1 < 0 ? 0 : b1 >> 4)]);
    out.push(b1 < 0 ? PAD : ALPHABET[((b1 & 0x0f) << 2) | (b2 < 0 ? 0 : b2 >> 6)]);
    out.push(b2 < 0 ? PAD : ALPHABET[b2 & 0x3f]);
  }
  return out.join("");
}

function base64Bytes(base64Text: string): Uint8Array {
  const clean = base64Text.replace(/[^A-Za-z0-9+/=]/g, "");
  const bytes = new Uint8Array(Math.ceil(clean.length / 4) * 3);
  let length = 0;
  // A "=" anywhere but the last two places of a group carries no bits; it is read as zero.
  const valueAt = (index: number) => (index < clean.length ? Math.max(0, VALUES[clean.charCodeAt(index)]) : 0);
  const padAt = (index: number) => index >= clean.length || clean.charCodeAt(index) === PAD_CODE;
  for (let index = 0; index + 1 < clean.length; index += 4) {
    const v0 = valueAt(index);
    const v1 = valueAt(index + 1);
    const v2 = valueAt(index + 2);
    const v3 = valueAt(index + 3);
    bytes[length++] = (v0 << 2) | (v1 >> 4);
    if (padAt(index + 2)) continue;
    bytes[length++] = ((v1 & 0x0f) << 4) | (v2 >> 2);
    if (padAt(index + 3)) continue;
    bytes[length++] = ((v2 & 0x03) << 6) | v3;
  }
  return bytes.subarray(0, length);
}

/**
 * The text whose UTF-16 bytes the Base64 text holds: big-endian after the mark FE FF, little-endian after FF FE or
 * without a mark; the mark itself is dropped. Characters outside the Base64 alphabet are ignored.
 */
export function decode(base64Text: string): string {
  const bytes = base64Bytes(base64Text);
  let start = 0;
  let bigEndian = false;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    bigEndian = true;
    start = 2;
  } else if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    start = 2;
  }
  const units = new Uint16Array(Math.ceil((bytes.length - start) / 2));
  for (let index = start, unit = 0; index < bytes.length; index += 2, unit += 1) {
    // An odd last byte stands with a zero in place of its missing partner.
    const first = bytes[index];
    const second = index + 1 < bytes.length ? bytes[index + 1] : 0;
    units[unit] = bigEndian ? (first << 8) | second : (second << 8) | first;
  }
  const parts: string[] = [];
  // In slices, so that long documents stay within the argument limit of fromCharCode.
  for (let index = 0; index < units.length; index += 8192) {
    parts.push(String.fromCharCode(...units.subarray(index, index + 8192)));
  }
  return parts.join("");
}

export const base64 = { encode, decode };
