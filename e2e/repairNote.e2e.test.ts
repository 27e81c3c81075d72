// The repair note of an assignment's error report in Chromium against the app as `npm start` serves it, at a
// phone's and a tablet's size: the technician takes an assignment to WorkStarted on its card (on a phone "assetTag"
// from Assigned through travel and arrival), types the repair note on the error report tab of its detail, saves it
// and completes the work online; another gets its note saved the same way and its work completed offline. Each note reaches the
// back end once, at the completion's sync point, and the completion's road of statuses on the back end ends at
// WorkCompleted (189): the error report's update carries the status reached on the device, never the older one
// the form was loaded with. The saved report and the offline agenda are saved as screenshots under e2e/screenshots,
// each checked with axe-core.

import type { RecordedWrite } from "@backend/controlClient";
import { type StatusCaseName, statusCaseIds, statusCaseOrderNumber } from "@backend/db/statusCasesArea";
import type { Locator } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, type ServedApp, serveApp } from "./support/deviceSession";
import { backToAgenda, nothingLeftToSend, type RequestWatch, watchRequests } from "./support/waits";

const order = statusCaseOrderNumber;

/** The repair notes the back end received for an assignment, in order. */
function notesWritten(writes: readonly RecordedWrite[], assignmentId: string): string[] {
  return writes
    .filter((w) => w.entity.toLowerCase() === "servicerepairnotebook")
    .map((w) => JSON.parse(w.body || "{}") as Record<string, unknown>)
    .filter((body) => String(body.ServiceAssignmentID ?? "").toUpperCase() === assignmentId.toUpperCase())
    .map((body) => String(body.TextData));
}

/**
 * The statuses the back end was given for an assignment, in the order it applied them: of its element by the status
 * writes, and of the assignment by any other write that carries one (the error report's update).
 */
function road(writes: readonly RecordedWrite[], ids: { assignment: string; element: string }): string[] {
  const statuses: string[] = [];
  const same = (a: unknown, b: string) => String(a ?? "").toUpperCase() === b.toUpperCase();
  for (const write of writes) {
    const body = JSON.parse(write.body || "null") as unknown;
    const records = Array.isArray(body)
      ? (body as { Value?: Record<string, unknown> }[]).map((r) => r?.Value)
      : [body as Record<string, unknown> | null];
    for (const value of records) {
      if (value?.Status === undefined) continue;
      if (same(value.PrimaryKey, ids.element) || (same(value.PrimaryKey, ids.assignment) && !Array.isArray(body))) {
        statuses.push(String(value.Status));
      }
    }
  }
  return statuses;
}

