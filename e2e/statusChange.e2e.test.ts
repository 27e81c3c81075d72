// The status change in Chromium against the app as `npm start` serves it, with the server's settings asking for the
// date of each change and for the asset tag before work starts: the demo technician signs in and moves assignments
// along their flow on the agenda cards: from Assigned through travel and arrival to WorkStarted (the date picker;
// the asset-tag form, a wrong tag, then the right one in small letters); WorkCompleted refused with the pending-lines
// dialog, then passing once the report is filed in the assignment's error report; WorkApprovedByCustomer refused for
// a missing technician signature, then passing where the row carries both; Deferred with a reason and a new planned
// start, then Reset; Rejected; ToBeReassigned to another technician. In the detail's left panel a completion with
// unreported material lines asks to report them, and once OK has reported them goes on by itself. Offline after a
// reload the changes are cached and nothing is sent; online again they are replayed in order at the sync point and
// applied once each. The menu, the
// confirmation, the asset-tag form, the error dialog, the error report and the offline agenda are saved as
// screenshots under e2e/screenshots at a phone's and a tablet's size, each checked with axe-core.
import { seedId } from "@backend/db/seedIds";
import { statusCaseIds, statusCaseOrderNumber } from "@backend/db/statusCasesArea";
import type { CDPSession, Locator } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { networkBack, reportOffline } from "./support/offlineReport";
import { backToAgenda, type RequestWatch, watchRequests } from "./support/waits";

const order = statusCaseOrderNumber;

/** The statuses the back end's status writes gave an element, in the order they were applied. */
function statusesWritten(writes: readonly { url: string; body: string }[], elementId: string): string[] {
  const statuses: string[] = [];
  for (const write of writes) {
    if (!write.url.includes("/Status")) continue;
    const body = JSON.parse(write.body || "[]") as unknown;
    for (const record of (Array.isArray(body) ? body : []) as { Value?: Record<string, unknown> }[]) {
      const value = record?.Value;
      if (String(value?.PrimaryKey ?? "").toUpperCase() === elementId.toUpperCase() && value?.Status !== undefined) {
        statuses.push(String(value.Status));
      }
    }
  }
  return statuses;
}

