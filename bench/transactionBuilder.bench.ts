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
import { judgeValue, notMeasured } from "./goals";
import type { builderBench } from "./pages/transactionBuilderBenchPage";
import { STATEMENTS, timeOnce, WAYS, type Way } from "./transactionBuilderRuns";

const RUNS = 9;
/** Its statements in one message, then the commit in another. */
const BUILDER_MESSAGES = 2;

type Medians = Record<Way, { ms: number; messages?: number }>;

/** Each way's median time, and the most messages any of its runs sent. */
async function medianOf(once: (way: Way) => Promise<{ ms: number; messages?: number }>): Promise<Medians> {
  const runs = Object.fromEntries(WAYS.map((way) => [way, [] as { ms: number; messages?: number }[]]));
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, so that a slow moment of the machine falls on every way alike.
    for (const way of WAYS) runs[way].push(await once(way));
  }
  return Object.fromEntries(
    WAYS.map((way) => {
      const times = runs[way].map((r) => r.ms).sort((a, b) => a - b);
      const sent = runs[way].map((r) => r.messages).filter((m): m is number => m !== undefined);
      return [way, { ms: times[Math.floor(times.length / 2)], messages: sent.length ? Math.max(...sent) : undefined }];
    }),
  ) as Medians;
}

function report(label: string, best: Medians): void {
  for (const way of WAYS) {
    const { ms, messages } = best[way];
    const sent = messages === undefined ? "" : `, ${messages} messages to the worker`;
    console.log(`${label}: ${way.padEnd(8)} ${ms.toFixed(1).padStart(7)} ms${sent}`);
  }
  console.log(`${label}: builder against one batch ${(best.builder.ms / best.batch.ms).toFixed(2)}x`);
  console.log(`${label}: chained against one batch ${(best.chained.ms / best.batch.ms).toFixed(2)}x`);
  const sent = best.builder.messages;
  if (sent !== undefined) {
    judgeValue(`${label}: messages of a builder's transaction to the database worker`, sent, BUILDER_MESSAGES, {
      unit: "count",
    });
  }
}

async function inNode(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-"));
  try {
    zarnlogger.setLevel("warn");
    installNodePlatform({ directory });
    await open();
    report("node", await medianOf(async (way) => ({ ms: await timeOnce(way) })));
  } finally {
    await closeDatabaseForTests();
    rmSync(directory, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<void> {
  const ran = await withBenchPage("transactionBuilderBench.html", async (page) => {
    await page.waitForFunction(() => "builderBench" in globalThis);
    await page.evaluate(() => (globalThis as unknown as { builderBench: typeof builderBench }).builderBench.prepare());
    const best = await medianOf((way) =>
      page.evaluate((w) => (globalThis as unknown as { builderBench: typeof builderBench }).builderBench.run(w), way),
    );
    await page.evaluate(() => (globalThis as unknown as { builderBench: typeof builderBench }).builderBench.close());
    report("chromium", best);
  });
  if (!ran) notMeasured("chromium: messages of a builder's transaction", "no Chromium on this machine");
}

export async function run(): Promise<void> {
  console.log(`${STATEMENTS.toLocaleString("en-US")} inserts in one transaction, median of ${RUNS} runs`);
  await inNode();
  await inChromium();
}
