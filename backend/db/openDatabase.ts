// Opens the back end's database: in memory (default) or in a file, created and seeded when it is new.
// A file seeded earlier with the same schema, seed and settings is kept, with everything written to it
// since; one made differently is seeded afresh.
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import Database from "better-sqlite3";
import { dataAreas } from "./dataAreas";
import { applySchema, type DataArea, schemaFingerprint } from "./schema";
import { resolveSeedOptions, type SeedOptions, seedDatabase } from "./seed";
import { readSeedImage, writeSeedImage } from "./seedImages";

export interface OpenDatabaseOptions {
  dataFile?: string;
  seed?: SeedOptions;
  areas?: readonly DataArea[];
}

/**
 * Any change in the schema, the resolved seed options or an area's inputs gives another digest. An
 * area without inputs adds "null" to the hash.
 */
function signatureOf(areas: readonly DataArea[], resolved: unknown): string {
  const hash = createHash("sha256");
  hash.update(schemaFingerprint(areas));
  hash.update(JSON.stringify(resolved));
  for (const area of areas) hash.update(JSON.stringify(area.seedInputs?.() ?? null));
  return hash.digest("hex");
}

/**
 * Tells three cases apart: undefined for a file without tables, an error for a foreign database,
 * otherwise the stored text.
 */
function storedSignature(db: Database.Database): string | undefined {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[];
  if (tables.length === 0) return undefined;
  if (!tables.some((t) => t.name === "backend_meta")) {
    throw new Error("The data file holds another database, not one of the reference back end; refusing to change it");
  }
  const row = db.prepare("SELECT value FROM backend_meta WHERE key = 'seed_signature'").get() as
    | { value: string }
    | undefined;
  // A back-end file without a signature, as when seeding broke off, gives an empty text. No digest
  // equals it, so the file is made again.
  return row?.value ?? "";
}

function configure(db: Database.Database): void {
  db.pragma("journal_mode = WAL");
  // SQLite holds this per connection, not in the file, so every path that returns a database calls
  // `configure`.
  db.pragma("foreign_keys = ON");
}

export function openDatabase(options: OpenDatabaseOptions = {}): Database.Database {
  const areas = options.areas ?? dataAreas;
  const resolved = resolveSeedOptions(areas, options.seed);
  const signature = signatureOf(areas, resolved);
  const image = options.dataFile ? undefined : readSeedImage(signature);
  if (image) {
    const copy = new Database(image);
    configure(copy);
    applySchema(copy, areas);
    return copy;
  }
  let db = new Database(options.dataFile ?? ":memory:");
  if (options.dataFile) {
    const stored = storedSignature(db);
    if (stored === signature) {
      configure(db);
      applySchema(db, areas);
      return db;
    }
    if (stored !== undefined) {
      db.close();
      // The write-ahead log and its index lie beside the file and must go with it, or they could
      // be taken for the new file's. The connection is closed first.
      for (const suffix of ["", "-wal", "-shm"]) rmSync(`${options.dataFile}${suffix}`, { force: true });
      db = new Database(options.dataFile);
    }
  }
  configure(db);
  applySchema(db, areas);
  seedDatabase(db, areas, resolved);
  // Written after the seeding, so a file whose seeding failed midway never matches and is not kept
  // as complete.
  db.prepare("INSERT OR REPLACE INTO backend_meta (key, value) VALUES ('seed_signature', ?)").run(signature);
  if (!options.dataFile) writeSeedImage(signature, db);
  return db;
}
