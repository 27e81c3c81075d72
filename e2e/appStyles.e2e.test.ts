// The application's frame with its stylesheet in Chromium at a phone's and a tablet's size: the title bar's button
// by device and view, the bars' layers and the content below them, the agenda's cards and the overflow menu.
// axe-core finds no serious fault; screenshots go to e2e/screenshots/ for a person to look at.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import axe from "axe-core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

const sizes = [
  // A phone says so in its user agent; the tablet is told by its screen.
  {
    name: "phone",
    viewport: { width: 375, height: 812 },
    userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  },
  { name: "tablet", viewport: { width: 1024, height: 768 }, userAgent: undefined },
] as const;

describe.skipIf(skipWithoutBrowser)("the application's frame styles", () => {
  let server: PageServer;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    // Built, as the app is: nothing is compiled while the page loads.
    server = await startPageServer("appStyles.html");
    browser = await launchChromium();
  });

  afterAll(async () => {
    // Either one may be unset if the setup failed before reaching it; the hook runs even then.
    await browser?.close();
    await server?.close();
  });

  async function seriousViolations(page: Page): Promise<string[]> {
    // Here axe is imported as a value, because its source text is put into the page as a script.
    // The callback below then finds it on the page's global, as it cannot see this module's
    // import.
    await page.addScriptTag({ content: axe.source });
    const results = await page.evaluate(() =>
      (globalThis as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ["violations"] }),
    );
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
  }

  const box = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => {
        const rect = element.getBoundingClientRect();
        // The computed z-index is a string, which is why the tests compare it with "900" and not
        // with a number.
        return { top: Math.round(rect.top), bottom: Math.round(rect.bottom), z: getComputedStyle(element).zIndex };
      });

  // One page serves all tests of a size, in order, so a test that leaves the agenda has to come
  // back to it.
  describe.each(sizes)("at a $name's size", ({ name, viewport, userAgent }) => {
    let page: Page;
    let log: string[];

    beforeAll(async () => {
      const context = await browser.newContext({ viewport, userAgent });
      page = await context.newPage();
      log = recordPageLog(page);
      await page.goto(server.pageUrl);
      await page.getByRole("heading", { name: "My Agenda" }).waitFor({ timeout: 60_000 });
    });

    afterAll(() => page?.context().close());

    test("the header over the sub-header, the content below both and down to the bottom", async () => {
      // The header's layer, 900, lies above the sub-header's, 840. The sub-header ends at 125 and
      // the content starts at 126, so neither covers the other, and the content reaches the
      // viewport's last pixel: 812 on the phone, 768 on the tablet.
      expect(await box(page, ".header")).toMatchObject({ top: 0, z: "900" });
      expect(await box(page, ".sub-header")).toMatchObject({ top: 59, bottom: 125, z: "840" });
      expect(await box(page, "#maincontent")).toMatchObject({ top: 126, bottom: viewport.height });
      await page.mouse.move(viewport.width - 2, viewport.height / 2);
      await page.screenshot({ path: `${screenshots}appStyles-${name}-agenda.png` });
      expect(await seriousViolations(page)).toEqual([]);
    });

    test("the title bar shows the menu button, and the back button in a child detail", async () => {
      await page.getByRole("button", { name: "menu" }).waitFor();
      await page.getByRole("button", { name: "Open a detail" }).click();
      await page.getByRole("heading", { name: "Assignment SO-10231 / 10" }).waitFor();
      await page.screenshot({ path: `${screenshots}appStyles-${name}-detail.png` });
      // Waiting for the agenda's heading after this click matters to the next tests, which look
      // for their buttons in that view.
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await page.getByRole("heading", { name: "My Agenda" }).waitFor();
    });

    test("the status button takes its status's colour, an unknown status the theme's", async () => {
      const colours = await page
        .locator(".aside .btn-primary")
        .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).backgroundColor));
      // The first two buttons have fixed colours. The third is only required to differ from the
      // first, so the theme's colour can change without touching this test.
      expect(colours.slice(0, 2)).toEqual(["rgb(130, 204, 85)", "rgb(118, 176, 81)"]);
      expect(colours[2]).not.toBe(colours[0]);
    });

    test("the overflow menu opens over everything at the top right and closes on a tap beside it", async () => {
      await page.getByRole("button", { name: "More" }).click();
      const menu = page.locator(".popupmenu");
      await menu.waitFor();
      const layer = await box(page, ".groupby-closing-layer");
      // Far above the bars' 900 and 840, so the layer that catches the closing tap covers them as
      // well.
      expect(layer.z).toBe("10000");
      const place = await menu.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        // Taken from the window's right edge, so one expected value serves both sizes: a menu
        // ending at 353 of 375 px or at 1002 of 1024 px gives 22.
        return { top: Math.round(rect.top), right: Math.round(window.innerWidth - rect.right) };
      });
      expect(place).toEqual({ top: 60, right: 22 });
      await page.screenshot({ path: `${screenshots}appStyles-${name}-menu.png` });
      // The tap lands near the left edge, at (10, 612) on the phone and (10, 568) on the tablet,
      // well away from the menu at the top right. The menu must then leave the document, not just
      // be hidden.
      await page.mouse.click(10, viewport.height - 200);
      await menu.waitFor({ state: "detached" });
      // Only uncaught page errors count here, over all the tests of this size; other log lines are
      // let through.
      expect(log.filter((line) => line.startsWith("page error"))).toEqual([]);
    });
  });
});
