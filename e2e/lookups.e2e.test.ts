// The look-up fields in Chromium against the reference back end, at a phone's size and a tablet's, on the detail
// form's host page (signed in as the demo technician, the assignment form's browse lists kept by the agenda's
// prefetch): the product catalogue's item detail with the item's picture and its "SELECT"; offline after a reload,
// the assignment form's pick list with both sub-lists from the kept rows, a search, a choice and a reset; the online
// filter browse popup paging down past 60 rows and back up, and its choice; the online search by two words, a
// picture, its set values, a scan with one hit and the product field taking the chosen row after its prompt; and
// the online search offline. Each state is checked with axe-core and saved under e2e/screenshots.
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { productNumberOf } from "@backend/db/baseDataGenerator";
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { catalogueSizes } from "@backend/db/catalogue";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import type axe from "axe-core";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { DetailFormTestPage } from "./pages/detailFormPage";
import type { ServiceLineToOpen } from "./pages/detailFormScreen";
import { axeInPage } from "./support/appSession";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type ProxyDevServer, startProxyDevServer } from "./support/proxyDevServer";
import { animationsEnded } from "./support/waits";

/**
 * Resolved from this module, so the working directory does not matter. The path ends in a slash,
 * and file names are appended to it directly.
 */
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

// Enough products for the catalogue (250) and the parts list (150); two warehouses, so that some products are not
// in the technician's van.
const seed = {
  sizes: {
    technicians: 2,
    customers: 30,
    contacts: 40,
    equipment: 20,
    products: catalogueSizes.catalogue,
    productGroups: 4,
    warehouses: 2,
    locationsPerWarehouse: 1,
    codeGroups: 4,
    codesPerGroup: 3,
    strings: 400,
  },
};

/**
 * The name goes into the screenshots' file names and the position in this list into the number of
 * the product a size adds, so a further size needs a name of its own.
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

const NO_CONNECTION = "No internet connection";
/**
 * The label by which lookupField finds the field; the online search test and the offline one both
 * open it.
 */
const STOCK_SEARCH = "Online Item Browse from Item Warehouse";

interface Violation {
  id: string;
  impact: string | null | undefined;
  nodes: string[];
}

/**
 * One row of the stock search, with keys made of table and column, such as Product_ProductNo or
 * ProductWarehouse_WarehouseID.
 */
type StockRow = Record<string, unknown>;

