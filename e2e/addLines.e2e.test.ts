// Lines added from the assignment's own lists in Chromium against the app as `npm start` serves it. The demo
// technician opens an assignment from the agenda and, from each line kind's tab, adds a line, changes it and deletes
// it: online on a phone (labour) and on a tablet (material), offline on a phone (travel) and on a tablet (expenses).
// Each add and each change reaches the back end once, at once or with the header's upload, and each deletion once,
// read in the back end's write log, and a deleted line leaves its list once the back end has its removal; a time
// report or an expense the back end took is not offered for deletion. The header keeps its Edit when the material
// list follows the expenses list, and back from a line's form the strip shows the line's tab. Each state is checked
// with axe-core and saved under e2e/screenshots.
import type { RecordedWrite } from "@backend/db/WriteLog";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, readAsDemo, serveApp } from "./support/deviceSession";
import { materialTab } from "./support/materialTab";

interface Road {
  size: DeviceSize["name"];
  /**
   * `timed`: the line's form asks for its start and finish. `sent`: the line's writes once added and changed; a line
   * kept on the device until the upload goes out as one. `deletedOnceSent`: the line may still be deleted then.
   */
  lines: readonly {
    tab: string;
    offline: boolean;
    timed: boolean;
    sent: RecordedWrite["action"][];
    deletedOnceSent: boolean;
  }[];
}

const roads: readonly Road[] = [
  {
    size: "phone",
    lines: [
      { tab: "Labour", offline: false, timed: true, sent: ["save"], deletedOnceSent: false },
      { tab: "Travel", offline: true, timed: true, sent: ["save"], deletedOnceSent: false },
    ],
  },
  {
    size: "tablet",
    lines: [
      { tab: "Material", offline: false, timed: false, sent: ["save", "save"], deletedOnceSent: true },
      { tab: "Expenses", offline: true, timed: true, sent: ["save"], deletedOnceSent: false },
    ],
  },
];

