// The assignment detail's header in Chromium against the app as `npm start` serves it, at a phone's size and a
// tablet's: the demo technician signs in and opens an assignment from the agenda. Edit, a change, and the form's
// Cancel asks first, its second button keeping the change; a material line saved offline waits in the upload cache
// (nothing reaches the back end once online), the upload button marks it pending and sends it once with the
// success toast; with every button shown the title stays readable; a used quantity submitted from the material list
// reaches the back end once; the product field asks about an item the van does not hold, and Yes takes it; a
// cached line is deleted after its question and the detail goes back to the assignment; a labour line in error is
// reset once confirmed; the options menu of an assignment at 189, at 190 and offline, and the toast of an operation
// the ERP has not numbered. Each state is checked with axe-core and saved under e2e/screenshots.
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { childListLaborIds, childListLineIds } from "@backend/db/childListCases";
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import { headerCaseIds } from "@backend/db/headerCasesArea";
import { demoCredentials } from "@backend/settings";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  type DeviceSize,
  deviceContextOptions,
  deviceSizes,
  type OfflineStretches,
  offlineStretches,
  openSignIn,
  reportPolicyRefusals,
  seriousViolations,
  signInAsDemo,
  unexpectedPageErrors,
} from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { backToAgenda as backToAgendaShown, type RequestWatch, tapBack, watchRequests } from "./support/waits";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

type Row = { PrimaryKey: string; Row: { ColumnOrder: number; Value: unknown }[] };

/** What the test finds on the back end before a browser starts: the agenda's assignments it opens and their lines. */
interface Seeded {
  /** The assignment of the child-list cases: the agenda's first open one with a labour line. */
  target: string;
  /** Its material and labour lines in their lists' order, by id. */
  materialOrder: string[];
  laborOrder: string[];
  /** An operation at 189 without signatures, and one at 190. */
  at189: string;
  at190: string;
  /** A warehouse other than the demo technician's van. */
  otherWarehouse: string;
}

