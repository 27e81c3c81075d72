// The assignment detail screen in Chromium against the app as `npm start` serves it: the demo technician signs in,
// the prefetch runs, and an assignment opens from the agenda. On a tablet the left panel lies beside the form with
// the sub-header and the form's tabs, and the customer's card shows the account, opened for reading; tapped, the
// form beside it is the account's. A material line opens from the assignment's child list beside its own panel and
// the back arrow returns to the list. A colleague's assignment among the related ones is refused. On a phone the
// panel is the first page, a card tapped shows its form alone, the back arrow brings the panel back; a material line
// opens alone and the back arrows lead through the assignment's form and panel to the agenda. At both sizes the
// form's code and its controls' load once the agenda is drawn, and the first form opened fetches no code between
// the tap and its fields. Offline, the same assignment opens with its panel and form from the device. Each state is checked with axe-core and saved as a
// screenshot under e2e/screenshots.
import type { Page, Request } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { watchScreenCode } from "./support/screenCode";

/** The value a form's field shows, read-only or in its input. */
async function fieldValue(page: Page, id: string): Promise<string> {
  const field = page.locator(`[id="${id}"]`);
  if ((await field.count()) !== 1) return "";
  return field.evaluate((f) => {
    const input = f.querySelector("input, textarea");
    return input ? (input as HTMLInputElement).value : (f.querySelector(".control-value")?.textContent ?? "");
  });
}

/**
 * The form's code, the first tab's controls and the lists' upkeep, which the app loads ahead once the agenda is drawn.
 */
const FORM_CODE = [
  /\/Detail-[\w-]+\.js$/,
  /\/ControlFactory-[\w-]+\.js$/,
  /\/SingleLineTextBox-[\w-]+\.js$/,
  /\/listUpkeep-[\w-]+\.js$/,
];

/** Reloads the page and waits, with no tap, for the agenda's cards and then for the form's code (and the screen's). */
async function reloadUntilFormCode(page: Page, screenFile?: RegExp): Promise<void> {
  const watches = [...FORM_CODE, ...(screenFile ? [screenFile] : [])].map((file) =>
    watchScreenCode(page.context(), file),
  );
  try {
    await page.reload();
    await page.locator("[data-card-key]").first().waitFor({ timeout: 60_000 });
    for (const watch of watches) await watch.loaded(page, 30_000);
  } finally {
    for (const watch of watches) watch.stop();
  }
}

/** The scripts the page asks for from now on, until `stop`. */
function scriptsAskedFor(page: Page): { paths: string[]; stop(): void } {
  const paths: string[] = [];
  const onRequest = (request: Request) => {
    if (request.resourceType() === "script") paths.push(new URL(request.url()).pathname);
  };
  page.on("request", onRequest);
  return { paths, stop: () => page.off("request", onRequest) };
}

