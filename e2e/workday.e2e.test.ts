// A technician's day with one assignment in Chromium against the app as `npm start` serves it, at a phone's and a
// tablet's size: from the agenda the demo technician opens an assignment that takes every kind of line, adds a
// labour, a material (with the device offline) and an expense line from their tabs, takes the assignment from
// Assigned through travel, arrival and the work's start to its completion, has the customer and then the technician
// sign it off, and goes back to the agenda. The completion meets the question about material picked for the order and
// not reported: OK reports the material, and the completion then goes on by itself. Each line, the report of the
// picked material and each status reach the back end once, and the assignment ends at the completion's status. Every screen on the way is checked with axe-core and saved under e2e/screenshots.
import type { RecordedWrite } from "@backend/controlClient";
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, readAsDemo, serveApp } from "./support/deviceSession";
import { materialTab } from "./support/materialTab";

/** The statuses the back end's status writes gave the assignment, in the order it applied them. */
function statusesWritten(writes: readonly RecordedWrite[]): string[] {
  return (
    writes
      .filter((w) => w.url.startsWith("/ServiceAssignment/UpdateMultiple/Status"))
      .flatMap(
        (w) =>
          JSON.parse(w.body || "[]") as {
            Value?: { ServiceAssignmentID?: string; ServiceAssignmentElementID?: string; Status?: unknown };
          }[],
      )
      // The element's record; the status-time row beside it repeats the status and names the element.
      .filter(
        (r) =>
          r.Value?.ServiceAssignmentID !== undefined &&
          r.Value.Status !== undefined &&
          r.Value.ServiceAssignmentElementID === undefined,
      )
      .map((r) => String(r.Value?.Status))
  );
}

/** The lines of the day; the material one is added with the device offline. */
const lines = [
  { tab: "Labour", timed: true, offline: false },
  { tab: "Material", timed: false, offline: true },
  { tab: "Expenses", timed: true, offline: false },
] as const;

const statusRoad = [
  { name: "Travel Started", code: "141" },
  { name: "Arrived On Site", code: "144" },
  { name: "Work Started", code: "145" },
  { name: "Work Completed", code: "189" },
] as const;