describe.skipIf(skipWithoutBrowser)("the status change in Chromium", { timeout: 300_000 }, () => {
  const served = serveApp();

  /** A browser of `size` signed in as the demo technician, with the date and asset-tag steps switched on. */
  function session(name: DeviceSize["name"]) {
    const base = deviceSession(served, name, {
      prefix: "statusChange",
      beforeLaunch: () =>
        served.control.setNavigationSettings({
          fieldServiceSettings: { set: { hidedatepickeronstatuschange: "false", scanassettagmandatory: "true" } },
        }),
    });
    const { page, phone } = base;
    // Watched from the device's set-up on: the sign-in's requests have ended long before a test waits on it.
    let requests: RequestWatch;
    beforeAll(() => {
      requests = watchRequests(base.state.browser.context, page);
    });
    const card = (text: string) => page().locator("[data-card-key]").filter({ hasText: text }).first();
    const statusButton = (scope: Locator) => scope.locator(".status-button");
    /** A card of the generated plan (not a status case) that is at Assigned. */
    const assignedCard = (skip = 0) =>
      page()
        .locator("[data-card-key]")
        .filter({ has: page().locator(".status-button.Assigned") })
        .filter({ hasNotText: /79100\d\d/ })
        .nth(skip);
    /** The card of the assignment with this key, wherever the list's reloads put it. */
    const cardWithKey = (key: string | null) => page().locator(`[data-card-key="${key}"]`);
    const menu = () => page().getByRole("menu");
    const dialogWith = (buttonName: string) =>
      page()
        .getByRole("dialog")
        .filter({ has: page().locator(`button[name="${buttonName}"]`) });
    const datePicker = () => dialogWith("datetime-picker-primary-button");
    const confirmation = () => dialogWith("status-confirm-primary-button");
    const assetTagForm = () => dialogWith("asset-tag-primary-button");

    /** The detail's form: on a phone the page the left panel's card opens, on a tablet the right-hand pane. */
    const form = () => page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");

    return {
      ...base,
      /** Until every request the page has started has been answered or has failed. */
      readsEnded: () => requests.idle(),
      /**
       * Until the page's requests have all been answered: what the awaited writes set off has gone too. (Changes an
       * earlier test left for their assignment's sync point keep the device's own count of waiting work above zero.)
       */
      settled: () => requests.idle(),
      form,
      card,
      statusButton,
      assignedCard,
      cardWithKey,
      menu,
      datePicker,
      confirmation,
      assetTagForm,
      /** Opens the status menu of `scope` and picks the status shown as `status`. */
      async pick(scope: Locator, status: string): Promise<void> {
        // Tried again until it holds: a reload may draw the card anew (a deferred one in its new day) meanwhile.
        await expect
          .poll(
            () =>
              scope.scrollIntoViewIfNeeded({ timeout: 10_000 }).then(
                () => true,
                () => false,
              ),
            { timeout: 30_000 },
          )
          .toBe(true);
        await statusButton(scope).tap();
        await menu().waitFor({ timeout: 30_000 });
        await menu().getByRole("menuitem", { name: status, exact: true }).tap();
      },
      /** The date picker of the change: its Set keeps the time it offers (now). */
      async setDate(): Promise<void> {
        await datePicker().waitFor({ timeout: 30_000 });
        await datePicker().locator('button[name="datetime-picker-primary-button"]').tap();
        await datePicker().waitFor({ state: "detached" });
      },
      /** Opens the detail of the assignment on the card and, on a phone, its form from the left panel. */
      async openDetail(scope: Locator): Promise<void> {
        await scope.scrollIntoViewIfNeeded();
        await scope.locator(".assignment-info").tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        if (phone) {
          const panelCard = page().locator("#maincontent .child-detail-phone-page .left-panel-card").first();
          await panelCard.waitFor({ timeout: 60_000 });
          await panelCard.locator(".left-panel-card-content").tap();
        }
        await expect.poll(() => form().getByRole("tab").count(), { timeout: 60_000 }).toBeGreaterThan(0);
      },
      /** Back on the agenda from wherever an earlier step left the page. */
      async onAgenda(): Promise<void> {
        await page().keyboard.press("Escape");
        await backToAgenda(page());
        await page().locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
      },
      async shows(scope: Locator, status: string): Promise<void> {
        await expect.poll(() => statusButton(scope).textContent(), { timeout: 30_000 }).toBe(status);
      },
    };
  }

  type Session = ReturnType<typeof session>;

  /** The error report of "noReport" in its detail, in edit mode with the repair note typed; gives the bottom bar. */
  async function writeErrorReport(s: Session, repairNote: string): Promise<Locator> {
    const page = s.page();
    await s.onAgenda();
    await s.openDetail(s.card(order("noReport")));
    const tab = s.form().getByRole("tab", { name: "Error report", exact: true });
    await tab.scrollIntoViewIfNeeded();
    await tab.tap();
    await expect.poll(() => tab.getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
    await page.locator(".child-detail .toolbar").getByRole("button", { name: "Edit", exact: true }).tap();
    const bottomBar = page.locator(".detail-bottom-bar");
    await bottomBar.waitFor({ timeout: 20_000 });
    await page.getByLabel("Repair note", { exact: true }).fill(repairNote);
    await s.check("error-report");
    return bottomBar;
  }

  /**
   * Reloads the agenda without network and runs `offline` there, with the page knowing itself offline; then the
   * network comes back and the page has sent what it had to. Before, the agenda's prefetch has stored the record of
   * the assignment `stored` names, if any, and the back end has gone quiet, so that no read is cut off.
   */
  async function reloadedOffline(s: Session, stored: string | null, offline: () => Promise<void>): Promise<void> {
    const page = s.page();
    await s.onAgenda();
    // The page's worker has kept the app's files.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);
    if (stored) {
      await expect
        .poll(
          () =>
            page.evaluate(
              (id) => Object.keys(localStorage).some((key) => key.toUpperCase() === `ENTITYDATA_${id}`),
              stored.toUpperCase(),
            ),
          { timeout: 60_000 },
        )
        .toBe(true);
    }
    await s.readsEnded();
    const from = s.state.log.length;
    const banner = page.locator("#offline-banner-wrapper .offline-banner");
    await s.state.browser.context.setOffline(true);
    let report: CDPSession | undefined;
    try {
      await page.reload();
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
      report = await reportOffline(s.state.browser.context, page);
      await banner.waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
      await offline();
    } finally {
      await networkBack(s.state.browser.context, report);
    }
    await banner.waitFor({ state: "detached", timeout: 30_000 });
    // Reads begun while the network was gone may log their failure just after it is back: they belong to the
    // offline stretch.
    await s.readsEnded();
    s.state.offline.push([from, s.state.log.length]);
  }

  /**
   * The service report of "noReport", whose completion was refused for want of it, written where the technician
   * writes it: the error report of the assignment's form, saved. The completion then passes, and at its sync point
   * the report and the status change reach the back end, each once.
   */
  async function fileReportAndComplete(s: Session): Promise<void> {
    const page = s.page();
    const ids = statusCaseIds("noReport");
    const bottomBar = await writeErrorReport(s, "Replaced the worn seal; the unit runs again.");
    await bottomBar.getByRole("button", { name: "Save", exact: true }).tap();
    await expect.poll(() => bottomBar.count(), { timeout: 30_000 }).toBe(0);
    // Saved on the device, not sent: the report waits for the assignment's next sync point.
    expect(await served.control.writes({ id: ids.assignment })).toEqual([]);

    await s.onAgenda();
    const filed = s.card(order("noReport"));
    await s.pick(filed, "Work Completed");
    await s.setDate();
    await s.shows(filed, "Work Completed");
    expect(await page.getByRole("dialog").count()).toBe(0);
    // The report first, as the assignment's update with its report status, then the completion.
    const sent = async () =>
      (await served.control.writes({ id: ids.assignment })).map((w) =>
        w.url.startsWith("/ServiceAssignment/UpdateMultiple/Status")
          ? `status ${statusesWritten([w], ids.element).join()}`
          : `${w.url} report status ${String((JSON.parse(w.body || "{}") as Record<string, unknown>).ServiceReportStatus)}`,
      );
    const expected = ["/ServiceAssignment/Update report status 10", "status 189"];
    await expect.poll(sent, { timeout: 90_000 }).toEqual(expected);
    await s.settled();
    expect(await sent()).toEqual(expected);
  }

  /**
   * Offline after a reload, "reportStatus10" goes to WorkStopped and on to WorkCompleted, a sync point: both changes
   * are kept on the device and nothing reaches the back end; online again they arrive in order, each once.
   */
  async function completeOfflineAfterReload(s: Session): Promise<void> {
    const page = s.page();
    const ids = statusCaseIds("reportStatus10");
    const written = async () => statusesWritten(await served.control.writes({ id: ids.element }), ids.element);
    const from = s.state.log.length;
    await reloadedOffline(s, ids.assignment, async () => {
      const offlineCard = s.card(order("reportStatus10"));
      await offlineCard.waitFor({ timeout: 60_000 });
      await s.pick(offlineCard, "Work Stopped");
      await s.setDate();
      await s.shows(offlineCard, "Work Stopped");
      await s.pick(offlineCard, "Work Completed");
      await s.setDate();
      await s.shows(offlineCard, "Work Completed");
      expect(await page.getByRole("dialog").count()).toBe(0);
      await s.check("offline");
      expect(await written()).toEqual([]);
    });
    await expect
      .poll(written, { timeout: 120_000 })
      .toEqual(["146", "189"])
      .catch((failure: unknown) => {
        // A send cut off or refused is logged by the app: its warnings and errors from the reload on say which (the
        // browser's own line for each request it failed is left out).
        const logged = s.state.log.slice(from).filter((line) => !line.includes("Failed to load resource"));
        throw new Error(`${String(failure)}\nThe app's warnings and errors from the reload on:\n${logged.join("\n")}`, {
          cause: failure,
        });
      });
    // Once the page has nothing more to send, each change is still there once.
    await s.settled();
    expect(await written()).toEqual(["146", "189"]);
    await s.shows(s.card(order("reportStatus10")), "Work Completed");
  }

  // First, as it changes nothing: the views at a phone's size, each left without a change.
  describe("at a phone's size", () => {
    const s = session("phone");

    test("the menu, the confirmation, the asset-tag form and the error dialog", async () => {
      const page = s.page();
      const assigned = s.assignedCard();
      await assigned.scrollIntoViewIfNeeded();
      await s.statusButton(assigned).tap();
      await s.menu().waitFor({ timeout: 30_000 });
      expect(await s.menu().getByRole("menuitem").allTextContents()).toEqual(
        expect.arrayContaining(["Travel Started", "Deferred", "Rejected"]),
      );
      await s.check("menu");
      await s.menu().getByRole("menuitem", { name: "Deferred", exact: true }).tap();
      await s.confirmation().waitFor({ timeout: 30_000 });
      await s.check("confirm");
      await s.confirmation().getByRole("button", { name: "Cancel" }).tap();
      await s.confirmation().waitFor({ state: "detached" });

      const arrived = s.card(order("serialOnly"));
      await s.pick(arrived, "Work Started");
      await s.assetTagForm().waitFor({ timeout: 30_000 });
      await s.check("asset-tag");
      await s.assetTagForm().getByRole("button", { name: "Cancel" }).tap();
      await s.assetTagForm().waitFor({ state: "detached" });
      await s.shows(arrived, "Arrived On Site");

      const noReport = s.card(order("noReport"));
      await s.pick(noReport, "Work Completed");
      await s.setDate();
      const error = page.getByRole("dialog", { name: "Error" });
      await error.waitFor({ timeout: 60_000 });
      await s.check("error");
      await error.getByRole("button", { name: "Close" }).tap();
      await error.waitFor({ state: "detached" });
      await s.shows(noReport, "Work Started");
    });

    test("the error report being written, and the agenda offline after a reload", async () => {
      const page = s.page();
      const bottomBar = await writeErrorReport(s, "Replaced the worn seal.");
      // Dropped: this size changes nothing.
      await bottomBar.getByRole("button", { name: "Cancel", exact: true }).tap();
      const question = page.getByRole("dialog", { name: "Please confirm" });
      await question.getByRole("button", { name: "OK" }).tap();
      await expect.poll(() => bottomBar.count(), { timeout: 20_000 }).toBe(0);
      await reloadedOffline(s, null, () => s.check("offline"));
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    });
  });

  describe("at a tablet's size", () => {
    const s = session("tablet");

    test("in the detail's left panel, a completion with unreported material lines asks to report them, and goes on once OK has", async () => {
      const page = s.page();
      const ids = statusCaseIds("autoReport");
      const line = seedId("statusCase.0.autoReport.line");
      await s.card(order("autoReport")).locator(".assignment-info").tap();
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      const panelButton = page.locator(".left-panel-status");
      await s.shows(panelButton, "Work Started");
      await s.check("detail");
      await s.pick(panelButton, "Work Completed");
      await s.setDate();
      const question = page.getByRole("dialog", { name: "Please confirm" });
      await question.waitFor({ timeout: 60_000 });
      expect(await question.textContent()).toContain("| ");
      await s.check("detail-unreported-lines");
      // OK reports the lines on their own queues; the completion then goes on by itself, recorded once and sent once,
      // after the lines.
      await question.getByRole("button", { name: "OK" }).tap();
      await question.waitFor({ state: "detached" });
      await s.shows(panelButton, "Work Completed");
      await expect
        .poll(async () => statusesWritten(await served.control.writes({ id: ids.element }), ids.element), {
          timeout: 90_000,
        })
        .toEqual(["189"]);
      const [lineWrite] = await served.control.writes({ id: line });
      const [statusWrite] = (await served.control.writes({ id: ids.element })).filter((w) => w.url.includes("/Status"));
      expect(lineWrite.seq).toBeLessThan(statusWrite.seq);
      expect(await page.getByRole("dialog").count()).toBe(0);
      await s.settled();
      expect(await served.control.writes({ id: line })).toHaveLength(1);
      expect(statusesWritten(await served.control.writes({ id: ids.element }), ids.element)).toEqual(["189"]);
    });

    test("on its card an assignment goes from Assigned through travel and arrival to WorkStarted, past the asset tag", async () => {
      const page = s.page();
      await s.onAgenda();
      const assetTag = s.card(order("assetTag"));
      await s.shows(assetTag, "Assigned");
      await s.statusButton(assetTag).tap();
      await s.menu().waitFor({ timeout: 30_000 });
      await s.check("menu");
      await s.menu().getByRole("menuitem", { name: "Travel Started", exact: true }).tap();
      await s.datePicker().waitFor({ timeout: 30_000 });
      await s.check("date");
      await s.setDate();
      await s.shows(assetTag, "Travel Started");
      await s.pick(assetTag, "Arrived On Site");
      await s.setDate();
      await s.shows(assetTag, "Arrived On Site");

      await s.pick(assetTag, "Work Started");
      const form = s.assetTagForm();
      await form.waitFor({ timeout: 30_000 });
      await s.check("asset-tag");
      const tag = form.getByRole("textbox");
      await tag.fill("AT-0000-ZZ");
      await form.locator('button[name="asset-tag-primary-button"]').tap();
      await form.getByRole("alert").waitFor({ timeout: 30_000 });
      await s.check("asset-tag-mismatch");
      await tag.fill("at-4711-qx");
      await form.locator('button[name="asset-tag-primary-button"]').tap();
      await form.waitFor({ state: "detached", timeout: 30_000 });
      await s.setDate();
      await s.shows(assetTag, "Work Started");
      expect(await page.getByRole("dialog").count()).toBe(0);
    });

    test("WorkCompleted is refused with the pending lines while no report is filed", async () => {
      const page = s.page();
      await s.onAgenda();
      const noReport = s.card(order("noReport"));
      await s.pick(noReport, "Work Completed");
      await s.setDate();
      const error = page.getByRole("dialog", { name: "Error" });
      await error.waitFor({ timeout: 60_000 });
      expect(await error.textContent()).toMatch(/report/i);
      await s.check("error");
      await error.getByRole("button", { name: "Close" }).tap();
      await error.waitFor({ state: "detached" });
      await s.shows(noReport, "Work Started");
    });

    test("WorkCompleted passes once the report is filed in the assignment's error report", () =>
      fileReportAndComplete(s));

    test("WorkApprovedByCustomer is refused without the technician's signature and passes where the row carries both", async () => {
      const page = s.page();
      await s.onAgenda();
      const unsigned = s.card(order("pendingMaterial"));
      await s.pick(unsigned, "Work Approved By Customer");
      const refused = page.getByRole("alertdialog", { name: "Error" });
      await refused.waitFor({ timeout: 30_000 });
      expect(await refused.textContent()).toMatch(/signature/i);
      await s.check("signature-missing");
      await refused.getByRole("button", { name: "Close" }).tap();
      await refused.waitFor({ state: "detached" });
      await s.shows(unsigned, "Work Completed");

      const signed = s.card(order("signatures"));
      await s.pick(signed, "Work Approved By Customer");
      await s.setDate();
      const ids = statusCaseIds("signatures");
      await expect
        .poll(async () => statusesWritten(await served.control.writes({ id: ids.element }), ids.element), {
          timeout: 90_000,
        })
        .toContain("190");
      // The change ends with the error report's e-mail dialog; the assignment closes once it is left.
      const email = page.getByRole("dialog", { name: "Send print to" });
      await email.waitFor({ timeout: 60_000 });
      await s.check("error-report-email");
      await email.getByRole("button", { name: "Cancel" }).tap();
      await email.waitFor({ state: "detached" });
    });

    test("Deferred takes a reason and a new planned start; Reset then asks nothing more and sets it back", async () => {
      const page = s.page();
      await s.onAgenda();
      const deferred = s.assignedCard();
      const key = await deferred.getAttribute("data-card-key");
      const same = page.locator(`[data-card-key="${key}"]`);
      await s.pick(same, "Deferred");
      const dialog = s.confirmation();
      await dialog.waitFor({ timeout: 30_000 });
      const ok = dialog.locator('button[name="status-confirm-primary-button"]');
      expect(await ok.isDisabled()).toBe(true);
      await dialog.getByRole("combobox", { name: "Reason code" }).tap();
      await page
        .getByRole("listbox", { name: "Reason code" })
        .getByRole("option", { name: /Customer request/ })
        .tap();
      await dialog.getByRole("textbox", { name: "Reason text" }).fill("The customer asked for another day");
      await dialog.getByRole("button", { name: "Pick a date: New planned start" }).tap();
      const popup = page.getByRole("dialog", { name: /^Select date/ });
      await popup.waitFor();
      // The day after the planned one.
      const days = popup.locator("td button");
      const pressed = await days.evaluateAll((all) => all.findIndex((b) => b.getAttribute("aria-pressed") === "true"));
      await days.nth(pressed + 1).tap();
      await popup.locator('button[name="datetime-picker-primary-button"]').tap();
      await popup.waitFor({ state: "detached" });
      await s.check("confirm");
      await expect.poll(() => ok.isDisabled()).toBe(false);
      await ok.tap();
      await dialog.waitFor({ state: "detached" });
      await s.shows(same, "Deferred");

      await s.pick(same, "Reset");
      await dialog.waitFor({ timeout: 30_000 });
      expect(await ok.isDisabled()).toBe(false);
      await ok.tap();
      await dialog.waitFor({ state: "detached" });
      await s.shows(same, "Assigned");
    });

    test("Rejected and ToBeReassigned to another technician", async () => {
      const page = s.page();
      await s.onAgenda();
      // Each card is then held by its key: which card is the second Assigned one changes as the list's reloads land.
      const rejectedKey = await s.assignedCard(1).getAttribute("data-card-key");
      const rejected = s.cardWithKey(rejectedKey);
      await s.pick(rejected, "Rejected");
      const dialog = s.confirmation();
      await dialog.waitFor({ timeout: 30_000 });
      await dialog.getByRole("combobox", { name: "Reason code" }).tap();
      await page
        .getByRole("listbox", { name: "Reason code" })
        .getByRole("option", { name: /Customer request/ })
        .tap();
      const ok = dialog.locator('button[name="status-confirm-primary-button"]');
      await dialog.getByRole("textbox", { name: "Reason text" }).fill("Not my skills");
      await s.check("confirm-reject");
      await expect.poll(() => ok.isDisabled()).toBe(false);
      await ok.tap();
      await dialog.waitFor({ state: "detached" });
      // The assignment leaves the Assigned ones (and, handed on, the technician's agenda).
      await expect
        .poll(() => rejected.locator(".status-button.Assigned").count(), {
          timeout: 30_000,
        })
        .toBe(0);

      const handedKey = await s.assignedCard(1).getAttribute("data-card-key");
      const handedOver = s.cardWithKey(handedKey);
      await s.pick(handedOver, "To Be Reassigned");
      await dialog.waitFor({ timeout: 30_000 });
      await dialog.getByRole("combobox", { name: "Technician" }).tap();
      const technicians = page.getByRole("listbox", { name: "Technician" }).getByRole("option");
      expect(await technicians.count()).toBeGreaterThan(1);
      // The first entry is the empty choice; the signed-in technician is not offered.
      await technicians.nth(1).tap();
      const reason = dialog.getByRole("combobox", { name: "Reason code" });
      if ((await reason.count()) > 0) {
        await reason.tap();
        await page
          .getByRole("listbox", { name: "Reason code" })
          .getByRole("option", { name: /Customer request/ })
          .tap();
      }
      const text = dialog.getByRole("textbox", { name: "Reason text" });
      if ((await text.count()) > 0) await text.fill("Needs a second technician");
      await s.check("confirm-reassign");
      await expect.poll(() => ok.isDisabled()).toBe(false);
      await ok.tap();
      await dialog.waitFor({ state: "detached" });
      // The assignment leaves the Assigned ones (and, handed on, the technician's agenda).
      await expect.poll(() => handedOver.locator(".status-button.Assigned").count(), { timeout: 30_000 }).toBe(0);
      // A hand-over is sent at once, not at the next sync point.
      await expect
        .poll(
          async () => (await served.control.writes({ id: String(handedKey) })).filter((w) => w.url.includes("/Status")),
          {
            timeout: 90_000,
          },
        )
        .toHaveLength(1);
    });

    test("offline after a reload the changes are cached and nothing is sent; online they are replayed in order, once each", () =>
      completeOfflineAfterReload(s));

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    });
  });
});
