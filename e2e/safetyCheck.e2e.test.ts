// The safety check in Chromium against the app as `npm start` serves it, with the seeded settings (answers required,
// the event logged, the skill code SAFETY selected): the demo technician finds the safety mark on the agenda card of
// the assignment with safety tasks, opens it at WorkStarted and taps REPORT SAFETY CHECK in the left panel; picks a
// check-list value (the box shows its name), leaves a task empty, sees the refusal's message and the red marks,
// answers it and confirms; the button goes, and the status history's new row opens the log entry with the pass line.
// At a phone's size the same runs offline: the answers and the entry wait in the write queue and reach the back end
// once each when the device is online again. The dialogs are saved as screenshots under e2e/screenshots at a phone's
// and a tablet's size, each checked with axe-core.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import { statusCaseOrderNumber } from "@backend/db/statusCasesArea";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  type DeviceSize,
  deviceContextOptions,
  deviceSizes,
  reportPolicyRefusals,
  seriousViolations,
  signInToHome,
  unexpectedPageErrors,
} from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const sizeNamed = (name: DeviceSize["name"]) => deviceSizes.find((s) => s.name === name) as DeviceSize;
const ORDER = statusCaseOrderNumber("inspectionTasks");
const PASSED = "All inspection tasks PASSED.";
const TASK_IDS = Object.values(safetyCaseIds.tasks);

describe.skipIf(skipWithoutBrowser)("the safety check in Chromium", { timeout: 400_000 }, () => {
  let app: AppServer;
  let control: ControlClient;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
    control = createControlClient(app.server.url);
  });

  afterAll(async () => {
    await app?.close();
  });

  /** A browser of `size` signed in as the demo technician, on the agenda, over a back end as seeded. */
  function session(name: DeviceSize["name"]) {
    const size = sizeNamed(name);
    const state = {
      page: undefined as unknown as Page,
      browser: undefined as unknown as ProfileBrowser,
      log: [] as string[],
      violations: [] as string[],
      offline: [] as [number, number][],
    };

    beforeAll(async () => {
      await control.reset();
      state.browser = await launchChromiumProfile({ ...deviceContextOptions(size), locale: "en-US" });
      const page = state.browser.context.pages()[0] ?? (await state.browser.context.newPage());
      state.page = page;
      state.log = recordPageLog(page);
      await reportPolicyRefusals(page);
      await signInToHome(page, app);
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
      await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
    });

    afterAll(async () => {
      await state.browser?.close();
    });

    const page = () => state.page;
    const dialog = () => page().getByRole("dialog", { name: "Safety check" });
    const reportButton = () => page().getByRole("button", { name: "REPORT SAFETY CHECK" });
    const entry = (description: string) =>
      dialog()
        .locator(".safety-check-list")
        .filter({ has: page().getByText(description, { exact: true }) });

    return {
      state,
      page,
      dialog,
      reportButton,
      entry,
      card: () => page().locator("[data-card-key]").filter({ hasText: ORDER }).first(),
      async check(step: string): Promise<void> {
        await page().screenshot({ path: `${screenshots}safetyCheck-${name}-${step}.png`, animations: "disabled" });
        for (const v of await seriousViolations(page()))
          state.violations.push(`${step}: ${v.id} (${v.impact}) ${v.nodes.join(", ")}`);
      },
      /** Opens the assignment with safety tasks from its agenda card and waits for the left panel's button. */
      async openAssignment(): Promise<void> {
        const card = page().locator("[data-card-key]").filter({ hasText: ORDER }).first();
        await card.scrollIntoViewIfNeeded();
        await card.locator(".assignment-info").tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        await reportButton().waitFor({ timeout: 60_000 });
      },
      async type(description: string, value: string): Promise<void> {
        await entry(description).locator("input").fill(value);
        // The box reports its change after a pause.
        await page().waitForTimeout(500);
      },
      async pick(description: string, option: string, shot?: string): Promise<void> {
        await entry(description).getByRole("button").tap();
        const options = page().locator(".safety-inspection-options");
        const choice = options.getByRole("button", { name: option });
        await choice.waitFor();
        if (shot) {
          // Once the popup has come in.
          await page().locator(".overflow.show").waitFor();
          await page().waitForTimeout(300);
          await this.check(shot);
        }
        await choice.tap();
        await options.waitFor({ state: "detached" });
      },
      /** Runs `steps` with the device offline; the log written meanwhile may hold the cut-off requests. */
      async offline(steps: () => Promise<void>): Promise<void> {
        const from = state.log.length;
        await state.browser.context.setOffline(true);
        try {
          await page().locator("#offline-banner-wrapper .offline-banner").waitFor({ timeout: 30_000 });
          await steps();
        } finally {
          await state.browser.context.setOffline(false);
          state.offline.push([from, state.log.length]);
        }
        await page().locator("#offline-banner-wrapper .offline-banner").waitFor({ state: "detached" });
      },
      pageErrors(): string[] {
        return unexpectedPageErrors(
          state.log.filter((_, at) => !state.offline.some(([from, to]) => at >= from && at < to)),
        );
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
    await page.waitForTimeout(500);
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
    // On a phone the left panel stands in place of the form: its assignment card leads to it.
    if (!(await tab.isVisible())) await page.locator(".left-panel-card-content").first().tap();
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
    (await control.writes({ id })).filter((w) => w.url.startsWith("/ServiceAssignmentElementValue/Update"));
  const logWrites = async () =>
    (await control.writes()).filter((w) => w.url.startsWith("/ServiceAssignmentElementValue/EventLog"));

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
        await reportSafetyCheck(s);
        await s.page().waitForTimeout(1000);
        for (const id of TASK_IDS) expect(await writesOf(id)).toEqual([]);
        expect(await logWrites()).toEqual([]);
      });
      for (const id of TASK_IDS)
        await expect.poll(async () => (await writesOf(id)).length, { timeout: 90_000 }).toBe(1);
      await expect.poll(async () => (await logWrites()).length, { timeout: 90_000 }).toBe(1);
      await s.page().waitForTimeout(3000);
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
