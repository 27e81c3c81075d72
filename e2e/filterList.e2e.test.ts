// Both list generations in Chromium at a phone's and a tablet's size, against the reference back end: the demo
// user signs in, the second generation shows the customers and reveals more of them as its end is scrolled into
// view, searches them and opens a card's menu by a touch swipe; the first generation shows the whole equipment
// register sorted. After a reload without network both show the rows the device kept. Each state is checked with
// axe-core and saved as a screenshot under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import axe from "axe-core";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { FilterListTestPage } from "./pages/filterListPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { animationsEnded, framesDrawn } from "./support/waits";

type TestWindow = { filterListTestPage: FilterListTestPage; axe: typeof axe };

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const screenshots = `${projectRoot}e2e/screenshots/`;
const groups = { customers: childFilterGroupIds.customers, equipment: childFilterGroupIds.allEquipment };

/** The test page on a dev server that passes the web API on to the back end. */
async function startProxyingDevServer(backendUrl: string): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}e2e/pages`,
    logLevel: "warn",
    clearScreen: false,
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: true,
      hmr: false,
      watch: null,
      fs: { allow: [projectRoot] },
      proxy: { "/REST": { target: backendUrl, changeOrigin: false } },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") {
    await server.close();
    throw new Error("The dev server did not report its port");
  }
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

async function rowsListed(filterGroupId: string): Promise<number> {
  const authorization = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
  const answer = await fetch(`${backendUrl}/REST/Filter/GetFilterContent?FilterGroupID=${filterGroupId}`, {
    headers: { Authorization: authorization },
  });
  return ((await answer.json()) as { FilterRow: unknown[] }).FilterRow.length;
}

let backendUrl = "";

interface Violation {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

const sizes = [
  { name: "phone", width: 375, height: 812 },
  { name: "tablet", width: 1024, height: 768 },
] as const;

describe.skipIf(skipWithoutBrowser)("the configured lists in Chromium", () => {
  let backend: RunningServer;
  let dev: { url: string; server: ViteDevServer };
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    backend = await startServer({ port: 0 });
    backendUrl = backend.url;
    dev = await startProxyingDevServer(backend.url);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
  });

  describe.each(sizes)("at a $name's size ($width×$height)", (size) => {
    let context: BrowserContext;
    let page: Page;
    let log: string[];
    const requested: string[] = [];
    /** The customers whose picture the back end has sent to the page, in the order of its answers. */
    const picturesSent: string[] = [];
    /** The customers the back end lists (they follow its clock): more than one page of 30, at most two. */
    let customerRows = 0;

    async function inPage<K extends keyof FilterListTestPage>(
      step: K,
      ...args: Parameters<FilterListTestPage[K]>
    ): Promise<Awaited<ReturnType<FilterListTestPage[K]>>> {
      try {
        return (await page.evaluate(
          ([name, values]) => {
            const api = (globalThis as unknown as TestWindow).filterListTestPage;
            return (api[name] as (...a: unknown[]) => unknown)(...values);
          },
          [step, args] as const,
        )) as Awaited<ReturnType<FilterListTestPage[K]>>;
      } catch (error) {
        await page.screenshot({ path: `${screenshots}filterList-${size.name}-offline-failed.png` });
        const shown = await page.locator("#app").innerHTML();
        throw new Error(`${(error as Error).message}\n${log.join("\n")}\n${shown.slice(0, 3000)}`);
      }
    }

    async function seriousViolations(): Promise<Violation[]> {
      const found = await page.evaluate(async () => {
        const result = await (globalThis as unknown as TestWindow).axe.run(document, { resultTypes: ["violations"] });
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((node) => node.target.join(" ")),
        }));
      });
      return found.filter((v) => v.impact === "serious" || v.impact === "critical");
    }

    /** Saves the screen as `filterList-<size>-<state>.png` and fails on serious accessibility findings. */
    async function check(state: string): Promise<void> {
      await page.screenshot({ path: `${screenshots}filterList-${size.name}-${state}.png` });
      if (!(await page.evaluate(() => "axe" in globalThis))) await page.addScriptTag({ content: axe.source });
      expect(await seriousViolations(), `axe-core on "${state}"`).toEqual([]);
    }

    const customers = () => page.locator(".customers-list");
    const customerCards = () => customers().locator(".filter-item");
    const equipment = () => page.locator(".equipment-list");

    /** Scrolls a list's own scroller to its end. */
    async function scrollToEnd(list: ReturnType<typeof customers>): Promise<void> {
      await list.locator(".filter-list-scroller").evaluate((scroller) => {
        scroller.scrollTop = scroller.scrollHeight;
      });
    }

    /** A horizontal swipe by touch on the element, from its right part leftwards by `dx` (negative: left). */
    async function swipe(target: ReturnType<typeof customers>, dx: number): Promise<void> {
      const box = await target.boundingBox();
      if (!box) throw new Error("Nothing to swipe");
      const y = box.y + box.height / 2;
      const startX = dx < 0 ? box.x + box.width - 40 : box.x + 40;
      const cdp = await context.newCDPSession(page);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: startX, y }] });
      for (let step = 1; step <= 8; step++) {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x: startX + (dx * step) / 8, y }],
        });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    }

    beforeAll(async () => {
      // A touch screen: the cards swipe.
      context = await browser.newContext({ viewport: { width: size.width, height: size.height }, hasTouch: true });
      page = await context.newPage();
      log = recordPageLog(page);
      page.on("request", (request) => requested.push(new URL(request.url()).pathname));
      page.on("response", (response) => {
        const url = new URL(response.url());
        if (url.pathname !== "/REST/AccountImage/GetAccountImage") return;
        response.json().then(
          (answer: { ImageData?: unknown }) => {
            if (typeof answer?.ImageData === "string" && answer.ImageData !== "") {
              picturesSent.push(url.searchParams.get("AccountID") ?? "");
            }
          },
          // The page went away (a reload) before the answer was read: that one shows no picture anyway.
          () => undefined,
        );
      });
      await page.goto(`${dev.url}filterList.html`);
      await page.waitForFunction(() => "filterListTestPage" in globalThis);
    });

    afterAll(async () => {
      await context?.close();
    });

    test("both lists load from the back end, and only with the screen that shows them", async () => {
      await inPage("start", demoCredentials.userName, demoCredentials.password);
      const listModule = (path: string) => path.includes("/library/filter/") && path.endsWith(".tsx");
      expect(requested.filter(listModule)).toEqual([]);
      expect(requested.some((path) => path.includes("react-virtuoso"))).toBe(false);

      await inPage("mount", groups);
      await customerCards().first().waitFor();
      await equipment().locator("li.filter-item").first().waitFor();
      expect(requested.filter(listModule).length).toBeGreaterThan(0);
      customerRows = await rowsListed(groups.customers);
      expect(customerRows).toBeGreaterThan(30);
      expect(customerRows).toBeLessThanOrEqual(60);
      expect(await inPage("heldRows", groups.customers)).toMatchObject({ held: customerRows, shown: 30 });
      // Pictures of the first cards arrive from the back end; some customers have none. Each lookup reads the
      // device's picture cache first, and the database takes one request at a time: while it caches the equipment
      // register (thousands of rows) the lookups wait, on a loaded machine for longer than a poll's 10 s. So the
      // wait is on the back end's first answer with a picture, and from then on the card shows it.
      await expect.poll(() => picturesSent.length, { timeout: 60_000 }).toBeGreaterThan(0);
      await expect
        .poll(() => customerCards().locator("img[src^='data:image']").count(), { timeout: 10_000 })
        .toBeGreaterThan(0);
      await check("lists");
    });

    test("scrolling to the end of the customers shows the rest of them, and the register scrolls to its end", async () => {
      await scrollToEnd(customers());
      await expect
        .poll(async () => (await inPage("heldRows", groups.customers)).shown, { timeout: 10_000 })
        .toBe(customerRows);
      await scrollToEnd(customers());
      await expect
        .poll(() => customers().locator(".filter-list-entry").last().getAttribute("data-index"), { timeout: 10_000 })
        .toBe(String(customerRows - 1));
      await expect.poll(() => customers().locator(".scroll-waypoint").count()).toBe(0);
      // The pictures of the last cards were asked for when the list was carried past their waypoints.
      await expect
        .poll(() => customerCards().locator("img[src^='data:image']").count(), { timeout: 10_000 })
        .toBeGreaterThan(0);

      const equipmentRows = await rowsListed(groups.equipment);
      expect(equipmentRows).toBeGreaterThanOrEqual(7000);
      await scrollToEnd(equipment());
      await expect
        .poll(() => equipment().locator("li.filter-item").last().getAttribute("data-index"), { timeout: 10_000 })
        .toBe(String(equipmentRows - 1));
      await check("scrolled");
      await customers()
        .locator(".filter-list-scroller")
        .evaluate((scroller) => {
          scroller.scrollTop = 0;
        });
    });

    test("typing in the search box shows the matching customers; emptying it shows them all again", async () => {
      const box = page.getByRole("textbox", { name: "Search" });
      await box.pressSequentially("Adler");
      // The search waits for the typing to pause and then reads the cached rows: on a loaded machine that can
      // take longer than the poll's default second.
      await expect
        .poll(async () => (await inPage("heldRows", groups.customers)).searched ?? -1, { timeout: 10_000 })
        .toBeGreaterThan(0);
      await expect
        .poll(async () => (await customerCards().allInnerTexts()).every((text) => text.includes("Adler")), {
          timeout: 10_000,
        })
        .toBe(true);
      // The results' pictures are asked for afresh.
      await expect
        .poll(() => customerCards().locator("img[src^='data:image']").count(), { timeout: 10_000 })
        .toBeGreaterThan(0);
      await check("search");

      await box.fill("");
      await expect
        .poll(async () => (await inPage("heldRows", groups.customers)).searched, { timeout: 10_000 })
        .toBeUndefined();
      await expect.poll(() => customerCards().count(), { timeout: 10_000 }).toBeGreaterThan(3);
    });

    test("a touch swipe to the left opens a card's menu, a tap opens its documents, a swipe to the right closes it", async () => {
      // One of the first customers with documents: its menu has the document button, and the notebook button too
      // when it has notebook entries.
      const counts = await inPage("cardCounters", groups.customers);
      const index = counts.slice(0, 3).findIndex(([documents]) => documents > 0);
      expect(index).toBeGreaterThanOrEqual(0);
      const buttons = counts[index][1] > 0 ? 2 : 1;
      const card = customers().locator(`.filter-list-entry[data-index="${index}"] .filter-item`);
      await swipe(card, -150);
      const menu = card.locator(".filter-item-sliding-menu");
      await expect.poll(() => menu.getAttribute("class")).toContain(`slide-animation-${buttons}`);
      await animationsEnded(page);
      await check("swipe-menu");
      await menu.getByRole("button", { name: /^Documents \d+$/ }).click();
      expect((await inPage("opened")).at(-1)).toMatch(/^OPEN_DOCUMENT_LIST /);

      await swipe(card, 150);
      await expect.poll(() => menu.count()).toBe(0);
      // A slanted short movement is no swipe.
      await swipe(card, -60);
      // The gesture has been handled once its events are; what it set off is drawn in the frames after.
      await framesDrawn(page);
      await animationsEnded(page);
      expect(await menu.count()).toBe(0);
    });

    test("a tap on a card chooses it", async () => {
      const heading = (await customerCards().nth(1).locator(".filter-item-heading").textContent()) ?? "";
      await customerCards().nth(1).locator(".filter-item-content").click();
      await expect.poll(() => page.locator("#customers-title").textContent()).toBe(`Customers: ${heading}`);
    });

    test("reloaded without network, both lists show the rows the device kept for offline use", async () => {
      // Offline, a customer list without a parent shows the customers downloaded for offline work.
      const downloaded = (await inPage("heldCards", groups.customers)).slice(0, 3);
      await inPage(
        "markDownloaded",
        downloaded.map(([key]) => key),
      );
      await page.reload();
      await page.waitForFunction(() => "filterListTestPage" in globalThis);
      await inPage("resume");
      await inPage("preload");
      await context.setOffline(true);
      try {
        expect(await inPage("isOnline")).toBe(false);
        const before = requested.length;
        await inPage("mount", groups);
        await customerCards().first().waitFor({ timeout: 15_000 });
        await equipment().locator("li.filter-item").first().waitFor({ timeout: 15_000 });
        await expect.poll(() => inPage("heldCards", groups.customers)).toEqual(downloaded);
        expect(await customerCards().locator(".filter-item-heading").allTextContents()).toEqual(
          downloaded.map(([, heading]) => heading),
        );
        // Their pictures come from the device's picture cache; the others keep the placeholder.
        await expect
          .poll(() => customerCards().locator("img[src^='data:image']").count(), { timeout: 10_000 })
          .toBeGreaterThan(0);
        expect(
          await customerCards()
            .locator("img")
            .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
        ).toBe(true);
        expect(requested.slice(before).filter((path) => path.startsWith("/REST"))).toEqual([]);
        await check("offline");
      } catch (error) {
        await page.screenshot({ path: `${screenshots}filterList-${size.name}-offline-failed.png` });
        const shown = await page.locator("#app").innerHTML();
        throw new Error(`${(error as Error).message}\n${log.join("\n")}\n${shown.slice(0, 3000)}`);
      } finally {
        await context.setOffline(false);
      }
    });
  });
});
