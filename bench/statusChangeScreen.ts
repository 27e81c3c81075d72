// The status change as the technician waits for it, in Chromium against the app as `npm start` serves it: the demo
// technician on the agenda at a phone's size moves Assigned cards to Travel Started, each through the status menu
// and the date picker. Timed in the page, from the pointerdown of the tap to the first frame that shows its result:
// the status button's tap to the menu drawn (the limit: the screen's own draw, measured in the same run), and the
// date picker's Set to the card showing its new status (goal: at most 150 ms).
import { createControlClient } from "@backend/controlClient";
import type { Page } from "playwright-core";
import { type AppServer, startAppServer } from "../e2e/support/appServer";
import { deviceContextOptions, openSignIn, signInAsDemo, sizeNamed } from "../e2e/support/appSession";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeValue, notMeasured } from "./goals";

const RUNS = 7;
const GOAL_MS = 150;
const TARGET = "Travel Started";

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(", ");

/**
 * In the page: `statusBench.arm(start, done)` notes the next pointerdown inside an element matching `start`, and
 * then the first frame after which `done` holds (a selector present, or a card's status button showing a text).
 * A text, not a function: the bench's own compiler would wrap inner functions in a helper the page lacks.
 */
const PAGE_SCRIPT = `(() => {
  let watch = null;
  function holds(done) {
    if (done.selector) return document.querySelector(done.selector) !== null;
    const button = document.querySelector('[data-card-key="' + done.card + '"] .status-button');
    return button !== null && button.textContent.trim() === done.text;
  }
  function check() {
    if (!watch || watch.tap === undefined || watch.painted !== undefined || watch.seen) return;
    if (!holds(watch.done)) return;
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
  globalThis.statusBench = {
    arm(start, done) { watch = { start, done, tap: undefined, painted: undefined, seen: false }; },
    result() { return watch && watch.painted !== undefined ? watch.painted - watch.tap : undefined; },
  };
})();`;

async function resultOf(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (globalThis as unknown as { statusBench: { result(): number | undefined } }).statusBench.result(),
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const arm = (page: Page, start: string, done: { selector?: string; card?: string; text?: string }) =>
  page.evaluate(
    ([s, d]) => (globalThis as unknown as { statusBench: { arm(s: string, d: unknown): void } }).statusBench.arm(s, d),
    [start, done] as const,
  );

/** Until the list is no longer busy with the change and the back end has heard nothing for a second. */
async function untilSettled(page: Page, requests: () => Promise<number>): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.calendar-filter-list[aria-busy="true"]') === null, {
    timeout: 60_000,
  });
  let count = await requests();
  for (;;) {
    await page.waitForTimeout(1000);
    const now = await requests();
    if (now === count) return;
    count = now;
  }
}

export interface ScreenFigures {
  menus: number[];
  changes: number[];
}

export async function measureOnScreen(): Promise<ScreenFigures | null> {
  if (!chromiumPath) return null;
  const app: AppServer = await startAppServer();
  const control = createControlClient(app.server.url);
  const size = sizeNamed("phone");
  try {
    await control.reset();
    await control.setNavigationSettings({
      fieldServiceSettings: { set: { hidedatepickeronstatuschange: "false" } },
    });
    const browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const log = recordPageLog(page);
      await page.addInitScript(PAGE_SCRIPT);
      await openSignIn(page, app);
      await signInAsDemo(page, app);
      await page.waitForURL(/#\/home$/, { timeout: 120_000 });
      await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 120_000 });
      const requests = async () => (await control.requests()).length;
      await untilSettled(page, requests);

      const figures: ScreenFigures = { menus: [], changes: [] };
      // One unmeasured round first: the menu's and the picker's code loads and is warmed.
      for (let i = 0; i <= RUNS; i++) {
        const card = page
          .locator("[data-card-key]")
          .filter({ has: page.locator(".status-button.Assigned") })
          .filter({ hasNotText: /79100\d\d/ })
          .first();
        const key = await card.getAttribute("data-card-key", { timeout: 30_000 });
        if (!key) throw new Error("No Assigned card is left");
        const button = `[data-card-key="${key}"] .status-button`;
        await page.locator(button).scrollIntoViewIfNeeded();
        await arm(page, button, { selector: '[role="menu"]' });
        await page.locator(button).tap();
        const menu = await resultOf(page);
        await page.getByRole("menu").getByRole("menuitem", { name: TARGET, exact: true }).tap();
        const set = page.getByRole("dialog").locator('button[name="datetime-picker-primary-button"]');
        await set.waitFor({ timeout: 30_000 });
        await arm(page, 'button[name="datetime-picker-primary-button"]', { card: key, text: TARGET });
        await set.tap();
        let change: number;
        try {
          change = await resultOf(page);
        } catch (error) {
          throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
        }
        await untilSettled(page, requests);
        if (i === 0) continue;
        figures.menus.push(menu);
        figures.changes.push(change);
      }
      return figures;
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}

export async function reportOnScreen(): Promise<void> {
  const figures = await measureOnScreen();
  if (!figures) {
    notMeasured("status change on the agenda, Set to the card", "no Chromium on this machine");
    return;
  }
  const menu = median(figures.menus);
  const change = median(figures.changes);
  console.log(`status change on the agenda (Chromium, phone size), median of ${RUNS} runs:`);
  console.log(`  status button's tap to the menu drawn (limit): ${menu.toFixed(0)} ms (${list(figures.menus)})`);
  console.log(`  Set to the card showing "${TARGET}": ${change.toFixed(0)} ms (${list(figures.changes)})`);
  console.log(`  Set to the card: ${(change / menu).toFixed(2)}x the menu's draw`);
  judgeValue("status change on the agenda, Set to the card showing it", change, GOAL_MS, {
    limit: menu,
    limitIs: "the menu's draw",
  });
}
