// A time report that can no longer be changed, in Chromium against the app as `npm start` serves it, at a phone's and
// a tablet's size: the demo technician adds a labour line to an assignment and sends it with the header's upload;
// opened again, the labour line (closed by the back end that took it) shows its fields as read-only values under
// one line saying why, and offers neither Save nor Edit. Each state is checked with axe-core and saved under
// e2e/screenshots.
import type { RecordedWrite } from "@backend/db/WriteLog";
import { describe, expect, test } from "vitest";
import { deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, readAsDemo, serveApp } from "./support/deviceSession";

const LOCKED = "This time report has been sent and can no longer be changed on the device.";

describe.skipIf(skipWithoutBrowser)("a line that can no longer be changed in Chromium", () => {
  const served = serveApp();

  describe.each(deviceSizes.map((size) => size.name))("at a %s's size", (name) => {
    const s = deviceSession(served, name, { prefix: "lockedLine", timeout: 240_000 });
    const page = () => s.page();
    const heading = (title: string) => page().getByRole("heading", { level: 1, name: title });
    const form = () => page().locator(s.phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
    const tab = (title: string) => form().getByRole("tab", { name: title, exact: true });
    const bottomBar = () => page().locator(".detail-bottom-bar");
    const headerButton = (title: string) =>
      page().locator(".child-detail .toolbar").getByRole("button", { name: title, exact: true });
    const row = (description: string) => form().locator("li").filter({ hasText: description }).first();

    const read = (path: string) => readAsDemo(served, path);

    /** The back end's writes of the line whose description is `description`, oldest first. */
    async function writesOf(description: string): Promise<RecordedWrite["action"][]> {
      const all = await served.control.writes({ entity: "ServiceLine" });
      const id = all.find((w) => w.body.includes(description))?.id;
      return id ? all.filter((w) => w.id?.toUpperCase() === id.toUpperCase()).map((w) => w.action) : [];
    }

    /** The first card of the agenda whose assignment is not yet approved and takes lines. */
    async function openAssignment(): Promise<void> {
      const keys = await page()
        .locator("[data-card-key]")
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-card-key") ?? ""));
      let key: string | undefined;
      for (const candidate of keys) {
        const assignment = await read(`/ServiceAssignment/Get?ServiceAssignmentID=${candidate}`);
        if (Number(assignment.Status) < 189 && Number(assignment.Status) >= 140) {
          key = candidate;
          break;
        }
      }
      if (!key) throw new Error("no assignment on the agenda takes lines");
      const card = page().locator(`[data-card-key="${key}"] .assignment-info`);
      await card.scrollIntoViewIfNeeded();
      await card.tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      if (s.phone) {
        const cards = form().locator(".left-panel-card");
        await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
        await cards.first().locator(".left-panel-card-content").tap();
      }
      await expect.poll(() => form().getByRole("tab").count(), { timeout: 60_000 }).toBeGreaterThan(0);
    }

    async function openTab(title: string): Promise<void> {
      await tab(title).tap();
      await expect.poll(() => tab(title).getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
      await form().locator(".filter-group-card").first().waitFor({ state: "attached", timeout: 30_000 });
      await expect
        .poll(() => form().locator(".filter-group-card .loading-in-progress").count(), { timeout: 30_000 })
        .toBe(0);
    }

    /** Start and finish of a line: now, as the pickers offer it. */
    async function fillTimes(): Promise<void> {
      const toggle = page().locator("button.ui-section-toggle", { hasText: "Times" });
      if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.tap();
      for (const field of ["Start", "Finish"]) {
        await page()
          .getByRole("button", { name: `Pick a date: ${field}` })
          .tap();
        await page().getByRole("dialog").getByRole("button", { name: "Set" }).tap();
        await page().getByRole("dialog").waitFor({ state: "detached" });
      }
    }

    /** Adds a line of the tab's kind and waits for the assignment again; a timed line reports its quantity. */
    async function addLine(title: string, description: string, timed: boolean): Promise<void> {
      await openTab(title);
      await form().getByRole("button", { name: "Add", exact: true }).tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await page().getByLabel("Description", { exact: true }).fill(description);
      await page().getByLabel("Used quantity", { exact: true }).fill("2");
      if (timed) await fillTimes();
      await bottomBar().getByRole("button", { name: "Save", exact: true }).tap();
      const quantity = page()
        .getByRole("dialog")
        .getByRole("button", { name: /submit quantity/i });
      await heading("Service Assignment").or(quantity).first().waitFor({ timeout: 30_000 });
      if ((await quantity.count()) > 0) await quantity.tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await row(description).waitFor({ timeout: 30_000 });
    }

    test("a labour line the back end took opens read-only, saying why", async () => {
      const labour = `Locked labour (${name})`;
      await openAssignment();
      await addLine("Labour", labour, true);
      // The header's upload sends what the device keeps of the assignment, the labour line with it.
      const upload = headerButton("Upload");
      await expect
        .poll(async () => (await upload.getAttribute("class")) ?? "", { timeout: 60_000 })
        .toContain("pending");
      await upload.tap();
      await expect.poll(() => writesOf(labour), { timeout: 60_000 }).toEqual(["save"]);
      await expect.poll(() => upload.getAttribute("class"), { timeout: 30_000 }).not.toContain("pending");

      await openTab("Labour");
      await row(labour).locator(".filter-item-info, .editable-item-info").first().tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await page().locator('[id="ServiceLine.ProductName"]').waitFor({ timeout: 30_000 });
      await s.check("labour-opened");
      const notice = page().getByRole("note").filter({ hasText: LOCKED });
      await notice.waitFor({ timeout: 30_000 });
      // Read-only values, not boxes to type in; neither Save nor Edit.
      const description = page().locator('[id="ServiceLine.ProductName"]');
      await expect.poll(() => description.textContent(), { timeout: 30_000 }).toContain(labour);
      expect(await description.locator("input, textarea").count()).toBe(0);
      const editable = await page()
        .getByRole("textbox")
        .evaluateAll((boxes) => boxes.filter((box) => !(box as HTMLInputElement).disabled).length);
      expect(editable).toBe(0);
      expect(await bottomBar().count()).toBe(0);
      expect(await headerButton("Edit").count()).toBe(0);
      await s.check("labour-locked");
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    }, 300_000);
  });
});
