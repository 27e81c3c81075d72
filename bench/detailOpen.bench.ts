// The first open of an assignment's detail after sign-in, against a second open of the same card in the same
// session, in the real app in Chromium built as it ships, on a tablet (1024x768) and a phone (375x812). The demo
// technician signs in on a fresh device; half a second after the agenda's first card is painted (a technician who
// taps soon) the first open card is tapped. On a tablet the time runs from the card's press to the first frame that
// shows the form's first field; on a phone the card opens the left panel, and the time runs from the press on the
// panel's first card to the first frame that shows its form's first field. The way back to the agenda and the same
// taps again give the second open, whose code and definitions are in by then: the limit. Goal: the first open within
// 1.5x the second at both sizes, medians of fresh devices. Also printed: the code fetched between the press and the
// field, and when the assignment's first read was sent after the press.
import type { Page } from "playwright-core";
import { startAppServer } from "../e2e/support/appServer";
import { type DeviceSize, deviceContextOptions, openSignIn, signInAsDemo, sizeNamed } from "../e2e/support/appSession";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { judgeRatio, notMeasured } from "./goals";

const DEVICES = 3;
const GOAL = 1.5;
/** From the agenda's first card painted to the tap: a technician who taps soon. */
const TAP_AFTER_MS = 500;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * In the page: `openBench.arm()` notes the next press on an agenda card's info or a left-panel card, then the first
 * frame that shows a field of the detail's form; `result()` gives the press, the frame, and the page's own requests
 * between them (scripts, and web-API reads), read from its resource timings. A text, not a function: the bench's
 * compiler would wrap inner functions in a helper the page lacks.
 */
const PAGE_SCRIPT = `(() => {
  let watch = null;
  // Every request's timing, also past the page's buffer of them, which a start fills.
  const resources = [];
  new PerformanceObserver((list) => { resources.push(...list.getEntries()); }).observe({ type: "resource", buffered: true });
  // A field with its control drawn, not its caption alone (a control whose code is still loading draws nothing).
  const field = () => document.querySelector("#maincontent .toolbox-control > :not(.control-name)");
  function check() {
    if (!watch || watch.press === undefined || watch.seen || !field()) return;
    watch.seen = true;
    const current = watch;
    // The frame that shows it: after the next animation frame's paint.
    requestAnimationFrame(() => setTimeout(() => { current.painted = performance.now(); }, 0));
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener("pointerdown", (event) => {
    if (!watch || watch.press !== undefined) return;
    if (event.target instanceof Element && event.target.closest(watch.start)) watch.press = event.timeStamp;
  }, true);
  globalThis.openBench = {
    arm(start) { watch = { start, press: undefined, painted: undefined, seen: false }; },
    result() {
      if (!watch || watch.painted === undefined) return undefined;
      const { press, painted } = watch;
      const between = resources.filter((e) => e.startTime >= press && e.startTime <= painted);
      const scripts = between.filter((e) => /\\.js($|\\?)/.test(new URL(e.name).pathname)).length;
      const reads = between.filter((e) => new URL(e.name).pathname.toUpperCase().startsWith("/REST/"));
      return { ms: painted - press, scripts, firstRead: reads.length ? reads[0].startTime - press : null };
    },
  };
})();`;

interface Open {
  ms: number;
  /** Script files the page fetched between the press and the field. */
  scripts: number;
  /** When the first web-API read went out after the press; null when the open sent none. */
  firstRead: number | null;
}

async function resultOf(page: Page): Promise<Open> {
  const handle = await page.waitForFunction(
    () => (globalThis as unknown as { openBench: { result(): Open | undefined } }).openBench.result(),
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as Open;
}

const arm = (page: Page, start: string) =>
  page.evaluate((s) => (globalThis as unknown as { openBench: { arm(s: string): void } }).openBench.arm(s), start);

const AGENDA_CARD = "[data-card-key] .assignment-info";
const PANEL_CARD = "#maincontent .left-panel-card";

/** Taps the agenda's first open card (a closed order's asks to cancel instead); on a phone then its panel's first card. */
async function openDetail(page: Page, phone: boolean): Promise<Open> {
  const card = page.locator("[data-card-key]").filter({ hasNotText: "7900003" }).first().locator(".assignment-info");
  if (!phone) {
    await arm(page, AGENDA_CARD);
    await card.tap({ timeout: 60_000 });
    return resultOf(page);
  }
  await card.tap({ timeout: 60_000 });
  const panelCard = page.locator(PANEL_CARD).first();
  await panelCard.waitFor({ timeout: 60_000 });
  await arm(page, PANEL_CARD);
  await panelCard.locator(".left-panel-card-content").tap();
  return resultOf(page);
}

/** Back from the detail to the agenda with its cards: the back arrow until the route is home's. */
async function backToAgenda(page: Page): Promise<void> {
  for (let step = 0; step < 3 && !/#\/home$/.test(page.url()); step++) {
    const before = page.url();
    await page.getByRole("button", { name: "Back", exact: true }).tap();
    await page.waitForFunction((url) => location.href !== url, before, { timeout: 30_000 }).catch(() => undefined);
  }
  await page.waitForURL(/#\/home$/, { timeout: 30_000 });
  await page.locator(AGENDA_CARD).first().waitFor({ timeout: 60_000 });
}

async function device(appUrl: string, app: Parameters<typeof openSignIn>[1], size: DeviceSize) {
  const browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const log = recordPageLog(page);
    await page.addInitScript(PAGE_SCRIPT);
    try {
      await openSignIn(page, app);
      await signInAsDemo(page, app);
      await page.waitForURL(/#\/home$/, { timeout: 120_000 });
      await page.locator(AGENDA_CARD).first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(TAP_AFTER_MS);
      const phone = size.name === "phone";
      const first = await openDetail(page, phone);
      await backToAgenda(page);
      const second = await openDetail(page, phone);
      return { first, second };
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${log.join("\n")}\n(at ${appUrl})`);
    }
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("first open of an assignment's detail", "no Chromium on this machine");
    return;
  }
  const app = await startAppServer();
  try {
    for (const name of ["tablet", "phone"] as const) {
      const size = sizeNamed(name);
      const opens: { first: Open; second: Open }[] = [];
      for (let i = 0; i < DEVICES; i++) opens.push(await device(app.server.url, app, size));
      const what =
        name === "tablet" ? "card's tap to the form's first field" : "panel card's tap to the form's first field";
      console.log(`${name} (${size.viewport.width}x${size.viewport.height}), ${what}, ${DEVICES} fresh devices:`);
      for (const [label, pick] of [
        ["first open ", (o: { first: Open }) => o.first],
        ["second open", (o: { second: Open }) => o.second],
      ] as const) {
        console.log(
          `  ${label}: ${opens.map((o) => ms(pick(o as never).ms)).join(", ")}; code fetched after the press: ` +
            `${opens.map((o) => pick(o as never).scripts).join(", ")} files; first read sent after the press: ` +
            `${opens.map((o) => (pick(o as never).firstRead === null ? "none" : ms(pick(o as never).firstRead as number))).join(", ")}`,
        );
      }
      judgeRatio(
        `first detail open after sign-in, ${name}`,
        median(opens.map((o) => o.first.ms)),
        median(opens.map((o) => o.second.ms)),
        GOAL,
        { limitIs: "a second open" },
      );
    }
  } finally {
    await app.close();
  }
}
