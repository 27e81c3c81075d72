// The search combo, switch combo and date controls in Chromium at a phone's size and a tablet's, over base data
// downloaded from the reference back end: the service line's form is loaded by the dialog engine and its fields
// drawn through the control registry. The test picks a product by scrolling past several pages of the van's stock
// and another by a search, sees the mapped columns and the mostly-used block at the next opening, chooses a
// delivery point in the switch combo, picks a date and a date with time in the popup and saves the line through
// the write queue. Each state is checked with axe-core and saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import axe from "axe-core";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LineToOpen, SearchComboTestPage } from "./pages/searchComboPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type ProxyDevServer, startProxyDevServer } from "./support/proxyDevServer";

/**
 * The cast target for `globalThis` inside `page.evaluate`. It exists at compile time only, so the
 * page has to set the global itself before the first step runs.
 */
type TestWindow = { searchComboTestPage: SearchComboTestPage };

/**
 * Resolving ".." against the module's URL keeps the trailing slash, which is why the screenshot
 * path is joined without one.
 */
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const screenshots = `${projectRoot}e2e/screenshots/`;
const SERVICE_LINE_TABLE = "38DEC69D-FD18-408C-844A-07A700217923";
const SERVICE_ASSIGNMENT_TABLE = "3B03B510-61C0-44F3-90A5-7BB83C9C8A43";
/**
 * Both the seeded size and the length the sorted list must have. The tests index the list up to
 * `products[64]`, so it must stay above 64, and within the limit of 1000 rows that setup asks for.
 */
const PRODUCTS = 120;

// One warehouse: the technicians' van is the main warehouse, which stocks every product.
const seed = {
  sizes: {
    technicians: 2,
    customers: 20,
    contacts: 10,
    equipment: 20,
    products: PRODUCTS,
    productGroups: 3,
    warehouses: 1,
    locationsPerWarehouse: 1,
    codeGroups: 10,
    codesPerGroup: 5,
    strings: 200,
  },
};

/**
 * A size's position in this array also selects its seeded line, so the phone's save leaves the
 * tablet's line alone. Another entry makes setup look for one more line.
 */
const sizes = [
  {
    name: "phone",
    width: 375,
    height: 812,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  },
  {
    name: "tablet",
    width: 1024,
    height: 768,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  },
] as const;

/**
 * The names do three jobs: they tell the page which fields to open, they are the keys read from
 * `pending()`, and they are the element ids `shownValue` looks up.
 */
const FIELDS = [
  "ServiceLine.ProductID",
  "ServiceLine.ProductNo",
  "ServiceLine.QtyUnitCODE",
  "ServiceLine.SalesPrice",
  "ServiceLine.DeliveryPointID",
  "ServiceLine.DeliveryCity",
  "ServiceLine.RequestedDeliveryDATE",
  "ServiceLine.DeliveredDATE",
];

const demoAuthorization = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

