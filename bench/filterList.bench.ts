// The configured lists in Chromium against bare react-virtuoso lists of the same rows, in the same run, over the
// reference back end: a first-generation list of 5,000 rows drawing its first rows from its mount, against the reads
// it sent fetched bare, all at once, and the bare list drawn (goal: within 2x), and a second-generation list in the
// child-list frame a detail form mounts it in (header, handlers and rights as the form gives them) revealing 20,000
// held rows 30 at a time, per page (the frame's, the header's and the list's redraws) against the bare list's append
// at the same length (goal: within 2x) and its last pages against its first (goal: within 1.5x). Each phase has a
// back end of its own: 5,000 pieces of equipment, then the benchmark scale's 20,000.
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import type { SeedOptions } from "@backend/db/seed";
import { demoCredentials } from "@backend/settings";
import type { Page } from "playwright-core";
import { chromiumPath } from "../e2e/support/browser";
import { withBuiltBenchPage } from "./benchBrowser";
import { judgeRatio, notMeasured } from "./goals";
import { lastHeard, readsSince } from "./momentReads";
import type { filterListBench, PageTimes } from "./pages/filterListBenchPage";
import { type BenchBackend, startBenchBackend } from "./startBenchBackend";

const RUNS = 7;
const EDGE_PAGES = 20;

type Bench = typeof filterListBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const authorization = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

/** The bench page, built as the app ships, passing the web API on to the back end, in a fresh browser profile. */
async function withPage(seed: SeedOptions, use: (page: Page, backend: BenchBackend) => Promise<void>): Promise<void> {
  const backend = await startBenchBackend(seed);
  try {
    // As the app ships, with React's production build, whose development build does extra work for every element
    // and every render that no device pays.
    await withBuiltBenchPage(
      "filterListBench.html",
      async (page) => {
        await page.waitForFunction(() => "filterListBench" in globalThis);
        await use(page, backend);
      },
      { backendUrl: backend.url },
    );
  } finally {
    await backend.close();
  }
}

function caller(page: Page) {
  return <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
    page.evaluate(
      ([step, values]) => {
        const bench = (globalThis as unknown as { filterListBench: Bench }).filterListBench;
        return (bench[step] as (...a: unknown[]) => unknown)(...values);
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** Median time per page over the first and the last pages, and at each length against the other list's. */
function pageFigures(ours: PageTimes[], bare: PageTimes[]) {
  const first = median(ours.slice(0, EDGE_PAGES).map((t) => t.ms));
  const last = median(ours.slice(-EDGE_PAGES).map((t) => t.ms));
  const bareAt = new Map(bare.map((t) => [t.length, t.ms]));
  const paired = ours.filter((t) => bareAt.has(t.length));
  const bareFirst = median(paired.slice(0, EDGE_PAGES).map((t) => bareAt.get(t.length) as number));
  const bareLast = median(paired.slice(-EDGE_PAGES).map((t) => bareAt.get(t.length) as number));
  const all = median(paired.map((t) => t.ms));
  const bareAll = median(paired.map((t) => bareAt.get(t.length) as number));
  return { first, last, bareFirst, bareLast, all, bareAll, pages: ours.length };
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("configured lists", "no Chromium on this machine");
    return;
  }

  // First generation, 5,000 rows in one answer.
  await withPage({ sizes: { equipment: 5000 } }, async (page, backend) => {
    const call = caller(page);
    await call("start", demoCredentials.userName, demoCredentials.password);
    const ours: number[] = [];
    const bare: number[] = [];
    const fromArrival: number[] = [];
    const bareDraws: number[] = [];
    const readCounts: number[] = [];
    let rows = 0;
    // One of each first, unmeasured, so that neither pays for loading the modules; then interleaved.
    for (let runIndex = -1; runIndex < RUNS; runIndex++) {
      const before = await lastHeard(backend.control);
      const mounted = await call("mountFilterList", childFilterGroupIds.allEquipment);
      const reads = await readsSince(backend.control, before);
      const bareMs = await call("bareFromMount", reads, authorization);
      const bareDraw = await call("mountBareCachedRows");
      if (runIndex < 0) continue;
      rows = mounted.rows;
      ours.push(mounted.fromMount);
      bare.push(bareMs);
      fromArrival.push(mounted.fromArrival);
      bareDraws.push(bareDraw);
      readCounts.push(reads.length);
    }
    await call("unmount");
    console.log(`Chromium, FilterList over ${rows.toLocaleString("en-US")} rows, median of ${RUNS} runs:`);
    console.log(`  reads sent at a mount: ${readCounts.join(", ")}`);
    judgeRatio(
      `FilterList of ${rows.toLocaleString("en-US")} rows, mount to the first rows`,
      median(ours),
      median(bare),
      2,
      {
        limitIs: "its reads fetched bare and the rows drawn bare",
      },
    );
    console.log(
      `  (from the rows' arrival ${median(fromArrival).toFixed(1)} ms, a bare list of the same rows ` +
        `${median(bareDraws).toFixed(1)} ms)`,
    );
  });

  // Second generation, 20,000 rows held and revealed 30 at a time.
  await withPage({ scale: "benchmark" }, async (page) => {
    const call = caller(page);
    await call("start", demoCredentials.userName, demoCredentials.password);
    const held = await call("mountBoth", childFilterGroupIds.allEquipment);
    const { list: ours, bare } = await call("revealBoth", childFilterGroupIds.allEquipment);
    await call("unmount");
    const f = pageFigures(ours, bare);
    console.log(
      `Chromium, FilterListV2 revealing ${held.toLocaleString("en-US")} held rows 30 at a time (${f.pages} pages), per page:`,
    );
    judgeRatio("FilterListV2, a page of 30 revealed (median of all)", f.all, f.bareAll, 2, { limitIs: "bare append" });
    judgeRatio(`FilterListV2, first ${EDGE_PAGES} pages`, f.first, f.bareFirst, 2, { limitIs: "bare append" });
    judgeRatio(`FilterListV2, last ${EDGE_PAGES} pages`, f.last, f.bareLast, 2, { limitIs: "bare append" });
    judgeRatio(`FilterListV2, last ${EDGE_PAGES} pages against the first`, f.last, f.first, 1.5, {
      limitIs: "first pages",
    });
  });
}
