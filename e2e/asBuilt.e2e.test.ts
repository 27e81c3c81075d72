// The as-built structure in Chromium against the app as `npm start` serves it, over the seeded structure of the
// status case "noTag" and the seeded settings (mandatory meter readings before a remove): on a tablet the
// left panel's as-built button shows the busy view, then the tree open along the path to the highlighted own
// equipment, and the pending remove's note as a toast; the filter, a search for "gearbox" and expand all; Remove on
// a position opens the meter step, whose save with a meter left unread is refused with its "Mandatory" mark, and
// passes once the reading is in; the form then shows only the remove tab with the position's presets, a type fills
// the fields it sets, and Save queues the record and the readings, each on the back end once; a read while the
// record is still in the write queue shows the position pending, and so does the next read once it is sent. At a phone's size the detail has no as-built button. Each dialog is saved as a screenshot under e2e/screenshots and checked with axe-core.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { asBuiltCaseIds, defaultWarehouseName } from "@backend/db/asBuiltArea";
import { equipmentCases, statusCaseOrderNumber } from "@backend/db/statusCasesArea";
import { transactionStatuses } from "@backend/db/TransactionStore";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  type DeviceSize,
  deviceContextOptions,
  deviceSizes,
  reportPolicyRefusals,
  seriousViolations,
  signInToHome,
  unexpectedPageErrors,
} from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const sizeNamed = (name: DeviceSize["name"]) => deviceSizes.find((s) => s.name === name) as DeviceSize;
const ORDER = statusCaseOrderNumber("noTag");
const BUTTON = "As-built structure";
const PENDING_NOTE = "D10 | Gearbox is being removed";

