// Changes that wait on the device, as the drawer and the sign-out confirmation tell them, in Chromium against the app
// as `npm start` serves it, at a phone's size and a tablet's. A material line whose send loses its connection, or is
// answered 503 with a Retry-After, goes again by itself while the device stays online, and the drawer says when; the
// page's clock is moved on by the test, so that nobody waits for the pause. Offline, the drawer says both that it is
// offline and how many changes wait. The sign-out confirmation, open while a held change reaches the back end, says
// what the drawer says. Each state is checked with axe-core and saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { RESEND_PAUSE } from "@library/services/resendSchedule";
import type { Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  deviceContextOptions,
  deviceSizes,
  reportPolicyRefusals,
  seriousViolations,
  signInToHome,
} from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { animationsEnded, nothingLeftToSend } from "./support/waits";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const LINE_SAVE = "/REST/ServiceLine/SaveMultiple";
const NEXT_ATTEMPT = /^Sending stopped\. Changes not yet sent: 1\. Next attempt at (\d{1,2}):(\d{2}):(\d{2}) ([AP]M)$/;

describe.skipIf(skipWithoutBrowser)("changes that wait on the device, in Chromium", () => {
  let app: AppServer;
  let control: ControlClient;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
    control = createControlClient(app.server.url);
  }, 240_000);

  afterAll(async () => {
    await app?.close();
  });

  describe.each(deviceSizes)("at a $name's size", (size) => {
    const phone = size.name === "phone";
    let browser: ProfileBrowser;
    let page: Page;
    let log: string[];

    beforeAll(async () => {
      await control.reset();
      browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
      page = browser.context.pages()[0] ?? (await browser.context.newPage());
      log = recordPageLog(page);
      await reportPolicyRefusals(page);
      // The page's time runs as usual until a test moves it on past a pause.
      await page.clock.install();
      await signInToHome(page, app);
    }, 240_000);

    afterAll(async () => {
      await control?.clearFaults().catch(() => undefined);
      await browser?.close();
    });

    // Each test starts online on the agenda, with nothing held, cut off or waiting, and no drawer or dialog open.
    beforeEach(async () => {
      await control.clearFaults();
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await browser.context.setOffline(false);
      await page.goto(`${app.server.url}/`);
      await page.waitForURL(/#\/home$/, { timeout: 60_000 });
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
      // The start's own refresh of the base data has ended, and nothing is left to send.
      await nothingLeftToSend(page);
    }, 240_000);

    async function check(name: string): Promise<void> {
      log.push(`step: ${name}`);
      await animationsEnded(page);
      await page.screenshot({ path: `${screenshots}changesThatWait-${size.name}-${name}.png`, animations: "disabled" });
      const found = (await seriousViolations(page)).map((v) => `${name}: ${v.id} (${v.impact}) ${v.nodes.join(", ")}`);
      expect(found).toEqual([]);
    }

    // On a phone the form takes the whole page; on a tablet it is the right pane beside the panel.
    const form = () => page.locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
    const lineSaves = async () => (await control.requests({ path: LINE_SAVE })).length;
    /** How often the back end applied a save of the line with this used quantity (each test saves its own). */
    const applied = async (used: number) =>
      (await control.writes({ entity: "ServiceLine" })).filter((w) => JSON.parse(w.body)[0].Value.UsedQty === used)
        .length;

    /** The first open assignment's material line P-12254 saved with a new used quantity, then back to the agenda. */
    async function saveLine(used: number): Promise<void> {
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
      const card = page.locator("[data-card-key]").filter({ hasNotText: "7900003" }).first();
      await card.scrollIntoViewIfNeeded();
      await card.locator(".assignment-info").tap({ timeout: 30_000 });
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      const panelCards = page.locator("#maincontent .left-panel-card-content");
      await expect.poll(() => panelCards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
      await panelCards.first().tap();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      await form().getByRole("tab", { name: "Material", exact: true }).tap();
      await form()
        .locator("li.child-filter-item")
        .filter({ hasText: "P-12254" })
        .locator(".filter-item-info")
        .tap({ timeout: 30_000 });
      await page.getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
      const usedQuantity = form().getByLabel("Used quantity", { exact: true });
      await expect.poll(() => usedQuantity.isEnabled(), { timeout: 30_000 }).toBe(true);
      await usedQuantity.fill(String(used));
      // A rule may ask for a remark once more is used than planned.
      await form().getByLabel("Remark", { exact: true }).fill(`Counted ${used}`);
      await page.getByRole("button", { name: "Save", exact: true }).tap();
      // Saved: the form has nothing left to discard.
      await expect
        .poll(async () => (await page.getByRole("heading", { level: 1 }).first().textContent()) ?? "", {
          timeout: 30_000,
        })
        .not.toBe("Service Line");
      await backHome();
    }

    /** Back from the detail to the agenda, one step at a time. */
    async function backHome(): Promise<void> {
      for (let i = 0; i < 5 && !/#\/home$/.test(page.url()); i++) {
        const before = await page.getByRole("heading", { level: 1 }).first().textContent();
        await page.getByRole("button", { name: "Back", exact: true }).first().tap({ timeout: 10_000 });
        // Each step leaves for another screen, or on a phone from a form to its panel.
        await expect
          .poll(
            async () =>
              /#\/home$/.test(page.url()) ||
              (await page.locator(".left-panel-card").count()) > 0 ||
              (await page.getByRole("heading", { level: 1 }).first().textContent()) !== before,
            { timeout: 10_000 },
          )
          .toBe(true);
      }
      await page.waitForURL(/#\/home$/, { timeout: 30_000 });
    }

    async function openDrawer(): Promise<Locator> {
      const drawer = page.locator("nav.sliding-menu");
      await page.getByRole("button", { name: "menu" }).click();
      await expect.poll(() => drawer.getAttribute("class")).toContain("display-menu");
      return drawer.locator(".sync-display");
    }

    async function closeDrawer(): Promise<void> {
      const drawer = page.locator("nav.sliding-menu");
      const shade = page.locator(".sliding-menu-overlay");
      const box = (await shade.boundingBox()) as { width: number; height: number };
      await shade.click({ position: { x: box.width - 8, y: box.height / 2 } });
      await expect.poll(() => drawer.getAttribute("class")).not.toContain("display-menu");
    }

    /** How many seconds after `from` (epoch ms of the page's clock) the drawer's next attempt is due. */
    async function secondsToNextAttempt(text: string, from: number): Promise<number> {
      const [, h, m, s, half] = NEXT_ATTEMPT.exec(text) as RegExpExecArray;
      const due = ((Number(h) % 12) + (half === "PM" ? 12 : 0)) * 3600 + Number(m) * 60 + Number(s);
      const start = await page.evaluate((at) => {
        const local = new Date(at);
        return local.getHours() * 3600 + local.getMinutes() * 60 + local.getSeconds() + local.getMilliseconds() / 1000;
      }, from);
      return (due - start + 86_400) % 86_400;
    }

    test("a line save whose connection drops goes again by itself after a pause, and the drawer says when", async () => {
      // The connection drops every send until the test mends it, so that the drawer is read between two tries.
      let cutOff = true;
      let dropped = 0;
      await page.route(`**${LINE_SAVE}**`, (route: Route) => {
        if (!cutOff) return route.continue();
        dropped++;
        return route.abort("connectionaborted");
      });
      await saveLine(7);
      await expect.poll(() => dropped, { timeout: 60_000 }).toBeGreaterThan(0);
      const line = await openDrawer();
      await expect.poll(() => line.textContent(), { timeout: 60_000 }).toMatch(NEXT_ATTEMPT);
      await check("dropped-next-attempt");
      expect(await applied(7)).toBe(0);

      // The connection works again and nobody taps anything: the pause ends and the line goes.
      cutOff = false;
      await page.clock.fastForward(RESEND_PAUSE.longestMs);
      await expect.poll(() => line.textContent(), { timeout: 60_000 }).toBe("Data synced");
      expect(await applied(7)).toBe(1);
      await closeDrawer();
    }, 240_000);

    test("a line save answered 503 with a Retry-After goes again by itself once that time has passed", async () => {
      await control.setFault({
        kind: "status",
        status: 503,
        route: LINE_SAVE,
        headers: { "Retry-After": "120" },
        times: 1,
      });
      const busy = page.waitForResponse((r) => r.url().includes(LINE_SAVE) && r.status() === 503, { timeout: 60_000 });
      await saveLine(8);
      await busy;
      const answeredAt = await page.evaluate(() => Date.now());
      const line = await openDrawer();
      await expect.poll(() => line.textContent(), { timeout: 60_000 }).toMatch(NEXT_ATTEMPT);
      // The back end's two minutes, not the first pause of five seconds.
      const pause = await secondsToNextAttempt(String(await line.textContent()), answeredAt);
      expect(pause).toBeGreaterThan(60);
      expect(pause).toBeLessThanOrEqual(121);
      await check("busy-next-attempt");
      expect(await applied(8)).toBe(0);

      await page.clock.fastForward(120_000);
      await expect.poll(() => line.textContent(), { timeout: 60_000 }).toBe("Data synced");
      expect(await applied(8)).toBe(1);
      await closeDrawer();
    }, 240_000);

    test("offline, the drawer says it is offline and how many changes wait; back online they go", async () => {
      await browser.context.setOffline(true);
      await saveLine(9);
      const line = await openDrawer();
      await expect.poll(() => line.textContent(), { timeout: 60_000 }).toBe("System offline. Changes not yet sent: 1");
      await check("offline-waiting");
      await closeDrawer();
      await browser.context.setOffline(false);
      await openDrawer();
      await expect.poll(() => line.textContent(), { timeout: 120_000 }).toBe("Data synced");
      expect(await applied(9)).toBe(1);
      await closeDrawer();
    }, 240_000);

    test("the sign-out confirmation, open while a held change goes out, says what the drawer says", async () => {
      const held = await control.setFault({ kind: "latency", ms: 120_000, untilCleared: true, route: LINE_SAVE });
      const before = await lineSaves();
      await saveLine(10);
      await expect.poll(lineSaves, { timeout: 60_000 }).toBe(before + 1);
      const line = await openDrawer();
      await expect.poll(() => line.textContent(), { timeout: 60_000 }).toBe("Changes not yet sent: 1");
      await page.locator("nav.sliding-menu").getByText("Sign out", { exact: true }).tap();
      const confirmation = page.getByRole("dialog");
      await expect.poll(() => confirmation.textContent(), { timeout: 30_000 }).toContain("Changes not yet sent: 1.");
      await check("signout-waiting");

      await control.clearFaults(held.id);
      await expect.poll(() => line.textContent(), { timeout: 60_000 }).toBe("Data synced");
      await expect.poll(() => confirmation.textContent(), { timeout: 30_000 }).not.toContain("Changes not yet sent");
      expect(await confirmation.textContent()).toContain("Do you want to sign out?");
      await check("signout-sent");
      await confirmation.getByRole("button", { name: "Cancel" }).tap();
      await confirmation.waitFor({ state: "detached" });
      expect(await applied(10)).toBe(1);
    }, 240_000);
  });
});
