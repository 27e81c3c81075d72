// The assignment detail screen in Chromium against the app as `npm start` serves it: the demo technician signs in,
// the prefetch runs, and an assignment opens from the agenda. On a tablet the left panel lies beside the form with
// the sub-header and the form's tabs, and the customer's card shows the account; tapped, the form beside it is the
// account's. On a phone the panel is the first page, a card tapped shows its form alone, and the back arrow brings
// the panel back. A material line opens from the assignment's child list beside its own panel and the back arrow returns
// to the list. Each state is checked with axe-core and saved as a screenshot under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  type DeviceSize,
  deviceContextOptions,
  deviceSizes,
  openSignIn,
  reportPolicyRefusals,
  seriousViolations,
  signInAsDemo,
  unexpectedPageErrors,
} from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const sizeNamed = (name: DeviceSize["name"]) => deviceSizes.find((s) => s.name === name) as DeviceSize;

/** The value a form's field shows, read-only or in its input. */
async function fieldValue(page: Page, id: string): Promise<string> {
  const field = page.locator(`[id="${id}"]`);
  if ((await field.count()) !== 1) return "";
  return field.evaluate((f) => {
    const input = f.querySelector("input, textarea");
    return input ? (input as HTMLInputElement).value : (f.querySelector(".control-value")?.textContent ?? "");
  });
}

