// The pictures of catalogue products on the document server: "QIM_DOC" items of the document type Item Image with
// the item's number, uploaded (status "20") by the office, each a small PNG file. Every other one is wider than
// high, the others higher than wide, so that a picture is seen fitted either way.
import { randomBytes } from "node:crypto";
import { deflateSync } from "node:zlib";
import type Database from "better-sqlite3";
import { baseDataTableByName } from "./baseDataTables";
import { catalogueProductNumbers, catalogueSizes, hasItemPicture } from "./catalogue";
import type { Prng } from "./Prng";

export interface ItemPicture {
  readonly itemNumber: string;
  readonly width: number;
  readonly height: number;
}

/** When the office uploaded the pictures. */
const uploaded = Date.UTC(2024, 3, 15, 7, 30, 0);
const wide = { width: 96, height: 54 };
const tall = { width: 54, height: 96 };

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of one colour with a darker diagonal band, so that its orientation shows. */
export function picturePng(width: number, height: number, colour: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const start = y * (1 + width * 3);
    rows[start] = 0;
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x / width - y / height) < 0.12;
      for (let c = 0; c < 3; c++) rows[start + 1 + x * 3 + c] = band ? colour[c] >> 1 : colour[c];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The catalogue products of the base data that have a picture, and its size. */
export function itemPictures(db: Database.Database): ItemPicture[] {
  const present = new Set(
    db
      .prepare(
        `SELECT json_extract(record, '$.ProductNo') FROM basedata_rows WHERE table_id = ? AND deleted = 0
         AND json_extract(record, '$.ProductNo') IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .all(baseDataTableByName("Product").tableId, JSON.stringify(catalogueProductNumbers(catalogueSizes.catalogue))),
  );
  return catalogueProductNumbers(catalogueSizes.catalogue).flatMap((itemNumber, index) =>
    hasItemPicture(index) && present.has(itemNumber) ? [{ itemNumber, ...(index % 4 === 0 ? wide : tall) }] : [],
  );
}

/** Stores the pictures as document-server items, in item-number order. */
export function seedItemPictures(db: Database.Database, random: Prng): void {
  const insert = db.prepare(
    `INSERT INTO yeb_items (id, pid, entity_name, attrs, created_ts, created_by, filename, mimetype, content, download_token)
     VALUES (?, ?, 'QIM_DOC', ?, ?, 'office', ?, 'image/png', ?, ?)`,
  );
  itemPictures(db).forEach(({ itemNumber, width, height }, index) => {
    const attrs = [
      ["QIM_DocType", "Item Image"],
      ["Item_Number", itemNumber],
      ["QIM_Status", "20"],
      ["QIM_Label", `Picture of ${itemNumber}`],
    ].map(([name, value]) => ({ name, qual: name, type: "1", value }));
    const colour = [random.int(60, 230), random.int(60, 230), random.int(60, 230)] as const;
    insert.run(
      random.guid(),
      random.guid(),
      JSON.stringify(attrs),
      new Date(uploaded + index * 1000).toISOString(),
      `${itemNumber}.png`,
      picturePng(width, height, colour),
      // Files are fetched without a sign-in: their token is never derived from the seed.
      randomBytes(32).toString("base64url"),
    );
  });
}
