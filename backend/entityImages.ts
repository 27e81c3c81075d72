// The pictures of customers and contacts (GET):
// - "/AccountImage/GetAccountImage?AccountID=…"
// - "/ContactImage/GetContactImage?ContactID=…"
// Each answers `{ImageData, PrimaryKey}`: the picture as base64 PNG and the key of the picture's own record.
// About half of the customers and contacts have a picture, seeded from the record's key (the same on every
// run); the others, and keys of no record, answer an empty `ImageData` and no `PrimaryKey`.
import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";
import type Database from "better-sqlite3";
import { requireUser } from "./auth";
import { baseDataTableByName } from "./db/baseDataTables";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply, type Reply } from "./reply";

export type PictureEntity = "Account" | "Contact";

export interface EntityImageAnswer {
  ImageData: string;
  PrimaryKey: string | null;
}

const side = 48;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG: a square in the record's colour with a lighter disc, as a stand-in for a photo. */
function pictureOf(key: string): Buffer {
  const [r, g, b] = createHash("sha1").update(`colour:${key.toUpperCase()}`).digest();
  const rows: Buffer[] = [];
  const centre = (side - 1) / 2;
  for (let y = 0; y < side; y++) {
    const row = Buffer.alloc(1 + side * 3);
    for (let x = 0; x < side; x++) {
      const inDisc = (x - centre) ** 2 + (y - centre) ** 2 < (side / 3) ** 2;
      const lift = (v: number) => (inDisc ? Math.min(255, v + 90) : v);
      row.set([lift(r), lift(g), lift(b)], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function asGuid(hex: string): string {
  const h = hex.slice(0, 32).toUpperCase();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Whether the seeded record has a picture: about every second one. */
export function hasPicture(entity: PictureEntity, primaryKey: string): boolean {
  return createHash("sha1").update(`picture:${entity}:${primaryKey.toUpperCase()}`).digest()[0] % 2 === 0;
}

function recordExists(db: Database.Database, entity: PictureEntity, primaryKey: string): boolean {
  const inBaseData = db
    .prepare("SELECT 1 FROM basedata_rows WHERE table_id = ? AND primary_key = ? COLLATE NOCASE AND deleted = 0")
    .get(baseDataTableByName(entity).tableId, primaryKey);
  if (inBaseData) return true;
  return db.prepare("SELECT 1 FROM entity_records WHERE entity = ? AND id = ?").get(entity, primaryKey) !== undefined;
}

export function entityImageOf(db: Database.Database, entity: PictureEntity, primaryKey: string): EntityImageAnswer {
  if (!recordExists(db, entity, primaryKey) || !hasPicture(entity, primaryKey)) {
    return { ImageData: "", PrimaryKey: null };
  }
  return {
    ImageData: pictureOf(primaryKey).toString("base64"),
    PrimaryKey: asGuid(createHash("sha1").update(`image:${entity}:${primaryKey.toUpperCase()}`).digest("hex")),
  };
}

function image(request: ApiRequest, entity: PictureEntity): Reply {
  requireUser(request);
  const id = queryField(request.query, `${entity}ID`);
  if (!id) throw new HttpError(400, { error: "invalid_request", message: `${entity}ID is required` });
  return jsonReply(entityImageOf(request.backend.db, entity, id));
}

export function registerEntityImageRoutes(api: Router): void {
  api.get("/AccountImage/GetAccountImage", (request) => image(request, "Account"));
  api.get("/ContactImage/GetContactImage", (request) => image(request, "Contact"));
}