describe.skipIf(skipWithoutBrowser)("the assignment detail in Chromium", () => {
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

  /** A browser of `size` signed in as the demo technician, on the agenda with its cards drawn. */
  function session(name: DeviceSize["name"]) {
    const size = sizeNamed(name);
    const state = { page: undefined as unknown as Page, log: [] as string[], violations: [] as string[] };
    let browser: ProfileBrowser;

    beforeAll(async () => {
      await control.reset();
      browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
      state.page = browser.context.pages()[0] ?? (await browser.context.newPage());
      state.log = recordPageLog(state.page);
      await reportPolicyRefusals(state.page);
      await openSignIn(state.page, app);
      await signInAsDemo(state.page, app);
      await state.page.waitForURL(/#\/home$/, { timeout: 120_000 });
      await state.page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
      await state.page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
    });

    afterAll(async () => {
      await browser?.close();
    });

    return {
      state,
      async check(step: string): Promise<void> {
        await state.page.screenshot({
          path: `${screenshots}assignmentDetail-${name}-${step}.png`,
          animations: "disabled",
        });
        for (const v of await seriousViolations(state.page))
          state.violations.push(`${step}: ${v.id} (${v.impact}) ${v.nodes.join(", ")}`);
      },
      /** Opens the first card of an open order (a closed order's card asks to cancel its transactions instead). */
      async openFromAgenda(): Promise<void> {
        const card = state.page.locator("[data-card-key]").filter({ hasNotText: "7900003" }).first();
        await card.locator(".assignment-info").tap();
        await state.page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      },
    };
  }

  describe("at a tablet's size", () => {
    const { state, check, openFromAgenda } = session("tablet");

    test("the left panel lies beside the form, under the sub-header; the customer card opens the account beside it", async () => {
      const page = state.page;
      await openFromAgenda();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      const subHeader = page.locator(".sub-header");
      const left = page.locator("#maincontent .left-pane");
      const right = page.locator("#maincontent .right-pane");
      await expect.poll(() => right.locator(".control-value").first().textContent(), { timeout: 60_000 }).toMatch(/\S/);
      const cards = left.locator(".left-panel-card");
      await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
      const [head, panel, form] = await Promise.all([subHeader.boundingBox(), left.boundingBox(), right.boundingBox()]);
      if (!head || !panel || !form) throw new Error("the sub-header, the panel or the form is not drawn");
      // Side by side, the panel on the left, both under the sub-header.
      expect(panel.x + panel.width).toBeLessThanOrEqual(form.x + 1);
      expect(Math.abs(panel.y - form.y)).toBeLessThan(2);
      expect(panel.y).toBeGreaterThanOrEqual(head.y + head.height - 1);
      expect(await right.getByRole("tab").allTextContents()).toEqual(
        expect.arrayContaining(["Assignment", "Customer", "Material", "Labour", "Related assignments"]),
      );
      expect(await right.getByRole("tab", { name: "Assignment", exact: true }).getAttribute("aria-selected")).toBe(
        "true",
      );
      // The first card is the assignment's, and it is the one selected.
      expect(await cards.nth(0).getAttribute("aria-current")).toBe("true");
      await check("assignment");

      const customer = cards.filter({ hasText: "Waldenergie GmbH" });
      const customerNumber = (await customer.locator(".left-panel-card-title").textContent()) ?? "";
      expect(customerNumber).toMatch(/^\d+$/);
      await customer.locator(".left-panel-card-content").tap();
      await page.getByRole("heading", { level: 1, name: "Account" }).waitFor({ timeout: 30_000 });
      await expect.poll(() => fieldValue(page, "Account.AccountNumber"), { timeout: 30_000 }).toBe(customerNumber);
      expect(await fieldValue(page, "Account.Name1")).toBe("Waldenergie GmbH");
      expect(await customer.getAttribute("aria-current")).toBe("true");
      expect(await cards.nth(0).getAttribute("aria-current")).toBeNull();
      // The panel stays beside the account's form.
      expect(await left.isVisible()).toBe(true);
      await check("customer");
    });

    test("a service line opens from the assignment's child list, and the back arrow returns to the list", async () => {
      const page = state.page;
      const left = page.locator("#maincontent .left-pane");
      const right = page.locator("#maincontent .right-pane");
      await left.locator(".left-panel-card-content").first().tap();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      await right.getByRole("tab", { name: "Material", exact: true }).tap();
      const row = right.locator("li.child-filter-item").filter({ hasText: "P-12254" }).locator(".filter-item-info");
      await row.waitFor({ timeout: 30_000 });
      await check("material");
      const assignmentUrl = page.url();
      await row.tap();
      await expect.poll(() => page.url(), { timeout: 30_000 }).not.toBe(assignmentUrl);
      expect(page.url()).toMatch(/#\/childdetail\//);
      await page.getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
      await expect
        .poll(() => fieldValue(page, "ServiceLine.ProductDescription"), { timeout: 30_000 })
        .toBe("Pressure sensor, 230 V");
      // The line's own panel lies beside its form.
      expect(await left.locator(".left-panel-generic-item").first().textContent()).toContain("Pressure sensor, 230 V");
      await check("service-line");
      await page.getByRole("button", { name: "Back" }).tap();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      expect(page.url()).toBe(assignmentUrl);
      await row.waitFor({ timeout: 30_000 });
      expect(await right.getByRole("tab", { name: "Material", exact: true }).getAttribute("aria-selected")).toBe(
        "true",
      );
      await check("material-again");
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(state.violations).toEqual([]);
      expect(unexpectedPageErrors(state.log)).toEqual([]);
    });
  });

  describe("at a phone's size", () => {
    const { state, check, openFromAgenda } = session("phone");

    test("the panel comes first; a card shows its form alone; the back arrow brings the panel back, the next leaves", async () => {
      const page = state.page;
      await openFromAgenda();
      const phonePage = page.locator("#maincontent .child-detail-phone-page");
      const cards = phonePage.locator(".left-panel-card");
      await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
      expect(await phonePage.getByRole("tab").count()).toBe(0);
      await check("panel");

      await cards.filter({ hasText: "Waldenergie GmbH" }).locator(".left-panel-card-content").tap();
      await page.getByRole("heading", { level: 1, name: "Account" }).waitFor({ timeout: 30_000 });
      await expect.poll(() => fieldValue(page, "Account.Name1"), { timeout: 30_000 }).toBe("Waldenergie GmbH");
      expect(await phonePage.locator(".left-panel").count()).toBe(0);
      await check("customer");

      await page.getByRole("button", { name: "Back" }).tap();
      await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
      expect(page.url()).toMatch(/#\/childdetail\//);
      expect(await phonePage.getByRole("tab").count()).toBe(0);
      await check("panel-again");

      await page.getByRole("button", { name: "Back" }).tap();
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
      expect(page.url()).toMatch(/#\/home$/);
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(state.violations).toEqual([]);
      expect(unexpectedPageErrors(state.log)).toEqual([]);
    });
  });
});
