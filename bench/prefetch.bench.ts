// The prefetch in Chromium over the demo base data: the app as built, the demo user signed in on its sign-in screen,
// from the sign-in (the root's move to "/prefetch", which follows the signed-in user at once) to the move to
// "/home", against the framework's load of the same base data alone, from the same back end in the same run. Each
// run on a fresh profile, the two kinds taking turns. Prints the medians and their ratio; the goal is 1.3x.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import { basicValue } from "@framework/staticdata/testing/prepareFramework";
import { build } from "vite";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import type { prefetchBaseline } from "./pages/prefetchBaselineBenchPage";

const RUNS = 3;
const GOAL = 1.3;
const projectRoot = fileURLToPath(new URL("..", import.meta.url));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The app at the folder's root and the baseline page under "bench/". */
async function buildPages(outDir: string): Promise<void> {
  const quiet = { configFile: `${projectRoot}vite.config.ts`, logLevel: "error" as const };
  await build({ ...quiet, build: { outDir, emptyOutDir: true } });
  await build({
    ...quiet,
    root: `${projectRoot}bench/pages`,
    build: {
      outDir: join(outDir, "bench"),
      emptyOutDir: true,
      rollupOptions: { input: `${projectRoot}bench/pages/prefetchBaselineBench.html` },
    },
  });
}

/** Milliseconds from the move to "/prefetch" to the move to "/home", through the sign-in screen of a fresh device. */
async function appPrefetch(appUrl: string, endpointUrl: string): Promise<number> {
  const browser = await launchChromiumProfile({ viewport: { width: 1024, height: 768 } });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const log = recordPageLog(page);
    await page.addInitScript(() => {
      // The router pushes every move onto the history; each is noted with its time.
      const moves: { path: string; at: number }[] = [];
      (globalThis as { routeMoves?: typeof moves }).routeMoves = moves;
      const push = history.pushState.bind(history);
      history.pushState = (state, unused, url) => {
        push(state, unused, url);
        moves.push({ path: location.hash, at: performance.now() });
      };
    });
    await page.goto(appUrl);
    await page.getByRole("checkbox", { name: "Use Single Sign On." }).click();
    const username = page.getByRole("textbox", { name: "Username" });
    await username.waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Settings" }).click();
    const settings = page.getByRole("dialog", { name: "Connection Settings" });
    await settings.getByLabel("Server URL to connect to.").fill(endpointUrl);
    await settings.getByRole("button", { name: "Save" }).click();
    await settings.waitFor({ state: "detached" });
    await username.fill(demoCredentials.userName);
    await page.getByLabel("Password").fill(demoCredentials.password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.waitForURL(/#\/home$/, { timeout: 300_000 }).catch((error: Error) => {
      throw new Error(`${error.message}\n${log.join("\n")}`);
    });
    const moves = await page.evaluate(() => (globalThis as { routeMoves?: { path: string; at: number }[] }).routeMoves);
    const from = moves?.find((move) => move.path === "#/prefetch");
    const to = moves?.find((move) => move.path === "#/home");
    if (!from || !to) throw new Error(`The moves were not seen: ${JSON.stringify(moves)}`);
    return to.at - from.at;
  } finally {
    await browser.close();
  }
}

/** Milliseconds of the framework's load alone on a fresh device. */
async function frameworkLoad(pageUrl: string): Promise<number> {
  const browser = await launchChromiumProfile();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    recordPageLog(page);
    await page.goto(pageUrl);
    await page.waitForFunction(() => "prefetchBaseline" in globalThis);
    const basic = basicValue(demoCredentials.userName, demoCredentials.password);
    return await page.evaluate(
      (value) => (globalThis as unknown as { prefetchBaseline: typeof prefetchBaseline }).prefetchBaseline.load(value),
      basic,
    );
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log("No Chromium on this machine: the prefetch benchmark is skipped.");
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), "qim-prefetch-bench-"));
  try {
    await buildPages(outDir);
    const server = await startServer({ port: 0, staticDir: outDir });
    try {
      const prefetch: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        prefetch.push(await appPrefetch(`${server.url}/`, server.endpointUrl));
        baseline.push(await frameworkLoad(`${server.url}/bench/prefetchBaselineBench.html`));
      }
      const app = median(prefetch);
      const alone = median(baseline);
      const ratio = app / alone;
      const runs = (values: number[]) => values.map((ms) => `${(ms / 1000).toFixed(2)} s`).join(", ");
      console.log(`Prefetch, sign-in to home (demo base data), ${RUNS} runs: ${runs(prefetch)}`);
      console.log(`Framework's load alone, same data, ${RUNS} runs:      ${runs(baseline)}`);
      console.log(
        `Median ${(app / 1000).toFixed(2)} s against ${(alone / 1000).toFixed(2)} s: ${ratio.toFixed(2)}x ` +
          `(goal within ${GOAL}x ${ratio <= GOAL ? "met" : "missed"})`,
      );
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
