// A material line saved the moment its form is filled in, after a line of the same assignment was refused, in
// Chromium against the app as `npm start` serves it, at a phone's size and a tablet's. The detail screen stays for
// the line opened from the assignment's Material list, and the list's "editable list shown" flag used to stand for
// the line's form for a moment after the list had gone (longer on a busy device): a Save within it was taken for a
// save of the list, said "No line was changed." and kept the form with its values unsaved. The page's clock holds
// the app's timers from the tap on Add until Save, so that the Save always comes within that moment. The line is
// saved on the device at once, listed, and waits behind the refused one; sent again by the agenda's "Resend
// transactions", the back end has both once, in order. Each state is checked with axe-core and saved under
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

describe.skipIf(skipWithoutBrowser)("a line saved at once after a refused one, in Chromium", () => {
  const served = serveApp();

  describe.each<DeviceSize["name"]>(["phone", "tablet"])("at a %s's size", (size) => {
    const session = deviceSession(served, size, { prefix: "lineSavedAtOnce", timeout: 240_000 });
    const { state, check, phone } = session;
    const page = (): Page => state.page;
    const { heading, form, row, bar, drawer, openMaterial } = materialTab(page, phone);
    const name = (line: string) => `At once ${line} (${size})`;

    const read = (path: string) => readAsDemo(served, path);

    /** The names of this size's lines the back end applied, in the order it applied them. */
    async function applied(): Promise<string[]> {
      const writes: RecordedWrite[] = await served.control.writes({ entity: "ServiceLine" });
      return writes
        .map((w) => JSON.parse(w.body))
        .map((body) => String((Array.isArray(body) ? body[0]?.Value : body)?.ProductName ?? ""))
        .filter((product) => product.startsWith("At once ") && product.endsWith(`(${size})`));
    }

    test("the line is saved on the device at once, listed and waiting behind the refused one; resent, both arrive in order", async () => {
      const keys = await page()
        .locator("[data-card-key]")
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-card-key") ?? ""));
      const open: string[] = [];
      for (const key of keys) {
        if (Number((await read(`/ServiceAssignment/Get?ServiceAssignmentID=${key}`)).Status) < 190) open.push(key);
      }
      // Each size works on an open assignment of its own: the lines one adds stay on the back end.
      const assignmentKey = open[phone ? 0 : 1];
      expect(assignmentKey).toBeDefined();
      await openMaterial(assignmentKey);

      await served.control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: REFUSAL });
      await form().getByRole("button", { name: "Add", exact: true }).tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await page().getByLabel("Description", { exact: true }).fill(name("A"));
      await page().getByLabel("Used quantity", { exact: true }).fill("2");
      await bar().getByRole("button", { name: "Save", exact: true }).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await expect.poll(() => row(name("A")).first().textContent(), { timeout: 60_000 }).toContain(MARK);

      // From the tap on Add to Save the app's timers stand still: nothing the list left behind can end meanwhile.
      await page().clock.install();
      await page().clock.pauseAt((await page().evaluate(() => Date.now())) + 1000);
      await form().getByRole("button", { name: "Add", exact: true }).tap();
      const description = page().getByLabel("Description", { exact: true });
      // The form's own steps run on the page's timers: they are let run in small steps until it shows its fields.
      for (let ran = 0; !(await description.isVisible()); ran += 10) {
        expect(ran).toBeLessThan(30_000);
        await page().clock.runFor(10);
      }
      await description.fill(name("B"));
      await page().getByLabel("Used quantity", { exact: true }).fill("3");
      await bar().getByRole("button", { name: "Save", exact: true }).tap();
      await page().clock.resume();

      // Saved on the device at once: the assignment shows again with both lines, A still marked refused.
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await row(name("B")).first().waitFor({ timeout: 30_000 });
      expect(await row(name("B")).first().textContent()).not.toContain("Not accepted");
      expect(await row(name("A")).first().textContent()).toContain(MARK);
      await row(name("B")).first().scrollIntoViewIfNeeded();
      await check("saved");

      await backToAgenda(page());
      await page().getByRole("button", { name: "menu" }).click();
      await expect.poll(() => drawer().getAttribute("class")).toContain("display-menu");
      // B waits behind A in the assignment's queue.
      await expect
        .poll(() => drawer().locator(".sync-display").textContent(), { timeout: 60_000 })
        .toBe("Sending stopped. Changes not yet sent: 2");
      await check("waiting");
      expect(await applied()).toEqual([]);
      const shade = page().locator(".sliding-menu-overlay");
      const box = (await shade.boundingBox()) as { width: number; height: number };
      await shade.click({ position: { x: box.width - 8, y: box.height / 2 } });
      await expect.poll(() => drawer().getAttribute("class")).not.toContain("display-menu");

      await page().getByRole("button", { name: "More" }).click();
      await page().getByText("Resend transactions", { exact: true }).click();
      await expect.poll(applied, { timeout: 60_000 }).toEqual([name("A"), name("B")]);
      const [written] = (await served.control.writes({ entity: "ServiceLine" })).filter((w) =>
        w.body.includes(name("B")),
      );
      expect(JSON.parse(written.body)[0].Value.UsedQty).toBe(3);
      expect(state.violations).toEqual([]);
      // The back end's refusal as the queue reports it, and nothing else.
      expect(session.pageErrors().filter((line) => !line.includes(REFUSAL))).toEqual([]);
    }, 300_000);
  });
});
