// The agenda screen in Chromium: the agenda list of 2,000 assignments over three weeks of day groups, its first
// draw after the load's done action and its redraw after a search, each against a bare React list of the same
// cards' texts under the same day headings drawn in the same run (goal: at most 3x the bare list). The page is
// built as the app ships, with React's production build.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeRatio, notMeasured } from "./goals";
import type { agendaScreenBench } from "./pages/agendaScreenBenchPage";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const CARDS = 2000;
const RUNS = 7;
const GOAL = 3;
/** A search that keeps about a twentieth of the cards: the customers whose number starts with 19. */
const SEARCH = "customer 19";

type Bench = typeof agendaScreenBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label: string, ours: number, baseline: number): void {
  judgeRatio(`agenda of ${CARDS.toLocaleString("en-US")} cards, ${label}`, ours, baseline, GOAL, {
    limitIs: "bare list",
  });
}

/** The page built as the app is shipped (React's production build), served from a temporary folder. */
async function withPage(use: (page: Page) => Promise<void>): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "agenda-bench-"));
  const common = {
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}bench/pages`,
    logLevel: "warn" as const,
  };
  await build({
    ...common,
    plugins: [],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${projectRoot}bench/pages/agendaScreenBench.html` } },
  });
  const server = await preview({
    ...common,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const browser = await launchChromiumProfile();
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("The preview server did not report its address");
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1024, height: 768 });
    const log = recordPageLog(page);
    page.on("close", () => {
      for (const entry of log) console.error(`page: ${entry}`);
    });
    await page.goto(`${url}agendaScreenBench.html`);
    await page.waitForFunction(() => "agendaScreenBench" in globalThis);
    await use(page);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("agenda screen", "no Chromium on this machine");
    return;
  }
  await withPage(async (page) => {
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([step, values]) => {
          const bench = (globalThis as unknown as { agendaScreenBench: Bench }).agendaScreenBench;
          return (bench[step] as (...a: unknown[]) => unknown)(...values);
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    const count = await call("prepare", CARDS);
    const firsts: number[] = [];
    const firstScreens: number[] = [];
    const firstFrames: number[] = [];
    const bareFirsts: number[] = [];
    const searches: number[] = [];
    const bareSearches: number[] = [];
    const plainDraws: number[] = [];
    // One unmeasured round first: the modules load and the code is warmed.
    for (let i = 0; i <= RUNS; i++) {
      await call("mountAgenda");
      const first = await call("agendaFirstDraw");
      await call("settled");
      const search = await call("agendaSearch", SEARCH);
      await call("unmount");
      const bare = await call("bareFirstDraw");
      await call("settled");
      const bareSearch = await call("bareSearch", SEARCH);
      await call("unmount");

      if (first.cards !== count || bare.cards !== count) {
        throw new Error(`drawn ${first.cards} agenda and ${bare.cards} bare cards of ${count}`);
      }
      // The app's cards show their status button: a card drawn without one is not the app's card.
      if (first.statusButtons !== count)
        throw new Error(`drawn ${first.statusButtons} status buttons on ${count} cards`);
      if (search.cards !== bareSearch.cards) {
        throw new Error(`the search kept ${search.cards} agenda and ${bareSearch.cards} bare cards`);
      }
      if (i === 0) continue;
      firsts.push(first.ms);
      firstScreens.push(first.firstScreenMs);
      firstFrames.push(first.firstFrameMs);
      bareFirsts.push(bare.ms);
      searches.push(search.ms);
      bareSearches.push(bareSearch.ms);
    }
    // Apart from the timed rounds, which it would leave its garbage to.
    for (let i = 0; i <= RUNS; i++) {
      const plain = await call("plainMarkupDraw");
      await call("settled");
      await call("unmount");
      if (plain.cards !== count) throw new Error(`drawn ${plain.cards} cards of the plain markup of ${count}`);
      if (i > 0) plainDraws.push(plain.ms);
    }
    console.log(`Chromium, ${count.toLocaleString("en-US")} cards over three weeks, median of ${RUNS} runs:`);
    line("first draw after the load", median(firsts), median(bareFirsts));
    console.log(
      `  (its first screenful of cards ${median(firstScreens).toFixed(1)} ms, its frame begun at ` +
        `${median(firstFrames).toFixed(1)} ms; the rest follow the painted frame)`,
    );
    // Not the limit, which stays the bare list: what the agenda's own markup costs to make, whatever code makes it.
    console.log(
      `  (the agenda's drawn markup made by React as plain elements, without the list's or the cards' code: ` +
        `${median(plainDraws).toFixed(1)} ms, ${(median(plainDraws) / median(bareFirsts)).toFixed(2)}x the bare list)`,
    );
    line(`redraw after the search "${SEARCH}"`, median(searches), median(bareSearches));
  });
}
