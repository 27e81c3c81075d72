// A completion that finds picked material lines not yet reported, in Chromium against the app as `npm start` serves
// it, on an agenda card at a phone's and a tablet's size: the question to report them; Cancel leaves the assignment
// at Work Started with nothing sent; OK reports the line and the completion then goes on by itself: the card shows
// Work Completed and the back end has the line's report and then the completion, each once. The same with the OK
// given offline and the page reloaded offline: back online, the completion waits while the back end holds the
// line's report, and arrives after it, each once. With the report refused on the network's return, the completion
// stays on the device behind it, the drawer counts both and the line's row in the Material list shows the refusal;
// "Resend transactions" then sends the line and the completion, in that order, each once. The agenda drawn again
// (a search) while the completion asked again after the report is still being checked starts no sync before it is
// recorded: it reaches the back end after the report, once. Each state is saved as a screenshot under
// e2e/screenshots and checked with axe-core.
import { seedId } from "@backend/db/seedIds";
import { statusCaseIds } from "@backend/db/statusCasesArea";
import type { RecordedWrite } from "@backend/db/WriteLog";
import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { networkBack, reportOffline } from "./support/offlineReport";
import { chooseStatus, pickerSet, statusDatePicker } from "./support/statusMenu";
import {
  animationsEnded,
  backToAgenda,
  framesDrawn,
  nothingLeftToSend,
  pageTasksRun,
  watchRequests,
} from "./support/waits";

const ids = statusCaseIds("autoReport");
const REFUSAL = "Bin is empty";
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

