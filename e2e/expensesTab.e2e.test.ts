// The Expenses tab of an assignment in Chromium against the app as `npm start` serves it, at a phone's size and a
// tablet's: the list offers its add button only on an order that takes expenses (one worked under a service
// agreement), and on such an order the button opens the new line's form. Each screen is checked with axe-core and
// saved under e2e/screenshots.
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import { describe, expect, test } from "vitest";
import { deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { materialTab } from "./support/materialTab";
import { backToAgenda } from "./support/waits";

describe.skipIf(skipWithoutBrowser)("the Expenses tab in Chromium", () => {
  const served = serveApp(240_000);

  async function read(path: string): Promise<Record<string, any>> {
    const response = await fetch(`${served.app.server.endpointUrl}${path}`, {
      headers: { Authorization: demoAuthorization },
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  }

  for (const size of deviceSizes) {
    describe(`at ${size.name}`, () => {
      const s = deviceSession(served, size, { prefix: "expensesTab", timeout: 240_000 });
      const { page, check, phone } = s;
      const form = () => page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
      const tab = (name: string) => form().getByRole("tab", { name, exact: true });
      const heading = (name: string) => page().getByRole("heading", { level: 1, name });

      /** A card of the agenda, not yet approved, whose order is worked under an agreement or not; "" for none. */
      async function drawnCardWhoseOrder(underAgreement: boolean): Promise<string> {
        const keys = await page()
          .locator("[data-card-key]")
          .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-card-key") ?? ""));
        for (const key of keys) {
          const assignment = await read(`/ServiceAssignment/Get?ServiceAssignmentID=${key}`);
          if (!(Number(assignment.Status) < 190)) continue;
          const order = await read(`/ServiceOrderHead/Get?ServiceOrderHeadID=${assignment.ServiceOrderHeadID}`);
          if (Boolean(order.AgreementHeaderID) === underAgreement) return key;
        }
        return "";
      }

      /** Such a card once the agenda has drawn it: the first cards come first, the rest after them. */
      async function cardWhoseOrder(underAgreement: boolean): Promise<string> {
        await backToAgenda(page());
        let key = "";
        await expect
          .poll(async () => (key = await drawnCardWhoseOrder(underAgreement)), { timeout: 60_000 })
          .not.toBe("");
        return key;
      }

      /** Opens the card's assignment on its Expenses tab, once the list has its layout and rows. */
      async function openExpenses(key: string): Promise<void> {
        await materialTab(page, phone).openAssignment(key);
        await tab("Expenses").tap();
        await expect.poll(() => tab("Expenses").getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
        await form().locator(".filter-group-card").first().waitFor({ state: "attached", timeout: 30_000 });
        await expect
          .poll(() => form().locator(".filter-group-card .loading-in-progress").count(), { timeout: 30_000 })
          .toBe(0);
        // The list's own buttons are drawn with its layout: Refresh stands beside Add, where there is one.
        await form().getByRole("button", { name: "Refresh", exact: true }).waitFor({ timeout: 30_000 });
      }

      test("an order worked without a service agreement offers no expense to add", async () => {
        await openExpenses(await cardWhoseOrder(false));
        await check("without-agreement");
        expect(await form().getByRole("button", { name: "Add", exact: true }).count()).toBe(0);
        // Nothing refused was offered, so nothing was refused.
        expect(await page().getByRole("dialog").count()).toBe(0);
      });

      test("an order worked under a service agreement offers its add button, which opens the new expense", async () => {
        await openExpenses(await cardWhoseOrder(true));
        await check("under-agreement");
        await form().getByRole("button", { name: "Add", exact: true }).tap();
        await heading("Service Line").waitFor({ timeout: 30_000 });
        await page().getByLabel("Description", { exact: true }).waitFor({ timeout: 30_000 });
        await check("new-expense");
        // Only the form's defaults filled it: Cancel leaves without asking, nothing of the technician's is dropped.
        await page().locator(".detail-bottom-bar").getByRole("button", { name: "Cancel", exact: true }).tap();
        await heading("Service Assignment").waitFor({ timeout: 30_000 });
        expect(await page().getByRole("dialog", { name: "Please confirm" }).count()).toBe(0);
        await backToAgenda(page());
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      });
    });
  }
});
