// The transaction viewer's cached table over 10,000 changes in the upload cache, with the write queues a device holds
// for the 5,000 of them that were handed over, in Chromium: page 1 and page 200 the screen's way (the transaction
// manager screen mounted on its cached table at the store's page; its load through the action creator reads the page,
// the count, the queues and which of them the cache lists, maps the rows and hands them through the viewer's store
// to the screen, to the first drawing of the rows in the paged table) against its limit, in the same run: a bare
// SELECT of the same 50 rows and, beside it, the bare check of which queues holding events no shown row lists (their
// ids off the queue's event index, looked up among the rows by the rows' indexes in one query), drawn as a plain
// table. Goals: each page within 2x of the bare way, and page 200 within 1.5x of page 1
// (the page read skips with LIMIT and OFFSET).
import { withBuiltBenchPage } from "./benchBrowser";
import { judgeRatio, notMeasured } from "./goals";
import type { transactionViewerBench } from "./pages/transactionViewerBenchPage";

const RECORDS = 10_000;
const RUNS = 9;
const GOAL = 2;
const DEEP_GOAL = 1.5;
const PAGES = [1, 200] as const;

type Bench = typeof transactionViewerBench;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const ran = await withBuiltBenchPage("transactionViewerBench.html", async (page) => {
    await page.waitForFunction(() => "transactionViewerBench" in globalThis);
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([step, values]) => {
          const bench = (globalThis as unknown as { transactionViewerBench: Bench }).transactionViewerBench;
          return (bench[step] as (...a: unknown[]) => unknown)(...values);
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    await call("prepare", RECORDS);
    const ours: Record<number, number[]> = { 1: [], 200: [] };
    const reads: Record<number, number[]> = { 1: [], 200: [] };
    const bare: Record<number, number[]> = { 1: [], 200: [] };
    // One round unmeasured, so that neither way pays for loading its modules; then interleaved.
    for (let round = -1; round < RUNS; round++) {
      for (const pageNumber of PAGES) {
        const viewer = await call("viewer", pageNumber);
        const plain = await call("bare", pageNumber);
        if (round < 0) continue;
        ours[pageNumber].push(viewer.total);
        reads[pageNumber].push(viewer.read);
        bare[pageNumber].push(plain);
      }
    }
    await call("unmount");

    console.log(`Chromium, ${RECORDS.toLocaleString("en-US")} cached transactions, median of ${RUNS} runs:`);
    for (const pageNumber of PAGES) {
      const mine = median(ours[pageNumber]);
      const base = median(bare[pageNumber]);
      judgeRatio(`transaction viewer's cached page ${pageNumber}`, mine, base, GOAL, {
        limitIs: "bare read, queue check and table",
      });
      console.log(
        `  of which the load to the store's answer (page, count, queues, mapping) ${median(reads[pageNumber]).toFixed(1)} ms`,
      );
    }
    judgeRatio("transaction viewer's cached page 200 against page 1", median(ours[200]), median(ours[1]), DEEP_GOAL, {
      limitIs: "page 1",
    });
  });
  if (!ran) notMeasured("transaction viewer's cached pages", "no Chromium on this machine");
}
