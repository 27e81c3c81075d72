// The customer, equipment and van-inventory screens in Chromium at a phone's size (one pane) and a tablet's (list
// and record side by side), over base data downloaded from the reference back end: each list loads in one read,
// scrolls, searches and selects; the equipment list waits for its deferred tables; the search dropdown's key-set
// pages run over the same data. Each state is checked with axe-core and saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import type { GenericBaseDataKind } from "@library/core/GenericBaseDataType";
import axe from "axe-core";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BaseDataTestPage } from "./pages/baseDataPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type ProxyDevServer, startProxyDevServer } from "./support/proxyDevServer";

/**
 * The page publishes its steps as one global object. The cast in inPage relies on this name, and
 * the set-up waits for the same name to appear.
 */
type TestWindow = { baseDataTestPage: BaseDataTestPage };
type Row = Record<string, unknown>;

/**
 * The URL of ".." ends in a slash, so the path does too, and the screenshot folder can be appended
 * without a separator.
 */
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const screenshots = `${projectRoot}e2e/screenshots/`;

/** Enough rows to scroll through, small enough to download in moments. */
const seed = {
  sizes: {
    technicians: 2,
    customers: 400,
    contacts: 40,
    equipment: 300,
    products: 300,
    productGroups: 6,
    warehouses: 2,
    locationsPerWarehouse: 2,
    codeGroups: 4,
    codesPerGroup: 3,
    strings: 60,
  },
};

/** Related to the equipment screen, so that its list waits for them. */
const deferredTables = ["ServiceWarranty", "ServiceWarrantyType"].map((name) => baseDataTableByName(name).tableId);

// The device tells phone from tablet by its user agent, as a real one does.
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
 * Pixels per list row. expectRowCount turns a row count into a list height with it, so 300 rows
 * must measure 30,000 pixels; a change in the row's styling has to be followed here.
 */
const ROW_HEIGHT = 100;

/**
 * The part of an axe-core finding that is carried out of the page: plain strings, so a failed
 * comparison with the empty list prints the rule and the elements concerned.
 */
interface Violation {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

describe.skipIf(skipWithoutBrowser)("the base-data screens in Chromium", () => {
  let backend: RunningServer;
  let control: ControlClient;
  let dev: ProxyDevServer;
  let browser: Browser;

  // The order matters: the back end takes a free port, and both the control client and the dev
  // server need the resulting address. The deferred tables are named before any page exists, so
  // the first download of either size already runs under that setting.
  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    backend = await startServer({ port: 0, seed });
    control = createControlClient(backend.url);
    await control.setOfflineRequestSettings({ activePolls: 0, deferredTableIds: deferredTables });
    dev = await startProxyDevServer(backend.url);
    browser = await launchChromium();
  });

  // Closes in the reverse order of the set-up. The optional calls cover a set-up that failed
  // halfway, where the later variables were never assigned.
  afterAll(async () => {
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
  });

