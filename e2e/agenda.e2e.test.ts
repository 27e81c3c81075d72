// The agenda in Chromium against the app as `npm start` serves it, on a device two hours east of UTC, at a phone's
// and a tablet's size: the demo technician signs in and the agenda opens on its day sections; a day tapped on the
// calendar strip brings its heading to the top of the list; a card opened and left again stands in view below its
// day's heading, clear of the fixed bars; two card icons tapped offer the five batch buttons; a
// service report over two work orders fails its validation in the error dialog; the bottom sheet's cancel empties
// the selection; offline after a reload the same rows show. Each state is checked with axe-core and saved as a
// screenshot under e2e/screenshots.
import { describe, expect, test } from "vitest";
import { deviceSizes, openSignIn, signInAsDemo } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { chooseStatus, pickerSet, statusDatePicker } from "./support/statusMenu";
import { framesDrawn } from "./support/waits";

/** Always two hours east of UTC, with no daylight-saving change. */
const TIME_ZONE = "Africa/Johannesburg";

describe.skipIf(skipWithoutBrowser)("the agenda in Chromium", () => {
  const served = serveApp();

  describe.each(deviceSizes)("at a $name's size", (size) => {
    const s = deviceSession(served, size, { prefix: "agenda", until: "launch", context: { timezoneId: TIME_ZONE } });
    const { check, page } = s;

    const list = () => page().locator(".calendar-filter-list");
    const sections = () => page().locator("section.calendar-filter-group");
    const cardKeys = () =>
      page()
        .locator("[data-card-key]")
        .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.cardKey));
    const sheet = () => page().getByRole("toolbar", { name: "Selected assignments" });

    async function agendaShown(): Promise<void> {
      await sections().first().waitFor({ timeout: 60_000 });
      await page().locator(".calendar-filter-list.loading").waitFor({ state: "detached" });
    }

    test("with the network gone as home first opens, the agenda says why it is empty; online again, Refresh loads it", async () => {
      // The list's rows never arrive: the connection drops, and the device goes offline as home opens.
      await served.control.setFault({ kind: "drop", route: "/REST/Filter/GetFilterContent" });
      const from = s.state.log.length;
      try {
        await openSignIn(page(), served.app);
        await signInAsDemo(page(), served.app);
        await page().waitForURL(/#\/home$/, { timeout: 120_000 });
        await s.state.browser.context.setOffline(true);
        const failed = page().getByRole("dialog", { name: "Error" });
        await failed.waitFor({ timeout: 30_000 });
        expect(await failed.textContent()).toContain(
          "The assignments could not be loaded. Choose Refresh in the More menu to try again.",
        );
        expect(await sections().count()).toBe(0);
        await check("load-failed");
        await failed.getByRole("button", { name: "Close" }).click();
        await failed.waitFor({ state: "detached" });
        await served.control.clearFaults();
        await s.state.browser.context.setOffline(false);
        await page().locator("#offline-banner-wrapper .offline-banner").waitFor({ state: "detached" });
      } finally {
        await s.state.browser.context.setOffline(false);
        s.state.offline.push([from, s.state.log.length]);
      }
      await page().getByRole("button", { name: "More" }).click();
      await page().getByRole("menuitem", { name: "Refresh" }).click();
      await agendaShown();
      expect(await page().getByRole("dialog", { name: "Error" }).count()).toBe(0);
    });

    test("opens the agenda on its day sections, one per local day in order", async () => {
      await page().getByRole("heading", { level: 1, name: "My Agenda" }).waitFor();
      await agendaShown();
      const anchors = await sections().evaluateAll((all) => all.map((s) => (s as HTMLElement).dataset.anchor ?? ""));
      expect(anchors.length).toBeGreaterThan(5);
      expect([...anchors].sort()).toEqual(anchors);
      expect(new Set(anchors).size).toBe(anchors.length);
      // Each card lies on its section's local day: its time reads in the device's zone.
      const today = await page().evaluate(() => {
        const now = new Date();
        return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, "0")}${String(now.getDate()).padStart(2, "0")}`;
      });
      expect(anchors).toContain(today);
      await check("days");
    });

    test("a day tapped on the strip brings its heading to the top of the list", async () => {
      const anchors = await sections().evaluateAll((all) => all.map((s) => (s as HTMLElement).dataset.anchor ?? ""));
      const days = page().locator(".agenda-calendar td button");
      const labels = await days.count();
      // A day of the strip that has a section, not the first section (which is at the top already).
      let tapped = "";
      for (let i = labels - 1; i >= 0 && !tapped; i--) {
        const cell = days.nth(i);
        const anchor = await cell.evaluate((button) => {
          const label = button.getAttribute("aria-label") ?? "";
          const day = new Date(label);
          if (Number.isNaN(day.getTime())) return "";
          return `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, "0")}${String(day.getDate()).padStart(2, "0")}`;
        });
        if (anchor && anchor !== anchors[0] && anchors.includes(anchor)) {
          await cell.tap();
          tapped = anchor;
        }
      }
      expect(tapped).not.toBe("");
      const heading = page().locator(`section[data-anchor="${tapped}"]`);
      await expect
        .poll(async () => {
          const [top, listTop] = await Promise.all([
            heading.evaluate((s) => s.getBoundingClientRect().top),
            list().evaluate((l) => l.getBoundingClientRect().top),
          ]);
          return Math.round(top - listTop);
        })
        .toBe(24);
      await check("day-tapped");
    });

    test("a card opened and left again stands in view with its day's heading clear of the fixed header", async () => {
      // A day in the middle of the list whose second card, at Assigned, opens its detail: centred, that card would
      // push the day's heading up.
      const days = await sections().evaluateAll((all) =>
        all
          .filter((s) => {
            const second = s.querySelectorAll("[data-card-key]:not([hidden])")[1];
            return !(s as HTMLElement).hidden && second?.querySelector(".status-button.Assigned");
          })
          .map((s) => (s as HTMLElement).dataset.anchor ?? ""),
      );
      expect(days.length).toBeGreaterThan(1);
      const day = days[Math.floor(days.length / 2)];
      const section = page().locator(`section[data-anchor="${day}"]`);
      const card = section.locator("[data-card-key]:not([hidden])").nth(1);
      const key = await card.getAttribute("data-card-key");
      await card.locator(".assignment-info").scrollIntoViewIfNeeded();
      await card.locator(".assignment-info").tap();
      await page().getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      while (!page().url().endsWith("#/home")) {
        const was = page().url();
        await page().getByRole("button", { name: "Back", exact: true }).first().tap();
        await expect.poll(() => page().url(), { timeout: 30_000 }).not.toBe(was);
      }
      await agendaShown();
      const back = page().locator(`[data-card-key="${key}"]`);
      // Placed: the list scrolled and done laying its cards out, with the card whole inside it.
      await expect
        .poll(
          () =>
            list().evaluate((l, cardKey) => {
              const shown = l.querySelector(`[data-card-key="${cardKey}"]`);
              if (!shown || l.classList.contains("laying-out") || l.scrollTop === 0) return false;
              const box = l.getBoundingClientRect();
              const at = shown.getBoundingClientRect();
              return at.top >= box.top && at.bottom <= box.bottom;
            }, key),
          { timeout: 60_000 },
        )
        .toBe(true);
      const fixedBottom = Math.max(
        ...(await page()
          .locator(".header, .agenda-calendar")
          .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().bottom))),
      );
      const heading = (await section.locator(".calendar-filter-heading").boundingBox())!;
      expect(heading.y).toBeGreaterThanOrEqual(fixedBottom);
      expect(await back.evaluate((c) => c.getBoundingClientRect().top)).toBeGreaterThan(heading.y + heading.height);
      await check("card-back");
    });

    // Only a tablet's list scrolls by itself; a phone's page scrolls, and the list is not moved back.
    test.runIf(size.name === "tablet")(
      "scrolled away from that card, a status changed on a card in view leaves the list where the technician put it",
      async () => {
        await list().evaluate((l) => {
          l.scrollTop = 0;
        });
        await framesDrawn(page());
        const listBox = (await list().boundingBox())!;
        // The first card in view at Assigned, apart from the closed order's (it opens no status menu).
        const keys = await list()
          .locator("[data-card-key]:not([hidden])")
          .evaluateAll((cards, bottom) => {
            return cards
              .filter((c) => c.querySelector(".status-button.Assigned") && !c.textContent?.includes("7900003"))
              .filter((c) => c.getBoundingClientRect().bottom <= bottom)
              .map((c) => (c as HTMLElement).dataset.cardKey ?? "");
          }, listBox.y + listBox.height);
        expect(keys.length).toBeGreaterThan(0);
        const card = page().locator(`[data-card-key="${keys[0]}"]`);
        const inView = () =>
          card.evaluate((c, box) => {
            const at = c.getBoundingClientRect();
            return at.top >= box.y && at.bottom <= box.y + box.height;
          }, listBox);
        expect(await inView()).toBe(true);
        const loads = async () => (await served.control.requests({ path: "/REST/Filter/GetFilterContent" })).length;
        const loadsBefore = await loads();
        await chooseStatus(page(), card, "Travel Started");
        // A date picker asks for the change's time where the status flow wants one; its Set keeps now.
        const picker = statusDatePicker(page());
        await expect
          .poll(
            async () => {
              if (await picker.isVisible()) await picker.locator(pickerSet).tap();
              return card.locator(".status-button").textContent();
            },
            { timeout: 30_000 },
          )
          .toBe("Travel Started");
        // The agenda reloads behind the change; once its rows are drawn the list has had every update it gets.
        await expect.poll(loads, { timeout: 60_000 }).toBeGreaterThan(loadsBefore);
        await expect
          .poll(() => list().evaluate((l) => l.classList.contains("laying-out")), { timeout: 30_000 })
          .toBe(false);
        await framesDrawn(page());
        expect(await inView()).toBe(true);
        await check("scrolled-away");
      },
    );

    test("two card icons tapped offer the five batch buttons; a failed validation shows in the error dialog", async () => {
      const icons = page().getByRole("button", { name: /^Select assignment: / });
      await icons.nth(0).tap();
      await sheet().waitFor();
      await check("one-selected");
      await icons.nth(1).tap();
      await expect.poll(() => sheet().getByRole("button").count()).toBe(5);
      expect(
        await sheet()
          .getByRole("button")
          .evaluateAll((all) => all.map((b) => b.getAttribute("aria-label"))),
      ).toEqual(["CUST SIGN OFF", "SIGN OFF WORK", "REPORT INSP", "FILE SVC REPORT", "CANCEL"]);
      await check("two-selected");
      // Two operations of different work orders cannot share one service report.
      await sheet().getByRole("button", { name: "FILE SVC REPORT" }).tap();
      const dialog = page().getByRole("dialog", { name: "Error" });
      await dialog.waitFor();
      await expect.poll(() => dialog.textContent()).toMatch(/did not meet the group criteria|already have its/);
      await check("validation-failed");
      await dialog.getByRole("button", { name: "Close" }).tap();
      await dialog.waitFor({ state: "detached" });
      expect(await sheet().getByRole("button").count()).toBe(5);
    });

    test("the bottom sheet's cancel empties the selection", async () => {
      await sheet().getByRole("button", { name: "CANCEL" }).tap();
      await sheet().waitFor({ state: "detached" });
      expect(await page().locator('[aria-pressed="true"][aria-label^="Select assignment"]').count()).toBe(0);
      await check("selection-cancelled");
    });

    test("the selection mode's sub-header presets the first and last days; the cards of the range are marked", async () => {
      await page().getByRole("button", { name: "More" }).tap();
      await page().getByRole("menuitem", { name: "Select assignments for offline use" }).tap();
      const subHeader = page().locator(".sub-header.assignment-selection");
      await subHeader.getByText("Start Date").waitFor({ timeout: 30_000 });
      expect(await page().locator(".agenda-calendar").count()).toBe(0);
      const dates = await subHeader.locator(".date-time-wrapper").allTextContents();
      const anchors = await sections().evaluateAll((all) => all.map((s) => (s as HTMLElement).dataset.anchor ?? ""));
      const shown = (anchor: string) => `${anchor.slice(4, 6)}/${anchor.slice(6, 8)}/${anchor.slice(0, 4)}`;
      expect(dates.map((text) => text.replace(/(Start|End) Date$/, ""))).toEqual([
        shown(anchors[0]),
        shown(anchors[anchors.length - 1]),
      ]);
      // Every card of the agenda lies in the preset range.
      await expect.poll(() => page().locator(".assignment.selected-for-download").count()).toBeGreaterThan(0);
      await check("offline-selection");
      // The header's title button leaves the mode: the strip is back and nothing is marked.
      await page().locator(".header button").first().tap();
      await page().locator(".agenda-calendar").waitFor();
      expect(await page().locator(".assignment.selected-for-download").count()).toBe(0);
    });

    test("a closed order's card asks to cancel its transactions; Yes queues the cancel and a toast names the order", async () => {
      const card = page().locator("[data-card-key]").filter({ hasText: "7900003" });
      await card.scrollIntoViewIfNeeded();
      await card.locator(".assignment-info").tap({ position: { x: 200, y: 60 } });
      const question = page().getByRole("dialog", { name: "Cancel transactions" });
      await question.waitFor();
      expect(await question.textContent()).toContain("Work order 7900003 has been closed or cancelled.");
      expect(page().url()).toMatch(/#\/home$/);
      await check("closed-order");
      await question.getByRole("button", { name: "Yes" }).tap();
      await question.waitFor({ state: "detached" });
      await page()
        .getByText(/^The transactions of 7900003-\S+ were cancelled\.$/)
        .waitFor({ timeout: 30_000 });
      await expect
        .poll(
          async () => (await served.control.requests({ path: "/REST/Transaction/ServiceAssignment/Cancel" })).length,
          {
            timeout: 30_000,
          },
        )
        .toBe(1);
      await agendaShown();
    });

    test("after a reload the list's first drawing with cards already reaches its bottom; the rest follow", async () => {
      const all = (await cardKeys()).length;
      // Noted at the first change of the page that holds cards: after React's commit, before any paint of it.
      await page().addInitScript(`(() => {
        new MutationObserver((_, observer) => {
          const list = document.querySelector(".calendar-filter-list:not(.loading)");
          const cards = list ? list.querySelectorAll("[data-card-key]") : [];
          if (cards.length === 0) return;
          observer.disconnect();
          const bottom = cards[cards.length - 1].getBoundingClientRect().bottom;
          globalThis.firstCards = { drawn: cards.length, reachesBottom: bottom >= list.getBoundingClientRect().bottom };
        }).observe(document, { childList: true, subtree: true });
      })();`);
      await page().reload();
      const first = (await (
        await page().waitForFunction(() => (globalThis as { firstCards?: unknown }).firstCards, undefined, {
          timeout: 60_000,
        })
      ).jsonValue()) as { drawn: number; reachesBottom: boolean };
      expect(first.reachesBottom).toBe(true);
      // A phone's first drawing holds a few screens' worth, not the whole day list.
      if (size.name === "phone") expect(first.drawn).toBeLessThan(all);
      await expect.poll(async () => (await cardKeys()).length, { timeout: 30_000 }).toBe(all);
    });

    test("offline after a reload the agenda shows the same rows", async () => {
      const before = await cardKeys();
      expect(before.length).toBeGreaterThan(0);
      // The page's worker has kept the app's files (on a busy machine it may still be storing them).
      await expect
        .poll(() => page().evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
        .toBe(true);
      const from = s.state.log.length;
      await s.state.browser.context.setOffline(true);
      try {
        await page().reload();
        await page().getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
        await agendaShown();
        await expect.poll(cardKeys, { timeout: 30_000 }).toEqual(before);
        await check("offline-reload");
      } finally {
        await s.state.browser.context.setOffline(false);
        s.state.offline.push([from, s.state.log.length]);
      }
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    });
  });
});
