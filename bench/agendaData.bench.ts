// The agenda's data on the Node platform layer, over agendas made in memory:
// (a) laying 500 cached changes over 2,000 agenda rows with `getMergedFilterRow`, against the bare merge (the
//     same 500 entity maps laid over the same rows through one keyed lookup); goal at most 2x;
// (b) the merge and the card model a draw of the agenda runs (the store's days and group list, card records,
//     a search text, sort, groups, headings) at 8,000 rows and 2,000 changes against 2,000 and 500; goal at
//     most 4.5x (linear).
// The work runs through Vite's module loader, as in the app, since the date library's locales are a Vite glob.
// Each case gets fresh copies of its rows for every run; the cases alternate, so that both meet the same machine.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createServer } from "vite";
import type * as Runs from "./agendaDataRuns";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const TURNS = 5;
const RUNS_PER_TURN = 4;
const MERGE_GOAL = 2;
const LINEAR_GOAL = 4.5;

// Every measured run starts from a collected heap, so that no run pays for the garbage of the runs before it.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

function verdict(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)}x (goal at most ${goal}x) ${ratio <= goal ? "met" : "MISSED"}`;
}

/** The best time of each piece of work over the same case, taking turns; each run on fresh copies of the rows. */
function bestTimes(
  work: readonly ((rows: Runs.AgendaCase["rows"], cached: Runs.AgendaCase["cached"]) => unknown)[],
  cases: readonly Runs.AgendaCase[],
): number[] {
  const best = work.map(() => Number.POSITIVE_INFINITY);
  for (let turn = 0; turn < TURNS; turn++) {
    work.forEach((run, i) => {
      const { rows, cached } = cases[i];
      run(structuredClone(rows), cached);
      for (let r = 0; r < RUNS_PER_TURN; r++) {
        const copy = structuredClone(rows);
        collectGarbage();
        const start = performance.now();
        run(copy, cached);
        best[i] = Math.min(best[i], performance.now() - start);
      }
    });
  }
  return best;
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-agenda-"));
  const server = await createServer({
    configFile: `${projectRoot}vite.config.ts`,
    root: projectRoot,
    logLevel: "warn",
    clearScreen: false,
    appType: "custom",
    server: { middlewareMode: true, hmr: false, watch: null },
  });
  try {
    const runs = (await server.ssrLoadModule("/bench/agendaDataRuns.ts")) as typeof Runs;
    runs.prepare(directory);

    const small = runs.makeCase(2_000, 500);
    // Both merges must lay the same values over the same cells, or the comparison means nothing.
    const values = (rows: Runs.AgendaCase["rows"]) => JSON.stringify(rows.map((row) => row.Row?.map((c) => c.Value)));
    const merged = values(runs.libraryMerge(structuredClone(small.rows), small.cached));
    if (merged !== values(runs.bareMerge(structuredClone(small.rows), small.cached))) {
      throw new Error("getMergedFilterRow and the bare merge lay different values over the rows");
    }
    if (merged === values(small.rows)) throw new Error("The merge changed no cell");
    const [libraryMs, bareMs] = bestTimes([runs.libraryMerge, runs.bareMerge], [small, small]);
    console.log(`merge of 500 changes over 2,000 rows: getMergedFilterRow ${libraryMs.toFixed(2)} ms`);
    console.log(`the bare merge of the same maps:      ${bareMs.toFixed(2)} ms`);
    console.log(`(a) merge against the bare merge ${verdict(libraryMs / bareMs, MERGE_GOAL)}`);

    const large = runs.makeCase(8_000, 2_000);
    const [smallMs, largeMs] = bestTimes([runs.agendaPipeline, runs.agendaPipeline], [small, large]);
    console.log(`merge and card model, 2,000 rows, 500 changes:   ${smallMs.toFixed(1)} ms`);
    console.log(`merge and card model, 8,000 rows, 2,000 changes: ${largeMs.toFixed(1)} ms`);
    console.log(`(b) 8,000 against 2,000 rows ${verdict(largeMs / smallMs, LINEAR_GOAL)}`);
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