// Both sizes work against one back end. What the first size adds to the base data is still there
// when the second runs, and stock is read again after such an addition.
describe.skipIf(skipWithoutBrowser)("the look-up fields in Chromium", () => {
  let backend: RunningServer;
  let control: ControlClient;
  let dev: ProxyDevServer;
  let browser: Browser;
  let line: ServiceLineToOpen;
  let assignmentId: string;
  let agendaGroupId: string;
  /** The van of the demo technician. */
  let vanId: string;
  /** Customers as the pick list shows them: name first. */
  let customers: { name: string; city: string; number: string }[];
  let pictured: Set<string>;
  /** The stock documents of the search index, in its order. */
  let stock: StockRow[];

  // Asks the back end straight from the test process, not through the page, so expected values do
  // not depend on the code under test. An answer outside the 2xx range throws with its path.
  async function get(path: string, query: Record<string, string> = {}): Promise<any> {
    const response = await fetch(`${backend.endpointUrl}${path}?${new URLSearchParams(query)}`, {
      headers: { Authorization: demoAuthorization },
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  }

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    // Port 0 lets the system pick a free port; the addresses used below are therefore read from
    // the running server.
    backend = await startServer({ port: 0, seed });
    control = createControlClient(backend.url);
    await control.setOfflineRequestSettings({ activePolls: 0 });
    const seeded = await seededAssignmentWithLines({ server: backend, control });
    const labour = seeded.lines.find((l) => l.LineType === 3 || l.LineType === 4) as Record<string, any>;
    const groups = await control.filterGroups();
    agendaGroupId = groups.find((g) => g.definition === "start:ServiceAssignment")!.filterGroupId;
    assignmentId = seeded.assignment.PrimaryKey;
    line = {
      primaryKey: labour.PrimaryKey,
      assignmentId,
      filterGroupId: groups.find((g) => g.definition === "child:laborLines")!.filterGroupId,
    };
    const users = (await control.baseDataRows(baseDataTableByName("CRMUser").tableId, { limit: 100 })) as any[];
    // Login names are compared without regard to case. The warehouse of this user becomes vanId,
    // which later tells van stock from main warehouse stock.
    const me = users.find((u) => String(u.LoginName).toLowerCase() === demoCredentials.userName.toLowerCase());
    expect(me).toBeTruthy();
    vanId = String(me.WarehouseID);
    // The customers list as the back end gives it, in its order.
    const customerGroup = groups.find((g) => g.definition === "child:customers")!.filterGroupId;
    const layout = await get("/Filter/FilterLayout", { FilterGroupID: customerGroup });
    // Rows of the filter content carry column numbers only, so the layout is needed to turn a name
    // such as Account.City into its number. A name the layout lacks throws here, while a cell a
    // row lacks becomes an empty string.
    const orderOf = (name: string) => layout.ColumnList.find((c: any) => c.ColumnName === name).ColumnOrder;
    const content = await get("/Filter/GetFilterContent", { FilterGroupID: customerGroup });
    customers = content.FilterRow.map((row: any) => {
      const cell = (name: string) => String(row.Row.find((c: any) => c.ColumnOrder === orderOf(name))?.Value ?? "");
      return { name: cell("Account.Name1"), city: cell("Account.City"), number: cell("Account.AccountNumber") };
    });
    // Makes sure that the list is long enough for the pick list test, which waits for more than 3
    // cards and searches for the last customer.
    expect(customers.length).toBeGreaterThan(5);
    pictured = new Set((await control.itemPictures()).map((p) => p.itemNumber));
    // One large page is meant to bring the whole index, because expected results are worked out
    // from this array. More rows than the catalogue has products means that some products are
    // stocked in more than one place.
    stock = await get("/Search/Item/ItemWarehouse", { PageSize: "1000", PageNumber: "1" });
    expect(stock.length).toBeGreaterThan(catalogueSizes.catalogue);
    // The dev server passes requests on to the back end and needs its address, so it starts after
    // it.
    dev = await startProxyDevServer(backend.url);
    browser = await launchChromium();
  });

  // Closed in the reverse order of starting. The optional calls matter when the set-up failed half
  // way and some of these were not assigned.
  afterAll(async () => {
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
  });

  // The index is 0 for the phone and 1 for the tablet. Within a size the tests share one page and
  // run in order: the online search test and the offline one after it mount nothing themselves and
  // go on with the form the parts test left in edit mode.
  describe.each(sizes.map((size, index) => ({ ...size, index })))("at a $name's size ($width×$height)", (size) => {
    let page: Page;
    let log: string[];

    // Calls a method of the page's detailFormTestPage object by name. The arguments are passed as
    // a tuple because the callback runs in the page, and a failure carries the page's log so that
    // its cause can be read in the test's output.
    async function inForm<K extends keyof DetailFormTestPage>(
      step: K,
      ...args: Parameters<DetailFormTestPage[K]>
    ): Promise<Awaited<ReturnType<DetailFormTestPage[K]>>> {
      try {
        return (await page.evaluate(
          ([name, values]) => {
            const api = (globalThis as any).detailFormTestPage;
            return api[name](...values);
          },
          [step, args] as const,
        )) as Awaited<ReturnType<DetailFormTestPage[K]>>;
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
    }

    // axe-core is put into the page on each call, since a reload drops the scripts added before.
    // Findings below "serious" are left out, and the targets of the rest are kept so that the
    // failure message names the elements.
    async function seriousViolations(): Promise<Violation[]> {
      await axeInPage(page);
      const found = await page.evaluate(async () => {
        const run = (globalThis as unknown as { axe: typeof axe }).axe.run;
        const result = await run(document, { resultTypes: ["violations"] });
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.map((node) => node.target.join(" ")),
        }));
      });
      return found.filter((v) => v.impact === "serious" || v.impact === "critical");
    }

    /** Saves the screen as `lookups-<size>-<state>.png` and fails on serious accessibility findings. */
    async function check(state: string): Promise<void> {
      // A picture taken during a transition would differ from run to run, and axe-core could judge
      // colours that are only half faded in. The screenshot comes before the assertion, so it is
      // there also when the check fails.
      await animationsEnded(page);
      await page.screenshot({ path: `${screenshots}lookups-${size.name}-${state}.png` });
      const violations = await seriousViolations();
      expect(violations, `axe-core on "${state}": ${JSON.stringify(violations)}`).toEqual([]);
    }

    // A reload drops the mounted form and its unsaved values, so a caller has to mount again. The
    // page resumes without credentials, unlike the first start, and the argument says whether it
    // does so offline.
    async function reload(offline = false): Promise<void> {
      await page.reload();
      await page.waitForFunction(() => "detailFormTestPage" in globalThis);
      await inForm("resume", offline);
    }

    // The form's changed values by "Entity.Field" name. The tests read the effect of a choice here
    // as well as on the screen, because a choice also sets fields that are not looked at there.
    const pending = () => inForm("pending");
    // The ids contain a dot, which a # selector would take for the start of a class name; the
    // attribute selector avoids this.
    const shownValue = (name: string) => page.locator(`[id="${name}"]`).locator(".control-value, input").first();
    const editButton = () => page.getByRole("button", { name: "Edit", exact: true });
    /** The look-up field drawn with this label: its label and its two buttons. */
    const lookupField = (label: string) => page.locator(".in-line-filter-browse", { hasText: label }).first();
    // The kept lists open in this full screen, the online ones in the modal popup below. Both have
    // a search box, so searches are made within one of the two.
    const pickList = () => page.locator(".filter-browse-screen");
    const pickCards = () => pickList().locator(".filter-item");
    const popup = () => page.locator(".common-modal-content");
    const popupCards = () => popup().locator("li.online-filter-browse-item");

    /** Edit mode, once the record named by one of its fields is shown. */
    async function edit(loadedField: string): Promise<void> {
      // Waits for a value and not just for the field, because an empty field is also there before
      // the record has loaded. Once the Edit button has gone, the form is in edit mode.
      await expect.poll(() => shownValue(loadedField).textContent(), { timeout: 20_000 }).toBeTruthy();
      await editButton().click();
      await expect.poll(() => editButton().count()).toBe(0);
    }

    // The scope is the pick list or the popup. An empty text is allowed: the parts test searches
    // for it and then expects the list's first 20 rows.
    async function searchIn(scope: Locator, text: string): Promise<void> {
      const box = scope.getByRole("searchbox");
      await box.fill(text);
      await box.press("Enter");
    }

    /** A product the office adds after the device's download, stocked in the main warehouse; its stock row. */
    async function addOfficeProduct(index: number, name: string): Promise<StockRow> {
      const productId = randomUUID().toUpperCase();
      // The warehouse of the first stock row outside the van. The seed has two warehouses, so this
      // is the other one.
      const mainWarehouse = String(
        stock.find((row) => row.ProductWarehouse_WarehouseID !== vanId)?.ProductWarehouse_WarehouseID,
      );
      // The name parameter here hides the product's name within this helper only; the rows added
      // below use the outer one.
      const table = (name: string) => baseDataTableByName(name).tableId;
      // Gives P-00000 on the phone and P-00001 on the tablet. The numbers must differ because both
      // products end up in the same back end.
      const productNo = `P-0000${index}`;
      // A search row takes its Product_, ProductDescription_ and ProductWarehouse_ columns from
      // these three tables, which is why the product needs an entry in each of them, joined by its
      // ProductID.
      await control.touchBaseData(table("Product"), {
        add: [{ PrimaryKey: productId, ProductNo: productNo, UnitCODE: "PCS", SalesPrice: 12.5, ItemStatus: "20" }],
      });
      await control.touchBaseData(table("ProductDescription"), {
        add: [{ ProductID: productId, ProductName: name, ProductDescription: name }],
      });
      await control.touchBaseData(table("ProductWarehouse"), {
        add: [{ ProductID: productId, WarehouseID: mainWarehouse, Status: "2", PrimaryStatus: "20", QtyOnHand: 3 }],
      });
      // The search index is imported again from the base data as it is now.
      await control.emptySearchIndex("ItemWarehouse");
      await control.reset();
      // The shared array is replaced, so whatever is worked out from stock after this call counts
      // the new product too. A copy taken earlier would lack it.
      stock = await get("/Search/Item/ItemWarehouse", { PageSize: "1000", PageNumber: "1" });
      return stock.find((row) => row.Product_ProductNo === productNo) as StockRow;
    }

    /** The card headings shown, in order. */
    const headings = (cards: Locator) => cards.locator("h3").allTextContents();

    beforeAll(async () => {
      // A context has storage of its own, so each size signs in and fills its device cache from
      // nothing.
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        userAgent: size.userAgent,
        hasTouch: true,
        isMobile: true,
      });
      page = await context.newPage();
      log = recordPageLog(page);
      await page.goto(`${dev.url}detailForm.html`);
      await page.waitForFunction(() => "detailFormTestPage" in globalThis);
      await inForm("start", demoCredentials.userName, demoCredentials.password);
    });

    afterAll(async () => {
      await page?.context().close();
    });

    afterEach(async (context) => {
      // Only a failed test leaves this extra picture. The first 20 characters of the names still
      // tell the five tests apart.
      if (context.task.result?.state === "fail") {
        await page.screenshot({
          path: `${screenshots}lookups-${size.name}-failed-${context.task.name.slice(0, 20)}.png`,
        });
      }
    });

    test("online, the catalogue's item detail shows the item's picture and SELECT fills the line", async () => {
      await inForm("mount", line);
      await edit("ServiceLine.ServiceLineNumber");
      const field = lookupField("Product catalogue");
      await field.scrollIntoViewIfNeeded();
      await check("line-lookups");
      await field.getByRole("button", { name: "Search" }).click();
      // The catalogue comes in pages of 100 while the first ones are already shown.
      await expect.poll(() => pickCards().count(), { timeout: 30_000 }).toBeGreaterThan(3);
      expect((await headings(pickCards()))[0]).toBe(productNumberOf(0));
      await check("catalogue");
      const wanted = productNumberOf(2);
      // A precondition of the picture check below: without a picture for this number, the detail
      // would have nothing to load.
      expect(pictured.has(wanted)).toBe(true);
      await pickList().getByRole("button", { name: "Search" }).click();
      await searchIn(pickList(), wanted);
      await expect.poll(() => headings(pickCards())).toEqual([wanted]);
      // A click on the card's heading opens the item's detail and does not yet choose the item;
      // the choice is made by SELECT in that layer.
      await pickCards().first().locator("h3").click();
      const detail = page.locator(".item-detail-layer");
      await expect.poll(() => detail.count()).toBe(1);
      // The picture is loaded from its address and drawn into the detail's canvas (which it taints: it comes from
      // the document server's own origin, so its pixels cannot be read back here).
      await expect
        .poll(
          () =>
            detail
              .locator(".item-detail-image img")
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
              .catch(() => false),
          { timeout: 20_000 },
        )
        .toBe(true);
      // The picture test above relies on naturalWidth, as complete alone is also true for an image
      // that failed to load. This line rules out the text shown in place of a picture.
      expect(await detail.textContent()).not.toContain("No document found");
      await check("item-detail");
      await detail.getByRole("button", { name: "SELECT" }).click();
      await expect.poll(async () => (await pending())["ServiceLine.ProductNo"]).toBe(wanted);
      // SELECT must close the list along with the detail, so that the technician is back on the
      // line.
      expect(await pickList().count()).toBe(0);
      // The line's description field shows the chosen product's name.
      const name = (await pending())["ServiceLine.ProductName"];
      expect(name).toBeTruthy();
      await expect.poll(() => page.getByLabel("Description", { exact: true }).inputValue()).toBe(name);
      await check("catalogue-chosen");
    });

    test("offline after a reload, the assignment's pick list shows both sub-lists from the kept rows", async () => {
      // Opened from the agenda online: its row's list parameters are kept on the device.
      await inForm("openAssignment", agendaGroupId, assignmentId);
      await expect.poll(() => page.getByRole("tab").count(), { timeout: 20_000 }).toBeGreaterThan(1);
      await reload(true);
      // Checked before the form is mounted, so that the rows seen below cannot have come over the
      // network.
      expect(await inForm("isOnline")).toBe(false);
      await inForm("mount", { assignmentId });
      await page.getByRole("tab", { name: "Customer" }).click();
      await edit("Account.Name1");
      const field = lookupField("Customer and contact");
      await field.scrollIntoViewIfNeeded();
      await field.getByRole("button", { name: "Search" }).first().click();
      await expect.poll(() => pickCards().count(), { timeout: 20_000 }).toBeGreaterThan(3);
      // Nothing is sorted here: this is the same array in the back end's order, and the first card
      // shows whether the kept rows still follow it.
      const sorted = customers;
      expect((await headings(pickCards()))[0]).toBe(sorted[0].name);
      expect(await pickList().textContent()).toContain("You are offline.");
      await check("pick-list-offline");

      const subList = pickList().getByRole("combobox");
      expect(await subList.locator("option").allTextContents()).toEqual(["Customers", "Contacts of the customer"]);
      await subList.selectOption({ label: "Contacts of the customer" });
      // The switch of sub-list has taken effect once a heading appears that is no customer's name.
      // Counting cards would not show it, since the customers' cards are there before.
      await expect
        .poll(async () => (await headings(pickCards())).filter((h) => !customers.some((c) => c.name === h)).length, {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
      await check("pick-list-contacts");
      await subList.selectOption({ label: "Customers" });
      await expect.poll(() => headings(pickCards()).then((h) => h[0]), { timeout: 20_000 }).toBe(sorted[0].name);

      // The last customer is searched by the first 6 characters of the name. Others may match too,
      // so the expected cards are worked out from name, city and number without regard to case,
      // and the choice then goes by the full name.
      const wanted = sorted[sorted.length - 1];
      await pickList().getByRole("button", { name: "Search" }).click();
      await searchIn(pickList(), wanted.name.slice(0, 6));
      const expected = sorted.filter((c) =>
        [c.name, c.city, c.number].some((t) => t.toLowerCase().includes(wanted.name.slice(0, 6).toLowerCase())),
      );
      await expect.poll(() => headings(pickCards())).toEqual(expected.map((c) => c.name));
      await check("pick-list-search");
      await pickCards().filter({ hasText: wanted.name }).first().click();
      await expect.poll(() => pickList().count()).toBe(0);
      await expect.poll(async () => (await pending())["Account.Name1"]).toBe(wanted.name);
      expect((await pending())["Account.City"]).toBe(wanted.city);
      await expect.poll(() => shownValue("Account.Name1").textContent()).toBe(wanted.name);
      await check("pick-list-chosen");

      await field.getByRole("button", { name: "Reset" }).first().click();
      // A reset sets the fields to null. That differs from a field missing in the pending values,
      // which would mean that it was not changed.
      await expect.poll(async () => (await pending())["Account.Name1"]).toBeNull();
      expect((await pending())["Account.City"]).toBeNull();
      await inForm("setNetwork", true);
    });

    test("online, the parts popup pages past 60 rows and back, each row once in order, and a choice fills the line", async () => {
      // Drops the assignment form and its unsaved values from the test before. No later test
      // reloads, so the line mounted here stays in use to the end.
      await reload();
      await inForm("mount", line);
      await edit("ServiceLine.ServiceLineNumber");
      const field = lookupField("Parts for the assignment");
      await field.scrollIntoViewIfNeeded();
      await field.getByRole("button", { name: "Search" }).click();
      await expect.poll(() => popup().getByRole("searchbox").count(), { timeout: 20_000 }).toBe(1);
      // Half the screen's width but at least 300: the phone's 375 would give 187.5 and so gets
      // 300, the tablet's 1024 gives 512.
      expect((await popup().boundingBox())?.width).toBe(Math.max(300, size.width / 2));
      await searchIn(popup(), "");
      await expect.poll(() => popupCards().count(), { timeout: 20_000 }).toBe(20);
      // The expected list in order, so that a row's index here is its position. The window
      // function below uses this to find which stretch of the list is shown.
      const parts = Array.from({ length: catalogueSizes.assignmentParts }, (_, i) => productNumberOf(i));
      const list = popup().locator(".online-filter-browse");
      /** The rows shown follow each other in the list's order, never more than 60. */
      const window = async () => {
        const shown = await headings(popupCards());
        // If 60 cards start with the number at index 20, first is 20 and last is 79, and the cards
        // must equal that stretch exactly; a gap, a repeated row or a wrong order fails. An
        // unknown first heading gives -1, and the comparison then fails too.
        const first = parts.indexOf(shown[0]);
        expect(shown.length).toBeLessThanOrEqual(60);
        expect(shown).toEqual(parts.slice(first, first + shown.length));
        return { first, last: first + shown.length - 1 };
      };
      let seen = await window();
      // Index 90 is far enough to prove that rows are dropped at the top: with at most 60 shown
      // and the last at 90 or more, the first is at least 31. The limit of 20 steps keeps the loop
      // from running on.
      for (let step = 0; step < 20 && seen.last < 90; step++) {
        await list.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        // Taken from the reading made before the scroll, so rows that arrive at once still count
        // as progress.
        const before = seen.last;
        await expect.poll(async () => (await window()).last, { timeout: 10_000 }).toBeGreaterThan(before);
        seen = await window();
      }
      expect(seen.first).toBeGreaterThan(0);
      await check("parts-scrolled");
      // The way back up checks that dropped rows are fetched again: each step must bring a smaller
      // first index until the list starts at 0.
      for (let step = 0; step < 20 && seen.first > 0; step++) {
        await list.evaluate((element) => {
          element.scrollTop = 0;
        });
        const before = seen.first;
        await expect.poll(async () => (await window()).first, { timeout: 10_000 }).toBeLessThan(before);
        seen = await window();
      }
      expect(seen.first).toBe(0);
      const chosen = parts[3];
      await popupCards().filter({ hasText: chosen }).first().click();
      await expect.poll(() => popup().count()).toBe(0);
      await expect.poll(async () => (await pending())["ServiceLine.ProductNo"]).toBe(chosen);
      await check("parts-chosen");
    });

    test("online search: two words, a picture, the set values, a scan with one hit, and the product field's prompt", async () => {
      // Words of a product with a picture; the office has since added a product of that name, stocked in the main
      // warehouse only, which the device's base data does not hold.
      const pictureRow = stock.find((row) => pictured.has(String(row.Product_ProductNo))) as StockRow;
      // The name is cut at spaces and commas. "Valve, brass 20" gives "Valve" and "brass", the
      // added product is named "Valve, brass (office stock)", and the search text below is "VALVE
      // BRASS", which checks that case does not matter.
      const words = String(pictureRow.ProductDescription_ProductName).split(/[ ,]+/).slice(0, 2);
      const added = await addOfficeProduct(size.index, `${words.join(", ")} (office stock)`);
      // Worked out after the addition, so the new product is among the rows. Each word must occur
      // in some column, though not the same one for both; columns ending in ID are left out, as a
      // word found inside a key is no match.
      const found = stock.filter((row) =>
        words.every((w) =>
          Object.entries(row).some(
            ([key, value]) =>
              !key.endsWith("ID") &&
              String(value ?? "")
                .toLowerCase()
                .includes(w.toLowerCase()),
          ),
        ),
      );
      const field = lookupField(STOCK_SEARCH);
      await field.scrollIntoViewIfNeeded();
      await field.getByRole("button", { name: "Search" }).click();
      await searchIn(popup(), words.join(" ").toUpperCase());
      // The popup shows 20 rows at first, so a longer result is compared by its first 20 only.
      await expect.poll(() => popupCards().count(), { timeout: 20_000 }).toBe(Math.min(20, found.length));
      expect(await headings(popupCards())).toEqual(
        found.slice(0, 20).map((row) => `${row.Product_ProductNo} | ${row.ProductDescription_ProductName}`),
      );
      // The office's products come first by their numbers.
      expect(found.slice(0, size.index + 1)).toContainEqual(added);
      await check("search-found");
      const pictureCard = popupCards()
        .filter({ hasText: String(pictureRow.Product_ProductNo) })
        .first();
      await pictureCard.getByRole("button", { name: "Show picture" }).click();
      const picture = page.locator(".carosel-image");
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
          timeout: 20_000,
        })
        .toBe(true);
      await check("search-picture");
      await page
        .getByRole("dialog", { name: String(pictureRow.Product_ProductNo) })
        .getByRole("button", { name: "Close" })
        .click();
      await expect.poll(() => picture.count()).toBe(0);
      // Closing the picture must leave the search popup open, as the choice is still to be made in
      // it.
      expect(await popup().count()).toBe(1);

      // The page counts its prompts from its start, so the test looks for one more than before and
      // not for a fixed number.
      const promptsBefore = await inForm("prompts");
      await popupCards()
        .filter({ hasText: String(added.Product_ProductNo) })
        .first()
        .click();
      await expect.poll(() => popup().count()).toBe(0);
      await expect.poll(async () => (await pending())["ServiceLine.ProductID"]).toBe(added.Product_ProductID);
      // The warehouse is the technician's van although the chosen row is stocked in the main one:
      // besides the row's own columns, the choice writes set values such as this, the empty remark
      // and the issue method.
      expect(await pending()).toMatchObject({
        "ServiceLine.ProductNo": added.Product_ProductNo,
        "ServiceLine.ProductName": added.ProductDescription_ProductName,
        "ServiceLine.SalesPrice": added.Product_SalesPrice,
        "ServiceLine.WarehouseID": vanId,
        "ServiceLine.Discount1": null,
        "ServiceLine.Remark": "",
        "ServiceLine.IssueMethod": "1",
      });
      // The device does not know the product: the product field asks, and going on takes the chosen row again.
      await expect.poll(() => inForm("prompts"), { timeout: 20_000 }).toBe(promptsBefore + 1);
      // Without this text, the second taking of the row would leave the same values and could not
      // be seen. Once the prompt is answered, the remark going back to empty shows that the row
      // was applied again.
      const remark = page.getByLabel("Remark", { exact: true });
      await remark.fill("typed meanwhile");
      await expect.poll(async () => (await pending())["ServiceLine.Remark"]).toBe("typed meanwhile");
      await inForm("answerPrompt", true);
      await expect.poll(async () => (await pending())["ServiceLine.Remark"]).toBe("");
      expect((await pending())["ServiceLine.ProductNo"]).toBe(added.Product_ProductNo);
      await check("search-chosen");

      // In the van, stocked once: a scan finds one row and chooses it without showing the list.
      const inVan = stock.find(
        (row) =>
          row.ProductWarehouse_WarehouseID === vanId &&
          stock.filter((r) => r.Product_ProductID === row.Product_ProductID).length === 1,
      ) as StockRow;
      await field.getByRole("button", { name: "Search" }).click();
      await expect
        .poll(() => popup().getByRole("button", { name: "Scan barcode" }).count(), { timeout: 20_000 })
        .toBe(1);
      // A list shown for a moment would be gone by the time the test looks, so an observer notes
      // whether it was ever drawn. It has to be in place before the scan starts.
      await page.evaluate(() => {
        const seen = { list: false };
        (globalThis as any).listSeen = seen;
        new MutationObserver(() => {
          if (document.querySelector(".online-search-display .online-filter-browse")) seen.list = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      // Sets what the next scan will return, so it must come before the button is pressed.
      await inForm("willScan", String(inVan.Product_ProductNo));
      await popup().getByRole("button", { name: "Scan barcode" }).click();
      await expect.poll(() => popup().count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(async () => (await pending())["ServiceLine.ProductID"]).toBe(inVan.Product_ProductID);
      expect(await page.evaluate(() => (globalThis as any).listSeen.list)).toBe(false);
    });

    test("offline, the online search shows the no-connection text", async () => {
      // The form is still mounted and in edit mode from the tests before; only the network
      // changes, without a reload.
      await inForm("setNetwork", false);
      const field = lookupField(STOCK_SEARCH);
      await field.getByRole("button", { name: "Search" }).click();
      await expect.poll(() => popup().getByRole("alert").textContent(), { timeout: 10_000 }).toBe(NO_CONNECTION);
      await searchIn(popup(), "valve");
      // The search runs after a pause and finds nothing offline: the popup is no longer busy, and shows no rows.
      await expect
        .poll(() => popup().locator(".online-search-display").getAttribute("aria-busy"), { timeout: 30_000 })
        .toBe("false");
      // Read only after the search has ended, because a popup still searching would show no rows
      // either.
      expect(await popupCards().count()).toBe(0);
      await check("search-offline");
      await popup().getByRole("button", { name: "Close" }).click();
      await inForm("setNetwork", true);
    });
  });
});
