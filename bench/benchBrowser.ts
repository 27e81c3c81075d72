// Opens a benchmark page of bench/pages in headless Chromium over Vite's dev server, with the browser tests' own
// launch and server; or built as the app ships and served by Vite's preview server.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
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

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * As `withBenchPage`, with the page built as the app is shipped (React's production build, whose development
 * build does extra work for every element and every render) into a temporary folder and served from there; with
 * `backendUrl`, the page's web API ("/REST") is passed on to that back end, as the app's own server does.
 */
export async function withBuiltBenchPage(
  pagePath: string,
  use: (page: Page) => Promise<void>,
  { backendUrl }: { backendUrl?: string } = {},
): Promise<boolean> {
  if (!chromiumPath) return false;
  const outDir = mkdtempSync(join(tmpdir(), "bench-page-"));
  const common = {
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}bench/pages`,
    logLevel: "warn" as const,
  };
  try {
    await build({
      ...common,
      plugins: [],
      build: { outDir, emptyOutDir: true, rollupOptions: { input: `${projectRoot}bench/pages/${pagePath}` } },
    });
    const server = await preview({
      ...common,
      build: { outDir },
      preview: {
        host: "127.0.0.1",
        port: 0,
        strictPort: false,
        proxy: backendUrl ? { "/REST": { target: backendUrl, changeOrigin: false } } : undefined,
      },
    });
    const browser = await launchChromiumProfile();
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error("The preview server did not report its address");
      const page = await browser.context.newPage();
      const log = recordPageLog(page);
      page.on("close", () => {
        for (const line of log) console.error(`page: ${line}`);
      });
      await page.goto(`${url}${pagePath}`);
      await use(page);
      return true;
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
