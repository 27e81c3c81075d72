// The assignment detail screen in Chromium: a seeded assignment opened by its agenda card's tap (the row's detail data
// read, the last detail's state cleared, then the detail route on the navigation object: header, sub-header, left
// panel and form), from the tap to the form's first field painted, against, from the same tap point, the library's
// detail form alone with the same table, key and element id and beside it the bare read of the row's offline record
// that the left panel's row is merged with, in the same run. Goal: within 2x. A frame is drawn every 16.7 ms, so a
// first field waits for the next one: each kind starts at the same points spread over a frame, as taps fall, and not
// at the one point of a frame where runs started back to back would all start.
import { withBenchPage, withBuiltBenchPage } from "./benchBrowser";
import { judgeRatio, notMeasured } from "./goals";
import type { childDetailBench } from "./pages/childDetailBenchPage";

const RUNS = 20;
const GOAL = 2;

type Bench = typeof childDetailBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  // As the app ships, with React's production build: the development build's extra work per element and per render
  // weighs on the screen (more parts, more renders) far more than on the form alone, and no device runs it.
  // BENCH_DEV_BUILD=1 measures over the dev server, to compare.
  const open = process.env.BENCH_DEV_BUILD === "1" ? withBenchPage : withBuiltBenchPage;
  const ran = await open("childDetailBench.html", async (page) => {
    await page.waitForFunction(() => "childDetailBench" in globalThis);
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([step, values]) => {
          const bench = (globalThis as unknown as { childDetailBench: Bench }).childDetailBench;
          return (bench[step] as (...a: unknown[]) => unknown)(...values);
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    await call("prepare");
    const screen: number[] = [];
    const form: number[] = [];
    // One of each first, unmeasured, so that neither pays for loading its modules; then interleaved.
    for (let runIndex = -1; runIndex < RUNS; runIndex++) {
      // The same points of a frame for both, spread evenly over it.
      const phase = runIndex < 0 ? 0 : (runIndex + 0.5) / RUNS;
      const screenTime = await call("mountChildDetail", phase);
      if (runIndex < 0 && !(await call("leftPanelShown"))) throw new Error("The screen drew no left panel");
      const formTime = await call("mountDetail", phase);
      if (runIndex < 0) continue;
      screen.push(screenTime);
      form.push(formTime);
    }
    await call("unmount");
    const ours = median(screen);
    const bare = median(form);
    console.log(
      `Chromium, an assignment's form of 60 fields in 6 sections, offline, median of ${RUNS} runs started over a frame:`,
    );
    judgeRatio("detail screen, card's tap to the first field painted", ours, bare, GOAL, {
      limitIs: "the form alone and the row's read",
    });
  });
  if (!ran) notMeasured("detail screen, card's tap to the first field painted", "no Chromium on this machine");
}
