// The filter browse pick list in Chromium over 2,000 cached rows of one group, against bare work of the same kind in
// the same run, over the reference back end: from its mount to the first card drawn against the reads it sent
// fetched bare, all at once, and a bare react-virtuoso list of the same card texts drawn (goal: within 2x), and a
// search from its search bar to the first card of the result against the same LIKE query run directly on the group's
// content table (goal: within 2x). The page is built as the app ships, with React's
// production build.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import { demoCredentials } from "@backend/settings";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeRatio, notMeasured } from "./goals";
import { lastHeard, readsSince } from "./momentReads";
import type { filterBrowseBench } from "./pages/filterBrowseBenchPage";
import { type BenchBackend, startBenchBackend } from "./startBenchBackend";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
// The search's figure and its limit are about a millisecond each: with 15 runs one slow turn of either side does not
// swing the median.
const RUNS = 15;
const WARM_UP = 3;
const GOAL = 2;
const ROWS = 2000;
// The equipment numbers run from E-200000: this text finds the hundred from E-200100 on.
const SEARCH_TEXT = "E-2001";
const GROUP = childFilterGroupIds.allEquipment;

type Bench = typeof filterBrowseBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label: string, ours: number, baseline: number, against: string): void {
  judgeRatio(`filter browse list, ${label}`, ours, baseline, GOAL, { limitIs: against });
}

const authorization = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

/**
 * The bench page built as the app is shipped (React's production build), served from a temporary folder by a
 * preview server that passes the web API on to the back end, in a fresh browser profile.
 */
async function withPage(use: (page: Page, backend: BenchBackend) => Promise<void>): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "filter-browse-bench-"));
  const common = {
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}bench/pages`,
    logLevel: "warn" as const,
  };
  await build({
    ...common,
    plugins: [],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${projectRoot}bench/pages/filterBrowseBench.html` } },
  });
  // The seeded cases of other screens bring equipment of their own: without them the group holds exactly ROWS.
  const backend = await startBenchBackend({
    sizes: { equipment: ROWS, batchCases: 0, statusCases: 0, headerCases: 0, safetyChecks: 0, documentCases: 0 },
  });
  const server = await preview({
    ...common,
    build: { outDir },
    preview: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      proxy: { "/REST": { target: backend.url, changeOrigin: false } },
      // Isolated, the page's clock reads to 5 µs instead of 100 µs: the search's limit is about a millisecond.
      headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
    },
  });
  const browser = await launchChromiumProfile();
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("The preview server did not report its address");
    const page = await browser.context.newPage();
    const log = recordPageLog(page);
    page.on("close", () => {
      for (const entry of log) console.error(`page: ${entry}`);
    });
    await page.goto(`${url}filterBrowseBench.html`);
    await page.waitForFunction(() => "filterBrowseBench" in globalThis);
    if (!(await page.evaluate(() => globalThis.crossOriginIsolated))) {
      throw new Error("The bench page is not isolated: its clock would read in steps of 0.1 ms");
    }
    await use(page, backend);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

function caller(page: Page) {
  return <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
    page.evaluate(
      ([step, values]) => {
        const bench = (globalThis as unknown as { filterBrowseBench: Bench }).filterBrowseBench;
        return (bench[step] as (...a: unknown[]) => unknown)(...values);
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("filter browse list", "no Chromium on this machine");
    return;
  }
  await withPage(async (page, backend) => {
    const call = caller(page);
    await call("start", demoCredentials.userName, demoCredentials.password);
    const draws: number[] = [];
    const mounts: number[] = [];
    const bareDraws: number[] = [];
    const bareMounts: number[] = [];
    const readCounts: number[] = [];
    const searches: number[] = [];
    const announcements: number[] = [];
    const queries: number[] = [];
    const bareSearches: number[] = [];
    let rows = 0;
    let found = 0;
    // Three of each first, unmeasured, so that none pays for loading the modules or for code not yet compiled
    // (the list's search, whose first measured run took longer than the rest with one); then interleaved.
    for (let runIndex = -WARM_UP; runIndex < RUNS; runIndex++) {
      const before = await lastHeard(backend.control);
      const mounted = await call("mountBrowseList", GROUP);
      const reads = await readsSince(backend.control, before);
      const expected = await call("queryContentTable", GROUP, SEARCH_TEXT);
      if (!expected.firstKey) throw new Error(`The search for ${SEARCH_TEXT} finds no cached row`);
      const searched = await call("searchInList", SEARCH_TEXT, expected.firstKey);
      const query = await call("queryContentTable", GROUP, SEARCH_TEXT);
      const bareMount = await call("bareFromMount", reads, authorization);
      const bareDraw = await call("mountBareCards");
      const bareSearch = await call("queryAndDrawBare", GROUP, SEARCH_TEXT);
      if (runIndex < 0) continue;
      bareMounts.push(bareMount);
      readCounts.push(reads.length);
      rows = mounted.rows;
      found = query.rows;
      draws.push(mounted.fromArrival);
      mounts.push(mounted.fromMount);
      bareDraws.push(bareDraw);
      searches.push(searched.ms);
      announcements.push(searched.announced);
      queries.push(query.ms);
      bareSearches.push(bareSearch);
    }
    await call("unmount");
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ mounts, bareMounts, searches, queries }));
    if (rows !== ROWS) throw new Error(`The pick list received ${rows} rows, not ${ROWS}`);
    console.log(
      `Chromium, FilterBrowseListControl over ${rows.toLocaleString("en-US")} cached rows, median of ${RUNS} runs:`,
    );
    console.log(`  reads sent at a mount: ${readCounts.join(", ")}`);
    line(
      "mount to the first card",
      median(mounts),
      median(bareMounts),
      "its reads fetched bare and the same card texts drawn bare",
    );
    console.log(
      `  (from the rows' arrival ${median(draws).toFixed(1)} ms, a bare list of the same texts ` +
        `${median(bareDraws).toFixed(1)} ms)`,
    );
    // The list's search draws into a list already open: the same query's rows drawn into a bare list mounted anew
    // take longer than that, so the limit is the query alone, which no search can do without.
    line(
      `search "${SEARCH_TEXT}" (${found} rows) to its first card`,
      median(searches),
      median(queries),
      "the same LIKE query on the content table",
    );
    console.log(
      `  (of which to the list store's announcement of the result ${median(announcements).toFixed(1)} ms; ` +
        `the query with its rows drawn into a bare list mounted anew ${median(bareSearches).toFixed(1)} ms)`,
    );
  });
}
