// The detail form in Chromium against the reference back end, at a phone's size and a tablet's: the base-data
// screen shows a customer in its record pane (read from the back end online and from the base data offline), and a
// host page playing the assignment detail's part opens a seeded service line: its tabs, sections and fields, an
// onchanged rule firing on a change, the mandatory check blocking Save, and a save through the write queue, online
// and offline, that shows after a reload. The app's first page load brings no part of the form. Each state is
// checked with axe-core and saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import type axe from "axe-core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BaseDataTestPage } from "./pages/baseDataPage";
import type { DetailFormTestPage } from "./pages/detailFormPage";
import type { ServiceLineToOpen } from "./pages/detailFormScreen";
import { axeInPage } from "./support/appSession";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { startDevServer } from "./support/devServer";
import { type ProxyDevServer, startProxyDevServer } from "./support/proxyDevServer";
import { animationsEnded } from "./support/waits";

/**
 * The trailing slash matters: `check` appends the file name straight to this path, giving for
 * example `detailForm-phone-edit.png` inside the folder.
 */
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

// Few strings: the screens then show the texts' own defaults, which the checks below name.
const seed = {
  sizes: {
    technicians: 2,
    customers: 60,
    contacts: 20,
    equipment: 60,
    products: 60,
    productGroups: 4,
    warehouses: 1,
    locationsPerWarehouse: 1,
    codeGroups: 4,
    codesPerGroup: 3,
    strings: 20,
  },
};

/**
 * The name goes into the screenshot names and texts written, and it picks steps that differ by
 * size. The sizes run in this order against one back end and one service line, so the tablet's
 * tests start from what the phone's tests saved.
 */
const sizes = [
  {
    name: "phone",
    width: 375,
    height: 812,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  },
  {
    name: "tablet",
    width: 1024,
    height: 768,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  },
] as const;

const FIELDS_REQUIRED = "Values for mandatory fields need to be entered.";
/**
 * Matched as the end of a requested path under `/library/dialog/`, which works because the dev
 * server serves modules by their source names. A module renamed there has to be renamed here too.
 */
const FORM_MODULES = ["Detail.tsx", "DataGroup.tsx", "DataSection.tsx", "ControlFactory.tsx", "Section.tsx"];

/**
 * What is kept of an axe finding: plain strings that can be handed from the page to the test and
 * printed in a failure. Each entry of `nodes` is the selector path of one element, its parts
 * joined by spaces.
 */
interface Violation {
  id: string;
  impact: string | null | undefined;
  nodes: string[];
}

