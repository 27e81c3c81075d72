// A material line's own form around a refusal, in Chromium against the app as `npm start` serves it, at a phone's
// size and a tablet's. A new line's form that only its defaults filled leaves on Back without the unsaved-changes
// question (typed into, it asks). A line the back end refused ("Bin is empty") opens with the refusal's banner
// above its form, and the form's Save bar stays on the screen beside it. Changed and saved there, the line keeps its
// refusal (its row's mark, the banner, the viewer's failed request) while the newer change waits behind it; sent
// again, the back end has the refused change and then the newer one, each once, and holds the newer value. Each
// state is checked with axe-core and saved under e2e/screenshots.
import type { RecordedWrite } from "@backend/db/WriteLog";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, readAsDemo, serveApp } from "./support/deviceSession";
import { materialTab } from "./support/materialTab";
import { backButton, backToAgenda, nothingLeftToSend } from "./support/waits";

const REFUSAL = "Bin is empty";
const MARK = `Not accepted: ${REFUSAL}`;

describe.skipIf(skipWithoutBrowser)("a material line's own form around a refusal, in Chromium", () => {
  const served = serveApp();

  describe.each<DeviceSize["name"]>(["phone", "tablet"])("at a %s's size", (size) => {
    const session = deviceSession(served, size, { prefix: "refusedLineForm", timeout: 240_000 });
    const { state, check, phone } = session;
    const page = (): Page => state.page;
    const { heading, form, row, bar, drawer, openMaterial } = materialTab(page, phone);
    const notice = () => page().locator(".record-sync-notice");
    const question = () => page().getByRole("dialog").filter({ hasText: "You have unsaved changes." });
    const name = `Refused line (${size})`;
    let assignmentKey = "";

    const read = (path: string) => readAsDemo(served, path);

    /** The used quantities of this size's line the back end applied, in the order it applied them. */
    async function applied(): Promise<unknown[]> {
      const writes: RecordedWrite[] = await served.control.writes({ entity: "ServiceLine" });
      return writes
        .map((w) => JSON.parse(w.body))
        .map((body) => (Array.isArray(body) ? body[0]?.Value : body))
        .filter((line) => line?.ProductName === name)
        .map((line) => line.UsedQty);
    }

    /** A new line's form from the Material list, drawn with its fields (the note's default among them). */
    async function newLineForm(): Promise<void> {
      await form().getByRole("button", { name: "Add", exact: true }).tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await page().getByLabel("Description", { exact: true }).waitFor({ timeout: 30_000 });
      await page().getByLabel("Note", { exact: true }).waitFor({ state: "attached", timeout: 30_000 });
    }

    /** Taps Back on a form: whether the unsaved-changes question came, or the assignment showed without it. */
    async function backAsks(): Promise<boolean> {
      await backButton(page()).tap();
      await question().or(heading("Service Assignment")).first().waitFor({ timeout: 30_000 });
      return (await question().count()) > 0;
    }

    /** Until the bottom bar with its Save lies wholly on the screen. */
    async function barOnScreen(): Promise<void> {
      const viewport = page().viewportSize() as { width: number; height: number };
      const save = bar().getByRole("button", { name: "Save", exact: true });
      await save.waitFor({ timeout: 30_000 });
      for (const element of [bar(), save]) {
        const box = (await element.boundingBox()) as { y: number; height: number };
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      }
    }

    test("a new line's form its defaults alone filled leaves on Back without asking; typed into, Back asks", async () => {
      const keys = await page()
        .locator("[data-card-key]")
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-card-key") ?? ""));
      // Each size works on an open assignment of its own: the lines one adds stay on the back end.
      const open: string[] = [];
      for (const key of keys) {
        if (Number((await read(`/ServiceAssignment/Get?ServiceAssignmentID=${key}`)).Status) < 190) open.push(key);
      }
      assignmentKey = open[phone ? 0 : 1];
      expect(assignmentKey).toBeDefined();
      await openMaterial(assignmentKey);

      await newLineForm();
      await check("new-untouched");
      expect(await backAsks()).toBe(false);
      await form().getByRole("button", { name: "Add", exact: true }).waitFor({ timeout: 30_000 });

      await newLineForm();
      await page().getByLabel("Description", { exact: true }).fill(name);
      expect(await backAsks()).toBe(true);
      await check("new-typed-back");
      await question().getByRole("button", { name: "OK" }).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      expect(await row(name).count()).toBe(0);
      expect(state.violations).toEqual([]);
    }, 240_000);

    test("the refused line's own form keeps its Save bar on the screen beside the refusal", async () => {
      await served.control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: REFUSAL });
      await newLineForm();
      await page().getByLabel("Description", { exact: true }).fill(name);
      await page().getByLabel("Used quantity", { exact: true }).fill("2");
      await bar().getByRole("button", { name: "Save", exact: true }).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await expect.poll(() => row(name).first().textContent(), { timeout: 60_000 }).toContain(MARK);

      await row(name).first().locator(".filter-item-info").tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await expect.poll(() => notice().textContent(), { timeout: 30_000 }).toContain(REFUSAL);
      const used = page().getByLabel("Used quantity", { exact: true });
      await expect.poll(() => used.inputValue(), { timeout: 30_000 }).toBe("2");
      await barOnScreen();
      // The form's tabs stay below the banner, in view.
      const tabs = (await form().getByRole("tab").first().boundingBox()) as { y: number };
      expect(tabs.y).toBeGreaterThan(0);
      await check("refused-form");
      expect(state.violations).toEqual([]);
    }, 240_000);

    test("changed and saved there, the line keeps its refusal while the change waits behind it; resent, both arrive once, in order", async () => {
      const used = page().getByLabel("Used quantity", { exact: true });
      await used.fill("5");
      await bar().getByRole("button", { name: "Save", exact: true }).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      // The row shows the newer quantity under the refusal's mark: the refused change still waits to be dealt with.
      const saved = row(name).filter({ hasText: "5" });
      await expect.poll(() => saved.first().textContent(), { timeout: 60_000 }).toContain(MARK);
      await row(name).first().scrollIntoViewIfNeeded();
      await check("saved-behind-refusal");
      expect(await applied()).toEqual([]);

      // Opened again, the line's form still says what the back end refused.
      await row(name).first().locator(".filter-item-info").tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await expect.poll(() => used.inputValue(), { timeout: 30_000 }).toBe("5");
      await expect.poll(() => notice().textContent(), { timeout: 30_000 }).toContain(REFUSAL);
      await barOnScreen();
      if (phone) {
        // The phone offers the refused change's cancel as the viewer would: its back-end request is still failed.
        await notice().getByRole("button", { name: "Cancel change" }).waitFor({ timeout: 30_000 });
        await check("reopened");
        await notice().getByRole("button", { name: "Resend" }).tap();
      } else {
        await check("reopened");
        await notice().getByRole("button", { name: "Transactions" }).tap();
        await page()
          .getByRole("heading", { level: 1, name: /transactions$/ })
          .waitFor({ timeout: 30_000 });
        const failed = page().getByRole("row").filter({ hasText: "Failed" });
        await expect.poll(() => failed.count(), { timeout: 60_000 }).toBe(1);
        await check("viewer");
        await page().getByRole("button", { name: "menu" }).click();
        await expect.poll(() => drawer().getAttribute("class")).toContain("display-menu");
        await expect
          .poll(() => drawer().locator(".sync-display").textContent(), { timeout: 60_000 })
          .toBe("Sending stopped. Changes not yet sent: 2");
        await drawer().getByText("My Agenda", { exact: true }).tap();
        await expect.poll(() => drawer().getAttribute("class")).not.toContain("display-menu");
        await heading("My Agenda").waitFor({ timeout: 30_000 });
        await page().getByRole("button", { name: "More" }).click();
        await page().getByText("Resend transactions", { exact: true }).click();
      }
      // The refused change goes as it was, then the newer one; each once.
      await expect.poll(applied, { timeout: 60_000 }).toEqual([2, 5]);
      expect((await read(`/ServiceLine/Get?ServiceLineID=${await lineId()}`)).UsedQty).toBe(5);

      if (phone) await backToAgenda(page());
      await nothingLeftToSend(page());
      await openMaterial(assignmentKey);
      await expect.poll(() => row(name).first().textContent(), { timeout: 30_000 }).not.toContain("Not accepted");
      await row(name).first().scrollIntoViewIfNeeded();
      await check("all-sent");
      expect(await applied()).toEqual([2, 5]);
      expect(state.violations).toEqual([]);
      // The back end's refusal as the queue reports it, and nothing else.
      expect(session.pageErrors().filter((line) => !line.includes(REFUSAL))).toEqual([]);
    }, 300_000);

    /** The key of this size's line, as the back end received it. */
    async function lineId(): Promise<string> {
      const writes: RecordedWrite[] = await served.control.writes({ entity: "ServiceLine" });
      const mine = writes.find((w) => w.body.includes(name));
      return String(mine?.id ?? "");
    }
  });
});
