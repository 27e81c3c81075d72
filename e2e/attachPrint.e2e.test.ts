// Photos, attached files and prints of an assignment in Chromium against the app as `npm start` serves it, at a
// phone's size and a tablet's, one signed-in session each: a photo taken through the picker and a file chosen in
// the attach dialog reach the document server as the assignment's captured image and work order document, and are
// listed in its attachments dialog; the order confirmation printed at once and a work order e-mailed to a contact each reach the back end's outbox once,
// and the print dialog closes once the technician has read that the request was sent.
// Each dialog is checked with axe-core and saved under e2e/screenshots.
import { documentCaseContacts, documentCaseIds, documentCaseOrderNumber } from "@backend/db/documentCasesArea";
import { picturePng } from "@backend/db/itemPictures";
import { demoCredentials } from "@backend/settings";
import { getCaptureImagesDocumentQuery, getWorkOrderOpDocumentQuery } from "@library/connect/yebQueryBuilders";
import { beforeAll, describe, expect, test } from "vitest";
import { deviceSizes } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { type RequestWatch, watchRequests } from "./support/waits";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
const target = documentCaseIds("documents").assignment;
// The seed numbers the operation as its order.
const orderNumber = documentCaseOrderNumber("documents");
const quast = documentCaseContacts.find((contact) => contact.key === "quast")!;

