// A new material line in Chromium against the reference back end, at a phone's size and a tablet's: the detail
// form opens it from the back end's template with its defaults, and again offline from the kept template; its
// save through the service-line action creator (the test page plays the detail header) waits in the write queue
// while offline, where the form shows it from what the device kept, reaches the back end once online, and shows
// after a reload. Each state is checked with axe-core and saved under e2e/screenshots.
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
import type { NewServiceLineTestPage } from "./pages/newServiceLinePage";
import { axeInPage } from "./support/appSession";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type ProxyDevServer, startProxyDevServer } from "./support/proxyDevServer";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

const seed = {
  sizes: {
    technicians: 2,
    customers: 40,
    contacts: 10,
    equipment: 40,
    products: 40,
    productGroups: 4,
    warehouses: 1,
    locationsPerWarehouse: 1,
    codeGroups: 4,
    codesPerGroup: 3,
    strings: 20,
  },
};

const sizes = [
  { name: "phone", width: 375, height: 812, mobile: true },
  { name: "tablet", width: 1024, height: 768, mobile: true },
] as const;

const MATERIAL_LIST = "9B8A7C6D-5E4F-4A3B-8C2D-1E0F9A8B7C6D";

describe.skipIf(skipWithoutBrowser)("a new material line in Chromium", () => {
  let backend: RunningServer;
  let control: ControlClient;
  let dev: ProxyDevServer;
  let browser: Browser;
  let assignmentId: string;

  async function get(path: string): Promise<any> {
    const response = await fetch(`${backend.endpointUrl}${path}`, { headers: { Authorization: demoAuthorization } });
    return response.json();
  }

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    backend = await startServer({ port: 0, seed });
    control = createControlClient(backend.url);
    await control.setOfflineRequestSettings({ activePolls: 0 });
    assignmentId = (await seededAssignmentWithLines({ server: backend, control })).assignment.PrimaryKey;
    dev = await startProxyDevServer(backend.url);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
  });

  describe.each(sizes)("at a $name's size ($width×$height)", (size) => {
    let page: Page;
    let log: string[];

    async function inPage<T = unknown>(step: keyof NewServiceLineTestPage, ...args: unknown[]): Promise<T> {
      try {
        return (await page.evaluate(
          ([method, values]) => (globalThis as any).newServiceLineTestPage[method](...values),
          [step, args] as const,
        )) as T;
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
    }

    async function check(state: string): Promise<void> {
      await page.screenshot({ path: `${screenshots}newServiceLine-${size.name}-${state}.png` });
      await axeInPage(page);
      const violations = await page.evaluate(async () => {
        const result = await (globalThis as unknown as { axe: typeof axe }).axe.run(document, {
          resultTypes: ["violations"],
        });
        return result.violations
          .filter((v) => v.impact === "serious" || v.impact === "critical")
          .map((v) => ({ id: v.id, nodes: v.nodes.map((node) => node.target.join(" ")) }));
      });
      expect(violations, `axe-core on "${state}": ${JSON.stringify(violations)}`).toEqual([]);
    }

    const field = (name: string) => page.locator(`[id="${name}"]`);
    const shownValue = (name: string) => field(name).locator(".control-value, input, textarea").first();

    async function openPage(): Promise<void> {
      await page.goto(`${dev.url}newServiceLine.html`);
      await page.waitForFunction(() => "newServiceLineTestPage" in globalThis);
    }

    /** Opens a new line and waits for its form; gives the form's line record. */
    async function openNewLine(): Promise<Record<string, any>> {
      await inPage("mount");
      await expect.poll(() => page.getByRole("tab").allTextContents(), { timeout: 20_000 }).toContain("Material");
      await expect.poll(() => page.getByLabel("Description", { exact: true }).isEnabled()).toBe(true);
      // The code list draws once its codes are read: wait for it, so that the form is seen whole.
      await expect
        .poll(() => page.getByRole("combobox", { name: "Action", exact: true }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      return (await inPage<Record<string, any>>("entities")).ServiceLine;
    }

    beforeAll(async () => {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        hasTouch: true,
        isMobile: size.mobile,
      });
      page = await context.newPage();
      log = recordPageLog(page);
    });

    afterAll(async () => {
      await page?.context().close();
    });

    test("a new material line opens with its defaults from the back end's template", async () => {
      await openPage();
      await inPage("start", demoCredentials.userName, demoCredentials.password, assignmentId, MATERIAL_LIST);
      const line = await openNewLine();
      expect(line).toMatchObject({
        LineType: 10,
        LineStatus: 0,
        Qty: null,
        UsedQty: null,
        ServiceAssignmentID: assignmentId,
        InternalLineNumber: expect.stringMatching(/^\d+$/),
      });
      expect(line.PrimaryKey).toMatch(/^[0-9A-F-]{36}$/);
      // A material line hides the times and shows its product.
      expect(await page.locator(".ui-section-header h3").allTextContents()).not.toContain("Times");
      expect(await shownValue("ServiceLine.UsedQty").inputValue()).toBe("");
      await check("new");
    });

    test("offline it opens again from the kept template; its save waits, is sent once online and shows after a reload", async () => {
      await inPage("setOfflineMode", true);
      const reads = (await control.requests({ path: "/REST/ServiceLine/CreateMultiple" })).length;
      const line = await openNewLine();
      expect((await control.requests({ path: "/REST/ServiceLine/CreateMultiple" })).length).toBe(reads);
      expect(line).toMatchObject({ LineType: 10, ServiceAssignmentID: assignmentId });
      await check("new-offline");

      const description = `Gasket (${size.name})`;
      await page.getByLabel("Description", { exact: true }).fill(description);
      await page.getByLabel("Used quantity", { exact: true }).fill("2");
      // The form has taken both into the line it will save.
      await expect
        .poll(async () => {
          const taken = (await inPage<Record<string, any>>("entities")).ServiceLine;
          return [taken?.ProductName, String(taken?.UsedQty)];
        })
        .toEqual([description, "2"]);
      await page.getByRole("button", { name: "Save" }).click();
      await expect.poll(() => inPage<number>("queuedEvents", line.PrimaryKey), { timeout: 20_000 }).toBe(1);
      expect(await inPage("savedKey")).toBe(line.PrimaryKey);
      expect((await get(`/ServiceLine/Get?ServiceLineID=${line.PrimaryKey}`)).Status).toBe("204");

      // Still offline: the line stays in the queue, and the form shows it from what the device kept.
      await inPage("mount", line.PrimaryKey);
      await expect
        .poll(() => shownValue("ServiceLine.ProductName").textContent(), { timeout: 20_000 })
        .toBe(description);
      expect(await inPage<number>("queuedEvents", line.PrimaryKey)).toBe(1);
      await check("saved-offline");

      await inPage("setOfflineMode", false);
      await expect
        .poll(async () => (await get(`/ServiceLine/Get?ServiceLineID=${line.PrimaryKey}`)).ProductName, {
          timeout: 30_000,
        })
        .toBe(description);
      await expect.poll(() => inPage<number>("queuedEvents", line.PrimaryKey), { timeout: 30_000 }).toBe(0);
      const stored = await get(`/ServiceLine/Get?ServiceLineID=${line.PrimaryKey}`);
      expect(stored).toMatchObject({ ServiceAssignmentID: assignmentId, UsedQty: 2, LineType: 10 });
      const [write] = await control.writes({ entity: "ServiceLine", id: line.PrimaryKey });
      expect(write.url).toBe("/ServiceLine/SaveMultiple?Overwrite=true");

      await page.reload();
      await page.waitForFunction(() => "newServiceLineTestPage" in globalThis);
      await inPage("resume");
      await inPage("mount", line.PrimaryKey);
      await expect
        .poll(() => shownValue("ServiceLine.ProductName").textContent(), { timeout: 20_000 })
        .toBe(description);
      await check("saved");
    });
  });
});
