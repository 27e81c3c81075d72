// The child lists of a detail in Chromium against the reference back end, at a phone's size and a tablet's. On the
// detail form's host page, signed in as the demo technician with the agenda's prefetch, the assignment the agenda
// opens shows its lists, the page playing the detail header: the warranty action flags the material lines; in edit
// mode a used quantity above the picked one and a meter reading of 0 show their texts and the save is refused; a
// draft is cached on the device and shown by the refreshed list; a submit made offline reaches the back end once
// online; the inspection list refuses too many decimals and an emptied box, and saves a chosen option; the van
// stock, read from the base data, is searched offline. In the real app a purchase-order line of an open order
// offers Edit from the start menu's list and is saved past its warning, one of a closed order does not. Each state
// is checked with axe-core and saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { baseDataLanguageId } from "@backend/db/baseDataGenerator";
import { checkListResults, childListTasks } from "@backend/db/checkLists";
import { childListLineIds, inspectionValueIds, meterIds, purchaseOrderIds } from "@backend/db/childListCases";
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import { purchaseOrderLinesFilterGroupId } from "@backend/db/navigationArea";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { DetailFormTestPage } from "./pages/detailFormPage";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  deviceContextOptions,
  deviceSizes,
  reportPolicyRefusals,
  seriousViolations,
  signInToHome,
} from "./support/appSession";
import {
  launchChromium,
  launchChromiumProfile,
  type ProfileBrowser,
  recordPageLog,
  skipWithoutBrowser,
} from "./support/browser";
import { type ProxyDevServer, startProxyDevServer } from "./support/proxyDevServer";
import { animationsEnded } from "./support/waits";

/**
 * The path ends in a slash, so a file name can be appended to it directly. Both parts of the suite
 * create the folder in their setup, before the first picture is taken.
 */
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

// Two warehouses, so that the van holds some products and not others; every named code group (the units of the
// inspection results among them) and every named text of the string table.
const seed = {
  sizes: {
    technicians: 2,
    customers: 30,
    contacts: 20,
    equipment: 30,
    products: 60,
    productGroups: 4,
    warehouses: 2,
    locationsPerWarehouse: 1,
    codeGroups: 12,
    codesPerGroup: 5,
    strings: 200,
  },
};

/**
 * These texts are written out here, while the other messages of the host-page tests are looked up
 * in the back end's string table through text().
 */
const WARRANTY = { included: "Included in Warranty", excluded: "Excluded in Warranty" };
const BLANK = "Can't be blank";

/**
 * The back end's answers are read as loose JSON by column name, so a misspelt column gives
 * undefined at run time and no compile error.
 */
type Fields = Record<string, any>;

