// The base-data list mounting over 5,000 customers and scrolling through them, against a bare react-virtuoso list
// of the same rows in the same run, in Chromium: the time from the mount to the first row drawn (each runs the same
// list statement; the list's result also goes through the store's deferred dispatch), the time from the rows'
// arrival, and the time of scrolling from top to bottom in 100 steps. Both draw the customer's picture: the bare
// list a plain image, the list its entity-picture widget with the local image cache. Goal: the list within 1.5x.
import { withBenchPage, withBuiltBenchPage } from "./benchBrowser";
import { judgeRatio, notMeasured } from "./goals";
import type { baseDataListBench, MountTimes } from "./pages/baseDataListBenchPage";

const CUSTOMERS = 5000;
const RUNS = 7;
const GOAL = 1.5;

type Bench = typeof baseDataListBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label: string, ours: number, bare: number, judged: boolean): void {
  if (judged) {
    judgeRatio(`base-data list, ${label}`, ours, bare, GOAL, { limitIs: "bare list" });
    return;
  }
  console.log(
    `${label.padEnd(34)} list ${ours.toFixed(1).padStart(7)} ms, bare ${bare.toFixed(1).padStart(7)} ms: ${(ours / bare).toFixed(2)}x`,
  );
}

export async function run(): Promise<void> {
  // As the app ships, with React's production build: the development build's extra work per element weighs on the
  // list's richer rows more than on the bare list's, and no device runs it. BENCH_DEV_BUILD=1 measures over the dev
  // server, to compare.
  const open = process.env.BENCH_DEV_BUILD === "1" ? withBenchPage : withBuiltBenchPage;
  const ran = await open("baseDataListBench.html", async (page) => {
    await page.waitForFunction(() => "baseDataListBench" in globalThis);
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([step, values]) => {
          const bench = (globalThis as unknown as { baseDataListBench: Bench }).baseDataListBench;
          return (bench[step] as (...a: unknown[]) => unknown)(...values);
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    await call("prepare", CUSTOMERS);
    const list: { mount: MountTimes; scroll: number }[] = [];
    const bare: { mount: MountTimes; scroll: number }[] = [];
    // One of each first, unmeasured, so that neither pays for loading the modules; then interleaved.
    for (let runIndex = -1; runIndex < RUNS; runIndex++) {
      const oursMount = await call("mountList");
      const oursScroll = await call("scroll");
      const bareMount = await call("mountBare");
      const bareScroll = await call("scroll");
      if (runIndex < 0) continue;
      list.push({ mount: oursMount, scroll: oursScroll });
      bare.push({ mount: bareMount, scroll: bareScroll });
    }
    await call("unmount");

    console.log(`Chromium, ${CUSTOMERS.toLocaleString("en-US")} customers, median of ${RUNS} runs:`);
    line("mount, from the call", median(list.map((r) => r.mount.total)), median(bare.map((r) => r.mount.total)), true);
    // The list is already mounted (empty) when its rows arrive, the bare list mounts only then: shown, not judged.
    line(
      "mount, from the rows' arrival",
      median(list.map((r) => r.mount.fromArrival)),
      median(bare.map((r) => r.mount.fromArrival)),
      false,
    );
    line("scroll to the end, 100 steps", median(list.map((r) => r.scroll)), median(bare.map((r) => r.scroll)), true);
  });
  if (!ran) notMeasured("base-data list", "no Chromium on this machine");
}