describe.skipIf(skipWithoutBrowser)("photos, attached files and prints in Chromium", () => {
  const served = serveApp(300_000);

  /** The files of the assignment's documents of one search on the document server: name and address. */
  async function storedFiles(query: string): Promise<{ filename: string; url: string }[]> {
    const response = await fetch(`${served.app.server.url}/YEB/api/items/search?%24query=${query}&%24limit=100`, {
      headers: { Authorization: demoAuth },
    });
    if (!response.ok) throw new Error(`the document search answered ${response.status}`);
    const { items } = (await response.json()) as {
      items: { item: { resrs: { res: { filename: string; url: string }[] } }[] };
    };
    return items.item.map((item) => item.resrs.res[0] ?? { filename: "", url: "" });
  }

  async function storedNames(query: string): Promise<string[]> {
    return (await storedFiles(query)).map((file) => file.filename);
  }

  for (const size of deviceSizes) {
    describe(`at ${size.name}`, () => {
      const phone = size.name === "phone";
      const s = deviceSession(served, size, {
        prefix: "attachPrint",
        timeout: 240_000,
        logSteps: true,
        // The left panel's green warranty line is a fault of the panel, left to its own fix.
        ignoreNode: (id, node) => id === "color-contrast" && node.endsWith(".left-panel-card-line:nth-child(4)"),
      });
      const { check, page } = s;
      // Watched from the device's set-up on: the sign-in's requests have ended long before a test waits on it.
      let requests: RequestWatch;
      beforeAll(() => {
        requests = watchRequests(s.state.browser.context, page);
      });

      const form = () => page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
      const more = () => page().locator(".child-detail .toolbar").getByRole("button", { name: "More", exact: true });
      const menuEntry = (name: string) => page().getByRole("menu").getByRole("menuitem", { name });
      const dialog = (name: string | RegExp) => page().getByRole("dialog", { name });
      const toast = () => page().locator("#toast-container");

      async function openAssignment(): Promise<void> {
        const card = page().locator(`[data-card-key="${target}"] .assignment-info`);
        await card.scrollIntoViewIfNeeded();
        await card.tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        if (phone) {
          const cards = page().locator("#maincontent .child-detail-phone-page .left-panel-card");
          await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
          await cards.first().locator(".left-panel-card-content").tap();
        }
        await expect.poll(() => form().getByRole("tab").count(), { timeout: 60_000 }).toBeGreaterThan(0);
      }

      test("a photo through the picker reaches the document server as the operation's captured image", async () => {
        await openAssignment();
        await more().tap();
        const [chooser] = await Promise.all([page().waitForEvent("filechooser"), menuEntry("Take a photo").tap()]);
        await chooser.setFiles({
          name: "site.png",
          mimeType: "image/png",
          buffer: picturePng(640, 480, [200, 60, 40]),
        });
        const capture = dialog("Take a photo");
        await capture.waitFor({ timeout: 30_000 });
        await capture.getByRole("textbox", { name: "Comment" }).fill(`Pump seal, ${size.name}`);
        await check("capture-image");
        await capture.getByRole("button", { name: "Upload" }).tap();
        await capture.waitFor({ state: "detached" });
        await expect.poll(() => toast().textContent(), { timeout: 20_000 }).toContain("Uploading");
        const query = getCaptureImagesDocumentQuery({
          workOrderNumber: orderNumber,
          operationNumber: orderNumber,
          status: "20",
        });
        await expect
          .poll(async () => (await storedNames(query)).filter((name) => /^[0-9a-f-]{36}\.jpeg$/.test(name)).length, {
            timeout: 60_000,
          })
          .toBe(size === deviceSizes[0] ? 1 : 2);
      });

      test("a file chosen in the attach dialog reaches the document server whole", async () => {
        await more().tap();
        await menuEntry("Attach a file").tap();
        const attach = dialog("Attach a file");
        await attach.waitFor({ timeout: 30_000 });
        const upload = attach.getByRole("button", { name: "Upload" });
        expect(await upload.isDisabled()).toBe(true);
        // Upload waits for the comment, whose caption says it is required.
        const caption = attach.locator("label", { hasText: "Comments" });
        expect(await caption.evaluate((label) => getComputedStyle(label, "::after").content)).toBe('" *"');
        const name = `service-note-${size.name}.txt`;
        const content = "Seal replaced, pressure tested.";
        const [chooser] = await Promise.all([
          page().waitForEvent("filechooser"),
          attach.getByRole("button", { name: "Attachments" }).tap(),
        ]);
        await chooser.setFiles({
          name,
          mimeType: "text/plain",
          buffer: Buffer.from(content),
        });
        await attach.getByRole("textbox", { name: "Comments" }).fill("Report for the customer");
        await expect.poll(() => upload.isEnabled(), { timeout: 5_000 }).toBe(true);
        await check("attach-file");
        await upload.tap();
        await attach.waitFor({ state: "detached", timeout: 30_000 });
        const query = getWorkOrderOpDocumentQuery({
          workOrderNumber: orderNumber,
          operationNumber: orderNumber,
          status: "20",
        });
        await expect.poll(async () => (await storedNames(query)).includes(name), { timeout: 60_000 }).toBe(true);
        const stored = (await storedFiles(query)).find((file) => file.filename === name)!;
        const download = await fetch(stored.url, { headers: { Authorization: demoAuth } });
        expect(await download.text()).toBe(content);
      });

      test("the photo and the file are listed in the assignment's attachments dialog", async () => {
        await page().locator(".child-detail .toolbar").getByRole("button", { name: "Documents", exact: true }).tap();
        const list = dialog("Attachments");
        await list.waitFor({ timeout: 30_000 });
        // Each row shows the item's label over its comment.
        const rowWith = (text: string) => list.getByRole("listitem").filter({ hasText: text });
        await rowWith(`Pump seal, ${size.name}`).waitFor({ timeout: 60_000 });
        await rowWith("Report for the customer").first().waitFor({ timeout: 60_000 });
        // The document server keeps the first size's file for the second.
        expect(await rowWith("Report for the customer").count()).toBe(size === deviceSizes[0] ? 1 : 2);
        await check("attachments");
        await list.getByRole("button", { name: "Close" }).tap();
        await list.waitFor({ state: "detached" });
      });

      test("the order confirmation is printed at once and a work order e-mailed; each reaches the outbox once", async () => {
        await served.control.clearPrintJobs();
        await more().tap();
        await menuEntry("Print documents").tap();
        const print = dialog("Print documents").first();
        await print.waitFor({ timeout: 30_000 });
        await check("print-document");
        await print.getByText("Order confirmation").tap();
        await print.getByRole("button", { name: "Print" }).tap();
        const success = page()
          .getByRole("dialog")
          .filter({ hasText: /print request/i })
          .last();
        await success.waitFor({ timeout: 30_000 });
        await check("print-success");
        await success.getByRole("button", { name: "Close" }).tap();
        // Told that the request went, the technician is done with the dialog.
        await print.waitFor({ state: "detached", timeout: 30_000 });
        await more().tap();
        await menuEntry("Print documents").tap();
        await print.waitFor({ timeout: 30_000 });
        expect(await print.getByRole("checkbox", { name: "Order confirmation" }).isChecked()).toBe(false);
        await print.getByText("Work order").tap();
        await print.getByRole("button", { name: "Print" }).tap();
        const email = page().getByRole("dialog", { name: /send/i });
        await email.waitFor({ timeout: 30_000 });
        await email.getByRole("combobox", { name: "Contact" }).tap();
        await page()
          .getByRole("option", { name: `${quast.Title} ${quast.FirstName} ${quast.Surname}` })
          .tap();
        await check("print-email");
        await expect
          .poll(() => email.getByRole("textbox", { name: "Email" }).inputValue(), { timeout: 5_000 })
          .toBe(quast.EMail);
        await email.getByRole("button", { name: "Submit" }).tap();
        const sent = page()
          .getByRole("dialog")
          .filter({ hasText: /print request/i })
          .last();
        await sent.waitFor({ timeout: 30_000 });
        await sent.getByRole("button", { name: "Close" }).tap();
        await email.waitFor({ state: "detached" });
        await print.waitFor({ state: "detached", timeout: 30_000 });
        await expect.poll(async () => (await served.control.printJobs()).length, { timeout: 60_000 }).toBe(2);
        // Every request the page made has been answered: no further job is on its way.
        await requests.idle();
        const jobs = await served.control.printJobs();
        expect(
          jobs.map((job) => [
            job.kind,
            job.documentType,
            job.serviceAssignmentId.toUpperCase(),
            job.contact,
            job.email,
          ]),
        ).toEqual([
          ["print", "OrderConfirmation", target.toUpperCase(), null, null],
          ["email", "WorkOrder", target.toUpperCase(), quast.ContactIdentifier, quast.EMail],
        ]);
      });

      test("no serious accessibility finding and no unexpected page error", () => {
        expect(s.state.violations).toEqual([]);
        expect(s.pageErrors(), s.state.log.join("\n")).toEqual([]);
      });
    });
  }
});
