// The filter browse pick list in Chromium over 2,000 cached rows of one group, against bare work of the same kind in
// the same run, over the reference back end: its first draw of the rows as cards from their arrival against a bare
// react-virtuoso list of the same card texts (goal: within 2x), and a search from its search bar to the first card
// of the result against the same LIKE query run directly on the group's content table (goal: within 2x). The page is
// built as the app ships, with React's production build.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import { demoCredentials } from "@backend/settings";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import type { filterBrowseBench } from "./pages/filterBrowseBenchPage";
import { startBenchBackend } from "./startBenchBackend";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const RUNS = 7;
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
  const ratio = ours / baseline;
  console.log(
    `${label}: list ${ours.toFixed(1)} ms, ${against} ${baseline.toFixed(1)} ms: ` +
      `${ratio.toFixed(2)}x (goal at most ${GOAL}x) ${ratio <= GOAL ? "met" : "MISSED"}`,
  );
}

/**
 * The bench page built as the app is shipped (React's production build), served from a temporary folder by a
 * preview server that passes the web API on to the back end, in a fresh browser profile.
 */
async function withPage(use: (page: Page) => Promise<void>): Promise<void> {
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
    await use(page);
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
    console.log("No Chromium found: the filter browse list benchmark did not run.");
    return;
  }
  await withPage(async (page) => {
    const call = caller(page);
    await call("start", demoCredentials.userName, demoCredentials.password);
    const draws: number[] = [];
    const mounts: number[] = [];
    const bareDraws: number[] = [];
    const searches: number[] = [];
    const announcements: number[] = [];
    const queries: number[] = [];
    const bareSearches: number[] = [];
    let rows = 0;
    let found = 0;
    // One of each first, unmeasured, so that none pays for loading the modules; then interleaved.
    for (let runIndex = -1; runIndex < RUNS; runIndex++) {
      const mounted = await call("mountBrowseList", GROUP);
      const expected = await call("queryContentTable", GROUP, SEARCH_TEXT);
      if (!expected.firstKey) throw new Error(`The search for ${SEARCH_TEXT} finds no cached row`);
      const searched = await call("searchInList", SEARCH_TEXT, expected.firstKey);
      const query = await call("queryContentTable", GROUP, SEARCH_TEXT);
      const bareDraw = await call("mountBareCards");
      const bareSearch = await call("queryAndDrawBare", GROUP, SEARCH_TEXT);
      if (runIndex < 0) continue;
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
    if (rows !== ROWS) throw new Error(`The pick list received ${rows} rows, not ${ROWS}`);
    console.log(
      `Chromium, FilterBrowseListControl over ${rows.toLocaleString("en-US")} cached rows, median of ${RUNS} runs:`,
    );
    line(
      "first draw as cards from the rows' arrival",
      median(draws),
      median(bareDraws),
      "bare list of the same card texts",
    );
    console.log(`  (from the mount, layout and rows read and stored included: ${median(mounts).toFixed(1)} ms)`);
    line(
      `search "${SEARCH_TEXT}" (${found} rows) to its first card`,
      median(searches),
      median(queries),
      "the same LIKE query on the content table",
    );
    console.log(`  (of which to the list store's announcement of the result: ${median(announcements).toFixed(1)} ms)`);
    console.log(
      `  (for reference, that query and a bare list of its rows drawn: ${median(bareSearches).toFixed(1)} ms)`,
    );
  });
}
