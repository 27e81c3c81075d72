// Quantities typed into an assignment's editable Material list while a line of it waits behind a refusal, in
// Chromium against the app as `npm start` serves it, at a phone's size and a tablet's. The technician adds a line
// the back end refuses ("Bin is empty", A) and one after it (B), both through the line's form, then enters the
// list's edit mode, types 5 for B and taps Save at once. Neither line has reached the back end: B's quantity waits
// behind both creations, A keeps its refusal's mark, and A's used quantity is not reset by the list (nothing is
// open on it: it has no ordered quantity). Sent again by the agenda's "Resend transactions", the back end has A's
// creation, B's creation and then B's quantity, and holds A with 2 and B with 5. Each state is checked with
// axe-core and saved under e2e/screenshots.
import type { RecordedWrite } from "@backend/db/WriteLog";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, readAsDemo, serveApp } from "./support/deviceSession";
import { materialTab } from "./support/materialTab";
import { backToAgenda, nothingLeftToSend, watchRequests } from "./support/waits";

const REFUSAL = "Bin is empty";
const MARK = `Not accepted: ${REFUSAL}`;

describe.skipIf(skipWithoutBrowser)("quantities typed into the list around a refused line, in Chromium", () => {
  const served = serveApp();

  describe.each<DeviceSize["name"]>(["phone", "tablet"])("at a %s's size", (size) => {
    const session = deviceSession(served, size, { prefix: "listValuesAroundRefusal", timeout: 240_000 });
    const { state, check, phone } = session;
    const page = (): Page => state.page;
    const { heading, form, row, bar, openMaterial } = materialTab(page, phone);
    const name = (line: string) => `Typed ${line} (${size})`;
    let assignmentKey = "";

    const read = (path: string) => readAsDemo(served, path);

    /** This size's line writes the back end applied, in order: a creation by its line's name, an update by its key. */
    async function applied(): Promise<string[]> {
      const writes: RecordedWrite[] = await served.control.writes({ entity: "ServiceLine" });
      const names = new Map<string, string>();
      const seen: string[] = [];
      for (const write of writes) {
        const body = JSON.parse(write.body);
        const line = Array.isArray(body) ? body[0]?.Value : body;
        const key = String(line?.PrimaryKey ?? "").toUpperCase();
        const product = String(line?.ProductName ?? "");
        if (product.endsWith(`(${size})`)) names.set(key, product);
        const named = names.get(key);
        if (named === undefined) continue;
        seen.push(write.url.includes("Partial") ? `${named}: ${line.UsedQty}` : named);
      }
      return seen;
    }

    async function lineOnBackEnd(line: string): Promise<Record<string, any>> {
      const writes: RecordedWrite[] = await served.control.writes({ entity: "ServiceLine" });
      const creation = writes.find((w) => w.body.includes(name(line)));
      const key = JSON.parse(String(creation?.body))[0].Value.PrimaryKey;
      return read(`/ServiceLine/Get?ServiceLineID=${key}`);
    }

    /** A material line from the list's add button, typed into its form and saved; back on the assignment. */
    async function addLine(line: string, used: string): Promise<void> {
      await form().getByRole("button", { name: "Add", exact: true }).tap();
      await heading("Service Line").waitFor({ timeout: 30_000 });
      await page().getByLabel("Description", { exact: true }).fill(name(line));
      await page().getByLabel("Used quantity", { exact: true }).fill(used);
      await bar().getByRole("button", { name: "Save", exact: true }).tap();
      await heading("Service Assignment").waitFor({ timeout: 30_000 });
      await row(name(line)).first().waitFor({ timeout: 30_000 });
    }

    test("a quantity typed for the line after a refused one waits behind both creations; the refused line keeps its mark and its quantity", async () => {
      const keys = await page()
        .locator("[data-card-key]")
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-card-key") ?? ""));
      const open: string[] = [];
      for (const key of keys) {
        if (Number((await read(`/ServiceAssignment/Get?ServiceAssignmentID=${key}`)).Status) < 190) open.push(key);
      }
      // Each size works on an open assignment of its own: the lines one adds stay on the back end.
      assignmentKey = open[phone ? 2 : 3];
      expect(assignmentKey).toBeDefined();
      await openMaterial(assignmentKey);
      await served.control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: REFUSAL });
      await addLine("A", "2");
      await expect.poll(() => row(name("A")).first().textContent(), { timeout: 60_000 }).toContain(MARK);
      await addLine("B", "3");

      const requests = watchRequests(page(), page);
      await page().getByRole("button", { name: "Edit", exact: true }).tap();
      const box = row(name("B")).getByRole("spinbutton");
      await expect.poll(() => box.isEditable(), { timeout: 20_000 }).toBe(true);
      // Save at once, as a technician taps it right after typing: the box hands its value on only after a pause.
      await box.fill("5");
      await bar().getByRole("button", { name: "Save", exact: true }).tap();
      // The list's save has ended once edit mode has: its rows are read again, without the entry boxes' edit.
      await expect.poll(() => bar().count(), { timeout: 30_000 }).toBe(0);
      await requests.idle();
      await expect.poll(() => row(name("A")).first().textContent(), { timeout: 30_000 }).toContain(MARK);
      expect(await row(name("B")).first().textContent()).not.toContain("Not accepted");
      await row(name("A")).first().scrollIntoViewIfNeeded();
      await check("saved");
      // Nothing of the two lines has reached the back end: B's quantity waits behind both creations.
      expect(await applied()).toEqual([]);

      await backToAgenda(page());
      await page().getByRole("button", { name: "More" }).click();
      await page().getByText("Resend transactions", { exact: true }).click();
      await expect.poll(applied, { timeout: 60_000 }).toEqual([name("A"), name("B"), `${name("B")}: 5`]);
      expect((await lineOnBackEnd("A")).UsedQty).toBe(2);
      expect((await lineOnBackEnd("B")).UsedQty).toBe(5);

      await nothingLeftToSend(page());
      await openMaterial(assignmentKey);
      await expect.poll(() => row(name("A")).first().textContent(), { timeout: 30_000 }).not.toContain("Not accepted");
      await row(name("B")).first().scrollIntoViewIfNeeded();
      await check("all-sent");
      expect(await applied()).toEqual([name("A"), name("B"), `${name("B")}: 5`]);
      expect(state.violations).toEqual([]);
      // The back end's refusal as the queue reports it, and nothing else.
      expect(session.pageErrors().filter((line) => !line.includes(REFUSAL))).toEqual([]);
    }, 300_000);
  });
});
