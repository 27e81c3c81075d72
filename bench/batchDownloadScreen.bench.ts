// The batch download as the technician waits for it, in Chromium against the app built as it ships and served with
// the reference back end: the demo technician signs in at a phone's size, waits for the agenda's own downloads to
// go quiet, switches the agenda to the offline selection, narrows the range to its first day and downloads it.
// Timed in the page, from the pointerdown on the download button to the first frame that shows the end notice.
// The limit, in the same run: the distinct reads of that download (as the back end's log lists them, each address
// once) fetched from the same page, six in flight as a browser keeps them to one host, each answer read whole.
// Also printed: the requests the download made, the distinct ones, and the longest stretch the counter stood still.
import { type ControlClient, createControlClient, type RecordedRequest } from "@backend/controlClient";
import { demoCredentials } from "@backend/settings";
import { basicValue } from "@framework/staticdata/testing/prepareFramework";
import type { Page } from "playwright-core";
import { type AppServer, startAppServer } from "../e2e/support/appServer";
import { deviceContextOptions, openSignIn, signInAsDemo, sizeNamed } from "../e2e/support/appSession";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeRatio, notMeasured } from "./goals";

const RUNS = 3;
const GOAL = 3;
/** What a browser keeps in flight to one host. */
const PARALLEL = 6;
const DOWNLOAD_TIMEOUT = 300_000;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const list = (values: readonly number[]) => values.map(seconds).join(", ");

/**
 * In the page: notes the pointerdown on the download button, every change of the busy indicator's text (with its
 * time) and the first frame that shows the end notice. A text, not a function: the bench's own compiler would wrap
 * inner functions in a helper the page lacks.
 */
const PAGE_SCRIPT = `(() => {
  const marks = { progress: [] };
  globalThis.batchBench = marks;
  let last = "";
  new MutationObserver(() => {
    if (marks.tap === undefined) return;
    const busy = document.querySelector(".busy-indicator-container.active");
    const text = busy ? busy.textContent.trim() : "";
    if (text && text !== last) marks.progress.push([performance.now(), text]);
    last = text;
    if (marks.seen) return;
    const notice = [...document.querySelectorAll('[role="dialog"]')].find((d) => d.textContent.includes("Assignments downloaded for offline use"));
    if (!notice) return;
    marks.seen = true;
    // The frame that shows it: after the next animation frame's paint.
    requestAnimationFrame(() => setTimeout(() => { marks.notice = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener("pointerdown", (event) => {
    if (marks.tap !== undefined) return;
    const button = event.target instanceof Element ? event.target.closest(".sub-header.assignment-selection button") : null;
    const name = button ? button.getAttribute("aria-label") || button.textContent : "";
    if (name.includes("Download for offline use")) marks.tap = event.timeStamp;
  }, true);
})();`;

interface Marks {
  tap?: number;
  notice?: number;
  progress: [number, string][];
}

/** The distinct reads fetched from the page, `PARALLEL` in flight, each answer read whole; the time of the sends. */
function limitScript(urls: readonly string[], authorization: string): string {
  return `(async () => {
    const urls = ${JSON.stringify(urls)};
    const headers = {
      Authorization: ${JSON.stringify(authorization)},
      "X-Requested-With": "XMLHttpRequest",
      Expires: "-1",
      "Cache-Control": "no-cache,no-store,must-revalidate,max-age=-1",
      Pragma: "no-cache",
      "Content-Type": "application/json",
      Accept: "*/*",
    };
    let next = 0;
    const start = performance.now();
    await Promise.all(Array.from({ length: ${PARALLEL} }, async () => {
      while (next < urls.length) {
        const url = urls[next++];
        const answer = await fetch(url, { headers, cache: "no-store" });
        const text = await answer.text();
        if (!answer.ok) throw new Error("The plain read of " + url + " answered " + answer.status);
        if (text) JSON.parse(text);
      }
    }));
    return performance.now() - start;
  })()`;
}

/** Each address once: a read asked again adds nothing the download needs. */
function distinctUrls(origin: string, reads: readonly RecordedRequest[]): string[] {
  const urls = reads.map(
    (r) => `${origin}${r.path}${Object.keys(r.query).length ? "?" : ""}${new URLSearchParams(r.query)}`,
  );
  return [...new Set(urls)];
}

/** Waits until the back end has heard nothing for `quietMs` (the agenda's own downloads are done). */
async function untilQuiet(control: ControlClient, quietMs: number): Promise<void> {
  const end = Date.now() + 180_000;
  let last = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const now = (await control.requests()).at(-1)?.seq ?? 0;
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error("The back end did not go quiet");
}

/** The offline selection narrowed to the agenda's first day; resolves with the number of its cards. */
async function selectFirstDay(page: Page): Promise<number> {
  await page.getByRole("button", { name: "More" }).tap();
  await page.getByRole("menuitem", { name: "Select assignments for offline use" }).tap();
  const subHeader = page.locator(".sub-header.assignment-selection");
  await subHeader.getByText("End Date").waitFor({ timeout: 30_000 });
  const [start] = await subHeader.locator(".date-time-wrapper").allTextContents();
  const [month, day, year] = start
    .replace(/Start Date$/, "")
    .split("/")
    .map(Number);
  const firstDay = new Date(year, month - 1, day).toLocaleDateString("en-US", { dateStyle: "long" });
  await subHeader.getByRole("button", { name: "Pick a date: End Date" }).tap();
  const picker = page.getByRole("dialog");
  await picker.getByRole("button", { name: firstDay, exact: true }).tap();
  await picker.getByRole("button", { name: "Set", exact: true }).tap();
  await picker.waitFor({ state: "detached" });
  const count = await page.locator("section.calendar-filter-group").first().locator("[data-card-key]").count();
  await page.waitForFunction(
    (expected) => document.querySelectorAll(".assignment.selected-for-download").length === expected,
    count,
    { timeout: 30_000 },
  );
  return count;
}

