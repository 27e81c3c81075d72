// Seeding a database takes a second or two, and many test files start back ends on the same seed. A folder of seed
// images keeps one file per seed signature: the first in-memory open of a signature writes its seeded image there,
// and later opens, in any process, start from a copy of it. Each open gets its own copy; what one writes stays its
// own. Off unless a folder is named (the test set-up names one per run).
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";

let folder: string | undefined;

/** Keeps seed images in `directory`, or none again with undefined. */
export function keepSeedImagesIn(directory: string | undefined): void {
  folder = directory;
}

/** The seeded image of `signature`, when one was written. */
export function readSeedImage(signature: string): Buffer | undefined {
  if (folder === undefined) return undefined;
  const file = join(folder, `${signature}.db`);
  return existsSync(file) ? readFileSync(file) : undefined;
}

/** Writes the image of a freshly seeded database. Another process may write the same signature at once: each writes
 * a file of its own and renames it into place, so a reader never sees half an image. */
export function writeSeedImage(signature: string, db: Database.Database): void {
  if (folder === undefined) return;
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${signature}.db`);
  const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  writeFileSync(partial, db.serialize());
  renameSync(partial, file);
}