function session(served: ServedApp, name: DeviceSize["name"]) {
  const base = deviceSession(served, name, { prefix: "repairNote" });
  const { page, phone } = base;
  const card = (caseName: StatusCaseName) =>
    page()
      .locator("[data-card-key]")
      .filter({ hasText: order(caseName) })
      .first();
  const statusButton = (scope: Locator) => scope.locator(".status-button");
  /** The detail's form: on a phone the page the left panel's card opens, on a tablet the right-hand pane. */
  const form = () => page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");

  // Watched from the device's set-up on: the sign-in's requests have ended long before a test waits on it.
  let requests: RequestWatch;
  beforeAll(() => {
    requests = watchRequests(base.state.browser.context, page);
  });

  return {
    ...base,
    card,
    /** Until the device has nothing more to send and the page's requests have all been answered. */
    async settled(): Promise<void> {
      await nothingLeftToSend(page());
      await requests.idle();
    },
    async shows(scope: Locator, status: string): Promise<void> {
      await expect.poll(() => statusButton(scope).textContent(), { timeout: 30_000 }).toBe(status);
    },
    /** Moves the assignment on its card to `status` through the status menu. */
    async pick(caseName: StatusCaseName, status: string): Promise<void> {
      const scope = card(caseName);
      await scope.scrollIntoViewIfNeeded();
      await statusButton(scope).tap();
      const menu = page().getByRole("menu");
      await menu.waitFor({ timeout: 30_000 });
      await menu.getByRole("menuitem", { name: status, exact: true }).tap();
      await expect.poll(() => statusButton(card(caseName)).textContent(), { timeout: 60_000 }).toBe(status);
      expect(await page().getByRole("dialog").count()).toBe(0);
    },
    /** Back on the agenda from wherever an earlier step left the page. */
    async onAgenda(): Promise<void> {
      await page().keyboard.press("Escape");
      await backToAgenda(page());
      await page().locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
    },
    /** Types the repair note on the error report tab of the assignment's detail and saves it on the device. */
    async saveRepairNote(caseName: StatusCaseName, note: string): Promise<void> {
      const scope = card(caseName);
      await scope.scrollIntoViewIfNeeded();
      await scope.locator(".assignment-info").tap();
      await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      if (phone) {
        const panelCard = page().locator("#maincontent .child-detail-phone-page .left-panel-card").first();
        await panelCard.waitFor({ timeout: 60_000 });
        await panelCard.locator(".left-panel-card-content").tap();
      }
      await expect.poll(() => form().getByRole("tab").count(), { timeout: 60_000 }).toBeGreaterThan(0);
      const tab = form().getByRole("tab", { name: "Error report", exact: true });
      await tab.scrollIntoViewIfNeeded();
      await tab.tap();
      await expect.poll(() => tab.getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
      await page().locator(".child-detail .toolbar").getByRole("button", { name: "Edit", exact: true }).tap();
      const bottomBar = page().locator(".detail-bottom-bar");
      await bottomBar.waitFor({ timeout: 20_000 });
      await page().getByLabel("Repair note", { exact: true }).fill(note);
      await bottomBar.getByRole("button", { name: "Save", exact: true }).tap();
      await expect.poll(() => bottomBar.count(), { timeout: 30_000 }).toBe(0);
      // The device keeps the text and shows it in the form, now read-only.
      const shown = form().locator('[id="ServiceRepairNotebook.TextData"] .control-value');
      await expect.poll(() => shown.textContent(), { timeout: 30_000 }).toBe(note);
      await base.check(`${caseName}-saved`);
    },
  };
}

type Session = ReturnType<typeof session>;

/**
 * Waits until the back end holds the completion of the case, then until the page has nothing more to send: the note
 * arrived once, and the statuses the back end was given for the assignment are `expected`, in that order.
 */
async function completed(
  served: ServedApp,
  s: Session,
  caseName: StatusCaseName,
  note: string,
  expected: readonly string[],
): Promise<void> {
  const ids = statusCaseIds(caseName);
  const notes = async () => notesWritten(await served.control.writes(), ids.assignment);
  const statuses = async () =>
    road(
      (await served.control.writes()).filter((w) =>
        w.records.some((r) => [ids.assignment, ids.element].includes(r.id.toUpperCase())),
      ),
      ids,
    );
  await expect.poll(notes, { timeout: 120_000 }).toEqual([note]);
  await expect.poll(async () => (await statuses()).at(-1), { timeout: 120_000 }).toBe("189");
  await s.settled();
  // Once; and no write carries a status older than the one the assignment had reached on the device.
  expect(await notes()).toEqual([note]);
  expect(await statuses()).toEqual(expected);
  const reportUpdates = (await served.control.writes({ id: ids.assignment })).filter(
    (w) => w.url.split("?")[0] === "/ServiceAssignment/Update",
  );
  expect(reportUpdates.map((w) => String((JSON.parse(w.body) as Record<string, unknown>).Status))).toEqual(["189"]);
}

/**
 * The cases each size takes (the back end's reset leaves its records as the last session left them): online one
 * moved on its card to WorkStarted first, offline one already there; with the statuses the back end is to be given.
 */
const roads = [
  {
    size: "phone",
    online: {
      caseName: "assetTag",
      steps: ["Travel Started", "Arrived On Site", "Work Started"],
      // Travel, arrival and the start as they happen; at the completion the report's update, then the status.
      road: ["141", "144", "145", "189", "189"],
    },
    offline: { caseName: "noReport", road: ["189", "189"] },
  },
  {
    size: "tablet",
    online: { caseName: "noTag", steps: ["Work Started"], road: ["145", "189", "189"] },
    offline: { caseName: "reportStatus10", road: ["189", "189"] },
  },
] as const;

describe.skipIf(skipWithoutBrowser)("the repair note in Chromium", { timeout: 300_000 }, () => {
  const served = serveApp();

  for (const { size, online, offline } of roads) {
    describe(`at a ${size}'s size`, () => {
      const s = session(served, size);

      test("online, the note saved on the error report tab goes with the work's completion, once; the road ends at 189", async () => {
        const note = `Replaced the worn seal (${size}).`;
        for (const step of online.steps) await s.pick(online.caseName, step);
        await s.saveRepairNote(online.caseName, note);
        // Saved on the device, not sent: the note waits for the assignment's next sync point.
        expect(notesWritten(await served.control.writes(), statusCaseIds(online.caseName).assignment)).toEqual([]);
        await s.onAgenda();
        await s.pick(online.caseName, "Work Completed");
        await completed(served, s, online.caseName, note, online.road);
      });

      test("with the work completed offline, the note reaches the back end once when the network is back", async () => {
        const note = `Cleaned the filter and tested the pump (${size}).`;
        const ids = statusCaseIds(offline.caseName);
        await s.onAgenda();
        await s.saveRepairNote(offline.caseName, note);
        await s.onAgenda();
        await s.offline(async () => {
          await s.pick(offline.caseName, "Work Completed");
          await s.check("offline");
          expect(notesWritten(await served.control.writes(), ids.assignment)).toEqual([]);
          expect(await served.control.writes({ id: ids.element })).toEqual([]);
        });
        await completed(served, s, offline.caseName, note, offline.road);
        await s.shows(s.card(offline.caseName), "Work Completed");
      });

      test("no serious accessibility finding and no unexpected page error", () => {
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      });
    });
  }
});
