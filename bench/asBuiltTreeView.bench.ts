// The as-built view's default tree, opened all the way down, drawn by the tree view in Chromium against a bare
// nested list of the same drawn titles and row heights, in the same run. Goal: within 3x.
import { withBenchPage, withBuiltBenchPage } from "./benchBrowser";
import { judgeRatio, notMeasured } from "./goals";
import type { asBuiltTreeBench } from "./pages/asBuiltTreeBenchPage";

const RUNS = 9;
const GOAL = 3;
const POSITIONS = 1000;
const FAN_OUT = 6;

type Bench = typeof asBuiltTreeBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  // As the app ships, with React's production build; BENCH_DEV_BUILD=1 measures over the dev server.
  const open = process.env.BENCH_DEV_BUILD === "1" ? withBenchPage : withBuiltBenchPage;
  const ran = await open("asBuiltTreeBench.html", async (page) => {
    await page.waitForFunction(() => "asBuiltTreeBench" in globalThis);
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([step, values]) => {
          const bench = (globalThis as unknown as { asBuiltTreeBench: Bench }).asBuiltTreeBench;
          return (bench[step] as (...a: unknown[]) => unknown)(...values);
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    const rows = await call("prepare", POSITIONS, FAN_OUT);
    const tree: number[] = [];
    const bare: number[] = [];
    // One of each first, unmeasured (the tree view's code loads with its first drawing); then interleaved.
    for (let runIndex = -1; runIndex < RUNS; runIndex++) {
      const treeTime = await call("drawTreeView");
      const bareTime = await call("drawBareList");
      if (runIndex < 0) continue;
      tree.push(treeTime);
      bare.push(bareTime);
    }
    await call("unmount");
    const ours = median(tree);
    const baseline = median(bare);
    console.log(
      `Chromium, the default tree of ${POSITIONS} positions opened all the way (${rows} rows), median of ${RUNS} runs:`,
    );
    judgeRatio("as-built tree view drawn to its last row", ours, baseline, GOAL, { limitIs: "bare nested list" });
  });
  if (!ran) notMeasured("as-built tree view drawn to its last row", "no Chromium on this machine");
}