// Back end, dev server, browser and the seeded line are set up once and shared by both sizes.
// Within a size the tests also share one page and build on each other in order: the edit test
// leaves the form in edit mode with an empty description, and the save test goes on from there.
describe.skipIf(skipWithoutBrowser)("the detail form in Chromium", () => {
  let backend: RunningServer;
  let control: ControlClient;
  let dev: ProxyDevServer;
  let browser: Browser;
  let line: ServiceLineToOpen;
  /** A customer the back end holds as a record of its own (one of the agenda's), by its name. */
  let customer: Record<string, any>;

  // Reads a record from the back end directly from the test process, not through the page. The
  // answer is therefore what the server holds, even while the page is offline, and it adds nothing
  // to the page's recorded requests.
  async function get(path: string): Promise<any> {
    const response = await fetch(`${backend.endpointUrl}${path}`, { headers: { Authorization: demoAuthorization } });
    return response.json();
  }

  // The back end comes first: port 0 lets the system choose a free port, so the control client and
  // the proxying dev server can be made only once its URL is known.
  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    backend = await startServer({ port: 0, seed });
    control = createControlClient(backend.url);
    await control.setOfflineRequestSettings({ activePolls: 0 });
    const seeded = await seededAssignmentWithLines({ server: backend, control });
    // A labour line is needed, type 3 or 4, because the tests below count on its Times section and
    // its mandatory start.
    const labour = seeded.lines.find((l) => l.LineType === 3 || l.LineType === 4) as Record<string, any>;
    // The first filter group with this definition is used; the fixed id further down takes its
    // place when the back end lists none.
    const [materials] = (await control.filterGroups()).filter((g) => g.definition === "child:laborLines");
    line = {
      primaryKey: labour.PrimaryKey,
      assignmentId: seeded.assignment.PrimaryKey,
      filterGroupId: materials?.filterGroupId ?? "827FD6B3-728E-4A33-9FEA-D0A156A091E8",
    };
    const order = await get(`/ServiceOrderHead/Get?ServiceOrderHeadID=${seeded.assignment.ServiceOrderHeadID}`);
    // The order's account wins; the assignment's own is used only when the order has null or no
    // account.
    customer = await get(`/Account/Get?AccountID=${order.AccountID ?? seeded.assignment.AccountID}`);
    // The base-data test searches by this name, so a customer without one has to stop the setup
    // here.
    expect(customer.Name1).toBeTruthy();
    dev = await startProxyDevServer(backend.url);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
  });

  test("the app's first page load brings no part of the form", async () => {
    const app = await startDevServer("scripts");
    const page = await browser.newPage();
    const requested: string[] = [];
    // Registered before the page is opened, so that the first requests are recorded as well.
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    try {
      await page.goto(`${app.url}index.html`);
      await page.waitForSelector(".qim-app", { timeout: 60_000 });
      await page.waitForLoadState("networkidle");
      // Shows that library modules were requested at all. Without it the empty list expected next
      // would also come from a page that loaded nothing.
      expect(requested.some((path) => path.endsWith("/library/index.ts") || path.includes("/library/"))).toBe(true);
      // Filters instead of asking yes or no, so a failure prints the paths that were loaded too
      // early.
      expect(requested.filter((path) => FORM_MODULES.some((m) => path.endsWith(`/library/dialog/${m}`)))).toEqual([]);
    } finally {
      await page.close();
      await app.close();
    }
  });

  describe.each(sizes)("at a $name's size ($width×$height)", (size) => {
    let page: Page;
    let log: string[];
    const requested: string[] = [];

    // Calls one method of the test API that a host page puts on its global object. The function
    // runs in the browser and cannot see this scope, so API name, method and arguments travel as
    // serialised values. On failure the page's log is added to the message, since the cause often
    // shows only there.
    async function inPage<T>(api: "baseDataTestPage" | "detailFormTestPage", step: string, ...args: unknown[]) {
      try {
        return (await page.evaluate(
          ([name, method, values]) => {
            const target = (globalThis as any)[name];
            return target[method](...values);
          },
          [api, step, args] as const,
        )) as T;
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
    }
    const inForm = <T = unknown>(step: keyof DetailFormTestPage, ...args: unknown[]) =>
      inPage<T>("detailFormTestPage", step, ...args);
    const inBaseData = <T = unknown>(step: keyof BaseDataTestPage, ...args: unknown[]) =>
      inPage<T>("baseDataTestPage", step, ...args);
    /** Until the form has taken `value` into its pending changes under `field`. */
    const taken = (field: string, value: string) =>
      expect
        .poll(async () => (await inForm<Record<string, unknown>>("pending"))[field] ?? "", { timeout: 20_000 })
        .toBe(value);

    // Runs axe over the whole document and keeps serious and critical findings; lesser ones, and
    // those without an impact, do not fail a check.
    async function seriousViolations(): Promise<Violation[]> {
      // Done before each run because the tests navigate and reload, and a new document has none of
      // the old one's globals.
      await axeInPage(page);
      const found = await page.evaluate(async () => {
        const run = (globalThis as unknown as { axe: typeof axe }).axe.run;
        const result = await run(document, { resultTypes: ["violations"] });
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.map((node) => node.target.join(" ")),
        }));
      });
      return found.filter((v) => v.impact === "serious" || v.impact === "critical");
    }

    /** Saves the screen as `detailForm-<size>-<state>.png` and fails on serious accessibility findings. */
    async function check(state: string): Promise<void> {
      // Tab colours and section carets end their transitions first.
      await animationsEnded(page);
      // Taken before the axe run, so the picture exists even when the findings fail the test.
      await page.screenshot({ path: `${screenshots}detailForm-${size.name}-${state}.png` });
      const violations = await seriousViolations();
      expect(violations, `axe-core on "${state}": ${JSON.stringify(violations)}`).toEqual([]);
    }

    // Resolves once the page has put `api` on its global object; before that a call through
    // `inPage` would find no target.
    async function open(path: string, api: string): Promise<void> {
      await page.goto(`${dev.url}${path}`);
      await page.waitForFunction((name) => name in globalThis, api);
    }

    // The ids contain a dot. As `#ServiceLine.ProductName` the selector would mean the id
    // `ServiceLine` with the class `ProductName`, hence the attribute form.
    const field = (name: string) => page.locator(`[id="${name}"]`);
    // For reading in view mode: the text content of an input does not follow what was typed into
    // it.
    const shownValue = (name: string) => field(name).locator(".control-value, input, textarea").first();
    // A string in `hasText` matches part of the text and ignores case, so the first caption in
    // document order that contains it counts.
    const caption = (text: string) => page.locator(".control-name", { hasText: text }).first();
    // A function, as are the helpers above, because `page` is not assigned until `beforeAll` has
    // run.
    const editButton = () => page.getByRole("button", { name: "Edit", exact: true });

    // One context serves all tests of a size, so what the page stored on the device in one test is
    // still there after a reload and in the next.
    beforeAll(async () => {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        userAgent: size.userAgent,
        hasTouch: true,
        isMobile: true,
      });
      page = await context.newPage();
      log = recordPageLog(page);
      page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    });

    afterAll(async () => {
      await page?.context().close();
    });

    test("the base-data screen shows a customer in its record pane, from the base data when offline", async () => {
      await open("baseData.html", "baseDataTestPage");
      await inBaseData("start", demoCredentials.userName, demoCredentials.password);
      await inBaseData("mount", "CUSTOMER");
      await page.getByRole("searchbox", { name: "Search" }).fill(String(customer.Name1));
      const row = page
        .getByRole("button")
        .filter({ hasText: String(customer.Name1) })
        .first();
      await row.click();
      await expect.poll(() => shownValue("Account.Name1").textContent(), { timeout: 20_000 }).toBe(customer.Name1);
      expect(await shownValue("Account.AccountNumber").textContent()).toBe(String(customer.AccountNumber));
      // The record pane here is for viewing, so it offers no Save.
      expect(await page.getByRole("button", { name: "Save" }).count()).toBe(0);
      await check("customer");
      // Offline the same record is read from the device's base data.
      const reads = (await control.requests({ path: "/REST/Account/Get" })).length;
      await page.context().setOffline(true);
      await expect.poll(() => shownValue("Account.City").textContent(), { timeout: 20_000 }).toBe(customer.City);
      expect(await shownValue("Account.Name1").textContent()).toBe(customer.Name1);
      // An unchanged count proves that the back end was not asked again and the values came from
      // the device.
      expect((await control.requests({ path: "/REST/Account/Get" })).length).toBe(reads);
      await check("customer-offline");
      // The context is shared, so the next test would otherwise start offline.
      await page.context().setOffline(false);
    });

    test("a seeded service line opens with its tabs, sections and fields; the form loads with it", async () => {
      await open("detailForm.html", "detailFormTestPage");
      await inForm("start", demoCredentials.userName, demoCredentials.password);
      // Emptied after the start and before the mount, so that finding `Detail.tsx` below proves
      // that the form's code was requested from here on.
      requested.length = 0;
      // Expected values come from the back end rather than from constants: on the tablet's run the
      // name is already the one the phone's run saved.
      const stored = await get(`/ServiceLine/Get?ServiceLineID=${line.primaryKey}`);
      await inForm("mount", line);
      await expect
        .poll(() => shownValue("ServiceLine.ProductName").textContent(), { timeout: 20_000 })
        .toBe(String(stored.ProductName));
      expect(requested.some((path) => path.endsWith("/library/dialog/Detail.tsx"))).toBe(true);
      expect(await page.getByRole("tab").allTextContents()).toEqual(["Service line", "Assignment"]);
      expect(await page.getByRole("tab", { name: "Service line" }).getAttribute("aria-selected")).toBe("true");
      expect((await page.locator(".ui-section-header h3").allTextContents()).slice(0, 2)).toEqual(["Line", "Times"]);
      expect(await shownValue("ServiceLine.ServiceLineNumber").textContent()).toBe(String(stored.ServiceLineNumber));
      // The times of a labour line are mandatory; their collapsible section starts folded and unfolds.
      expect(await caption("Start").getAttribute("class")).toContain("is-required");
      const times = page.getByRole("button", { name: "Times" });
      expect(await times.getAttribute("aria-expanded")).toBe("false");
      await times.click();
      expect(await times.getAttribute("aria-expanded")).toBe("true");
      await check("line");
      await page.getByRole("tab", { name: "Assignment" }).click();
      await expect.poll(() => shownValue("ServiceAssignment.ServiceAssignmentNumber").textContent()).toBeTruthy();
      await check("assignment-tab");
      // Back to the line's tab, where the next test edits; in edit mode the other tab is disabled.
      await page.getByRole("tab", { name: "Service line" }).click();
    });

    test("in edit mode a change fires an onchanged rule, and an empty mandatory field blocks Save", async () => {
      const lineWrites = async () => (await control.writes()).filter((w) => w.entity === "ServiceLine").length;
      // Both counts are taken before editing starts, since earlier runs may have left writes of
      // their own.
      const writesBefore = await lineWrites();
      const queuedBefore = await inForm<number>("queuedEvents", line.assignmentId);
      await editButton().click();
      const description = page.getByLabel("Description", { exact: true });
      await expect.poll(() => description.isEnabled()).toBe(true);
      expect(await page.getByRole("tab", { name: "Assignment" }).getAttribute("aria-disabled")).toBe("true");
      // Remark becomes mandatory through the change, not through opening the line, which the
      // comparison before and after the new quantity shows.
      expect(await caption("Remark").getAttribute("class")).not.toContain("is-required");
      // More than 8 hours, and not the quantity an earlier run saved.
      await page.getByLabel("Used quantity", { exact: true }).fill(size.name === "phone" ? "9" : "12");
      // Over 8 hours needs a remark.
      await expect.poll(() => caption("Remark").getAttribute("class")).toContain("is-required");
      await check("edit");

      await description.fill("");
      await taken("ServiceLine.ProductName", "");
      await page.getByRole("button", { name: "Save" }).click();
      const alert = page.getByRole("alertdialog");
      await expect.poll(() => alert.textContent()).toContain(FIELDS_REQUIRED);
      expect(await alert.textContent()).toContain("Description");
      await check("mandatory");
      await alert.getByRole("button", { name: "OK" }).click();
      // The next test works on the same page and needs the dialog gone.
      await alert.waitFor({ state: "detached" });
      // Refused on the device: nothing reached the write queue, so nothing can be on its way.
      expect(await inForm<number>("queuedEvents", line.assignmentId)).toBe(queuedBefore);
      expect(await lineWrites()).toBe(writesBefore);
    });

    test("a save goes through the write queue and shows after a reload", async () => {
      const text = `Valve replaced (${size.name})`;
      // The form is still in edit mode from the test before, with the quantity over 8 hours
      // pending; that is why a remark has to be filled in along with the description.
      await page.getByLabel("Description", { exact: true }).fill(text);
      await page.getByLabel("Remark", { exact: true }).fill("Seal checked");
      await taken("ServiceLine.ProductName", text);
      await taken("ServiceLine.Remark", "Seal checked");
      await page.getByRole("button", { name: "Save" }).click();
      // The host left edit mode once the update was queued; the queue sends it to the back end.
      await expect.poll(() => editButton().isVisible(), { timeout: 20_000 }).toBe(true);
      // Waits until the back end itself has the text, so the reload below cannot overtake the
      // sending.
      await expect
        .poll(async () => (await get(`/ServiceLine/Get?ServiceLineID=${line.primaryKey}`)).ProductName, {
          timeout: 30_000,
        })
        .toBe(text);
      await page.reload();
      await page.waitForFunction(() => "detailFormTestPage" in globalThis);
      // The reload dropped the page's memory but not its storage, so the session is resumed
      // instead of started with credentials.
      await inForm("resume");
      await inForm("mount", line);
      await expect.poll(() => shownValue("ServiceLine.ProductName").textContent(), { timeout: 20_000 }).toBe(text);
      await check("saved");
    });

    test("offline a save is queued, shows after a reload from what the device kept, and is sent once online", async () => {
      // Switched off through the page's own API and not with the context's `setOffline`, so the
      // dev server can still deliver the page for the reload below.
      await inForm("setNetwork", false);
      expect(await inForm("isOnline")).toBe(false);
      const remark = `Written offline (${size.name})`;
      await editButton().click();
      const field = page.getByLabel("Remark", { exact: true });
      await expect.poll(() => field.isEnabled()).toBe(true);
      await field.fill(remark);
      await taken("ServiceLine.Remark", remark);
      await page.getByRole("button", { name: "Save" }).click();
      await expect.poll(() => editButton().isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await inForm<number>("queuedEvents", line.assignmentId)).toBeGreaterThan(0);
      // Asked from the test process, which the page's network switch does not touch: the remark is
      // queued on the device and has not reached the server.
      expect((await get(`/ServiceLine/Get?ServiceLineID=${line.primaryKey}`)).Remark).not.toBe(remark);

      await page.reload();
      await page.waitForFunction(() => "detailFormTestPage" in globalThis);
      // The reloaded page has to be told again to stay offline; the next line confirms it before
      // the form is mounted, so the remark shown can only come from the device.
      await inForm("resume", true);
      expect(await inForm("isOnline")).toBe(false);
      await inForm("mount", line);
      await expect.poll(() => shownValue("ServiceLine.Remark").textContent(), { timeout: 20_000 }).toBe(remark);
      await check("offline-saved");

      await inForm("setNetwork", true);
      await expect
        .poll(async () => (await get(`/ServiceLine/Get?ServiceLineID=${line.primaryKey}`)).Remark, { timeout: 30_000 })
        .toBe(remark);
      // Polled separately, because the back end may show the remark a moment before the device has
      // cleared its queue entry.
      await expect.poll(() => inForm<number>("queuedEvents", line.assignmentId), { timeout: 30_000 }).toBe(0);
    });
  });
});
