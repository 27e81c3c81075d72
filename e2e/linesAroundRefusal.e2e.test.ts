// Material lines added around one the back end refuses, in Chromium against the app as `npm start` serves it, at a
// phone's size and a tablet's. The technician adds a line the back end takes (A), one it refuses ("Bin is empty",
// B) and, once the refusal is known, a third (C). B stays in the assignment's Material list with the refusal's mark
// and its text, also after C is added; C is saved on the device at once and waits behind B in the assignment's
// queue. On a tablet B is corrected in the transaction viewer, on a phone (whose viewer shows a notice only) sent
// again by the agenda's "Resend transactions": the back end then has A, B and C once each, in that order, read in
// its write log, and B's row carries no mark any more. Each state is checked with axe-core and saved under
// e2e/screenshots.
import type { RecordedWrite } from "@backend/db/WriteLog";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, readAsDemo, serveApp } from "./support/deviceSession";
import { materialTab } from "./support/materialTab";
import { backToAgenda } from "./support/waits";

const REFUSAL = "Bin is empty";
const MARK = `Not accepted: ${REFUSAL}`;

describe.skipIf(skipWithoutBrowser)("material lines around a refused one, in Chromium", () => {
  const served = serveApp();

  describe.each<DeviceSize["name"]>(["phone", "tablet"])("at a %s's size", (size) => {
    const session = deviceSession(served, size, { prefix: "linesAroundRefusal", timeout: 240_000 });
    const { state, check, phone } = session;
    const page = (): Page => state.page;
    const { heading, form, row, drawer, openMaterial } = materialTab(page, phone);
    const name = (line: string) => `Line ${line} (${size})`;
    let assignmentKey = "";

    const read = (path: string) => readAsDemo(served, path);

    /** The names of the lines the back end applied, in the order it applied them. */
    async function applied(): Promise<string[]> {
      const writes: RecordedWrite[] = await served.control.writes({ entity: "ServiceLine" });
      return writes
        .map((w) => JSON.parse(w.body))
        .map((body) => String((Array.isArray(body) ? body[0]?.Value : body)?.ProductName ?? ""))
        .filter((product) => product.startsWith("Line ") && product.endsWith(`(${size})`));
    }

    /** Adds a material line from the list and saves it; the assignment shows again with the line's row. */
    async function addLine(line: string): Promise<void> {
      await form().getByRole("button", { name: "Add", exact: true }).tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await page().getByLabel("Description", { exact: true }).fill(name(line));
      await page().getByLabel("Used quantity", { exact: true }).fill("2");
      await page().locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();
      // Saved on the device at once, whatever waits in the assignment's queue.
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await row(name(line)).first().waitFor({ timeout: 30_000 });
    }

    async function openDrawer(): Promise<void> {
      await page().getByRole("button", { name: "menu" }).click();
      await expect.poll(() => drawer().getAttribute("class")).toContain("display-menu");
    }

    /** A tap beside the drawer, on its shade, closes it. */
    async function closeDrawer(): Promise<void> {
      const shade = page().locator(".sliding-menu-overlay");
      const box = (await shade.boundingBox()) as { width: number; height: number };
      await shade.click({ position: { x: box.width - 8, y: box.height / 2 } });
      await expect.poll(() => drawer().getAttribute("class")).not.toContain("display-menu");
    }

    /** Saves the screen with the refused line's row in view. */
    async function checkWithRow(step: string, line: string): Promise<void> {
      await row(name(line)).first().scrollIntoViewIfNeeded();
      await check(step);
    }

    test("a refused line stays in the Material list with its refusal, also once another line is added after it", async () => {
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
      await addLine("A");
      await expect.poll(applied, { timeout: 60_000 }).toEqual([name("A")]);

      await served.control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: REFUSAL });
      await addLine("B");
      // Once the refusal is known, the row says so, with the back end's text.
      await expect.poll(() => row(name("B")).first().textContent(), { timeout: 60_000 }).toContain(MARK);
      await checkWithRow("refused-listed", "B");

      await addLine("C");
      await expect.poll(() => row(name("B")).count(), { timeout: 30_000 }).toBe(1);
      expect(await row(name("B")).textContent()).toContain(MARK);
      expect(await row(name("C")).textContent()).not.toContain("Not accepted");
      expect(await row(name("A")).textContent()).not.toContain("Not accepted");
      await checkWithRow("added-after-refused", "B");
      expect(state.violations).toEqual([]);
    }, 300_000);

    test("the line added after it waits behind it; corrected or resent, the back end has all three once, in order", async () => {
      await backToAgenda(page());
      await openDrawer();
      // B and C wait on the device, stopped behind the refusal.
      await expect
        .poll(() => drawer().locator(".sync-display").textContent(), { timeout: 60_000 })
        .toBe("Sending stopped. Changes not yet sent: 2");
      await check("waiting");
      expect(await applied()).toEqual([name("A")]);

      if (phone) {
        // The phone's viewer shows a notice in place of its table: the refused request goes again as it was.
        await closeDrawer();
        await page().getByRole("button", { name: "More" }).click();
        await page().getByText("Resend transactions", { exact: true }).click();
      } else {
        await expect
          .poll(() => drawer().locator('a[aria-label="Transactions"]').getAttribute("aria-disabled"), {
            timeout: 30_000,
          })
          .toBeNull();
        await drawer().getByText("Transactions", { exact: true }).tap();
        await page()
          .getByRole("heading", { level: 1, name: /transactions$/ })
          .waitFor({ timeout: 30_000 });
        const failed = page().getByRole("row").filter({ hasText: "Failed" });
        await expect.poll(() => failed.count(), { timeout: 30_000 }).toBe(1);
        await failed.getByRole("button").first().tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        const used = page().getByLabel("Used quantity", { exact: true });
        await expect.poll(() => used.inputValue().catch(() => ""), { timeout: 30_000 }).toBe("2");
        await used.fill("3");
        await check("correction");
        await page().locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();
        await page().waitForURL(/#\/home$/, { timeout: 30_000 });
      }
      await expect.poll(applied, { timeout: 60_000 }).toEqual([name("A"), name("B"), name("C")]);
      const [written] = (await served.control.writes({ entity: "ServiceLine" })).filter((w) =>
        w.body.includes(name("B")),
      );
      expect(JSON.parse(written.body)[0].Value.UsedQty).toBe(phone ? 2 : 3);

      // Nothing waits any more, and B's row no longer carries the refusal.
      await openDrawer();
      await expect.poll(() => drawer().locator(".sync-display").textContent(), { timeout: 60_000 }).toBe("Data synced");
      if (phone) await closeDrawer();
      else {
        // From the viewer back to the agenda.
        await drawer().getByText("My Agenda", { exact: true }).tap();
        await expect.poll(() => drawer().getAttribute("class")).not.toContain("display-menu");
      }
      await heading("My Agenda").waitFor({ timeout: 30_000 });
      await openMaterial(assignmentKey);
      for (const line of ["A", "B", "C"]) await row(name(line)).first().waitFor({ timeout: 30_000 });
      await expect.poll(() => row(name("B")).first().textContent(), { timeout: 30_000 }).not.toContain("Not accepted");
      await checkWithRow("all-sent", "B");
      expect(await applied()).toEqual([name("A"), name("B"), name("C")]);
      expect(state.violations).toEqual([]);
      // The back end's refusal as the queue reports it, and nothing else.
      expect(session.pageErrors().filter((line) => !line.includes(REFUSAL))).toEqual([]);
    }, 300_000);
  });
});
