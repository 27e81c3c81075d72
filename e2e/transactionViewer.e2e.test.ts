// The transaction viewer in Chromium against the app as `npm start` serves it: changes of material lines the back
// end refused with an error text show "Failed" with the error sign and text; one opened in its form (beside the
// line's own row in the left panel and sub-header) and corrected shows "Corrected", a row pressed as a sync reloads the
// list acts on its lift as tapped, a refused delete is resent from the action dialog ("Resent", one request for a double tap on
// Confirm), and the back end applies each once, the refused change left alone never. A save of the app's own refused
// by the back end and corrected from the viewer leaves no original for "Resend transactions" to send; one left
// uncorrected shows "For Resending" after a restart and is sent once by that resend. On a phone the viewer shows its
// notice. Each state is checked with axe-core and saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { childListLineIds } from "@backend/db/childListCases";
import { demoCredentials } from "@backend/settings";
import type { Locator, Page } from "playwright-core";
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
import { tapBack } from "./support/waits";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
const [phoneSize, tabletSize] = deviceSizes;

describe.skipIf(skipWithoutBrowser)("the transaction viewer in Chromium", () => {
  let app: AppServer;
  let control: ControlClient;

  async function call(method: string, path: string, body?: unknown) {
    const response = await fetch(`${app.server.endpointUrl}${path}`, {
      method,
      headers: { Authorization: demoAuth, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
    return text === "" ? null : JSON.parse(text);
  }

  /** A change of a material line that the back end refuses with `error`: a failed request of its own. */
  async function failedLine(lineId: string, error: string, change: Record<string, unknown>): Promise<string> {
    await control.failNextWrite({ path: "/ServiceLine/Update", error });
    await call("POST", "/ServiceLine/Update", { PrimaryKey: lineId, LineType: 10, ...change });
    // The back end records a write under the key as the app sends it, upper-cased.
    return lineId.toUpperCase();
  }

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
    control = createControlClient(app.server.url);
  }, 240_000);

  afterAll(async () => {
    await app?.close();
  });

  async function start(size: DeviceSize) {
    const browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const log = recordPageLog(page);
    await reportPolicyRefusals(page);
    await signInToHome(page, app);
    return { browser, page, log };
  }

  async function check(page: Page, name: string, violations: string[]): Promise<void> {
    await page.screenshot({ path: `${screenshots}transactionViewer-${name}.png`, animations: "disabled" });
    for (const v of await seriousViolations(page))
      violations.push(`${name}: ${v.id} (${v.impact}) ${v.nodes.join(", ")}`);
  }

  async function openViewer(page: Page): Promise<void> {
    const drawer = page.locator("nav.sliding-menu");
    await page.getByRole("button", { name: "menu" }).click();
    await expect.poll(() => drawer.getAttribute("class")).toContain("display-menu");
    await expect
      .poll(() => drawer.locator('a[aria-label="Transactions"]').getAttribute("aria-disabled"), { timeout: 30_000 })
      .toBeNull();
    await drawer.getByText("Transactions", { exact: true }).tap();
    await page.getByRole("heading", { level: 1, name: /transactions$/ }).waitFor({ timeout: 30_000 });
  }

  test("on a phone the viewer shows its notice in place of the table", async () => {
    const { browser, page, log } = await start(phoneSize);
    const violations: string[] = [];
    try {
      await openViewer(page);
      await page
        .getByRole("heading", { name: "Resolution detected is not optimized or supported for this view." })
        .waitFor({ timeout: 30_000 });
      expect(await page.getByRole("table").count()).toBe(0);
      await check(page, "phone-notice", violations);
      expect(violations).toEqual([]);
      expect(unexpectedPageErrors(log)).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 240_000);

  describe("at a tablet's size", () => {
    let browser: ProfileBrowser;
    let page: Page;
    let log: string[];
    const violations: string[] = [];
    const lines: Record<string, string> = {};
    let correctedLine = "";

    beforeAll(async () => {
      await control.reset();
      lines.quantity = await failedLine(childListLineIds.preliminary, "Quantity exceeds stock", { UsedQty: 40 });
      lines.warehouse = await failedLine(childListLineIds.overReported, "Warehouse locked", { UsedQty: 41 });
      lines.deleted = await failedLine(childListLineIds.partlyReported, "Price list missing", { LineStatus: 94 });
      ({ browser, page, log } = await start(tabletSize));
    }, 240_000);

    afterAll(async () => {
      await browser?.context.setOffline(false).catch(() => undefined);
      await browser?.close();
    });

    // The rows carry no ids on screen: the n-th failed row in the back end's order.
    const failedRows = () => page.getByRole("row").filter({ hasText: "Failed" });
    const rowsWith = (status: string) => page.getByRole("row").filter({ hasText: status });
    const writesOf = async (name: string) => (await control.writes({ id: lines[name] })).length;

    /**
     * A finger put on `row`, then `meanwhile`, and the finger lifted once the viewer's reload has swapped the rows
     * for its busy sign: a tap whose press and lift a sync falls between.
     */
    async function tapAcrossReload(row: Locator, meanwhile: () => Promise<unknown>): Promise<void> {
      const box = await row.boundingBox();
      if (!box) throw new Error("the row is not shown");
      const cdp = await page.context().newCDPSession(page);
      try {
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
        await meanwhile();
        await page.locator(".busy-indicator-container.active").waitFor({ timeout: 30_000 });
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      } finally {
        await cdp.detach();
      }
    }

    async function tableShown(): Promise<void> {
      await page.locator(".data-grid-container").waitFor({ timeout: 30_000 });
      // A status region takes no name from its text: the busy state is the active indicator.
      await expect.poll(() => page.locator(".busy-indicator-container.active").count(), { timeout: 30_000 }).toBe(0);
      await expect.poll(() => page.getByRole("row").count(), { timeout: 30_000 }).toBeGreaterThan(1);
    }

    test("the refused lines show Failed with the error sign; the sign opens the back end's text", async () => {
      await openViewer(page);
      await tableShown();
      expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Processed transactions");
      await expect.poll(() => failedRows().count(), { timeout: 30_000 }).toBe(3);
      await check(page, "tablet-failed", violations);
      await failedRows().first().getByRole("button", { name: "Show the error" }).tap();
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      expect(await dialog.textContent()).toMatch(/Quantity exceeds stock|Warehouse locked|Price list missing/);
      await check(page, "tablet-error-text", violations);
      await dialog.getByRole("button", { name: "Close" }).tap();
      await dialog.waitFor({ state: "detached" });
      expect(page.url()).toMatch(/#\/home$/);
    }, 120_000);

    test("a refused change opened in its form and corrected shows Corrected, a tap as its sync reloads the list acts on the row it began on, and the back end applies the change once", async () => {
      const row = failedRows().filter({ hasText: "Change Material" }).first();
      await row.getByRole("button").first().tap();
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      // The form shows the line as the back end keeps it, ready to edit.
      const description = page.getByLabel("Description", { exact: true });
      await expect.poll(() => description.inputValue().catch(() => ""), { timeout: 30_000 }).not.toBe("");
      // Beside it, the line's own row: its name in the left panel and its product in the sub-header.
      const shown = await description.inputValue();
      await expect
        .poll(() => page.locator("#maincontent .left-panel-column").textContent(), { timeout: 30_000 })
        .toContain(shown);
      await expect
        .poll(async () => (await page.locator(".sub-header").first().textContent())?.trim() ?? "", { timeout: 30_000 })
        .not.toBe("");
      await check(page, "tablet-form", violations);
      await page.getByLabel("Used quantity", { exact: true }).fill("3");
      // The back end holds the correction's send: its sync, and the viewer's reload after it, wait for the release.
      const held = await control.setFault({
        kind: "latency",
        route: "/REST/Transaction/*/Correction",
        ms: 120_000,
        untilCleared: true,
      });
      await page.locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();
      await page.waitForURL(/#\/home$/, { timeout: 30_000 });
      await expect.poll(() => rowsWith("Corrected").count(), { timeout: 30_000 }).toBe(1);
      await expect.poll(() => failedRows().count(), { timeout: 30_000 }).toBe(2);
      const holding = async () => (await control.faults()).find((fault) => fault.id === held.id)?.hits;
      await expect.poll(holding, { timeout: 30_000 }).toBe(1);
      // The delete's row, pressed before the sync and let go once the reload has taken the rows away, asks for its
      // action as a tap on it does.
      const deleteRow = failedRows().filter({ hasText: "Delete Material" }).first();
      await tapAcrossReload(deleteRow, () => control.clearFaults(held.id));
      const action = page.getByRole("dialog");
      await action.waitFor({ timeout: 30_000 });
      expect(await action.textContent()).toContain("Choose an action for this transaction.");
      await action.getByRole("button", { name: "Cancel" }).tap();
      await action.waitFor({ state: "detached" });
      await expect.poll(() => rowsWith("Corrected").count(), { timeout: 30_000 }).toBe(1);
      await check(page, "tablet-corrected", violations);
      await expect.poll(() => failedRows().count(), { timeout: 30_000 }).toBe(2);
      // Either refused change may be listed first: the one opened is applied once, the other not at all.
      const changed = async () => (await writesOf("quantity")) + (await writesOf("warehouse"));
      await expect.poll(changed, { timeout: 30_000 }).toBe(1);
      correctedLine = (await writesOf("quantity")) === 1 ? "quantity" : "warehouse";
      const [write] = await control.writes({ id: lines[correctedLine] });
      // The quantity as corrected, the line's status as it was before the form lifted it for the edit.
      expect(JSON.parse(write.body)[0].Value).toMatchObject({ UsedQty: 3, LineStatus: "20" });
    }, 120_000);

    test("a correction made offline waits in the queue and goes out once online, applied once", async () => {
      const other = correctedLine === "quantity" ? "warehouse" : "quantity";
      await failedRows().filter({ hasText: "Change Material" }).first().getByRole("button").first().tap();
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      const description = page.getByLabel("Description", { exact: true });
      await expect.poll(() => description.inputValue().catch(() => ""), { timeout: 30_000 }).not.toBe("");
      await browser.context.setOffline(true);
      await page.getByLabel("Used quantity", { exact: true }).fill("4");
      await page.locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();
      await page.waitForURL(/#\/home$/, { timeout: 30_000 });
      await page.getByRole("heading", { level: 1, name: "Cached transactions" }).waitFor({ timeout: 30_000 });
      await check(page, "tablet-offline", violations);
      // Offline: the correction waits on the device.
      expect(await writesOf(other)).toBe(0);
      await browser.context.setOffline(false);
      await expect.poll(() => writesOf(other), { timeout: 60_000 }).toBe(1);
      const [write] = await control.writes({ id: lines[other] });
      expect(JSON.parse(write.body)[0].Value).toMatchObject({ UsedQty: 4 });
      await page.getByRole("heading", { level: 1, name: "Processed transactions" }).waitFor({ timeout: 30_000 });
      // A switch while a load runs starts none of its own: the header's Refresh reads the processed table again.
      await expect.poll(() => page.getByRole("button", { name: "More" }).count(), { timeout: 30_000 }).toBe(1);
      await page.getByRole("button", { name: "More" }).tap();
      await page.getByRole("menuitem", { name: "Refresh" }).tap();
      await expect.poll(() => failedRows().count(), { timeout: 30_000 }).toBe(1);
    }, 180_000);

    test("a refused material delete is resent from the action dialog: a double tap on Confirm sends one resend", async () => {
      const row = failedRows().filter({ hasText: "Delete Material" });
      await row.first().tap();
      const action = page.getByRole("dialog");
      await action.waitFor();
      expect(await action.textContent()).toContain("Choose an action for this transaction.");
      await check(page, "tablet-action", violations);
      await action.getByRole("button", { name: "Resend" }).tap();
      await expect.poll(() => action.textContent()).toContain("Do you want to resend the old transaction?");
      await check(page, "tablet-resend-question", violations);
      await action.getByRole("button", { name: "Confirm" }).dblclick();
      await action.waitFor({ state: "detached" });
      await expect.poll(() => rowsWith("Resent").count(), { timeout: 30_000 }).toBe(1);
      await check(page, "tablet-resent", violations);
      await expect.poll(async () => (await control.requests({ path: "/REST/Transaction/Resend" })).length).toBe(1);
      // The stored change is applied once by the resend; the other refused changes never.
      await expect.poll(() => writesOf("deleted"), { timeout: 30_000 }).toBe(1);
      for (const name of ["quantity", "warehouse"]) expect(await writesOf(name)).toBe(1);
      // Once the back end reports it, the row shows the back end's own status and opens no more.
      await expect.poll(() => rowsWith("Resent").getByRole("button").count(), { timeout: 30_000 }).toBe(0);
      expect(violations).toEqual([]);
      // A request cut off while the device was offline is expected.
      expect(unexpectedPageErrors(log).filter((line) => !line.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    }, 120_000);
  });

  describe("a save of the app's own refused by the back end", () => {
    let browser: ProfileBrowser;
    let page: Page;
    let log: string[];
    const violations: string[] = [];
    let lineId = "";

    beforeAll(async () => {
      await control.reset();
      ({ browser, page, log } = await start(tabletSize));
    }, 240_000);

    afterAll(async () => {
      await browser?.close();
    });

    const linesWritten = async () => (await control.writes({ id: lineId })).map((w) => JSON.parse(w.body));
    const usedQtyOf = (body: any) => (Array.isArray(body) ? body[0]?.Value?.UsedQty : body?.UsedQty);

    /**
     * Opens the first open assignment's material line P-12254 from the agenda and saves `usedQty` in its form;
     * `beforeSave` runs once the line's key is known.
     */
    async function saveLine(usedQty: string, beforeSave: () => Promise<void>): Promise<void> {
      const cards = page.locator("[data-card-key]");
      await cards.filter({ hasNotText: "7900003" }).first().locator(".assignment-info").tap({ timeout: 30_000 });
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      const left = page.locator("#maincontent .left-pane");
      const right = page.locator("#maincontent .right-pane");
      await left.locator(".left-panel-card-content").first().tap();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      await right.getByRole("tab", { name: "Material", exact: true }).tap();
      const row = right.locator("li.child-filter-item").filter({ hasText: "P-12254" }).locator(".filter-item-info");
      await row.tap({ timeout: 30_000 });
      await page.getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
      // The line's key is the route's fourth segment.
      lineId = decodeURIComponent(new URL(page.url()).hash.split("/")[5]).toUpperCase();
      // The line of an open assignment opens ready to edit.
      const used = page.getByLabel("Used quantity", { exact: true });
      await expect.poll(() => used.isEnabled(), { timeout: 30_000 }).toBe(true);
      await used.fill(usedQty);
      // A rule may ask for a remark once more is used than planned.
      await page.getByLabel("Remark", { exact: true }).fill("Recounted");
      await beforeSave();
      const saves = async () => (await control.requests({ path: "/REST/ServiceLine/SaveMultiple" })).length;
      const savesBefore = await saves();
      await page.getByRole("button", { name: "Save", exact: true }).tap();
      // The queue has sent the change (the back end refuses it or not) before the form is left for the agenda,
      // where the drawer opens.
      await expect.poll(saves, { timeout: 60_000 }).toBeGreaterThan(savesBefore);
      const home = () => /#\/home$/.test(page.url());
      for (let i = 0; i < 5 && !home(); i++) await tapBack(page);
      await page.waitForURL(/#\/home$/, { timeout: 30_000 });
    }

    /** The drawer's sync line says nothing waits on the device: what a resend had to send has gone. */
    async function nothingWaits(): Promise<void> {
      await page.getByRole("button", { name: "menu" }).click();
      const drawer = page.locator("nav.sliding-menu");
      await expect.poll(() => drawer.getAttribute("class")).toContain("display-menu");
      await expect.poll(() => drawer.locator(".sync-display").textContent(), { timeout: 60_000 }).toBe("Data synced");
    }

    /** What the page shows, for the message of a step that did not find what it looked for. */
    async function shown(): Promise<string> {
      const texts = (locator: Locator) => locator.allTextContents().catch((error: unknown) => [String(error)]);
      const count = (locator: Locator) => locator.count().catch(() => Number.NaN);
      const h1 = await texts(page.getByRole("heading", { level: 1 }));
      const entries = await texts(page.getByRole("menuitem"));
      const more = await count(page.getByRole("button", { name: "More" }));
      const busy = await count(page.locator(".busy-indicator-container.active"));
      return `${page.url()} shows h1 ${JSON.stringify(h1)}, menu entries ${JSON.stringify(entries)}, ${more} More button(s), ${busy} active busy indicator(s)`;
    }

    async function moreMenu(item: string): Promise<void> {
      try {
        await expect.poll(() => page.getByRole("button", { name: "More" }).count(), { timeout: 30_000 }).toBe(1);
        await page.getByRole("button", { name: "More" }).tap();
        await page.getByRole("menuitem", { name: item }).tap({ timeout: 30_000 });
      } catch (error) {
        throw new Error(`More's entry "${item}" was not tapped: ${await shown()}`, { cause: error });
      }
    }

    /** The viewer's page drawn: its rows in, no load running. */
    async function pageDrawn(): Promise<void> {
      await expect.poll(() => page.getByRole("row").count(), { timeout: 30_000 }).toBeGreaterThan(1);
      await expect.poll(() => page.locator(".busy-indicator-container.active").count(), { timeout: 30_000 }).toBe(0);
    }

    /** The processed list's reads the back end has answered. */
    const listReads = async () =>
      (await control.requests({ path: "/REST/Transaction/GetAssignmentTransactionList" })).filter(
        (request) => request.status !== null,
      ).length;

    test("corrected from the viewer, then Resend transactions: the correction is applied once, the original never", async () => {
      await saveLine("7", () =>
        control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: "Bin is empty", id: lineId }),
      );
      await openViewer(page);
      const failed = page.getByRole("row").filter({ hasText: "Failed" }).filter({ hasText: "Add Material" });
      await expect.poll(() => failed.count(), { timeout: 30_000 }).toBe(1);
      expect(await linesWritten()).toEqual([]);
      await failed.getByRole("button").first().tap();
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      const used = page.getByLabel("Used quantity", { exact: true });
      await expect.poll(() => used.inputValue().catch(() => ""), { timeout: 30_000 }).not.toBe("");
      await used.fill("8");
      // The correction's sync makes the viewer load its page again, its header's buttons hidden meanwhile: a tap on
      // More as they go is lost. The back end holds the correction's send until the viewer's first page is drawn, so
      // that the reload the sync sets off is the one read of the list after the release.
      const held = await control.setFault({
        kind: "latency",
        route: "/REST/Transaction/*/Correction",
        ms: 120_000,
        untilCleared: true,
      });
      await page.locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();
      await page.waitForURL(/#\/home$/, { timeout: 30_000 });
      const holding = async () => (await control.faults()).find((fault) => fault.id === held.id)?.hits;
      await expect.poll(holding, { timeout: 30_000 }).toBe(1);
      await pageDrawn();
      const readsBefore = await listReads();
      await control.clearFaults(held.id);
      await expect.poll(async () => (await linesWritten()).map(usedQtyOf), { timeout: 30_000 }).toEqual([8]);
      // The reload has been answered; More shows again once its page is drawn.
      await expect.poll(listReads, { timeout: 60_000 }).toBeGreaterThan(readsBefore);
      await moreMenu("Cached transactions");
      await page.getByRole("heading", { level: 1, name: "Cached transactions" }).waitFor({ timeout: 30_000 });
      await expect.poll(() => page.locator(".busy-indicator-container.active").count(), { timeout: 30_000 }).toBe(0);
      expect(await page.getByText("Loading Transactions").count()).toBe(0);
      await check(page, "own-cached", violations);
      await moreMenu("Resend transactions");
      await nothingWaits();
      expect((await linesWritten()).map(usedQtyOf)).toEqual([8]);
      expect(violations).toEqual([]);
      // The back end's refusal as the queue reports it, and nothing else.
      expect(unexpectedPageErrors(log).filter((line) => !line.includes("Bin is empty"))).toEqual([]);
    }, 180_000);

    test("in a second run, a refused save resent from its For Resending row by the header's resend reaches the back end once", async () => {
      // The viewer is left for the agenda by a start of the app.
      await page.reload();
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
      await saveLine("9", () =>
        control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: "Bin is empty", id: lineId }),
      );
      await expect
        .poll(async () => (await control.requests({ path: "/REST/ServiceLine/SaveMultiple" })).length, {
          timeout: 90_000,
        })
        .toBe(2);
      // The refusal is known on the device (its transaction's poll answered) before the app starts again: a start
      // that finds the answer still open sends the write once more, which the back end would now take.
      await page.getByRole("button", { name: "menu" }).click();
      await expect
        .poll(() => page.locator("nav.sliding-menu .sync-display").textContent(), { timeout: 60_000 })
        .toContain("stopped");
      // The app starts again on the stopped queue.
      await page.reload();
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
      await openViewer(page);
      // The viewer's first drawing shows More until its first load hides it.
      await pageDrawn();
      await moreMenu("Cached transactions");
      await page.getByRole("heading", { level: 1, name: "Cached transactions" }).waitFor({ timeout: 30_000 });
      await expect
        .poll(() => page.getByRole("row").filter({ hasText: "For Resending" }).count(), { timeout: 30_000 })
        .toBe(1);
      await check(page, "own-for-resending", violations);
      expect((await linesWritten()).map(usedQtyOf)).toEqual([8]);
      await moreMenu("Resend transactions");
      await expect.poll(async () => (await linesWritten()).map(usedQtyOf), { timeout: 30_000 }).toEqual([8, 9]);
      await nothingWaits();
      expect((await linesWritten()).map(usedQtyOf)).toEqual([8, 9]);
      expect(violations).toEqual([]);
      // The back end's refusals as the queue reports them, and nothing else.
      expect(unexpectedPageErrors(log).filter((line) => !line.includes("Bin is empty"))).toEqual([]);
    }, 180_000);
  });
});
