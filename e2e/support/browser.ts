// Finds and launches the machine's Chromium for browser tests and benchmarks. A browser is never downloaded: it
// comes from CHROMIUM_PATH or from PATH. On CI a missing browser is a failure; locally the tests skip.
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from "playwright-core";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

const LAUNCH_ARGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();

const onCi = process.env.CI === "true";

/** True when browser tests should skip: no browser here, and not on CI (where launching then fails instead). */
export const skipWithoutBrowser = !chromiumPath && !onCi;

export const missingBrowserMessage =
  "No Chromium found (set CHROMIUM_PATH or put chromium on PATH); the browser tests are skipped.";

if (skipWithoutBrowser) console.warn(missingBrowserMessage);

function requireChromium(): string {
  if (!chromiumPath) {
    throw new Error("No Chromium found: set CHROMIUM_PATH or install chromium on PATH (never downloaded here).");
  }
  return chromiumPath;
}

/** A browser whose contexts are throw-away: their storage (OPFS included) lives in memory. */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: LAUNCH_ARGS, headless: true });
}

export interface ProfileBrowser {
  context: BrowserContext;
  /** The profile folder: the app's storage and kept files, which another launch on the folder finds again. */
  profile: string;
  /** Closes the browser and removes its profile folder. */
  close(): Promise<void>;
}

/**
 * A browser on a fresh profile folder, as an installed app runs: storage is on disk (OPFS in a throw-away context
 * is in memory and several times slower) and survives reloads and further tabs of the same context. `options`
 * shape the one context (a phone's viewport, touch and user agent).
 */
export async function launchChromiumProfile(options: BrowserContextOptions = {}): Promise<ProfileBrowser> {
  const executablePath = requireChromium();
  const profile = mkdtempSync(join(tmpdir(), "qim-chromium-"));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...options,
      executablePath,
      args: LAUNCH_ARGS,
      headless: true,
    });
    return {
      context,
      profile,
      async close() {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Collects what a page reports on its console and its uncaught errors, so that a failing test can show them.
 * Returns the list, which fills as the page runs.
 */
export function recordPageLog(page: Page): string[] {
  const log: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") log.push(`${message.type()}: ${message.text()}`);
  });
  page.on("pageerror", (error) => log.push(`page error: ${error.message}`));
  return log;
}
