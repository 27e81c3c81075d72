// The batch download of the demo technician's agenda against the reference back end on loopback (in a process of
// its own, so that it does not share the measured event loop), on the Node platform layer with real SQLite files:
// (a) 50 assignments downloaded with their child lists, records and left panel, against its distinct GET requests
//     (as the back end's request log has them, each address once) sent as plain fetch calls, six in flight at once
//     as a browser keeps them to one host, in the same run;
// (b) the download's cost per assignment at 50 assignments against at 10.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
import { startBenchBackend } from "./startBenchBackend";

const LARGE = 50;
const SMALL = 10;
const TURNS = 3;
/** What a browser keeps in flight to one host. */
const PARALLEL = 6;

const THROUGHPUT_GOAL = 2;
const FLAT_GOAL = 1.3;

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

function verdict(ratio: number, goal: number): string {
  return `(goal at most ${goal}x) ${ratio <= goal ? "met" : "MISSED"}`;
}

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
async function plainReads(origin: string, reads: readonly RecordedRequest[]): Promise<number> {
  const urls = distinctUrls(origin, reads);
  let next = 0;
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
    installNodePlatform({ directory });
    await getCredentialStorage().init();
    // Warms up the HTTP client, the back end and the compiled code of both sides before anything counts.
    const warm = await download(backend, SMALL);
    await plainReads(bench.url, warm.reads);

    const times: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
    const plain: number[] = [];
    let largeReads = 0;
    let largeDistinct = 0;
    let smallReads = 0;
    for (let turn = 0; turn < TURNS; turn++) {
      const small = await download(backend, SMALL);
      times[SMALL].push(small.ms);
      smallReads = small.reads.length;
      const large = await download(backend, LARGE);
      times[LARGE].push(large.ms);
      largeReads = large.reads.length;
      largeDistinct = distinctUrls(bench.url, large.reads).length;
      plain.push(await plainReads(bench.url, large.reads));
    }
    const downloadLarge = median(times[LARGE]);
    const downloadSmall = median(times[SMALL]);
    const plainLarge = median(plain);
    console.log(`(a) ${LARGE} assignments, ${largeReads} reads (${largeDistinct} distinct), median of ${TURNS} runs`);
    console.log(`(a) download    ${downloadLarge.toFixed(0)} ms (${(downloadLarge / LARGE).toFixed(0)} ms/assignment)`);
    console.log(
      `(a) plain reads ${plainLarge.toFixed(0)} ms, the ${largeDistinct} distinct ones, ${PARALLEL} in flight`,
    );
    const throughput = downloadLarge / plainLarge;
    console.log(`(a) ratio download/plain ${throughput.toFixed(2)}x ${verdict(throughput, THROUGHPUT_GOAL)}`);
    const perSmall = downloadSmall / SMALL;
    const perLarge = downloadLarge / LARGE;
    console.log(`(b) ${SMALL} assignments, ${smallReads} reads: ${perSmall.toFixed(0)} ms/assignment`);
    console.log(`(b) ${LARGE} assignments, ${largeReads} reads: ${perLarge.toFixed(0)} ms/assignment`);
    const flat = perLarge / perSmall;
    console.log(`(b) ratio per assignment ${LARGE}/${SMALL} ${flat.toFixed(2)}x ${verdict(flat, FLAT_GOAL)}`);
  } finally {
    await closeBatchDlDbForTests();
    await closeLocalCacheForTests();
    await bench.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
