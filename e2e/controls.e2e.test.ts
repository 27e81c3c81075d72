// The field controls in Chromium at a phone's size and a tablet's, over base data downloaded from the reference
// back end: the service line's form is loaded by the dialog engine and each field drawn through the control
// registry. The test types into every control (the number rules show the string table's texts), ticks the check
// box, picks a code that heads the mostly used block when the form opens next, picks a file, and finds the values
// in the form's pending changes, also after the form is opened again. Each state is checked with axe-core and
// saved under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dialogIds } from "@backend/db/dialogDefinitions";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import axe from "axe-core";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ControlsTestPage } from "./pages/controlsPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type ProxyDevServer, startProxyDevServer } from "./support/proxyDevServer";

/**
 * The global that the loaded page sets up for the tests. `inPage` reaches it by this name, and the
 * setup waits for the same name before its first call.
 */
type TestWindow = { controlsTestPage: ControlsTestPage };

/**
 * Resolving ".." against this module's URL gives the parent of `e2e` with a trailing slash, which
 * is why the next constant can append its path without one.
 */
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const screenshots = `${projectRoot}e2e/screenshots/`;
const SERVICE_LINE_TABLE = "38DEC69D-FD18-408C-844A-07A700217923";
const SERVICE_ASSIGNMENT_TABLE = "3B03B510-61C0-44F3-90A5-7BB83C9C8A43";

/**
 * How much base data the back end generates. It is passed to `startServer` once, so both screen
 * sizes run against the same rows.
 */
const seed = {
  sizes: {
    technicians: 2,
    customers: 20,
    contacts: 10,
    equipment: 20,
    products: 20,
    productGroups: 3,
    warehouses: 1,
    locationsPerWarehouse: 1,
    codeGroups: 10,
    codesPerGroup: 5,
    strings: 200,
  },
};

/**
 * `name` goes into the test titles and the screenshot file names, so it must stay unique: two
 * entries with one name would overwrite each other's pictures.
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

/**
 * HTTP Basic credentials, the base64 of "user:password", for the requests the test sends to the
 * back end itself. The page signs in separately through its `start` step.
 */
const demoAuthorization = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

