// Searches without a hit in Chromium against the app as `npm start` serves it, at a phone's size and a tablet's:
// the agenda, a base-data list (the customers), a configured list (the open service orders) and the lists of an
// assignment (its material and its van stock) each say that nothing was found for the text searched, where they
// stood empty before, and show their rows again once the search is cleared; beside the customers that found nothing
// no record's form stands. Each screen is checked with axe-core and saved under e2e/screenshots.
import type { Locator } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { backToAgenda } from "./support/waits";

const NO_HIT = "zqxj no such thing";
const SAID = `Nothing found for "${NO_HIT}".`;

describe.skipIf(skipWithoutBrowser)("searches without a hit in Chromium", () => {
  const served = serveApp(240_000);

  for (const size of deviceSizes) {
    describe(`at ${size.name}`, () => {
      const s = deviceSession(served, size, { prefix: "searchNoMatch", timeout: 240_000 });
      const { page, check, phone } = s;
      const header = () => page().locator("header").first();
      const said = () => page().getByRole("status").filter({ hasText: SAID });
      const drawer = () => page().locator("nav.sliding-menu");

      // A search bar a step left open is cleared and closed, so that the next step starts on a whole list.
      afterEach(async () => {
        const bar = page().locator(".qim-search-wrapper");
        if ((await bar.count()) === 0) return;
        await bar.getByRole("button", { name: "Clear", exact: true }).tap();
        await bar.getByRole("button", { name: "Back" }).tap();
        await bar.waitFor({ state: "detached", timeout: 30_000 });
      });

      async function openFromDrawer(entry: string, title: string): Promise<void> {
        await page().getByRole("button", { name: "menu" }).tap();
        await expect.poll(() => drawer().getAttribute("class")).toContain("display-menu");
        await drawer().getByText(entry, { exact: true }).tap();
        await page().getByRole("heading", { level: 1, name: title }).waitFor({ timeout: 30_000 });
      }

      /** Searches the header's search bar for the text without a hit, then clears it; `rows` come back. */
      async function searchHeader(step: string, rows: Locator): Promise<void> {
        await rows.first().waitFor({ timeout: 60_000 });
        await header().getByRole("button", { name: "Search", exact: true }).tap();
        const box = page().getByRole("searchbox", { name: "Search" });
        await box.fill(NO_HIT);
        await box.press("Enter");
        await said().waitFor({ timeout: 30_000 });
        expect(await rows.filter({ visible: true }).count()).toBe(0);
        await check(step);
        await page().getByRole("button", { name: "Clear", exact: true }).tap();
        await rows.first().waitFor({ timeout: 30_000 });
        expect(await said().count()).toBe(0);
        // The search bar closes with its Back arrow.
        await page().locator(".qim-search-wrapper").getByRole("button", { name: "Back" }).tap();
        await page().locator(".qim-search-wrapper").waitFor({ state: "detached", timeout: 30_000 });
      }

      test("the agenda", async () => {
        await searchHeader("agenda", page().locator("[data-card-key] .assignment-info"));
      });

      test("the customers", async () => {
        await openFromDrawer("Customers", "Customers");
        await searchHeader("customers", page().locator("#maincontent .filter-rows .filter-item"));
      });

      test("the customers' record beside a search without a hit: no form, also when the list is opened again; the record once the search is cleared", async () => {
        const rows = page().locator("#maincontent .filter-rows .filter-item");
        // The labels of the record's fields: a tablet shows them beside the list, a phone only once a row is tapped.
        const fields = page().locator("#maincontent .toolbox-control .control-name");
        await openFromDrawer("Customers", "Customers");
        await rows.first().waitFor({ timeout: 60_000 });
        if (!phone) await fields.first().waitFor({ timeout: 60_000 });
        await header().getByRole("button", { name: "Search", exact: true }).tap();
        const box = page().getByRole("searchbox", { name: "Search" });
        await box.fill(NO_HIT);
        await box.press("Enter");
        await said().waitFor({ timeout: 30_000 });
        expect(await fields.count()).toBe(0);
        await check("customers-record");
        // Away and back: the search still stands, and so does the list's word for it, alone.
        await openFromDrawer("My Agenda", "My Agenda");
        await openFromDrawer("Customers", "Customers");
        await said().waitFor({ timeout: 30_000 });
        expect(await box.inputValue()).toBe(NO_HIT);
        expect(await fields.count()).toBe(0);
        await check("customers-record-again");
        await page().getByRole("button", { name: "Clear", exact: true }).tap();
        await rows.first().waitFor({ timeout: 30_000 });
        if (!phone) {
          const name = page().locator('#maincontent .right-pane [id="Account.Name1"] .control-value');
          await expect.poll(() => name.textContent(), { timeout: 60_000 }).toMatch(/\S/);
        }
        await check("customers-record-back");
      });

      test("the open service orders", async () => {
        await openFromDrawer("Open Service Orders", "Open Service Orders");
        await searchHeader("orders", page().locator("#maincontent li.filter-item"));
      });

      test("an assignment's material and van stock", async () => {
        await openFromDrawer("My Agenda", "My Agenda");
        const card = page().locator("[data-card-key] .assignment-info").first();
        await card.tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        const form = page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
        if (phone) {
          const cards = form.locator(".left-panel-card");
          await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
          await cards.first().locator(".left-panel-card-content").tap();
        }
        for (const [tab, step] of [
          ["Material", "material"],
          ["Van stock", "van-stock"],
        ] as const) {
          await form.getByRole("tab", { name: tab, exact: true }).tap();
          // Only the chosen tab's content is drawn.
          const panel = form;
          const rows = panel.locator(".child-filter-item");
          await rows.first().waitFor({ timeout: 60_000 });
          await panel.getByRole("button", { name: "Search", exact: true }).tap();
          const box = panel.getByRole("searchbox");
          await box.fill(NO_HIT);
          await panel.getByRole("status").filter({ hasText: SAID }).waitFor({ timeout: 30_000 });
          expect(await rows.count()).toBe(0);
          await check(step);
          // The search closes with its button: every row again, and nothing said.
          await panel.getByRole("button", { name: "Search", exact: true }).tap();
          await rows.first().waitFor({ timeout: 30_000 });
          expect(await said().count()).toBe(0);
        }
        await backToAgenda(page());
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      });
    });
  }
});