/** Work Completed from the card's menu (at the time a date picker offers); gives the question it raises. */
async function completeOnCard(page: () => Page, card: () => Locator): Promise<Locator> {
  await card().scrollIntoViewIfNeeded();
  await chooseStatus(page(), card(), "Work Completed");
  const question = page().getByRole("dialog", { name: "Please confirm" });
  // The date picker comes first where the settings ask for the change's time.
  await question.or(statusDatePicker(page())).first().waitFor({ timeout: 60_000 });
  if ((await statusDatePicker(page()).count()) > 0) await statusDatePicker(page()).locator(pickerSet).tap();
  await question.waitFor({ timeout: 60_000 });
  expect(await question.textContent()).toContain("These material lines are picked but not reported.");
  return question;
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

    const complete = () => completeOnCard(s.page, card);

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

/**
 * Added to the page before the app starts: the rounds the page sends its SQLite worker (their database, kind and
 * text parameters) and the ids of those answered, so that a test can wait until a write is committed.
 */
const sqliteRoundsScript = `(() => {
  const Base = globalThis.Worker;
  if (!Base) return;
  const rounds = [];
  const answered = new Set();
  globalThis.sqliteRounds = { rounds, answered };
  globalThis.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        const round = message && message.type === "round" ? message.round : undefined;
        if (round) {
          rounds.push({
            id: message.id,
            name: message.name,
            commits: round.kind === "finish" ? round.outcome === "commit" : round.commit === true,
            params: Array.from(round.params || [], (p) => (typeof p === "string" ? p : null)),
          });
        }
        return post(message, transfer);
      };
      this.addEventListener("message", (event) => {
        if (event.data && event.data.ok) answered.add(event.data.id);
      });
    }
  };
})();`;

/**
 * Whether the page has committed a write whose parameters hold all of `texts` (each a text a parameter starts with,
 * without regard to case): the round that carried it, and the commit that followed it on its database, answered.
 */
function committedWith(page: Page, texts: readonly string[]): Promise<boolean> {
  return page.evaluate((wanted) => {
    type Round = { id: number; name: string; commits: boolean; params: (string | null)[] };
    const { rounds, answered } = (globalThis as unknown as { sqliteRounds: { rounds: Round[]; answered: Set<number> } })
      .sqliteRounds;
    const holds = (round: Round) =>
      wanted.every((text) => round.params.some((p) => p?.toUpperCase().startsWith(text.toUpperCase())));
    const at = rounds.findIndex(holds);
    if (at < 0) return false;
    const commit = rounds.slice(at).find((round) => round.name === rounds[at].name && round.commits);
    return commit !== undefined && answered.has(commit.id);
  }, texts);
}

describe.skipIf(skipWithoutBrowser)(
  "a completion with unreported material lines, the OK given offline, in Chromium",
  () => {
    describe.each(deviceSizes.map((size) => size.name))("at a %s's size", (name) => {
      // A back end of its own for each size: the case's assignment is completed at each.
      const served = serveApp();
      const s = deviceSession(served, name, { prefix: "unreportedLinesOffline", initScript: sqliteRoundsScript });
      const card = () => s.page().locator(`[data-card-key="${ids.assignment}"]`);
      const shows = (status: string) =>
        expect.poll(() => card().locator(".status-button").textContent(), { timeout: 30_000 }).toBe(status);
      const sent = async () => sentOf(await served.control.writes());
      const banner = () => s.page().locator("#offline-banner-wrapper .offline-banner");
      /** The card shown whole, the list at rest. */
      async function inView(): Promise<void> {
        await card().scrollIntoViewIfNeeded();
        await animationsEnded(s.page());
        await expect.poll(() => card().locator(".status-button").isVisible(), { timeout: 10_000 }).toBe(true);
        await framesDrawn(s.page());
      }

      test("OK offline, a reload offline, the network back: the back end has the line's report, then the completion, each once", async () => {
        const page = s.page();
        const requests = watchRequests(s.state.browser.context, s.page);
        await shows("Work Started");
        // What the app needs to work offline is on the device: its files, and the assignment the agenda prefetched.
        await expect
          .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
          .toBe(true);
        await expect
          .poll(
            () =>
              page.evaluate(
                (id) => Object.keys(localStorage).some((key) => key.toUpperCase() === `ENTITYDATA_${id}`),
                ids.assignment.toUpperCase(),
              ),
            { timeout: 60_000 },
          )
          .toBe(true);
        await requests.idle();

        const from = s.state.log.length;
        let report: CDPSession | undefined;
        await s.state.browser.context.setOffline(true);
        try {
          await banner().waitFor({ timeout: 30_000 });
          const asked = await completeOnCard(s.page, card);
          await asked.getByRole("button", { name: "OK" }).tap();
          await asked.waitFor({ state: "detached" });
          await shows("Work Completed");
          await s.check("completed-offline");
          // The completion's sync point has put it in the assignment's queue, behind the line's report.
          await expect
            .poll(() => committedWith(page, [`${ids.assignment}_`, "QM_SYNC_IN_PROGRESS"]), { timeout: 30_000 })
            .toBe(true);

          await page.reload();
          await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
          report = await reportOffline(s.state.browser.context, page);
          await banner().waitFor({ timeout: 30_000 });
          await shows("Work Completed");
          await inView();
          await s.check("reloaded-offline");
          expect(await sent()).toEqual([]);
          // The line's report is held by the back end once it arrives: the completion may not overtake it.
          const held = await served.control.setFault({
            kind: "latency",
            ms: 600_000,
            untilCleared: true,
            route: "/REST/ServiceLine/UpdateMultiple",
          });
          await networkBack(s.state.browser.context, report);
          report = undefined;
          await banner().waitFor({ state: "detached", timeout: 30_000 });
          await expect
            .poll(async () => (await served.control.requests({ path: "/REST/ServiceLine/UpdateMultiple" })).length, {
              timeout: 60_000,
            })
            .toBe(1);
          // Everything else the page had to send has gone: only the held report is open, and nothing of the
          // completion has arrived.
          await expect.poll(() => requests.open, { timeout: 60_000 }).toBe(1);
          await pageTasksRun(page);
          await expect.poll(() => requests.open, { timeout: 60_000 }).toBe(1);
          expect(await sent()).toEqual([]);
          await served.control.clearFaults(held.id);
        } finally {
          if (report) await networkBack(s.state.browser.context, report);
          await s.state.browser.context.setOffline(false);
          s.state.offline.push([from, s.state.log.length]);
        }
        await expect.poll(sent, { timeout: 90_000 }).toEqual(["line /ServiceLine/UpdateMultiple", "status 189"]);
        await shows("Work Completed");
        await inView();
        await s.check("sent");
        // Each once, also when the page has sent all it had.
        await requests.idle();
        expect(await sent()).toEqual(["line /ServiceLine/UpdateMultiple", "status 189"]);
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      }, 300_000);
    });
  },
);

describe.skipIf(skipWithoutBrowser)(
  "a completion whose line's report, confirmed offline, is refused, in Chromium",
  () => {
    describe.each(deviceSizes.map((size) => size.name))("at a %s's size", (name) => {
      // A back end of its own for each size: the case's assignment is completed at each.
      const served = serveApp();
      const s = deviceSession(served, name, { prefix: "unreportedLinesRefused" });
      const card = () => s.page().locator(`[data-card-key="${ids.assignment}"]`);
      const shows = (status: string) =>
        expect.poll(() => card().locator(".status-button").textContent(), { timeout: 30_000 }).toBe(status);
      const sent = async () => sentOf(await served.control.writes());
      const drawer = () => s.page().locator("nav.sliding-menu");

      async function openDrawer(): Promise<void> {
        await s.page().getByRole("button", { name: "menu" }).click();
        await expect.poll(() => drawer().getAttribute("class")).toContain("display-menu");
        await animationsEnded(s.page());
      }

      const form = () =>
        s.page().locator(s.phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");

      /** The assignment's form from its card, its Material tab shown with its rows. */

      async function openMaterial(): Promise<void> {
        const info = card().locator(".assignment-info");

        await info.scrollIntoViewIfNeeded();

        await info.tap();

        await s.page().getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });

        if (s.phone) {
          const cards = form().locator(".left-panel-card");

          await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);

          await cards.first().locator(".left-panel-card-content").tap();
        }

        const tab = form().getByRole("tab", { name: "Material", exact: true });

        await tab.waitFor({ timeout: 60_000 });

        await tab.tap();

        await expect.poll(() => tab.getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
      }

      async function closeDrawer(): Promise<void> {
        const viewport = s.page().viewportSize() as { width: number; height: number };
        await s.page().touchscreen.tap(viewport.width - 10, viewport.height / 2);
        await expect.poll(() => drawer().getAttribute("class")).toContain("hide-menu");
      }

      test("the completion waits behind the refused report and the drawer says so; resent, the line goes first, each once", async () => {
        const page = s.page();
        const requests = watchRequests(s.state.browser.context, s.page);
        await shows("Work Started");
        await expect
          .poll(
            () =>
              page.evaluate(
                (id) => Object.keys(localStorage).some((key) => key.toUpperCase() === `ENTITYDATA_${id}`),
                ids.assignment.toUpperCase(),
              ),
            { timeout: 60_000 },
          )
          .toBe(true);
        await requests.idle();

        await s.offline(async () => {
          const asked = await completeOnCard(s.page, card);
          await asked.getByRole("button", { name: "OK" }).tap();
          await asked.waitFor({ state: "detached" });
          await shows("Work Completed");
          await served.control.failNextWrite({ path: "/ServiceLine/UpdateMultiple", error: REFUSAL });
        });
        // The report is refused; the completion behind it stays on the device, and the drawer says both wait.
        await expect.poll(() => page.locator("#toast-container").textContent(), { timeout: 30_000 }).toBe("");
        await openDrawer();
        await expect
          .poll(() => drawer().locator(".sync-display").textContent(), { timeout: 60_000 })
          .toBe("Sending stopped. Changes not yet sent: 2");
        await s.check("refused");
        await requests.idle();
        expect(await sent()).toEqual([]);
        await closeDrawer();
        // The line's row in the assignment's Material list says what the back end refused.
        await openMaterial();
        const refused = form()
          .locator("li.child-filter-item")
          .filter({ hasText: `Not accepted: ${REFUSAL}` });
        await refused.first().waitFor({ timeout: 60_000 });
        await refused.first().scrollIntoViewIfNeeded();
        await s.check("refused-line");
        await backToAgenda(page);
        await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });

        await page.getByRole("button", { name: "More" }).click();
        await page.getByText("Resend transactions", { exact: true }).click();
        await expect.poll(sent, { timeout: 90_000 }).toEqual(["line /ServiceLine/UpdateMultiple", "status 189"]);
        await openDrawer();
        await expect
          .poll(() => drawer().locator(".sync-display").textContent(), { timeout: 60_000 })
          .toBe("Data synced");
        await s.check("resent");
        await closeDrawer();
        await requests.idle();
        expect(await sent()).toEqual(["line /ServiceLine/UpdateMultiple", "status 189"]);
        expect(s.state.violations).toEqual([]);
        // The back end's refusal as the queue reports it, and nothing else.
        expect(s.pageErrors().filter((line) => !line.includes(REFUSAL))).toEqual([]);
      }, 300_000);
    });
  },
);

