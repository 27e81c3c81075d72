// A transaction of 1,000 inserts through the framework's transaction builder (each with a function that reads its
// row id) against the same statements queued at once on the platform's transaction, in Node and in Chromium; and,
// for scale, chained one round per statement. Prints the times, the ratios against the batch and, in Chromium, the
// messages each sends to the SQLite worker.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests, open } from "@framework/db/internals";
import { installNodePlatform } from "@platform/installNodePlatform";
import { withBenchPage } from "./benchBrowser";
import type { builderBench } from "./pages/transactionBuilderBenchPage";
import { STATEMENTS, timeOnce, WAYS, type Way } from "./transactionBuilderRuns";

const RUNS = 9;
/** Its statements in one message, then the commit in another. */
const BUILDER_MESSAGES = 2;

type Best = Record<Way, { ms: number; messages?: number }>;

async function bestOf(once: (way: Way) => Promise<{ ms: number; messages?: number }>): Promise<Best> {
  const best = Object.fromEntries(WAYS.map((way) => [way, { ms: Number.POSITIVE_INFINITY }])) as Best;
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, so that a slow moment of the machine falls on every way alike.
    for (const way of WAYS) {
      const result = await once(way);
      if (result.ms < best[way].ms) best[way] = result;
    }
  }
  return best;
}

function report(label: string, best: Best): void {
  for (const way of WAYS) {
    const { ms, messages } = best[way];
    const sent = messages === undefined ? "" : `, ${messages} messages to the worker`;
    console.log(`${label}: ${way.padEnd(8)} ${ms.toFixed(1).padStart(7)} ms${sent}`);
  }
  console.log(`${label}: builder against one batch ${(best.builder.ms / best.batch.ms).toFixed(2)}x`);
  console.log(`${label}: chained against one batch ${(best.chained.ms / best.batch.ms).toFixed(2)}x`);
  const sent = best.builder.messages;
  if (sent !== undefined) {
    const verdict = sent <= BUILDER_MESSAGES ? "met" : "MISSED";
    console.log(
      `${label}: builder's statements in one message (goal at most ${BUILDER_MESSAGES} with the commit) ${verdict}`,
    );
  }
}

async function inNode(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-"));
  try {
    zarnlogger.setLevel("warn");
    installNodePlatform({ directory });
    await open();
    report("node", await bestOf(async (way) => ({ ms: await timeOnce(way) })));
  } finally {
    await closeDatabaseForTests();
    rmSync(directory, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<void> {
  const ran = await withBenchPage("transactionBuilderBench.html", async (page) => {
    await page.waitForFunction(() => "builderBench" in globalThis);
    await page.evaluate(() => (globalThis as unknown as { builderBench: typeof builderBench }).builderBench.prepare());
    const best = await bestOf((way) =>
      page.evaluate((w) => (globalThis as unknown as { builderBench: typeof builderBench }).builderBench.run(w), way),
    );
    await page.evaluate(() => (globalThis as unknown as { builderBench: typeof builderBench }).builderBench.close());
    report("chromium", best);
  });
  if (!ran) console.log("chromium: skipped, no Chromium found (set CHROMIUM_PATH or put chromium on PATH)");
}

export async function run(): Promise<void> {
  console.log(`${STATEMENTS.toLocaleString("en-US")} inserts in one transaction, best of ${RUNS} runs`);
  await inNode();
  await inChromium();
}
