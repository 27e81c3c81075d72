// The print dialogs of an assignment in Chromium against the app as `npm start` serves it, at a phone's size and a
// tablet's: the message that a print was sent stands alone, its title shown once; the e-mail dialog takes the print
// dialog's place; a Submit with neither contact nor address goes to the back end as the print it is, and the message
// says so; the customer's contacts are one list, without a heading or a blank entry, and one chosen is e-mailed; the
// open list closes for a tap elsewhere in the dialog. What reached the back end's outbox is read through its control
// API. Each dialog is checked with axe-core and saved under e2e/screenshots.
import { readdirSync, renameSync } from "node:fs";
import { join } from "node:path";
import { documentCaseContacts, documentCaseIds } from "@backend/db/documentCasesArea";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { deviceSizes, unexpectedPageErrors } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { framesDrawn, type RequestWatch, watchRequests } from "./support/waits";

const target = documentCaseIds("documents").assignment;

describe.skipIf(skipWithoutBrowser)("the print dialogs in Chromium", () => {
  const served = serveApp(240_000);

  for (const size of deviceSizes) {
    describe(`at ${size.name}`, () => {
      const s = deviceSession(served, size, { prefix: "printDialogs", timeout: 240_000 });
      const { page, check, phone } = s;
      let requests: RequestWatch;
      beforeAll(() => {
        requests = watchRequests(s.state.browser.context, page);
      });
      const toolbar = () => page().locator(".child-detail .toolbar");
      const dialogs = () => page().getByRole("dialog");
      const printDialog = () => page().getByRole("dialog", { name: "Print documents" });
      const titles = (name: string) => page().getByRole("heading", { name, exact: true });

      // Dialogs a step left open are left by their Close or Cancel, the topmost first, so that the next step starts on
      // the assignment.
      afterEach(async () => {
        for (let open = await dialogs().count(); open > 0; open = await dialogs().count()) {
          await dialogs()
            .last()
            .getByRole("button", { name: /^(close|cancel)$/i })
            .first()
            .tap();
          await expect.poll(() => dialogs().count(), { timeout: 30_000 }).toBeLessThan(open);
        }
      });

      async function openPrintDialog(): Promise<void> {
        await toolbar().getByRole("button", { name: "More", exact: true }).tap();
        await page().getByRole("menu").getByRole("menuitem", { name: "Print documents" }).tap();
        await printDialog().waitFor({ timeout: 30_000 });
      }

      /** The target's form from its agenda card; on a phone, from its left panel. */
      async function openTarget(): Promise<void> {
        const card = page().locator(`[data-card-key="${target}"] .assignment-info`);
        await card.scrollIntoViewIfNeeded();
        await card.tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        if (phone) {
          const cards = page().locator("#maincontent .child-detail-phone-page .left-panel-card");
          await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
          await cards.first().locator(".left-panel-card-content").tap();
        }
        await toolbar().getByRole("button", { name: "More", exact: true }).waitFor({ timeout: 60_000 });
      }

      test("a print dialog whose code cannot be fetched says so, closes back to the form, and opens once it can", async () => {
        await openTarget();
        const logFrom = s.state.log.length;
        // As a server that no longer has the dialog's file (a new build deployed) while the device holds no copy of it
        // (the service worker's store and the browser's cache emptied): the file answers 404.
        const assets = join(served.app.outDir, "assets");
        const file = readdirSync(assets).find((name) => /^PrintDocumentDialog-[\w-]+\.js$/.test(name));
        if (!file) throw new Error("The build has no file of its own for the print dialog");
        renameSync(join(assets, file), join(assets, `${file}.gone`));
        try {
          const dropped = await page().evaluate(async (name) => {
            let count = 0;
            for (const key of await caches.keys()) {
              const cache = await caches.open(key);
              for (const request of await cache.keys())
                if (request.url.endsWith(`/assets/${name}`)) count += Number(await cache.delete(request));
            }
            return count;
          }, file);
          // The service worker held its copy; without it and the browser's own cache the load reaches the server.
          expect(dropped).toBe(1);
          const cdp = await page().context().newCDPSession(page());
          await cdp.send("Network.clearBrowserCache");
          await cdp.detach();
          await toolbar().getByRole("button", { name: "More", exact: true }).tap();
          await page().getByRole("menu").getByRole("menuitem", { name: "Print documents" }).tap();
          const failed = page()
            .getByRole("dialog")
            .filter({ has: page().getByRole("alert") });
          await failed.waitFor({ timeout: 30_000 });
          expect(await failed.getByRole("alert").textContent()).toBe(
            "This screen could not be loaded. Reload the app to go on.",
          );
          expect(await failed.getByRole("button").allTextContents()).toEqual(["Close", "Reload"]);
          await check("dialog-not-loaded");
          await failed.getByRole("button", { name: "Close" }).tap();
          await expect.poll(() => dialogs().count(), { timeout: 30_000 }).toBe(0);
          expect(page().url()).toMatch(/#\/childdetail\//);
        } finally {
          renameSync(join(assets, `${file}.gone`), join(assets, file));
        }
        // Asked again with the file back, the app loads it again. A browser that keeps a module whose load failed as
        // failed answers with the same failure: the dialog says so again, and its Reload is the way on, to the app
        // started anew with the print dialog's file in. A browser that fetches it anew opens the print dialog.
        await toolbar().getByRole("button", { name: "More", exact: true }).tap();
        await page().getByRole("menu").getByRole("menuitem", { name: "Print documents" }).tap();
        const again = page()
          .getByRole("dialog")
          .filter({ has: page().getByRole("alert") });
        const opened = printDialog().filter({ hasNot: page().getByRole("alert") });
        await again.or(opened).first().waitFor({ timeout: 30_000 });
        const keptFailed = await again.isVisible();
        if (keptFailed) {
          await again.getByRole("button", { name: "Reload" }).tap();
          await page().getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
        }
        // The errors this provoked are the missing file's, and are taken out of those no test provokes.
        const provoked = s.state.log.splice(logFrom);
        const errors = unexpectedPageErrors(provoked);
        expect(errors.length).toBeGreaterThanOrEqual(1);
        for (const line of errors) expect(line).toMatch(/404 \(Not Found\)|PrintDocumentDialog-|could not be shown/);
        s.state.log.push(...provoked.filter((line) => !errors.includes(line)));
        if (keptFailed) {
          await openTarget();
          await openPrintDialog();
        }
        expect(await page().getByRole("alert").count()).toBe(0);
        await printDialog().getByRole("button", { name: "Cancel" }).tap();
        await expect.poll(() => dialogs().count(), { timeout: 30_000 }).toBe(0);
      });

      test("the order confirmation's message stands alone, its title once", async () => {
        await served.control.clearPrintJobs();
        await openPrintDialog();
        await printDialog().getByText("Order confirmation").tap();
        await printDialog().getByRole("button", { name: "Print" }).tap();
        const sent = dialogs().filter({ hasText: "The print request has been sent." });
        await sent.waitFor({ timeout: 30_000 });
        await check("confirmation-sent");
        expect(await dialogs().count()).toBe(1);
        expect(await titles("Print documents").count()).toBe(1);
        await sent.getByRole("button", { name: "Close" }).tap();
        await expect.poll(() => dialogs().count(), { timeout: 30_000 }).toBe(0);
      });

      test("the e-mail dialog stands in the print dialog's place; a Submit with neither contact nor address goes as a print, and the message says so", async () => {
        await openPrintDialog();
        await printDialog().getByText("Work order").tap();
        await printDialog().getByRole("button", { name: "Print" }).tap();
        const email = page().getByRole("dialog", { name: "Send print to" });
        await email.getByRole("textbox", { name: "Email" }).waitFor({ timeout: 30_000 });
        expect(await dialogs().count()).toBe(1);
        expect(await email.getByRole("textbox", { name: "Email" }).inputValue()).toBe("");
        await email.getByRole("button", { name: "Submit" }).tap();
        const sent = dialogs().filter({ hasText: "The print request has been sent." });
        await sent.waitFor({ timeout: 30_000 });
        await check("printed-without-email");
        expect(await sent.textContent()).toContain(
          "No e-mail address was given: the documents are printed, not sent by e-mail.",
        );
        expect(await dialogs().count()).toBe(1);
        expect(await titles("Print documents").count()).toBe(1);
        await sent.getByRole("button", { name: "Close" }).tap();
        await expect.poll(() => dialogs().count(), { timeout: 30_000 }).toBe(0);
        await expect.poll(async () => (await served.control.printJobs()).length, { timeout: 60_000 }).toBe(2);
        await requests.idle();
        const jobs = await served.control.printJobs();
        expect(jobs.map((job) => [job.kind, job.documentType, job.contact, job.email])).toEqual([
          ["print", "OrderConfirmation", null, null],
          ["print", "WorkOrder", null, null],
        ]);
      });

      test("the contacts are one list without a heading or a blank entry; one chosen, the work order is e-mailed to it", async () => {
        await openPrintDialog();
        await printDialog().getByText("Work order").tap();
        await printDialog().getByRole("button", { name: "Print" }).tap();
        const email = page().getByRole("dialog", { name: "Send print to" });
        await email.getByRole("combobox", { name: "Contact" }).tap();
        const list = page().getByRole("listbox", { name: "Contact" });
        await list.waitFor({ timeout: 30_000 });
        await check("contacts");
        const offered = (await list.getByRole("option").allTextContents()).map((name) => name.trim());
        // The seeded contacts that have an identifier, each once, by name.
        const named = documentCaseContacts.filter(
          (contact) => contact.ContactIdentifier && contact.ContactIdentifier.toUpperCase() !== "NULL",
        );
        const nameOf = (contact: (typeof named)[number]) =>
          [contact.Title, contact.FirstName, contact.Surname].filter(Boolean).join(" ");
        expect(offered).toEqual(named.map(nameOf).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
        expect(await page().getByText("All", { exact: true }).count()).toBe(0);
        const quast = named.find((contact) => contact.key === "quast")!;
        await list.getByRole("option", { name: nameOf(quast) }).tap();
        await expect
          .poll(() => email.getByRole("textbox", { name: "Email" }).inputValue(), { timeout: 5_000 })
          .toBe(quast.EMail);
        await email.getByRole("button", { name: "Submit" }).tap();
        const sent = dialogs().filter({ hasText: "The print request has been sent." });
        await sent.waitFor({ timeout: 30_000 });
        expect(await sent.textContent()).not.toContain("No e-mail address");
        await sent.getByRole("button", { name: "Close" }).tap();
        await expect.poll(() => dialogs().count(), { timeout: 30_000 }).toBe(0);
        await expect.poll(async () => (await served.control.printJobs()).length, { timeout: 60_000 }).toBe(3);
        await requests.idle();
        const jobs = await served.control.printJobs();
        expect(jobs.map((job) => [job.kind, job.documentType, job.contact, job.email]).at(-1)).toEqual([
          "email",
          "WorkOrder",
          quast.ContactIdentifier,
          quast.EMail,
        ]);
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      });

      test("the open contact list stays open for a tap on the Email box and closes, without a choice, for a tap elsewhere in the dialog", async () => {
        await openPrintDialog();
        await printDialog().getByText("Work order").tap();
        await printDialog().getByRole("button", { name: "Print" }).tap();
        const email = page().getByRole("dialog", { name: "Send print to" });
        const contact = email.getByRole("combobox", { name: "Contact" });
        const box = email.getByRole("textbox", { name: "Email" });
        const list = page().getByRole("listbox", { name: "Contact" });
        // Every click the page gets, counted before any handler can keep it to itself.
        const clicks = () =>
          page().evaluate(() => {
            const win = window as typeof window & { clicksSeen?: number };
            if (win.clicksSeen === undefined) {
              win.clicksSeen = 0;
              window.addEventListener("click", () => (win.clicksSeen = (win.clicksSeen ?? 0) + 1), true);
            }
            return win.clicksSeen;
          });
        await contact.tap();
        await list.waitFor({ timeout: 30_000 });
        const before = await clicks();
        await box.tap();
        await expect.poll(clicks, { timeout: 30_000 }).toBeGreaterThan(before);
        await framesDrawn(page());
        expect(await list.isVisible()).toBe(true);
        for (const outside of [
          email.getByRole("heading", { name: "Send print to" }),
          email.getByText("Contact", { exact: true }),
        ]) {
          if (!(await list.isVisible())) {
            await contact.tap();
            await list.waitFor({ timeout: 30_000 });
          }
          await outside.tap();
          await list.waitFor({ state: "detached", timeout: 30_000 });
        }
        await check("contacts-closed");
        expect(await contact.inputValue()).toBe("");
        expect(await box.inputValue()).toBe("");
        // Cancel goes back to the print dialog, which its own Cancel closes.
        await email.getByRole("button", { name: "Cancel" }).tap();
        await printDialog().getByRole("button", { name: "Cancel" }).tap();
        await expect.poll(() => dialogs().count(), { timeout: 30_000 }).toBe(0);
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors()).toEqual([]);
      });
    });
  }
});
