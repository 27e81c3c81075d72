// Opens a benchmark page of bench/pages in headless Chromium over Vite's dev server. The same launch as the
// browser tests' harness; kept here because the layer check lets bench/ import only the product's layers.
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { createServer } from "vite";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

function findChromium(): string | undefined {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ["chromium", "chromium-browser", "google-chrome"].map((name) => join(dir, name)));
  return candidates.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Runs `use` on the page `pagePath` (relative to bench/pages) in a fresh profile; resolves false when no Chromium is
 * installed.
 */
export async function withBenchPage(pagePath: string, use: (page: Page) => Promise<void>): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) return false;
  const server = await createServer({
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}bench/pages`,
    logLevel: "warn",
    clearScreen: false,
    server: { host: "127.0.0.1", port: 0, strictPort: true, hmr: false, watch: null, fs: { allow: [projectRoot] } },
  });
  await server.listen();
  // A profile on disk: in a throw-away (incognito) context OPFS lives in memory and writes are many times slower.
  const profile = mkdtempSync(join(tmpdir(), "qim-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("The dev server did not report its port");
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") console.error(`page: ${message.text()}`);
    });
    await page.goto(`http://127.0.0.1:${address.port}/${pagePath}`);
    await use(page);
    return true;
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