/** A seeded service line of the demo technician's agenda, as the back end serves it. */
async function seededServiceLine(backend: RunningServer): Promise<Record<string, any>> {
  const get = async (path: string, query: Record<string, string>) => {
    const response = await fetch(`${backend.endpointUrl}${path}?${new URLSearchParams(query)}`, {
      headers: { Authorization: demoAuthorization },
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  };
  // This request goes to the server's own `url` without the authorization header, while `get` uses
  // `endpointUrl` with it. The group's id is looked up here by its definition, so no generated id
  // has to be written into the test.
  const groups = await (await fetch(`${backend.url}/__control/filter-groups`)).json();
  const agenda = groups.find((g: any) => g.definition === "start:ServiceAssignment");
  const content = await get("/Filter/GetFilterContent", { FilterGroupID: agenda.filterGroupId });
  // Walks the agenda's assignments in the order served and returns the first line whose price is a
  // number; assignments without such a line are passed over. The price matters because the combo
  // box test later expects `SalesPrice` to be set to 0 by a choice.
  for (const row of content.FilterRow as { PrimaryKey: string }[]) {
    const lines = await get("/Dialog/GetSubtableContent", {
      MainTableID: SERVICE_ASSIGNMENT_TABLE,
      MainTablePrimaryKey: row.PrimaryKey,
      SubTableID: SERVICE_LINE_TABLE,
    });
    const line = (lines as any[]).find((l) => typeof l.SalesPrice === "number");
    if (line) return line;
  }
  // Fails the whole setup with a clear message instead of letting each test fail later on an
  // undefined line.
  throw new Error("No seeded service line with a price");
}

describe.skipIf(skipWithoutBrowser)("the field controls in Chromium", () => {
  let backend: RunningServer;
  let dev: ProxyDevServer;
  let browser: Browser;
  let line: Record<string, any>;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    // Port 0 lets the system choose a free port, so the real address is known only afterwards. The
    // dev server is therefore started after the back end, with the URL it reports.
    backend = await startServer({ port: 0, seed });
    line = await seededServiceLine(backend);
    dev = await startProxyDevServer(backend.url);
    browser = await launchChromium();
  });

  // Closes in the reverse order of the start. The optional calls cover a setup that failed
  // halfway, where the later variables were never assigned.
  afterAll(async () => {
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
  });

  // The tests of one size share a single page and run in order, each building on what the earlier
  // ones typed. The first one opens the form and the last one compares everything entered before,
  // so a test cannot be run alone or moved without adjusting the others.
  describe.each(sizes)("at a $name's size ($width×$height)", (size) => {
    let page: Page;
    let log: string[];

    // Calls one method of the page's test object, with arguments and result typed from
    // `ControlsTestPage`. `page.evaluate` waits for a returned promise, so synchronous and
    // asynchronous steps are called alike. Arguments and results cross between two processes and
    // must be serializable.
    async function inPage<K extends keyof ControlsTestPage>(
      step: K,
      ...args: Parameters<ControlsTestPage[K]>
    ): Promise<Awaited<ReturnType<ControlsTestPage[K]>>> {
      try {
        // The callback runs in the browser and cannot see this function's variables, so the step's
        // name and its arguments are handed over as one tuple.
        return (await page.evaluate(
          ([name, values]) => {
            const api = (globalThis as unknown as TestWindow).controlsTestPage;
            return (api[name] as (...a: unknown[]) => unknown)(...values);
          },
          [step, args] as const,
        )) as Awaited<ReturnType<ControlsTestPage[K]>>;
      } catch (error) {
        // An error from the page says little by itself, so everything the page has logged so far
        // is appended to the message.
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
    }

    async function seriousViolations() {
      const found = await page.evaluate(async () => {
        // Inside the callback the imported `axe` serves only as a type. The object that runs is
        // the global left by the script tag added in the setup, so a page that navigates would
        // need that script again.
        const run = (globalThis as unknown as { axe: typeof axe }).axe.run;
        const result = await run(document, { resultTypes: ["violations"] });
        // Reduces the findings to plain strings that can leave the browser and that read well in a
        // failed comparison. Each node is named by its selector path.
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((node) => node.target.join(" ")),
        }));
      });
      // Findings of minor or moderate impact do not fail the test.
      return found.filter((v) => v.impact === "serious" || v.impact === "critical");
    }

    /** Saves the screen as `controls-<size>-<state>.png` and fails on serious accessibility findings. */
    async function check(state: string): Promise<void> {
      // From the top, so that the fixed header stands where it belongs on the whole page.
      await page.evaluate(() => window.scrollTo(0, 0));
      // The picture is taken before the findings are judged, so it exists even when the
      // accessibility check fails.
      await page.screenshot({ path: `${screenshots}controls-${size.name}-${state}.png`, fullPage: true });
      expect(await seriousViolations(), `axe-core on "${state}"`).toEqual([]);
    }

    // Without `exact`, Playwright matches a name as a case-insensitive substring, so a short label
    // could also hit a field whose name merely contains it.
    const box = (name: string) => page.getByRole("textbox", { name, exact: true });
    const pending = () => inPage("pending");
    // Each opening uses the same line and arguments, so the last test can compare the pending
    // changes before and after.
    const openForm = () =>
      inPage("open", line.PrimaryKey, [dialogIds.serviceLine.sectionDetails], ["ServiceLine.Remark"]);

    /** Types into a number box, which reports after a pause: the caller waits for what the report shows. */
    async function typeNumber(field: Locator, text: string): Promise<void> {
      // The old text is cleared first, then the keys are sent one by one, so that the control can
      // refuse single characters. Filling in the whole text at once would not exercise that.
      await field.fill("");
      await field.pressSequentially(text);
    }

    beforeAll(async () => {
      // A context of its own gives each size fresh browser storage. The mostly used list, for one,
      // is expected to hold a single entry after the first choice in both runs. `hasTouch` is also
      // what allows the `tap` in the check box test.
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        userAgent: size.userAgent,
        hasTouch: true,
        isMobile: true,
      });
      page = await context.newPage();
      // Attached before the navigation, so that messages from the page's loading are recorded too.
      log = recordPageLog(page);
      await page.goto(`${dev.url}controls.html`);
      // The load event does not prove that the page's script has finished its setup, so the first
      // step waits for the global itself.
      await page.waitForFunction(() => "controlsTestPage" in globalThis);
      await inPage("start", demoCredentials.userName, demoCredentials.password);
      await page.addScriptTag({ content: axe.source });
    });

    afterAll(async () => {
      await page?.context().close();
    });

    test("the form's fields are drawn by the registry's controls", async () => {
      const names = await openForm();
      // The comparison covers the order as well as the names, so moving a field in the form's
      // definition fails here.
      expect(names).toEqual([
        "ServiceLine.CustomerReference",
        "ServiceLine.CountedUnits",
        "ServiceLine.MeasuredValue",
        "ServiceLine.IsChargeable",
        "ServiceLine.ErrorCauseCODE",
        "ServiceLine.PriceOrigin",
        "ServiceLine.ContactNumber",
        "ServiceLine.EMail",
        "ServiceLine.Address",
        "ServiceLine.InternalNote",
        "ServiceLine.Remark",
      ]);
      // The combo box and the notebook are waited for because they may appear later than the plain
      // fields. The placeholder below is read without waiting.
      await expect.poll(() => page.getByRole("combobox", { name: "Cause" }).count()).toBe(1);
      await expect.poll(() => box("Internal note").count()).toBe(1);
      expect(await box("Site phone").getAttribute("placeholder")).toBe("+nn nnn nnnnnnn");
      await check("form");
    });

    test("text fields report what is typed; the reference's rule judges it, its own length holds", async () => {
      const reference = box("Customer reference");
      await reference.pressSequentially("ab-1");
      // The lower-case "ab-1" breaks the field's rule, and the error is listed under the field's
      // name. The upper-case text typed next leaves the list empty.
      await expect
        .poll(async () => (await inPage("fieldErrors")).validation)
        .toEqual(["ServiceLine.CustomerReference"]);
      await reference.fill("");
      await reference.pressSequentially("AB-1234567890123456789");
      // 22 characters are typed and 20 stay: "AB-" and 17 digits. The last two keys are dropped,
      // and the pending value below holds the same shortened text.
      expect(await reference.inputValue()).toBe("AB-12345678901234567");
      await expect.poll(async () => (await pending())["ServiceLine.CustomerReference"]).toBe("AB-12345678901234567");
      expect((await inPage("fieldErrors")).validation).toEqual([]);
      await box("Remark").pressSequentially("Checked the seals");
      await expect.poll(async () => (await pending())["ServiceLine.Remark"]).toBe("Checked the seals");
    });

    test("number fields take what fits, report numbers and show the string table's texts for broken rules", async () => {
      const counted = box("Counted units");
      await typeNumber(counted, "12.5");
      // The counted field takes no decimal point: of the keys 1, 2, ".", 5 only the digits arrive,
      // which makes 125 and not 12.5.
      expect(await counted.inputValue()).toBe("125");
      await expect.poll(async () => (await pending())["ServiceLine.CountedUnits"]).toBe(125);
      await typeNumber(counted, "5-");
      await expect.poll(() => page.getByRole("alert").allTextContents()).toEqual(["Please enter a number."]);
      // "5-" can be typed but is not a number, so it raises the alert and is not reported. The
      // pending value stays at the last good one, 125.
      expect((await pending())["ServiceLine.CountedUnits"]).toBe(125);
      await typeNumber(counted, "0");
      await expect.poll(() => page.getByRole("alert").allTextContents()).toEqual(["Zero is not allowed here."]);
      await typeNumber(counted, "42");
      await expect.poll(() => page.getByRole("alert").count()).toBe(0);

      const measured = box("Measured value");
      // Four digits stand before the decimal point where three are allowed. The text stays in the
      // box with an alert, unlike the refused keys of the counted field.
      await typeNumber(measured, "1234.567");
      await expect
        .poll(() => page.getByRole("alert").allTextContents())
        .toEqual(["At most 3 digits are allowed here."]);
      await check("number-rule");
      await typeNumber(measured, "12.50");
      await expect.poll(() => page.getByRole("alert").count()).toBe(0);
      // Typed text with a trailing zero is pending as the string "12.50", so the zero survives.
      // Changing the sign computes a new value, which is pending as the number -12.5 and shown
      // without the zero.
      await expect.poll(async () => (await pending())["ServiceLine.MeasuredValue"]).toBe("12.50");
      await page.getByRole("button", { name: "Change sign" }).click();
      await expect.poll(async () => (await pending())["ServiceLine.MeasuredValue"]).toBe(-12.5);
      await expect.poll(() => measured.inputValue()).toBe("-12.5");
    });

    test("the check box ticks from its label", async () => {
      // The device's platform takes the label's tap at the touch's start.
      await page.getByText("Chargeable", { exact: true }).tap();
      await expect.poll(() => page.getByRole("checkbox", { name: "Chargeable" }).isChecked()).toBe(true);
      // The loaded line holds none there, which reads as a number: the tap is reported as 1.
      expect((await pending())["ServiceLine.IsChargeable"]).toBe(1);
    });

    test("combo boxes offer the active codes and fixed entries; a choice clears the linked price columns", async () => {
      const cause = page.getByRole("combobox", { name: "Cause" });
      await cause.click();
      const offered = await page.getByRole("option").allTextContents();
      // The code labelled 20 is missing from the offered list while 30 is there, which shows that
      // inactive codes are left out.
      expect(offered).not.toContain("20 - Operating error");
      expect(offered).toContain("30 - Material defect");
      await check("combo-open");
      await page.getByRole("option", { name: "30 - Material defect" }).click();
      await expect.poll(() => cause.inputValue()).toBe("30 - Material defect");
      // Reported once the choice is counted.
      await expect.poll(async () => (await pending())["ServiceLine.ErrorCauseCODE"]).toMatch(/^[0-9A-F-]{36}$/);
      const chosen = (await pending())["ServiceLine.ErrorCauseCODE"];
      // The list holds pairs of a code and a number. Exactly one pair is expected, as this is the
      // first choice made in this browser context.
      expect(await inPage("mostlyUsed", "ServiceLine.ErrorCauseCODE")).toEqual([[chosen, expect.any(Number)]]);

      const origin = page.getByRole("combobox", { name: "Price origin" });
      await origin.click();
      await page.getByRole("option", { name: "Manual" }).click();
      await expect.poll(() => origin.inputValue()).toBe("Manual");
      await expect.poll(async () => (await pending())["ServiceLine.PriceOrigin"]).toBe("M");
      // Choosing the price's origin also writes 0 to the sales price, a column the test never
      // typed into.
      expect((await pending())["ServiceLine.SalesPrice"]).toBe(0);
    });

    test("contact fields report at once; the call goes out as a tel: link, the mail link carries the address encoded", async () => {
      await box("Site phone").pressSequentially("+49 30 1234567");
      // Read without polling, unlike the number fields: the value must be pending as soon as the
      // last key is handled. The spaces stay in the stored number and are removed only in the
      // `tel:` link.
      expect((await pending())["ServiceLine.ContactNumber"]).toBe("+49 30 1234567");
      await page.getByRole("button", { name: "Call +49 30 1234567" }).click();
      expect(await inPage("linksFollowed")).toEqual(["tel:+49301234567"]);

      await box("Site e-mail").pressSequentially("anna@example.com?bcc=eve@example.com");
      // The "?" and "=" arrive as %3F and %3D, so the whole typed text remains the recipient.
      // Unencoded, the part after "?" would be read as a header of the mail, here a blind copy.
      // The "@" is kept as it is.
      await expect
        .poll(() => page.getByRole("link", { name: /^Send e-mail to/ }).getAttribute("href"))
        .toBe("mailto:anna@example.com%3Fbcc%3Deve@example.com");
      await box("Site address").pressSequentially("Main St, 5");
      expect((await pending())["ServiceLine.Address"]).toBe("Main St, 5");
      // A browser has no maps application to hand the address to.
      await page.getByRole("button", { name: "Show on map" }).click();
      expect(await inPage("linksOpened")).toEqual([]);
    });

    test("the notebook starts empty and reports its text encoded, line ends as LF", async () => {
      const note = box("Internal note");
      expect(await note.inputValue()).toBe("");
      await note.pressSequentially("a");
      await note.press("Enter");
      await note.pressSequentially("b");
      await expect.poll(async () => (await pending())["ServiceLine.InternalNote"]).toBe("YQAKAGIA");
    });

    test("a file is picked by its name's type; one of no known type is refused with the string table's text", async () => {
      // Picked as a device's chooser hands them over: a file without a type of its own.
      const pick = (name: string, content: string) =>
        page.locator('input[type="file"]').evaluate(
          (input: HTMLInputElement, [fileName, text]) => {
            // A script can assign only a `FileList` to an input, and a `DataTransfer` is the way
            // to build one. The assignment fires no event, so `change` is dispatched by hand.
            const files = new DataTransfer();
            files.items.add(new File([text], fileName, { type: "" }));
            input.files = files.files;
            input.dispatchEvent(new Event("change", { bubbles: true }));
          },
          [name, content],
        );
      await pick("README", "x");
      await expect.poll(() => page.getByText("The type of this file is not known.").isVisible()).toBe(true);
      // The refused file leaves nothing picked, and the next pick works without any reset.
      expect(await inPage("pickedFile")).toBeNull();
      await pick("report.pdf", "%PDF-1.4");
      await expect.poll(() => page.getByRole("button", { name: "Attachment" }).textContent()).toBe("report.pdf");
      // The type is still empty although the file was accepted, so the name's ending decided. The
      // size is the 8 characters of "%PDF-1.4".
      expect(await inPage("pickedFile")).toEqual({ name: "report.pdf", type: "", size: 8 });
      await check("filled");
    });

    test("in view mode the values show as text, the contact links stay", async () => {
      await inPage("draw", false);
      // Of all the text fields only the notebook still counts as a text box; the others have
      // become plain text.
      await expect.poll(() => page.getByRole("textbox").count()).toBe(1);
      // The notebook stays a text area, disabled.
      expect(await box("Internal note").isDisabled()).toBe(true);
      expect(await page.getByText("AB-12345678901234567").count()).toBe(1);
      // Drawn once its mostly used choices are read.
      await expect.poll(() => page.getByText("30 - Material defect").count()).toBe(1);
      expect(await page.getByRole("checkbox", { name: "Chargeable" }).isDisabled()).toBe(true);
      expect(await page.getByRole("button", { name: "Call +49 30 1234567" }).count()).toBe(1);
      expect(await page.getByRole("button", { name: "Show on map" }).count()).toBe(1);
      await check("view");
      // Brings the editable form back, so that this test leaves the page as it found it.
      await inPage("draw", true);
    });

    test("opened again, the form shows the pending values and the chosen code heads the mostly used block", async () => {
      // Taken before closing, so the comparison covers all fields changed by the earlier tests and
      // not only those checked one by one below.
      const before = await pending();
      await inPage("close");
      await openForm();
      expect(await pending()).toEqual(before);
      await expect.poll(() => box("Customer reference").inputValue()).toBe("AB-12345678901234567");
      // The notebook turns its encoded pending value back into the typed text, with the Enter key
      // as a single line feed.
      expect(await box("Internal note").inputValue()).toBe("a\nb");
      const cause = page.getByRole("combobox", { name: "Cause" });
      await cause.click();
      const block = page.getByRole("listbox", { name: "Mostly used" });
      await expect.poll(() => block.getByRole("option").allTextContents()).toContain("30 - Material defect");
      // The wait above only ensures that the block is filled; this line checks that the chosen
      // code comes first in it.
      expect((await block.getByRole("option").allTextContents())[0]).toBe("30 - Material defect");
      await check("mostly-used");
      // A click outside the combo box closes its list, and the block disappears with it.
      await page.getByRole("heading", { name: "Service line" }).click();
      await expect.poll(() => block.count()).toBe(0);
    });
  });
});