interface Figures {
  ms: number;
  limitMs: number;
  assignments: number;
  requests: number;
  reads: number;
  distinct: number;
  /** The longest stretch between two changes of the counter (from the tap to the notice at its ends). */
  stillMs: number;
  counts: number;
  lastCounter: string;
  twice: string[];
}

async function oneRun(app: AppServer, control: ControlClient): Promise<Figures> {
  const browser = await launchChromiumProfile({ ...deviceContextOptions(sizeNamed("phone")), locale: "en-US" });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const log = recordPageLog(page);
    await page.addInitScript(PAGE_SCRIPT);
    await openSignIn(page, app);
    await signInAsDemo(page, app);
    await page.waitForURL(/#\/home$/, { timeout: 120_000 });
    await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 120_000 });
    await untilQuiet(control, 3000);
    const assignments = await selectFirstDay(page);
    await untilQuiet(control, 1000);
    const from = (await control.requests()).at(-1)?.seq ?? 0;
    await page
      .locator(".sub-header.assignment-selection")
      .getByRole("button", { name: "Download for offline use" })
      .tap();
    let marks: Marks;
    try {
      const handle = await page.waitForFunction(
        () => {
          const m = (globalThis as unknown as { batchBench: Marks }).batchBench;
          return m.notice !== undefined ? m : undefined;
        },
        undefined,
        { timeout: DOWNLOAD_TIMEOUT, polling: 200 },
      );
      marks = (await handle.jsonValue()) as Marks;
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
    }
    const notice = page.getByRole("dialog", { name: "View offline" });
    const text = (await notice.textContent()) ?? "";
    if (!text.includes(`Assignments downloaded for offline use: ${assignments}`)) {
      throw new Error(`The notice says: ${text}`);
    }
    const made = (await control.requests()).filter((r) => r.seq > from);
    // The app's own files (a chunk loaded on the way, the service worker's check) are no read of the download.
    const reads = made.filter((r) => r.method === "GET" && r.path.toUpperCase().startsWith("/REST/"));
    const urls = distinctUrls(app.server.url, reads);
    const seen = new Map<string, number>();
    for (const r of reads) {
      const url = `${r.path}?${new URLSearchParams(r.query)}`;
      seen.set(url, (seen.get(url) ?? 0) + 1);
    }
    const twice = [...seen].filter(([, n]) => n > 1).map(([url, n]) => `${n}x ${url}`);
    const tap = marks.tap ?? Number.NaN;
    const times = [tap, ...marks.progress.map(([t]) => t), marks.notice ?? Number.NaN];
    let stillMs = 0;
    for (let i = 1; i < times.length; i++) stillMs = Math.max(stillMs, times[i] - times[i - 1]);
    // The limit on the same page, with the download's answers already on the back end's side.
    const limitMs = (await page.evaluate(
      limitScript(urls, basicValue(demoCredentials.userName, demoCredentials.password)),
    )) as number;
    return {
      ms: (marks.notice ?? Number.NaN) - tap,
      limitMs,
      assignments,
      requests: made.length,
      reads: reads.length,
      distinct: urls.length,
      stillMs,
      counts: marks.progress.length,
      lastCounter: marks.progress.at(-1)?.[1] ?? "(none)",
      twice,
    };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("batch download in Chromium", "no Chromium on this machine");
    return;
  }
  const app = await startAppServer();
  const control = createControlClient(app.server.url);
  try {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const figures = await oneRun(app, control);
      console.log(`  run ${i + 1}: ${seconds(figures.ms)}, limit ${seconds(figures.limitMs)}, ${figures.reads} reads`);
      runs.push(figures);
    }
    const ms = median(runs.map((r) => r.ms));
    const limit = median(runs.map((r) => r.limitMs));
    const [first] = runs;
    console.log(
      `batch download of the agenda's first day in Chromium (phone size), ${first.assignments} assignments, ` +
        `median of ${RUNS} fresh devices`,
    );
    console.log(
      `  requests per run: ${runs.map((r) => `${r.requests} (${r.reads} reads, ${r.distinct} distinct)`).join("; ")}`,
    );
    console.log(`  tap to the end notice: ${seconds(ms)} (${list(runs.map((r) => r.ms))})`);
    console.log(
      `  limit, its distinct reads fetched from the page, ${PARALLEL} in flight: ${seconds(limit)} ` +
        `(${list(runs.map((r) => r.limitMs))})`,
    );
    console.log(
      `  counter: ${runs.map((r) => `${r.counts} changes, last "${r.lastCounter}", still at most ${seconds(r.stillMs)}`).join("; ")}`,
    );
    if (first.twice.length > 0) console.log(`  asked more than once (first run): ${first.twice.join("; ")}`);
    judgeRatio(`batch download of the agenda's first day (phone), tap to the end notice`, ms, limit, GOAL, {
      unit: "s",
      limitIs: "its distinct reads fetched from the page",
    });
  } finally {
    await app.close();
  }
}