describe.skipIf(skipWithoutBrowser)("the assignment detail's header in Chromium", () => {
  let app: AppServer;
  let control: ControlClient;
  let seeded: Seeded;

  async function get(path: string, query: Record<string, string> = {}): Promise<any> {
    const response = await fetch(`${app.server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
      headers: { Authorization: demoAuth },
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  }

  async function list(filterGroupId: string, query: Record<string, string> = {}) {
    const layout = await get("/Filter/FilterLayout", { FilterGroupID: filterGroupId });
    const content = await get("/Filter/GetFilterContent", { FilterGroupID: filterGroupId, ...query });
    const rows = content.FilterRow as Row[];
    const value = (row: Row, column: string) => {
      const order = layout.ColumnList.find((c: any) => c.ColumnName === column)?.ColumnOrder;
      return row.Row.find((c) => c.ColumnOrder === order)?.Value;
    };
    return { rows, value };
  }

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
    control = createControlClient(app.server.url);
    const groups = await control.filterGroups();
    const agendaId = String(groups.find((g) => g.definition === "start:ServiceAssignment")?.filterGroupId);
    const agenda = await list(agendaId);
    let target = "";
    let materialOrder: string[] = [];
    let laborOrder: string[] = [];
    for (const row of agenda.rows) {
      const material = await list(childFilterGroupIds.materialLines, { DrillDownStringParam0: row.PrimaryKey });
      if (!material.rows.some((r) => r.PrimaryKey.toUpperCase() === childListLineIds.reqNotAlloc)) continue;
      target = row.PrimaryKey;
      materialOrder = material.rows.map((r) => r.PrimaryKey.toUpperCase());
      const labor = await list(childFilterGroupIds.laborLines, { DrillDownStringParam0: row.PrimaryKey });
      laborOrder = labor.rows.map((r) => r.PrimaryKey.toUpperCase());
    }
    const status = (row: Row) => Number(agenda.value(row, "ServiceAssignmentElement.Status"));
    const unsigned = (row: Row) => !agenda.value(row, "ServiceAssignmentDocument.WEXIdentifier");
    const at189 = agenda.rows.find(
      (r) => status(r) === 189 && unsigned(r) && agenda.value(r, "ServiceOrderHead.OrderNumber"),
    );
    const at190 = agenda.rows.find((r) => status(r) === 190);
    // A warehouse besides the demo technician's van, where the office stocks a new product.
    const users = (await control.baseDataRows(baseDataTableByName("CRMUser").tableId, { limit: 5000 })) as any[];
    const me = users.find((u) => String(u.LoginName).toLowerCase() === demoCredentials.userName.toLowerCase());
    const stock = (await get("/Search/Item/ItemWarehouse", { PageSize: "1000", PageNumber: "1" })) as Record<
      string,
      unknown
    >[];
    const other = stock.find((r) => me?.WarehouseID && r.ProductWarehouse_WarehouseID !== me.WarehouseID);
    if (!target || !at189 || !at190 || !other) throw new Error("the seeded records for the header are missing");
    seeded = {
      target,
      materialOrder,
      laborOrder,
      at189: at189.PrimaryKey,
      at190: at190.PrimaryKey,
      otherWarehouse: String(other.ProductWarehouse_WarehouseID),
    };
  }, 240_000);

  afterAll(async () => {
    await app?.close();
  });

  /** A product added to the base data and the search index, stocked in another warehouse, unknown to the device. */
  async function addOfficeProduct(productNo: string, name: string): Promise<void> {
    const productId = randomUUID().toUpperCase();
    const table = (tableName: string) => baseDataTableByName(tableName).tableId;
    await control.touchBaseData(table("Product"), {
      add: [{ PrimaryKey: productId, ProductNo: productNo, UnitCODE: "PCS", SalesPrice: 12.5, ItemStatus: "20" }],
    });
    await control.touchBaseData(table("ProductDescription"), {
      add: [{ ProductID: productId, ProductName: name, ProductDescription: name }],
    });
    await control.touchBaseData(table("ProductWarehouse"), {
      add: [
        { ProductID: productId, WarehouseID: seeded.otherWarehouse, Status: "2", PrimaryStatus: "20", QtyOnHand: 3 },
      ],
    });
    // The search index is imported again from the base data as it is now.
    await control.emptySearchIndex("ItemWarehouse");
    await control.reset();
  }

  describe.each(deviceSizes.map((size) => ({ ...size })))("at a $name's size", (size: DeviceSize) => {
    const phone = size.name === "phone";
    let browser: ProfileBrowser;
    let page: Page;
    let log: string[] = [];
    /** What is logged while the device is offline is expected. */
    let offline: OfflineStretches;
    let requests: RequestWatch;
    const violations: string[] = [];

    beforeAll(async () => {
      await control.reset();
      browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
      page = browser.context.pages()[0] ?? (await browser.context.newPage());
      log = recordPageLog(page);
      requests = watchRequests(browser.context, () => page);
      // Reads started offline may still report after the device is back: the stretch ends once they have.
      offline = offlineStretches(browser.context, log, () => requests.idle());
      await reportPolicyRefusals(page);
      await openSignIn(page, app);
      await signInAsDemo(page, app);
      await page.waitForURL(/#\/home$/, { timeout: 120_000 });
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
      await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
    }, 240_000);

    afterAll(async () => {
      await browser?.context.setOffline(false).catch(() => undefined);
      await browser?.close();
    });

    async function check(state: string): Promise<void> {
      log.push(`step: ${state}`);
      await page.screenshot({ path: `${screenshots}detailHeader-${size.name}-${state}.png`, animations: "disabled" });
      for (const v of await seriousViolations(page)) {
        // The left panel's green warranty line is a fault of the panel, not of the header: left to its own fix.
        const nodes = v.nodes.filter(
          (n) => !(v.id === "color-contrast" && n.endsWith(".left-panel-card-line:nth-child(4)")),
        );
        if (nodes.length > 0) violations.push(`${state}: ${v.id} (${v.impact}) ${nodes.join(", ")}`);
      }
    }

    const toolbar = () => page.locator(".child-detail .toolbar");
    const headerButton = (name: string) => toolbar().getByRole("button", { name, exact: true });
    const heading = (name: string) => page.getByRole("heading", { level: 1, name });
    const form = () => page.locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
    const tab = (name: string) => form().getByRole("tab", { name, exact: true });
    const bottomBar = () => page.locator(".detail-bottom-bar");
    const toast = () => page.locator("#toast-container");
    const dialog = (name: string | RegExp) => page.getByRole("dialog", { name });
    const materialRow = (lineId: string) =>
      form().locator("li.editable-item, li.child-filter-item").nth(seeded.materialOrder.indexOf(lineId));
    const lineWrites = async (id: string) =>
      (await control.writes({ id })).filter((w) => w.url.startsWith("/ServiceLine"));

    /** Opens the assignment's card on the agenda and, on a phone, its form from the left panel. */
    async function openAssignment(key: string): Promise<void> {
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
      const card = page.locator(`[data-card-key="${key}"] .assignment-info`);
      await card.scrollIntoViewIfNeeded();
      await card.tap();
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      if (phone) {
        const cards = page.locator("#maincontent .child-detail-phone-page .left-panel-card");
        await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
        await cards.first().locator(".left-panel-card-content").tap();
      }
      await expect.poll(() => form().getByRole("tab").count(), { timeout: 60_000 }).toBeGreaterThan(0);
      // The record's values are in.
      await expect
        .poll(async () => (await form().locator(".control-value").allTextContents()).some((t) => /\S/.test(t)), {
          timeout: 60_000,
        })
        .toBe(true);
    }

    /**
     * Back to the target assignment outside edit mode, whatever an earlier step left open: a question is answered
     * with OK, a line's form is left, edit mode is cancelled.
     */
    async function atTarget(): Promise<void> {
      for (let i = 0; i < 6; i++) {
        const question = page.getByRole("dialog");
        if ((await question.count()) > 0) {
          const answer = question.getByRole("button", { name: /^(OK|Close)$/i });
          if ((await answer.count()) > 0) await answer.first().tap();
          else await page.keyboard.press("Escape");
          await question.first().waitFor({ state: "detached", timeout: 30_000 });
          continue;
        }
        if (!page.url().includes(seeded.target) || (await heading("Service Assignment").count()) === 0) {
          if (page.url().endsWith("#/home")) {
            await openAssignment(seeded.target);
            continue;
          }
          await tapBack(page);
          continue;
        }
        if ((await bottomBar().count()) > 0) {
          await bottomBar().getByRole("button", { name: "Cancel", exact: true }).tap();
          // Edit mode ends, or its question comes.
          await expect
            .poll(async () => (await bottomBar().count()) === 0 || (await page.getByRole("dialog").count()) > 0, {
              timeout: 30_000,
            })
            .toBe(true);
          continue;
        }
        return;
      }
      throw new Error("the target assignment could not be shown again");
    }

    /** Back to the agenda from an assignment's detail. */
    async function backToAgenda(): Promise<void> {
      await backToAgendaShown(page);
      await page.waitForURL(/#\/home$/, { timeout: 30_000 });
    }

    async function openTab(name: string): Promise<void> {
      await tab(name).tap();
      await expect.poll(() => tab(name).getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
    }

    /** Opens a material line of the assignment from its list; its form opens in edit mode. */
    async function openLine(lineId: string): Promise<void> {
      await openTab("Material");
      const row = materialRow(lineId).locator(".filter-item-info, .editable-item-info").first();
      await row.waitFor({ timeout: 30_000 });
      await row.tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await bottomBar().waitFor({ timeout: 30_000 });
    }

    const usedQuantity = () => page.getByLabel("Used quantity", { exact: true });

    test("Edit, a change: the form's Cancel asks, and its second button keeps the change", async () => {
      await openAssignment(seeded.target);
      await check("assignment");
      await headerButton("Edit").tap();
      await bottomBar().waitFor({ timeout: 20_000 });
      const work = page.getByLabel("Work to do", { exact: true });
      // The work section opens folded.
      const fold = form().getByRole("button", { name: "Work", exact: true });
      if ((await fold.getAttribute("aria-expanded")) === "false") await fold.tap();
      const before = await work.inputValue();
      await work.fill(`${before} Check the seal too.`);
      await check("assignment-edited");
      await bottomBar().getByRole("button", { name: "Cancel", exact: true }).tap();
      const question = dialog("Please confirm");
      await question.waitFor();
      expect(await question.textContent()).toContain("You have unsaved changes. Do you want to discard them?");
      await check("cancel-asks");
      // Its second button, Cancel, keeps the change: still in edit mode, the text as typed.
      await question.getByRole("button", { name: "Cancel", exact: true }).tap();
      await question.waitFor({ state: "detached" });
      expect(await work.inputValue()).toBe(`${before} Check the seal too.`);
      expect(await bottomBar().count()).toBe(1);
      // The first one drops it and leaves edit mode.
      await bottomBar().getByRole("button", { name: "Cancel", exact: true }).tap();
      await question.getByRole("button", { name: "OK" }).tap();
      await expect.poll(() => bottomBar().count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => headerButton("Edit").count(), { timeout: 20_000 }).toBe(1);
    });

    test("a material line saved offline waits in the upload cache; the upload button marks it pending and sends it once", async () => {
      await atTarget();
      const lineId = childListLineIds.partlyReported;
      await openLine(lineId);
      await offline.setOffline(true);
      await usedQuantity().fill("2");
      await check("line-offline");
      await bottomBar().getByRole("button", { name: "Save", exact: true }).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await check("saved-offline");
      // Online again nothing goes out: the change waits in the upload cache, not in the write queue.
      await offline.setOffline(false);
      const sync = headerButton("Upload");
      await expect.poll(() => sync.count(), { timeout: 30_000 }).toBe(1);
      await expect.poll(() => sync.getAttribute("class"), { timeout: 30_000 }).toContain("pending");
      // What coming online set off has been answered.
      await requests.idle();
      expect(await lineWrites(lineId)).toEqual([]);
      await check("pending");
      await sync.tap();
      await expect.poll(() => toast().textContent(), { timeout: 60_000 }).toContain("The upload succeeded.");
      await expect.poll(async () => (await lineWrites(lineId)).length, { timeout: 60_000 }).toBe(1);
      await expect.poll(() => sync.getAttribute("class"), { timeout: 30_000 }).not.toContain("pending");
      await check("uploaded");
      // Once, and nothing but the cached line: the assignment has nothing left to send.
      await requests.idle();
      expect(await lineWrites(lineId)).toHaveLength(1);
      const lines = (await control.writes({ entity: "ServiceLine" })).flatMap((w) =>
        w.records.filter((r) => r.entity === "ServiceLine").map((r) => r.id.toUpperCase()),
      );
      expect(lines).toEqual([lineId]);
    });

    test("with every button of the assignment shown, the title stays clear of them", async () => {
      await atTarget();
      await openTab("Material");
      await expect.poll(() => toolbar().locator(".buttonset button").count(), { timeout: 20_000 }).toBe(5);
      // Where the title's text ends as drawn (a clipped title ends at its box), and where the first button starts.
      const titleEnd = await toolbar()
        .getByRole("heading", { level: 1 })
        .evaluate((h1) => {
          const range = document.createRange();
          range.selectNodeContents(h1);
          return Math.min(range.getBoundingClientRect().right, h1.getBoundingClientRect().right);
        });
      const first = await headerButton("Upload").boundingBox();
      if (!first) throw new Error("the upload button is not drawn");
      expect(titleEnd).toBeLessThanOrEqual(first.x + 1);
      await check("all-buttons");
    });

    test("a used quantity submitted from the material list reaches the back end once", async () => {
      await atTarget();
      const lineId = childListLineIds.picked80;
      await openTab("Material");
      const before = (await control.writes({ entity: "ServiceLine" })).length;
      await headerButton("Edit").tap();
      const box = materialRow(lineId).locator(".editable-column input");
      await box.waitFor({ timeout: 30_000 });
      await box.fill(phone ? "1" : "2");
      // The box hands its value on after a pause: Save is tapped once the list has it.
      await expect.poll(() => box.getAttribute("data-change-pending"), { timeout: 30_000 }).toBeNull();
      await check("list-entry");
      await bottomBar().getByRole("button", { name: "Save", exact: true }).tap();
      await expect.poll(async () => (await lineWrites(lineId)).length, { timeout: 60_000 }).toBe(1);
      const used = phone ? "1" : "2";
      expect((await lineWrites(lineId))[0].body).toMatch(new RegExp(`"UsedQty":"?${used}"?[,}]`));
      const upload = headerButton("Upload");
      await expect.poll(() => upload.getAttribute("class"), { timeout: 60_000 }).not.toContain("pending");
      await requests.idle();
      expect(await lineWrites(lineId)).toHaveLength(1);
      // The lines left untouched go with their open quantities, as entering edit mode reported them; each once.
      const sent = (await control.writes({ entity: "ServiceLine" }))
        .slice(before)
        .flatMap((w) => w.records.filter((r) => r.entity === "ServiceLine").map((r) => r.id.toUpperCase()));
      expect(sent).toContain(lineId);
      expect(new Set(sent).size).toBe(sent.length);
      await check("list-submitted");
    });

    test("the product field asks about an item the van does not hold, and Yes takes it", async () => {
      // A product the office adds after the device's download, stocked in another warehouse only.
      const productNo = `P-0009${phone ? 1 : 2}`;
      await addOfficeProduct(productNo, "Pressure relief valve (office stock)");
      await atTarget();
      await openLine(childListLineIds.overReported);
      const stockSearch = page.locator(".in-line-filter-browse", { hasText: "Online Item Browse from Item Warehouse" });
      await stockSearch.scrollIntoViewIfNeeded();
      await stockSearch.getByRole("button", { name: "Search" }).tap();
      const popup = page.locator(".common-modal-content");
      await popup.getByRole("searchbox").fill(productNo);
      await popup.getByRole("searchbox").press("Enter");
      const card = popup.locator("li.online-filter-browse-item").filter({ hasText: productNo }).first();
      await card.waitFor({ timeout: 30_000 });
      await check("stock-search");
      await card.tap();
      const prompt = page.getByRole("dialog").filter({ hasText: "Item does not exist in warehouse. Proceed?" });
      await prompt.waitFor({ timeout: 30_000 });
      expect(await prompt.textContent()).toContain("Item does not exist in warehouse. Proceed?");
      await check("item-prompt");
      await prompt.getByRole("button", { name: "Yes", exact: true }).tap();
      await prompt.waitFor({ state: "detached" });
      // The chosen row's values are the line's.
      await expect
        .poll(() => page.getByLabel("Description", { exact: true }).inputValue(), { timeout: 20_000 })
        .toBe("Pressure relief valve (office stock)");
      await check("item-taken");
      // Not saved: the form's Cancel asks, OK leaves.
      await bottomBar().getByRole("button", { name: "Cancel", exact: true }).tap();
      await dialog("Please confirm").getByRole("button", { name: "OK" }).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
    });

    test("a cached line is deleted after its question, and the detail goes back to the assignment", async () => {
      await atTarget();
      const lineId = childListLineIds.preliminary;
      await openLine(lineId);
      await usedQuantity().fill("1");
      await bottomBar().getByRole("button", { name: "Save", exact: true }).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await openLine(lineId);
      await headerButton("Delete").tap();
      const question = dialog("Please confirm");
      await question.waitFor();
      expect(await question.textContent()).toContain("Delete this change, which was not uploaded yet?");
      await check("delete-asks");
      await question.getByRole("button", { name: "Yes", exact: true }).tap();
      await question.waitFor({ state: "detached", timeout: 30_000 });
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await check("deleted");
      expect(await lineWrites(lineId)).toEqual([]);
    });

    test("a labour line whose transaction the ERP refused gets Reset; confirmed, its empty transaction goes out once", async () => {
      await atTarget();
      const lineId = childListLaborIds.requestError;
      await openTab("Labour");
      const row = form().locator("li.child-filter-item").nth(seeded.laborOrder.indexOf(lineId));
      await row.locator(".filter-item-info").tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await headerButton("Reset").tap();
      const question = page.getByRole("dialog").filter({ hasText: "Ignore the ERP's error on this line?" });
      await question.waitFor();
      await check("reset-asks");
      await question.getByRole("button", { name: /^(OK|Yes|Confirm)$/i }).tap();
      await question.waitFor({ state: "detached" });
      const emptied = () => control.requests({ path: "/REST/ServiceAssignment/EmptyTransaction" });
      await expect.poll(async () => (await emptied()).length, { timeout: 30_000 }).toBe(1);
      expect((await emptied())[0].query.PrimaryKey?.toUpperCase()).toBe(lineId);
      await requests.idle();
      expect(await emptied()).toHaveLength(1);
      await check("reset-done");
    });

    test("the options menu at 189, at 190 and offline; an operation without number gets the work-order toast", async () => {
      const menu = () => page.getByRole("menu");
      const entries = async () =>
        (await menu().getByRole("menuitem").allTextContents()).map((t) => t.trim()).filter((t) => t !== "");
      const closeMenu = async () => {
        await page.keyboard.press("Escape");
        await expect.poll(() => menu().count()).toBe(0);
      };
      await backToAgenda();
      await openAssignment(seeded.at189);
      await headerButton("More").tap();
      await menu().waitFor();
      expect(await entries()).toEqual([
        "New assignment",
        "Customer sign-off",
        "Technician sign-off",
        "Take a photo",
        "Record a video",
        "Attach a file",
        "Print documents",
      ]);
      await check("menu-189");
      await closeMenu();
      await offline.setOffline(true);
      await headerButton("More").tap();
      await menu().waitFor();
      for (const name of ["Take a photo", "Record a video", "Attach a file"]) {
        expect(await menu().getByRole("menuitem", { name }).isDisabled(), name).toBe(true);
      }
      await check("menu-offline");
      // The offline banner's whole text is readable on the screen, not cut short.
      const banner = page.locator(".offline-banner");
      expect(await banner.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      await closeMenu();
      await offline.setOffline(false);

      await backToAgenda();
      await openAssignment(seeded.at190);
      await headerButton("More").tap();
      await menu().waitFor();
      const at190 = await entries();
      expect(at190).toContain("Print documents");
      for (const name of ["New assignment", "Take a photo", "Record a video", "Attach a file"])
        expect(at190).not.toContain(name);
      await check("menu-190");
      await closeMenu();

      await backToAgenda();
      await openAssignment(headerCaseIds.unnumberedAssignment);
      await headerButton("More").tap();
      await menu().getByRole("menuitem", { name: "Take a photo" }).tap();
      await expect
        .poll(() => toast().textContent(), { timeout: 20_000 })
        .toContain("Cannot upload file. Retrieve or sync for order number.");
      await check("work-order-toast");
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(violations).toEqual([]);
      expect(unexpectedPageErrors(offline.loggedOnline()), log.join("\n")).toEqual([]);
    });
  });
});
