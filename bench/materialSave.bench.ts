// A material line's Save as the technician waits for it, in the real app in Chromium at a tablet's size, signed in
// against the reference back end (built as `npm start` serves it). On the agenda's assignment with material lines,
// the Material tab, one line opened, its used quantity changed: timed in the page from the pointerdown of Save to the
// first frame in which the list's row of that line shows the new quantity. The limit, measured in the same run: the
// same list redrawn by a tab switch (away to another tab, then the tap on Material to the line's row drawn).
// Medians of 5; goal at most 1.5x the limit.
import { createControlClient } from "@backend/controlClient";
import { childListLineIds } from "@backend/db/childListCases";
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import type { Page } from "playwright-core";
import { startAppServer } from "../e2e/support/appServer";
import { deviceContextOptions, signInToHome, sizeNamed } from "../e2e/support/appSession";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeRatio, notMeasured } from "./goals";

const RUNS = 5;
const GOAL_RATIO = 1.5;
const OTHER_TAB = "Expenses";

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * In the page: `saveBench.arm(start, name, text)` notes the next pointerdown inside an element matching `start`,
 * then the first frame after which the list's row naming `name` has a cell showing `text`, on the assignment's
 * screen; `why()` tells what a failed wait saw. A text, not a function: the bench's compiler would wrap inner
 * functions in a helper the page lacks.
 */
const PAGE_SCRIPT = `(() => {
  let watch = null;
  function holds() {
    const headings = Array.from(document.querySelectorAll("h1"), (h) => (h.textContent || "").trim());
    if (!headings.includes("Service Assignment")) return false;
    const pane = document.querySelector("#maincontent .right-pane, #maincontent .active-pane");
    if (!pane || !pane.querySelector('[role="tab"][aria-selected="true"]')) return false;
    // A cell of the row shows the value: a leaf whose whole text it is.
    for (const row of pane.querySelectorAll("li")) {
      if (!(row.textContent || "").includes(watch.name)) continue;
      for (const cell of row.querySelectorAll("*")) {
        if (cell.children.length === 0 && (cell.textContent || "").trim() === watch.text) return true;
      }
    }
    return false;
  }
  function check() {
    if (!watch || watch.tap === undefined || watch.seen) return;
    if (!holds()) return;
    watch.seen = true;
    const current = watch;
    // The frame that shows it: after the next animation frame's paint.
    requestAnimationFrame(() => setTimeout(() => { current.painted = performance.now(); }, 0));
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener("pointerdown", (event) => {
    if (!watch || watch.tap !== undefined) return;
    if (event.target instanceof Element && event.target.closest(watch.start)) {
      watch.tap = event.timeStamp;
      check();
    }
  }, true);
  globalThis.saveBench = {
    arm(start, name, text) {
      watch = { start, name, text, tap: undefined, painted: undefined, seen: false };
    },
    why() {
      return { watch, headings: Array.from(document.querySelectorAll("h1"), (h) => h.textContent), held: watch && holds() };
    },
    result() { return watch && watch.painted !== undefined ? watch.painted - watch.tap : undefined; },
  };
})();`;

