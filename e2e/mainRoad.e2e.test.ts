// The main road in Chromium against the app as `npm start` serves it, at a phone's and a tablet's size: the demo
// technician signs in on the sign-in screen at the endpoint typed into the connection settings, the prefetch runs
// with a real base-data download, home opens with the start menu, the offline banner comes and goes with the
// network, a reload without any network reaches home again from the device's own data, and the sign-out leaves
// nothing of the user behind "#/home". Each screen is checked with axe-core and saved as a screenshot.
import { demoCredentials } from "@backend/settings";
import type { CDPSession } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { deviceSizes, openSignIn, signInAsDemo, unexpectedPageErrors } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { networkBack, reportOffline } from "./support/offlineReport";
import { animationsEnded, type RequestWatch, watchRequests } from "./support/waits";

const DISPATCH_PATH = "/REST/ServiceAssignment/UpdateMultiple/Status";

interface ListAnswer {
  ColumnList?: { ColumnName: string; ColumnOrder: number }[];
  FilterRow?: { Row?: { ColumnOrder: number; Value: unknown }[] }[];
}

describe.skipIf(skipWithoutBrowser)("the main road in Chromium", () => {
  const served = serveApp();

  /** How many rows of the demo technician's agenda the back end holds in TechAllocated (130). */
  async function allocatedOnServer(): Promise<number> {
    const agenda = (await served.control.filterGroups()).find((g) => g.definition === "start:ServiceAssignment");
    const id = agenda?.filterGroupId ?? "";
    const credentials = Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64");
    const headers = { Authorization: `Basic ${credentials}` };
    const read = async (path: string): Promise<ListAnswer> =>
      (await fetch(`${served.app.server.endpointUrl}${path}`, { headers })).json();
    const layout = await read(`/Filter/FilterLayout?FilterGroupID=${id}`);
    const content = await read(`/Filter/GetFilterContent?FilterGroupID=${id}&FilterID=${id}`);
    const status = layout.ColumnList?.find((c) => c.ColumnName === "ServiceAssignmentElement.Status")?.ColumnOrder;
    return (content.FilterRow ?? []).filter(
      (row) => Number(row.Row?.find((cell) => cell.ColumnOrder === status)?.Value) === 130,
    ).length;
  }

  describe.each(deviceSizes)("at a $name's size", (size) => {
    let offlineFrom = 0;
    let offlineTo = 0;
    /** Where the banner test's short offline stretch lies in the log: a request cut off there is expected. */
    let bannerFrom = 0;
    let bannerTo = 0;
    let allocated = 0;

    const s = deviceSession(served, size, {
      prefix: "mainRoad",
      until: "launch",
      // The browser's own locale.
      context: { locale: undefined },
      beforeLaunch: async () => {
        // Files come one by one, so that the progress bar can be seen moving.
        await served.control.setOfflineRequestSettings({ msPerFile: 120, activePolls: 1 });
        allocated = await allocatedOnServer();
      },
    });
    const { check, page } = s;
    // Watched from the launch on: every request the page starts is seen to its answer or failure.
    let requests: RequestWatch;
    beforeAll(() => {
      requests = watchRequests(s.state.browser.context, page);
    });

    /**
     * The number of requests the back end has received, once the agenda's prefetch has stored the record of every
     * assignment the agenda holds (its marker stands) and no request of the page is open any more.
     */
    async function settledRequestCount(): Promise<number> {
      const unread = () =>
        page().evaluate(() => {
          const marked = new Set(Object.keys(localStorage).map((key) => key.toUpperCase()));
          return [...document.querySelectorAll<HTMLElement>("[data-card-key]")]
            .map((card) => card.dataset.cardKey ?? "")
            .filter((key) => !marked.has(`ENTITYDATA_${key.toUpperCase()}`));
        });
      await expect.poll(unread, { timeout: 120_000 }).toEqual([]);
      await requests.idle();
      return (await served.control.requests()).length;
    }

    const hash = () => new URL(page().url()).hash;

    /** Errors the page logged, leaving out those a test provokes or expects. */
    function pageErrors(): string[] {
      const cutOff = (line: string, at: number) =>
        at >= bannerFrom && at < bannerTo && /net::ERR_INTERNET_DISCONNECTED/.test(line);
      const offline = (at: number) => at >= offlineFrom && at < offlineTo;
      return unexpectedPageErrors(s.state.log.filter((line, at) => !offline(at) && !cutOff(line, at)));
    }

    test("boots onto the sign-in screen", async () => {
      await openSignIn(page(), served.app);
      expect(hash()).toBe("#/signin");
      await check("signin");
    });

    test("signs the demo user in at the typed endpoint and runs the prefetch with its progress bar to home", async () => {
      await signInAsDemo(page(), served.app);

      await page().waitForURL(/#\/prefetch$/, { timeout: 30_000 });
      await page()
        .getByRole("status")
        .filter({ hasText: /\(\d\/2\)|\.\.\./ })
        .first()
        .waitFor({ timeout: 30_000 });
      await check("prefetch");
      const bar = page().getByRole("progressbar");
      await bar.waitFor({ timeout: 60_000 });
      await expect.poll(() => bar.getAttribute("aria-valuenow"), { timeout: 30_000 }).not.toBe("0");
      await check("prefetch-progress");

      await page().waitForURL(/#\/home$/, { timeout: 120_000 });
      // Home opens on the first start-menu item.
      const title = page().getByRole("heading", { level: 1, name: "My Agenda" });
      await title.waitFor();
      await check("home");
      // The agenda's first load moves each assignment still allocated to Assigned through the write queue; the
      // road goes on once those changes have reached the back end, so that the network going away next cannot
      // cut one off half-sent.
      const dispatched = async () =>
        (await served.control.requests({ path: DISPATCH_PATH })).filter((r) => r.status === 200).length;
      await expect.poll(dispatched, { timeout: 30_000 }).toBe(allocated);
    });

    test("opens the start menu from home", async () => {
      await page().getByRole("button", { name: "menu" }).click();
      // The drawer slides in; closed, it stands off screen.
      const drawer = page().locator("nav.sliding-menu");
      await expect.poll(() => drawer.getAttribute("class")).toContain("display-menu");
      await page().getByText("Sign out").waitFor();
      await animationsEnded(page());
      await check("start-menu");
      // A tap beside the drawer closes it.
      await page().touchscreen.tap(size.viewport.width - 10, size.viewport.height / 2);
      await expect.poll(() => drawer.getAttribute("class")).toContain("hide-menu");
    });

    test("shows the offline banner while the network is gone", async () => {
      // The agenda's background reads have ended first: one cut off here would log its failure outside the stretch
      // whose failures are expected.
      await settledRequestCount();
      // A request the page starts meanwhile (a sync, a refresh) fails for want of network; only that is let pass.
      bannerFrom = s.state.log.length;
      await s.state.browser.context.setOffline(true);
      const banner = page().locator("#offline-banner-wrapper .offline-banner");
      await banner.waitFor();
      expect(await page().locator("main#app").getAttribute("class")).toContain("has-offline-banner");
      await check("home-offline");
      await s.state.browser.context.setOffline(false);
      bannerTo = s.state.log.length;
      await banner.waitFor({ state: "detached" });
    });

    test("a reload without any network reaches home again from the device's own data", async () => {
      // The page's worker has kept the app's files.
      await expect
        .poll(() => page().evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
        .toBe(true);
      // Failed requests are expected while the network is gone; the log of that stretch is not held against the page().
      offlineFrom = s.state.log.length;
      await s.state.browser.context.setOffline(true);
      let report: CDPSession | undefined;
      try {
        // The agenda's background reads may still be on their way from before: counted once they have arrived.
        const before = await settledRequestCount();
        await page().reload();
        await page().waitForURL(/#\/home$/, { timeout: 60_000 });
        await page().getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
        report = await reportOffline(s.state.browser.context, page());
        await page().locator("#offline-banner-wrapper .offline-banner").waitFor();
        await check("home-offline-reload");
        // The browser's own update check of the page's worker script leaves outside the page's network emulation;
        // it is not a request of the app.
        const sent = (await served.control.requests()).slice(before).map((r) => `${r.method} ${r.path}`);
        expect(sent.filter((request) => request !== "GET /sw.js")).toEqual([]);
      } finally {
        await networkBack(s.state.browser.context, report);
      }
      await page().locator("#offline-banner-wrapper .offline-banner").waitFor({ state: "detached" });
      // Reads begun while the network was gone (the prefetch of records the device did not yet hold) may log
      // their failure just after it is back: they belong to the offline stretch.
      await settledRequestCount();
      offlineTo = s.state.log.length;
    });

    test("signs out; afterwards a typed home address shows nothing of the user", async () => {
      await page().getByRole("button", { name: "menu" }).click();
      await page().getByText("Sign out").tap();
      const confirm = page().getByRole("dialog").filter({ hasText: "Do you want to sign out?" });
      await confirm.getByRole("button", { name: "OK" }).click();
      await page().getByRole("button", { name: "Sign In" }).waitFor({ timeout: 30_000 });
      expect(hash()).toBe("#/signin");

      await page().evaluate(() => {
        window.location.hash = "#/home";
      });
      await page().waitForURL(/#\/signin$/);
      expect(await page().getByRole("heading", { name: "My Agenda" }).count()).toBe(0);
      await page().getByRole("button", { name: "Sign In" }).waitFor();
    });

    test("no serious accessibility faults and no unexpected page errors on the way", () => {
      expect(s.state.violations).toEqual([]);
      expect(pageErrors()).toEqual([]);
    });
  });
});
