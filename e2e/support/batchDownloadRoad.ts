// The batch download in Chromium against the app as `npm start` serves it, at a phone's and a tablet's size: the
// demo technician signs in, switches the agenda to the offline selection, narrows the range to its first day and
// downloads it: the busy indicator names the stage of the run's stages and counts the requests done, its total
// never moving; the success notice follows, its OK leaves the selection, and the range's cards say they were
// downloaded and open on a tap again. Then the device goes offline (nothing reaches the back end), the app is
// reloaded, and every downloaded assignment opens from the device with its left panel's cards and each of its child
// lists. The read cache's keys the download stored and those the offline screens read are counted: how many of the
// download's reads the screens used, and which kinds of reads no offline screen of the road used, are written beside
// the screenshots ("batchDownload-<size>-reads.json"). Each state is checked with axe-core and saved as a screenshot
// under e2e/screenshots.
import { writeFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { type DeviceSize, sizeNamed } from "./appSession";
import { skipWithoutBrowser } from "./browser";
import { cacheKeyOf, cacheKeysMark, cacheKeysScript, cacheKeysSince } from "./cacheKeys";
import { deviceSession, screenshotsDir, serveApp } from "./deviceSession";
import { tapBack, untilWhileProgressing } from "./waits";

/**
 * A download asks the back end hundreds of times per assignment and stores every answer: a quiet machine takes a
 * minute or two for the first day, a busy one many times that. The wait follows its progress counter: it fails
 * once the counter has stood still this long, or when the whole download has taken longer than the bound after.
 */
const DOWNLOAD_STALL_MS = 180_000;
const DOWNLOAD_MS = 1_500_000;
/** The offline road opens each downloaded assignment from the device. */
const OFFLINE_ROAD_MS = 420_000;

/** The road at one size, in a file of its own, so that the two sizes run side by side. */
export function batchDownloadRoad(name: DeviceSize["name"]): void {
  const size = sizeNamed(name);
  describe.skipIf(skipWithoutBrowser)(`the batch download in Chromium at a ${name}'s size`, () => {
    const served = serveApp();

    describe("on a fresh device", () => {
      const s = deviceSession(served, size, {
        prefix: "batchDownload",
        until: "home",
        timeout: 180_000,
        initScript: cacheKeysScript,
      });
      const { check, page } = s;
      /** The keys of the cards the download marked. */
      let downloaded: string[] = [];
      /** The read cache's keys stored before the download, and by it; the keys of the reads the download sent. */
      const keys = { before: new Set<string>(), stored: new Set<string>(), sent: new Set<string>() };

      const sections = () => page().locator("section.calendar-filter-group");
      const markedKeys = () =>
        page()
          .locator("[data-card-key]")
          .filter({ has: page().locator(".dl-indicator-msg", { hasText: "Downloaded for offline use" }) })
          .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.cardKey ?? ""));

      async function agendaShown(): Promise<void> {
        await page().getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
        await sections().first().waitFor({ timeout: 60_000 });
        await page().locator(".calendar-filter-list.loading").waitFor({ state: "detached" });
      }

      test(
        "the first day of the offline selection downloads with its progress, the notice and the cards marked",
        async () => {
          await agendaShown();
          await page().getByRole("button", { name: "More" }).tap();
          await page().getByRole("menuitem", { name: "Select assignments for offline use" }).tap();
          const subHeader = page().locator(".sub-header.assignment-selection");
          await subHeader.getByText("End Date").waitFor({ timeout: 30_000 });
          const download = subHeader.getByRole("button", { name: "Download for offline use" });
          await download.waitFor();

          // The range narrowed to the first day: its end set to the day it starts.
          const [start] = await subHeader.locator(".date-time-wrapper").allTextContents();
          const [month, day, year] = start
            .replace(/Start Date$/, "")
            .split("/")
            .map(Number);
          const firstDay = new Date(year, month - 1, day).toLocaleDateString("en-US", { dateStyle: "long" });
          await subHeader.getByRole("button", { name: "Pick a date: End Date" }).tap();
          const picker = page().getByRole("dialog");
          await picker.getByRole("button", { name: firstDay, exact: true }).tap();
          await picker.getByRole("button", { name: "Set", exact: true }).tap();
          await picker.waitFor({ state: "detached" });
          const firstSection = sections().first();
          const inRange = await firstSection
            .locator("[data-card-key]")
            .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.cardKey ?? ""));
          expect(inRange.length).toBeGreaterThan(0);
          await expect.poll(() => page().locator(".assignment.selected-for-download").count()).toBe(inRange.length);
          // The download button stands on the dates' row, and the list starts below the bar.
          const [dates, button, bar, list] = await Promise.all(
            [subHeader.locator(".date-time-wrapper").last(), download, subHeader, page().locator("#maincontent")].map(
              async (element) => (await element.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 },
            ),
          );
          expect(button.y + button.height / 2).toBeGreaterThan(dates.y);
          expect(button.y + button.height / 2).toBeLessThan(dates.y + dates.height);
          expect(button.x).toBeGreaterThanOrEqual(dates.x + dates.width);
          expect(button.x + button.width).toBeLessThanOrEqual(size.viewport.width);
          expect(list.y).toBeGreaterThanOrEqual(bar.y + bar.height);
          await check("range");

          const before = (await served.control.requests()).length;
          // Every text the busy indicator shows from the tap on, as the page draws it.
          await page().evaluate(() => {
            const seen: string[] = [];
            (globalThis as unknown as { progressTexts: string[] }).progressTexts = seen;
            new MutationObserver(() => {
              const text = document.querySelector(".busy-indicator-container.active")?.textContent ?? "";
              if (text !== "" && text !== seen.at(-1)) seen.push(text);
            }).observe(document.body, { subtree: true, childList: true, characterData: true });
          });
          const fromSeq = (await served.control.requests()).at(-1)?.seq ?? 0;
          const fromUse = await cacheKeysMark(page());
          await download.tap();
          const progress = page().locator(".busy-indicator-container.active");
          await expect
            .poll(() => progress.textContent(), { timeout: 60_000 })
            .toMatch(/^Downloading for offline use: /);
          await check("progress");

          const notice = page().getByRole("dialog", { name: "View offline" });
          await untilWhileProgressing(notice, () => progress.textContent({ timeout: 10_000 }).catch(() => null), {
            stallMs: DOWNLOAD_STALL_MS,
            overallMs: DOWNLOAD_MS,
            what: 'The notice "View offline"',
          });
          // A total the technician reads as what is left never moves: the count of stages is the same in every text,
          // and neither the stage nor the count done goes back.
          const texts = await page().evaluate(
            () => (globalThis as unknown as { progressTexts: string[] }).progressTexts,
          );
          expect(texts.length).toBeGreaterThan(1);
          expect(new Set(texts.map((text) => text.match(/ of (\d+)/)?.[1]))).toHaveLength(1);
          const steps = texts.map((text) => {
            const found = text.match(/^Downloading for offline use: step (\d+) of \d+, (\d+) done$/);
            expect(found, text).not.toBeNull();
            return { step: Number(found?.[1]), done: Number(found?.[2]) };
          });
          for (const [at, step] of steps.entries()) {
            if (at === 0) continue;
            expect(step.step).toBeGreaterThanOrEqual(steps[at - 1].step);
            expect(step.done).toBeGreaterThanOrEqual(steps[at - 1].done);
          }
          expect(await notice.textContent()).toContain("The request was sent.");
          expect(await notice.textContent()).toContain(`Assignments downloaded for offline use: ${inRange.length}`);
          expect(await page().locator(".busy-indicator-container.active").count()).toBe(0);
          expect((await served.control.requests()).length).toBeGreaterThan(before);
          const uses = await cacheKeysSince(page());
          for (const [at, use] of uses.entries()) {
            if (use.kind === "stored") (at < fromUse ? keys.before : keys.stored).add(use.key.toLowerCase());
          }
          for (const r of await served.control.requests()) {
            if (r.seq > fromSeq && r.method === "GET" && r.path.toUpperCase().startsWith("/REST/")) {
              keys.sent.add(cacheKeyOf(r.path, r.query).toLowerCase());
            }
          }
          expect(keys.stored.size).toBeGreaterThan(0);
          await check("downloaded");
          // In the mode the cards do not open.
          expect(
            await page().locator('[data-card-key] button.card-open[aria-disabled="true"]').count(),
          ).toBeGreaterThan(0);
          await notice.getByRole("button", { name: "OK" }).tap();
          await notice.waitFor({ state: "detached" });

          // OK leaves the mode: the calendar strip is back, the marks stay, and a card opens on a tap again.
          await page().locator(".agenda-calendar").waitFor();
          expect(await subHeader.count()).toBe(0);
          await expect.poll(markedKeys, { timeout: 30_000 }).toEqual(inRange);
          downloaded = inRange;
          await check("cards-marked");
          // The cards open on a tap again: their open buttons are no longer disabled. (Opening one here would start
          // its reads, which the offline step after this one must not see.)
          expect(await page().locator('[data-card-key] button.card-open[aria-disabled="true"]').count()).toBe(0);
          expect(await markedKeys()).toEqual(inRange);
        },
        // The steps before and after the download, beside its bound.
        DOWNLOAD_MS + 180_000,
      );

      test(
        "offline after a reload, each downloaded assignment opens with its left panel and every child list",
        async () => {
          expect(downloaded.length).toBeGreaterThan(0);
          await expect
            .poll(() => page().evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
            .toBe(true);
          const from = s.state.log.length;
          // What the app sent: not this test's own questions to the back end's control, nor the browser's own update
          // check of the page's worker script, which leaves outside the page's network emulation.
          const appRequests = async () =>
            (await served.control.requests())
              .filter((r) => !r.path.startsWith("/__control") && !(r.method === "GET" && r.path === "/sw.js"))
              .map((r) => `${r.seq} ${r.method} ${r.path}`);
          const requestsBefore = await appRequests();
          await s.state.browser.context.setOffline(true);
          // The browser's offline emulation cuts the network of a reloaded page but leaves its navigator.onLine true;
          // an offline device reports false from its start, as the app reads it.
          await page().addInitScript(() => {
            Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
          });
          try {
            await page().reload();
            await agendaShown();
            await expect.poll(markedKeys, { timeout: 30_000 }).toEqual(downloaded);
            await check("offline-agenda");
            const tablet = size.name === "tablet";
            /** Per downloaded assignment, how many of its screens' reads the download's answers gave. */
            const answeredByDownload: number[] = [];
            for (const [index, key] of downloaded.entries()) {
              const fromUse = await cacheKeysMark(page());
              await page().locator(`[data-card-key="${key}"] .assignment-info`).tap();
              await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
              await page().getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
              const panelCards = page().locator("#maincontent .left-panel-card");
              await expect.poll(() => panelCards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
              expect(await page().getByRole("dialog").count()).toBe(0);
              await check(`offline-${index}-panel`);
              // On a phone the panel is a page of its own: the assignment's card opens its form.
              if (!tablet) await panelCards.nth(0).locator(".left-panel-card-content").tap();
              const tabs = page().locator("#maincontent").getByRole("tab");
              await expect.poll(() => tabs.count(), { timeout: 30_000 }).toBeGreaterThan(1);
              const names = await tabs.allTextContents();
              let rows = 0;
              for (const name of names) {
                const tab = tabs.filter({ hasText: name }).first();
                await tab.tap();
                // The strip marks the tab in the drawing that shows its content.
                await expect.poll(() => tab.getAttribute("aria-selected")).toBe("true");
                const area = page().locator("#maincontent");
                const content = area.locator("#tab-content");
                // A tab shows its list's rows or the form's fields, never the not-downloaded text or an error. A list
                // is drawn once its own read has answered (its row area no longer busy), with rows or without.
                await content
                  .locator('.filter-group-card[aria-busy="false"], .equipment-service-history-content, .control-value')
                  .first()
                  // An empty list's row area has no height.
                  .waitFor({ state: "attached", timeout: 30_000 });
                await expect
                  .poll(() => content.locator('.filter-group-card[aria-busy="true"]').count(), { timeout: 30_000 })
                  .toBe(0);
                const items = area.locator("li.child-filter-item");
                expect(await area.locator(".tab-content-empty").count()).toBe(0);
                rows += await items.count();
                expect(await page().getByRole("dialog", { name: "Error" }).count()).toBe(0);
                await check(`offline-${index}-${name.replace(/\W+/g, "-").toLowerCase()}`);
              }
              // The demo's assignments have materials, lines or related assignments: the downloaded lists show rows.
              expect(rows).toBeGreaterThan(0);
              const reads = (await cacheKeysSince(page(), fromUse)).filter((use) => use.kind === "read");
              answeredByDownload.push(reads.filter((use) => keys.stored.has(use.key.toLowerCase())).length);
              // Back to the agenda: a phone's form, then its panel.
              // Each tap once the screen before it has gone: no tap lands on a screen on its way out.
              while (!/#\/home$/.test(page().url())) await tapBack(page());
              await agendaShown();
            }
            // Nothing reached the back end while the device was offline (asked before it is online again).
            expect(await appRequests()).toEqual(requestsBefore);

            // The reads the offline screens answered from the cache, by where their answers came from.
            const read = new Set(
              (await cacheKeysSince(page())).filter((use) => use.kind === "read").map((use) => use.key.toLowerCase()),
            );
            const fromDownload = [...read].filter((key) => keys.stored.has(key));
            const fromBefore = [...read].filter((key) => !keys.stored.has(key) && keys.before.has(key));
            const missed = [...read].filter((key) => !keys.stored.has(key) && !keys.before.has(key));
            const unused = [...keys.stored].filter((key) => !read.has(key));
            const byKind = (list: readonly string[]) => {
              const kinds: Record<string, number> = {};
              for (const key of list) {
                const kind = key.replace(/\?.*$/, "");
                kinds[kind] = (kinds[kind] ?? 0) + 1;
              }
              return Object.fromEntries(Object.entries(kinds).sort((a, b) => b[1] - a[1]));
            };
            writeFileSync(
              `${screenshotsDir}batchDownload-${size.name}-reads.json`,
              `${JSON.stringify(
                {
                  assignments: downloaded.length,
                  readsSent: keys.sent.size,
                  answersStored: keys.stored.size,
                  offlineReads: read.size,
                  answeredFromTheDownloadByAssignment: answeredByDownload,
                  answeredFromTheDownload: fromDownload.length,
                  answeredFromBefore: fromBefore.length,
                  notInTheCache: missed,
                  storedAndUsedByKind: byKind(fromDownload),
                  storedAndUnusedByKind: byKind(unused),
                },
                null,
                2,
              )}\n`,
            );
            // Every downloaded assignment's screens read what the download stored.
            expect(answeredByDownload.filter((count) => count === 0)).toEqual([]);
            expect(answeredByDownload).toHaveLength(downloaded.length);
          } finally {
            await s.state.browser.context.setOffline(false);
            s.state.offline.push([from, s.state.log.length]);
          }
        },
        OFFLINE_ROAD_MS,
      );

      test("no serious accessibility finding and no unexpected page error", () => {
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      });
    });
  });
}
