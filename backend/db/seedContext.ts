// What an area's seed is given: its random stream and the options the whole seed runs with. Kept apart from the
// seed itself, which walks the areas, so that the areas' declaration in the schema can name it.
import type { Prng } from "./Prng";

export type SeedScale = "demo" | "benchmark";

export interface ResolvedSeedOptions {
  readonly seed: number;
  readonly scale: SeedScale;
  readonly sizes: Readonly<Record<string, number>>;
}

export interface SeedContext {
  /** This area's own random stream, derived from the seed and the area's name. */
  readonly random: Prng;
  readonly options: ResolvedSeedOptions;
  /** The row count of one of this area's sizes; fails for a name the area did not declare. */
  size(name: string): number;
}
