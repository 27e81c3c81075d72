// The texts of an assignment's tabs in Chromium against the app as `npm start` serves it, at a phone's size (the
// tabs behind the panel's assignment card) and a tablet's: the status history names each status in words, never by
// its string-table key, and the as-built meter tab names the main equipment by its product and serial number, never
// by its key. Each tab is saved as a screenshot under e2e/screenshots and checked with axe-core.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { asBuiltCaseIds } from "@backend/db/asBuiltArea";
import { equipmentCases, statusCaseOrderNumber } from "@backend/db/statusCasesArea";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  type DeviceSize,
  deviceContextOptions,
  deviceSizes,
  reportPolicyRefusals,
  seriousViolations,
  signInToHome,
} from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, skipWithoutBrowser } from "./support/browser";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const ORDER = statusCaseOrderNumber("noTag");

describe.skipIf(skipWithoutBrowser)("an assignment's tabs show texts, not keys", { timeout: 400_000 }, () => {
  let app: AppServer;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
  });

  afterAll(async () => {
    await app?.close();
  });

  describe.each(deviceSizes.map((size) => [size.name, size] as const))("at a %s's size", (name, size: DeviceSize) => {
    let browser: ProfileBrowser;
    let page: Page;
    const violations: string[] = [];

    beforeAll(async () => {
      browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
      page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await reportPolicyRefusals(page);
      await signInToHome(page, app);
      const card = page.locator("[data-card-key]").filter({ hasText: ORDER }).first();
      await card.waitFor({ timeout: 60_000 });
      await card.scrollIntoViewIfNeeded();
      await card.locator(".assignment-info").tap();
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      // A phone shows the left panel first: its assignment card opens the form with the tabs.
      if (name === "phone") {
        const card = page.locator("#maincontent .child-detail-phone-page .left-panel-card").first();
        await card.waitFor({ timeout: 60_000 });
        await card.locator(".left-panel-card-content").tap();
      }
    });

    afterAll(async () => {
      await browser?.close();
    });

    async function check(step: string): Promise<void> {
      await page.screenshot({ path: `${screenshots}assignmentTexts-${name}-${step}.png`, animations: "disabled" });
      for (const v of await seriousViolations(page)) violations.push(`${step}: ${v.id} (${v.impact})`);
    }

    test("the status history names each status in words", async () => {
      await page.getByRole("tab", { name: "Status history" }).click();
      const headings = page.locator(".child-filter-item h3");
      await expect.poll(() => headings.allTextContents(), { timeout: 60_000 }).toContain("Arrived On Site");
      const texts = await headings.allTextContents();
      expect(texts.filter((text) => text.includes("ServiceAssignStatus_"))).toEqual([]);
      expect(texts).toEqual(expect.arrayContaining(["Travel Started", "Travel Stopped"]));
      await check("status-history");
    });

    test("the as-built meter tab names the main equipment", async () => {
      await page.getByRole("tab", { name: "As-built meter readings" }).click();
      const main = page.locator('[id="ServiceAssignment.MainEquipmentID"] .control-value');
      await expect.poll(() => main.textContent(), { timeout: 60_000 }).toContain(equipmentCases.neither.SerialNumber);
      expect(await main.textContent()).not.toContain(asBuiltCaseIds.mainEquipment);
      await check("as-built-meters");
    });

    test("no serious accessibility finding", () => {
      expect(violations).toEqual([]);
    });
  });
});
