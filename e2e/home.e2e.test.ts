// The home screen in Chromium against the app as `npm start` serves it, at a phone's and a tablet's size: from the
// demo technician's sign-in to home, every configured list of the start menu and every base-data kind, a search,
// a change of sub-filter, a refresh online and one offline (the no-connection warning), the more menu, a row
// opened and Back on the phone, and a list read again offline after a reload. Each state is checked with axe-core
// and saved as a screenshot; home itself loads after the page's first script.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { baseDataTableByName } from "@backend/db/baseDataTables";
import type { CDPSession, Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { deviceSizes, signInToHome } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { networkBack, reportOffline } from "./support/offlineReport";

const LISTS = ["Open Service Orders", "Contacts", "Opportunities"] as const;
const BASE_DATA = ["Customers", "Equipment", "Van inventory"] as const;

describe.skipIf(skipWithoutBrowser)("the home screen in Chromium", () => {
  const served = serveApp();

  test("home and its screens are not part of the page's first script", () => {
    const html = readFileSync(join(served.app.outDir, "index.html"), "utf8");
    // The database worker's early start and the application's own script.
    const entries = [...html.matchAll(/<script type="module"[^>]*src="\/?([^"]+)"/g)].map((match) => match[1]);
    expect(entries).toHaveLength(2);
    const assets = readdirSync(join(served.app.outDir, "assets")).filter((name) => name.endsWith(".js"));
    // A text only the home screen's modules hold.
    const marker = "option-download-offline";
    const holders = assets.filter((name) =>
      readFileSync(join(served.app.outDir, "assets", name), "utf8").includes(marker),
    );
    expect(holders.length).toBeGreaterThan(0);
    for (const entry of entries) expect(holders.map((name) => `assets/${name}`)).not.toContain(entry);
  });

  describe.each(deviceSizes)("at a $name's size", (size) => {
    const phone = size.name === "phone";
    // The browser's own locale.
    const s = deviceSession(served, size, { prefix: "home", until: "launch", context: { locale: undefined } });
    const { check, page } = s;

    const title = (name: string) => page().getByRole("heading", { level: 1, name });
    /** The value the record pane beside the list shows for a field ("Table.Column"). */
    const paneValue = (name: string) =>
      page().locator(`.right-pane [id="${name}"]`).locator(".control-value, input, textarea").first();
    const markedHeadings = () => page().locator("li.filter-item.is-selected h3").allTextContents();
    const cards = () => page().locator("li.filter-item");
    const drawer = () => page().locator("nav.sliding-menu");

    async function openItem(name: string): Promise<void> {
      await page().getByRole("button", { name: "menu" }).click();
      await expect.poll(() => drawer().getAttribute("class")).toContain("display-menu");
      // While the screen shown loads, the entries are unavailable and a tap only closes the drawer.
      await expect
        .poll(() => drawer().locator(`a[aria-label="${name}"]`).getAttribute("aria-disabled"), { timeout: 30_000 })
        .toBeNull();
      await drawer().getByText(name, { exact: true }).tap();
      await expect.poll(() => drawer().getAttribute("class")).toContain("hide-menu");
      await title(name).waitFor();
    }

    /** The list has drawn rows and stopped loading. */
    async function listShown(list: Locator = cards()): Promise<number> {
      await list.first().waitFor({ timeout: 30_000 });
      await page()
        .locator(".filter .busy-indicator, .filter .loading")
        .first()
        .waitFor({ state: "detached" })
        .catch(() => undefined);
      // The list draws its rows again once the header has applied its search to the fresh content.
      await expect.poll(() => list.count(), { timeout: 10_000 }).toBeGreaterThan(0);
      return list.count();
    }

    /** The title is drawn where the technician sees it: nothing stands over its first letters. */
    async function titleInView(name: string): Promise<void> {
      const box = await title(name).boundingBox();
      expect(box).not.toBeNull();
      const hit = await page().evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest("h1")?.textContent ?? null,
        [(box?.x ?? 0) + 8, (box?.y ?? 0) + (box?.height ?? 0) / 2],
      );
      expect(hit).toBe(name);
    }

    const contentReads = async () =>
      (await served.control.requests({ path: "/REST/Filter/GetFilterContent" })).length +
      (await served.control.requests({ path: "/REST/Filter/GetFilterContentByPage" })).length;

    test("signs in and reaches home on the first start-menu item", async () => {
      await signInToHome(page(), served.app);
      await title("My Agenda").waitFor();
      await check("agenda");
    });

    test("the closed drawer loads none of its pictures nor lays out its contents; once opened, every entry shows its own", async () => {
      const pictures = drawer().locator(".menu-list img");
      // Its entries are drawn with its first opening; the profile above them, drawn already, loads no picture.
      expect(await pictures.count()).toBe(0);
      expect(await drawer().locator(".crm-user-profile img").count()).toBeGreaterThan(0);
      expect(await drawer().locator("img[src]").count()).toBe(0);
      const contentBoxes = () =>
        drawer()
          .locator(".sliding-menu-content")
          .evaluate((content) => ({
            content: content.getClientRects().length,
            entries: [...content.querySelectorAll(".accordion-header a")].filter((a) => a.getClientRects().length > 0)
              .length,
          }));
      expect(await contentBoxes()).toEqual({ content: 0, entries: 0 });
      const svgFetched = () =>
        page().evaluate(() => performance.getEntriesByType("resource").filter((e) => /\.svg\b/.test(e.name)).length);
      // The page keeps 250 resource entries and drops later ones: a slow sign-in's polls can fill them before the
      // drawer opens. Room for the pictures' own entries, not counted before.
      await page().evaluate(() => performance.setResourceTimingBufferSize(100_000));
      const before = await svgFetched();
      await page().getByRole("button", { name: "menu" }).click();
      await expect.poll(() => drawer().getAttribute("class")).toContain("display-menu");
      expect(await pictures.count()).toBeGreaterThan(3);
      await expect
        .poll(() =>
          pictures.evaluateAll((images) =>
            images.every((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0),
          ),
        )
        .toBe(true);
      expect(await svgFetched()).toBeGreaterThan(before);
      const entries = await pictures.count();
      expect(await contentBoxes()).toEqual({ content: 1, entries });
      // The veil beside the drawer closes it, as a tap there would; the drawer slides out with its contents.
      const viewport = page().viewportSize() ?? { width: 375, height: 812 };
      await page().mouse.click(viewport.width - 5, viewport.height / 2);
      await expect.poll(() => drawer().getAttribute("class")).toContain("hide-menu");
      expect(await contentBoxes()).toEqual({ content: 1, entries });
    });

    test.each(LISTS)(
      "opens the configured list %s with its sub-filter bar and, on a tablet, the first row's detail",
      async (name) => {
        await openItem(name);
        expect(await listShown()).toBeGreaterThan(1);
        await expect.poll(() => page().getByRole("combobox", { name: "Filter" }).count()).toBe(1);
        if (!phone) {
          // The row marked in the list is the one the detail shows, with the record's tabs.
          await expect
            .poll(() => page().locator(".right-pane .tab-item").count(), { timeout: 30_000 })
            .toBeGreaterThan(0);
          expect(await page().locator("li.filter-item.is-selected").count()).toBe(1);
        }
        await check(`list-${name.replace(/ /g, "-")}`);
      },
    );

    test("a tapped opportunity opens the opportunity's form; on a phone Back returns to the list", async () => {
      await openItem("Opportunities");
      await listShown();
      const row = cards().nth(1);
      const number = (await row.locator("h3").textContent())?.trim();
      expect(number).toMatch(/^\d+$/);
      await row.tap();
      const form = page().locator(phone ? "#maincontent" : ".right-pane");
      const shownNumber = () =>
        form
          .locator('[id="Opportunity.OpportunityNumber"]')
          .locator(".control-value, input")
          .first()
          .evaluate((element) => (element instanceof HTMLInputElement ? element.value : element.textContent));
      await expect.poll(shownNumber, { timeout: 30_000 }).toBe(number);
      expect(await form.getByRole("tab").count()).toBeGreaterThan(0);
      expect(await page().getByText("You have no access to this area.").count()).toBe(0);
      await check("opportunity-detail");
      if (phone) {
        await page().getByRole("button", { name: "Back", exact: true }).click();
        await listShown();
      }
    });

    test("searches a list's rows on the device, and closing the search shows them all again", async () => {
      await openItem("Contacts");
      const all = await listShown();
      const surname = (await cards().nth(1).locator("h3").textContent())?.trim() ?? "";
      expect(surname).not.toBe("");
      const readsBefore = await contentReads();
      await page().getByRole("button", { name: "Search", exact: true }).first().click();
      const box = page().getByRole("searchbox");
      let shownInPane = "";
      if (!phone) {
        shownInPane = (await paneValue("Contact.Surname").textContent({ timeout: 30_000 })) ?? "";
        expect(await markedHeadings()).toEqual([shownInPane]);
      }
      await box.fill(surname);
      await box.press("Enter");
      // Filtered: fewer rows than before, each of them a match, the searched contact's own row among them.
      const headings = () => cards().locator("h3").allTextContents();
      await expect
        .poll(async () => {
          const shown = await headings();
          return shown.length > 0 && shown.length < all && shown.every((heading) => heading.includes(surname));
        })
        .toBe(true);
      const found = await headings();
      expect(found.map((heading) => heading.trim())).toContain(surname);
      if (!phone) {
        // The pane keeps the selected contact; the list marks it only where it still shows it, never another row.
        expect(await paneValue("Contact.Surname").textContent()).toBe(shownInPane);
        expect(await markedHeadings()).toEqual(found.includes(shownInPane) ? [shownInPane] : []);
      }
      await check("search");
      // No request: the search runs over the rows held on the device.
      expect(await contentReads()).toBe(readsBefore);
      await page().locator(".home-search-bar").getByRole("button", { name: "Back", exact: true }).click();
      await expect.poll(() => cards().count()).toBe(all);
      await expect.poll(() => page().getByRole("searchbox").count()).toBe(0);
    });

    test("the search bar leaves the list's title in view; a text typed and not searched stays with its list", async () => {
      await page().getByRole("button", { name: "Search", exact: true }).first().click();
      await titleInView("Contacts");
      await page().getByRole("searchbox").fill("Hofmann");
      await check("search-bar-typed");
      await openItem("Opportunities");
      const all = await listShown();
      await titleInView("Opportunities");
      expect(await page().getByRole("searchbox").inputValue()).toBe("");
      await check("search-bar-next-list");
      // A search made goes with the bar to the next list, which is filtered with it.
      const number = (await cards().first().locator("h3").textContent())?.trim() ?? "";
      await page().getByRole("searchbox").fill(number);
      await page().getByRole("searchbox").press("Enter");
      await expect.poll(() => cards().count()).toBeLessThan(all);
      await openItem("Contacts");
      expect(await page().getByRole("searchbox").inputValue()).toBe(number);
      await expect.poll(() => cards().count()).toBe(0);
      await page().locator(".home-search-bar").getByRole("button", { name: "Back", exact: true }).click();
      await expect.poll(() => page().getByRole("searchbox").count()).toBe(0);
      await listShown();
    });

    test("a change of sub-filter reads the list again with the chosen filter", async () => {
      const before = await served.control.requests({ path: "/REST/Filter/GetFilterContent" });
      const select = page().getByRole("combobox", { name: "Filter" });
      const options = await select
        .locator("option")
        .evaluateAll((elements) =>
          elements.map((o) => ({ value: (o as HTMLOptionElement).value, text: o.textContent })),
        );
      expect(options.length).toBeGreaterThan(1);
      await select.selectOption(options[1].value);
      // Other lists' reads may come meanwhile (the agenda's prefetch runs behind its cards): the list's own is found
      // by its filter among those after the change.
      const chosen = options[1].value.toUpperCase();
      await expect
        .poll(async () =>
          (await served.control.requests({ path: "/REST/Filter/GetFilterContent" }))
            .slice(before.length)
            .some((read) => read.query.FilterID?.toUpperCase() === chosen),
        )
        .toBe(true);
      await listShown();
      await check("sub-filter");
    });

    test("the more menu offers refresh, which reads the list again online; a tap beside it closes it", async () => {
      await page().getByRole("button", { name: "More" }).click();
      const refresh = page().getByRole("menuitem", { name: "Refresh" });
      await refresh.waitFor();
      expect(await page().getByRole("menuitem").count()).toBe(1);
      await check("more-menu");
      await page().mouse.click(20, size.viewport.height - 20);
      await expect.poll(() => page().getByRole("menu").count()).toBe(0);

      const before = await contentReads();
      await page().getByRole("button", { name: "More" }).click();
      await page().getByRole("menuitem", { name: "Refresh" }).click();
      await expect.poll(() => page().getByRole("menu").count()).toBe(0);
      await expect.poll(contentReads).toBeGreaterThan(before);
      await listShown();
    });

    test("a refresh offline reads nothing and warns that there is no connection", async () => {
      const from = s.state.log.length;
      await s.state.browser.context.setOffline(true);
      try {
        await page().locator("#offline-banner-wrapper .offline-banner").waitFor();
        const before = await contentReads();
        await page().getByRole("button", { name: "More" }).click();
        await page().getByRole("menuitem", { name: "Refresh" }).click();
        const warning = page().getByRole("dialog").filter({ hasText: "No internet connection" });
        await warning.waitFor();
        await check("refresh-offline");
        await warning.getByRole("button", { name: "OK" }).click();
        await warning.waitFor({ state: "detached" });
        expect(await contentReads()).toBe(before);
        expect(await cards().count()).toBeGreaterThan(0);
      } finally {
        await s.state.browser.context.setOffline(false);
        s.state.offline.push([from, s.state.log.length]);
      }
      await page().locator("#offline-banner-wrapper .offline-banner").waitFor({ state: "detached" });
    });

    test("a tapped row opens its detail; on a phone Back returns to the list", async () => {
      const row = cards().nth(2);
      const heading = (await row.locator("h3").textContent())?.trim();
      await row.tap();
      if (phone) {
        // The detail alone, under a back button, without search.
        await page().getByRole("button", { name: "Back", exact: true }).waitFor();
        await expect.poll(() => cards().count()).toBe(0);
        expect(await page().getByRole("button", { name: "Search", exact: true }).count()).toBe(0);
        await page().locator("#maincontent .tab-item, #maincontent input").first().waitFor({ timeout: 30_000 });
        await check("row-detail");
        await page().getByRole("button", { name: "Back", exact: true }).click();
        await listShown();
        await page().getByRole("button", { name: "menu" }).waitFor();
        await expect.poll(() => drawer().getAttribute("class")).toContain("hide-menu");
      } else {
        await expect.poll(() => page().locator("li.filter-item.is-selected h3").textContent()).toBe(heading);
        // The detail beside the list shows the tapped contact.
        await expect
          .poll(() => page().locator('.right-pane [id="Contact.Surname"] .control-value').textContent(), {
            timeout: 30_000,
          })
          .toBe(heading);
        await check("row-detail");
      }
    });

    test.each(BASE_DATA)("opens the base-data kind %s with its list and search", async (name) => {
      await openItem(name);
      const rows = page().locator("#maincontent .filter-rows li, #maincontent .filter-item");
      await rows.first().waitFor({ timeout: 30_000 });
      if (!phone && name === "Customers") {
        // Online the pane shows the back end's record of the highlighted customer, and of one tapped after it.
        const customers = page().getByRole("list", { name: "Customers" }).getByRole("button");
        const accounts = await served.control.baseDataRows(baseDataTableByName("Account").tableId, { limit: 100_000 });
        const highlighted = page().locator('#maincontent button[aria-current="true"]');
        for (const tap of [false, true]) {
          if (tap) await customers.nth(3).click();
          await expect.poll(() => highlighted.count()).toBe(1);
          const heading = await highlighted.locator(".basedata-filter-item-heading").textContent();
          const number = await highlighted.locator("._listview-subheading").first().textContent();
          await expect.poll(() => paneValue("Account.Name1").textContent(), { timeout: 30_000 }).toBe(heading);
          expect(await paneValue("Account.AccountNumber").textContent()).toBe(number);
          // Read from the back end (waited for in its log): its answer is what the pane shows.
          const customer = accounts.find((row) => row.AccountNumber === number);
          await expect
            .poll(
              async () =>
                (await served.control.requests({ path: "/REST/Account/Get" })).map((read) =>
                  read.query.AccountID?.toUpperCase(),
                ),
              { timeout: 30_000 },
            )
            .toContain(customer?.PrimaryKey);
        }
      }
      if (!phone && name === "Equipment") {
        // The pane's dates are drawn by the date control in the user's format, never as the stored ISO text.
        for (const column of ["Equipment.InstallationDATE", "Equipment.WarrantyEndDATE"]) {
          await expect.poll(() => paneValue(column).textContent(), { timeout: 30_000 }).toMatch(/\d/);
          expect(await paneValue(column).textContent()).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
        }
      }
      await check(`basedata-${name.replace(/ /g, "-")}`);
      await page().getByRole("button", { name: "More" }).click();
      await page().getByRole("menuitem", { name: "Refresh" }).waitFor();
      await page().keyboard.press("Escape");
      await expect.poll(() => page().getByRole("menu").count()).toBe(0);
    });

    test("searches the customers on the device, reloads their tables online and only warns offline", async () => {
      await openItem("Customers");
      const rows = page().locator("#maincontent .filter-item");
      await rows.nth(1).waitFor({ timeout: 30_000 });
      const name = (await rows.nth(1).locator(".basedata-filter-item-heading").textContent())?.trim() ?? "";
      expect(name).not.toBe("");
      await page().getByRole("button", { name: "Search", exact: true }).first().click();
      const box = page().getByRole("searchbox");
      await box.fill(name);
      await box.press("Enter");
      await expect
        .poll(async () => {
          const headings = await rows.locator(".basedata-filter-item-heading").allTextContents();
          return headings.length > 0 && headings.every((heading) => heading.includes(name));
        })
        .toBe(true);
      await check("basedata-search");
      await page().locator(".home-search-bar").getByRole("button", { name: "Back", exact: true }).click();
      await expect.poll(() => page().getByRole("searchbox").count()).toBe(0);

      const offlineReads = async () =>
        (await served.control.requests()).filter((request) => request.path.includes("/OfflineRequest/")).length;
      const before = await offlineReads();
      await page().getByRole("button", { name: "More" }).click();
      await page().getByRole("menuitem", { name: "Refresh" }).click();
      await expect.poll(offlineReads, { timeout: 30_000 }).toBeGreaterThan(before);
      // While the tables reload the refresh is greyed; it comes back once they are in. Each look opens and closes
      // the menu, which takes a moment of its own: looked at again right after, not a second later.
      await expect
        .poll(
          async () => {
            await page().getByRole("button", { name: "More" }).click();
            const disabled = await page().getByRole("menuitem", { name: "Refresh" }).getAttribute("aria-disabled");
            await page().keyboard.press("Escape");
            return disabled;
          },
          { timeout: 60_000, interval: 100 },
        )
        .toBeNull();
      await rows.first().waitFor();

      const from = s.state.log.length;
      await s.state.browser.context.setOffline(true);
      try {
        await page().locator("#offline-banner-wrapper .offline-banner").waitFor();
        const reads = await offlineReads();
        await page().getByRole("button", { name: "More" }).click();
        await page().getByRole("menuitem", { name: "Refresh" }).click();
        const warning = page().getByRole("dialog").filter({ hasText: "No internet connection" });
        await warning.waitFor();
        await check("basedata-refresh-offline");
        await warning.getByRole("button", { name: "OK" }).click();
        await warning.waitFor({ state: "detached" });
        expect(await offlineReads()).toBe(reads);
      } finally {
        await s.state.browser.context.setOffline(false);
        s.state.offline.push([from, s.state.log.length]);
      }
      await page().locator("#offline-banner-wrapper .offline-banner").waitFor({ state: "detached" });
    });

    test("another base-data kind opens its search bar without the last kind's search, its title in view", async () => {
      await page().getByRole("button", { name: "Search", exact: true }).first().click();
      await titleInView("Customers");
      await page().getByRole("searchbox").fill("Adler");
      await page().getByRole("searchbox").press("Enter");
      await openItem("Equipment");
      await page().locator("#maincontent .filter-item").first().waitFor({ timeout: 30_000 });
      await titleInView("Equipment");
      expect(await page().getByRole("searchbox").inputValue()).toBe("");
      await check("basedata-search-next-kind");
      await page().locator(".home-search-bar").getByRole("button", { name: "Back", exact: true }).click();
      await expect.poll(() => page().getByRole("searchbox").count()).toBe(0);
    });

    test("offline after a reload, a configured list shows the rows read before", async () => {
      await openItem("Contacts");
      const online = await listShown();
      await expect
        .poll(() => page().evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
        .toBe(true);
      const from = s.state.log.length;
      let report: CDPSession | undefined;
      await s.state.browser.context.setOffline(true);
      try {
        await page().reload();
        await page().waitForURL(/#\/home$/, { timeout: 60_000 });
        await title("My Agenda").waitFor({ timeout: 30_000 });
        report = await reportOffline(s.state.browser.context, page());
        await page().locator("#offline-banner-wrapper .offline-banner").waitFor();
        await openItem("Contacts");
        expect(await listShown()).toBe(online);
        await check("list-offline-after-reload");
      } finally {
        await networkBack(s.state.browser.context, report);
        s.state.offline.push([from, s.state.log.length]);
      }
    });

    test("no serious accessibility faults and no unexpected page errors on the way", () => {
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    });
  });
});