describe.skipIf(skipWithoutBrowser)("the search combo and date controls in Chromium", () => {
  let backend: RunningServer;
  let control: ControlClient;
  let dev: ProxyDevServer;
  let browser: Browser;
  /** A seeded material line issued from stock, one per screen size. */
  const lines: LineToOpen[] = [];
  /** Every product of the van as the list describes it, in the list's order. */
  let products: { key: string; text: string; no: string; price: number }[];

  // Reads the back end straight from Node, past the page and its write queue, so the save test
  // sees what was really stored. A refused request throws with its path and status instead of
  // handing an error body to the assertions.
  async function get(path: string, query: Record<string, string>): Promise<any> {
    const response = await fetch(`${backend.endpointUrl}${path}?${new URLSearchParams(query)}`, {
      headers: { Authorization: demoAuthorization },
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  }

  // Each step needs the one before: the control client and the dev server take the address of the
  // running back end, whose port is only known once it has started because port 0 lets the system
  // choose a free one.
  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    backend = await startServer({ port: 0, seed });
    control = createControlClient(backend.url);
    const groups = await control.filterGroups();
    const agenda = groups.find((g) => g.definition === "start:ServiceAssignment");
    const content = await get("/Filter/GetFilterContent", { FilterGroupID: agenda!.filterGroupId });
    // Walks the agenda's assignments one by one, reading each one's service lines, until there is
    // a line for every screen size.
    for (const row of content.FilterRow as { PrimaryKey: string }[]) {
      const rows = await get("/Dialog/GetSubtableContent", {
        MainTableID: SERVICE_ASSIGNMENT_TABLE,
        MainTablePrimaryKey: row.PrimaryKey,
        SubTableID: SERVICE_LINE_TABLE,
      });
      for (const l of rows as any[]) {
        // `IssueMethod` is compared as text, so a number and a string both match. The length
        // condition matters within one assignment: a third matching line there would otherwise be
        // added before the outer loop can stop, and the count check below would fail.
        if (l.LineType === 10 && String(l.IssueMethod) === "1" && lines.length < sizes.length) {
          lines.push({
            primaryKey: l.PrimaryKey,
            assignmentId: row.PrimaryKey,
            filterGroupId: childFilterGroupIds.materialLines,
          });
        }
      }
      if (lines.length === sizes.length) break;
    }
    // Too few lines stop the setup here, rather than as an undefined line when a page opens its
    // form.
    expect(lines).toHaveLength(sizes.length);
    const productRows = (await control.baseDataRows("1FFD69AC-71FD-11D5-AC24-0006294308D9", { limit: 1000 })) as any[];
    // The names come from a second table, keyed by product. If a product had several rows there,
    // the last one would win.
    const names = new Map(
      ((await control.baseDataRows("1FFD69BC-71FD-11D5-AC24-0006294308D9", { limit: 1000 })) as any[]).map((d) => [
        d.ProductID,
        d.ProductName,
      ]),
    );
    // Rebuilds in Node the text and order the list is expected to show. The tests compare option
    // texts exactly and take slices of this array, so a change to the list's format or sorting has
    // to be made here too.
    products = productRows
      .map((p) => ({
        key: p.PrimaryKey,
        no: p.ProductNo,
        text: `${p.ProductNo} - ${names.get(p.PrimaryKey)}`,
        price: p.SalesPrice,
      }))
      .sort((a, b) => (a.text.toLowerCase() < b.text.toLowerCase() ? -1 : 1));
    expect(products).toHaveLength(PRODUCTS);
    dev = await startProxyDevServer(backend.url);
    browser = await launchChromium();
  });

  // Closes in the reverse order of starting. The optional calls let a setup that failed halfway
  // still close what it had started.
  afterAll(async () => {
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
  });

  describe.each(sizes.map((size, index) => ({ ...size, index })))("at a $name's size ($width×$height)", (size) => {
    let page: Page;
    let log: string[];
    // A function, because the describe body runs while tests are being collected, when `lines` is
    // still empty; `beforeAll` fills it later.
    const line = () => lines[size.index];

    // Calls one method of the page's test API by name, with arguments and result typed from that
    // API. Both cross between Node and the browser, so they must be serializable.
    async function inPage<K extends keyof SearchComboTestPage>(
      step: K,
      ...args: Parameters<SearchComboTestPage[K]>
    ): Promise<Awaited<ReturnType<SearchComboTestPage[K]>>> {
      try {
        // The callback runs in the browser and can't close over `step` or `args`, so both are
        // passed in as one value.
        return (await page.evaluate(
          ([name, values]) => {
            const api = (globalThis as unknown as TestWindow).searchComboTestPage;
            return (api[name] as (...a: unknown[]) => unknown)(...values);
          },
          [step, args] as const,
        )) as Awaited<ReturnType<SearchComboTestPage[K]>>;
      } catch (error) {
        // Adds the page's recorded log to the message, since the error alone tells little about
        // what happened in the browser.
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
    }

    // Relies on the axe script that `beforeAll` adds to the page. Findings are cut down to plain
    // strings in the browser, which keeps them serializable and a failed comparison readable.
    async function seriousViolations() {
      const found = await page.evaluate(async () => {
        const run = (globalThis as unknown as { axe: typeof axe }).axe.run;
        const result = await run(document, { resultTypes: ["violations"] });
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((node) => node.target.join(" ")),
        }));
      });
      // Findings of lower impact are let through.
      return found.filter((v) => v.impact === "serious" || v.impact === "critical");
    }

    /** Saves the screen as `searchCombo-<size>-<state>.png` and fails on serious accessibility findings. */
    async function check(state: string): Promise<void> {
      // The picture is taken before the assertion, so a state that fails still leaves its
      // screenshot.
      await page.screenshot({ path: `${screenshots}searchCombo-${size.name}-${state}.png` });
      expect(await seriousViolations(), `axe-core on "${state}"`).toEqual([]);
    }

    const pending = () => inPage("pending");
    // An attribute selector, because the ids contain a dot, which in `#id` form would begin a
    // class name.
    const shownValue = (name: string) => page.locator(`[id="${name}"] .control-value`);
    const productField = () => page.getByRole("combobox", { name: "Product", exact: true });
    const menu = () => page.locator(".virtual-dropdown-menu");
    // Limited to the "All" listbox, so that rows of the "Mostly used" block don't enter the counts
    // and order checks.
    const allRows = () => page.getByRole("listbox", { name: "All" }).getByRole("option");

    /**
     * Scrolls the open menu to its end until the row shows, as a finger would, each time once the rows the last
     * scroll brought are drawn; returns the pages it took.
     */
    async function scrollTo(row: Locator): Promise<number> {
      let scrolls = 0;
      while ((await row.count()) === 0) {
        // Bounds the loop, so a row that isn't in the list can't keep it scrolling endlessly.
        if (++scrolls > 40) throw new Error("the row never came");
        // The last row's text marks progress. The row count wouldn't do: once the window is full,
        // rows are dropped at the top as others arrive, and the count can stay the same.
        const last = await allRows().last().textContent();
        await menu().evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        await expect
          .poll(async () => (await row.count()) > 0 || (await allRows().last().textContent()) !== last)
          .toBe(true);
      }
      return scrolls;
    }

    // The order matters: the script tag has to follow `goto`, as a navigation would discard it,
    // and the API must be present before `start`, which precedes `open`. The fixed time zone makes
    // the date checks independent of the machine's own.
    beforeAll(async () => {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        userAgent: size.userAgent,
        hasTouch: true,
        isMobile: true,
        timezoneId: "Europe/Berlin",
      });
      page = await context.newPage();
      log = recordPageLog(page);
      await page.goto(`${dev.url}searchCombo.html`);
      await page.waitForFunction(() => "searchComboTestPage" in globalThis);
      await inPage("start", demoCredentials.userName, demoCredentials.password);
      await page.addScriptTag({ content: axe.source });
      await inPage("open", line(), FIELDS);
    });

    afterAll(async () => {
      await page?.context().close();
    });

    test("the fields are drawn by the registry's controls", async () => {
      await expect.poll(() => productField().count(), { timeout: 20_000 }).toBe(1);
      await expect.poll(() => page.getByRole("combobox", { name: "Deliver to" }).count()).toBe(1);
      // Each control is loaded with the first form that draws it: the date fields can come after the combos.
      await expect.poll(() => page.getByRole("button", { name: "Pick a date: Needed by" }).count()).toBe(1);
      await expect.poll(() => page.getByRole("button", { name: "Pick a date: Delivered at" }).count()).toBe(1);
      await check("form");
    });

    test("a product picked by scrolling past several pages maps its number and price into the line", async () => {
      await productField().click();
      await expect.poll(() => allRows().count()).toBe(10);
      // The 65th product lies well beyond the ten rows shown at first. At ten rows a page it would
      // come with the seventh page, after six scrolls, so the bound of five below leaves one to
      // spare.
      const far = products[64];
      const scrolls = await scrollTo(page.getByRole("option", { name: far.text, exact: true }));
      expect(scrolls).toBeGreaterThanOrEqual(5);
      // The window never holds more than 30 rows, and they follow each other in the list's order.
      const shownRows = await allRows().allTextContents();
      expect(shownRows.length).toBeLessThanOrEqual(30);
      // Finds where the window starts in the expected list. If it still began with the blank item,
      // this would be -1, the slice would come out empty and the comparison would fail.
      const first = products.findIndex((p) => p.text === shownRows[0]);
      expect(shownRows).toEqual(products.slice(first, first + shownRows.length).map((p) => p.text));
      await check("scrolled");
      await page.getByRole("option", { name: far.text, exact: true }).click();
      await expect.poll(async () => (await pending())["ServiceLine.ProductID"]).toBe(far.key);
      expect(await productField().inputValue()).toBe(far.text);
      // The line's read-only fields show the mapped columns.
      await expect.poll(() => shownValue("ServiceLine.ProductNo").textContent()).toBe(far.no);
      // Base data holds every value as text.
      expect((await pending())["ServiceLine.SalesPrice"]).toBe(String(far.price));
      await check("picked");
    });

    test("scrolling back up brings the trimmed rows back, the blank item at the top", async () => {
      await productField().click();
      // With the blank item on top, this product is row 42. A window of at most 30 rows that holds
      // it starts at row 13 or later, so the top has certainly been trimmed.
      await scrollTo(page.getByRole("option", { name: products[40].text, exact: true }));
      for (let i = 0; i < 40 && (await allRows().first().textContent()) !== "\u00a0"; i++) {
        const first = await allRows().first().textContent();
        await menu().evaluate((element) => {
          element.scrollTop = 0;
        });
        // The rows above come back at the top.
        await expect.poll(() => allRows().first().textContent()).not.toBe(first);
        // Moves off the top by one pixel, because setting `scrollTop` to 0 when it is 0 already
        // fires no scroll event and the next round would load nothing.
        await menu().evaluate((element) => {
          element.scrollTop = 1;
        });
      }
      const top = await allRows().allTextContents();
      expect(top[0]).toBe("\u00a0");
      const rows = top.slice(1);
      // The filter doesn't loosen the check: if one of 29 rows came from further down the list,
      // only 28 of the first 29 products would pass it and the lengths would differ.
      expect(rows).toEqual(
        products
          .slice(0, rows.length)
          .map((p) => p.text)
          .filter((t) => rows.includes(t)),
      );
      // A click outside closes the menu, so the next test's click opens it afresh.
      await page.locator("h1").click();
      await expect.poll(() => menu().count()).toBe(0);
    });

    test("a product found by a search; the next opening shows both choices as mostly used", async () => {
      // This test builds on the first pick: `products[64]` can only appear as mostly used because
      // the earlier test chose it on the same page.
      const wanted = products[7];
      await productField().click();
      await productField().fill(wanted.no);
      await productField().press("Enter");
      // The blank item stays on top of search results, and the product number must match just one
      // product.
      await expect.poll(() => allRows().allTextContents()).toEqual(["\u00a0", wanted.text]);
      await check("search");
      await page.getByRole("option", { name: wanted.text, exact: true }).click();
      await expect.poll(async () => (await pending())["ServiceLine.ProductID"]).toBe(wanted.key);
      await productField().click();
      const mostly = page.getByRole("listbox", { name: "Mostly used" }).getByRole("option");
      // Either order passes, and so do further entries in the block.
      await expect
        .poll(() => mostly.allTextContents())
        .toEqual(expect.arrayContaining([wanted.text, products[64].text]));
      await check("mostly-used");
      await page.locator("h1").click();
    });

    test("the delivery point lists the warehouses for stock and copies the chosen one's city", async () => {
      const field = page.getByRole("combobox", { name: "Deliver to" });
      await field.click();
      const options = page.getByRole("option");
      // The empty choice, the seeded warehouse and the as-built case's store.
      await expect.poll(() => options.count()).toBe(3);
      // Index 1 skips the empty choice. The text is read before the click, as the options may be
      // gone afterwards.
      const chosen = (await options.nth(1).textContent()) as string;
      await check("switch-open");
      await options.nth(1).click();
      await expect.poll(async () => (await pending())["ServiceLine.DeliveryPointID"]).toMatch(/^[0-9A-F-]{36}$/);
      // Takes the second part of the option's text, so "A - B" gives "B". The line must hold that
      // city as soon as it holds the delivery point's ID, hence the check without a poll.
      const city = chosen.split(" - ")[1];
      expect((await pending())["ServiceLine.DeliveryCity"]).toBe(city);
      await expect.poll(() => shownValue("ServiceLine.DeliveryCity").textContent()).toBe(city);
    });

    test("a date and a date with time are picked in the popup", async () => {
      await page.getByRole("button", { name: "Pick a date: Needed by" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("button", { name: "Next month" }).click();
      const title = (await dialog.locator(".date-picker-title").textContent()) as string;
      // The popup's title supplies the day button's name, so no date is fixed in the test: "June
      // 2025" leads to "June 15, 2025".
      const [monthName, year] = title.trim().split(" ");
      await dialog.getByRole("button", { name: `${monthName} 15, ${year}` }).click();
      await check("date-popup");
      await dialog.getByRole("button", { name: "Set" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      const neededBy = (await pending())["ServiceLine.RequestedDeliveryDATE"] as number;
      // The timestamp is taken apart in the browser, which runs on Berlin time. Midnight on the
      // 15th there is still the 14th in UTC, so the same code in Node could give another day and
      // hour.
      const needed = await page.evaluate((ms) => {
        const d = new Date(ms);
        return [d.getDate(), d.getHours(), d.getMinutes()];
      }, neededBy);
      expect(needed).toEqual([15, 0, 0]);

      await page.getByRole("button", { name: "Pick a date: Delivered at" }).click();
      // Takes the first day the popup offers, whatever the month, since only the time is checked
      // below. `dialog` is a locator, looked up anew at each use, so it also serves this second
      // popup.
      await dialog
        .getByRole("button", { name: /, \d{4}$/ })
        .first()
        .click();
      await dialog.getByRole("combobox", { name: "Hour" }).click();
      await dialog.getByRole("option", { name: "07", exact: true }).click();
      await dialog.getByRole("combobox", { name: "Minute" }).click();
      await dialog.getByRole("option", { name: "45", exact: true }).click();
      await check("datetime-popup");
      await dialog.getByRole("button", { name: "Set" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      const delivered = await page.evaluate(
        (ms) => [new Date(ms).getHours(), new Date(ms).getMinutes(), new Date(ms).getSeconds()],
        (await pending())["ServiceLine.DeliveredDATE"] as number,
      );
      // The popup is given only an hour and a minute here; the seconds must come out as zero.
      expect(delivered).toEqual([7, 45, 0]);
      await check("dates");
    });

    test("the save goes through the write queue to the back end", async () => {
      // Read before the tap, to keep the values the save is meant to send, whatever the page holds
      // afterwards.
      const wanted = (await pending()) as Record<string, unknown>;
      await page.getByRole("button", { name: "Save" }).click();
      // The save passes through a queue, so the click returns before the back end has the change;
      // the product's ID is polled until it arrives.
      await expect
        .poll(async () => (await get("/ServiceLine/Get", { ServiceLineID: line().primaryKey })).ProductID, {
          timeout: 30_000,
        })
        .toBe(wanted["ServiceLine.ProductID"]);
      // Once the product is there, the other fields are expected with it, so a single read is
      // enough. The dates are only checked for being set, not for their value.
      const saved = await get("/ServiceLine/Get", { ServiceLineID: line().primaryKey });
      expect(saved.DeliveryCity).toBe(wanted["ServiceLine.DeliveryCity"]);
      expect(saved.RequestedDeliveryDATE).toBeTruthy();
      expect(saved.DeliveredDATE).toBeTruthy();
      // A value stored by the back end doesn't yet mean that the page has cleared its queue, so
      // the assignment's queued events are polled down to zero separately.
      await expect.poll(() => inPage("queuedEvents", line().assignmentId), { timeout: 30_000 }).toBe(0);
    });
  });
});
