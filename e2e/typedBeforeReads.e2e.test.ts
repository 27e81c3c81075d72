// What the technician types before a form's reads have answered, in Chromium against the app as `npm start` serves
// it, at a phone's size and a tablet's. Back from one of its material lines the assignment is drawn at once from what
// the form kept and read again behind it; with that read held at the back end (its lists' rows and its record) the
// technician taps Edit and types the work to do. When the reads answer, the form is still in edit mode with the typed
// text, which Save keeps on the device: the assignment opened again shows it. Each state is checked with axe-core
// and saved under e2e/screenshots.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { backToAgenda, tapBack, watchRequests } from "./support/waits";

/** The kept assignment's reads: its lists' rows come first, then its definition and its record. */
const HELD_READS = ["/REST/Filter/GetFilterContent", "/REST/ServiceAssignment/Get"];

describe.skipIf(skipWithoutBrowser)("typed before the reads answer, in Chromium", () => {
  const served = serveApp();

  describe.each<DeviceSize["name"]>(["phone", "tablet"])("at a %s's size", (size) => {
    const session = deviceSession(served, size, { prefix: "typedBeforeReads", timeout: 240_000 });
    const { state, check, phone } = session;
    const page = (): Page => state.page;
    const heading = (name: string) => page().getByRole("heading", { level: 1, name });
    const form = () => page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
    const tab = (name: string) => form().getByRole("tab", { name, exact: true });
    const bottomBar = () => page().locator(".detail-bottom-bar");
    const editButton = () => page().getByRole("button", { name: "Edit", exact: true });
    const work = () => form().getByLabel("Work to do", { exact: true });

    /** On a phone the detail may show its left panel: its first card shows the form. */
    async function showForm(): Promise<void> {
      if (!phone) return;
      const card = form().locator(".left-panel-card-content").first();
      await card.or(tab("Assignment")).first().waitFor({ timeout: 60_000 });
      if (await card.isVisible()) await card.tap();
    }

    /** The work section opens folded. */
    async function openWork(): Promise<void> {
      const fold = form().getByRole("button", { name: "Work", exact: true });
      if ((await fold.getAttribute("aria-expanded")) === "false") await fold.tap();
    }

    test("back on the assignment from its line, the text typed in edit mode stays there and Save keeps it", async () => {
      const typed = `Check the seal before the reads answer (${size}).`;
      const card = page()
        .locator("[data-card-key]")
        .filter({ hasNotText: "7900003" })
        .first()
        .locator(".assignment-info");
      await card.tap({ timeout: 30_000 });
      await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      const assignmentId = decodeURIComponent(new URL(page().url()).hash.split("/")[5]).toUpperCase();
      await showForm();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await tab("Material").tap();
      const line = form().locator("li.child-filter-item .filter-item-info").first();
      await line.tap({ timeout: 60_000 });
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await form().getByLabel("Used quantity", { exact: true }).waitFor({ timeout: 30_000 });

      // Back on the assignment its reads are held: the form shows what it kept.
      const holds = await Promise.all(
        HELD_READS.map((route) => served.control.setFault({ kind: "latency", route, ms: 180_000, untilCleared: true })),
      );
      const requests = watchRequests(page(), page);
      try {
        await tapBack(page());
        await heading("Service Assignment").waitFor({ timeout: 30_000 });
        await showForm();
        await tab("Assignment").tap();
        await editButton().tap();
        await bottomBar().waitFor({ timeout: 30_000 });
        await openWork();
        await work().fill(typed);
        // Still held: the lists' rows have not come, so neither has the record's read.
        expect(requests.open).toBeGreaterThan(0);
        await check("typed-while-held");
      } finally {
        for (const hold of holds) await served.control.clearFaults(hold.id);
      }

      // The reads answer; the record is read again.
      await requests.idle();
      await expect
        .poll(async () =>
          (await served.control.requests({ path: "/REST/ServiceAssignment/Get" })).some((r) =>
            Object.values(r.query).some((value) => value.toUpperCase() === assignmentId),
          ),
        )
        .toBe(true);
      await requests.idle();
      await check("after-the-reads");
      // Still in edit mode, with the text as typed.
      expect(await bottomBar().count()).toBe(1);
      expect(await editButton().count()).toBe(0);
      expect(await work().inputValue()).toBe(typed);

      // Saved, it is kept on the device: the assignment opened again from the agenda shows it.
      await bottomBar().getByRole("button", { name: "Save", exact: true }).tap();
      await expect.poll(() => bottomBar().count(), { timeout: 30_000 }).toBe(0);
      const shown = () => form().getByText(typed, { exact: true });
      // Drawn again out of edit mode, the work section is folded once more.
      await openWork();
      await shown().scrollIntoViewIfNeeded({ timeout: 30_000 });
      await check("saved");
      await backToAgenda(page());
      await page().locator(`[data-card-key="${assignmentId}"] .assignment-info`).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await showForm();
      await tab("Assignment").tap();
      await openWork();
      await shown().scrollIntoViewIfNeeded({ timeout: 30_000 });
      await check("opened-again");
      expect(state.violations).toEqual([]);
      expect(session.pageErrors()).toEqual([]);
    });
  });
});
