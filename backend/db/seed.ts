// Fills a fresh database with demo data generated from a fixed random seed: the same rows on every run.
import type Database from "better-sqlite3";
import { Prng } from "./Prng";
import type { DataArea } from "./schema";
import type { ResolvedSeedOptions, SeedScale } from "./seedContext";

export interface SeedOptions {
  /** The random seed; every run with the same seed and sizes makes the same rows. */
  seed?: number;
  /** Which preset of row counts to start from: the demo (default) or the larger benchmark set. */
  scale?: SeedScale;
  /** Row counts that replace the preset's, by the names the areas declare (e.g. `technicians`). */
  sizes?: Readonly<Record<string, number>>;
}

export const defaultSeed = 20240611;

export function resolveSeedOptions(areas: readonly DataArea[], options: SeedOptions = {}): ResolvedSeedOptions {
  const scale = options.scale ?? "demo";
  const sizes: Record<string, number> = {};
  for (const area of areas) Object.assign(sizes, area.sizes?.[scale]);
  for (const [name, value] of Object.entries(options.sizes ?? {})) {
    if (!(name in sizes)) throw new Error(`Unknown seed size "${name}"`);
    if (!Number.isInteger(value) || value < 0) throw new Error(`Seed size "${name}" must be a whole number >= 0`);
    sizes[name] = value;
  }
  return { seed: options.seed ?? defaultSeed, scale, sizes };
}

export function seedDatabase(db: Database.Database, areas: readonly DataArea[], options: ResolvedSeedOptions): void {
  const root = new Prng(options.seed);
  db.transaction(() => {
    for (const area of areas) {
      if (!area.seed) continue;
      const declared = new Set([...Object.keys(area.sizes?.demo ?? {}), ...Object.keys(area.sizes?.benchmark ?? {})]);
      area.seed(db, {
        random: root.fork(area.name),
        options,
        size(name) {
          if (!declared.has(name)) throw new Error(`Area "${area.name}" declares no seed size "${name}"`);
          return options.sizes[name];
        },
      });
    }
  })();
}
