// The road of a send the network stopped, in Chromium on the real app against the reference back end: three status
// changes held offline until their sync point, the connection dropped while the replayed changes are sent (the
// queue stops on a time-out), a reload while it is still down, then the network comes back: every change reaches
// the back end once, in order, without the technician doing anything.
import { type ControlClient, createControlClient, type FilterGroupSummary } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SyncTrackingTestPage } from "./pages/syncTrackingPage";
import { deviceContextOptions, deviceSizes } from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type ProxyDevServer, startProxyDevServer } from "./support/proxyDevServer";

const STATUS_PATH = "/ServiceAssignment/UpdateMultiple/Status";

describe.skipIf(skipWithoutBrowser)("a send the network stopped, in Chromium", () => {
  let backend: RunningServer;
  let control: ControlClient;
  let dev: ProxyDevServer;
  let agendaId: string;
  let browser: ProfileBrowser;
  let page: Page;
  let log: string[];

  beforeAll(async () => {
    backend = await startServer({ port: 0 });
    control = createControlClient(backend.url);
    await control.setOfflineRequestSettings({ activePolls: 0 });
    const groups: FilterGroupSummary[] = await control.filterGroups();
    agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
    dev = await startProxyDevServer(backend.url);
    browser = await launchChromiumProfile(deviceContextOptions(deviceSizes[0]));
    page = browser.context.pages()[0] ?? (await browser.context.newPage());
    log = recordPageLog(page);
  });

  afterAll(async () => {
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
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

  /** Element statuses of the status requests that reached the back end for the assignment, in order. */
  async function arrived(assignmentId: string): Promise<number[]> {
    const writes = await control.writes({ id: assignmentId });
    // The agenda's own dispatch (140) is not a change under test.
    return writes
      .filter((w) => w.url === STATUS_PATH)
      .map((w) => Number(JSON.parse(String(w.body))[1].Value.Status))
      .filter((status) => status !== 140);
  }

  const statusRows = (id: string) => inPage<{ status: number; row: string }[]>("statusRows", id);

  test("status changes stopped by a dropped connection and a reload arrive once, in order, when the network returns", async () => {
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
    await expect.poll(() => inPage("nonEmptyQueues"), { timeout: 60_000 }).toEqual([]);
    const [assignment] = await inPage<{ id: string; elementId: string }[]>("assignments", agendaId);

    // Held offline until the sync point.
    await inPage("setOfflineMode", true);
    for (const status of [141, 144, 145]) await inPage("changeStatus", assignment, status, agendaId);
    expect(await inPage("queued", assignment.id)).toEqual([]);
    await inPage("setOfflineMode", false);

    // The connection drops while the replayed changes are sent: the queue stops on a time-out.
    let dropped = 0;
    const drop = (route: Route) => {
      dropped++;
      return route.abort("internetdisconnected");
    };
    await page.route(`**/REST${STATUS_PATH}`, drop);
    await inPage("changeStatus", assignment, 189, agendaId);
    await inPage("syncPoint", assignment.id);
    await expect
      .poll(async () => (await statusRows(assignment.id)).find((r) => r.status === 141)?.row, { timeout: 60_000 })
      .toBe("QM_SYNC_STOPPED_SINCE_TIMEOUT");
    expect((await inPage<number[]>("queued", assignment.id)).filter((s) => s !== 140)).toEqual([141, 144, 145, 189]);
    // Each replayed write set the queue back to automatic sync and its try met the dropped connection too; the last
    // try leaves it stopped.
    await expect
      .poll(() => inPage("queueState", assignment.id), { timeout: 60_000 })
      .toEqual({
        syncMode: "MANUAL",
        syncStatus: "IDLE",
      });

    // A reload while the connection is still down; the start's own try meets the same dropped connection.
    const droppedBeforeReload = dropped;
    await page.reload();
    await page.waitForFunction(() => "syncTrackingTestPage" in globalThis);
    await home();
    await expect.poll(() => dropped, { timeout: 120_000 }).toBeGreaterThan(droppedBeforeReload);
    await expect
      .poll(() => inPage("queueState", assignment.id), { timeout: 60_000 })
      .toEqual({
        syncMode: "MANUAL",
        syncStatus: "IDLE",
      });
    expect(await arrived(assignment.id)).toEqual([]);

    // The device loses its network and gets it back, now with a working connection.
    await browser.context.setOffline(true);
    await expect.poll(() => inPage("isOnline"), { timeout: 30_000 }).toBe(false);
    await page.unroute(`**/REST${STATUS_PATH}`, drop);
    await browser.context.setOffline(false);

    // Each change reaches the back end once and in order, with nobody tapping anything.
    await expect.poll(() => arrived(assignment.id), { timeout: 120_000 }).toEqual([141, 144, 145, 189]);
    await expect
      .poll(async () => (await statusRows(assignment.id)).map((r) => r.row), { timeout: 60_000 })
      .toEqual(Array(4).fill("QM_SYNC_WITH_SUCCESS"));
    await expect.poll(() => inPage("queued", assignment.id), { timeout: 30_000 }).toEqual([]);
    expect(await arrived(assignment.id)).toEqual([141, 144, 145, 189]);
  }, 480_000);
});
