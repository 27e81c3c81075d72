// An assignment's status changes in Chromium on the real app against the reference back end, at a phone's and a
// tablet's size, with the test page playing the status layer: offline, two changes are held with their status
// times and nothing is queued; after a reload the sync-point status replays all three in order on the assignment's
// queue; after another reload, online, each reaches the back end once and its row shows success. Then with the back
// end refusing the first: its row keeps the back end's text, the agenda shows its error badge, and the agenda
// header's resend sends all three once and clears the badge. The agenda with and without the badge is checked with
// axe-core and saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient, type FilterGroupSummary } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SyncTrackingTestPage } from "./pages/syncTrackingPage";
import { deviceContextOptions, deviceSizes, seriousViolations } from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type ProxyDevServer, startProxyDevServer } from "./support/proxyDevServer";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const STATUS_PATH = "/ServiceAssignment/UpdateMultiple/Status";

describe.skipIf(skipWithoutBrowser)("sync tracking in Chromium", () => {
  let backend: RunningServer;
  let control: ControlClient;
  let dev: ProxyDevServer;
  let agendaId: string;
  /** The assignments the tests change, read once: two for each size. */
  let chosen: { id: string; elementId: string }[] | undefined;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    backend = await startServer({ port: 0 });
    control = createControlClient(backend.url);
    await control.setOfflineRequestSettings({ activePolls: 0 });
    const groups: FilterGroupSummary[] = await control.filterGroups();
    agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
    dev = await startProxyDevServer(backend.url);
  });

  afterAll(async () => {
    await dev?.server.close();
    await backend?.close();
  });

  describe.each(deviceSizes.map((size, index) => ({ ...size, index })))("at a $name's size", (size) => {
    let browser: ProfileBrowser;
    let page: Page;
    let log: string[];

    beforeAll(async () => {
      browser = await launchChromiumProfile(deviceContextOptions(size));
      page = browser.context.pages()[0] ?? (await browser.context.newPage());
      log = recordPageLog(page);
    });

    afterAll(async () => {
      await browser?.close();
    });

    async function inPage<T = unknown>(step: keyof SyncTrackingTestPage, ...args: unknown[]): Promise<T> {
      try {
        return (await page.evaluate(([method, values]) => (globalThis as any).syncTrackingTestPage[method](...values), [
          step,
          args,
        ] as const)) as T;
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${log.slice(-40).join("\n")}`);
      }
    }

    async function home(): Promise<void> {
      await page.waitForURL(/#\/home$/, { timeout: 120_000 });
      await page.getByRole("heading", { level: 1 }).waitFor({ timeout: 60_000 });
    }

    async function reload(): Promise<void> {
      await page.reload();
      await page.waitForFunction(() => "syncTrackingTestPage" in globalThis);
      await home();
    }

    async function check(state: string): Promise<void> {
      await page.screenshot({ path: `${screenshots}syncTracking-${size.name}-${state}.png` });
      expect(await seriousViolations(page), `axe-core on "${state}"`).toEqual([]);
    }

    const badge = () => page.getByRole("img", { name: "A transaction has stopped on an error" });

    /** Element statuses of the status writes the back end applied for the assignment. */
    async function applied(assignmentId: string): Promise<number[]> {
      const writes = await control.writes({ id: assignmentId });
      // The agenda's own dispatches (140) are not the changes under test.
      return writes
        .filter((w) => w.url === STATUS_PATH)
        .map((w) => Number(JSON.parse(String(w.body))[1].Value.Status))
        .filter((status) => status !== 140);
    }

    /** Offline: 141 and 145 held; a reload; 189 replays the three; another reload; back online. */
    async function heldAndReplayed(
      assignment: { id: string; elementId: string },
      beforeOnline: () => Promise<void> = async () => {},
    ): Promise<void> {
      await inPage("setOfflineMode", true);
      await inPage("changeStatus", assignment, 141, agendaId);
      await inPage("changeStatus", assignment, 145, agendaId);
      expect(await inPage("statusRows", assignment.id)).toEqual([
        { status: 141, row: "CACHED", error: "" },
        { status: 145, row: "CACHED", error: "" },
      ]);
      // The agenda may have dispatched the assignment (140) before, as it does with a row cached as allocated.
      expect((await inPage<number[]>("statusTimes", assignment)).filter((s) => s !== 140)).toEqual([141, 145]);
      expect(await inPage("queued", assignment.id)).toEqual([]);
      await reload();
      // The manual offline mode is a setting of the run: the page starts online again.
      await inPage("setOfflineMode", true);
      await inPage("changeStatus", assignment, 189, agendaId);
      await inPage("syncPoint", assignment.id);
      // In order; the agenda's own dispatch of the assignment (140) may come between them.
      expect((await inPage<number[]>("queued", assignment.id)).filter((s) => s !== 140)).toEqual([141, 145, 189]);
      const rows = await inPage<{ row: string }[]>("statusRows", assignment.id);
      expect(rows.map((r) => r.row)).toEqual(Array(3).fill("QM_SYNC_IN_PROGRESS"));
      // The offline mode does not outlive the page, and the start syncs at once: the status requests are held on
      // their way to the back end until the test lets them go.
      const held: Route[] = [];
      const hold = (route: Route) => void held.push(route);
      await page.route(`**/REST${STATUS_PATH}`, hold);
      await reload();
      await beforeOnline();
      await inPage("setOfflineMode", false);
      await page.unroute(`**/REST${STATUS_PATH}`, hold);
      // Those of the page before the reload went with it; the framework sends them again after the start.
      for (const route of held) await route.continue().catch(() => undefined);
    }

    async function allSucceeded(assignmentId: string): Promise<void> {
      await expect
        .poll(async () => (await inPage<{ row: string }[]>("statusRows", assignmentId)).map((r) => r.row), {
          timeout: 60_000,
        })
        .toEqual(Array(3).fill("QM_SYNC_WITH_SUCCESS"));
      await expect.poll(() => inPage("queued", assignmentId), { timeout: 30_000 }).toEqual([]);
      expect(await applied(assignmentId)).toEqual([141, 145, 189]);
    }

    test("changes held offline across reloads are replayed in order at the sync point and each reaches the back end once", async () => {
      await page.goto(`${dev.url}syncTracking.html`);
      await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 60_000 });
      await page.getByRole("checkbox", { name: "Use Single Sign On." }).tap();
      const username = page.getByRole("textbox", { name: "Username" });
      await username.waitFor();
      await page.getByRole("button", { name: "Settings" }).click();
      const settings = page.getByRole("dialog", { name: "Connection Settings" });
      await settings.getByLabel("Server URL to connect to.").fill(`${dev.url}REST`);
      await settings.getByRole("button", { name: "Save" }).click();
      await settings.waitFor({ state: "detached" });
      await username.fill(demoCredentials.userName);
      await page.getByLabel("Password").fill(demoCredentials.password);
      await page.getByRole("button", { name: "Sign In" }).click();
      await home();

      // The agenda's dispatch of allocated assignments has gone out first.
      await expect.poll(() => inPage("nonEmptyQueues"), { timeout: 60_000 }).toEqual([]);
      chosen ??= await inPage<{ id: string; elementId: string }[]>("assignments", agendaId);
      const assignment = chosen[size.index * 2];
      await heldAndReplayed(assignment);
      await allSucceeded(assignment.id);
      await expect.poll(() => badge().count()).toBe(0);
      // The agenda's own dispatches of allocated assignments have gone too.
      await expect.poll(() => inPage("nonEmptyQueues"), { timeout: 60_000 }).toEqual([]);
    });

    test("a refused first change keeps the back end's text and shows the badge; the header's resend sends all three once and clears it", async () => {
      const assignment = (chosen as { id: string; elementId: string }[])[size.index * 2 + 1];
      // Scripted once the agenda's own writes of this start are done, so that the replay's first write meets it.
      await heldAndReplayed(assignment, () => control.failNextWrite({ path: STATUS_PATH, error: "Element is locked" }));
      await expect
        .poll(
          async () => (await inPage<{ status: number; row: string; error: string }[]>("statusRows", assignment.id))[0],
          {
            timeout: 60_000,
          },
        )
        .toEqual({ status: 141, row: "QM_SYNC_STOPPED_SINCE_ERROR", error: "Element is locked" });
      await expect.poll(() => badge().count(), { timeout: 20_000 }).toBe(1);
      expect(await applied(assignment.id)).toEqual([]);
      await check("badge");

      await page.getByRole("button", { name: "More" }).click();
      await page.getByText("Resend transactions", { exact: true }).click();
      await allSucceeded(assignment.id);
      await expect.poll(() => badge().count(), { timeout: 20_000 }).toBe(0);
      await check("no-badge");
    });
  });
});
