// The frame's small parts in Chromium against the app as `npm start` serves it, at a phone's size and a tablet's:
// the title of a header beside its buttons reads whole (an assignment's detail, the transaction viewer), the
// Escape key closes the drawer, the customer's signing dialog is titled as a title is written, and the agenda's search
// bar opened again by a reload is not covered by the logo. Each screen is checked with axe-core and saved under
// e2e/screenshots.
import { documentCaseOrderNumber } from "@backend/db/documentCasesArea";
import type { Locator } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { backToAgenda } from "./support/waits";

/** How the heading's text stands in its box: cut off to the side or below, or whole. */
function clipping(heading: Locator) {
  return heading.evaluate((element) => ({
    text: element.textContent,
    cutAside: element.scrollWidth > element.clientWidth,
    cutBelow: element.scrollHeight > element.clientHeight,
  }));
}

describe.skipIf(skipWithoutBrowser)("the header, the drawer and the signing dialog in Chromium", () => {
  const served = serveApp(240_000);

  for (const size of deviceSizes) {
    describe(`at ${size.name}`, () => {
      const s = deviceSession(served, size, { prefix: "headerAndDrawer", timeout: 240_000 });
      const { page, check } = s;
      const toolbar = () => page().locator(".child-detail .toolbar");
      const drawer = () => page().locator("nav.sliding-menu");

      async function openDrawer(): Promise<void> {
        await page().getByRole("button", { name: "menu" }).tap();
        await expect.poll(() => drawer().getAttribute("class")).toContain("display-menu");
      }

      // A drawer a step left open is closed by its veil, so that the next step starts on the screen behind it.
      afterEach(async () => {
        const open = (await drawer().count()) > 0 && (await drawer().getAttribute("class"))?.includes("display-menu");
        if (open) {
          await page()
            .locator(".sliding-menu-overlay")
            .click({ position: { x: 360, y: 400 } });
          await expect.poll(() => drawer().getAttribute("class")).toContain("hide-menu");
        }
      });

      test("Escape closes the open drawer", async () => {
        await openDrawer();
        await check("drawer-open");
        await page().keyboard.press("Escape");
        await expect.poll(() => drawer().getAttribute("class")).toContain("hide-menu");
        // Once more with the focus on one of its entries: closed, nothing in it keeps the focus.
        await openDrawer();
        await drawer().getByRole("link", { name: "Transactions" }).focus();
        await page().keyboard.press("Escape");
        await expect.poll(() => drawer().getAttribute("class")).toContain("hide-menu");
        expect(
          await page().evaluate(() => document.querySelector("nav.sliding-menu")?.contains(document.activeElement)),
        ).toBe(false);
      });

      test("the transaction viewer's title reads whole beside its buttons", async () => {
        await openDrawer();
        await expect
          .poll(() => drawer().locator('a[aria-label="Transactions"]').getAttribute("aria-disabled"), {
            timeout: 30_000,
          })
          .toBeNull();
        await drawer().getByText("Transactions", { exact: true }).tap();
        const title = page().getByRole("heading", { level: 1, name: "Processed transactions" });
        await title.waitFor({ timeout: 30_000 });
        await page().getByRole("button", { name: "More" }).waitFor({ timeout: 30_000 });
        expect(await clipping(title)).toEqual({ text: "Processed transactions", cutAside: false, cutBelow: false });
        await check("viewer-title");
      });

      test("an assignment's detail shows its whole title beside the header's buttons", async () => {
        const agenda = page().getByRole("heading", { level: 1, name: "My Agenda" });
        if (!(await agenda.isVisible())) {
          await openDrawer();
          await drawer().getByText("My Agenda", { exact: true }).tap();
          await agenda.waitFor({ timeout: 30_000 });
        }
        // A completed assignment, which the customer may sign.
        const card = page()
          .locator("[data-card-key]")
          .filter({ hasText: documentCaseOrderNumber("completed") });
        await card.first().scrollIntoViewIfNeeded();
        await card.first().locator(".assignment-info").tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        if (s.phone) {
          const cards = page().locator("#maincontent .child-detail-phone-page .left-panel-card");
          await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
          await cards.first().locator(".left-panel-card-content").tap();
        }
        await toolbar().getByRole("button", { name: "More", exact: true }).waitFor({ timeout: 60_000 });
        const title = page().getByRole("heading", { level: 1, name: "Service Assignment" });
        expect(await clipping(title)).toEqual({ text: "Service Assignment", cutAside: false, cutBelow: false });
        // The buttons keep their places beside the title, each inside the screen.
        const more = await toolbar().getByRole("button", { name: "More", exact: true }).boundingBox();
        const heading = await title.boundingBox();
        expect(heading!.x + heading!.width).toBeLessThanOrEqual(more!.x);
        expect(more!.x + more!.width).toBeLessThanOrEqual(size.viewport.width);
        await check("detail-title");
      });

      test("the customer's signing dialog is titled Customer signature", async () => {
        await toolbar().getByRole("button", { name: "More", exact: true }).tap();
        await page().getByRole("menu").getByRole("menuitem", { name: "Customer sign-off" }).tap();
        const capture = page().getByRole("dialog", { name: "Customer signature", exact: true });
        await capture.waitFor({ timeout: 30_000 });
        await check("signature-title");
        await capture.getByRole("button", { name: "Cancel" }).tap();
        await capture.waitFor({ state: "detached" });
        await backToAgenda(page());
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      });

      test("the agenda's search bar that a reload opens again stands clear of the logo, which shows once the bar closes", async () => {
        const header = () => page().locator("header").first();
        const bar = () => page().locator(".qim-search-wrapper");
        const box = () => page().getByRole("searchbox", { name: "Search" });
        const logo = () => header().locator(".header-center-logo");
        /** Whether the bar is what a finger finds in the middle of the screen's width, where the logo stands. */
        const barOnTop = () =>
          bar().evaluate((search) => {
            const { top, height } = search.getBoundingClientRect();
            return search.contains(document.elementFromPoint(window.innerWidth / 2, top + height / 2));
          });
        await header().getByRole("button", { name: "Search", exact: true }).tap();
        await box().fill("Document");
        await box().press("Enter");
        await page().reload();
        await page().getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
        await expect.poll(() => box().inputValue(), { timeout: 60_000 }).toBe("Document");
        await check("search-after-reload");
        expect(await barOnTop()).toBe(true);
        expect(await logo().isVisible()).toBe(false);
        await bar().getByRole("button", { name: "Back" }).tap();
        await bar().waitFor({ state: "detached", timeout: 30_000 });
        // The logo stands on a tablet only.
        expect(await logo().isVisible()).toBe(!s.phone);
        await check("search-closed");
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      });
    });
  }
});