describe.skipIf(skipWithoutBrowser)("the assignment detail in Chromium", () => {
  const served = serveApp();

  /** A browser of `size` signed in as the demo technician, on the agenda with its cards drawn. */
  function session(name: DeviceSize["name"]) {
    const base = deviceSession(served, name, { prefix: "assignmentDetail" });
    const { state } = base;

    return {
      ...base,
      /**
       * Opens the card holding `text`, by default the first card of an open order (a closed order's card asks to
       * cancel its transactions instead).
       */
      async openFromAgenda(text?: string): Promise<void> {
        const cards = state.page.locator("[data-card-key]");
        const card = text ? cards.filter({ hasText: text }).first() : cards.filter({ hasNotText: "7900003" }).first();
        await card.locator(".assignment-info").tap();
        await state.page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      },
    };
  }

  describe("at a tablet's size", () => {
    const { state, check, openFromAgenda, offline, pageErrors } = session("tablet");

    test("the left panel lies beside the form, under the sub-header; the customer card opens the account beside it", async () => {
      const page = state.page;
      // The session's first form: its code came ahead, and from the tap to its fields the page asks for none.
      await reloadUntilFormCode(page);
      const scripts = scriptsAskedFor(page);
      // The first card's top in each frame from the tap on: this is the session's first panel, and its cards must not
      // move when the picture's area comes (a tap meant for the first card would land on the picture).
      await page.evaluate(() => {
        const tops: number[] = [];
        const recorder = { tops, stop: false };
        (window as unknown as { cardTops_: typeof recorder }).cardTops_ = recorder;
        const frame = () => {
          const card = document.querySelector("#maincontent .left-pane .left-panel-card");
          if (card) tops.push(Math.round(card.getBoundingClientRect().top));
          if (!recorder.stop) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await openFromAgenda();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      const subHeader = page.locator(".sub-header");
      const left = page.locator("#maincontent .left-pane");
      const right = page.locator("#maincontent .right-pane");
      await expect.poll(() => right.locator(".control-value").first().textContent(), { timeout: 60_000 }).toMatch(/\S/);
      scripts.stop();
      expect(scripts.paths).toEqual([]);
      const cards = left.locator(".left-panel-card");
      await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
      const [head, panel, form] = await Promise.all([subHeader.boundingBox(), left.boundingBox(), right.boundingBox()]);
      if (!head || !panel || !form) throw new Error("the sub-header, the panel or the form is not drawn");
      // Side by side, the panel on the left, both under the sub-header.
      expect(panel.x + panel.width).toBeLessThanOrEqual(form.x + 1);
      expect(Math.abs(panel.y - form.y)).toBeLessThan(2);
      expect(panel.y).toBeGreaterThanOrEqual(head.y + head.height - 1);
      expect(await right.getByRole("tab").allTextContents()).toEqual(
        expect.arrayContaining(["Assignment", "Customer", "Material", "Labour", "Related assignments"]),
      );
      expect(await right.getByRole("tab", { name: "Assignment", exact: true }).getAttribute("aria-selected")).toBe(
        "true",
      );
      // The first card is the assignment's, and it is the one selected.
      expect(await cards.nth(0).getAttribute("aria-current")).toBe("true");
      // The equipment's picture area stands above the cards, its canvas about as wide as the panel.
      await left.locator(".left-panel-image canvas").waitFor({ timeout: 30_000 });
      const tops = await page.evaluate(() => {
        const recorder = (window as unknown as { cardTops_: { tops: number[]; stop: boolean } }).cardTops_;
        recorder.stop = true;
        return recorder.tops;
      });
      expect(tops.length).toBeGreaterThan(0);
      expect(new Set(tops)).toEqual(new Set([tops.at(-1)]));
      const picture = await left.locator(".left-panel-image canvas").boundingBox();
      expect(picture?.y ?? Number.POSITIVE_INFINITY).toBeLessThan((await cards.nth(0).boundingBox())?.y ?? 0);
      expect(picture?.width ?? 0).toBeGreaterThan(panel.width * 0.9);
      await check("assignment");

      const customer = cards.filter({ hasText: "Waldenergie GmbH" });
      const customerNumber = (await customer.locator(".left-panel-card-title").textContent()) ?? "";
      expect(customerNumber).toMatch(/^\d+$/);
      await customer.locator(".left-panel-card-content").tap();
      await page.getByRole("heading", { level: 1, name: "Account" }).waitFor({ timeout: 30_000 });
      await expect.poll(() => fieldValue(page, "Account.AccountNumber"), { timeout: 30_000 }).toBe(customerNumber);
      expect(await fieldValue(page, "Account.Name1")).toBe("Waldenergie GmbH");
      expect(await customer.getAttribute("aria-current")).toBe("true");
      expect(await cards.nth(0).getAttribute("aria-current")).toBeNull();
      // The panel stays beside the account's form, which opens for reading: editing starts from the header.
      expect(await left.isVisible()).toBe(true);
      expect(await right.locator("input, textarea").count()).toBe(0);
      expect(await page.getByRole("button", { name: "Save" }).count()).toBe(0);
      await check("customer");
    });

    test("a service line opens from the assignment's child list, and the back arrow returns to the list", async () => {
      const page = state.page;
      const left = page.locator("#maincontent .left-pane");
      const right = page.locator("#maincontent .right-pane");
      await left.locator(".left-panel-card-content").first().tap();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      await right.getByRole("tab", { name: "Material", exact: true }).tap();
      const row = right.locator("li.child-filter-item").filter({ hasText: "P-12254" }).locator(".filter-item-info");
      await row.waitFor({ timeout: 30_000 });
      await check("material");
      const assignmentUrl = page.url();
      await row.tap();
      await expect.poll(() => page.url(), { timeout: 30_000 }).not.toBe(assignmentUrl);
      expect(page.url()).toMatch(/#\/childdetail\//);
      await page.getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
      await expect
        .poll(() => fieldValue(page, "ServiceLine.ProductDescription"), { timeout: 30_000 })
        .toBe("Pressure sensor, 230 V");
      // The line's own panel lies beside its form.
      expect(await left.locator(".left-panel-generic-item").first().textContent()).toContain("Pressure sensor, 230 V");
      await check("service-line");
      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      expect(page.url()).toBe(assignmentUrl);
      await row.waitFor({ timeout: 30_000 });
      expect(await right.getByRole("tab", { name: "Material", exact: true }).getAttribute("aria-selected")).toBe(
        "true",
      );
      await check("material-again");
    });

    test("a colleague's assignment among the related assignments is refused, and nothing opens", async () => {
      const page = state.page;
      const right = page.locator("#maincontent .right-pane");
      // The order whose second operation is a colleague's, not on this technician's agenda.
      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
      await openFromAgenda("Lindensysteme SE");
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      await right.getByRole("tab", { name: "Related assignments", exact: true }).tap();
      const colleague = right
        .locator("li.child-filter-item")
        .filter({ hasText: "Second opinion on the repair" })
        .locator(".filter-item-info");
      await colleague.waitFor({ timeout: 30_000 });
      await check("related");
      const url = page.url();
      await colleague.tap();
      // An assignment's detail is already open: no second one opens from inside it.
      const refused = page.getByRole("dialog", { name: "Error" });
      await refused.waitFor({ timeout: 30_000 });
      expect(await refused.textContent()).toContain(
        "The details of an assignment are already open in Service Assignment.",
      );
      await check("related-refused");
      await refused.getByRole("button", { name: "Close" }).tap();
      await refused.waitFor({ state: "detached" });
      expect(page.url()).toBe(url);
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor();
      expect(
        await right.getByRole("tab", { name: "Related assignments", exact: true }).getAttribute("aria-selected"),
      ).toBe("true");
    });

    test("offline, the same assignment opens with its panel and form from the device, the customer from the base data", async () => {
      const page = state.page;
      const left = page.locator("#maincontent .left-pane");
      const right = page.locator("#maincontent .right-pane");
      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
      await offline(async () => {
        await openFromAgenda();
        await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
        const cards = left.locator(".left-panel-card");
        await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
        await expect
          .poll(() => fieldValue(page, "ServiceAssignment.ServiceAssignmentNumberSuffix"), { timeout: 30_000 })
          .toBe("10");
        expect(await page.locator(".sub-header").textContent()).toContain("Waldenergie GmbH");
        expect(await page.getByRole("dialog").count()).toBe(0);
        await check("offline-assignment");

        await cards.filter({ hasText: "Waldenergie GmbH" }).locator(".left-panel-card-content").tap();
        await page.getByRole("heading", { level: 1, name: "Account" }).waitFor({ timeout: 30_000 });
        await expect.poll(() => fieldValue(page, "Account.Name1"), { timeout: 30_000 }).toBe("Waldenergie GmbH");
        expect(await right.locator("input, textarea").count()).toBe(0);
        await check("offline-customer");
        await page.getByRole("button", { name: "Back", exact: true }).tap();
        await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
      });
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(state.violations).toEqual([]);
      expect(pageErrors()).toEqual([]);
    });
  });

  describe("at a phone's size", () => {
    const { state, check, openFromAgenda, offline, pageErrors } = session("phone");

    test("the detail's and the form's code load once the agenda is drawn; the first card opens with no empty screen between and the first form fetches no code", async () => {
      const page = state.page;
      // Asked for with no tap.
      await reloadUntilFormCode(page, /\/ChildDetail-[\w-]+\.js$/);
      const scripts = scriptsAskedFor(page);
      // Every frame from the tap to the detail's panel shows a screen.
      await page.evaluate(() => {
        const frames: boolean[] = [];
        const recorder = { frames, stop: false };
        (window as unknown as { screenFrames_: typeof recorder }).screenFrames_ = recorder;
        const frame = () => {
          frames.push((document.querySelector(".qim-app")?.childElementCount ?? 0) > 0);
          if (!recorder.stop) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await openFromAgenda();
      await page.locator("#maincontent .child-detail-phone-page .left-panel-card").first().waitFor({ timeout: 60_000 });
      // The assignment's own card shows its form, the session's first.
      const phonePage = page.locator("#maincontent .child-detail-phone-page");
      await phonePage.locator(".left-panel-card").nth(0).locator(".left-panel-card-content").tap();
      await expect
        .poll(() => phonePage.locator(".control-value").first().textContent(), { timeout: 60_000 })
        .toMatch(/\S/);
      scripts.stop();
      expect(scripts.paths).toEqual([]);
      await check("first-form");
      const frames = await page.evaluate(() => {
        const recorder = (window as unknown as { screenFrames_: { frames: boolean[]; stop: boolean } }).screenFrames_;
        recorder.stop = true;
        return recorder.frames;
      });
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.filter((shown) => !shown)).toEqual([]);
      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await phonePage.locator(".left-panel-card").first().waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
    });

    test("the panel comes first; a card shows its form alone; the back arrow brings the panel back, the next leaves", async () => {
      const page = state.page;
      await openFromAgenda();
      const phonePage = page.locator("#maincontent .child-detail-phone-page");
      const cards = phonePage.locator(".left-panel-card");
      await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
      expect(await phonePage.getByRole("tab").count()).toBe(0);
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      await check("panel");

      await cards.filter({ hasText: "Waldenergie GmbH" }).locator(".left-panel-card-content").tap();
      await page.getByRole("heading", { level: 1, name: "Account" }).waitFor({ timeout: 30_000 });
      await expect.poll(() => fieldValue(page, "Account.Name1"), { timeout: 30_000 }).toBe("Waldenergie GmbH");
      expect(await phonePage.locator(".left-panel").count()).toBe(0);
      await check("customer");

      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
      expect(page.url()).toMatch(/#\/childdetail\//);
      expect(await phonePage.getByRole("tab").count()).toBe(0);
      await check("panel-again");

      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
      expect(page.url()).toMatch(/#\/home$/);
    });

    test("a service line opens from the assignment's list, and the back arrows lead through the form and the panel to the agenda", async () => {
      const page = state.page;
      await openFromAgenda();
      const phonePage = page.locator("#maincontent .child-detail-phone-page");
      const cards = phonePage.locator(".left-panel-card");
      await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
      await cards.nth(0).locator(".left-panel-card-content").tap();
      await phonePage.getByRole("tab", { name: "Material", exact: true }).tap();
      const row = phonePage.locator("li.child-filter-item").filter({ hasText: "P-12254" }).locator(".filter-item-info");
      await row.waitFor({ timeout: 30_000 });
      expect(await phonePage.locator(".left-panel").count()).toBe(0);
      await check("material");
      const assignmentUrl = page.url();

      await row.tap();
      await page.getByRole("heading", { level: 1, name: "Service Line" }).waitFor({ timeout: 30_000 });
      await expect
        .poll(() => fieldValue(page, "ServiceLine.ProductDescription"), { timeout: 30_000 })
        .toBe("Pressure sensor, 230 V");
      // The line opens for editing, its form alone on the page.
      expect(await phonePage.locator(".left-panel").count()).toBe(0);
      await page.getByRole("button", { name: "Save" }).waitFor();
      await phonePage.getByRole("textbox", { name: "Used quantity" }).waitFor();
      await check("service-line");

      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await page.getByRole("heading", { level: 1, name: "Service Assignment" }).waitFor({ timeout: 30_000 });
      expect(page.url()).toBe(assignmentUrl);
      await row.waitFor({ timeout: 30_000 });
      await check("material-again");

      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
    });

    test("offline, the panel and a card's form come from the device", async () => {
      const page = state.page;
      await offline(async () => {
        await openFromAgenda();
        const phonePage = page.locator("#maincontent .child-detail-phone-page");
        const cards = phonePage.locator(".left-panel-card");
        await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
        await check("offline-panel");
        await cards.nth(0).locator(".left-panel-card-content").tap();
        await expect
          .poll(() => fieldValue(page, "ServiceAssignment.ServiceAssignmentNumberSuffix"), { timeout: 30_000 })
          .toBe("10");
        await check("offline-assignment");
        await page.getByRole("button", { name: "Back", exact: true }).tap();
        await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
        await page.getByRole("button", { name: "Back", exact: true }).tap();
        await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
      });
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(state.violations).toEqual([]);
      expect(pageErrors()).toEqual([]);
    });
  });
});