  // Each size gets its own page, log and request list, while the back end and browser are shared.
  // The tests inside run in order on one page and build on each other: the first downloads the
  // data and mounts the screen, and the later ones start from the list their predecessor left
  // open.
  describe.each(sizes)("at a $name's size ($width×$height)", (size) => {
    const tablet = size.name === "tablet";
    let page: Page;
    let log: string[];
    // Paths requested by this size's page since before its first navigation. It is never emptied,
    // so a check that something was not loaded must come before the step that loads it.
    const requested: string[] = [];

    // Runs one named step of the page's test object and waits for its result. Arguments and
    // results are serialized between Node and the browser, so they have to be plain data, not
    // functions or elements.
    async function inPage<K extends keyof BaseDataTestPage>(
      step: K,
      ...args: Parameters<BaseDataTestPage[K]>
    ): Promise<Awaited<ReturnType<BaseDataTestPage[K]>>> {
      try {
        // The function runs in the browser and can't see this closure, and evaluate passes on a
        // single argument; hence the step's name and its values travel together as one pair.
        return (await page.evaluate(
          ([name, values]) => {
            const api = (globalThis as unknown as TestWindow).baseDataTestPage;
            return (api[name] as (...a: unknown[]) => unknown)(...values);
          },
          [step, args] as const,
        )) as Awaited<ReturnType<BaseDataTestPage[K]>>;
      } catch (error) {
        // An error from the page says little by itself, so the log collected so far is appended to
        // its message.
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
    }

    // Needs axe-core in the page, which the first test injects after mounting the screen. A new
    // navigation would drop it, and this would then fail until it is injected again.
    async function seriousViolations(): Promise<Violation[]> {
      const found = await page.evaluate(async () => {
        const run = (globalThis as unknown as { axe: typeof axe }).axe.run;
        const result = await run(document, { resultTypes: ["violations"] });
        // Reduces the findings to serializable text inside the page. A node's target is a list of
        // selectors, joined by spaces into one string.
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((node) => node.target.join(" ")),
        }));
      });
      // Lesser findings, such as moderate and minor ones, don't fail a test.
      return found.filter((v) => v.impact === "serious" || v.impact === "critical");
    }

    /** Saves the screen as `baseData-<size>-<state>.png` and fails on serious accessibility findings. */
    async function check(state: string): Promise<void> {
      // Moves the pointer to the bottom centre, at (187.5, 810) on the phone, so that it doesn't
      // rest on the control just clicked and show its hover state. The picture is taken before the
      // assertion and so exists for a failed check too.
      await page.mouse.move(size.width / 2, size.height - 2);
      await page.screenshot({ path: `${screenshots}baseData-${size.name}-${state}.png` });
      expect(await seriousViolations(), `axe-core on "${state}"`).toEqual([]);
    }

    const listOf = (name: string) => page.getByRole("list", { name });
    const rowButtons = (list: Locator) => list.getByRole("button");
    // The attribute is set by the react-virtuoso list on its scrolling element; the rows outside
    // the view are not in the DOM.
    const scroller = () => page.locator("[data-virtuoso-scroller]");
    const headings = (list: Locator) => list.locator(".basedata-filter-item-heading").allTextContents();
    const highlighted = () => page.locator('button[aria-current="true"]');

    /** The rows drawn, by their headings, once they are the first ones `expected` names. */
    async function expectFirstRows(list: Locator, expected: string[]): Promise<void> {
      // Compares only the rows drawn, as a prefix: with A, B, C expected, a drawn A, B matches,
      // while B, C returns the headings themselves for the failure message. The length test is
      // needed because every() is true for an empty list. The total is not proved here;
      // expectRowCount does that.
      await expect
        .poll(async () => {
          const shown = await headings(list);
          return shown.length > 0 && shown.every((text, i) => text === expected[i]) ? "matching" : shown;
        })
        .toBe("matching");
    }

    /** The whole list is this many rows high (the drawn rows and the room kept for the others). */
    async function expectRowCount(count: number): Promise<void> {
      // A list that isn't there yet measures 0, so polling goes on until it appears. For the same
      // reason a count of 0 would also pass with no list at all.
      const listHeight = () =>
        scroller().evaluate((element) => (element.querySelector("ul") as HTMLElement | null)?.offsetHeight ?? 0);
      await expect.poll(listHeight).toBe(count * ROW_HEIGHT);
    }

    async function search(text: string): Promise<void> {
      const box = page.getByRole("searchbox", { name: "Search" });
      await box.fill(text);
    }

    // Names match as substrings by default; exact keeps a row button whose text contains the word
    // from being matched as well.
    async function showKind(name: string): Promise<void> {
      await page.getByRole("button", { name, exact: true }).click();
    }

    const customerHeadings = (rows: Row[]) => rows.map((row) => String(row.Name1 ?? ""));
    // Empty parts are dropped before joining, so a row with product number P1 and no serial number
    // is expected as "P1", without a trailing separator.
    const equipmentHeadings = (rows: Row[]) =>
      rows.map((row) => [row.ProductNo, row.SerialNumber].filter((part) => part).join(" | "));
    const productHeadings = (rows: Row[]) =>
      rows.map((row) => [row.ProductNo, row.ProductName].filter((part) => part).join(" | "));

