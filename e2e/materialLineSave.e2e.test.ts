// Back from a material line's Save in Chromium against the app as `npm start` serves it, at a tablet's size. The
// assignment's screen draws the line's row with its new quantity under the assignment's own title, and its material
// list asks for its rows before the assignment's record is read again behind them: the record's reads and their
// writes to the response cache never hold the list up; nor does the line, no longer shown, read again once left.
import { childListLineIds } from "@backend/db/childListCases";
import type { RecordedRequest } from "@backend/RequestLog";
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { describe, expect, test } from "vitest";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { statementsMark, statementsSince, workerStatementsScript } from "./support/workerStatements";

/** The filter group of the assignment's material list. */
const MATERIAL = "067816C3-B825-46DE-A391-9DDC47C7FAFE";

/** In the page: the titles shown in the first frame whose list row naming `name` shows `text` in a cell of its own. */
function watchRow([name, text]: readonly [string, string]): void {
  const found = { titles: undefined as string[] | undefined, statements: 0 };
  (globalThis as unknown as { rowWatch: typeof found }).rowWatch = found;
  const look = () => {
    if (found.titles) return;
    const pane = document.querySelector("#maincontent .right-pane");
    for (const row of pane?.querySelectorAll("li") ?? []) {
      if (!(row.textContent ?? "").includes(name)) continue;
      for (const cell of row.querySelectorAll("*")) {
        if (cell.children.length === 0 && (cell.textContent ?? "").trim() === text) {
          found.titles = Array.from(document.querySelectorAll("h1"), (h) => (h.textContent ?? "").trim());
          // How many rounds the page had asked of its database by that frame.
          found.statements = (
            (globalThis as unknown as { workerStatements?: unknown[] }).workerStatements ?? []
          ).length;
          observer.disconnect();
          return;
        }
      }
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

describe.skipIf(skipWithoutBrowser)("a material line's Save in Chromium", () => {
  const served = serveApp();
  let assignmentId = "";
  let lineName = "";
  const session = deviceSession(served, "tablet", {
    prefix: "materialLineSave",
    timeout: 240_000,
    initScript: workerStatementsScript,
    beforeLaunch: async () => {
      const { assignment } = await seededAssignmentWithLines({ server: served.app.server, control: served.control });
      assignmentId = String(assignment.PrimaryKey).toUpperCase();
      const response = await fetch(
        `${served.app.server.endpointUrl}/ServiceLine/Get?ServiceLineID=${childListLineIds.preliminary}`,
        { headers: { Authorization: demoAuthorization } },
      );
      lineName = String((await response.json()).ProductName);
    },
  });
  const { state } = session;

  test("back on the assignment the row shows the new quantity under its title, and the list reads before the record", async () => {
    const page = state.page;
    const pane = page.locator("#maincontent .right-pane");
    const heading = (name: string) => page.getByRole("heading", { level: 1, name });
    const tab = (name: string) => pane.getByRole("tab", { name, exact: true });
    const row = () => pane.locator("li").filter({ hasText: lineName }).first();

    const card = page.locator(`[data-card-key="${assignmentId}"] .assignment-info`);
    await card.waitFor({ timeout: 60_000 });
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    await heading("Service Assignment").waitFor({ timeout: 60_000 });
    await tab("Material").tap();
    await row().waitFor({ timeout: 60_000 });

    await row().locator(".filter-item-info, .editable-item-info").first().tap();
    await heading("Service Line").waitFor({ timeout: 60_000 });
    await page.getByLabel("Used quantity", { exact: true }).fill("17");
    // A used quantity above the planned one asks for a remark.
    const remark = page.getByLabel("Remark", { exact: false });
    if ((await remark.count()) > 0) await remark.first().fill("Used 17");
    await page.evaluate(watchRow, [lineName, "17"] as const);
    const before = (await served.control.requests()).length;
    const statementsBefore = await statementsMark(page);
    await page.locator(".detail-bottom-bar").getByRole("button", { name: "Save", exact: true }).tap();

    const titles = await page.waitForFunction(
      () => (globalThis as unknown as { rowWatch: { titles?: string[] } }).rowWatch.titles,
      undefined,
      { timeout: 60_000 },
    );
    expect(await titles.jsonValue()).toContain("Service Assignment");

    // The record is read again once the list has asked for its rows.
    const since = async () => (await served.control.requests()).slice(before);
    // The assignment's own reads: the agenda's background fetch may still read other records.
    const first = (requests: RecordedRequest[], path: string) =>
      requests.find(
        (r) =>
          r.path.toUpperCase() === path.toUpperCase() &&
          Object.values(r.query).some((value) => value.toUpperCase() === assignmentId),
      )?.seq;
    await expect
      .poll(async () => first(await since(), "/REST/ServiceAssignment/Get"), { timeout: 60_000 })
      .toBeDefined();
    const requests = await since();
    const listRead = first(requests, "/REST/Filter/GetFilterContent");
    expect(listRead, JSON.stringify(requests.map((r) => [r.seq, r.path, r.query]))).toBeDefined();
    expect(listRead as number).toBeLessThan(first(requests, "/REST/ServiceAssignment/Get") as number);

    // From the way back on, nothing reads the line's own record: neither its upload entry nor its row.
    const statements = await statementsSince(page, statementsBefore);
    const back = statements.findIndex((s) => s.kind === "route");
    expect(back).toBeGreaterThan(0);
    const lineId = childListLineIds.preliminary.toUpperCase();
    const lineReads = statements
      .slice(back)
      .filter((s) => s.sqls?.some((sql) => /FROM entity_upload WHERE entity_id = \?/.test(sql)))
      .filter((s) => s.params?.some((p) => String(p).toUpperCase() === lineId));
    expect(lineReads).toEqual([]);
    // The list's read went out beside the save's write, before the way back, and it is the only one the list made.
    const listLayoutRead = statements.findIndex(
      (s) =>
        s.sqls?.some((sql) => sql.includes("FROM filter_layout_web_response")) &&
        s.params?.some((p) => String(p).toUpperCase() === MATERIAL),
    );
    expect(listLayoutRead).toBeGreaterThanOrEqual(0);
    expect(listLayoutRead).toBeLessThan(back);
    const listReads = requests.filter(
      (r) =>
        r.path === "/REST/Filter/GetFilterContent" &&
        r.query.FilterGroupID?.toUpperCase() === MATERIAL &&
        r.query.DrillDownStringParam0?.toUpperCase() === assignmentId,
    );
    expect(listReads).toHaveLength(1);

    // Until the row is drawn the way back asks the database for nothing the list can wait behind: neither the
    // header's pending mark nor the stored copy of the equipment's picture. Both come once the row is there.
    const rowAt =
      (await page.evaluate(() => (globalThis as unknown as { rowWatch: { statements: number } }).rowWatch.statements)) -
      statementsBefore;
    const isMarkRead = (s: (typeof statements)[number]) =>
      s.sqls?.some((sql) =>
        /SELECT COUNT\(\*\) AS count FROM entity_upload WHERE status IN [\s\S]*child_filter_params LIKE/.test(sql),
      ) === true;
    const isPictureCopy = (s: (typeof statements)[number]) =>
      s.params?.some((p) => String(p).includes("/api/items/search")) === true;
    const beforeRow = statements.slice(back, rowAt);
    expect(beforeRow.filter(isMarkRead)).toEqual([]);
    expect(beforeRow.filter(isPictureCopy)).toEqual([]);
    await expect
      .poll(async () => {
        const after = (await statementsSince(page, statementsBefore)).slice(rowAt);
        return [after.some(isMarkRead), after.some(isPictureCopy)];
      })
      .toEqual([true, true]);
    expect(session.pageErrors()).toEqual([]);
  }, 300_000);
});
