// The configured lists in Chromium against bare react-virtuoso lists of the same rows, in the same run, over the
// reference back end: a first-generation list of 5,000 rows drawing its first rows from the rows' arrival (goal:
// within 2x the bare list), and a second-generation list revealing 20,000 held rows 30 at a time, per page against
// the bare list's append at the same length (goal: within 2x) and its last pages against its first (goal: within
// 1.5x). Each phase has a back end of its own: 5,000 pieces of equipment, then the benchmark scale's 20,000.
import { fileURLToPath } from "node:url";
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import type { SeedOptions } from "@backend/db/seed";
import { demoCredentials } from "@backend/settings";
import type { Page } from "playwright-core";
import { createServer } from "vite";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import type { filterListBench, PageTimes } from "./pages/filterListBenchPage";
import { startBenchBackend } from "./startBenchBackend";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const RUNS = 7;
const EDGE_PAGES = 20;

type Bench = typeof filterListBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function verdict(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)}x (goal at most ${goal}x) ${ratio <= goal ? "met" : "MISSED"}`;
}

/** The bench page on a dev server passing the web API on to the back end, in a fresh browser profile. */
async function withPage(seed: SeedOptions, use: (page: Page) => Promise<void>): Promise<void> {
  const backend = await startBenchBackend(seed);
  const server = await createServer({
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}bench/pages`,
    logLevel: "warn",
    clearScreen: false,
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: true,
      hmr: false,
      watch: null,
      fs: { allow: [projectRoot] },
      proxy: { "/REST": { target: backend.url, changeOrigin: false } },
    },
  });
  const browser = await launchChromiumProfile();
  try {
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("The dev server did not report its port");
    const page = await browser.context.newPage();
    const log = recordPageLog(page);
    page.on("close", () => {
      for (const line of log) console.error(`page: ${line}`);
    });
    await page.goto(`http://127.0.0.1:${address.port}/filterListBench.html`);
    await page.waitForFunction(() => "filterListBench" in globalThis);
    await use(page);
  } finally {
    await browser.close();
    await server.close();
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
    console.log("No Chromium found: the configured lists benchmark did not run.");
    return;
  }

  // First generation, 5,000 rows in one answer.
  await withPage({ sizes: { equipment: 5000 } }, async (page) => {
    const call = caller(page);
    await call("start", demoCredentials.userName, demoCredentials.password);
    const ours: number[] = [];
    const bare: number[] = [];
    let rows = 0;
    // One of each first, unmeasured, so that neither pays for loading the modules; then interleaved.
    for (let runIndex = -1; runIndex < RUNS; runIndex++) {
      const mounted = await call("mountFilterList", childFilterGroupIds.allEquipment);
      const bareMs = await call("mountBareCachedRows");
      if (runIndex < 0) continue;
      rows = mounted.rows;
      ours.push(mounted.fromArrival);
      bare.push(bareMs);
    }
    await call("unmount");
    const list = median(ours);
    const plain = median(bare);
    console.log(`Chromium, FilterList over ${rows.toLocaleString("en-US")} rows, median of ${RUNS} runs:`);
    console.log(
      `first rows drawn from the rows' arrival: list ${list.toFixed(1)} ms, bare ${plain.toFixed(1)} ms: ${verdict(list / plain, 2)}`,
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
    console.log(
      `all pages (median): list ${f.all.toFixed(2)} ms, bare ${f.bareAll.toFixed(2)} ms: ${verdict(f.all / f.bareAll, 2)}`,
    );
    console.log(
      `first ${EDGE_PAGES} pages: list ${f.first.toFixed(2)} ms, bare ${f.bareFirst.toFixed(2)} ms: ${verdict(f.first / f.bareFirst, 2)}`,
    );
    console.log(
      `last ${EDGE_PAGES} pages: list ${f.last.toFixed(2)} ms, bare ${f.bareLast.toFixed(2)} ms: ${verdict(f.last / f.bareLast, 2)}`,
    );
    console.log(`last pages against the first: ${verdict(f.last / f.first, 1.5)}`);
  });
}
