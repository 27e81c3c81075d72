// The technician's tap on "Transactions" in the drawer to the first frame that shows the first page's rows, in the
// real app in Chromium at a tablet's size, signed in against the reference back end (built as `npm start` serves
// it), with a page of the technician's processed requests on the back end. Each run starts from a reload, as the
// first visit of a session, once the back end has gone quiet. The limit, measured in the same run: the viewer's one
// request (the first page of processed requests) replayed from the page, to its parsed answer. Goal: at most 300 ms.
import { createControlClient } from "@backend/controlClient";
import { childListLineIds } from "@backend/db/childListCases";
import { demoCredentials } from "@backend/settings";
import type { Page } from "playwright-core";
import { startAppServer } from "../e2e/support/appServer";
import { deviceContextOptions, signInToHome, sizeNamed } from "../e2e/support/appSession";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeValue, notMeasured } from "./goals";

const RUNS = 5;
const GOAL_MS = 300;
/** More than a page: the first page is full. */
const REQUESTS = 60;
const LIST_PATH = "/Transaction/GetAssignmentTransactionList";
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Notes, in the page, the time of the pointerdown on the drawer's "Transactions" and of the first frame that shows
 * the viewer's data rows. Installed before the page's scripts run; a text, as the bench's compiler would wrap the
 * inner functions in a helper the page lacks.
 */
const noteMarks = `(() => {
  const marks = {};
  globalThis.viewerMarks = marks;
  new MutationObserver(() => {
    if ("rows" in marks || !("tap" in marks)) return;
    if (!document.querySelector(".transaction-viewer .transaction-viewer-table-row")) return;
    marks.rows = Number.NaN;
    requestAnimationFrame(() => setTimeout(() => { marks.rows = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener("pointerdown", (event) => {
    const link = event.target instanceof Element && event.target.closest('nav.sliding-menu a[aria-label="Transactions"]');
    if (link && !("tap" in marks)) marks.tap = event.timeStamp;
  }, true);
})();`;

async function untilQuiet(requests: () => Promise<number>, quietMs: number): Promise<void> {
  const end = Date.now() + 180_000;
  let count = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const now = await requests();
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Opens the drawer and taps "Transactions"; answers the tap's time to the rows' frame. */
async function tapToRows(page: Page): Promise<number> {
  const drawer = page.locator("nav.sliding-menu");
  await page.getByRole("button", { name: "menu" }).click();
  await page.waitForFunction(() => document.querySelector("nav.sliding-menu")?.classList.contains("display-menu"));
  const link = drawer.locator('a[aria-label="Transactions"]');
  await page.waitForFunction(
    () =>
      document.querySelector('nav.sliding-menu a[aria-label="Transactions"]')?.getAttribute("aria-disabled") === null,
    undefined,
    { timeout: 60_000 },
  );
  await page.evaluate(() => {
    const marks = (globalThis as unknown as { viewerMarks: Record<string, number> }).viewerMarks;
    for (const key of Object.keys(marks)) delete marks[key];
  });
  await link.getByText("Transactions", { exact: true }).tap();
  const handle = await page.waitForFunction(
    () => {
      const marks = (globalThis as unknown as { viewerMarks: Record<string, number> }).viewerMarks;
      return marks.rows !== undefined && !Number.isNaN(marks.rows) ? marks.rows - marks.tap : undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The viewer's request sent again from the page with its own headers, to its parsed answer. */
async function replay(page: Page, url: string, headers: Record<string, string>): Promise<number> {
  return page.evaluate(
    async ([address, sent]) => {
      const start = performance.now();
      const response = await fetch(address, { headers: sent, cache: "no-store" });
      const body = (await response.json()) as { TransactionList?: unknown[] };
      if (!response.ok || !Array.isArray(body.TransactionList))
        throw new Error(`The replay answered ${response.status}`);
      return performance.now() - start;
    },
    [url, headers] as const,
  );
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("transaction viewer, drawer tap to the first page's rows", "no Chromium on this machine");
    return;
  }
  const app = await startAppServer();
  try {
    const control = createControlClient(app.server.url);
    // The technician's processed requests: changes of a material line, each one integration request.
    for (let i = 0; i < REQUESTS; i++) {
      const response = await fetch(`${app.server.endpointUrl}/ServiceLine/Update`, {
        method: "POST",
        headers: { Authorization: demoAuth, "Content-Type": "application/json" },
        body: JSON.stringify({ PrimaryKey: childListLineIds.preliminary, LineType: 10, UsedQty: i + 1 }),
      });
      if (!response.ok) throw new Error(`A seeding write answered ${response.status}: ${await response.text()}`);
    }
    const browser = await launchChromiumProfile({ ...deviceContextOptions(sizeNamed("tablet")), locale: "en-US" });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const log = recordPageLog(page);
      await page.addInitScript(noteMarks);
      await signInToHome(page, app);
      const taps: number[] = [];
      const limits: number[] = [];
      try {
        for (let i = 0; i < RUNS; i++) {
          await page.reload();
          await page.waitForURL(/#\/home$/, { timeout: 120_000 });
          await page.getByRole("heading", { level: 1 }).waitFor({ timeout: 120_000 });
          await untilQuiet(async () => (await control.requests()).length, 3000);
          const sent = page.waitForRequest((request) => request.url().includes(LIST_PATH), { timeout: 60_000 });
          taps.push(await tapToRows(page));
          const request = await sent;
          const headers = await request.allHeaders();
          // Headers the page may not set itself.
          for (const name of Object.keys(headers)) if (name.startsWith(":") || name === "cookie") delete headers[name];
          limits.push(median(await Promise.all([0, 1, 2].map(() => replay(page, request.url(), headers)))));
        }
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
      const tap = median(taps);
      const limit = median(limits);
      console.log(
        `Chromium, tablet, ${REQUESTS} processed requests on the back end, ${RUNS} runs (each after a reload):`,
      );
      console.log(`Drawer tap on Transactions to the first page's rows: ${taps.map(ms).join(", ")}`);
      console.log(`Limit, the viewer's one request replayed from the page: ${limits.map(ms).join(", ")}`);
      console.log(`median ${ms(tap)} against ${ms(limit)}: ${(tap / limit).toFixed(1)}x`);
      judgeValue("transaction viewer, drawer tap to the first page's rows", tap, GOAL_MS, {
        limit,
        limitIs: "its one request replayed",
      });
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}