describe.skipIf(skipWithoutBrowser)(
  "a completion whose checks answer after the agenda is drawn again, in Chromium",
  () => {
    describe.each(deviceSizes.map((size) => size.name))("at a %s's size", (name) => {
      // A back end of its own for each size: the case's assignment is completed at each.
      const served = serveApp();
      const s = deviceSession(served, name, { prefix: "unreportedLinesRedrawn" });
      const card = () => s.page().locator(`[data-card-key="${ids.assignment}"]`);
      const shows = (status: string) =>
        expect.poll(() => card().locator(".status-button").textContent(), { timeout: 30_000 }).toBe(status);
      const sent = async () => sentOf(await served.control.writes());
      const searchBar = () => s.page().locator(".qim-search-wrapper");
      /** The completion's check of the lines the back end still holds as pending. */
      const PENDING_LINES = "/REST/Transaction/ServiceAssignment/PendingLines";
      const NO_HIT = "zqxj no such thing";
      const complete = () => completeOnCard(s.page, card);

      test("a search while the completion asked again after the report waits for its checks: the completion is sent after the report, once", async () => {
        const page = s.page();
        const requests = watchRequests(s.state.browser.context, s.page);
        await shows("Work Started");
        // The agenda has prefetched the assignment, its pending lines among it: the checks' are the reads of them to come.
        await expect
          .poll(
            () =>
              page.evaluate(
                (id) => Object.keys(localStorage).some((key) => key.toUpperCase() === `ENTITYDATA_${id}`),
                ids.assignment.toUpperCase(),
              ),
            { timeout: 60_000 },
          )
          .toBe(true);
        await requests.idle();
        const asked = await complete();
        // The completion, asked again once the line is reported, is checked again: its read of the pending lines is held.
        const held = await served.control.setFault({
          kind: "latency",
          ms: 600_000,
          untilCleared: true,
          route: PENDING_LINES,
        });
        await asked.getByRole("button", { name: "OK" }).tap();
        await asked.waitFor({ state: "detached" });
        // Held: the check of the completion asked again, the line's report answered before it.
        await expect
          .poll(
            async () =>
              (await served.control.requests({ path: PENDING_LINES })).some(
                (r) => r.status === null && r.query.ServiceAssignmentID?.toUpperCase() === ids.assignment.toUpperCase(),
              ),
            { timeout: 60_000 },
          )
          .toBe(true);
        expect(await sent()).toEqual(["line /ServiceLine/UpdateMultiple"]);
        // Meanwhile the agenda is drawn again: a search that finds nothing, then cleared.
        await page.locator("header").first().getByRole("button", { name: "Search", exact: true }).tap();
        const box = page.getByRole("searchbox", { name: "Search" });
        await box.fill(NO_HIT);
        await box.press("Enter");
        await page
          .getByRole("status")
          .filter({ hasText: `Nothing found for "${NO_HIT}".` })
          .waitFor({ timeout: 30_000 });
        await searchBar().getByRole("button", { name: "Clear", exact: true }).tap();
        await card().locator(".assignment-info").waitFor({ timeout: 30_000 });
        await searchBar().getByRole("button", { name: "Back" }).tap();
        await searchBar().waitFor({ state: "detached", timeout: 30_000 });
        await pageTasksRun(page);
        await served.control.clearFaults(held.id);

        await expect.poll(sent, { timeout: 90_000 }).toEqual(["line /ServiceLine/UpdateMultiple", "status 189"]);
        await shows("Work Completed");
        await s.check("sent");
        // Nothing of it is left on the device, and each went once.
        await nothingLeftToSend(page);
        await requests.idle();
        expect(await sent()).toEqual(["line /ServiceLine/UpdateMultiple", "status 189"]);
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      }, 240_000);
    });
  },
);