describe.skipIf(skipWithoutBrowser)("a technician's day with one assignment in Chromium", { timeout: 600_000 }, () => {
  const served = serveApp();

  describe.each(deviceSizes)("at a $name's size", (size) => {
    const s = deviceSession(served, size, { prefix: "workday", timeout: 240_000 });
    const { page, phone, check } = s;
    const heading = (name: string) => page().getByRole("heading", { level: 1, name });
    const toolbar = () => page().locator(".child-detail .toolbar");
    const headerButton = (name: string) => toolbar().getByRole("button", { name, exact: true });
    const form = () => page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
    const tab = (name: string) => form().getByRole("tab", { name, exact: true });
    const bottomBar = () => page().locator(".detail-bottom-bar");
    const row = (description: string) => form().locator("li").filter({ hasText: description }).first();
    const dialog = (name: string) => page().getByRole("dialog", { name });

    const read = (path: string) => readAsDemo(served, path);

    /** The products of the assignment's material lines picked and not yet reported, as the back end holds them. */
    async function pickedMaterial(assignmentId: string): Promise<string[]> {
      const pending = (await read(`/Transaction/ServiceAssignment/PendingLines?ServiceAssignmentID=${assignmentId}`)) as
        | { ServiceLineID: string }[]
        | null;
      const products: string[] = [];
      for (const { ServiceLineID } of pending ?? []) {
        const line = await read(`/ServiceLine/Get?ServiceLineID=${ServiceLineID}`);
        const zero = ["UsedQty", "ReportedQty", "IsComplete"].every((f) => Number(line[f]) === 0);
        if (Number(line.PickingStatus) === 60 && Number(line.ReportedPickQty) > 0 && zero)
          products.push(line.ProductNo);
      }
      return products;
    }

    /**
     * A card of the agenda at Assigned whose assignment takes expenses, and so every kind of line: the first with
     * material picked and not reported when there is one, so that its completion meets the question about it.
     */
    async function cardTakingEveryLine(): Promise<{ key: string; picked: string[] }> {
      const keys = await page()
        .locator("[data-card-key]")
        .filter({ has: page().locator(".status-button.Assigned") })
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-card-key") ?? ""));
      let first: { key: string; picked: string[] } | undefined;
      for (const key of keys) {
        const assignment = await read(`/ServiceAssignment/Get?ServiceAssignmentID=${key}`);
        const order = await read(`/ServiceOrderHead/Get?ServiceOrderHeadID=${assignment.ServiceOrderHeadID}`);
        if (!order.AgreementHeaderID || !order.ReferenceOrderNumber) continue;
        const candidate = { key, picked: await pickedMaterial(key) };
        if (candidate.picked.length > 0) return candidate;
        first ??= candidate;
      }
      if (first) return first;
      throw new Error("no assignment at Assigned on the agenda takes expenses");
    }

    async function openTab(name: string): Promise<void> {
      // A tap while the tab strip still scrolls to bring the tab in may land beside it: tapped again then.
      for (let attempt = 0; (await tab(name).getAttribute("aria-selected")) !== "true"; attempt++) {
        if (attempt === 3) throw new Error(`the ${name} tab does not open`);
        await tab(name).tap();
        await tab(name)
          .and(page().locator('[aria-selected="true"]'))
          .waitFor({ timeout: 10_000 })
          .catch(() => {});
      }
      if (name === "Error report") return;
      await form().locator(".filter-group-card").first().waitFor({ state: "attached", timeout: 30_000 });
      await expect
        .poll(() => form().locator(".filter-group-card .loading-in-progress").count(), { timeout: 30_000 })
        .toBe(0);
    }

    /** Start and finish of a line: now, as the pickers offer it. */
    async function fillTimes(): Promise<void> {
      const toggle = page().locator("button.ui-section-toggle", { hasText: "Times" });
      const set = page().getByRole("dialog").getByRole("button", { name: "Set" });
      for (const name of ["Start", "Finish"]) {
        // The form's fields settle as their data arrives and the section unfolds: on a busy machine a tap aimed
        // before the last of that may land beside the calendar button, and no picker opens. Tapped again then.
        for (let attempt = 0; (await set.count()) === 0; attempt++) {
          if (attempt === 3) throw new Error(`the picker of ${name} does not open`);
          if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.tap();
          // A picker that opened late covers the button: its backdrop takes the tap, which then times out.
          await page()
            .getByRole("button", { name: `Pick a date: ${name}` })
            .tap({ timeout: 15_000 })
            .catch(() => {});
          await set.waitFor({ timeout: 15_000 }).catch(() => {});
        }
        await set.tap();
        await page().getByRole("dialog").waitFor({ state: "detached" });
      }
    }

    /** Saves the line's form; a line with times and a quantity reports its quantity. */
    async function saveLine(): Promise<void> {
      await bottomBar().getByRole("button", { name: "Save", exact: true }).tap();
      const quantity = page()
        .getByRole("dialog")
        .getByRole("button", { name: /submit quantity/i });
      await heading("Service Assignment").or(quantity).first().waitFor({ timeout: 30_000 });
      if ((await quantity.count()) > 0) await quantity.tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
    }

    /** Opens the assignment's detail from its card and, on a phone, its form from the left panel. */
    async function openDetail(key: string): Promise<void> {
      await materialTab(page, phone).openAssignment(key);
      await expect.poll(() => form().getByRole("tab").count(), { timeout: 60_000 }).toBeGreaterThan(0);
    }

    async function backToAgenda(): Promise<void> {
      // On a phone the form goes back to the left panel first, at the same address.
      const where = async () => `${page().url()} ${await form().getByRole("tab").count()}`;
      while (!page().url().endsWith("#/home")) {
        const was = await where();
        await page().getByRole("button", { name: "Back", exact: true }).first().tap();
        await expect.poll(where, { timeout: 30_000 }).not.toBe(was);
      }
      await heading("My Agenda").waitFor({ timeout: 30_000 });
      await page().locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
    }

    /**
     * Moves the assignment on its card to `status` through the status menu; with `asked`, the change first asks
     * whether to report the picked material lines, answered with OK, after which it goes on: their products.
     */
    async function pick(card: Locator, status: string, asked = false): Promise<string[]> {
      await card.scrollIntoViewIfNeeded();
      await card.locator(".status-button").tap();
      const menu = page().getByRole("menu");
      await menu.waitFor({ timeout: 30_000 });
      await menu.getByRole("menuitem", { name: status, exact: true }).tap();
      if (asked) {
        const question = dialog("Please confirm");
        await question.waitFor({ timeout: 60_000 });
        // Each line as " <number> | <product>".
        const listed = (await question.locator("p.message").last().textContent()) ?? "";
        const products = listed.split(",").map((item) => item.split("|")[1]?.trim() ?? "");
        expect(products.length).toBeGreaterThan(0);
        expect(products).not.toContain("");
        await check("report-picked-lines");
        await question.getByRole("button", { name: "OK" }).tap();
        await question.waitFor({ state: "detached" });
        // The lines reported, the change goes on by itself.
        await expect.poll(() => card.locator(".status-button").textContent(), { timeout: 60_000 }).toBe(status);
        expect(await page().getByRole("dialog").count()).toBe(0);
        return products;
      }
      await expect.poll(() => card.locator(".status-button").textContent(), { timeout: 60_000 }).toBe(status);
      expect(await page().getByRole("dialog").count()).toBe(0);
      return [];
    }

    /** A stroke of the mouse across the open capture's signing area. */
    async function sign(capture: Locator): Promise<void> {
      const box = (await capture.getByRole("img", { name: "Signing area" }).boundingBox())!;
      const at = (x: number, y: number) => [box.x + x * box.width, box.y + y * box.height] as const;
      await page().mouse.move(...at(0.1, 0.3));
      await page().mouse.down();
      await page().mouse.move(...at(0.4, 0.8), { steps: 8 });
      await page().mouse.move(...at(0.8, 0.3), { steps: 8 });
      await page().mouse.up();
    }

    test("agenda, detail, three lines, the status road to completion, both signatures, and back", async () => {
      await check("agenda");
      const { key, picked } = await cardTakingEveryLine();
      const before = (await served.control.writes()).length;
      const since = async (filter: Parameters<typeof served.control.writes>[0]) =>
        (await served.control.writes(filter)).filter((w) => w.seq > before);

      await openDetail(key);
      await check("detail");
      const linesSent = async () =>
        (await since({ entity: "ServiceLine" })).flatMap((w) => {
          const line = lines.find(({ tab }) => w.body.includes(`${tab} on the day`));
          return line ? [`${w.action} ${line.tab}`] : [];
        });
      for (const line of lines) {
        const description = `${line.tab} on the day (${size.name})`;
        const step = line.tab.toLowerCase();
        await openTab(line.tab);
        await check(`${step}-tab`);
        const add = async () => {
          await form().getByRole("button", { name: "Add", exact: true }).tap();
          await heading("Service Line").waitFor({ timeout: 30_000 });
          await page().getByLabel("Description", { exact: true }).fill(description);
          await page().getByLabel("Used quantity", { exact: true }).fill("2");
          if (line.timed) await fillTimes();
          await check(`${step}-new`);
          await saveLine();
          await row(description).waitFor({ timeout: 30_000 });
          await check(`${step}-added`);
        };
        if (!line.offline) {
          await add();
          continue;
        }
        await s.offline(async () => {
          await add();
          // Kept on the device until the network is back.
          expect(await linesSent()).not.toContain(`save ${line.tab}`);
        });
      }
      // What the device still holds of the assignment (its time reports, its expenses) goes with the upload.
      const upload = headerButton("Upload");
      const pending = async () => ((await upload.getAttribute("class")) ?? "").includes("pending");
      // A change kept on the device marks Upload once its write is counted: on a busy machine a moment after the save.
      await expect
        .poll(async () => (await pending()) || (await linesSent()).length === lines.length, { timeout: 60_000 })
        .toBe(true);
      if (await pending()) {
        await upload.tap();
        await expect
          .poll(() => page().locator("#toast-container").textContent(), { timeout: 60_000 })
          .toContain("The upload succeeded.");
      }
      await expect
        .poll(async () => (await linesSent()).sort(), { timeout: 60_000 })
        .toEqual(lines.map((l) => `save ${l.tab}`).sort());
      await check("uploaded");

      await backToAgenda();
      const card = page().locator(`[data-card-key="${key}"]`);
      for (const status of statusRoad) {
        if (status.code === "189") {
          await openDetail(key);
          // The completion asks for the service report: the repair note of the error report tab, kept on the device.
          const note = `Replaced the worn seal on the day (${size.name}).`;
          await openTab("Error report");
          await headerButton("Edit").tap();
          await bottomBar().waitFor({ timeout: 20_000 });
          await page().getByLabel("Repair note", { exact: true }).fill(note);
          await check("error-report");
          await bottomBar().getByRole("button", { name: "Save", exact: true }).tap();
          await expect.poll(() => bottomBar().count(), { timeout: 30_000 }).toBe(0);
          const shown = form().locator('[id="ServiceRepairNotebook.TextData"] .control-value');
          await expect.poll(() => shown.textContent(), { timeout: 30_000 }).toBe(note);
          await backToAgenda();
          // Material picked for the order but not reported is reported on the technician's word, and the completion
          // goes on after it.
          if (picked.length > 0) {
            expect(await pick(card, status.name, true)).toEqual(picked);
            const reported = async () =>
              (await since({ entity: "ServiceLine" }))
                .filter((w) => w.action === "update")
                .flatMap((w) => picked.filter((product) => w.body.includes(`"${product}"`)));
            await expect.poll(reported, { timeout: 60_000 }).toEqual(picked);
            await check("picked-reported");
            await check(`status-${status.code}`);
            continue;
          }
        }
        await pick(card, status.name);
        await check(`status-${status.code}`);
      }
      const statuses = async () => statusesWritten(await since({ id: key }));
      await expect.poll(statuses, { timeout: 120_000 }).toEqual(statusRoad.map((st) => st.code));

      await openDetail(key);
      for (const signer of ["Customer", "Technician"] as const) {
        await headerButton("More").tap();
        await page()
          .getByRole("menu")
          .getByRole("menuitem", { name: `${signer} sign-off` })
          .tap();
        const capture = dialog(`${signer.toLowerCase()} signature`);
        await capture.waitFor({ timeout: 30_000 });
        await sign(capture);
        await capture.getByRole("textbox", { name: "Signed by" }).fill(`${signer} of the day`);
        await check(`${signer.toLowerCase()}-signature`);
        await capture.getByRole("button", { name: "OK" }).tap();
        await capture.waitFor({ state: "detached" });
      }
      const documents = async () =>
        (await since({ entity: "ServiceAssignmentDocument" })).filter((w) =>
          w.body.toUpperCase().includes(key.toUpperCase()),
        );
      await expect.poll(async () => (await documents()).length, { timeout: 90_000 }).toBe(2);
      await check("signed");

      await backToAgenda();
      await check("agenda-after");
      // Once the page has nothing more to send, each write is still there once.
      await expect
        .poll(async () => await card.locator(".status-button").textContent(), { timeout: 30_000 })
        .toBe("Work Completed");
      expect((await linesSent()).sort()).toEqual(lines.map((l) => `save ${l.tab}`).sort());
      expect(await statuses()).toEqual(statusRoad.map((st) => st.code));
      expect(await documents()).toHaveLength(2);
      expect(Number((await read(`/ServiceAssignment/Get?ServiceAssignmentID=${key}`)).Status)).toBe(189);
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors()).toEqual([]);
    });
  });
});
