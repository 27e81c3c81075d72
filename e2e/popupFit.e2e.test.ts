// Popups, menus and the states they leave behind in Chromium against the app as `npm start` serves it, at a
// phone's and a tablet's size: a tap that closes the status change's date picker does nothing else, and the picker
// is titled; after the error report is saved, its tab stays in view in the strip. The popups are saved as screenshots under e2e/screenshots and checked with axe-core.
import { statusCaseOrderNumber } from "@backend/db/statusCasesArea";
import { describe, expect, test } from "vitest";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { chooseStatus, statusDatePicker } from "./support/statusMenu";

describe.skipIf(skipWithoutBrowser)("popups in Chromium", { timeout: 300_000 }, () => {
  const served = serveApp();

  for (const name of ["phone", "tablet"] as const) {
    describe(`at a ${name}'s size`, () => {
      const s = deviceSession(served, name, {
        prefix: "popupFit",
        beforeLaunch: () =>
          served.control.setNavigationSettings({
            fieldServiceSettings: { set: { hidedatepickeronstatuschange: "false" } },
          }),
      });
      const page = () => s.page();
      const assignedCards = () =>
        page()
          .locator("[data-card-key]")
          .filter({ has: page().locator(".status-button.Assigned") })
          .filter({ hasNotText: /79100\d\d/ });

      test("a tap outside the status change's date picker closes it and opens nothing beneath", async () => {
        const cards = assignedCards();
        const first = cards.first();
        await first.scrollIntoViewIfNeeded();
        await chooseStatus(page(), first, "Travel Started");
        const picker = statusDatePicker(page());
        await picker.waitFor({ timeout: 30_000 });
        expect(await picker.getByRole("heading").allTextContents()).toEqual(["Select date and time"]);
        await s.check("date-picker");

        // The card's own text where it lies outside the picker's box: the tap lands on the veil above it.
        const box = await picker.boundingBox();
        const at = await first.locator(".assignment-info").boundingBox();
        if (!box || !at) throw new Error("the picker or the card has no box");
        let target: { x: number; y: number } | undefined;
        for (let y = at.y + 4; y < at.y + at.height - 4 && !target; y += 8) {
          for (let x = at.x + 4; x < at.x + at.width - 4 && !target; x += 8) {
            const inside = x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
            if (!inside && y > 0 && y < s.size.viewport.height) target = { x, y };
          }
        }
        if (!target) throw new Error("no card shows outside the picker");
        await page().touchscreen.tap(target.x, target.y);
        await picker.waitFor({ state: "detached", timeout: 30_000 });
        // The change was not made, and the page stays on the agenda: the card's menu opens again there.
        await expect.poll(() => first.locator(".status-button").textContent()).toBe("Assigned");
        await first.locator(".status-button").tap();
        const menu = page().getByRole("menu");
        await menu.waitFor({ timeout: 30_000 });
        expect(page().url()).toMatch(/#\/home$/);
        await page()
          .locator(".overflow-backdrop")
          .tap({ position: { x: 2, y: 2 } });
        await menu.waitFor({ state: "detached", timeout: 30_000 });
      });

      test("after the error report is saved, its tab stays in view in the strip", async () => {
        const card = page()
          .locator("[data-card-key]")
          .filter({ hasText: statusCaseOrderNumber("noReport") })
          .first();
        await card.scrollIntoViewIfNeeded();
        await card.locator(".assignment-info").tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        if (s.phone) {
          const panelCard = page().locator("#maincontent .child-detail-phone-page .left-panel-card").first();
          await panelCard.waitFor({ timeout: 60_000 });
          await panelCard.locator(".left-panel-card-content").tap();
        }
        const form = page().locator(s.phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
        const tab = form.getByRole("tab", { name: "Error report", exact: true });
        await tab.waitFor({ timeout: 60_000 });
        await tab.scrollIntoViewIfNeeded();
        await tab.tap();
        await expect.poll(() => tab.getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
        await page().locator(".child-detail .toolbar").getByRole("button", { name: "Edit", exact: true }).tap();
        const bottomBar = page().locator(".detail-bottom-bar");
        await bottomBar.waitFor({ timeout: 20_000 });
        await page().getByLabel("Repair note", { exact: true }).fill("Cleaned the filter.");
        await bottomBar.getByRole("button", { name: "Save", exact: true }).tap();
        await bottomBar.waitFor({ state: "detached", timeout: 30_000 });
        await expect.poll(() => tab.getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
        // Within the strip's visible part.
        const inView = () =>
          tab.evaluate((element) => {
            const strip = element.closest(".tabs")?.getBoundingClientRect();
            const box = element.getBoundingClientRect();
            return strip !== undefined && box.left >= strip.left - 1 && box.right <= strip.right + 1;
          });
        await expect.poll(inView, { timeout: 20_000 }).toBe(true);
        await s.check("error-report-saved");
      });

      test("no serious accessibility finding and no unexpected page error", () => {
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      });
    });
  }
});