async function resultOf(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (globalThis as unknown as { saveBench: { result(): number | undefined } }).saveBench.result(),
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const arm = (page: Page, start: string, name: string, text: string) =>
  page.evaluate(
    ([s, n, t]) =>
      (globalThis as unknown as { saveBench: { arm(s: string, n: string, t: string): void } }).saveBench.arm(s, n, t),
    [start, name, text] as const,
  );

/** Until the back end has heard nothing for `quietMs`. */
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

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("header save of a material line, tap to the drawn row", "no Chromium on this machine");
    return;
  }
  const app = await startAppServer();
  try {
    const control = createControlClient(app.server.url);
    const { assignment } = await seededAssignmentWithLines({ server: app.server, control });
    const assignmentId = String(assignment.PrimaryKey).toUpperCase();
    const line = await (
      await fetch(`${app.server.endpointUrl}/ServiceLine/Get?ServiceLineID=${childListLineIds.preliminary}`, {
        headers: { Authorization: demoAuthorization },
      })
    ).json();
    const name = String(line.ProductName);
    const browser = await launchChromiumProfile({ ...deviceContextOptions(sizeNamed("tablet")), locale: "en-US" });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const log = recordPageLog(page);
      await page.addInitScript(PAGE_SCRIPT);
      const pane = page.locator("#maincontent .right-pane");
      const heading = (text: string) => page.getByRole("heading", { level: 1, name: text });
      const tab = (text: string) => pane.getByRole("tab", { name: text, exact: true });
      const row = () => pane.locator("li").filter({ hasText: name }).first();
      const requests = async () => (await control.requests()).length;
      const saves: number[] = [];
      const limits: number[] = [];
      try {
        await signInToHome(page, app);
        const card = page.locator(`[data-card-key="${assignmentId}"] .assignment-info`);
        await card.waitFor({ timeout: 120_000 });
        await untilQuiet(requests, 3000);
        await card.scrollIntoViewIfNeeded();
        await card.tap();
        await heading("Service Assignment").waitFor({ timeout: 60_000 });
        await tab("Material").waitFor({ timeout: 60_000 });
        await tab("Material").tap();
        await row().waitFor({ timeout: 60_000 });
        await untilQuiet(requests, 2000);

        // One unmeasured round first: the line's form and the list's code are loaded and warmed.
        for (let i = 0; i <= RUNS; i++) {
          const quantity = String(11 + i);
          await row().locator(".filter-item-info, .editable-item-info").first().tap();
          await heading("Service Line").waitFor({ timeout: 60_000 });
          const field = page.getByLabel("Used quantity", { exact: true });
          await field.waitFor({ timeout: 60_000 });
          // The line kept from its last opening is drawn at once and its reads answer behind it, drawing it again:
          // typed before they have, the quantity was drawn over with the stored one and the save had nothing to do.
          await untilQuiet(requests, 1000);
          await field.fill(quantity);
          // A used quantity above the planned one asks for a remark.
          const remark = page.getByLabel("Remark", { exact: false });
          if ((await remark.count()) > 0) await remark.first().fill(`Used ${quantity}`);
          if ((await field.inputValue()) !== quantity) throw new Error(`The quantity ${quantity} did not stay typed`);
          await arm(page, ".detail-bottom-bar button", name, quantity);
          await page.locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();
          const save = await resultOf(page);
          await untilQuiet(requests, 2000);

          // The limit: the same list drawn again by a tab switch away and back.
          await tab(OTHER_TAB).tap();
          await pane.locator('[role="tab"][aria-selected="true"]', { hasText: OTHER_TAB }).waitFor({ timeout: 60_000 });
          await untilQuiet(requests, 1000);
          await arm(page, '[role="tab"]', name, quantity);
          await tab("Material").tap();
          const limit = await resultOf(page);
          await untilQuiet(requests, 1000);
          if (i === 0) continue;
          saves.push(save);
          limits.push(limit);
        }
      } catch (error) {
        // What the wait saw, the screen's text and the page's log.
        const seen = await page
          .evaluate(() => JSON.stringify((globalThis as unknown as { saveBench: { why(): unknown } }).saveBench.why()))
          .catch(() => "");
        const shown = await pane.innerText().catch(() => "");
        throw new Error(`${(error as Error).message}\n${seen}\n${shown}\n${log.join("\n")}`);
      }
      const save = median(saves);
      const limit = median(limits);
      console.log(`Chromium, tablet, the Material tab of an assignment, ${RUNS} runs:`);
      console.log(`Save on a material line to its row showing the new quantity: ${saves.map(ms).join(", ")}`);
      console.log(`Limit, the list redrawn by a tab switch (tap to the row drawn): ${limits.map(ms).join(", ")}`);
      judgeRatio("header save of a material line, Save's tap to its row drawn", save, limit, GOAL_RATIO, {
        limitIs: "the list drawn again by a tab switch",
      });
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}
