// A 25,000,000-byte file attached in Chromium through the attach dialog's file input until the document server has
// stored it (read as a data URL, staged as a text file, queued, read back by the upload interceptor in 64 KiB
// pieces, sent), against one plain `fetch` POST of the same item to the same server in the same run. Goal: within
// 2x.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { documentCaseOrderNumber } from "@backend/db/documentCasesArea";
import { demoCredentials } from "@backend/settings";
import { build, preview } from "vite";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeRatio, notMeasured } from "./goals";
import type { attachLargeFileBench } from "./pages/attachLargeFileBenchPage";
import { startBenchBackend } from "./startBenchBackend";

const BYTES = 25_000_000;
const RUNS = 3;
const GOAL = 2;
/**
 * The URL of a parent directory ends in a slash, so the paths below append to this root without a
 * separator of their own.
 */
const projectRoot = fileURLToPath(new URL("..", import.meta.url));

type Bench = typeof attachLargeFileBench;

/**
 * Sorts a copy, so the caller's samples keep their run order. With three runs it takes index 1; an
 * even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  // Checked before the temporary directory and the back end exist, so this early return has
  // nothing to clean up.
  if (!chromiumPath) {
    notMeasured("25 MB file attached until stored", "no Chromium on this machine");
    return;
  }
  // Build and preview share the config file and the root, so the preview serves the pages as the
  // build laid them out in `outDir`.
  const common = {
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}bench/pages`,
    logLevel: "warn" as const,
  };
  const outDir = mkdtempSync(join(tmpdir(), "attach-file-bench-"));
  const backend = await startBenchBackend();
  try {
    await build({
      ...common,
      plugins: [],
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: `${projectRoot}bench/pages/attachLargeFileBench.html` },
      },
    });
    // The page addresses its own origin and the preview server forwards both path prefixes to the
    // back end, so the browser sees no cross-origin requests.
    const target = { target: backend.url, changeOrigin: false };
    // Port 0 lets the system pick a free port, which is why the address is read back from
    // `resolvedUrls` afterwards.
    const server = await preview({
      ...common,
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false, proxy: { "/REST": target, "/YEB": target } },
    });
    const browser = await launchChromiumProfile();
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error("The preview server did not report its address");
      const page = await browser.context.newPage();
      const log = recordPageLog(page);
      // Closing the browser also closes the page, so the recorded log is printed after a failed
      // run as well as a complete one.
      page.on("close", () => {
        for (const entry of log) console.error(`page: ${entry}`);
      });
      await page.goto(`${url}attachLargeFileBench.html`);
      await page.waitForFunction(() => "attachLargeFileBench" in globalThis);
      // Only the step's name and arguments cross into the page, so they and the result must be
      // serialisable. A promise returned by the step is awaited there.
      const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
        page.evaluate(
          ([step, values]) => {
            const bench = (globalThis as unknown as { attachLargeFileBench: Bench }).attachLargeFileBench;
            return (bench[step] as (...a: unknown[]) => unknown)(...values);
          },
          [name, args] as const,
        ) as Promise<Awaited<ReturnType<Bench[K]>>>;
      await call("start", demoCredentials.userName, demoCredentials.password);
      const order = documentCaseOrderNumber("documents");
      const file = Buffer.alloc(BYTES);
      // Each block of 256 bytes is the previous one shifted up by one: byte 0 is 0 and byte 256 is
      // (7936 + 1) & 0xff = 1. The content therefore does not simply repeat every 256 bytes.
      for (let i = 0; i < BYTES; i++) file[i] = (i * 31 + (i >> 8)) & 0xff;

      const ours: number[] = [];
      const plain: number[] = [];
      // One of each first, unmeasured, so that neither pays for loading its modules; then interleaved.
      for (let runIndex = -1; runIndex < RUNS; runIndex++) {
        await call("open", order, order);
        await page.setInputFiles("input[type=file]", {
          name: `large-${runIndex + 1}.pdf`,
          mimeType: "application/pdf",
          buffer: file,
        });
        await page.getByRole("textbox", { name: "Comments" }).fill("A large attachment");
        // The locator matches only while the button is enabled, so `upload` is not called before
        // the dialog accepts it. After ten seconds the wait throws and ends the benchmark.
        await page.getByRole("button", { name: "Upload" }).and(page.locator(":enabled")).waitFor({ timeout: 10_000 });
        const attached = await call("upload");
        const posted = await call("plainPost");
        if (runIndex < 0) continue;
        ours.push(attached);
        plain.push(posted);
      }
      const body = await call("sentSize");
      const oursMs = median(ours);
      const plainMs = median(plain);
      console.log(
        `Chromium, a ${BYTES.toLocaleString("en-US")}-byte file (an upload body of ${body.toLocaleString("en-US")} characters), median of ${RUNS} runs:`,
      );
      judgeRatio("25 MB file attached until stored", oursMs, plainMs, GOAL, { unit: "s", limitIs: "one plain POST" });
    } finally {
      // The browser goes first: the server's close callback waits for open connections to end, and
      // the page could still hold some.
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