    // Asks the page's test object for the rows instead of reading them off the screen, so the
    // drawn list is compared with something other than itself. Without a text it stands for the
    // whole list.
    const expectedRows = (kind: GenericBaseDataKind, text = "") => inPage("expectedRows", kind, text);

    // A context of its own keeps this size's browser storage apart from the other's, so each size
    // downloads its own base data. The log and the request listener are attached before the
    // navigation, or the first requests would be missed.
    beforeAll(async () => {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        userAgent: size.userAgent,
        hasTouch: true,
        isMobile: true,
      });
      page = await context.newPage();
      log = recordPageLog(page);
      page.on("request", (request) => requested.push(new URL(request.url()).pathname));
      await page.goto(`${dev.url}baseData.html`);
      await page.waitForFunction(() => "baseDataTestPage" in globalThis);
    });

    afterAll(async () => {
      await page?.context().close();
    });

    test("the customers of the downloaded base data show in one read, the screens loaded only with the first", async () => {
      const active = await inPage("start", demoCredentials.userName, demoCredentials.password);
      // The limit lies far above the 400 seeded customers, so the answer isn't cut short and the
      // count of rows with status 20 can be compared with what the page reports.
      const served = await control.baseDataRows(baseDataTableByName("Account").tableId, { limit: 100_000 });
      expect(active).toBe(served.filter((row) => row.Status === "20").length);
      // Has to run before the mount below: it shows that starting up and downloading request no
      // screen module. After the mount the same list must contain the screen's path.
      expect(requested.filter((path) => path.includes("/library/model/screens/"))).toEqual([]);
      expect(await inPage("text", "Navigation_Customers")).toBe("Customers");

      await inPage("mount", "CUSTOMER");
      const list = listOf("Customers");
      const rows = await expectedRows("CUSTOMER");
      await expectFirstRows(list, customerHeadings(rows));
      expect(requested.some((path) => path.endsWith("/library/model/screens/GenericBaseData.tsx"))).toBe(true);
      await expectRowCount(active);
      // One true and one false are a single loading phase. A second read of the list would add
      // another pair.
      expect(await inPage("loadingLog")).toEqual([true, false]);
      // A customer's lines: account number, then city and postal code.
      await expect
        .poll(() => rowButtons(list).first().locator("._listview-subheading").allTextContents())
        .toEqual([String(rows[0].AccountNumber), `${rows[0].City} ${rows[0].ZipCode}`]);

      if (tablet) {
        // The tablet opens the first row by itself.
        await expect.poll(() => inPage("selectedKey")).toBe(String(rows[0].PrimaryKey));
        expect(await highlighted().locator(".basedata-filter-item-heading").textContent()).toBe(rows[0].Name1);
        expect(await page.locator(".main-content > .right-pane").isVisible()).toBe(true);
      } else {
        // A phone shows one pane, so nothing may be selected until the user taps a row.
        expect(await inPage("selectedKey")).toBeNull();
        expect(await highlighted().count()).toBe(0);
      }
      // Injected once per page; each later check of this size uses it.
      await page.addScriptTag({ content: axe.source });
      await check("customers");
    });

    test("the list scrolls to its last customer, drawing only the rows in view", async () => {
      const rows = await expectedRows("CUSTOMER");
      await scroller().evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      const list = listOf("Customers");
      await expect.poll(async () => (await headings(list)).at(-1)).toBe(rows.at(-1)?.Name1);
      // At 100 pixels a row, a screen 812 high holds about eight rows. Twenty leaves room for rows
      // drawn beyond the edge and is still far below the full list.
      expect((await headings(list)).length).toBeLessThan(20);
      // Later tests share this page and expect the list to start at its first row.
      await scroller().evaluate((element) => element.scrollTo({ top: 0 }));
      await expectFirstRows(list, customerHeadings(rows));
    });

    test("a search shows the matching customers, and an empty search all of them again", async () => {
      const all = await expectedRows("CUSTOMER");
      // A word of a name in the middle of the list: several companies share it.
      const word = String(all[Math.floor(all.length / 2)].Name1)
        .split(/\s+/)[0]
        .slice(0, 5);
      // The two bounds make the search meaningful: with no hits, or with every customer hit, the
      // list checks below could not tell a working filter from a missing one.
      const hits = await expectedRows("CUSTOMER", word);
      expect(hits.length).toBeGreaterThan(0);
      expect(hits.length).toBeLessThan(all.length);

      // The expected hits were computed from the word as written in the name; typing it in
      // capitals also checks that case makes no difference.
      await search(word.toUpperCase());
      const list = listOf("Customers");
      await expectRowCount(hits.length);
      await expectFirstRows(list, customerHeadings(hits));
      await check("customers-search");

      await search("");
      await expectRowCount(all.length);
      await expectFirstRows(list, customerHeadings(all));
    });

    test("tapping a customer opens it: a phone shows its title in place of the list, a tablet moves the highlight", async () => {
      const rows = await expectedRows("CUSTOMER");
      const third = rows[2];
      // Indexes start at 0, so this is the third row. The tablet has already opened the first by
      // itself, and only another row proves that the tap moved the selection.
      await rowButtons(listOf("Customers")).nth(2).click();
      await expect.poll(() => inPage("selectedKey")).toBe(String(third.PrimaryKey));
      expect(await inPage("kindSelection", "CUSTOMER")).toBe(String(third.PrimaryKey));
      if (tablet) {
        await expect.poll(() => highlighted().locator(".basedata-filter-item-heading").textContent()).toBe(third.Name1);
        await check("customer-selected");
      } else {
        await expect.poll(() => page.getByRole("heading", { level: 2 }).textContent()).toBe(third.Name1);
        // On the phone the record replaces the list, which must be gone from the DOM, not just
        // covered.
        expect(await listOf("Customers").count()).toBe(0);
        await check("customer-record");
        await page.getByRole("button", { name: "Back", exact: true }).click();
        await expectFirstRows(listOf("Customers"), customerHeadings(rows));
      }
    });

    test("the equipment list waits for its deferred tables with a tag, then shows its rows", async () => {
      // The deferred download stays running until the back end is let go.
      const stall = await control.stallOfflineRequests();
      const tag = page.locator(".filter > .tag.info");
      try {
        // Taken before the switch to equipment: while the tables are missing the screen must not
        // query at all, so the log's length has to stay the same.
        const queriesBefore = (await inPage("loadingLog")).length;
        await inPage("startDeferredDownload");
        // The download announces itself only after its probe found the tables missing: switch once it runs.
        await expect.poll(() => inPage("deferredDownloadRunning")).toBe(true);
        await showKind("Equipment");
        await expect.poll(() => tag.textContent()).toBe("Downloading data");
        expect(await headings(listOf("Equipment"))).toEqual([]);
        expect((await inPage("loadingLog")).length).toBe(queriesBefore);
        await check("equipment-downloading");
      } finally {
        // Runs after a failure too. The back end is shared with the other size, whose downloads
        // would otherwise hang on this stall.
        await control.clearFaults(stall.id);
      }
      // Can only finish once the stall is lifted, so it must follow the block above. The rows are
      // read after it, when the deferred tables have arrived.
      await inPage("deferredDownloadEnded");
      const rows = await expectedRows("EQUIPMENT");
      await expectFirstRows(listOf("Equipment"), equipmentHeadings(rows));
      expect(await tag.count()).toBe(0);
      await expectRowCount(rows.length);
      if (tablet) await expect.poll(() => inPage("selectedKey")).toBe(String(rows[0].PrimaryKey));
    });

    test("equipment: searched by serial number and selected", async () => {
      const all = await expectedRows("EQUIPMENT");
      const wanted = all[Math.floor(all.length / 3)];
      // Six characters from inside the serial number: "AB12345678" gives "123456". A search that
      // matched only the beginning would not find the row.
      const serial = String(wanted.SerialNumber).slice(2, 8);
      const hits = await expectedRows("EQUIPMENT", serial);
      await search(serial);
      const list = listOf("Equipment");
      await expectRowCount(hits.length);
      await expectFirstRows(list, equipmentHeadings(hits));
      // The fragment may occur in several serial numbers, so the wanted row is located by its key
      // among the hits. The index is used on drawn buttons, so the row has to be among those in
      // view.
      const target = hits.findIndex((row) => row.PrimaryKey === wanted.PrimaryKey);
      const button = rowButtons(list).nth(target);
      // Model, city of the latest location, and the status in words.
      const subLines = await button.locator("._listview-subheading").allTextContents();
      expect(subLines[0]).toBe(wanted.ModelDescription);
      expect(subLines[2]).toMatch(/^(Serviceable|Spare|Standby|Unserviceable|Serviceable with restrictions)$/);
      await button.click();
      await expect.poll(() => inPage("selectedKey")).toBe(String(wanted.PrimaryKey));
      if (tablet) {
        await check("equipment");
      } else {
        const title = `${wanted.ProductNo} | ${wanted.SerialNumber}`;
        await expect.poll(() => page.getByRole("heading", { level: 2 }).textContent()).toBe(title);
        await check("equipment-record");
        await page.getByRole("button", { name: "Back", exact: true }).click();
        // Going back keeps the search, so the hits are expected here and not the whole list.
        await expectFirstRows(listOf("Equipment"), equipmentHeadings(hits));
        await check("equipment");
      }
    });

    test("van inventory: a switch forgets the search and every selection; searched by product number and selected", async () => {
      await showKind("Van inventory");
      const all = await expectedRows("VAN_INVENTORY");
      expect(all.length).toBeGreaterThan(0);
      const list = listOf("Van inventory");
      await expectFirstRows(list, productHeadings(all));
      expect(await page.getByRole("searchbox", { name: "Search" }).inputValue()).toBe("");
      // The previous test left a search text and a selected equipment record behind; this and the
      // empty search box show that the switch dropped both.
      expect(await inPage("kindSelection", "EQUIPMENT")).toBeNull();
      if (tablet) {
        await expect.poll(() => inPage("selectedKey")).toBe(String(all[0].PrimaryKey));
        await expect
          .poll(() => highlighted().locator(".basedata-filter-item-heading").textContent())
          .toBe(productHeadings(all)[0]);
      }

      const wanted = all[all.length - 1];
      const number = String(wanted.ProductNo);
      const hits = await expectedRows("VAN_INVENTORY", number);
      await search(number);
      await expectRowCount(hits.length);
      await expectFirstRows(list, productHeadings(hits));
      // The hits may include more than the row whose number was typed, so the first hit is clicked
      // and its own key is expected.
      await rowButtons(list).first().click();
      await expect.poll(() => inPage("selectedKey")).toBe(String(hits[0].PrimaryKey));
      if (tablet) {
        await check("van-inventory");
      } else {
        await check("van-inventory-record");
        await page.getByRole("button", { name: "Back", exact: true }).click();
        await expectFirstRows(list, productHeadings(hits));
        await check("van-inventory");
      }
    });

    test("the search dropdown's key-set pages over the same products give every product once, in order", async () => {
      for (const text of ["", "1"]) {
        const { paged, all } = await inPage("pagedProducts", text, 50);
        // With pages of 50, more than 50 products force at least one step to a following page;
        // fewer would leave the paging untested.
        expect(all.length).toBeGreaterThan(50);
        // Array equality covers order as well: a product repeated or skipped at a page border
        // makes the lists differ.
        expect(paged).toEqual(all);
      }
      // The log has been kept since this page was opened, so this covers page errors from the
      // earlier tests of this size too.
      expect(log.filter((line) => line.startsWith("page error"))).toEqual([]);
    });
  });
});
