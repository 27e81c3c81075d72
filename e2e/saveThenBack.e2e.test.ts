// A line's change saved and left at once, in Chromium against the app as `npm start` serves it, at a phone's size
// and a tablet's. The demo technician changes a material line's used quantity and remark, taps Save and at once
// Back, online and then offline: the change is kept on the device and reaches
// the back end exactly once, at once online, once the device is online again offline.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { backButton, backToAgenda, tapBack } from "./support/waits";

describe.skipIf(skipWithoutBrowser)("a line saved and left at once, in Chromium", () => {
  const served = serveApp(240_000);

  describe.each(["phone", "tablet"] as const)("at a %s's size", (size) => {
    const session = deviceSession(served, size, { prefix: "saveThenBack", timeout: 240_000 });
    const { state, phone } = session;
    const page = (): Page => state.page;
    const form = () => page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
    let lineId = "";

    /** The back end's recorded used quantities of the line, oldest first. */
    async function usedQtyWritten(): Promise<unknown[]> {
      const writes = await served.control.writes({ id: lineId });
      return writes.map((w) => {
        const body = JSON.parse(w.body);
        return Array.isArray(body) ? body[0]?.Value?.UsedQty : body?.UsedQty;
      });
    }

    /** Until the drawer's sync line reads `expected`, the drawer opened for it and closed again after. */
    async function syncLineReads(expected: string, timeout = 60_000): Promise<void> {
      const drawer = page().locator("nav.sliding-menu");
      await page().getByRole("button", { name: "menu" }).click();
      await expect.poll(() => drawer.getAttribute("class")).toContain("display-menu");
      await expect.poll(() => drawer.locator(".sync-display").textContent(), { timeout }).toBe(expected);
      const viewport = page().viewportSize() ?? { width: 360, height: 640 };
      await page().touchscreen.tap(viewport.width - 10, viewport.height / 2);
      await expect.poll(() => drawer.getAttribute("class")).toContain("hide-menu");
    }

    /** From the agenda: the first open assignment's material line P-12254, changed, saved, and Back at once. */
    async function saveThenBack(usedQty: string): Promise<void> {
      const cards = page().locator("[data-card-key]");
      await cards.filter({ hasNotText: "7900003" }).first().locator(".assignment-info").tap({ timeout: 30_000 });
      await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      const panelCards = page().locator("#maincontent .left-panel-card-content");
      await expect.poll(() => panelCards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
      await panelCards.first().tap();
      await page().getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      await form().getByRole("tab", { name: "Material", exact: true }).tap();
      const row = form().locator("li.child-filter-item").filter({ hasText: "P-12254" }).locator(".filter-item-info");
      await row.tap({ timeout: 30_000 });
      await page().getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
      lineId = decodeURIComponent(new URL(page().url()).hash.split("/")[5]).toUpperCase();
      const used = form().getByLabel("Used quantity", { exact: true });
      await expect.poll(() => used.isEnabled(), { timeout: 30_000 }).toBe(true);
      await used.fill(usedQty);
      await form().getByLabel("Remark", { exact: true }).fill("Recounted");
      await page().getByRole("button", { name: "Save", exact: true }).tap();
      // Back the moment the tap has landed, while the save may still be on its way: swallowed during the save, it
      // waits for the save's own way back to the assignment, so that the next Back is the assignment's.
      await tapBack(page());
      await backToAgenda(page(), 5);
    }

    test("on the agenda no button is taken for Back, not even a card's Travel back started", async () => {
      // A tap meant for a Back that had just gone once opened that card's status dialog over the agenda.
      await expect
        .poll(() =>
          page()
            .getByRole("button", { name: /travel back started/i })
            .count(),
        )
        .toBeGreaterThan(0);
      expect(await backButton(page()).count()).toBe(0);
    });

    test("online: the change reaches the back end once", async () => {
      await saveThenBack("7");
      await expect.poll(usedQtyWritten, { timeout: 60_000 }).toEqual([7]);
      await syncLineReads("Data synced");
      expect(await usedQtyWritten()).toEqual([7]);
    }, 180_000);

    test("offline: the change waits on the device and reaches the back end once online again", async () => {
      await session.offline(async () => {
        await saveThenBack("9");
        // Nothing goes out while offline; the drawer says the device is offline and that the change waits.
        await syncLineReads("System offline. Changes not yet sent: 1");
        expect(await usedQtyWritten()).toEqual([7]);
      });
      await expect.poll(usedQtyWritten, { timeout: 120_000 }).toEqual([7, 9]);
      await syncLineReads("Data synced");
      expect(await usedQtyWritten()).toEqual([7, 9]);
      expect(session.pageErrors()).toEqual([]);
    }, 240_000);
  });
});
