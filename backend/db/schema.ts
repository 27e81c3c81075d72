// The back end's database schema, made of the tables each area of the web API declares for itself.
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import type { SeedContext } from "./seedContext";

/**
 * One area's share of the database: its tables (plain DDL, no outside input) and how it fills them.
 * An area adds itself to the list in `dataAreas.ts`; areas are created and seeded in that order, so
 * an area may refer to the rows of those before it.
 */
export interface DataArea {
  readonly name: string;
  readonly schema: readonly string[];
  /** Row counts this area generates, by name, for the demo and the benchmark scales. */
  readonly sizes?: {
    readonly demo: Readonly<Record<string, number>>;
    readonly benchmark: Readonly<Record<string, number>>;
  };
  seed?(db: Database.Database, context: SeedContext): void;
  /** Anything besides the seed options that `seed` reads (a setting); a change of it makes a fresh seed. */
  seedInputs?(): unknown;
}

/** Table of the back end's own bookkeeping: what the database was seeded with. */
const metaSchema = "CREATE TABLE IF NOT EXISTS backend_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)";

export function applySchema(db: Database.Database, areas: readonly DataArea[]): void {
  db.transaction(() => {
    db.exec(metaSchema);
    for (const area of areas) for (const statement of area.schema) db.exec(statement);
  })();
}

/** A fingerprint of the whole schema, so a database file made by another version is not reused. */
export function schemaFingerprint(areas: readonly DataArea[]): string {
  const hash = createHash("sha256");
  for (const area of areas) hash.update(`${area.name}\n${area.schema.join("\n")}\n`);
  return hash.digest("hex");
}
