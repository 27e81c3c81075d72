// A completion that finds picked material lines not yet reported, in Chromium against the app as `npm start` serves
// it, on an agenda card at a phone's and a tablet's size: the question to report them; Cancel leaves the assignment
// at Work Started with nothing sent; OK reports the line and the completion then goes on by itself: the card shows
// Work Completed and the back end has the line's report and then the completion, each once. Each state is saved as a
// screenshot under e2e/screenshots and checked with axe-core.
import { seedId } from "@backend/db/seedIds";
import { statusCaseIds } from "@backend/db/statusCasesArea";
import type { RecordedWrite } from "@backend/db/WriteLog";
import { describe, expect, test } from "vitest";
import { deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { chooseStatus, pickerSet, statusDatePicker } from "./support/statusMenu";
import { watchRequests } from "./support/waits";

const ids = statusCaseIds("autoReport");
const LINE = seedId("statusCase.0.autoReport.line").toUpperCase();

/** What the back end was sent for the case, in order: the line's report, and each status the element was given. */
function sentOf(writes: readonly RecordedWrite[]): string[] {
  const sent: string[] = [];
  for (const write of writes) {
    if (write.id?.toUpperCase() === LINE) sent.push(`line ${write.url}`);
    if (!write.url.startsWith("/ServiceAssignment/UpdateMultiple/Status")) continue;
    for (const record of JSON.parse(write.body || "[]") as { Value?: Record<string, unknown> }[]) {
      const value = record?.Value;
      if (String(value?.PrimaryKey ?? "").toUpperCase() === ids.element.toUpperCase() && value?.Status !== undefined) {
        sent.push(`status ${String(value.Status)}`);
      }
    }
  }
  return sent;
}

describe.skipIf(skipWithoutBrowser)("a completion with unreported material lines in Chromium", () => {
  describe.each(deviceSizes.map((size) => size.name))("at a %s's size", (name) => {
    // A back end of its own for each size: the case's assignment is completed at each, and a reset keeps records.
    const served = serveApp();
    const s = deviceSession(served, name, { prefix: "unreportedLines" });
    const card = () => s.page().locator(`[data-card-key="${ids.assignment}"]`);
    const shows = (status: string) =>
      expect.poll(() => card().locator(".status-button").textContent(), { timeout: 30_000 }).toBe(status);
    const sent = async () => sentOf(await served.control.writes());

    /** Work Completed from the card's menu (at the time a date picker offers); gives the question it raises. */
    async function complete() {
      const page = s.page();
      await card().scrollIntoViewIfNeeded();
      await chooseStatus(page, card(), "Work Completed");
      const question = page.getByRole("dialog", { name: "Please confirm" });
      // The date picker comes first where the settings ask for the change's time.
      await question.or(statusDatePicker(page)).first().waitFor({ timeout: 60_000 });
      if ((await statusDatePicker(page).count()) > 0) await statusDatePicker(page).locator(pickerSet).tap();
      await question.waitFor({ timeout: 60_000 });
      expect(await question.textContent()).toContain("These material lines are picked but not reported.");
      return question;
    }

    test("Cancel leaves the assignment as it was; OK reports the line, then the completion goes on and is sent after it", async () => {
      const page = s.page();
      const requests = watchRequests(s.state.browser.context, s.page);
      await shows("Work Started");

      const asked = await complete();
      await s.check("question");
      await asked.getByRole("button", { name: "Cancel" }).tap();
      await asked.waitFor({ state: "detached" });
      // Once the page has nothing left in flight, nothing of the line or the completion has gone.
      await requests.idle();
      await shows("Work Started");
      expect(await sent()).toEqual([]);

      const again = await complete();
      await again.getByRole("button", { name: "OK" }).tap();
      await again.waitFor({ state: "detached" });
      await shows("Work Completed");
      await expect.poll(sent, { timeout: 90_000 }).toEqual(["line /ServiceLine/UpdateMultiple", "status 189"]);
      expect(await page.getByRole("dialog").count()).toBe(0);
      await s.check("completed");
      // Each once, also when the page has sent all it had.
      await requests.idle();
      expect(await sent()).toEqual(["line /ServiceLine/UpdateMultiple", "status 189"]);
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    }, 240_000);
  });
});
