// The detail form in Chromium: a form of 200 fields in 10 sections with 100 onchanged rules drawn by the dialog
// engine's detail screen from the record's arrival, against the same leaf controls drawn from a flat list; and one
// field change through the form's value handler (the delta write, the rules and their fold, the redraw of the
// form) against the flat list's state update, each to every leaf drawn again. Goals: both within 3x.
import { withBenchPage } from "./benchBrowser";
import type { detailFormBench } from "./pages/detailFormBenchPage";

const RUNS = 9;
const CHANGES = 30;
const GOAL = 3;

type Bench = typeof detailFormBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label: string, ours: number, bare: number): void {
  const ratio = ours / bare;
  console.log(
    `${label.padEnd(40)} form ${ours.toFixed(2).padStart(8)} ms, flat list ${bare.toFixed(2).padStart(8)} ms: ` +
      `${ratio.toFixed(2)}x (goal at most ${GOAL}x) ${ratio <= GOAL ? "met" : "MISSED"}`,
  );
}

export async function run(): Promise<void> {
  const ran = await withBenchPage("detailFormBench.html", async (page) => {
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
    const draws = { form: [] as number[], bare: [] as number[] };
    const changes = { form: [] as number[], bare: [] as number[] };
    // One of each first, unmeasured, so that neither pays for loading its modules; then interleaved.
    for (let runIndex = -1; runIndex < RUNS; runIndex++) {
      const formDraw = await call("mountDetail");
      const formChanges: number[] = [];
      for (let i = 0; i < CHANGES; i++) formChanges.push(await call("changeInDetail", String(i % 10)));
      if (runIndex === 0 && (await call("mandatoryCaptions")) === 0) throw new Error("The rules marked no field");
      const bareDraw = await call("mountBare");
      const bareChanges: number[] = [];
      for (let i = 0; i < CHANGES; i++) bareChanges.push(await call("changeInBare", String(i % 10)));
      if (runIndex < 0) continue;
      draws.form.push(formDraw);
      draws.bare.push(bareDraw);
      changes.form.push(median(formChanges));
      changes.bare.push(median(bareChanges));
    }
    await call("unmount");
    console.log(`Chromium, 200 fields in 10 sections with 100 onchanged rules, median of ${RUNS} runs:`);
    line("drawn, from the record's arrival", median(draws.form), median(draws.bare));
    line(`one field change (median of ${CHANGES})`, median(changes.form), median(changes.bare));
  });
  if (!ran) console.log("No Chromium found: the detail form benchmark did not run.");
}
