// What the technician is told of work still on the device, in Chromium against the app as `npm start` serves it. A
// material edit the back end refuses ("Bin is empty") shows failed on the line's detail with the back end's text and
// the way to the transaction viewer; while it waits in its stopped queue the header's Upload marks it, the agenda
// shows its error mark, the drawer does not say "Data synced", the sign-out confirmation counts it and the viewer's
// cached table lists it; and its correction from the viewer goes back to the viewer with nothing to discard. Each
// state is checked with axe-core and saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  deviceContextOptions,
  deviceSizes,
  reportPolicyRefusals,
  seriousViolations,
  signInToHome,
  unexpectedPageErrors,
} from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const [, tabletSize] = deviceSizes;
const DISCARD = "You have unsaved changes. Do you want to discard them?";

describe.skipIf(skipWithoutBrowser)("work still on the device, in Chromium", () => {
  let app: AppServer;
  let control: ControlClient;
  let browser: ProfileBrowser;
  let page: Page;
  let log: string[];
  const violations: string[] = [];
  let lineId = "";

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
    control = createControlClient(app.server.url);
    await control.reset();
    browser = await launchChromiumProfile({ ...deviceContextOptions(tabletSize), locale: "en-US" });
    page = browser.context.pages()[0] ?? (await browser.context.newPage());
    log = recordPageLog(page);
    await reportPolicyRefusals(page);
    await signInToHome(page, app);
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  async function check(name: string): Promise<void> {
    await page.screenshot({ path: `${screenshots}workOnDevice-${name}.png`, animations: "disabled" });
    for (const v of await seriousViolations(page))
      violations.push(`${name}: ${v.id} (${v.impact}) ${v.nodes.join(", ")}`);
  }

  const right = () => page.locator("#maincontent .right-pane");
  const lineRequests = async () => (await control.requests({ path: "/REST/ServiceLine/SaveMultiple" })).length;

  /** The first open assignment of the agenda, its Material tab, and the line P-12254 in its form. */
  async function openLine(): Promise<void> {
    const cards = page.locator("[data-card-key]");
    await cards.filter({ hasNotText: "7900003" }).first().locator(".assignment-info").tap({ timeout: 30_000 });
    await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
    await page.locator("#maincontent .left-pane .left-panel-card-content").first().tap();
    await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
    await right().getByRole("tab", { name: "Material", exact: true }).tap();
    const row = right().locator("li.child-filter-item").filter({ hasText: "P-12254" }).locator(".filter-item-info");
    await row.tap({ timeout: 30_000 });
    await page.getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
    // The line's key is the route's fourth segment.
    lineId = decodeURIComponent(new URL(page.url()).hash.split("/")[5]).toUpperCase();
  }

  /** Back from the detail to the agenda, one step at a time. */
  async function backHome(): Promise<void> {
    for (let i = 0; i < 5 && !/#\/home$/.test(page.url()); i++) {
      await page.getByRole("button", { name: "Back" }).tap({ timeout: 10_000 });
      await page.waitForURL(/#\/(home|childdetail\/.*)$/, { timeout: 10_000 });
    }
    await page.waitForURL(/#\/home$/, { timeout: 30_000 });
  }

  async function openDrawer() {
    const drawer = page.locator("nav.sliding-menu");
    await page.getByRole("button", { name: "menu" }).click();
    await expect.poll(() => drawer.getAttribute("class")).toContain("display-menu");
    return drawer;
  }

  async function moreMenu(item: string): Promise<void> {
    await expect.poll(() => page.getByRole("button", { name: "More" }).count(), { timeout: 30_000 }).toBe(1);
    await page.getByRole("button", { name: "More" }).tap();
    await page.getByRole("menuitem", { name: item }).tap();
  }

  test("a material edit the back end refuses shows failed on the line's detail, with its text and the way to the viewer", async () => {
    await openLine();
    const used = page.getByLabel("Used quantity", { exact: true });
    await expect.poll(() => used.isEnabled(), { timeout: 30_000 }).toBe(true);
    await control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: "Bin is empty", id: lineId });
    await used.fill("7");
    // A rule may ask for a remark once more is used than planned.
    await page.getByLabel("Remark", { exact: true }).fill("Recounted");
    await page.getByRole("button", { name: "Save", exact: true }).tap();
    await expect.poll(lineRequests, { timeout: 60_000 }).toBe(1);
    // The line opened again shows the refusal, however the form left.
    if (/Service Line/.test((await page.getByRole("heading", { level: 1 }).textContent()) ?? "")) {
      await page.getByRole("button", { name: "Back" }).tap();
    }
    await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
    const row = right().locator("li.child-filter-item").filter({ hasText: "P-12254" }).locator(".filter-item-info");
    await row.tap({ timeout: 30_000 });
    await page.getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
    const notice = page.getByRole("alert").filter({ hasText: "did not accept this change" });
    await expect.poll(() => notice.textContent(), { timeout: 60_000 }).toContain("Bin is empty");
    expect(await notice.getByRole("button", { name: "Transactions" }).count()).toBe(1);
    await check("refused-on-detail");
  }, 240_000);

  test("while the refused change waits, the Upload, the agenda, the drawer, the sign-out and the viewer say so", async () => {
    // The assignment's header: its Upload marks the change that waits.
    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
    const upload = page.getByRole("button", { name: "Upload", exact: true });
    await expect.poll(() => upload.getAttribute("class"), { timeout: 30_000 }).toContain("pending");
    await backHome();
    await page.getByRole("img", { name: "A transaction has stopped on an error" }).waitFor({ timeout: 30_000 });
    const drawer = await openDrawer();
    const line = drawer.locator(".sync-display");
    await expect
      .poll(() => line.textContent(), { timeout: 60_000 })
      .toMatch(/^Sending stopped\. Changes not yet sent: 1$/);
    await check("drawer-waiting");
    await drawer.getByText("Sign out", { exact: true }).tap();
    const confirmation = page.getByRole("dialog");
    await expect.poll(() => confirmation.textContent(), { timeout: 30_000 }).toContain("Changes not yet sent: 1.");
    await check("signout-count");
    await confirmation.getByRole("button", { name: "Cancel" }).tap();
    await confirmation.waitFor({ state: "detached" });
    await expect
      .poll(() => drawer.locator('a[aria-label="Transactions"]').getAttribute("aria-disabled"), { timeout: 30_000 })
      .toBeNull();
    await drawer.getByText("Transactions", { exact: true }).tap();
    await page.getByRole("heading", { level: 1, name: /transactions$/ }).waitFor({ timeout: 30_000 });
    await moreMenu("Cached transactions");
    await page.getByRole("heading", { level: 1, name: "Cached transactions" }).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByRole("row").filter({ hasText: "For Resending" }).count(), { timeout: 30_000 })
      .toBe(1);
    await check("viewer-cached");
  }, 240_000);

  test("a correction's Save goes back to the viewer with nothing to discard; it is applied once", async () => {
    await moreMenu("Processed transactions");
    await page.getByRole("heading", { level: 1, name: "Processed transactions" }).waitFor({ timeout: 30_000 });
    const failed = page.getByRole("row").filter({ hasText: "Failed" }).filter({ hasText: "Add Material" });
    await expect.poll(() => failed.count(), { timeout: 30_000 }).toBe(1);
    await failed.getByRole("button").first().tap();
    await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
    const used = page.getByLabel("Used quantity", { exact: true });
    await expect.poll(() => used.inputValue().catch(() => ""), { timeout: 30_000 }).not.toBe("");
    await used.fill("8");
    // Saved at once, as a technician taps it, the typed value still to be reported by its field.
    await page.locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();
    await expect.poll(async () => (await control.writes({ id: lineId })).length, { timeout: 60_000 }).toBe(1);
    await page.waitForURL(/#\/home$/, { timeout: 30_000 });
    await page.getByRole("heading", { level: 1, name: /transactions$/ }).waitFor({ timeout: 30_000 });
    await check("corrected");
    expect(await page.getByText(DISCARD).count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(violations).toEqual([]);
    // The back end's refusal as the queue reports it, and nothing else.
    expect(unexpectedPageErrors(log).filter((entry) => !entry.includes("Bin is empty"))).toEqual([]);
  }, 240_000);
});
