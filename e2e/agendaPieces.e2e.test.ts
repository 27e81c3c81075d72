// The agenda's header, calendar strip, cards and bottom sheet in Chromium at a phone's and a tablet's size, in a
// zone two hours east of UTC: the strip under the header and the cards below both, today marked with the days
// that hold assignments, paging by a swipe of the mouse, the four-week view, the bottom sheet's two modes from the
// cards' badges, the search bar, the more menu and the Sort By dialog. axe-core finds no serious fault in any of
// them; screenshots go to e2e/screenshots/ for a person to look at.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type axe from "axe-core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { axeInPage } from "./support/appSession";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

/**
 * The two widths lie on either side of both limits the tests branch on, 400 px for the page
 * buttons and 768 px for the sheet's labels, so each branch runs once. An undefined user agent
 * leaves Chromium's own in place.
 */
const sizes = [
  {
    name: "phone",
    viewport: { width: 375, height: 812 },
    userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  },
  { name: "tablet", viewport: { width: 1024, height: 768 }, userAgent: undefined },
] as const;

describe.skipIf(skipWithoutBrowser)("the agenda's header, strip, cards and bottom sheet", () => {
  let server: PageServer;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    server = await startPageServer("agendaPieces.html");
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls matter when the setup fails part way: this hook still runs, and whatever
    // was not yet assigned is skipped instead of hiding the first error behind a second.
    await browser?.close();
    await server?.close();
  });

  // Runs axe inside the page and brings back only the serious and critical findings, each as a
  // rule id with the selectors of its elements. Comparing the result with an empty list therefore
  // prints what failed and where.
  async function seriousViolations(page: Page): Promise<string[]> {
    await axeInPage(page);
    // The callback runs in the page and cannot reach this module's variables, so axe is taken from
    // the page's global, where axeInPage has to put it first. The import at the top is a type
    // alone.
    const results = await page.evaluate(() =>
      (globalThis as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ["violations"] }),
    );
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
  }

  // Measures the first match in whole pixels, so a fraction left by the layout, such as 159.6 for
  // 160, does not fail an exact comparison. The values count from the viewport's top edge and
  // would shift if the page were scrolled.
  const box = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return { top: Math.round(rect.top), bottom: Math.round(rect.bottom), height: Math.round(rect.height) };
      });

  /** The shown days of the strip's first row, as the cells read. */
  const firstRow = (page: Page) => page.locator(".agenda-calendar tbody tr").first().locator("td").allTextContents();

  // The tests of one size share a page and run in order. Each has to leave it with six cards, the
  // one-week view and nothing selected, because the next one counts from there.
  describe.each(sizes)("at a $name's size", ({ name, viewport, userAgent }) => {
    let page: Page;
    let log: string[];

    beforeAll(async () => {
      // The zone is ahead of UTC all year, so just after local midnight the UTC date is still the
      // day before: 01:00 in winter is 23:00 UTC. A strip that took today from the UTC date would
      // mark the wrong cell in those hours.
      const context = await browser.newContext({ viewport, userAgent, timezoneId: "Europe/Helsinki", locale: "en-US" });
      page = await context.newPage();
      // Recording starts before the page is opened, so that messages from loading are in the log
      // too.
      log = recordPageLog(page);
      await page.goto(server.pageUrl);
      await page.getByRole("heading", { name: "My Agenda" }).waitFor({ timeout: 60_000 });
    });

    afterAll(() => page?.context().close());

    test("the strip under the header marks today and the days with assignments; the cards start below it", async () => {
      // The strip ends at 59 + 100 = 159 and the content starts one pixel further down, at 160.
      // With four weeks the same sum gives 59 + 180 = 239 and 240.
      expect(await box(page, ".agenda-calendar")).toMatchObject({ top: 59, height: 100 });
      expect((await box(page, "#maincontent")).top).toBe(160);
      const today = page.locator(".agenda-calendar td.selected");
      await expect.poll(() => today.count()).toBe(1);
      expect(await page.locator(".agenda-calendar td.assignmentIndicator").count()).toBeGreaterThanOrEqual(1);
      expect(await page.locator(".agenda-calendar > p").textContent()).toMatch(/^Today, /);
      expect(await page.locator(".assignment").count()).toBe(6);
      // The offline mark reads whole, in the tablet's narrow column beside the lines too.
      const mark = page.locator(".dl-indicator-msg").first();
      await mark.waitFor();
      // Text that overflows its box makes scrollWidth larger than clientWidth; the two are equal
      // when all of it fits.
      expect(await mark.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await page.screenshot({ path: `${screenshots}agendaPieces-${name}-start.png` });
      expect(await seriousViolations(page)).toEqual([]);
      expect(log).toEqual([]);
    });

    test("a mouse swipe to the left pages a week on, the page button back; the four-week view is 180 px high", async () => {
      const before = await firstRow(page);
      const grid = await page.locator(".agenda-calendar table").boundingBox();
      if (!grid) throw new Error("no grid");
      const y = grid.y + grid.height / 2;
      await page.mouse.move(grid.x + grid.width * 0.8, y);
      await page.mouse.down();
      // The drag covers half the grid's width, from 240 to 90 on a grid 300 px wide, and drifts 5
      // px down as a hand would. The four steps send moves in between, not one jump.
      await page.mouse.move(grid.x + grid.width * 0.3, y + 5, { steps: 4 });
      await page.mouse.up();
      const after = await firstRow(page);
      expect(after).not.toEqual(before);
      // Today's cell belongs to the week just left, so no shown cell may carry the mark.
      expect(await page.locator(".agenda-calendar td.selected").count()).toBe(0);
      // The tablet at 1024 px takes the button, the phone at 375 px swipes the same half width
      // back to the right. Both must end on the week the test began with.
      if (viewport.width >= 400) {
        await page.getByRole("button", { name: "Previous page" }).click();
      } else {
        // Narrow screens page by swiping alone.
        expect(await page.getByRole("button", { name: "Previous page" }).isVisible()).toBe(false);
        await page.mouse.move(grid.x + grid.width * 0.2, y);
        await page.mouse.down();
        await page.mouse.move(grid.x + grid.width * 0.7, y, { steps: 4 });
        await page.mouse.up();
      }
      expect(await firstRow(page)).toEqual(before);

      await page.getByRole("button", { name: "One or four weeks" }).click();
      expect(await box(page, ".agenda-calendar")).toMatchObject({ top: 59, height: 180 });
      expect((await box(page, "#maincontent")).top).toBe(240);
      // Four rows of seven days.
      expect(await page.locator(".agenda-calendar tbody td").count()).toBe(28);
      await page.screenshot({ path: `${screenshots}agendaPieces-${name}-four-weeks.png` });
      expect(await seriousViolations(page)).toEqual([]);
      // Back to one week, since the tests after this one use the same page.
      await page.getByRole("button", { name: "One or four weeks" }).click();
      expect((await box(page, ".agenda-calendar")).height).toBe(100);
    });

    test("one card's badge gives the sheet's two buttons, a second its five; cancel empties it", async () => {
      const badges = page.getByRole("button", { name: /^Select assignment/ });
      // The locator is resolved anew at each click, so the index counts over the badges that match
      // at that moment. A selected card's badge has to keep its name for the later indexes to
      // hold.
      await badges.nth(0).click();
      const sheet = page.getByRole("toolbar", { name: "Selected assignments" });
      expect(await sheet.getByRole("button").count()).toBe(2);
      expect(await box(page, ".calendar-bottomsheet")).toMatchObject({ bottom: viewport.height });
      await page.screenshot({ path: `${screenshots}agendaPieces-${name}-one-selected.png` });
      expect(await seriousViolations(page)).toEqual([]);
      await badges.nth(2).click();
      expect(await sheet.getByRole("button").count()).toBe(5);
      expect(await page.locator(".assignment.selected-for-multi").count()).toBe(2);
      // Labels from 768 px; icons alone below.
      expect(await page.locator(".bottom-text-container").first().isVisible()).toBe(viewport.width >= 768);
      await page.screenshot({ path: `${screenshots}agendaPieces-${name}-two-selected.png` });
      expect(await seriousViolations(page)).toEqual([]);
      await sheet.getByRole("button", { name: "CANCEL" }).click();
      expect(await sheet.count()).toBe(0);
    });

    test("labels from 768 px wide, icons alone at 767; above the offline banner by 30 px while it shows", async () => {
      const badges = page.getByRole("button", { name: /^Select assignment/ });
      await badges.nth(0).click();
      await badges.nth(1).click();
      // The two widths on either side of the limit: a rule that is off by a single pixel fails one
      // of them.
      for (const [width, labels] of [
        [767, false],
        [768, true],
      ] as const) {
        await page.setViewportSize({ width, height: viewport.height });
        expect(await page.locator(".bottom-text-container").first().isVisible()).toBe(labels);
      }
      // The size's own viewport has to be back before the sheet is measured, as the expected
      // bottom edge is reckoned from its height.
      await page.setViewportSize(viewport);
      // The banner's wrapper is filled by hand, so the sheet meets a banner while the page itself
      // stays online.
      await page.evaluate(() => {
        (document.getElementById("offline-banner-wrapper") as HTMLElement).innerHTML = "<p>Offline</p>";
      });
      // The sheet reads the banner when it is drawn: one card less selected draws it again.
      await badges.nth(1).click();
      // The sheet now ends at 812 - 30 = 782 on the phone and at 768 - 30 = 738 on the tablet.
      expect(await box(page, ".calendar-bottomsheet-with-banner")).toMatchObject({ bottom: viewport.height - 30 });
      await page.evaluate(() => {
        (document.getElementById("offline-banner-wrapper") as HTMLElement).innerHTML = "";
      });
      // This takes away the last selected card, and with it the sheet, so the next test finds the
      // page without one.
      await badges.nth(0).click();
      expect(await page.getByRole("toolbar").count()).toBe(0);
    });

    test("the search bar over the toolbar, the more menu and the Sort By dialog", async () => {
      await page.locator('button[name="button-search"]').click();
      await page.getByRole("searchbox").fill("Castle");
      await page.getByRole("searchbox").press("Enter");
      await expect.poll(() => page.locator(".assignment").count()).toBe(1);
      await page.screenshot({ path: `${screenshots}agendaPieces-${name}-search.png` });
      expect(await seriousViolations(page)).toEqual([]);
      // Without the exact match, any button whose name merely contains "back" would fit as well.
      // Leaving the search must bring all six cards back, which the grouping below counts on.
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await expect.poll(() => page.locator(".assignment").count()).toBe(6);

      await page.getByRole("button", { name: "More" }).click();
      await page.getByRole("menu").waitFor();
      await page.screenshot({ path: `${screenshots}agendaPieces-${name}-more.png` });
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('button[name="option-group-by"]').click();
      const dialog = page.getByRole("dialog", { name: "Sort By" });
      await dialog.waitFor();
      await dialog.getByRole("radio", { name: "Name1" }).click();
      await page.screenshot({ path: `${screenshots}agendaPieces-${name}-sort-by.png` });
      expect(await seriousViolations(page)).toEqual([]);
      await dialog.getByRole("button", { name: "Sort" }).click();
      await expect.poll(() => page.locator(".group-card").count()).toBe(6);
      await page.screenshot({ path: `${screenshots}agendaPieces-${name}-grouped.png` });
      // The log has been filling since the page was opened, so this also covers the paging and
      // selection tests, which do not look at it themselves.
      expect(log).toEqual([]);
    });
  });
});
