// Where the status change's popups stand, in Chromium against the app as `npm start` serves it, at a phone's and a
// tablet's size: the status menu lies inside the screen from its first frame (on a tablet at its button), is gone
// from the first frame in which the next step's dialog shows, keeps each entry's text clear of its colour dot, and
// the asset-tag form has its scan button beside the text box. Each view is saved under e2e/screenshots and checked
// with axe-core.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createControlClient } from "@backend/controlClient";
import { statusCaseOrderNumber as order } from "@backend/db/statusCasesArea";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  deviceContextOptions,
  deviceSizes,
  openSignIn,
  reportPolicyRefusals,
  seriousViolations,
  signInAsDemo,
  unexpectedPageErrors,
} from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { statusDatePicker } from "./support/statusMenu";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Frames {
  /** Each popup's box in the first frame it is drawn. */
  popups: Box[];
  /** For each dialog, whether a popup was still to be seen in the first frame that showed the dialog. */
  popupBesideDialog: boolean[];
}

/** Notes, frame by frame, the first box of each popup and, in each frame where a dialog came to be shown, whether a
 * popup is shown beside it. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: Frames = { popups: [], popupBesideDialog: [] };
    (window as unknown as { frames_: Frames }).frames_ = frames;
    const seen = new WeakSet<Element>();
    let dialogs = new Set<Element>();
    const frame = () => {
      for (const popup of document.querySelectorAll(".overflow")) {
        if (seen.has(popup)) continue;
        seen.add(popup);
        const { left, top, right, bottom } = popup.getBoundingClientRect();
        frames.popups.push({ left, top, right, bottom });
      }
      const now = new Set(
        [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter((d) => d.checkVisibility()),
      );
      if ([...now].some((dialog) => !dialogs.has(dialog))) {
        frames.popupBesideDialog.push([...document.querySelectorAll(".overflow")].some((p) => p.checkVisibility()));
      }
      dialogs = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { frames_: Frames }).frames_);

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("no box");
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

describe.skipIf(skipWithoutBrowser)("the status change's popups in Chromium", { timeout: 240_000 }, () => {
  let app: AppServer;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
  }, 180_000);

  afterAll(async () => {
    await app?.close();
  });

  describe.each(deviceSizes)("at a $name's size", (size) => {
    let browser: ProfileBrowser;
    let page: Page;
    let log: string[];
    const violations: string[] = [];
    const { width, height } = size.viewport;

    beforeAll(async () => {
      const control = createControlClient(app.server.url);
      await control.reset();
      await control.setNavigationSettings({
        fieldServiceSettings: { set: { hidedatepickeronstatuschange: "false", scanassettagmandatory: "true" } },
      });
      browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
      page = browser.context.pages()[0] ?? (await browser.context.newPage());
      log = recordPageLog(page);
      await reportPolicyRefusals(page);
      await openSignIn(page, app);
      await signInAsDemo(page, app);
      await page.waitForURL(/#\/home$/, { timeout: 120_000 });
      await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
      await watchFrames(page);
    }, 180_000);

    afterAll(async () => {
      await browser?.close();
    });

    async function check(state: string): Promise<void> {
      await page.screenshot({ path: `${screenshots}statusMenuLayout-${size.name}-${state}.png` });
      for (const v of await seriousViolations(page))
        violations.push(`${state}: ${v.id} (${v.impact}) ${v.nodes.join(", ")}`);
    }

    const card = (text: string) => page.locator("[data-card-key]").filter({ hasText: text }).first();
    const menu = () => page.getByRole("menu");
    /** Opens the status menu of the card of `orderNumber`; answers the status button. */
    async function openMenu(orderNumber: string): Promise<Locator> {
      const button = card(orderNumber).locator(".status-button");
      await button.scrollIntoViewIfNeeded();
      await button.tap();
      await menu().waitFor({ timeout: 30_000 });
      return button;
    }

    test("the menu lies inside the screen from its first frame and is gone in the first frame of the next dialog", async () => {
      const button = await openMenu(order("assetTag"));
      const trigger = await boxOf(button);
      await expect.poll(async () => (await framesOf(page)).popups.length).toBe(1);
      const [first] = (await framesOf(page)).popups;
      expect(first.left).toBeGreaterThanOrEqual(0);
      expect(first.top).toBeGreaterThanOrEqual(0);
      expect(first.right).toBeLessThanOrEqual(width);
      expect(first.bottom).toBeLessThanOrEqual(height);
      // A tablet opens it over its button, from the button's left edge; a phone at its own place in the screen.
      if (size.name === "tablet") {
        expect(Math.abs(first.left - trigger.left)).toBeLessThan(1);
        expect(first.top).toBeLessThanOrEqual(trigger.top + 1);
        expect(first.bottom).toBeGreaterThan(trigger.top);
      }
      await check("menu");

      await menu().getByRole("menuitem", { name: "Travel Started", exact: true }).tap();
      const picker = statusDatePicker(page);
      await picker.waitFor({ timeout: 30_000 });
      await check("date");
      await page.keyboard.press("Escape");
      await picker.waitFor({ state: "detached" });

      await openMenu(order("pendingMaterial"));
      await menu().getByRole("menuitem", { name: "Work Approved By Customer", exact: true }).tap();
      const refused = page.getByRole("alertdialog", { name: "Error" });
      await refused.waitFor({ timeout: 30_000 });
      await check("signature-alert");
      await refused.getByRole("button", { name: "Close" }).tap();
      await refused.waitFor({ state: "detached" });
      // The date picker and the alert, and whatever else showed.
      const besideDialog = (await framesOf(page)).popupBesideDialog;
      expect(besideDialog.length).toBeGreaterThanOrEqual(2);
      expect(besideDialog).not.toContain(true);
    });

    test("an entry's text keeps clear of its dot; the asset tag's scan button stands beside its text box", async () => {
      await openMenu(order("pendingMaterial"));
      const entry = menu().getByRole("menuitem", { name: "Work Approved By Customer", exact: true });
      const text = await boxOf(entry.locator(".status-option-label"));
      const dot = await boxOf(entry.locator(".circle"));
      expect(dot.left - text.right).toBeGreaterThanOrEqual(8);
      expect(dot.right).toBeLessThanOrEqual((await boxOf(entry)).right);
      await check("menu-long-entry");
      // A tap beside the menu closes it.
      await page.touchscreen.tap(4, height - 4);
      await menu().waitFor({ state: "detached" });

      await openMenu(order("serialOnly"));
      await menu().getByRole("menuitem", { name: "Work Started", exact: true }).tap();
      const form = page.getByRole("dialog").filter({ has: page.locator('button[name="asset-tag-primary-button"]') });
      await form.waitFor({ timeout: 30_000 });
      const field = await boxOf(form.getByRole("textbox"));
      const scan = await boxOf(form.getByRole("button", { name: "Scan a barcode" }));
      expect(scan.left).toBeGreaterThanOrEqual(field.right);
      expect((scan.top + scan.bottom) / 2).toBeGreaterThan(field.top);
      expect((scan.top + scan.bottom) / 2).toBeLessThan(field.bottom);
      expect(scan.right).toBeLessThanOrEqual((await boxOf(form)).right);
      await check("asset-tag");
      await form.getByRole("button", { name: "Cancel" }).tap();
      await form.waitFor({ state: "detached" });
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(violations).toEqual([]);
      expect(unexpectedPageErrors(log)).toEqual([]);
    });
  });
});
