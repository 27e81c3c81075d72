// The batch download of the demo technician's agenda against the reference back end on loopback (in a process of
// its own, so that it does not share the measured event loop), on the Node platform layer with real SQLite files on a
// worker thread of their own, as the page runs them (the statements and commits do not hold the thread that reads),
// each download against its distinct GET requests (as the back end's request log has them, each address once) sent
// as plain fetch calls, six in flight at once as a browser keeps them to one host, in the same run:
// (a) the fixed part: a download of no assignment, whose stages still run (layouts, the list, the filter tree);
// (b) the part per assignment: the growth from 10 to 50 assignments, per assignment, of the download (the median of
//     the turns' growths, the sizes of a turn run one after the other, in the reverse order every other turn),
//     against the distinct reads the larger adds, fetched plainly by themselves in the same turn (a ratio of whole
//     downloads at two sizes could only fall as more assignments share the fixed part);
// and, for the record, 50 assignments whole.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { RecordedRequest } from "@backend/controlClient";
import { maxRecordedRequests } from "@backend/settings";
import { zarnlogger } from "@framework/core/logger";
import { AssignmentSelectionActionTypes } from "@library/batchdownload/AssignmentSelectionActionTypes";
import { BatchDlManager } from "@library/batchdownload/BatchDlManager";
import { closeBatchDlDbForTests } from "@library/batchdownload/db/batchDlDb";
import { agendaSelection, prepareBatchDownload } from "@library/batchdownload/testing/batchDownloadBackend";
import { demoAuthorization, type LibraryBackend, runAsApplication } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { closeLocalCacheForTests } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { judgeRatio } from "./goals";
import { startBenchBackend } from "./startBenchBackend";

const LARGE = 50;
const SMALL = 10;
const NONE = 0;
const TURNS = 11;
/**
 * Turns whose downloads of 10 and 50 are also fetched whole as plain reads, for the record (no goal judges them):
 * left out of the later turns, which so take more samples of the growth in the same time.
 */
const RECORD_TURNS = 3;
/** What a browser keeps in flight to one host. */
const PARALLEL = 6;

const GOAL = 2;

// Every timed run, a download or plain reads, starts from a collected heap, so that no run pays for the garbage of
// the runs before it (a download of 50 left behind it is met by the next run, whichever side that is).
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/** The headers the framework's HTTP layer puts on every read, with the demo technician's credential. */
const plainHeaders = new Headers({
  Authorization: demoAuthorization,
  "X-Requested-With": "XMLHttpRequest",
  Expires: "-1",
  "Cache-Control": "no-cache,no-store,must-revalidate,max-age=-1",
  Pragma: "no-cache",
  "Content-Type": "application/json",
  Accept: "*/*",
});

interface Download {
  ms: number;
  reads: RecordedRequest[];
}

/** One download of the agenda's first `count` rows on a fresh device; its time and the reads it made. */
async function download(backend: LibraryBackend, count: number): Promise<Download> {
  await prepareBatchDownload(backend);
  runAsApplication("QIM");
  const selection = await agendaSelection(backend, count);
  if (selection.records.length !== count) throw new Error(`The agenda holds ${selection.records.length} rows`);
  await backend.control.reset();
  let outcome: { succeeded: boolean; failures: number } | undefined;
  const token = libraryDispatcher.register((action) => {
    if (action.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE)
      outcome = action.data as typeof outcome;
  });
  collectGarbage();
  const start = performance.now();
  try {
    await BatchDlManager.startProcess({
      recordsToDL: selection.records,
      filterGroupID: selection.filterGroupId,
      mainTableID: TableIDs.ServiceAssignment,
      hasLeftPanel: true,
    });
  } finally {
    libraryDispatcher.unregister(token);
  }
  const ms = performance.now() - start;
  if (!outcome?.succeeded) throw new Error(`The download of ${count} failed: ${JSON.stringify(outcome)}`);
  if (DownloadedSALocalStorage.retrieveStorage().length !== count) throw new Error("Not every key was recorded");
  const all = await backend.control.requests();
  if (all.length >= maxRecordedRequests) {
    throw new Error(`The download made more requests than the back end keeps (${maxRecordedRequests})`);
  }
  const reads = all.filter((r) => r.method === "GET");
  if (reads.length !== all.length) throw new Error(`The download sent ${all.length - reads.length} other requests`);
  return { ms, reads };
}

/** The distinct reads as plain fetch calls, `PARALLEL` in flight, each answer read whole; the time of the sends. */
function plainReads(origin: string, reads: readonly RecordedRequest[]): Promise<number> {
  return plainFetches(distinctUrls(origin, reads));
}

/** The addresses fetched plainly, `PARALLEL` in flight, each answer read whole; the time of the sends. */
async function plainFetches(urls: readonly string[]): Promise<number> {
  let next = 0;
  collectGarbage();
  const start = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < urls.length) {
        const url = urls[next++];
        const answer = await fetch(url, { headers: plainHeaders });
        const text = await answer.text();
        if (!answer.ok) throw new Error(`The plain read of ${url} answered ${answer.status}`);
        if (text) JSON.parse(text);
      }
    }),
  );
  return performance.now() - start;
}

