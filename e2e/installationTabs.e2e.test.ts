// An assignment of the demo's plan in Chromium, at a phone's and a tablet's size: its unit is no installation with an
// as-built structure, so its form offers the equipment's own meter readings (the unit's serial number and its meters)
// and neither the as-built meter tab nor, on a tablet, the as-built view, which could only say that no structure was
// created. Each state is saved as a screenshot under e2e/screenshots and checked with axe-core.
import { describe, expect, test } from "vitest";
import { deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";

/** The plan's first order, whose first operation the agenda lists first. */
const ORDER = "7000000";

describe.skipIf(skipWithoutBrowser)("an installation without an as-built structure in Chromium", () => {
  const served = serveApp();

  describe.each(deviceSizes.map((size) => size.name))("at a %s's size", (name) => {
    const s = deviceSession(served, name, { prefix: "installationTabs" });
    const form = () => s.page().locator(s.phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");

    test("the plan's assignment shows its unit's meter readings, and no as-built view or tab", async () => {
      const page = s.page();
      const card = page.locator("[data-card-key]").filter({ hasText: ORDER }).first();
      const serial = (await card.locator(".assignment-info").textContent())?.match(/SN\d+/)?.[0];
      expect(serial).toBeDefined();
      await card.locator(".assignment-info").tap();
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      const panelCard = page.locator("#maincontent .left-panel-card").first();
      await panelCard.waitFor({ timeout: 60_000 });
      await expect.poll(() => panelCard.textContent(), { timeout: 30_000 }).toContain(`${ORDER} | 10`);
      if (s.phone) await panelCard.locator(".left-panel-card-content").tap();
      await expect.poll(() => form().getByRole("tab").count(), { timeout: 60_000 }).toBeGreaterThan(0);

      expect(await form().getByRole("tab", { name: "As-built meter readings" }).count()).toBe(0);
      await form().getByRole("tab", { name: "Meter readings", exact: true }).tap();
      await expect
        .poll(() => form().locator('[id="Equipment.SerialNumber"]').textContent(), { timeout: 30_000 })
        .toContain(serial);
      // The unit's meters, each a row to read in place.
      await expect.poll(() => form().locator("li.editable-item").count(), { timeout: 30_000 }).toBeGreaterThan(0);
      if (!s.phone) {
        // The left panel's buttons have drawn (the status button stands among them) without the as-built one.
        await page.locator(".left-panel-status").first().waitFor({ timeout: 30_000 });
        expect(await page.getByRole("button", { name: "As-built structure" }).count()).toBe(0);
      }
      await s.check("meter-readings");
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    }, 120_000);
  });
});
