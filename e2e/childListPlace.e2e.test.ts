// An assignment's Material list keeps the technician's place in Chromium, against the app as `npm start` serves it,
// at a phone's size: scrolled to its last line, the list stays there when the page changes its size (as a phone's
// keyboard does) and when it is drawn again (the search opened), so that a tap lands on the line the technician sees.
// The lines are added offline: no answer of the queue redraws the rows while the place is measured.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, readAsDemo, serveApp } from "./support/deviceSession";
import { materialTab } from "./support/materialTab";

describe.skipIf(skipWithoutBrowser)("a child list keeps its place, in Chromium", () => {
  const served = serveApp();
  const session = deviceSession(served, "phone", { prefix: "childListPlace", timeout: 240_000 });
  const { state, check, phone } = session;
  const page = (): Page => state.page;
  const { heading, form, bar, openMaterial } = materialTab(page, phone);
  const rows = () => form().locator(".filter-group-card");
  const scrolled = () => rows().evaluate((area) => area.scrollTop);

  test("scrolled to its last line, the list stays there when the page is resized and when drawn again", async () => {
    const keys = await page()
      .locator("[data-card-key]")
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-card-key") ?? ""));
    let key = "";
    for (const candidate of keys) {
      const assignment = await readAsDemo(served, `/ServiceAssignment/Get?ServiceAssignmentID=${candidate}`);
      if (Number(assignment.Status) < 190) {
        key = candidate;
        break;
      }
    }
    expect(key).not.toBe("");
    await openMaterial(key);
    // Offline, so that no answer of the queue draws the rows anew while the place is measured.
    await session.offline(async () => {
      // Lines enough to scroll the row area at a phone's size.
      for (const name of ["Place line 1", "Place line 2"]) {
        await form().getByRole("button", { name: "Add", exact: true }).tap();
        await heading("Service Line").waitFor({ timeout: 30_000 });
        await page().getByLabel("Description", { exact: true }).fill(name);
        await page().getByLabel("Used quantity", { exact: true }).fill("1");
        await bar().getByRole("button", { name: "Save", exact: true }).tap();
        await heading("Service Assignment").waitFor({ timeout: 30_000 });
        await form().locator("li.child-filter-item").filter({ hasText: name }).waitFor({ timeout: 30_000 });
      }

      const cases: [string, () => Promise<void>][] = [
        [
          "the page resized",
          async () => {
            const before = await rows().evaluate((area) => area.style.height);
            await page().setViewportSize({ width: 375, height: 700 });
            await expect.poll(() => rows().evaluate((area) => area.style.height), { timeout: 30_000 }).not.toBe(before);
          },
        ],
        [
          "the search opened",
          async () => {
            await form().getByRole("button", { name: "Search", exact: true }).tap();
            await expect.poll(() => form().locator(".cf-tb-search-visible").count(), { timeout: 30_000 }).toBe(1);
          },
        ],
      ];
      for (const [name, redraw] of cases) {
        // As a swipe to the list's end.
        const place = await rows().evaluate((area) => {
          area.scrollTop = area.scrollHeight;
          return area.scrollTop;
        });
        expect(place, name).toBeGreaterThan(0);
        await redraw();
        expect(await scrolled(), name).toBe(place);
      }
      await check("kept-place");
    });
    expect(state.violations).toEqual([]);
  }, 240_000);
});