describe.skipIf(skipWithoutBrowser)("the as-built structure in Chromium", { timeout: 400_000 }, () => {
  let app: AppServer;
  let control: ControlClient;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
    control = createControlClient(app.server.url);
  });

  afterAll(async () => {
    await app?.close();
  });

  function session(name: DeviceSize["name"]) {
    const size = sizeNamed(name);
    const state = {
      page: undefined as unknown as Page,
      browser: undefined as unknown as ProfileBrowser,
      log: [] as string[],
      violations: [] as string[],
    };

    beforeAll(async () => {
      await control.reset();
      state.browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
      const page = state.browser.context.pages()[0] ?? (await state.browser.context.newPage());
      state.page = page;
      state.log = recordPageLog(page);
      await reportPolicyRefusals(page);
      await signInToHome(page, app);
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
      await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
    });

    afterAll(async () => {
      await state.browser?.close();
    });

    const page = () => state.page;
    return {
      state,
      page,
      view: () => page().getByRole("dialog", { name: "As-built structure" }),
      meters: () => page().getByRole("dialog", { name: "As-Built Meter Readings" }),
      async check(step: string): Promise<void> {
        await page().screenshot({ path: `${screenshots}asBuilt-${name}-${step}.png`, animations: "disabled" });
        for (const v of await seriousViolations(page()))
          state.violations.push(`${step}: ${v.id} (${v.impact}) ${v.nodes.join(", ")}`);
      },
      async openAssignment(): Promise<void> {
        const card = page().locator("[data-card-key]").filter({ hasText: ORDER }).first();
        await card.scrollIntoViewIfNeeded();
        await card.locator(".assignment-info").tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        await page().locator(".left-panel-card").first().waitFor({ timeout: 60_000 });
      },
    };
  }

  describe("at a tablet's size", () => {
    const s = session("tablet");

    test("the view opens busy, then along the way to the own equipment with the pending note; filter, search, expand all", async () => {
      const page = s.page();
      await s.openAssignment();
      // The as-built meter tab names the main equipment by its serial number, not by its key.
      await page.getByRole("tab", { name: "As-built meter readings" }).click();
      await expect
        .poll(() => page.locator('[id="ServiceAssignment.MainEquipmentID"] .control-value').textContent(), {
          timeout: 30_000,
        })
        .toContain(equipmentCases.neither.SerialNumber);
      expect(await page.getByText(asBuiltCaseIds.mainEquipment, { exact: false }).count()).toBe(0);
      await s.check("meter-tab");
      // The structure's first answer is held back until the busy view has been seen.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route("**/AsBuiltStructure/Get**", async (route) => {
        await held;
        await route.continue();
      });
      const button = page.getByRole("button", { name: BUTTON });
      await button.waitFor({ timeout: 60_000 });
      await s.check("left-panel");
      await button.tap();
      await s.view().waitFor({ timeout: 30_000 });
      await s.view().locator(".busy-indicator, .loading-indicator").first().waitFor({ timeout: 10_000 });
      await s.check("busy");
      release();

      const own = s.view().locator(".asBuiltHighlighted");
      await own.waitFor({ timeout: 60_000 });
      expect(await own.textContent()).toContain(asBuiltCaseIds.ownSerialNumber);
      await expect
        .poll(() => page.locator("#toast-container").textContent(), { timeout: 20_000 })
        .toContain(PENDING_NOTE);
      await s.check("tree");

      await s.view().getByRole("button", { name: "Filter" }).tap();
      const filter = page.getByRole("dialog", { name: "Filter" });
      await filter.waitFor();
      await s.check("filter");
      await filter.getByText("Meter data").tap();
      await filter.getByRole("button", { name: "Apply" }).tap();
      await filter.waitFor({ state: "detached" });
      await expect.poll(() => s.view().locator(".asBuiltMeterLine").count()).toBeGreaterThan(0);
      await s.view().getByRole("button", { name: "Filter" }).tap();
      await filter.getByText("Meter data").tap();
      await filter.getByRole("button", { name: "Apply" }).tap();
      await filter.waitFor({ state: "detached" });

      await s.view().getByRole("button", { name: "Search", exact: true }).tap();
      const search = s.view().getByRole("searchbox");
      await search.fill("gearbox");
      await search.press("Enter");
      const focus = s.view().locator(".is-search-focus");
      await focus.waitFor({ timeout: 10_000 });
      expect((await focus.textContent())?.toUpperCase()).toContain("GEARBOX");
      await s.check("search");
      await s.view().getByRole("button", { name: "Back", exact: true }).tap();

      const rows = () => s.view().locator(".tree-row").count();
      const before = await rows();
      await s.view().getByRole("button", { name: "Expand all" }).tap();
      await expect.poll(rows).toBeGreaterThan(before);
      await s.check("expanded");
    });

    test("Remove opens the meter step: one meter unread is refused with its mark, read it passes to the form", async () => {
      const page = s.page();
      const drive = s.view().locator(".asBuiltComponentContainer").filter({ hasText: "010 | Drive" }).first();
      await drive.getByRole("button", { name: "More" }).tap();
      // The position's menu opens inside the screen, however near its right edge the button stands.
      const actions = page.locator(".asBuilt-popup-menu");
      await page.locator(".overflow.show").waitFor({ timeout: 30_000 });
      const width = page.viewportSize()?.width ?? 0;
      const menuBox = await actions.boundingBox();
      expect(menuBox && [menuBox.x >= 0, menuBox.x + menuBox.width <= width]).toEqual([true, true]);
      await s.check("position-menu");
      await actions.getByRole("button", { name: "Remove" }).tap();
      await s.meters().waitFor({ timeout: 30_000 });
      await expect.poll(() => s.meters().getByRole("spinbutton").count()).toBe(3);
      await s.check("meters");

      const box = (meter: string) => s.meters().getByRole("spinbutton", { name: new RegExp(meter) });
      await box("HOURS").fill("1600");
      await box("STARTS").fill("43");
      const save = s.meters().getByRole("button", { name: "Save" });
      // Save is offered from the first change on.
      await expect.poll(() => save.isEnabled()).toBe(true);
      await save.tap();
      const refusal = page.getByRole("dialog", { name: "as-built-meters-message" });
      await refusal.waitFor({ timeout: 30_000 });
      expect(await refusal.textContent()).toContain("Meter readings are not fully reported.");
      await s.check("refusal");
      await refusal.getByRole("button", { name: "OK" }).tap();
      await refusal.waitFor({ state: "detached" });
      const gearOil = s.meters().locator("li").filter({ hasText: "GEAROIL" });
      await expect.poll(() => gearOil.textContent()).toContain("Mandatory");
      await s.check("mandatory");

      await box("GEAROIL").fill("810");
      await expect.poll(() => gearOil.textContent()).not.toContain("Mandatory");
      await s.meters().getByRole("button", { name: "Save" }).tap();
      await s.meters().waitFor({ state: "detached", timeout: 30_000 });
      await page.waitForURL(/#\/childdetail\/BC41B1AD-7FC0-4B07-9C86-DCA521D340D7\/null/i, { timeout: 30_000 });
    });

    test("the form shows the remove tab with its presets; a type fills its fields; Save queues the record once", async () => {
      const page = s.page();
      await page.getByRole("tab", { name: "Remove component" }).waitFor({ timeout: 60_000 });
      expect(await page.getByRole("tab").count()).toBe(1);
      await expect
        .poll(() => page.getByLabel("Component serial number").inputValue(), { timeout: 30_000 })
        .toBe("SN-DRV-0001");
      await expect.poll(() => page.getByLabel("Component product").inputValue()).toBe("DRV-200");
      // The drive sits in the station: named as its parent; the warehouse by its name from the base data.
      const shown = (name: string) => page.locator(`[id="${name}"] .control-value`).textContent();
      const caption = (name: string) => page.locator(`[id="${name}"] .control-name`).textContent();
      expect([await caption("AsBuiltStructure.ProductNo"), await shown("AsBuiltStructure.ProductNo")]).toEqual([
        "Parent product",
        "ST-900",
      ]);
      expect(await shown("AsBuiltStructure.SerialNumber")).toBe("SN-ST-0001");
      await expect.poll(() => shown("AsBuiltRemoveInstall.WarehouseID")).toBe(defaultWarehouseName);
      expect(await page.getByText(asBuiltCaseIds.warehouse, { exact: false }).count()).toBe(0);
      await s.check("form");

      const type = page.getByRole("combobox", { name: "Transaction type" });
      await type.click();
      expect(await page.getByRole("option").allTextContents()).toEqual(["REM - Removal", "REMSO - Removal for repair"]);
      await s.check("form-types");
      await page.getByRole("option", { name: "REMSO - Removal for repair" }).click();
      await expect.poll(() => page.getByLabel("Reference order", { exact: true }).inputValue()).toBe(ORDER);
      await s.check("form-type");

      // The transaction date is mandatory: now.
      await page.getByRole("button", { name: "Pick a date: Transaction date" }).tap();
      const picker = page.locator('button[name="datetime-picker-primary-button"]');
      await picker.waitFor({ timeout: 30_000 });
      await s.check("form-date");
      await picker.tap();
      await picker.waitFor({ state: "detached" });
      // The save is held on its way until the tree has been read with it still in the write queue.
      let letSaveThrough = () => {};
      const saveHeld = new Promise<void>((resolve) => {
        letSaveThrough = resolve;
      });
      let saveOnItsWay = () => {};
      const saveSeen = new Promise<void>((resolve) => {
        saveOnItsWay = resolve;
      });
      await page.route("**/AsBuiltRemoveInstall/Save**", async (route) => {
        saveOnItsWay();
        await saveHeld;
        await route.continue();
      });
      await page.getByRole("button", { name: "Save", exact: true }).tap();
      await page.waitForURL((url) => !/BC41B1AD-7FC0-4B07-9C86-DCA521D340D7/i.test(url.href), { timeout: 30_000 });
      const saves = async () => (await control.writes()).filter((w) => w.url.startsWith("/AsBuiltRemoveInstall/Save"));
      await saveSeen;

      // Read while the back end has no save yet: the own remove is pending all the same, noted as a toast.
      await page.unroute("**/AsBuiltStructure/Get**");
      const asBuiltButton = page.getByRole("button", { name: BUTTON });
      await asBuiltButton.waitFor({ timeout: 60_000 });
      await asBuiltButton.tap();
      const queuedDrive = s.view().locator(".asBuiltComponentContainer").filter({ hasText: "010 | Drive" }).first();
      await queuedDrive.waitFor({ timeout: 60_000 });
      await expect.poll(() => queuedDrive.getAttribute("class")).toContain("asBuiltDisabled");
      expect(await queuedDrive.getByRole("button", { name: "More" }).count()).toBe(0);
      await expect
        .poll(() => page.locator("#toast-container").textContent(), { timeout: 20_000 })
        .toContain("010 | Drive is being removed");
      expect(await saves()).toEqual([]);
      await s.check("pending-queued");
      await s.view().getByRole("button", { name: "Close" }).tap();
      await s.view().waitFor({ state: "detached", timeout: 30_000 });
      letSaveThrough();

      await expect.poll(async () => (await saves()).length, { timeout: 60_000 }).toBe(1);
      const [save] = await saves();
      expect(save.url).toContain("ComponentSerialNumber=SN-DRV-0001");
      const meterWrites = async (id: string) =>
        (await control.writes({ id })).filter((w) => w.url.includes("/AsBuiltStructureMeters/Update/Partial"));
      for (const id of Object.values(asBuiltCaseIds.meters))
        await expect.poll(async () => (await meterWrites(id)).length, { timeout: 60_000 }).toBe(1);
      // The queue ends an event once its transaction has been polled to its end: every one opened so far has.
      const unfinished = async () =>
        (await control.transactions()).filter((t) => t.lastStatus !== transactionStatuses.completed);
      await expect.poll(unfinished, { timeout: 60_000 }).toEqual([]);

      // The next read: the drive's remove is pending, its note comes as a toast and its menu cannot be opened.
      const button = page.getByRole("button", { name: BUTTON });
      await button.waitFor({ timeout: 60_000 });
      await button.tap();
      const drive = s.view().locator(".asBuiltComponentContainer").filter({ hasText: "010 | Drive" }).first();
      await drive.waitFor({ timeout: 60_000 });
      await expect.poll(() => drive.getAttribute("class")).toContain("asBuiltDisabled");
      expect(await drive.getByRole("button", { name: "More" }).count()).toBe(0);
      await expect
        .poll(() => page.locator("#toast-container").textContent(), { timeout: 20_000 })
        .toContain("010 | Drive is being removed");
      // Behind the view the assignment's own form, none of the remove/install form's fields.
      expect(await page.getByText("Reference order category").count()).toBe(0);
      await s.check("pending");
      // Every write's event has ended and the next read was drawn since: none of them went a second time.
      expect(await saves()).toHaveLength(1);
      for (const id of Object.values(asBuiltCaseIds.meters)) expect(await meterWrites(id)).toHaveLength(1);
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(s.state.violations).toEqual([]);
      expect(unexpectedPageErrors(s.state.log)).toEqual([]);
    });
  });

  describe("at a phone's size", () => {
    const s = session("phone");

    test("the detail shows no as-built button", async () => {
      await s.openAssignment();
      // The left panel's cards and its button row are drawn from the same row, which names the main equipment.
      expect(await s.page().getByRole("button", { name: BUTTON }).count()).toBe(0);
      await s.check("detail");
    });
  });
});
