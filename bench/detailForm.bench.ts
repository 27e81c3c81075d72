// The detail form in Chromium: a form of 200 fields in 10 sections with 100 onchanged rules drawn by the dialog
// engine's detail screen from its mount, against its definition and record read and the same leaf controls drawn
// from a flat list; and one
// field change through the form's value handler (the delta write, the rules and their fold, the redraw of the
// form) against the flat list's state update, each to every leaf drawn again. Goals: both within 3x.
import { withBenchPage, withBuiltBenchPage } from "./benchBrowser";
import { judgeRatio, notMeasured } from "./goals";
import type { detailFormBench } from "./pages/detailFormBenchPage";

const RUNS = 9;
const CHANGES = 30;
const GOAL = 3;

type Bench = typeof detailFormBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label: string, ours: number, bare: number, limitIs: string): void {
  judgeRatio(`detail form of 200 fields, ${label}`, ours, bare, GOAL, { limitIs });
}

export async function run(): Promise<void> {
  // As the app ships, with React's production build; BENCH_DEV_BUILD=1 measures over the dev server, to compare.
  const open = process.env.BENCH_DEV_BUILD === "1" ? withBenchPage : withBuiltBenchPage;
  const ran = await open("detailFormBench.html", async (page) => {
    await page.waitForFunction(() => "detailFormBench" in globalThis);
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([step, values]) => {
          const bench = (globalThis as unknown as { detailFormBench: Bench }).detailFormBench;
          return (bench[step] as (...a: unknown[]) => unknown)(...values);
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    await call("prepare");
    const draws = { form: [] as number[], bare: [] as number[], arrival: [] as number[], flat: [] as number[] };
    const changes = { form: [] as number[], bare: [] as number[] };
    // One of each first, unmeasured, so that neither pays for loading its modules; then interleaved.
    for (let runIndex = -1; runIndex < RUNS; runIndex++) {
      const formDraw = await call("mountDetail");
      const formChanges: number[] = [];
      for (let i = 0; i < CHANGES; i++) formChanges.push(await call("changeInDetail", String(i % 10)));
      if (runIndex === 0 && (await call("mandatoryCaptions")) === 0) throw new Error("The rules marked no field");
      const bareDraw = await call("mountBare", true);
      const flatDraw = await call("mountBare", false);
      const bareChanges: number[] = [];
      for (let i = 0; i < CHANGES; i++) bareChanges.push(await call("changeInBare", String(i % 10)));
      if (runIndex < 0) continue;
      draws.form.push(formDraw.fromMount);
      draws.arrival.push(formDraw.fromArrival);
      draws.bare.push(bareDraw);
      draws.flat.push(flatDraw);
      changes.form.push(median(formChanges));
      changes.bare.push(median(bareChanges));
    }
    await call("unmount");
    console.log(`Chromium, 200 fields in 10 sections with 100 onchanged rules, median of ${RUNS} runs:`);
    line(
      "mount to every field drawn",
      median(draws.form),
      median(draws.bare),
      "its definition and record read, flat list",
    );
    console.log(
      `  (from the record's arrival ${median(draws.arrival).toFixed(1)} ms, the flat list alone ` +
        `${median(draws.flat).toFixed(1)} ms)`,
    );
    line(`one field change (median of ${CHANGES})`, median(changes.form), median(changes.bare), "flat list");
  });
  if (!ran) notMeasured("detail form of 200 fields", "no Chromium on this machine");
}
