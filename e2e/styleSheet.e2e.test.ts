// The stylesheets in Chromium, on a page of design-system specimens built as the app is built: the fonts come
// from the bundle, the layers and breakpoints take effect, the branding variables and their fallbacks colour what
// they should, and axe finds no serious accessibility fault at a phone and a tablet size. Screenshots go to
// e2e/screenshots/ for a person to look at.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import axe from "axe-core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

/**
 * The trailing slash survives the conversion to a path, so the tests append a file name directly,
 * without a separator.
 */
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

const sizes = [
  { name: "phone", width: 375, height: 812 },
  { name: "tablet", width: 1024, height: 768 },
] as const;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** axe's serious and critical findings on the page as it stands, colour contrast included. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // The library is injected once per document, so the later checks of an open page reuse it; a
  // navigation would drop the global, and this test would then put it back.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axe.source });
  // The callback runs in the page and cannot see this module's imports, which is why it reaches
  // axe through `window`. Only plain data can cross back, so each finding is reduced to strings,
  // its elements to their HTML.
  return page.evaluate(async () => {
    const result = await (
      window as unknown as { axe: { run: (context: Document) => Promise<import("axe-core").AxeResults> } }
    ).axe.run(document);
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ id: v.id, impact: v.impact ?? null, help: v.help, nodes: v.nodes.map((n) => n.html) }));
  });
}

