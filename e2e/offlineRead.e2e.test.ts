/*
 * Checks in a real Chromium that reads and edits survive loss of the network, by comparing what
 * the page answers with what the back end holds and has received. Both tests share one page server
 * and one browser profile, so whatever a page stores is still there for the next page opened. The
 * setup saves one record with priority 2, and the first test takes it to priority 1 through the
 * queue. The second test works on another id, so the first test's cached record and queue cannot
 * affect it.
 */
import { createControlClient } from "@backend/controlClient";
import { demoCredentials } from "@backend/settings";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { OfflineReadApi } from "./pages/offlineReadPage";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

/**
 * Used for the test's own requests and also handed to the page at its start, so both act as the
 * same user.
 */
const basic = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
const id = "5A1E0B7C-2D4F-4E8A-9C3B-1F6D8E2A7B40";
const detail = `/ServiceAssignment/Get?ServiceAssignmentID=${id}`;
const queueId = id;

declare global {
  // Types the callbacks given to evaluate, which run inside the page. The declaration creates
  // nothing, so openPage has to wait for the real object.
  interface Window {
    offlineRead: OfflineReadApi;
  }
}

describe.skipIf(skipWithoutBrowser)("reads offline in the browser", () => {
  let app: PageServer;
  let browser: ProfileBrowser;

  beforeAll(async () => {
    app = await startPageServer("offlineRead.html");
    // The record as the back end has it before the technician's change.
    const saved = await fetch(`${app.server.endpointUrl}/ServiceAssignment/Save`, {
      method: "POST",
      headers: { Authorization: basic, "Content-Type": "application/json" },
      body: JSON.stringify({ PrimaryKey: id, Description: "Replace the pump", Priority: "2" }),
    });
    // Without the saved record, the later reads would fail for a reason unrelated to being
    // offline.
    expect(saved.status).toBe(200);
    browser = await launchChromiumProfile();
  });

  afterAll(async () => {
    // If the setup throws midway, these variables are still unassigned whatever their types say,
    // and a plain call would hide the first error behind a second.
    await browser?.close();
    await app?.close();
  });

  // Opens a new tab in the shared context, so stored data carries over while in-memory state does
  // not. Logging begins before navigation so that errors during loading are captured too.
  async function openPage(options: { offline?: boolean } = {}): Promise<{ page: Page; log: string[] }> {
    const page = await browser.context.newPage();
    const log = recordPageLog(page);
    await page.goto(app.pageUrl);
    await page.waitForFunction(() => "offlineRead" in window);
    // The callback runs in the browser and cannot see the test's variables, so the values travel
    // as an argument.
    await page.evaluate(({ value, offline }) => window.offlineRead.start(value, { offline }), {
      value: basic,
      offline: options.offline,
    });
    return { page, log };
  }

  test("a detail read online is answered offline from the cache, with the queued edit laid over it, after a reload", async () => {
    const first = await openPage();
    const online = (await first.page.evaluate((url) => window.offlineRead.read(url), detail)) as Record<
      string,
      unknown
    >;
    expect(online).toMatchObject({ PrimaryKey: id, Description: "Replace the pump", Priority: "2" });

    // Offline, the technician changes the record: the change is queued and the cached detail shows it.
    await first.page.evaluate(() => window.offlineRead.setOffline(true));
    // The edit carries only the key and the priority. In the next read the description must
    // therefore come from the cached detail, while the priority goes from 2 to 1.
    await first.page.evaluate(
      ({ qid, key }) => window.offlineRead.update("/ServiceAssignment/Update", { PrimaryKey: key, Priority: "1" }, qid),
      { qid: queueId, key: id },
    );
    const patched = (await first.page.evaluate((url) => window.offlineRead.read(url), detail)) as Record<
      string,
      unknown
    >;
    expect(patched).toMatchObject({ Description: "Replace the pump", Priority: "1" });
    await first.page.close();

    // A new start of the page, offline from its first step (the start syncs the queues): the cache and the queued
    // event survived on OPFS.
    const second = await openPage({ offline: true });
    const afterReload = (await second.page.evaluate((url) => window.offlineRead.read(url), detail)) as Record<
      string,
      unknown
    >;
    expect(afterReload, second.log.join("\n")).toMatchObject({ Description: "Replace the pump", Priority: "1" });
    // Exactly one: the reload neither lost nor doubled the edit.
    expect(await second.page.evaluate((qid) => window.offlineRead.queueSize(qid), queueId)).toBe(1);
    const control = createControlClient(app.server.url);
    // A function, because the log is asked twice: 0 updates while offline, 1 after the sync.
    const updates = () => control.requests({ method: "POST", path: "/REST/ServiceAssignment/Update" });
    expect(await updates()).toHaveLength(0);

    // Back online, the queued change reaches the back end with no further local write.
    await second.page.evaluate(() => window.offlineRead.setOffline(false));
    await expect
      .poll(() => second.page.evaluate((qid) => window.offlineRead.queueSize(qid), queueId), { timeout: 20_000 })
      .toBe(0);
    // Asks the back end directly, so the page's cache cannot supply the answer.
    const stored = await fetch(`${app.server.endpointUrl}${detail}`, { headers: { Authorization: basic } });
    expect(await stored.json()).toMatchObject({ PrimaryKey: id, Priority: "1", Description: "Replace the pump" });
    expect(await updates()).toHaveLength(1);
    await second.page.close();
  });

  test("answers redirected to a sign-in page: the write stays queued on an error, the read is not stored", async () => {
    const other = "7C2B9E41-5D3A-4F60-8B1E-2A9C4D6E8F10";
    const otherDetail = `/ServiceAssignment/Get?ServiceAssignmentID=${other}`;
    const signInPath = "/gateway/signin-callback";
    const control = createControlClient(app.server.url);
    const { page, log } = await openPage();
    await control.setFault({
      kind: "status",
      route: "/REST/ServiceAssignment/*",
      status: 302,
      headers: { Location: `${app.server.url}${signInPath}` },
    });

    // Turns both outcomes into text, so a rejected read comes back as a value to match instead of
    // making evaluate throw.
    const read = await page.evaluate(
      (url) => window.offlineRead.read(url).then(String, (e) => `failed: ${e}`),
      otherDetail,
    );
    expect(read).toMatch(/^failed: /);
    await page.evaluate(() => window.offlineRead.setOffline(true));
    await page.evaluate(
      ({ qid, key }) => window.offlineRead.update("/ServiceAssignment/Update", { PrimaryKey: key, Priority: "1" }, qid),
      { qid: other, key: other },
    );
    await page.evaluate(() => window.offlineRead.setOffline(false));
    // Waiting for the error status ensures the send was attempted before the queue and requests
    // are counted.
    await expect
      .poll(() => page.evaluate((qid) => window.offlineRead.syncStatus(qid), other), { timeout: 20_000 })
      .toBe("SYNC_ERROR");
    expect(await page.evaluate((qid) => window.offlineRead.queueSize(qid), other), log.join("\n")).toBe(1);
    const sends = await control.requests({ method: "POST", path: "/REST/ServiceAssignment/Update" });
    // The first test's update went to the same path, so sends are told apart by the id in their
    // body.
    expect(sends.filter((sent) => sent.body.includes(other))).toHaveLength(1);
    expect(await control.requests({ path: signInPath })).toEqual([]);

    // Nothing of the redirect was kept as the record: offline, the read finds no data.
    await page.evaluate(() => window.offlineRead.setOffline(true));
    const cached = await page.evaluate(
      (url) => window.offlineRead.read(url).then(String, (e) => `failed: ${e}`),
      otherDetail,
    );
    expect(cached).toMatch(/^failed: .*neither on server nor in cache/);
    await page.close();
  });
});