// The two parts start servers of their own. Within each part the device sizes run against the same
// back end, so what the first size wrote is still there for the second; that is why the values
// saved below differ by size.
describe.skipIf(skipWithoutBrowser)("the child lists in Chromium", () => {
  describe("on the detail form's host page, as the agenda opens an assignment", () => {
    let backend: RunningServer;
    let control: ControlClient;
    let dev: ProxyDevServer;
    let browser: Browser;
    let assignmentId: string;
    let agendaGroupId: string;
    /** The back end's string table texts by key. */
    let texts: Map<string, string>;
    /** The material lines' keys in the list's order. */
    let materialOrder: string[];
    /** The warranty text each seeded material line shows after the warranty action. */
    let warrantyOf: Map<string, string>;

    // Reads the back end straight from the test process as the demo technician, past the page and
    // its device storage, to learn what the page should show. A refused request throws with its
    // path and status, so a broken setup fails here and not in a later comparison.
    async function get(path: string, query: Record<string, string> = {}): Promise<any> {
      const response = await fetch(`${backend.endpointUrl}${path}?${new URLSearchParams(query)}`, {
        headers: { Authorization: demoAuthorization },
      });
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      return response.json();
    }
    // A missing or empty text throws. Otherwise a check such as toContain with an empty text would
    // pass whatever the page shows.
    const text = (key: string) => {
      const found = texts.get(key);
      if (!found) throw new Error(`The string table has no text for ${key}`);
      return found;
    };

    beforeAll(async () => {
      mkdirSync(screenshots, { recursive: true });
      // Port 0 lets the system pick a free port, so the address is known only from the running
      // server. The control client and the dev server below therefore take it from backend.url.
      backend = await startServer({ port: 0, seed });
      control = createControlClient(backend.url);
      await control.setOfflineRequestSettings({ activePolls: 0 });
      const seeded = await seededAssignmentWithLines({ server: backend, control });
      assignmentId = seeded.assignment.PrimaryKey;
      // Without a group of this definition the property read throws, and the setup ends here.
      agendaGroupId = (await control.filterGroups()).find(
        (g) => g.definition === "start:ServiceAssignment",
      )!.filterGroupId;
      const strings: Fields[] = await get("/StringTable/GetList", { LanguageID: baseDataLanguageId, Application: "9" });
      // The map goes from key to text; if a key came twice, the later row would win.
      texts = new Map(strings.map((row) => [String(row.KeyValue), String(row.Description)]));

      // The two answers belong together: the layout gives each column's name and order number,
      // while a content row's cells carry the order number alone.
      const layout = await get("/Filter/FilterLayout", { FilterGroupID: childFilterGroupIds.materialLines });
      const content = await get("/Filter/GetFilterContent", {
        FilterGroupID: childFilterGroupIds.materialLines,
        DrillDownStringParam0: assignmentId,
      });
      // Turns a column name into its order number. A name the layout lacks throws here, whereas a
      // row without that cell gives undefined in the helper below.
      const orderOf = (name: string) => layout.ColumnList.find((c: Fields) => c.ColumnName === name).ColumnOrder;
      const cell = (row: Fields, name: string) => row.Row.find((c: Fields) => c.ColumnOrder === orderOf(name))?.Value;
      // Keys are put in upper case because materialRow looks a line up with indexOf, which minds
      // the case. The order is kept as answered, since a line's position here is its row's
      // position on the page.
      materialOrder = content.FilterRow.map((row: Fields) => String(row.PrimaryKey).toUpperCase());
      const seededLines = Object.values(childListLineIds);
      // Guards materialRow: a seeded line missing from this order would get index -1, and nth(-1)
      // silently takes the last row instead of failing.
      expect(materialOrder).toEqual(expect.arrayContaining(seededLines));
      const productOf = new Map<string, string>(
        content.FilterRow.map((row: Fields) => [
          String(row.PrimaryKey).toUpperCase(),
          String(cell(row, "ServiceLine.ProductID")),
        ]),
      );
      // The warranty is asked for by product and not by line, so the Set sends a product used on
      // several lines just once.
      const answer: Fields[] = await get("/ServiceLine/GetWarrantyInformationByAssignment", {
        ServiceAssignmentID: assignmentId,
        ProductIDs: [...new Set(productOf.values())].join(","),
      });
      // Builds the expected flags from the back end's own answer: line to product, product to
      // entry, entry to text. A product without an entry counts as excluded.
      warrantyOf = new Map(
        seededLines.map((id) => {
          const entry = answer.find((a) => String(a.ProductID).toUpperCase() === productOf.get(id)?.toUpperCase());
          return [id, entry?.ReturnProcessing ? WARRANTY.included : WARRANTY.excluded];
        }),
      );
      // Both texts must occur among the seeded lines. If all had the same one, a page that showed
      // a single text everywhere would pass the warranty test.
      expect(new Set(warrantyOf.values()).size).toBe(2);
      // The dev server needs the back end's address, so it starts after it; the teardown closes
      // them in the opposite order.
      dev = await startProxyDevServer(backend.url);
      browser = await launchChromium();
    });

    afterAll(async () => {
      await browser?.close();
      await dev?.server.close();
      await backend?.close();
    });

    // The index picks the values each size saves, so that the second size's writes can be told
    // from the first's on the shared back end.
    describe.each(deviceSizes.map((size) => ({ ...size, index: deviceSizes.indexOf(size) })))(
      "at a $name's size",
      (size) => {
        let page: Page;
        let log: string[];

        // Calls a step of the host page's object inside the browser, so arguments and result must
        // be serialisable. A failure is thrown again with the page's log attached, because the
        // browser's messages would otherwise be missing from the test report.
        async function inForm<K extends keyof DetailFormTestPage>(
          step: K,
          ...args: Parameters<DetailFormTestPage[K]>
        ): Promise<Awaited<ReturnType<DetailFormTestPage[K]>>> {
          try {
            return (await page.evaluate(
              ([name, values]) => {
                const api = (globalThis as any).detailFormTestPage;
                return api[name](...values);
              },
              [step, args] as const,
            )) as Awaited<ReturnType<DetailFormTestPage[K]>>;
          } catch (error) {
            throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
          }
        }

        /** Saves `childLists-<size>-<state>.png` and fails on serious accessibility findings. */
        async function check(state: string): Promise<void> {
          // Waits for the animations first, so that the picture and the accessibility check both
          // see the settled state. The picture is taken before the check, and so exists when the
          // check fails.
          await animationsEnded(page);
          await page.screenshot({ path: `${screenshots}childLists-${size.name}-${state}.png` });
          // The host page is no screen of the app: its landmarks are the test's; the serious findings count.
          const violations = (await seriousViolations(page)).filter((v) => !v.id.startsWith("landmark-"));
          expect(violations, `axe-core on "${state}": ${JSON.stringify(violations)}`).toEqual([]);
        }

        // These helpers are functions because page is assigned in beforeAll, after this block has
        // been collected; a locator built here directly would find it undefined.
        const header = () => page.locator("header");
        const headerButton = (name: string) => header().getByRole("button", { name, exact: true });
        const tab = (name: string) => page.getByRole("tab", { name, exact: true });
        const toast = () => page.locator("#toast-container");
        const materialRows = () => page.locator("li.editable-item");
        // Finds a line by its place in the back end's answer, not by a key on the row. It holds as
        // long as the page draws all the lines in that same order, which the warranty test backs
        // by comparing the counts.
        const materialRow = (id: string) => materialRows().nth(materialOrder.indexOf(id));
        const entryBox = (row: Locator) => row.locator(".editable-column input");

        /** Each editable row holds its card and entry box: the next row starts below both, none overlaps. */
        async function expectRowsStacked(rows: Locator): Promise<void> {
          // Measures the first four rows in a single call, so that all the boxes come from the
          // same layout. An element a row lacks counts as 0 and so cannot raise the lower edge of
          // the content.
          const boxes = await rows.evaluateAll((items) =>
            items.slice(0, 4).map((item) => {
              const bottom = (selector: string) => item.querySelector(selector)?.getBoundingClientRect().bottom ?? 0;
              const own = item.getBoundingClientRect();
              return {
                top: own.top,
                bottom: own.bottom,
                content: Math.max(bottom(".filter-item-info"), bottom("input")),
              };
            }),
          );
          for (const [index, box] of boxes.entries()) {
            expect(box.content, `row ${index}`).toBeLessThanOrEqual(box.bottom);
            // One pixel of overlap is allowed for fractional positions: after a row that ends at
            // 100, a start at 99.5 passes and one at 98 fails.
            if (index > 0) expect(box.top, `row ${index}`).toBeGreaterThanOrEqual(boxes[index - 1].bottom - 1);
          }
        }

        async function openTab(name: string, rows: Locator): Promise<void> {
          // Three waits in turn: the tab is selected, at least one of the given rows is there, and
          // the busy indicator has gone. A tab whose list is empty would therefore time out here.
          // An indicator that was never drawn counts as detached at once.
          await tab(name).click();
          await expect.poll(() => tab(name).getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
          await expect.poll(() => rows.count(), { timeout: 30_000 }).toBeGreaterThan(0);
          await page.locator(".filter-group-card .busy-indicator").waitFor({ state: "detached" });
        }

        async function enterEditMode(): Promise<void> {
          // Needs the header to be offering Edit, so the form must not be in edit mode already.
          // Submit appearing in the header is the sign that the mode has changed.
          await headerButton("Edit").click();
          await expect.poll(() => headerButton("Submit").count()).toBe(1);
        }

        /** Types into a box, which reports after a pause: the caller waits for what the report shows. */
        async function type(box: Locator, value: string): Promise<void> {
          await box.fill(value);
        }

        // The module the page's list reports into, as the dev server serves it to the page.
        const editedItemsModule = `/@fs${fileURLToPath(new URL("..", import.meta.url))}library/childlist/EditableFilterStore.ts`;

        /** Until the list holds `value` as what is reported for the line: what a save takes. */
        async function taken(lineId: string, value: number): Promise<void> {
          // Handed over as text: the page imports the module itself, as the same instance its list uses.
          const reported = () =>
            page.evaluate(`(async () => {
              const { EditableFilterStore } = await import(${JSON.stringify(editedItemsModule)});
              for (const [key, item] of EditableFilterStore.getEditedItems()) {
                if (String(key).toUpperCase() === ${JSON.stringify(lineId.toUpperCase())}) {
                  return Math.abs(Number(item.reportValue));
                }
              }
              return null;
            })()`);
          // The script gives null until the line has been reported, so the poll goes on. A save
          // right after typing, without this wait, could still take the value from before the
          // box's pause.
          await expect.poll(reported, { timeout: 20_000 }).toBe(value);
        }

        // Counts partial updates alone, so a write of another kind to the same line does not
        // disturb the comparisons before and after a save.
        const lineWrites = async (id: string) =>
          (await control.writes({ id })).filter((w) => w.url.startsWith("/ServiceLine/Update/Partial"));

        beforeAll(async () => {
          // A new context has storage of its own, so each size begins with an empty device and
          // signs in and fetches its data anew.
          const context = await browser.newContext(deviceContextOptions(size));
          page = await context.newPage();
          log = recordPageLog(page);
          await page.goto(`${dev.url}detailForm.html`);
          await page.waitForFunction(() => "detailFormTestPage" in globalThis);
          await inForm("start", demoCredentials.userName, demoCredentials.password);
          await inForm("openAssignment", agendaGroupId, assignmentId);
          // The Material tab marks the assignment as open. The tests below go on from here on this
          // one page and are not independent: the draft test, for one, works in the edit mode the
          // test before it opened.
          await tab("Material").waitFor({ timeout: 30_000 });
        });

        afterAll(async () => {
          await page?.context().close();
        });

        afterEach(async (context) => {
          // On a failure the page is saved as it stands, before the next test changes it. The file
          // name takes the first 24 characters of the test's name, so two tests that begin alike
          // would overwrite each other's picture.
          if (context.task.result?.state === "fail") {
            await page.screenshot({
              path: `${screenshots}childLists-${size.name}-failed-${context.task.name.slice(0, 24)}.png`,
            });
          }
        });

        test("the warranty action flags the material lines: included, excluded, none on a deleted line", async () => {
          await openTab("Material", materialRows());
          expect(await materialRows().count()).toBe(materialOrder.length);
          await expectRowsStacked(materialRows());
          await check("material");
          await headerButton("Warranty").click();
          const flag = (id: string) => materialRow(id).locator(".warranty-indicator");
          // The action's answer takes a while, so one line's flag is polled first; once it shows,
          // the others are read without waiting.
          await expect
            .poll(() => flag(childListLineIds.closed).textContent(), { timeout: 20_000 })
            .toBe(warrantyOf.get(childListLineIds.closed));
          for (const [id, shown] of warrantyOf) {
            // A text was worked out for the deleted line as well, but its row must show no flag at
            // all.
            if (id === childListLineIds.deleted) expect(await flag(id).count()).toBe(0);
            else expect(await flag(id).textContent(), id).toBe(shown);
          }
          expect(await materialRows().locator(".warranty-indicator.excluded").count()).toBeGreaterThan(0);
          await check("warranty");
        });

        test("in edit mode a used quantity above the picked one shows its text and the save is refused", async () => {
          // Counts the writes of the whole back end, not just this line's, so a refused save that
          // sent any other line would be noticed too.
          const writes = (await control.writes()).length;
          await enterEditMode();
          const picked = materialRow(childListLineIds.picked80);
          // Picked 2 of 3; edit mode offered the open 3.
          await type(entryBox(picked), "2.5");
          await expect
            .poll(() => picked.getByRole("alert").textContent())
            .toBe(text("MessageBox_UsedQtyGreaterThanReportedPickQty"));
          // The picture covers just the visible part of the page, so the message has to be
          // scrolled into it.
          await picked.getByRole("alert").scrollIntoViewIfNeeded();
          await check("used-over-picked");
          await headerButton("Submit").click();
          await expect.poll(() => toast().textContent()).toContain(text("MessageBox_InvalidValuesEntered"));
          await check("save-refused");
          // Refused on the device: nothing went to the write queue, so nothing is on its way.
          expect(await inForm("queuedEvents", childListLineIds.picked80)).toBe(0);
          expect((await control.writes()).length).toBe(writes);
          // Submit still being there shows that the refusal left the form in edit mode. The
          // quantity is then put back to 2, since the next test saves from this very state and
          // would be held up by the message.
          expect(await headerButton("Submit").count()).toBe(1);
          await type(entryBox(picked), "2");
          await expect.poll(() => picked.getByRole("alert").count()).toBe(0);
        });

        test("a draft is cached on the device, not sent, and the refreshed list shows its value", async () => {
          const line = childListLineIds.partlyReported;
          const row = materialRow(line);
          const sent = (await lineWrites(line)).length;
          // Ordered 5, reported 2: edit mode offered the open 3.
          expect(await entryBox(row).inputValue()).toBe("3");
          await type(entryBox(row), "1.5");
          // The draft is saved once the list holds 1.5; before that the button could store the
          // offered 3.
          await taken(line, 1.5);
          await headerButton("Save as draft").click();
          await expect.poll(() => headerButton("Edit").count(), { timeout: 20_000 }).toBe(1);
          // The device's row for a draft is marked as cached and carries the marker for no event.
          // The submit in the next test leaves a row in another status and an event in the queue.
          const cached = await inForm("uploadRow", line);
          expect(cached?.status).toBe("CACHED");
          expect(cached?.eventId).toBe("NO_EVENT_ID");
          expect((cached?.entityMap as Fields | undefined)?.ServiceLine).toMatchObject({
            PrimaryKey: line,
            UsedQty: 1.5,
          });
          // The row now shows 1.5 and no longer the offered 3, so the refreshed list has taken up
          // the draft. Its box is disabled because edit mode has ended.
          await expect.poll(() => entryBox(materialRow(line)).inputValue(), { timeout: 20_000 }).toBe("1.5");
          expect(await entryBox(materialRow(line)).isDisabled()).toBe(true);
          expect((await lineWrites(line)).length).toBe(sent);
          await check("draft-shown");
        });

        test("offline a submit is queued and reaches the back end once online; the van stock searches offline", async () => {
          const line = childListLineIds.requestError;
          // The first size reports 1 and the second 2, so the second size's write is not mistaken
          // for the first's.
          const value = String(size.index + 1);
          const before = (await lineWrites(line)).length;
          // The network goes off before edit mode is entered, so the submit has no chance to reach
          // the back end and its event must wait in the queue.
          await inForm("setNetwork", false);
          await enterEditMode();
          // The line picked 2 of 3 offers its open 3, above the pick, which refuses the save until it is put right.
          const picked = materialRow(childListLineIds.picked80);
          await expect
            .poll(() => picked.getByRole("alert").textContent())
            .toBe(text("MessageBox_UsedQtyGreaterThanReportedPickQty"));
          await type(entryBox(picked), "2");
          await expect.poll(() => picked.getByRole("alert").count()).toBe(0);
          await type(entryBox(materialRow(line)), value);
          await taken(line, Number(value));
          await headerButton("Submit").click();
          await expect.poll(() => headerButton("Edit").count(), { timeout: 20_000 }).toBe(1);
          expect(await inForm("queuedEvents", line)).toBeGreaterThan(0);
          expect((await inForm("uploadRow", line))?.status).toBe("QM_SYNC_IN_PROGRESS");
          // The list is opened again while still offline, so it is drawn without the back end's
          // help.
          await openTab("Material", materialRows());
          await check("submitted-offline");
          expect((await lineWrites(line)).length).toBe(before);

          // The van's stock comes from the base data on the device.
          const stock = page.locator(".child-filter-item:not(.editable-item)");
          await openTab("Van stock", stock);
          const all = await stock.locator("h3").allTextContents();
          expect(all.length).toBeGreaterThan(5);
          // A heading has parts divided by a bar; of "A | B" this takes "B". The last item is
          // used, so the search must look past the top of the list.
          const wanted = all[all.length - 1].split(" | ")[1];
          await page.getByRole("button", { name: "Search", exact: true }).click();
          // The search text is in lower case, and the comparison below lowers both sides, so the
          // search has to ignore case.
          await page.getByRole("searchbox").fill(wanted.toLowerCase());
          // Waits until the list has become shorter; read earlier, the headings could still be
          // those of the whole list.
          await expect.poll(() => stock.count()).toBeLessThan(all.length);
          const found = await stock.locator("h3").allTextContents();
          expect(found.length).toBeGreaterThan(0);
          for (const heading of found) expect(heading.toLowerCase()).toContain(wanted.toLowerCase());
          await check("van-stock-search-offline");
          // The same button closes the search again, and the full list must come back before the
          // test goes on.
          await page.getByRole("button", { name: "Search", exact: true }).click();
          await expect.poll(() => stock.count()).toBe(all.length);

          await inForm("setNetwork", true);
          // Exactly one more write is expected, so an event sent twice would show up if the second
          // had arrived by then. The queue is checked afterwards, as its event goes only once the
          // sending is done.
          await expect.poll(async () => (await lineWrites(line)).length, { timeout: 30_000 }).toBe(before + 1);
          expect(JSON.parse((await lineWrites(line)).at(-1)!.body)).toMatchObject({
            PrimaryKey: line,
            UsedQty: Number(value),
          });
          await expect.poll(() => inForm("queuedEvents", line), { timeout: 30_000 }).toBe(0);
        });

        test("a meter reading of 0 shows its text and the save is refused", async () => {
          const meters = page.locator("li.editable-item");
          await openTab("Meter readings", meters);
          await expectRowsStacked(meters);
          await check("meters");
          const writes = (await control.writes()).length;
          await enterEditMode();
          // The meter is found by its heading, as the back end's order was read for the material
          // lines alone.
          const cycles = meters.filter({ has: page.getByRole("heading", { name: "Start cycles" }) });
          await type(entryBox(cycles), "0");
          await expect.poll(() => cycles.getByRole("alert").textContent()).toBe(text("Label_CannotBeNullOrZero"));
          await cycles.getByRole("alert").scrollIntoViewIfNeeded();
          await check("meter-zero");
          await headerButton("Submit").click();
          await expect.poll(() => toast().textContent()).toContain(text("MessageBox_InvalidValuesEntered"));
          // Refused on the device: nothing went to the write queue, so nothing is on its way.
          expect(await inForm("queuedEvents", meterIds.startCycles)).toBe(0);
          expect((await control.writes()).length).toBe(writes);
          // The refused reading must leave no row on the device either: with no row, the optional
          // read gives undefined.
          expect((await inForm("uploadRow", meterIds.startCycles))?.status).toBeUndefined();
          // Cancel drops the 0 and ends edit mode; the inspection test needs Edit in the header to
          // begin.
          await headerButton("Cancel").click();
          await expect.poll(() => headerButton("Edit").count()).toBe(1);
        });

        test("the inspection list refuses too many decimals and an emptied box, and saves a chosen option", async () => {
          const tasks = page.locator("li.inspection-item");
          await openTab("Inspections", tasks);
          const task = (description: string) => tasks.filter({ hasText: description });
          await check("inspections");
          await enterEditMode();
          const measured = task(childListTasks.measured.description);
          const measuredBox = measured.locator("input");
          // 1.255 has three decimals and is refused, while 12.25, with two, is saved further down.
          await type(measuredBox, "1.255");
          await expect.poll(() => measured.textContent()).toContain(text("MessageBox_QuantityInvalidOnDecimals"));
          await check("inspection-decimals");
          await type(measuredBox, "");
          await expect.poll(() => measured.textContent()).toContain(BLANK);
          // The message about the decimals must give way to the one about the empty box, not stand
          // beside it.
          expect(await measured.textContent()).not.toContain(text("MessageBox_QuantityInvalidOnDecimals"));
          await check("inspection-blank");

          // Each size reports its own values.
          const chosen = checkListResults.choice.values[size.index];
          // Holds one value per device size, by index. A third size would find undefined here, so
          // it would need a value of its own.
          const measuredValue = ["12.25", "8.5"][size.index];
          const choice = task(childListTasks.choice.description);
          await choice.getByRole("button").click();
          const options = page.locator(".inspection-task-options");
          await expect
            .poll(() => options.getByRole("button").allTextContents())
            .toEqual(checkListResults.choice.values.map((v) => `${v.expected} - ${v.name}`));
          await check("inspection-options");
          await options.getByRole("button", { name: `${chosen.expected} - ${chosen.name}` }).click();
          // The button shows the option's name while editing; after the save the refreshed list
          // shows the expected value instead.
          await expect.poll(() => choice.getByRole("button").textContent()).toBe(chosen.name);
          await expect.poll(() => options.count()).toBe(0);

          // The emptied box still stands in the way.
          const writes = (await control.writes()).length;
          await headerButton("Submit").click();
          // This list refuses with a dialog, where the material and meter lists show a toast. It
          // has to be closed with OK before the box can be filled.
          const alert = page.getByRole("alertdialog");
          await expect.poll(() => alert.textContent()).toContain(BLANK);
          await check("inspection-refused");
          await alert.getByRole("button", { name: "OK" }).click();
          expect((await control.writes()).length).toBe(writes);

          await type(measuredBox, measuredValue);
          await expect.poll(() => measured.textContent()).not.toContain(BLANK);
          await headerButton("Submit").click();
          await expect.poll(() => headerButton("Edit").count(), { timeout: 20_000 }).toBe(1);
          // Gathers the values of all the reports sent for this entry, including those of a size
          // that ran earlier. The values differ by size, so finding this size's own value proves
          // its own save.
          const reported = async (id: string) =>
            (await control.writes({ id }))
              .filter((w) => w.url.startsWith("/ServiceAssignmentElementValue/Update/Report"))
              .map((w) => JSON.parse(w.body).ReportedValue);
          await expect.poll(() => reported(inspectionValueIds.choice), { timeout: 30_000 }).toContain(chosen.expected);
          await expect.poll(() => reported(inspectionValueIds.measured)).toContain(measuredValue);
          // The refreshed list shows the stored result.
          await expect
            .poll(() => task(childListTasks.choice.description).getByRole("button").textContent())
            .toBe(chosen.expected);
          await check("inspection-saved");
        });
      },
    );
  });

  describe("in the real app, the start menu's purchase-order lines", () => {
    let app: AppServer;
    let control: ControlClient;

    beforeAll(async () => {
      mkdirSync(screenshots, { recursive: true });
      app = await startAppServer();
      control = createControlClient(app.server.url);
    });

    afterAll(async () => {
      await app?.close();
    });

    describe.each(deviceSizes)("at a $name's size", (size) => {
      const phone = size.name === "phone";
      let browser: ProfileBrowser;
      let page: Page;

      beforeAll(async () => {
        browser = await launchChromiumProfile(deviceContextOptions(size));
        // A browser started on a profile usually opens with a page already there; that page is
        // used, and a new one is made only if there is none.
        page = browser.context.pages()[0] ?? (await browser.context.newPage());
        recordPageLog(page);
        await reportPolicyRefusals(page);
      });

      afterAll(async () => {
        await browser?.close();
      });

      async function check(state: string): Promise<void> {
        await page.screenshot({ path: `${screenshots}childLists-${size.name}-${state}.png`, animations: "disabled" });
        // Landmark findings count here, unlike on the host page, because this is a real screen of
        // the app.
        const violations = await seriousViolations(page);
        expect(violations, `axe-core on "${state}": ${JSON.stringify(violations)}`).toEqual([]);
      }

      const cards = () => page.locator("li.filter-item");
      // On a phone the detail takes the main area, while on a tablet it is the pane beside the
      // list. Searching within it keeps the list's own texts out of the match.
      const form = () => page.locator(phone ? "#maincontent" : ".right-pane");
      const editButton = () => page.getByRole("button", { name: "Edit", exact: true });

      async function openLine(heading: string): Promise<void> {
        // On a phone an open detail hides the list, so it is left first. On the first call there
        // is no Back button and the step is skipped; on a tablet the list stays in view.
        if (phone && (await page.getByRole("button", { name: "Back", exact: true }).count()) > 0) {
          await page.getByRole("button", { name: "Back", exact: true }).click();
        }
        await cards().filter({ hasText: heading }).first().tap();
        // Waits until the form shows the new line's order: "4500001 | 10" is cut to "4500001". A
        // form not drawn yet gives null, which does not match, so the poll tries again.
        await expect
          .poll(
            () =>
              form()
                .locator('[id="PurchaseOrderHead.OrderNumber"] .control-value')
                .textContent()
                .catch(() => null),
            { timeout: 30_000 },
          )
          .toBe(heading.split(" | ")[0]);
      }

      test("a line of an open order offers Edit and is saved past its warning; a closed order's line is not", async () => {
        await signInToHome(page, app);
        await page.getByRole("button", { name: "menu" }).click();
        const drawer = page.locator("nav.sliding-menu");
        // The menu entry starts out disabled for a time; it is tapped once the attribute has gone.
        await expect
          .poll(() => drawer.locator('a[aria-label="Purchase order lines"]').getAttribute("aria-disabled"), {
            timeout: 30_000,
          })
          .toBeNull();
        await drawer.getByText("Purchase order lines", { exact: true }).tap();
        await page.getByRole("heading", { level: 1, name: "Purchase order lines" }).waitFor();
        await expect.poll(() => cards().count(), { timeout: 30_000 }).toBeGreaterThan(3);
        await check("order-lines");

        // Edit comes with the open order's line, and goes again once the closed order's line has been judged (the
        // open line's Edit stands until then); back on the open line it comes again.
        await openLine("4500001 | 10");
        await expect.poll(() => editButton().count(), { timeout: 20_000 }).toBe(1);
        await openLine("4500003 | 10");
        await expect.poll(() => editButton().count(), { timeout: 20_000 }).toBe(0);

        const line = purchaseOrderIds.lines.open10;
        // Ten remaining: more is reported with a warning.
        const reported = phone ? 12 : 11;
        const before = (await control.writes({ id: line })).length;
        // Counts how often the back end was asked for this list's content. The group's id is put
        // in upper case before comparing, so its case in the request does not matter.
        const listReads = async () =>
          (await control.requests({ path: "/REST/Filter/GetFilterContent" })).filter(
            (r) => String(r.query.FilterGroupID).toUpperCase() === purchaseOrderLinesFilterGroupId,
          ).length;
        await openLine("4500001 | 10");
        await expect.poll(() => editButton().count(), { timeout: 20_000 }).toBe(1);
        await check("order-line");
        await editButton().click();
        const quantity = form().getByLabel("Quantity received now", { exact: true });
        await expect.poll(() => quantity.isEditable()).toBe(true);
        await quantity.fill(String(reported));
        await check("order-line-edit");
        await page.getByRole("button", { name: "Save", exact: true }).click();
        const warning = page.getByRole("dialog").filter({ hasText: "more than the remaining quantity" });
        await warning.waitFor();
        await check("order-line-warning");
        // The count is taken while the warning is still open, before Yes lets the save go, so a
        // later rise comes after the confirmation.
        const readsBefore = await listReads();
        await warning.getByRole("button", { name: "Yes" }).click();
        await expect
          .poll(async () => (await control.writes({ id: line })).length, { timeout: 30_000 })
          .toBeGreaterThan(before);
        // The last write is the one just made; earlier ones may belong to the other size.
        const written = JSON.parse((await control.writes({ id: line })).at(-1)!.body);
        // The line as its form shows it, stamped for the receipt.
        expect(written).toMatchObject({ PrimaryKey: line, ReportQuantity: reported, InternalStatus: 10 });
        // Once sent, the list is read again from the back end: it shows the receipt (received | reported now |
        // unit) and its date; on a tablet the detail beside it shows the quantity too.
        await expect.poll(listReads, { timeout: 30_000 }).toBeGreaterThan(readsBefore);
        const row = cards().filter({ hasText: "4500001 | 10" }).first();
        // On a phone the row must hold "0 | 12 | ": nothing received yet, 12 reported now.
        await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain(`0 | ${reported} | `);
        // The expected date comes from the write itself and not from the test's clock, and is put
        // in the long English form, as in "January 5, 2024".
        const receivedOn = new Date(written.TransactionDATE);
        await expect
          .poll(() => row.textContent())
          .toContain(receivedOn.toLocaleDateString("en-US", { month: "long", day: "numeric", year: "numeric" }));
        if (!phone) {
          const shown = form()
            .locator('[id="PurchaseOrderLine.ReportQuantity"]')
            .locator(".control-value, input")
            .first();
          // The quantity may be drawn as an input or as plain text, so the value is read from
          // whichever element is there.
          await expect
            .poll(() => shown.evaluate((e) => (e instanceof HTMLInputElement ? e.value : e.textContent)), {
              timeout: 30_000,
            })
            .toBe(String(reported));
        }
        await check("order-line-saved");
      });
    });
  });
});
