// The detail form's tab strip in Chromium: the indicator lies under the selected tab and the selected tab stays in
// view after a tap, after the strip's box is resized, after the tabs' texts change and after a font change that no
// drawing follows; a drawing of the host with the same tabs reads no layout.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { TabStripTestPage } from "./pages/tabStripPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

type TestWindow = { tabStripTestPage: TabStripTestPage };

/** The indicator's box and the selected tab's, in the page, and whether the tab is inside the strip's view. */
function placement(page: Page) {
  return page.evaluate(() => {
    const strip = document.querySelector(".tabs") as HTMLElement;
    const tab = strip.querySelector('[role="tab"][aria-selected="true"]') as HTMLElement;
    const line = strip.querySelector(".tab-indicator") as HTMLElement;
    const [t, l, s] = [tab, line, strip].map((element) => element.getBoundingClientRect());
    return {
      tab: tab.textContent,
      under: Math.round(l.left) === Math.round(t.left) && Math.round(l.width) === Math.round(t.width),
      inView: t.left >= s.left - 0.5 && t.right <= s.right + 0.5,
    };
  });
}

/**
 * Once the indicator's slide has ended under the selected tab `tab`, in view: what the strip shows then, or, if
 * that never comes, what it shows when the wait gives up.
 */
async function settled(page: Page, tab: string) {
  await page
    .waitForFunction(
      (name) => {
        const strip = document.querySelector(".tabs") as HTMLElement;
        const selected = strip.querySelector('[role="tab"][aria-selected="true"]') as HTMLElement | null;
        if (selected?.textContent !== name || document.getAnimations().length > 0) return false;
        const [t, l, s] = [selected, strip.querySelector(".tab-indicator") as HTMLElement, strip].map((element) =>
          element.getBoundingClientRect(),
        );
        return (
          Math.round(l.left) === Math.round(t.left) &&
          Math.round(l.width) === Math.round(t.width) &&
          t.left >= s.left - 0.5 &&
          t.right <= s.right + 0.5
        );
      },
      tab,
      { timeout: 15_000 },
    )
    .catch(() => undefined);
  return placement(page);
}

describe.skipIf(skipWithoutBrowser)("the tab strip in Chromium", () => {
  let server: PageServer;
  let browser: Browser;
  let page: Page;
  let log: string[];

  beforeAll(async () => {
    server = await startPageServer("tabStrip.html");
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    log = recordPageLog(page);
    await page.goto(server.pageUrl);
    await page.getByRole("tab", { name: "Line" }).waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test("the indicator follows the selected tab through a tap, a narrower box, new texts and a font change", async () => {
    expect(await settled(page, "Line")).toEqual({ tab: "Line", under: true, inView: true });
    await page.getByRole("tab", { name: "Documents" }).click();
    expect(await settled(page, "Documents")).toEqual({ tab: "Documents", under: true, inView: true });
    // A box too narrow for the tabs before it: the strip scrolls the selected tab back into view.
    await page.evaluate(() => {
      (document.getElementById("box") as HTMLElement).style.width = "300px";
    });
    expect(await settled(page, "Documents")).toEqual({ tab: "Documents", under: true, inView: true });
    await page.evaluate(() => {
      (document.getElementById("box") as HTMLElement).style.width = "";
    });
    // Longer texts before it move it to the right.
    const before = await page
      .getByRole("tab", { name: "Documents" })
      .evaluate((tab) => (tab as HTMLElement).offsetLeft);
    await page.evaluate(() =>
      (globalThis as unknown as TestWindow).tabStripTestPage.setTexts([
        "Line of the assignment",
        "Times worked",
        "Material used",
        "Expenses",
        "Documents",
        "Notes",
      ]),
    );
    await page.getByRole("tab", { name: "Line of the assignment" }).waitFor();
    expect(await settled(page, "Documents")).toEqual({ tab: "Documents", under: true, inView: true });
    expect(
      await page.getByRole("tab", { name: "Documents" }).evaluate((tab) => (tab as HTMLElement).offsetLeft),
    ).toBeGreaterThan(before);
    // Larger type that no drawing of the strip follows.
    await page.addStyleTag({ content: ".tabs .tab-item { font-size: 22pt; }" });
    expect(await settled(page, "Documents")).toEqual({ tab: "Documents", under: true, inView: true });
    expect(log).toEqual([]);
  });

  test("a drawing of the host with the same tabs reads no layout of the strip", async () => {
    const reads = () => page.evaluate(() => (globalThis as unknown as TestWindow).tabStripTestPage.tabReads());
    const start = await reads();
    for (const n of [1, 2, 3]) {
      await page.evaluate(() => (globalThis as unknown as TestWindow).tabStripTestPage.redraw());
      await page.waitForFunction((count) => document.getElementById("box")?.dataset.drawings === String(count), n);
    }
    expect(await reads()).toBe(start);
  });
});
