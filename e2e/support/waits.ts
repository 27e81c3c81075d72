// Waits the browser tests share, each on what it is about rather than on time: the page's animations ended, the
// page's requests answered, the device holding no change it has still to send, a long task's end while it moves.
import { type BrowserContext, errors, type Locator, type Page, type Request } from "playwright-core";
import { expect } from "vitest";

/**
 * Until the page's finite animations and transitions have ended (a drawer's slide, a tab's colour, a popup coming
 * in), so that a screenshot and an accessibility check see the screen at rest. Endless ones (a spinner) are left.
 */
export async function animationsEnded(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const iterations = animation.effect?.getComputedTiming().iterations ?? 1;
        return iterations === Number.POSITIVE_INFINITY || animation.playState !== "running";
      }),
    undefined,
    { timeout, polling: "raf" },
  );
}

/** Until the page has run the tasks already queued: what an answer or an event set off has had its turn. */
export async function pageTasksRun(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
  );
}

export interface RequestWatch {
  /** Requests started and neither answered nor failed yet. */
  readonly open: number;
  /** Until no request is open, and the page has handled what the last answers or failures set off. */
  idle(timeout?: number): Promise<void>;
}

/**
 * Follows the requests of a page or of a whole browser context from now on: watch before the requests it is to
 * see start.
 */
export function watchRequests(target: Page | BrowserContext, page: () => Page): RequestWatch {
  const open = new Set<Request>();
  const done = (request: Request) => open.delete(request);
  target.on("request", (request) => open.add(request));
  target.on("requestfinished", done);
  target.on("requestfailed", done);
  return {
    get open() {
      return open.size;
    },
    async idle(timeout = 60_000) {
      await expect.poll(() => open.size, { timeout }).toBe(0);
      await pageTasksRun(page());
      // What a last answer set off may be one more request.
      await expect.poll(() => open.size, { timeout }).toBe(0);
    },
  };
}

/**
 * Until the drawer's sync line says the device has nothing left to send ("Data synced" only while no change waits
 * in a queue or for a sync point), opening the drawer from the app's menu button and closing it again after.
 */
export async function nothingLeftToSend(page: Page, timeout = 120_000): Promise<void> {
  const drawer = page.locator("nav.sliding-menu");
  await page.getByRole("button", { name: "menu" }).click();
  await expect.poll(() => drawer.getAttribute("class")).toContain("display-menu");
  await expect.poll(() => drawer.locator(".sync-display").textContent(), { timeout }).toBe("Data synced");
  const viewport = page.viewportSize() ?? { width: 360, height: 640 };
  await page.touchscreen.tap(viewport.width - 10, viewport.height / 2);
  await expect.poll(() => drawer.getAttribute("class")).toContain("hide-menu");
}

/**
 * In the page: what a Back tap changes, the address, the titles shown, and on a phone whether the detail's page shows
 * its left panel or its form: the form gives way to the panel under the same address and title. From its first call
 * on, the page also keeps the screen each click found, so that a tap's effect is judged on the screen it landed on.
 */
function screenInPage(): string {
  const screen = () => {
    const shown = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.offsetParent !== null);
    const titles = shown("h1").map((h1) => h1.textContent ?? "");
    const panel = shown(".child-detail-phone-page .left-panel-card").length > 0;
    return `${location.hash} ${titles.join(" / ")} ${panel ? "panel" : "form"}`;
  };
  const win = globalThis as typeof globalThis & { clicksLandedOn?: string[] };
  if (!win.clicksLandedOn) {
    const landed: string[] = [];
    win.clicksLandedOn = landed;
    // Captured before the app's own handler starts a way out.
    window.addEventListener("click", () => landed.push(screen()), true);
  }
  return screen();
}

/** The clicks the page has had since `screenInPage` first ran there, each as the screen it landed on. */
function clicksLandedOn(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as typeof globalThis & { clicksLandedOn?: string[] }).clicksLandedOn ?? []);
}

/** The title bar's back arrow, by its whole name: a card's "Travel back started" status button is no Back. */
export function backButton(page: Page): Locator {
  return page.getByRole("button", { name: "Back", exact: true }).first();
}

/**
 * Taps Back and waits until the screen the tap landed on has given way to the next. A screen may leave by itself
 * (a save returns from its record): that is not taken for the tap's effect, so no later tap lands on a screen on its
 * way out. A tap swallowed there (Back during a save) waits for that screen's own way out.
 */
export async function tapBack(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(screenInPage);
  const clicksBefore = (await clicksLandedOn(page)).length;
  await backButton(page).tap({ timeout });
  // The tap's click may reach the page after the tap has returned.
  let landedOn = "";
  await expect
    .poll(
      async () => {
        landedOn = (await clicksLandedOn(page))[clicksBefore] ?? "";
        return landedOn;
      },
      { timeout },
    )
    .not.toBe("");
  await expect.poll(() => page.evaluate(screenInPage), { timeout }).not.toBe(landedOn);
  // The driver's address follows the page's own a moment later; callers read it next.
  await expect.poll(async () => page.url() === (await page.evaluate(() => location.href)), { timeout }).toBe(true);
}

/**
 * Taps Back (at most `taps` times) until the agenda shows, each tap once the screen before it has gone and either
 * the agenda or a Back button is shown.
 */
export async function backToAgenda(page: Page, taps = 3, timeout = 30_000): Promise<void> {
  const agenda = page.getByRole("heading", { level: 1, name: "My Agenda" });
  const onAgenda = async () =>
    !(await page.evaluate(() => location.hash.startsWith("#/childdetail/"))) && (await agenda.isVisible());
  for (let i = 0; i < taps; i++) {
    await agenda.or(backButton(page)).first().waitFor({ timeout });
    if (await onAgenda()) break;
    await tapBack(page, timeout);
  }
  await agenda.waitFor({ timeout });
}

/** Until the page has drawn two frames: what an input it has handled set off is on the screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

export interface ProgressBounds {
  /** How long the progress may stand still before the wait gives up. */
  stallMs: number;
  /** How long the whole wait may take, however the progress moves. */
  overallMs: number;
  /** What the failure calls the awaited element, at the start of its sentence ("The notice"). */
  what: string;
}

/**
 * Until `target` shows, for as long as the work before it shows progress: a busy machine may take many times as
 * long as a quiet one, but work that stands still for `stallMs` fails, as does one that passes `overallMs`, with
 * what the progress last showed and how long it had not moved. `progress` gives null where it could not read it.
 */
export async function untilWhileProgressing(
  target: Locator,
  progress: () => Promise<string | null>,
  { stallMs, overallMs, what }: ProgressBounds,
): Promise<void> {
  const started = Date.now();
  let shown = await progress();
  let movedAt = started;
  for (;;) {
    const shownNow = await target
      .waitFor({ timeout: Math.min(5_000, stallMs) })
      .then(() => true)
      .catch((failure: unknown) => {
        if (failure instanceof errors.TimeoutError) return false;
        throw failure;
      });
    if (shownNow) return;
    const now = Date.now();
    const current = await progress();
    // A reading that failed (a page too busy to answer in time) is no news: only a new text is movement.
    if (current !== null && current !== shown) {
      shown = current;
      movedAt = now;
    }
    const still = Math.round((now - movedAt) / 1000);
    const where = `the progress showed ${JSON.stringify(shown)}, unchanged for ${still} s`;
    if (now - movedAt > stallMs) throw new Error(`${what} did not show and the progress stood still: ${where}`);
    if (now - started > overallMs) {
      throw new Error(`${what} did not show within ${Math.round(overallMs / 1000)} s: ${where}`);
    }
  }
}
