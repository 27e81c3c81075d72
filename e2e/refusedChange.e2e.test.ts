// A change the back end refused, on its record's detail in Chromium against the app as `npm start` serves it. On a
// phone, which has no transaction viewer to use, the line of the refusal offers Resend, which sends the stopped
// change once by the path of "Resend transactions", and Cancel change where the viewer would offer it, which the
// back end then records as cancelled; it says that a correction needs the viewer on a tablet and never leads to the
// viewer. On a tablet the line leads to the viewer, which lists the failed request. Each state is saved as a
// screenshot under e2e/screenshots and checked with axe-core.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";

const PRODUCT = "P-12254";
const REFUSAL = "Bin is empty";

describe.skipIf(skipWithoutBrowser)("a refused change on its record's detail in Chromium", () => {
  describe.each(["phone", "tablet"] as const)("at a %s's size", (name) => {
    // A back end of its own for each size: the line's writes of one size are not the other's.
    const served = serveApp();
    const s = deviceSession(served, name, { prefix: "refusedChange" });
    const page = (): Page => s.page();
    const heading = (title: string) => page().getByRole("heading", { level: 1, name: title });
    const form = () => page().locator(s.phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
    const notice = () => page().locator(".record-sync-notice");
    let lineId = "";

    const writesOfLine = async () => (await served.control.writes({ id: lineId })).map((w) => JSON.parse(w.body));
    const usedQtyOf = (body: any) => (Array.isArray(body) ? body[0]?.Value?.UsedQty : body?.UsedQty);

    /** The first open assignment's material line, its form opened from the assignment's Material tab. */
    async function openLine(): Promise<void> {
      if (!(await heading("Service Assignment").isVisible())) {
        const cards = page().locator("[data-card-key]");
        await cards.filter({ hasNotText: "7900003" }).first().locator(".assignment-info").tap({ timeout: 30_000 });
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        await page().locator("#maincontent .left-panel-card-content").first().tap();
        await heading("Service Assignment").waitFor({ timeout: 30_000 });
      }
      await form().getByRole("tab", { name: "Material", exact: true }).tap();
      const row = form().locator("li.child-filter-item").filter({ hasText: PRODUCT }).locator(".filter-item-info");
      await row.tap({ timeout: 30_000 });
      await heading("Service Line").waitFor({ timeout: 30_000 });
      lineId = decodeURIComponent(new URL(page().url()).hash.split("/")[5]).toUpperCase();
    }

    /** The line's used quantity saved, with the back end refusing the save; the form is left for the assignment. */
    async function saveRefused(usedQty: string): Promise<void> {
      await openLine();
      const used = page().getByLabel("Used quantity", { exact: true });
      await expect.poll(() => used.isEnabled(), { timeout: 30_000 }).toBe(true);
      await used.fill(usedQty);
      await page().getByLabel("Remark", { exact: true }).fill("Recounted");
      await served.control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: REFUSAL, id: lineId });
      await page().getByRole("button", { name: "Save", exact: true }).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      // Opened again, the line says the back end refused it once the device knows (its transaction's poll).
      await openLine();
      await expect.poll(() => notice().textContent(), { timeout: 60_000 }).toContain(REFUSAL);
    }

    if (name === "phone") {
      test("Resend sends the refused change once; the line says a correction needs a tablet, with no way to the viewer", async () => {
        await saveRefused("7");
        expect(await notice().textContent()).toContain("to correct it, use Transactions on a tablet");
        expect(await notice().getByRole("button", { name: "Transactions" }).count()).toBe(0);
        // Online, the back end's failed request is one the viewer would cancel.
        await notice().getByRole("button", { name: "Cancel change" }).waitFor({ timeout: 30_000 });
        await s.check("refused");
        expect(await writesOfLine()).toEqual([]);
        await notice().getByRole("button", { name: "Resend" }).tap();
        await expect.poll(async () => (await writesOfLine()).map(usedQtyOf), { timeout: 60_000 }).toEqual([7]);
        await notice().waitFor({ state: "detached", timeout: 30_000 });
        await s.check("resent");
      }, 240_000);

      test("Cancel change cancels the back end's failed request once and takes the change off the device", async () => {
        await page().getByRole("button", { name: "Back", exact: true }).first().tap();
        await saveRefused("9");
        const cancels = async () =>
          (await served.control.requests({ path: "/REST/Transaction/DeleteTransaction" })).length;
        await notice().getByRole("button", { name: "Cancel change" }).tap();
        const question = page().getByRole("dialog", { name: "Please confirm" });
        await question.waitFor({ timeout: 30_000 });
        await s.check("cancel-question");
        await question.getByRole("button", { name: "OK" }).tap();
        await expect.poll(cancels, { timeout: 60_000 }).toBe(1);
        await notice().waitFor({ state: "detached", timeout: 30_000 });
        // The refused quantity never reached the line; the earlier resend's stays the one applied.
        expect((await writesOfLine()).map(usedQtyOf)).toEqual([7]);
        await s.check("cancelled");
        expect(s.state.violations).toEqual([]);
        // The back end's refusals as the queue reports them, and nothing else.
        expect(s.pageErrors().filter((line) => !line.includes(REFUSAL))).toEqual([]);
      }, 240_000);
    } else {
      test("the line leads to the transaction viewer, which lists the failed request", async () => {
        await saveRefused("7");
        expect(await notice().textContent()).toContain("Correct, resend or cancel it in Transactions.");
        await s.check("refused");
        await notice().getByRole("button", { name: "Transactions" }).tap();
        await page()
          .getByRole("heading", { level: 1, name: /transactions$/ })
          .waitFor({ timeout: 30_000 });
        const failed = page().getByRole("row").filter({ hasText: "Failed" });
        await expect.poll(() => failed.count(), { timeout: 60_000 }).toBeGreaterThan(0);
        await s.check("viewer");
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors().filter((line) => !line.includes(REFUSAL))).toEqual([]);
      }, 240_000);
    }
  });
});