describe.skipIf(skipWithoutBrowser)("lines added from the assignment's lists in Chromium", () => {
  const served = serveApp();

  describe.each(roads)("at a $size's size", (road) => {
    const session = deviceSession(served, road.size, { prefix: "addLines", timeout: 240_000 });
    const { state, check, phone } = session;
    const page = (): Page => state.page;
    const heading = (name: string) => page().getByRole("heading", { level: 1, name });
    const headerButton = (name: string) =>
      page().locator(".child-detail .toolbar").getByRole("button", { name, exact: true });
    const form = () => page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
    const tab = (name: string) => form().getByRole("tab", { name, exact: true });
    const bottomBar = () => page().locator(".detail-bottom-bar");
    /** Whether the tab lies within the strip's visible part. */
    const tabInView = (name: string) =>
      tab(name).evaluate((element) => {
        const strip = element.closest(".tabs")?.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return strip !== undefined && box.width > 0 && box.left >= strip.left - 1 && box.right <= strip.right + 1;
      });
    const row = (description: string) => form().locator("li").filter({ hasText: description }).first();

    /** The back end's writes of the line whose description is `description`, oldest first. */
    async function writesOf(description: string): Promise<RecordedWrite["action"][]> {
      const all = await served.control.writes({ entity: "ServiceLine" });
      const id = all.find((w) => w.body.includes(description))?.id;
      return id ? all.filter((w) => w.id?.toUpperCase() === id.toUpperCase()).map((w) => w.action) : [];
    }

    /** Start and finish of a line: now, as the pickers offer it. */
    async function fillTimes(): Promise<void> {
      const toggle = page().locator("button.ui-section-toggle", { hasText: "Times" });
      if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.tap();
      for (const name of ["Start", "Finish"]) {
        await page()
          .getByRole("button", { name: `Pick a date: ${name}` })
          .tap();
        await page().getByRole("dialog").getByRole("button", { name: "Set" }).tap();
        await page().getByRole("dialog").waitFor({ state: "detached" });
      }
    }

    const read = (path: string) => readAsDemo(served, path);

    /** The line as the back end holds it. */
    const stored = (id: string | null) => read(`/ServiceLine/Get?ServiceLineID=${id}`);

    /**
     * The first card of the agenda whose assignment takes every kind of line: not yet approved, of an order worked
     * under a service agreement for a customer's reference, where expenses may be reported.
     */
    async function cardTakingEveryLine(): Promise<string> {
      const keys = await page()
        .locator("[data-card-key]")
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-card-key") ?? ""));
      for (const key of keys) {
        const assignment = await read(`/ServiceAssignment/Get?ServiceAssignmentID=${key}`);
        if (!(Number(assignment.Status) < 190)) continue;
        const order = await read(`/ServiceOrderHead/Get?ServiceOrderHeadID=${assignment.ServiceOrderHeadID}`);
        if (order.AgreementHeaderID && order.ReferenceOrderNumber) return key;
      }
      throw new Error("no assignment on the agenda takes expenses");
    }

    async function openTab(name: string): Promise<void> {
      await tab(name).tap();
      await expect.poll(() => tab(name).getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
      // The list's Add answers once its layout is in, when the busy indicator gives way to the rows.
      await form().locator(".filter-group-card").first().waitFor({ state: "attached", timeout: 30_000 });
      await expect
        .poll(() => form().locator(".filter-group-card .loading-in-progress").count(), { timeout: 30_000 })
        .toBe(0);
    }

    /** Saves the line's form and waits for the assignment again; a line with times and a quantity reports its quantity. */
    async function saveLine(): Promise<void> {
      await bottomBar().getByRole("button", { name: "Save", exact: true }).tap();
      const quantity = page()
        .getByRole("dialog")
        .getByRole("button", { name: /submit quantity/i });
      await heading("Service Assignment").or(quantity).first().waitFor({ timeout: 30_000 });
      if ((await quantity.count()) > 0) await quantity.tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
    }

    /**
     * What the device still holds of the assignment goes out with the header's upload; a line the write queue sent at
     * once is there already. The back end then has the line's `expected` writes, and no more.
     */
    async function sendAll(description: string, expected: RecordedWrite["action"][]): Promise<void> {
      const upload = headerButton("Upload");
      // The mark also counts a line the write queue is sending at this moment: the upload then has nothing of its
      // own to send, so the back end's log and the mark's end are what tell the line arrived.
      const pending = async () => ((await upload.getAttribute("class")) ?? "").includes("pending");
      const arrived = async () => JSON.stringify(await writesOf(description)) === JSON.stringify(expected);
      // A change kept on the device marks Upload once its write is counted: on a busy machine a moment after the save.
      await expect.poll(async () => (await pending()) || (await arrived()), { timeout: 60_000 }).toBe(true);
      if (await pending()) await upload.tap();
      await expect.poll(() => writesOf(description), { timeout: 60_000 }).toEqual(expected);
      await expect.poll(() => upload.getAttribute("class"), { timeout: 30_000 }).not.toContain("pending");
    }

    test("each kind of line is added from its tab, changed and deleted, and each step reaches the back end once", async () => {
      await materialTab(page, phone).openAssignment(await cardTakingEveryLine());
      await expect.poll(() => form().getByRole("tab").count(), { timeout: 60_000 }).toBeGreaterThan(0);

      for (const line of road.lines) {
        const description = `${line.tab} line (${road.size})`;
        const step = line.tab.toLowerCase();
        // The list draws itself again when a sync result names one of its rows, and a row can move under a tap
        // that was aimed while it stood still: the form opened is checked to be this line's, else the tap goes again.
        const openLine = async () => {
          for (let attempt = 1; ; attempt++) {
            await row(description).locator(".filter-item-info, .editable-item-info").first().tap();
            await heading("Service Line").waitFor({ timeout: 30_000 });
            // The line's name, an input while the line can be changed and a text once it was sent.
            const field = page().locator('[id="ServiceLine.ProductName"]');
            await field.waitFor({ timeout: 30_000 });
            const input = field.locator("input, textarea");
            const opened =
              (await input.count()) > 0
                ? await input.first().inputValue()
                : await field.locator(".control-value").first().innerText();
            if (opened === description || attempt === 3) {
              expect(opened).toBe(description);
              return;
            }
            await page().getByRole("button", { name: "Back", exact: true }).first().tap();
            await heading("Service Assignment").waitFor({ timeout: 30_000 });
          }
        };
        // Added and changed, online or offline.
        const addedAndChanged = async () => {
          await openTab(line.tab);
          await form().getByRole("button", { name: "Add", exact: true }).tap();
          await heading("Service Line").waitFor({ timeout: 30_000 });
          await page().getByLabel("Description", { exact: true }).fill(description);
          await page().getByLabel("Used quantity", { exact: true }).fill("2");
          if (line.timed) await fillTimes();
          await check(`${step}-new`);
          await saveLine();
          await row(description).waitFor({ timeout: 30_000 });
          // Back from the line's form, the strip shows the tab the line was added from.
          await expect.poll(() => tab(line.tab).getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
          await expect.poll(() => tabInView(line.tab), { timeout: 20_000 }).toBe(true);
          await check(`${step}-added`);

          await openLine();
          await bottomBar().waitFor({ timeout: 30_000 });
          await check(`${step}-opened`);
          await page().getByLabel("Used quantity", { exact: true }).fill("3");
          // A line that reported its quantity kept no times, which the form asks for again.
          if (line.timed) await fillTimes();
          await saveLine();
          await expect.poll(() => row(description).textContent(), { timeout: 30_000 }).toContain("3");
          await expect.poll(() => tabInView(line.tab), { timeout: 20_000 }).toBe(true);
        };
        if (line.offline) await session.offline(addedAndChanged);
        else await addedAndChanged();
        await sendAll(description, line.sent);
        const [id] = (await served.control.writes({ entity: "ServiceLine" }))
          .filter((w) => w.body.includes(description))
          .map((w) => w.id);
        expect(await stored(id)).toMatchObject({ ProductName: description, UsedQty: 3 });
        await check(`${step}-uploaded`);
        if (line.tab === "Material") {
          // The header's buttons follow the tab shown: the expenses list's removal leaves the material list its Edit.
          await openTab("Expenses");
          await openTab("Material");
          await headerButton("Edit").waitFor({ timeout: 30_000 });
          await check("material-after-expenses");
        }

        await openLine();
        if (!line.deletedOnceSent) {
          // A time report or an expense that the back end took stays there: only one still on the device is deleted.
          await page().locator('[id="ServiceLine.ProductName"]').waitFor({ timeout: 30_000 });
          expect(await headerButton("Delete").count()).toBe(0);
          await page().getByRole("button", { name: "Back", exact: true }).first().tap();
          await heading("Service Assignment").waitFor({ timeout: 30_000 });
          await expect.poll(() => tab(line.tab).getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
          await expect.poll(() => tabInView(line.tab), { timeout: 20_000 }).toBe(true);
          await check(`${step}-back`);
          continue;
        }
        await headerButton("Delete").tap();
        await page().getByRole("dialog").getByRole("button", { name: "Yes", exact: true }).tap();
        await heading("Service Assignment").waitFor({ timeout: 30_000 });
        await expect.poll(() => writesOf(description), { timeout: 60_000 }).toEqual([...line.sent, "remove"]);
        // The list drops the line once its removal is done, with no Refresh.
        await expect.poll(() => row(description).count(), { timeout: 30_000 }).toBe(0);
        await check(`${step}-deleted`);
      }
      expect(state.violations).toEqual([]);
      expect(session.pageErrors()).toEqual([]);
    }, 600_000);
  });
});
