// Test files start longest first, so that a run's last minutes are not spent on one long file started late. On a
// fresh clone vitest has no durations of its own and starts the largest files first; the browser test files that
// share a road through a support module are small, and the longest of them started last. Durations come from this
// machine's earlier runs where vitest kept them, else from tools/testDurations.json (seconds per file of a full run
// on a 15-core machine, written from vitest's JSON reporter: every file of five seconds or more); a file known to
// neither counts as a short one.
import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

const UNKNOWN_SECONDS = 1;

export function readDurations(path = new URL("./testDurations.json", import.meta.url)): Map<string, number> {
  try {
    const table = JSON.parse(readFileSync(path, "utf8")) as Record<string, number>;
    return new Map(Object.entries(table).filter(([, seconds]) => typeof seconds === "number"));
  } catch {
    return new Map();
  }
}

export interface FileToOrder {
  /** The file's path from the project's root. */
  readonly path: string;
  readonly groupOrder: number;
  readonly project: string;
  /** The last duration vitest kept for the file, in milliseconds, and whether it failed then. */
  readonly cached?: { duration: number; failed: boolean };
}

/** The order files start in: by group and project as vitest has it, a file that failed last first, then longest first. */
export function orderFiles<T extends FileToOrder>(files: readonly T[], durations: ReadonlyMap<string, number>): T[] {
  const seconds = (file: T) =>
    file.cached ? file.cached.duration / 1000 : (durations.get(file.path) ?? UNKNOWN_SECONDS);
  return [...files].sort(
    (a, b) =>
      a.groupOrder - b.groupOrder ||
      (a.project === b.project ? 0 : a.project < b.project ? -1 : 1) ||
      Number(Boolean(b.cached?.failed)) - Number(Boolean(a.cached?.failed)) ||
      seconds(b) - seconds(a) ||
      (a.path < b.path ? -1 : a.path > b.path ? 1 : 0),
  );
}

export class LongestFirstSequencer extends BaseSequencer {
  private readonly durations = readDurations();

  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const described = files.map((spec) => {
      const path = relative(root, spec.moduleId).split("\\").join("/");
      const cached = this.ctx.cache.getFileTestResults(`${spec.project.name}:${relative(root, spec.moduleId)}`);
      return {
        spec,
        path,
        groupOrder: spec.project.config.sequence.groupOrder,
        project: spec.project.name,
        cached: cached ? { duration: cached.duration ?? 0, failed: Boolean(cached.failed) } : undefined,
      };
    });
    return orderFiles(described, this.durations).map((file) => file.spec);
  }
}
