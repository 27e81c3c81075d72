// The transaction viewer on a tablet in Chromium against the app as `npm start` serves it (on a phone the viewer
// shows only its notice, so a phone's size does not apply): a row whose type takes two lines ("Print Order
// Confirmation") grows to hold it instead of running over the row below, and a new material line the back end
// refused, opened from its row to be corrected, shows beside its form the line's name in the left panel and its
// product in the sub-header. Each screen is checked with axe-core and saved under e2e/screenshots.
import { documentCaseIds } from "@backend/db/documentCasesArea";
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import { describe, expect, test } from "vitest";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { backToAgenda } from "./support/waits";

describe.skipIf(skipWithoutBrowser)("the transaction viewer's rows on a tablet in Chromium", () => {
  const served = serveApp(240_000);
  const s = deviceSession(served, "tablet", {
    prefix: "viewerRows",
    timeout: 240_000,
    // The order confirmation is printed before the device signs in, so that the viewer lists it.
    beforeLaunch: async () => {
      const assignment = documentCaseIds("documents").assignment;
      const response = await fetch(
        `${served.app.server.endpointUrl}/Print/OrderConfirmation?ServiceAssignmentID=${assignment}`,
        { method: "POST", headers: { Authorization: demoAuthorization, Accept: "application/json" } },
      );
      if (!response.ok) throw new Error(`the print answered ${response.status}`);
    },
  });
  const { page, check } = s;
  const drawer = () => page().locator("nav.sliding-menu");
  const rows = () => page().getByRole("row");

  async function openViewer(): Promise<void> {
    await page().getByRole("button", { name: "menu" }).tap();
    await expect.poll(() => drawer().getAttribute("class")).toContain("display-menu");
    await expect
      .poll(() => drawer().locator('a[aria-label="Transactions"]').getAttribute("aria-disabled"), { timeout: 30_000 })
      .toBeNull();
    await drawer().getByText("Transactions", { exact: true }).tap();
    await page().getByRole("heading", { level: 1, name: "Processed transactions" }).waitFor({ timeout: 30_000 });
    await expect.poll(() => page().locator(".busy-indicator-container.active").count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBeGreaterThan(1);
  }

  test("a type that takes two lines makes its row taller; no row runs over the next", async () => {
    await openViewer();
    const printed = rows().filter({ hasText: "Print Order Confirmation" }).first();
    await printed.waitFor({ timeout: 30_000 });
    await check("print-row");
    // Every cell holds its text, and every row ends where the next begins.
    const boxes = await page()
      .locator(".transaction-viewer-table-row")
      .evaluateAll((elements) =>
        elements.map((row) => ({
          top: row.getBoundingClientRect().top,
          bottom: row.getBoundingClientRect().bottom,
          overflowing: [...row.children].filter((cell) => cell.scrollHeight > cell.clientHeight + 1).length,
        })),
      );
    expect(boxes.map((box) => box.overflowing)).toEqual(boxes.map(() => 0));
    for (let at = 1; at < boxes.length; at++) expect(boxes[at].top).toBeGreaterThanOrEqual(boxes[at - 1].bottom - 1);
    const type = printed.getByRole("cell").filter({ hasText: "Print Order Confirmation" });
    const typeBox = await type.boundingBox();
    const text = await type.evaluate((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      const box = range.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    });
    expect(text.top).toBeGreaterThanOrEqual(typeBox!.y - 1);
    expect(text.bottom).toBeLessThanOrEqual(typeBox!.y + typeBox!.height + 1);
  });

  test("a new material line the back end refused opens from its row beside its name and product", async () => {
    await page().getByRole("button", { name: "menu" }).tap();
    await drawer().getByText("My Agenda", { exact: true }).tap();
    await page().getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
    await page().locator("[data-card-key] .assignment-info").first().tap();
    const right = page().locator("#maincontent .right-pane");
    const tab = right.getByRole("tab", { name: "Material", exact: true });
    await tab.tap();
    await expect.poll(() => tab.getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
    // The list's Add answers once its layout is in, when the busy indicator gives way to the rows.
    await right.locator(".filter-group-card").first().waitFor({ state: "attached", timeout: 30_000 });
    await expect
      .poll(() => right.locator(".filter-group-card .loading-in-progress").count(), { timeout: 30_000 })
      .toBe(0);
    await right.locator(".child-filter-item").first().waitFor({ timeout: 30_000 });
    await right.getByRole("button", { name: "Add", exact: true }).tap();
    await page().getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
    // A product from the catalogue: the line takes its number and its name.
    const catalogue = page().locator(".in-line-filter-browse", { hasText: "Product catalogue" }).first();
    await catalogue.scrollIntoViewIfNeeded();
    await catalogue.getByRole("button", { name: "Search" }).tap();
    const first = page().locator(".filter-browse-list h3, .online-filter-browse h3, .listview h3").first();
    await first.waitFor({ timeout: 30_000 });
    const productNo = ((await first.textContent()) ?? "").trim();
    await first.tap();
    const detail = page().locator(".item-detail-layer");
    await detail.getByRole("button", { name: "SELECT" }).tap();
    const description = page().getByLabel("Description", { exact: true });
    await expect.poll(() => description.inputValue(), { timeout: 30_000 }).not.toBe("");
    const name = await description.inputValue();
    await page().getByLabel("Used quantity", { exact: true }).fill("2");
    await served.control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: "Bin is empty" });
    const saves = async () => (await served.control.requests({ path: "/REST/ServiceLine/SaveMultiple" })).length;
    await page().locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();
    await expect.poll(saves, { timeout: 60_000 }).toBe(1);
    await page().getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
    await backToAgenda(page());
    // The refusal is known on the device once the queue has stopped on it.
    await page().getByRole("button", { name: "menu" }).tap();
    await expect.poll(() => drawer().locator(".sync-display").textContent(), { timeout: 60_000 }).toContain("stopped");
    await drawer()
      .locator(".sliding-menu-overlay")
      .or(page().locator(".sliding-menu-overlay"))
      .first()
      .click({
        position: { x: 900, y: 400 },
      });
    await openViewer();
    const failed = rows().filter({ hasText: "Failed" }).filter({ hasText: "Add Material" });
    await expect.poll(() => failed.count(), { timeout: 30_000 }).toBe(1);
    await failed.getByRole("button").first().tap();
    await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
    await expect.poll(() => description.inputValue().catch(() => ""), { timeout: 30_000 }).toBe(name);
    await expect
      .poll(() => page().locator("#maincontent .left-panel-column").textContent(), { timeout: 30_000 })
      .toContain(name);
    await expect
      .poll(async () => (await page().locator(".sub-header").first().textContent())?.trim(), { timeout: 30_000 })
      .toBe(productNo);
    await check("correction-form");
    expect(s.state.violations).toEqual([]);
    // The back end's refusal as the queue reports it, and nothing else.
    expect(s.pageErrors().filter((line) => !line.includes("Bin is empty"))).toEqual([]);
  });
});