/** Each address once: a read asked again adds nothing the download needs. */
function distinctUrls(origin: string, reads: readonly RecordedRequest[]): string[] {
  const urls = reads.map(
    (r) => `${origin}${r.path}${Object.keys(r.query).length ? "?" : ""}${new URLSearchParams(r.query)}`,
  );
  return [...new Set(urls)];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-batchdl-"));
  const bench = await startBenchBackend();
  const backend = { server: { endpointUrl: bench.endpointUrl, url: bench.url }, control: bench.control } as never;
  try {
    zarnlogger.setLevel("error");
    installNodePlatform({ directory, sqliteThread: "worker" });
    await getCredentialStorage().init();
    // Warms up the HTTP client, the back end and the compiled code of both sides before anything counts.
    const warm = await download(backend, SMALL);
    await plainReads(bench.url, warm.reads);

    // Per size: the download's times, its plain reads' times, its reads and distinct reads.
    const sizes: readonly number[] = [NONE, SMALL, LARGE];
    const runs = new Map(sizes.map((n) => [n, { ms: [] as number[], plain: [] as number[], reads: 0, distinct: 0 }]));
    // The growth's plain reads, fetched by themselves: the difference of two whole plain runs, each over the fixed
    // part's 1,200 reads, swings from run to run by more than the growth it would measure (0.8 to 11 ms).
    const grownPlain: number[] = [];
    // The growth of the download in each turn, its two sizes run next to each other: the speed of the shared machine
    // drifts between turns by more than the growth (a download of one size swung 2.1 to 2.9 s in three turns), so
    // the difference of two medians, each taken over other turns, measured the drift as much as the growth.
    const grownMs: number[] = [];
    let grownDistinct = 0;
    for (let turn = 0; turn < TURNS; turn++) {
      const distinctAt = new Map<number, string[]>();
      // Every other turn in the reverse order, so that neither size always meets the machine the other warmed.
      for (const n of turn % 2 === 0 ? sizes : [...sizes].reverse()) {
        const run = runs.get(n) as NonNullable<ReturnType<typeof runs.get>>;
        const made = await download(backend, n);
        run.ms.push(made.ms);
        if (n === NONE || turn < RECORD_TURNS) run.plain.push(await plainReads(bench.url, made.reads));
        run.reads = made.reads.length;
        distinctAt.set(n, distinctUrls(bench.url, made.reads));
        run.distinct = distinctAt.get(n)?.length ?? 0;
      }
      const smaller = new Set(distinctAt.get(SMALL));
      const larger = distinctAt.get(LARGE) ?? [];
      const added = larger.filter((url) => !smaller.has(url));
      // Should the larger leave out some of the smaller's reads (another page of a list), only as many as it grew
      // by count: the added reads' time scaled to that number.
      grownDistinct = larger.length - smaller.size;
      grownPlain.push(added.length === 0 ? 0 : ((await plainFetches(added)) * grownDistinct) / added.length);
      const msAt = (n: number) => runs.get(n)?.ms[turn] ?? Number.NaN;
      grownMs.push(msAt(LARGE) - msAt(SMALL));
    }
    const at = (n: number) => {
      const run = runs.get(n) as NonNullable<ReturnType<typeof runs.get>>;
      return { ms: median(run.ms), plain: median(run.plain), reads: run.reads, distinct: run.distinct };
    };
    const [none, small, large] = sizes.map(at);
    for (const n of sizes) {
      const run = runs.get(n) as NonNullable<ReturnType<typeof runs.get>>;
      console.log(
        `  samples ${n}: download ${run.ms.map((v) => v.toFixed(0)).join(", ")} ms; plain ${run.plain.map((v) => v.toFixed(0)).join(", ")} ms`,
      );
    }
    console.log(
      `median of ${TURNS} runs at each size (the plain reads of 10 and 50 whole: of ${RECORD_TURNS}), ${PARALLEL} in flight:`,
    );
    for (const [n, figures] of [
      [NONE, none],
      [SMALL, small],
      [LARGE, large],
    ] as const) {
      console.log(
        `  ${String(n).padStart(2)} assignments: download ${figures.ms.toFixed(0)} ms, its ${figures.distinct} distinct ` +
          `reads (${figures.reads} in all) plain ${figures.plain.toFixed(0)} ms`,
      );
    }
    const grown = LARGE - SMALL;
    const perReads = (large.distinct - small.distinct) / grown;
    console.log(
      `(a) fixed part: ${none.distinct} distinct reads; (b) per assignment: ${perReads.toFixed(1)} distinct reads ` +
        `(from ${SMALL} to ${LARGE} assignments)`,
    );
    judgeRatio("batch download, fixed part (no assignment)", none.ms, none.plain, GOAL, {
      unit: "s",
      limitIs: "its distinct reads plain",
    });
    judgeRatio(
      `batch download, part per assignment (${SMALL} to ${LARGE})`,
      median(grownMs) / grown,
      median(grownPlain) / grown,
      GOAL,
      { limitIs: "its added reads plain" },
    );
    console.log(
      `  the download's growth from ${SMALL} to ${LARGE} in each turn: ${grownMs.map((v) => v.toFixed(0)).join(", ")} ms`,
    );
    console.log(
      `  the ${grownDistinct} added distinct reads plain: ${grownPlain.map((v) => v.toFixed(0)).join(", ")} ms; the ` +
        `difference of the whole plain runs: ${((large.plain - small.plain) / grown).toFixed(2)} ms per assignment`,
    );
    console.log(
      `(for the record) ${LARGE} assignments whole: ${(large.ms / large.plain).toFixed(2)}x its distinct reads plain`,
    );
  } finally {
    await closeBatchDlDbForTests();
    await closeLocalCacheForTests();
    await bench.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
