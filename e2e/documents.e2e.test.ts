// The assignment's signatures and documents in Chromium against the app as `npm start` serves it. The customer
// signs an assignment at 189 (with the mouse at a tablet's size, with a synthetic finger at a phone's) while the
// document server is held back; the viewer says the signature is uploading and draws it from the document server
// once the write queue has sent it; its document row reaches the back end once. At a tablet's size the documents
// of an assignment are listed: one is downloaded and opened, the technician's own deleted, a colleague's shown
// without a delete button. At a phone's size the viewer says offline that there is no connection, and the list
// fits the screen. Each dialog is checked with axe-core and saved as a screenshot under e2e/screenshots/.
import { documentCaseIds, documentCaseOrderNumber } from "@backend/db/documentCasesArea";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import type { DeviceSize } from "./support/appSession";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";
import { backToAgenda, type RequestWatch, watchRequests } from "./support/waits";

/**
 * The longest the signature is held while the viewer is opened, also on a busy machine; short against the queue's
 * time-out. Clearing the fault lets it go at once.
 */
const HELD_BACK_MS = 45_000;

describe.skipIf(skipWithoutBrowser)("signatures and documents in Chromium", { timeout: 400_000 }, () => {
  const served = serveApp(240_000);

  /** A browser of `size` signed in as the demo technician, on the agenda. */
  function session(name: DeviceSize["name"]) {
    const base = deviceSession(served, name, { prefix: "documents", timeout: 240_000, offlineTail: 20 });
    const { page, phone } = base;
    const toolbar = () => page().locator(".child-detail .toolbar");
    const menu = () => page().getByRole("menu");
    const toast = () => page().locator("#toast-container");
    // Watched from the device's set-up on: the sign-in's requests have ended long before a test waits on it.
    let requests: RequestWatch;
    beforeAll(() => {
      requests = watchRequests(base.state.browser.context, page);
    });

    return {
      ...base,
      toast,
      dialog: (dialogName: string) => page().getByRole("dialog", { name: dialogName }),
      headerButton: (buttonName: string) => toolbar().getByRole("button", { name: buttonName, exact: true }),
      /** Until the assignment has nothing left to send and the page's requests have all been answered. */
      async settled(): Promise<void> {
        const upload = toolbar().getByRole("button", { name: "Upload", exact: true });
        await expect.poll(() => upload.getAttribute("class"), { timeout: 60_000 }).not.toContain("pending");
        await requests.idle();
      },
      /** Opens the order's agenda card and, on a phone, the form from the left panel. */
      async openAssignment(order: string): Promise<void> {
        await page().getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 30_000 });
        const card = page().locator("[data-card-key]").filter({ hasText: order }).first();
        await card.scrollIntoViewIfNeeded();
        await card.locator(".assignment-info").tap();
        await page().waitForURL(/#\/childdetail\//, { timeout: 30_000 });
        if (phone) {
          const cards = page().locator("#maincontent .child-detail-phone-page .left-panel-card");
          await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
          await cards.first().locator(".left-panel-card-content").tap();
        }
        await toolbar().getByRole("button", { name: "More", exact: true }).waitFor({ timeout: 60_000 });
      },
      /** Back to the agenda; on a phone the form goes back to the left panel first. */
      async backToAgenda(): Promise<void> {
        await backToAgenda(page());
        await page().waitForURL(/#\/home$/, { timeout: 30_000 });
      },
      /** Chooses an entry of the options menu. */
      async menuEntry(entry: string): Promise<void> {
        await toolbar().getByRole("button", { name: "More", exact: true }).tap();
        await menu().getByRole("menuitem", { name: entry }).tap();
      },
    };
  }

  type Session = ReturnType<typeof session>;

  /** The ink of the open viewer's canvas: its nearly black pixels (its texts are grey). */
  const viewerInk = (page: Page) =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>(".qim-signature-view canvas");
      const context = canvas?.getContext("2d");
      if (!canvas || !context || canvas.width === 0 || canvas.height === 0) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let at = 0; at < data.length; at += 4) if (data[at + 3] > 200 && data[at] < 40) ink += 1;
      return ink;
    });

  /** A stroke across the signing area: the mouse's, or a finger's through the protocol. */
  async function sign(s: Session): Promise<void> {
    const page = s.page();
    const area = s.dialog("customer signature").getByRole("img", { name: "Signing area" });
    const box = (await area.boundingBox())!;
    const at = (x: number, y: number) => ({ x: box.x + x * box.width, y: box.y + y * box.height });
    if (!s.phone) {
      const [a, b, c] = [at(0.1, 0.2), at(0.4, 0.8), at(0.8, 0.3)];
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      await page.mouse.move(b.x, b.y, { steps: 8 });
      await page.mouse.move(c.x, c.y, { steps: 8 });
      await page.mouse.up();
      return;
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0.1, 0.5)] });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [at(0.1 + (0.7 * step) / 12, 0.5 + 0.3 * Math.sin(step / 2))],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  /**
   * The customer signs the order's assignment while the document server is held back; the viewer says it is
   * uploading, then draws it from the server once the queue has sent it; its document row reaches the back end once.
   */
  async function signAndView(s: Session, order: string, assignmentId: string): Promise<void> {
    const page = s.page();
    await s.openAssignment(order);
    await s.menuEntry("Customer sign-off");
    const capture = s.dialog("customer signature");
    await capture.waitFor({ timeout: 30_000 });
    await sign(s);
    await capture.getByRole("textbox", { name: "Signed by" }).fill("Cora Customer");
    await capture.getByRole("textbox", { name: "Comment" }).fill("Pump runs quietly");
    await s.check("capture");
    await served.control.setFault({ kind: "latency", route: "/YEB/*", ms: HELD_BACK_MS, untilCleared: true });
    await capture.getByRole("button", { name: "OK" }).tap();
    await capture.waitFor({ state: "detached" });
    await expect.poll(() => s.toast().textContent(), { timeout: 20_000 }).toContain("Uploading Customer signature");

    await s.menuEntry("Customer sign-off");
    const viewer = s.dialog("customer signature");
    await viewer.waitFor({ timeout: 30_000 });
    expect(await viewer.getByRole("status").textContent()).toBe("Uploading");
    expect(await viewer.locator(".signature-value dd").first().textContent()).toBe("Cora Customer");
    expect(await viewer.getByRole("button").allTextContents()).toEqual(["Close"]);
    await s.check("viewer-uploading");
    await served.control.clearFaults();

    await expect.poll(() => viewerInk(page), { timeout: 90_000 }).toBeGreaterThan(20);
    // The status says when the document server's copy has come; on a busy machine a moment after the ink.
    await expect.poll(() => viewer.getByRole("status").textContent(), { timeout: 60_000 }).toBe("");
    await expect.poll(() => viewer.locator(".signature-value dd").last().textContent()).toBe("Pump runs quietly");
    await s.check("viewer-drawn");

    const rows = async () =>
      (await served.control.writes({ entity: "ServiceAssignmentDocument" })).filter((w) =>
        w.body.toUpperCase().includes(assignmentId.toUpperCase()),
      );
    await expect.poll(async () => (await rows()).length, { timeout: 60_000 }).toBe(1);
    await s.settled();
    expect(await rows()).toHaveLength(1);
    await viewer.getByRole("button", { name: "Close" }).tap();
    await viewer.waitFor({ state: "detached" });
  }

  describe("at a tablet's size", () => {
    const s = session("tablet");

    test("the customer signs with the mouse: uploading, then drawn from the document server; its row once", async () => {
      const order = documentCaseOrderNumber("completed");
      await signAndView(s, order, documentCaseIds("completed").assignment);
    });

    test("the documents: one downloaded and opened, the technician's own deleted, a colleague's without delete", async () => {
      const page = s.page();
      await s.backToAgenda();
      await s.openAssignment(documentCaseOrderNumber("documents"));
      await s.headerButton("Documents").tap();
      const list = s.dialog("Attachments");
      await list.waitFor({ timeout: 30_000 });
      const row = (label: string) => list.getByRole("listitem", { name: label, exact: true });
      await row("Site plan").waitFor({ timeout: 60_000 });
      await s.check("attachments");

      expect(await row("Service contract").getByRole("button").allTextContents()).toHaveLength(1);
      expect(await row("Service contract").getByRole("button", { name: "Download Service contract" }).count()).toBe(1);

      const download = page.waitForEvent("download");
      await row("Site plan").getByRole("button", { name: "Download Site plan" }).tap();
      expect((await download).suggestedFilename()).toBe("Site_plan__hall_2.pdf");
      await row("Site plan").getByRole("button", { name: "Open Site plan" }).waitFor({ timeout: 30_000 });
      const again = page.waitForEvent("download");
      await row("Site plan").getByRole("button", { name: "Open Site plan" }).tap();
      expect((await again).suggestedFilename()).toBe("Site_plan__hall_2.pdf");

      await row("Checklist pump").getByRole("button", { name: "Delete Checklist pump" }).tap();
      await expect.poll(() => row("Checklist pump").textContent()).toBe("Delete?");
      await s.check("delete-question");
      await row("Checklist pump").getByRole("button", { name: "Confirm Checklist pump" }).tap();
      await expect.poll(() => s.toast().textContent(), { timeout: 30_000 }).toContain("Successfully deleted");
      await row("Site plan").waitFor({ timeout: 30_000 });
      expect(await row("Checklist pump").count()).toBe(0);
      expect(await row("Service contract").count()).toBe(1);
      await list.getByRole("button", { name: "Close" }).tap();
      await list.waitFor({ state: "detached" });
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors(), s.state.log.join("\n")).toEqual([]);
    });
  });

  describe("at a phone's size", () => {
    const s = session("phone");

    test("the customer signs with a finger: uploading, then drawn; offline the viewer says there is no connection", async () => {
      const order = documentCaseOrderNumber("completedPlain");
      await signAndView(s, order, documentCaseIds("completedPlain").assignment);
      await s.offline(async () => {
        await s.menuEntry("Customer sign-off");
        const viewer = s.dialog("customer signature");
        await viewer.waitFor({ timeout: 30_000 });
        // The viewer learns that it is offline once it has tried: its status may say so a moment after it opens.
        await expect
          .poll(() => viewer.getByRole("status").textContent(), { timeout: 30_000 })
          .toBe("No internet connection");
        await s.check("viewer-offline");
        await viewer.getByRole("button", { name: "Close" }).tap();
        await viewer.waitFor({ state: "detached" });
      });
    });

    test("the attachments dialog fits the phone: the groups and the rows with their buttons", async () => {
      await s.backToAgenda();
      await s.openAssignment(documentCaseOrderNumber("documents"));
      await s.headerButton("Documents").tap();
      const list = s.dialog("Attachments");
      const row = list.getByRole("listitem", { name: "Service contract", exact: true });
      await row.waitFor({ timeout: 60_000 });
      const box = (await list.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(375);
      const download = (await row.getByRole("button", { name: "Download Service contract" }).boundingBox())!;
      expect(download.x + download.width).toBeLessThanOrEqual(box.x + box.width);
      await s.check("attachments");
      await list.getByRole("button", { name: "Close" }).tap();
      await list.waitFor({ state: "detached" });
    });

    test("no serious accessibility finding and no unexpected page error", () => {
      expect(s.state.violations).toEqual([]);
      expect(s.pageErrors(), s.state.log.join("\n")).toEqual([]);
    });
  });
});
