// Opens a benchmark page of bench/pages in headless Chromium over Vite's dev server, with the browser tests' own
// launch and server.
import type { Page } from "playwright-core";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { startDevServer } from "../e2e/support/devServer";

/**
 * Runs `use` on the page `pagePath` (relative to bench/pages) in a fresh profile on disk (in a throw-away context
 * OPFS lives in memory and writes are many times slower); resolves false when no Chromium is installed.
 */
export async function withBenchPage(pagePath: string, use: (page: Page) => Promise<void>): Promise<boolean> {
  if (!chromiumPath) return false;
  const server = await startDevServer("bench/pages");
  const browser = await launchChromiumProfile();
  try {
    const page = await browser.context.newPage();
    const log = recordPageLog(page);
    page.on("close", () => {
      for (const line of log) console.error(`page: ${line}`);
    });
    await page.goto(`${server.url}${pagePath}`);
    await use(page);
    return true;
  } finally {
    await browser.close();
    await server.close();
  }
}
