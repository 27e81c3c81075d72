// The safety check in Chromium against the app as `npm start` serves it, with the seeded settings (answers required,
// the event logged, the skill code SAFETY selected): the demo technician finds the safety mark on the agenda card of
// the assignment with safety tasks, opens it at WorkStarted and taps REPORT SAFETY CHECK in the left panel; picks a
// check-list value (the box shows its name), leaves a task empty, sees the refusal's message and the red marks,
// answers it and confirms; the button goes, and the status history's new row opens the log entry with the pass line.
// At a phone's size the same runs offline: the answers and the entry wait in the write queue and reach the back end
// once each when the device is online again. The dialogs are saved as screenshots under e2e/screenshots at a phone's
// and a tablet's size, each checked with axe-core.
import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import { statusCaseOrderNumber } from "@backend/db/statusCasesArea";
import { describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { animationsEnded } from "./support/waits";

const ORDER = statusCaseOrderNumber("inspectionTasks");
const PASSED = "All inspection tasks PASSED.";
const TASK_IDS = Object.values(safetyCaseIds.tasks);

describe.skipIf(skipWithoutBrowser)("the safety check in Chromium", { timeout: 400_000 }, () => {
  const served = serveApp();

  /** A browser of `size` signed in as the demo technician, on the agenda, over a back end as seeded. */
  function session(name: DeviceSize["name"]) {
    const base = deviceSession(served, name, { prefix: "safetyCheck" });
    const { page } = base;
    const dialog = () => page().getByRole("dialog", { name: "Safety check" });
    const reportButton = () => page().getByRole("button", { name: "REPORT SAFETY CHECK" });
    const entry = (description: string) =>
      dialog()
        .locator(".safety-check-list")
        .filter({ has: page().getByText(description, { exact: true }) });

    return {
      ...base,
      dialog,
      reportButton,
      entry,
      card: () => page().locator("[data-card-key]").filter({ hasText: ORDER }).first(),
      /** Opens the assignment with safety tasks from its agenda card and waits for the left panel's button. */
      async openAssignment(): Promise<void> {
        const card = page().locator("[data-card-key]").filter({ hasText: ORDER }).first();
        await card.scrollIntoViewIfNeeded();
        await card.locator(".assignment-info").tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        await reportButton().waitFor({ timeout: 60_000 });
      },
      async type(description: string, value: string): Promise<void> {
        const box = entry(description).locator("input");
        await box.fill(value);
        // The box reports its change after a pause: until then the check holds the value before.
        await expect.poll(() => box.getAttribute("data-change-pending"), { timeout: 30_000 }).toBeNull();
      },
      async pick(description: string, option: string, shot?: string): Promise<void> {
        await entry(description).getByRole("button").tap();
        const options = page().locator(".safety-inspection-options");
        const choice = options.getByRole("button", { name: option });
        await choice.waitFor();
        if (shot) {
          // Once the popup has come in.
          await page().locator(".overflow.show").waitFor();
          await animationsEnded(page());
          await this.check(shot);
        }
        await choice.tap();
        await options.waitFor({ state: "detached" });
      },
    };
  }

  type Session = ReturnType<typeof session>;

  /** The agenda card's mark; the assignment opened, its card marked and the left panel's button shown. */
  async function openMarkedAssignment(s: Session): Promise<void> {
    const page = s.page();
    const mark = s.card().getByRole("img", { name: "Safety check" });
    await mark.waitFor({ timeout: 60_000 });
    await s.card().scrollIntoViewIfNeeded();
    // The list draws the rows scrolled to in the frame after.
    await expect.poll(() => mark.isVisible()).toBe(true);
    await animationsEnded(page);
    await s.check("agenda-mark");
    await s.openAssignment();
    const cardMark = page.locator(".left-panel-card").first().getByRole("img", { name: "Safety check" });
    await expect.poll(() => cardMark.count()).toBe(1);
    await s.check("left-panel");
  }

  /** The check reported from the left panel: a pick, a refusal with its marks, the pass. */
  async function reportSafetyCheck(s: Session): Promise<void> {
    const page = s.page();
    await s.reportButton().tap();
    await s.dialog().waitFor({ timeout: 30_000 });
    await expect.poll(() => s.dialog().locator(".safety-check-list").count()).toBe(6);
    expect(await s.reportButton().isDisabled()).toBe(true);
    await s.check("dialog");

    await s.pick("Guard in place", "Y - Yes", "options");
    await expect.poll(() => s.entry("Guard in place").getByRole("button").textContent()).toBe("Yes");
    await s.type("Warning sign text", "DANGER");
    await s.type("Line pressure (bar)", "12.5");
    await s.type("Earth resistance (MOhm)", "3");
    await s.pick("Cable insulation intact", "Y - Yes");
    // "Lock-out applied" stays empty.
    await s.dialog().locator('button[name="safety-check-primary-button"]').tap();
    const refusal = page.getByRole("dialog", { name: "safety-check-message" });
    await refusal.waitFor({ timeout: 30_000 });
    expect(await refusal.textContent()).toContain("One or more safety inspection are not yet reported.");
    await s.check("refusal");
    await refusal.getByRole("button", { name: "OK" }).tap();
    await refusal.waitFor({ state: "detached" });
    const lockout = s.entry("Lock-out applied");
    await expect.poll(() => lockout.textContent()).toContain("Inspection is mandatory.");
    expect(await lockout.locator(".dropdown").getAttribute("class")).toContain("safety-check-dropdown-failed");
    expect(await s.dialog().getByText("Inspection is mandatory.").count()).toBe(1);
    await lockout.scrollIntoViewIfNeeded();
    await s.check("marks");

    await s.pick("Lock-out applied", "N - No");
    await expect.poll(() => lockout.textContent()).not.toContain("Inspection is mandatory.");
    await s.dialog().locator('button[name="safety-check-primary-button"]').tap();
    await s.dialog().waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => s.reportButton().count(), { timeout: 30_000 }).toBe(0);
  }

  /** The status history's row of the check opens its log entry with the pass line and the answers. */
  async function openLogEntry(s: Session): Promise<void> {
    const page = s.page();
    const tab = page.getByRole("tab", { name: "Status history", exact: true });
    // On a phone the left panel stands in place of the form: its assignment card leads to it. Whichever of the two
    // the screen shows is waited for first: a form just opened draws its tabs after its toolbar.
    const card = page.locator(".left-panel-card-content").first();
    await tab.or(card).first().waitFor({ timeout: 30_000 });
    if (!(await tab.isVisible())) await card.tap();
    await tab.scrollIntoViewIfNeeded();
    await tab.tap();
    const row = page.locator("li").filter({ hasText: PASSED }).last();
    await row.waitFor({ timeout: 60_000 });
    await row.tap();
    const notebook = page.getByRole("dialog", { name: PASSED });
    await notebook.waitFor({ timeout: 30_000 });
    await expect.poll(() => notebook.getByRole("textbox").inputValue()).toContain("10: Guard in place = Y");
    expect(await notebook.getByRole("textbox").inputValue()).toContain("15: Lock-out applied = N");
    await s.check("notebook");
    await notebook.getByRole("button", { name: "Close" }).tap();
    await notebook.waitFor({ state: "detached" });
  }

  const writesOf = async (id: string) =>
    (await served.control.writes({ id })).filter((w) => w.url.startsWith("/ServiceAssignmentElementValue/Update"));
  const logWrites = async () =>
    (await served.control.writes()).filter((w) => w.url.startsWith("/ServiceAssignmentElementValue/EventLog"));

  describe("at a tablet's size, online", () => {
    const s = session("tablet");

    test("REPORT SAFETY CHECK on the assignment at WorkStarted: a pick, a refusal with its marks, the pass; the log entry", async () => {
      await openMarkedAssignment(s);
      await reportSafetyCheck(s);
      for (const id of TASK_IDS)
        await expect.poll(async () => (await writesOf(id)).length, { timeout: 60_000 }).toBe(1);
      await expect.poll(async () => (await logWrites()).length, { timeout: 60_000 }).toBe(1);
      const [log] = await logWrites();
      expect(JSON.parse(log.body).TextLine1).toBe(PASSED);
      await openLogEntry(s);
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    });
  });

  describe("at a phone's size, offline", () => {
    const s = session("phone");

    test("the same offline: the answers and the entry wait, and reach the back end once each when online", async () => {
      // The detail reads its tasks while online; offline the dialog takes them from that answer.
      await openMarkedAssignment(s);
      await s.offline(async () => {
        // Confirmed on the device, which has no network: nothing of it can have reached the back end.
        await reportSafetyCheck(s);
        for (const id of TASK_IDS) expect(await writesOf(id)).toEqual([]);
        expect(await logWrites()).toEqual([]);
      });
      for (const id of TASK_IDS)
        await expect.poll(async () => (await writesOf(id)).length, { timeout: 90_000 }).toBe(1);
      await expect.poll(async () => (await logWrites()).length, { timeout: 90_000 }).toBe(1);
      // Once the assignment has nothing left to send, each is still there once. On a phone the left panel stands
      // in place of the form, whose header carries the assignment's pending mark.
      const upload = s.page().locator(".child-detail .toolbar").getByRole("button", { name: "Upload", exact: true });
      if ((await upload.count()) === 0) await s.page().locator(".left-panel-card-content").first().tap();
      await expect.poll(() => upload.getAttribute("class"), { timeout: 60_000 }).not.toContain("pending");
      for (const id of TASK_IDS) expect(await writesOf(id)).toHaveLength(1);
      expect(await logWrites()).toHaveLength(1);
      await openLogEntry(s);
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    });
  });
});