describe.skipIf(skipWithoutBrowser)("the stylesheets in the browser", () => {
  let app: PageServer;
  let browser: Browser;

  beforeAll(async () => {
    // Creates the folder when it is absent and does nothing when it exists, so repeated runs
    // overwrite their pictures in place.
    mkdirSync(screenshots, { recursive: true });
    app = await startPageServer("styleSheet.html");
    browser = await launchChromium();
  });

  afterAll(async () => {
    // Either variable is still unset if the setup threw before assigning it; the optional calls
    // let the other one be closed all the same.
    await browser?.close();
    await app?.close();
  });

  // Opens a fresh page at the given size and returns it once its own `ready()` has answered true.
  // `log` and `elsewhere` are live arrays that go on filling after the return, so a test reads
  // them after its last action. The caller closes the page.
  async function openPage(width: number, height: number) {
    const page = await browser.newPage({ viewport: { width, height } });
    const log = recordPageLog(page);
    const origin = new URL(app.pageUrl).origin;
    const elsewhere: string[] = [];
    // Registered before the navigation so that the first requests count too. `data:` URLs are
    // exempt because they carry their content and fetch nothing from another host.
    page.on("request", (request) => {
      if (!request.url().startsWith(origin) && !request.url().startsWith("data:")) elsewhere.push(request.url());
    });
    await page.goto(app.pageUrl);
    // The global has to exist before `ready()` is called on it; without this wait the next
    // evaluation could throw on undefined.
    await page.waitForFunction(() => "styleSheetPage" in window);
    // `evaluate` awaits the promise that `ready()` returns. The page log serves as the assertion's
    // message, so a failed start shows what the page reported.
    expect(
      await page.evaluate(() =>
        (window as unknown as { styleSheetPage: { ready(): Promise<boolean> } }).styleSheetPage.ready(),
      ),
      log.join("\n"),
    ).toBe(true);
    return { page, log, elsewhere };
  }

  test.each(sizes)(
    "$name ($width×$height): no serious accessibility fault, with and without the dialogs",
    async ({ name, width, height }) => {
      const { page, log, elsewhere } = await openPage(width, height);
      // The bare page is checked first, then each overlay while it is open, since axe judges only
      // the state it finds.
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: `${screenshots}styleSheet-${name}.png`, fullPage: true });

      await page.click("#open-modal");
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: `${screenshots}styleSheet-${name}-modal.png` });
      // A click near the bottom left corner lands beside the box and closes the dialog. At 375 px
      // a box 90 % wide is 337.5 px, leaving 18.75 px on each side, so x = 5 hits the veil. The
      // poll then waits until the dialog is hidden, before the next button is clicked.
      await page.mouse.click(5, height - 5);
      await expect.poll(() => page.locator("#modal").isHidden()).toBe(true);

      await page.click("#open-alert");
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: `${screenshots}styleSheet-${name}-alert.png` });
      await page.mouse.click(5, height - 5);
      await expect.poll(() => page.locator("#alert").isHidden()).toBe(true);

      await page.click("#open-menu");
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: `${screenshots}styleSheet-${name}-drawer.png` });

      // Asserted last so that requests and errors caused by opening the overlays count as well as
      // those of the first load.
      expect(elsewhere).toEqual([]);
      expect(log.filter((line) => line.startsWith("page error"))).toEqual([]);
      await page.close();
    },
  );

  test("the two font faces load from the page's own bundle, and the body takes taps at once", async () => {
    const { page, elsewhere } = await openPage(375, 812);
    const faces = await page.evaluate(async () => {
      // Browsers fetch a face only when something uses it, so both are requested explicitly.
      await Promise.all([document.fonts.load('16px "Roboto-Regular"'), document.fonts.load('16px "Roboto-Medium"')]);
      return {
        regular: document.fonts.check('16px "Roboto-Regular"'),
        medium: document.fonts.check('16px "Roboto-Medium"'),
        loaded: [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, "")),
        body: getComputedStyle(document.body).fontFamily,
        touch: getComputedStyle(document.body).touchAction,
      };
    });
    expect(faces.regular && faces.medium).toBe(true);
    // Comparing sets ignores order and repeats, but a third loaded family would fail.
    expect(new Set(faces.loaded)).toEqual(new Set(["Roboto-Regular", "Roboto-Medium"]));
    // The closing comma requires at least one fallback family after Roboto-Regular.
    expect(faces.body).toMatch(/^"?Roboto-Regular"?,/);
    expect(faces.touch).toBe("manipulation");
    expect(elsewhere).toEqual([]);
    await page.close();
  });

  test("branded icons take the branding colour, grey without it, and a waiting upload stays yellow", async () => {
    const { page } = await openPage(375, 812);
    // A function rather than a value, because the colours are read once before and once after the
    // variable is set.
    const fills = () =>
      page.evaluate(() => ({
        menu: getComputedStyle(document.getElementById("menu-icon")!).fill,
        upload: getComputedStyle(document.querySelector("#upload-button .icon")!).fill,
      }));
    expect(await fills()).toEqual({ menu: "rgb(153, 153, 153)", upload: "rgb(255, 215, 38)" });
    await page.evaluate(() => document.body.style.setProperty("--brandingcolor", "#12ab34"));
    // Computed colours come back as decimal rgb: #12ab34 is 18, 171, 52. The upload icon's value
    // is the same as before, so the variable does not reach it.
    expect(await fills()).toEqual({ menu: "rgb(18, 171, 52)", upload: "rgb(255, 215, 38)" });
    await page.close();
  });

  test("icons draw the sheet's symbols: each reference finds its drawing", async () => {
    const { page } = await openPage(375, 812);
    const drawn = await page.evaluate(() =>
      ["#menu-icon use", "#upload-button use"].map((selector) => {
        const use = document.querySelector<SVGUseElement>(selector)!;
        // A `use` whose reference resolves to nothing draws nothing and has an empty box, so a
        // positive width and height show that the symbol was found.
        const box = use.getBBox();
        return { selector, drawn: box.width > 0 && box.height > 0 };
      }),
    );
    expect(drawn).toEqual([
      { selector: "#menu-icon use", drawn: true },
      { selector: "#upload-button use", drawn: true },
    ]);
    await page.close();
  });

  test("the overlay modal's box: centred over its veil, 90 % wide up to 609 px, 50 to 70 % from 610 px", async () => {
    // 609 px is the last width of the narrow layout; the resize to 610 px below crosses the
    // breakpoint with the modal still open.
    const { page } = await openPage(609, 800);
    await page.click("#open-modal");
    const measure = () =>
      page.evaluate(() => {
        const box = document.querySelector("#modal .modal-container")!.getBoundingClientRect();
        const veil = document.querySelector("#modal .modal-overlay")!;
        // The topmost element at the box's centre must belong to the box; if the veil lay above
        // it, `closest` would find no container.
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return {
          width: box.width,
          centre: [box.left + box.width / 2, box.top + box.height / 2],
          boxOnTop: top !== null && top.closest(".modal-container") !== null,
          veilCovers: veil.getBoundingClientRect().width === window.innerWidth,
        };
      });
    const narrow = await measure();
    // 609 × 0.9 is 548.1; with zero digits `toBeCloseTo` accepts a difference of less than half a
    // pixel.
    expect(narrow.width).toBeCloseTo(609 * 0.9, 0);
    expect(narrow.centre[0]).toBeCloseTo(609 / 2, 0);
    expect(narrow.centre[1]).toBeCloseTo(400, 0);
    expect(narrow.boxOnTop && narrow.veilCovers).toBe(true);

    await page.setViewportSize({ width: 610, height: 800 });
    const wide = await measure();
    // At 610 px the limits are 305 and 427, each widened by one pixel for rounding.
    expect(wide.width).toBeGreaterThanOrEqual(610 * 0.5 - 1);
    expect(wide.width).toBeLessThanOrEqual(610 * 0.7 + 1);
    await page.close();
  });

  test("a disabled primary button of a dialog stays grey under a resting pointer; an enabled one takes the hover colour", async () => {
    const { page } = await openPage(375, 812);
    await page.click("#open-modal");
    const leave = page.locator("#modal .btn-modal-primary");
    // The buttons ease into their colours, so each reading waits for the colour to settle.
    const colour = () => leave.evaluate((button) => getComputedStyle(button).color);
    await leave.hover();
    // Reaching the hover colour first shows that the rule works, so the grey expected below is a
    // real change caused by disabling.
    await expect.poll(colour).toBe("rgb(69, 69, 69)");
    await leave.evaluate((button) => button.setAttribute("disabled", ""));
    // `force` skips Playwright's actionability checks, so the pointer is placed there whatever
    // state the button is in.
    await leave.hover({ force: true });
    await expect.poll(colour).toBe("rgb(189, 189, 189)");
    await page.close();
  });

  // The third value says how the list's height is judged: "content" for the phone layout, or the
  // pixels the rest of the drawer takes from the screen height, so 768 − 348 leaves a list of 420
  // px.
  test.each([
    [375, 812, "content"],
    [1024, 768, 348],
  ] as const)(
    "the drawer at %i×%i: profile, entries and sign-out block stack without overlapping",
    async (width, height, less) => {
      const { page } = await openPage(width, height);
      await page.click("#open-menu");
      const boxes = await page.evaluate(() => {
        // `toJSON` turns the live rectangle into a plain object that can be returned to the test.
        const rect = (selector: string) =>
          document.querySelector(`#menu ${selector}`)!.getBoundingClientRect().toJSON();
        const [drawer, profile, offline, email, list, footer] = [
          ".sliding-menu",
          ".crm-user-profile",
          ".offline-mode",
          ".sub-title",
          ".menu-list",
          ".branding",
        ].map(rect);
        return { drawer, profile, offline, email, list, footer };
      });
      expect(boxes.drawer.left).toBe(0);
      expect(boxes.drawer.width).toBe(300);
      // Everything of the profile, the offline switch included, stays inside it and above the entries.
      expect(boxes.offline.bottom).toBeLessThanOrEqual(boxes.profile.bottom);
      expect(boxes.email.bottom).toBeLessThanOrEqual(boxes.profile.bottom);
      // Half a pixel is allowed for fractional layout positions.
      expect(boxes.profile.bottom).toBeLessThanOrEqual(boxes.list.top + 0.5);
      expect(boxes.list.bottom).toBeLessThanOrEqual(boxes.footer.top + 0.5);
      if (less === "content") {
        // On the 812 px phone this expects a list of 542 px.
        expect(boxes.list.height).toBeCloseTo(height - 270, 0);
        // The profile follows its content, near the 170 px that the entry list leaves it.
        expect(boxes.profile.height).toBeLessThanOrEqual(200);
      } else {
        expect(boxes.profile.height).toBe(248);
        expect(boxes.list.height).toBeCloseTo(height - less, 0);
        expect(boxes.footer.bottom).toBeCloseTo(height, 0);
      }
      await page.close();
    },
  );

  // Each row gives the screen width and the narrowest and widest box allowed. Where the two limits
  // are equal the width is pinned; at 320 px the box fills the screen.
  test.each([
    [1280, 350, 384],
    [1000, 350, 350],
    [500, 350, 350],
    [320, 320, 320],
  ])("the alert dialog box on a %i px wide screen is %i to %i px wide", async (viewport, least, most) => {
    const { page } = await openPage(viewport, 700);
    await page.click("#open-alert");
    const { width, padding } = await page.evaluate(() => ({
      width: document.querySelector("#alert .qim.modal")!.getBoundingClientRect().width,
      padding: getComputedStyle(document.querySelector("#alert .modal-body-wrapper")!).paddingLeft,
    }));
    expect(width).toBeGreaterThanOrEqual(least - 0.5);
    expect(width).toBeLessThanOrEqual(most + 0.5);
    // 1 em of space about the body on the narrowest phones, 2 em elsewhere.
    expect(padding).toBe(viewport <= 399 ? "14px" : "28px");
    await page.close();
  });
});
