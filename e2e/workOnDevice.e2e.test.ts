// What the technician is told of work still on the device, in Chromium against the app as `npm start` serves it, at
// a phone's size and a tablet's. A customer signature captured while the document server is held back waits in its
// queue: the drawer does not say "Data synced" and the sign-out confirmation counts it, until it has gone out. A
// material edit the back end refuses ("Bin is empty") shows failed on the line's detail with the back end's text and
// the way to the transaction viewer; while it waits in its stopped queue the header's Upload marks it, the agenda
// shows its error mark, the drawer does not say "Data synced" and the sign-out confirmation counts it; on a tablet (a
// phone's viewer shows a notice in place of its table) the viewer's cached table lists it, and its correction from the viewer, saved at once after typing, goes back to the
// viewer with nothing to discard. Each state is checked with axe-core and saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { documentCaseOrderNumber } from "@backend/db/documentCasesArea";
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
const DISCARD = "You have unsaved changes. Do you want to discard them?";
/**
 * The longest the signature is held at the document server while the drawer and the sign-out are looked at; short of
 * the request's time-out. Clearing the fault lets it go at once.
 */
const HELD_BACK_MS = 60_000;

describe.skipIf(skipWithoutBrowser)("work still on the device, in Chromium", () => {
  let app: AppServer;
  let control: ControlClient;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
    control = createControlClient(app.server.url);
  }, 240_000);

  afterAll(async () => {
    await app?.close();
  });

  describe.each(deviceSizes)("at a $name's size", (size) => {
    const phone = size.name === "phone";
    let browser: ProfileBrowser;
    let page: Page;
    let log: string[];
    const violations: string[] = [];
    let lineId = "";

    beforeAll(async () => {
      await control.reset();
      browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
      page = browser.context.pages()[0] ?? (await browser.context.newPage());
      log = recordPageLog(page);
      await reportPolicyRefusals(page);
      await signInToHome(page, app);
    }, 240_000);

    afterAll(async () => {
      await control?.clearFaults().catch(() => undefined);
      await browser?.close();
    });

    async function check(name: string): Promise<void> {
      log.push(`step: ${name}`);
      await page.screenshot({ path: `${screenshots}workOnDevice-${size.name}-${name}.png`, animations: "disabled" });
      for (const v of await seriousViolations(page))
        violations.push(`${name}: ${v.id} (${v.impact}) ${v.nodes.join(", ")}`);
    }

    // On a phone the form takes the whole page; on a tablet it is the right pane beside the panel.
    const form = () => page.locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
    const lineRequests = async () => (await control.requests({ path: "/REST/ServiceLine/SaveMultiple" })).length;
    const materialRow = () =>
      form().locator("li.child-filter-item").filter({ hasText: "P-12254" }).locator(".filter-item-info");

    /** The agenda card of `order` (or the first open one), and the assignment's form from the panel's first card. */
    async function openAssignment(order?: string): Promise<void> {
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
      const cards = page.locator("[data-card-key]");
      const card = order ? cards.filter({ hasText: order }) : cards.filter({ hasNotText: "7900003" });
      await card.first().scrollIntoViewIfNeeded();
      await card.first().locator(".assignment-info").tap({ timeout: 30_000 });
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      const panelCards = page.locator("#maincontent .left-panel-card-content");
      await expect.poll(() => panelCards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
      await panelCards.first().tap();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
    }

    /** The first open assignment's Material tab, and the line P-12254 in its form. */
    async function openLine(): Promise<void> {
      await openAssignment();
      await form().getByRole("tab", { name: "Material", exact: true }).tap();
      await materialRow().tap({ timeout: 30_000 });
      await page.getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
      // The line's key is the route's fourth segment.
      lineId = decodeURIComponent(new URL(page.url()).hash.split("/")[5]).toUpperCase();
    }

    /** Back from the detail to the agenda, one step at a time. */
    async function backHome(): Promise<void> {
      for (let i = 0; i < 5 && !/#\/home$/.test(page.url()); i++) {
        const before = await page.getByRole("heading", { level: 1 }).textContent();
        await page.getByRole("button", { name: "Back", exact: true }).first().tap({ timeout: 10_000 });
        // Each step leaves for another screen, or on a phone from a form to its panel.
        await expect
          .poll(
            async () =>
              /#\/home$/.test(page.url()) ||
              (await page.locator(".left-panel-card").count()) > 0 ||
              (await page.getByRole("heading", { level: 1 }).textContent()) !== before,
            { timeout: 10_000 },
          )
          .toBe(true);
      }
      await page.waitForURL(/#\/home$/, { timeout: 30_000 });
    }

    async function openDrawer() {
      const drawer = page.locator("nav.sliding-menu");
      await page.getByRole("button", { name: "menu" }).click();
      await expect.poll(() => drawer.getAttribute("class")).toContain("display-menu");
      return drawer;
    }

    async function closeDrawer() {
      const drawer = page.locator("nav.sliding-menu");
      // A tap beside the drawer, on its shade, closes it.
      const shade = page.locator(".sliding-menu-overlay");
      const box = (await shade.boundingBox())!;
      await shade.click({ position: { x: box.width - 8, y: box.height / 2 } });
      await expect.poll(() => drawer.getAttribute("class")).not.toContain("display-menu");
    }

    /** The sign-out confirmation's text, cancelled again. */
    async function signOutText(drawer: ReturnType<Page["locator"]>, name: string, expected: string): Promise<void> {
      await drawer.getByText("Sign out", { exact: true }).tap();
      const confirmation = page.getByRole("dialog");
      await expect.poll(() => confirmation.textContent(), { timeout: 30_000 }).toContain(expected);
      await check(name);
      await confirmation.getByRole("button", { name: "Cancel" }).tap();
      await confirmation.waitFor({ state: "detached" });
    }

    async function moreMenu(item: string): Promise<void> {
      await expect.poll(() => page.getByRole("button", { name: "More" }).count(), { timeout: 30_000 }).toBe(1);
      await page.getByRole("button", { name: "More" }).tap();
      await page.getByRole("menuitem", { name: item }).tap();
    }

    test("a signature that waits to go out: no Data synced, the sign-out counts it; once sent, Data synced", async () => {
      const syncLine = async () => {
        const drawer = await openDrawer();
        return drawer.locator(".sync-display");
      };
      let line = await syncLine();
      await expect.poll(() => line.textContent(), { timeout: 60_000 }).toBe("Data synced");
      await closeDrawer();
      // Each size signs an assignment of its own: a signature once filed stays on the document server.
      await openAssignment(documentCaseOrderNumber(phone ? "completedPlain" : "completed"));
      await moreMenu("Customer sign-off");
      const capture = page.getByRole("dialog", { name: "customer signature" });
      await capture.waitFor({ timeout: 30_000 });
      const area = capture.getByRole("img", { name: "Signing area" });
      const box = (await area.boundingBox())!;
      await area.tap({ position: { x: box.width / 3, y: box.height / 2 } });
      await capture.getByRole("textbox", { name: "Signed by" }).fill("Cora Customer");
      await control.setFault({ kind: "latency", route: "/YEB/*", ms: HELD_BACK_MS, untilCleared: true });
      await capture.getByRole("button", { name: "OK" }).tap();
      await capture.waitFor({ state: "detached" });
      await backHome();
      line = await syncLine();
      // The signature is two writes: its item, held back at the document server, and the document row that points
      // to it, queued once the row's template has been read and sent only after the item. The count reaches two
      // once the row is queued; a one read before that is only the moment between the two.
      await expect.poll(() => line.textContent(), { timeout: 45_000 }).toBe("Changes not yet sent: 2");
      await check("signature-waiting");
      await signOutText(page.locator("nav.sliding-menu"), "signature-signout", "Changes not yet sent: 2.");
      await control.clearFaults();
      await expect.poll(() => line.textContent(), { timeout: 150_000 }).toBe("Data synced");
      // Said only once the signature's document row has reached the back end.
      const rows = await control.writes({ entity: "ServiceAssignmentDocument" });
      expect(rows).toHaveLength(1);
      await closeDrawer();
    }, 240_000);

    test("a material edit the back end refuses shows failed on the line's detail, with its text and what the device can do about it", async () => {
      await openLine();
      const used = form().getByLabel("Used quantity", { exact: true });
      await expect.poll(() => used.isEnabled(), { timeout: 30_000 }).toBe(true);
      await control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: "Bin is empty", id: lineId });
      await used.fill("7");
      // A rule may ask for a remark once more is used than planned.
      await form().getByLabel("Remark", { exact: true }).fill("Recounted");
      await page.getByRole("button", { name: "Save", exact: true }).tap();
      await expect.poll(lineRequests, { timeout: 60_000 }).toBe(1);
      // The line opened again shows the refusal, however the form left.
      if (/Service Line/.test((await page.getByRole("heading", { level: 1 }).textContent()) ?? "")) {
        await page.getByRole("button", { name: "Back", exact: true }).first().tap();
      }
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      await materialRow().tap({ timeout: 30_000 });
      await page.getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
      const notice = page.getByRole("alert").filter({ hasText: "did not accept this change" });
      await expect.poll(() => notice.textContent(), { timeout: 60_000 }).toContain("Bin is empty");
      // A tablet corrects it in the viewer; a phone, which has no viewer to use, resends it from here.
      const way = size.name === "phone" ? "Resend" : "Transactions";
      expect(await notice.getByRole("button", { name: way, exact: true }).count()).toBe(1);
      await check("refused-on-detail");
    }, 240_000);

    test("while the refused change waits, the Upload, the agenda, the drawer and the sign-out say so", async () => {
      // The assignment's header: its Upload marks the change that waits.
      await page.getByRole("button", { name: "Back", exact: true }).first().tap();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      const upload = page.getByRole("button", { name: "Upload", exact: true });
      await expect.poll(() => upload.getAttribute("class"), { timeout: 30_000 }).toContain("pending");
      await check("upload-pending");
      await backHome();
      await page.getByRole("img", { name: "A transaction has stopped on an error" }).waitFor({ timeout: 30_000 });
      const drawer = await openDrawer();
      const line = drawer.locator(".sync-display");
      await expect
        .poll(() => line.textContent(), { timeout: 60_000 })
        .toMatch(/^Sending stopped\. Changes not yet sent: 1$/);
      await check("drawer-waiting");
      await signOutText(drawer, "signout-count", "Changes not yet sent: 1.");
      if (phone) {
        expect(violations).toEqual([]);
        expect(
          unexpectedPageErrors(log).filter((entry) => !entry.includes("Bin is empty")),
          log.join("\n"),
        ).toEqual([]);
      }
    }, 240_000);

    test.skipIf(phone)(
      "the viewer's cached table lists the stopped change",
      async () => {
        const drawer = page.locator("nav.sliding-menu");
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
      },
      240_000,
    );

    test.skipIf(phone)(
      "a correction's Save goes back to the viewer with nothing to discard; it is applied once",
      async () => {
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
        const [write] = await control.writes({ id: lineId });
        expect(JSON.parse(write.body)[0].Value).toMatchObject({ UsedQty: 8 });
        // Nothing waits any more.
        const drawer = await openDrawer();
        await expect.poll(() => drawer.locator(".sync-display").textContent(), { timeout: 60_000 }).toBe("Data synced");
        expect(violations).toEqual([]);
        // The back end's refusal as the queue reports it, and nothing else.
        expect(
          unexpectedPageErrors(log).filter((entry) => !entry.includes("Bin is empty")),
          log.join("\n"),
        ).toEqual([]);
      },
      240_000,
    );
  });
});
