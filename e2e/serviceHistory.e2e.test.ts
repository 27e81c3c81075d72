// The equipment service history in Chromium against the app as `npm start` serves it: the demo technician signs in,
// an assignment opens from the agenda, and its "Service history" tab shows the equipment's history field. Its cards
// are searched and sorted; a card opens the history screen (its route carries the row's key upper-cased) with the
// Details, Operation Notes, Meter Readings and Service Report tabs; another entry's report is empty; Back returns to
// the assignment, on a phone to its form rather than its panel. Each screen is checked with axe-core and saved as
// a screenshot under e2e/screenshots, at a phone's size and a tablet's.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { type DeviceSize, deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";

describe.skipIf(skipWithoutBrowser)("the equipment service history in Chromium", () => {
  const served = serveApp();

  describe.each(deviceSizes)("at the size of a $name", (size: DeviceSize) => {
    const s = deviceSession(served, size, { prefix: "serviceHistory" });
    const { check, page } = s;

    /** The assignment's form, on a phone past its panel. */
    async function assignmentForm(): Promise<void> {
      if (size.name === "phone") {
        const cards = page().locator("#maincontent .child-detail-phone-page .left-panel-card");
        await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
        await cards.nth(0).locator(".left-panel-card-content").tap();
      }
      await page().getByRole("tab", { name: "Service history", exact: true }).waitFor({ timeout: 60_000 });
    }

    const historyCards = () => page().locator(".equipment-service-history-card");
    const headings = () => page().locator(".equipment-service-history-card-heading").allTextContents();
    const field = (label: string): Locator => page().getByLabel(label, { exact: true });

    test("the history field's cards are searched and sorted, and a card opens its entry's four tabs", async () => {
      const cards = page().locator("[data-card-key]");
      await cards.filter({ hasNotText: "7900003" }).first().locator(".assignment-info").tap();
      await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      await assignmentForm();
      await page().getByRole("tab", { name: "Service history", exact: true }).tap();
      await expect.poll(() => historyCards().count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
      const shown = await headings();
      const [full, zeros, noDate] = shown.slice(-3);
      expect(full).toMatch(/^SH\d{6}-10$/);
      expect(zeros).toBe(full.replace(/-10$/, "-20"));
      expect(noDate).toBe(full.replace(/-10$/, "A"));
      await check("list");

      await page().getByRole("button", { name: "Search", exact: true }).tap();
      await page().locator(".equipment-service-history-search").getByRole("searchbox").fill(full.replace(/-10$/, "-2"));
      await expect.poll(headings, { timeout: 10_000 }).toEqual([zeros]);
      await check("searched");
      await page().getByRole("button", { name: "Search", exact: true }).tap();
      await expect.poll(headings).toEqual(shown);
      // Oldest first: the entry without a date leads.
      await page().getByRole("button", { name: "Sort", exact: true }).tap();
      await expect.poll(async () => (await headings())[0]).toBe(noDate);
      await check("sorted");

      await historyCards().filter({ hasText: full }).tap();
      await page().waitForURL(/#\/EquipmentServiceHistory\/[0-9A-F-]+$/, { timeout: 30_000 });
      await page().getByRole("heading", { level: 1, name: "Equipment Service History" }).waitFor();
      expect(await page().getByRole("tab", { name: "Details" }).getAttribute("aria-selected")).toBe("true");
      expect(await field("Work order number").inputValue()).toBe(full);
      expect(await field("Reponsible").inputValue()).toBe("J. Keller");
      await check("details");

      await page().getByRole("tab", { name: "Operation Notes" }).tap();
      const toggles = page().locator(".ui-section-toggle");
      await expect.poll(() => toggles.count()).toBe(3);
      expect(await toggles.evaluateAll((all) => all.map((t) => t.getAttribute("aria-expanded")))).toEqual([
        "true",
        "false",
        "false",
      ]);
      await check("notes");

      await page().getByRole("tab", { name: "Meter Readings" }).tap();
      await page().getByRole("heading", { name: "Meter Reading" }).waitFor();
      expect(await page().getByLabel("Meter", { exact: true }).count()).toBe(2);
      await check("meters");

      await page().getByRole("tab", { name: "Service Report" }).tap();
      await expect
        .poll(() => field("Error code 2 text lines").inputValue(), { timeout: 30_000 })
        .toBe("Bearing worn\nLubrication missing");
      await page().getByRole("heading", { name: "Repair Notes" }).waitFor();
      await check("report");
    });

    test("Back returns to the assignment on its form; another entry's report is empty", async () => {
      await page().getByRole("button", { name: "Back", exact: true }).tap();
      await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      // Back from the history the assignment opens on its content: on a phone no panel comes first.
      await page().getByRole("tab", { name: "Service history", exact: true }).waitFor({ timeout: 60_000 });
      if (size.name === "phone") expect(await page().locator(".child-detail-phone-page .left-panel").count()).toBe(0);
      await check("back");

      await page().getByRole("tab", { name: "Service history", exact: true }).tap();
      await expect.poll(() => historyCards().count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
      const zeros = (await headings()).find((h) => h.endsWith("-20"));
      await historyCards()
        .filter({ hasText: zeros ?? "" })
        .tap();
      await page().getByRole("heading", { level: 1, name: "Equipment Service History" }).waitFor();
      expect(await field("Travel time").inputValue()).toBe("0");
      await page().getByRole("tab", { name: "Service Report" }).tap();
      await page()
        .getByRole("heading", { name: /^No records found/ })
        .waitFor({ timeout: 30_000 });
      await check("empty-report");
      await page().getByRole("button", { name: "Back", exact: true }).tap();
      await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    });
  });
});
