// The signature capture dialog in Chromium on a phone and a tablet (touch screens, so pointer and touch input both
// reach the surface) and in a desktop browser without touch: strokes of the mouse and of a synthetic finger land
// under the pointer as straight segments, 4 pixels wide, black on a see-through surface as large as its area; the
// PNG handed to the batch sign-off is that surface without its data-URL prefix; Clear empties it; the dialog lies
// inside the screen, and after a rotation too, where strokes still land under the pointer; Cancel asks before
// discarding. axe-core finds no serious fault; screenshots go to e2e/screenshots/ for a person to look at.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { SignatureCapturePage } from "./pages/signatureCapturePage";
import { deviceContextOptions, deviceSizes, seriousViolations } from "./support/appSession";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

/**
 * The trailing slash survives the conversion to a path, so the tests append a file name to this
 * constant directly.
 */
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

/**
 * Types the global that the page's own script sets. openPage waits for the key, and the callbacks
 * run inside the page cast globalThis to this type.
 */
type TestWindow = { signatureCapturePage: SignatureCapturePage };
/**
 * Derived from the page's own step, so the stroke helpers follow any change in what that step
 * returns. Its box is a snapshot of the position: after a layout change it has to be read again.
 */
type Surface = Awaited<ReturnType<SignatureCapturePage["surface"]>>;

/** Whether the surface holds ink within `slack` pixels of (x, y). */
function inkNear(surface: { rows: string[] }, x: number, y: number, slack = 1): boolean {
  // Searches a square of 2 × slack + 1 pixels a side: 9 pixels for the default slack of 1, 441 for
  // a slack of 10. Positions outside the surface read as undefined and count as no ink, so a point
  // at the edge doesn't throw.
  for (let dy = -slack; dy <= slack; dy += 1) {
    for (let dx = -slack; dx <= slack; dx += 1) if (surface.rows[y + dy]?.[x + dx] === "#") return true;
  }
  return false;
}

/** How far a box runs past each edge of the viewport (all zero when it lies inside). */
function overhang(
  box: { x: number; y: number; width: number; height: number },
  viewport: { width: number; height: number },
) {
  // Rounding comes first, so an overlap of less than half a pixel counts as none, while a box at x
  // = -3 gives a left of 3. Math.max also turns the -0 that a box at x = 0 yields into 0, which
  // toEqual would otherwise tell apart from the zeros in `inside`.
  const past = (by: number) => Math.max(0, Math.round(by));
  return {
    left: past(-box.x),
    top: past(-box.y),
    right: past(box.x + box.width - viewport.width),
    bottom: past(box.y + box.height - viewport.height),
  };
}
const inside = { left: 0, top: 0, right: 0, bottom: 0 };

/** The ink of one column: the rows where it is black. */
function inkInColumn(surface: { rows: string[] }, x: number): number[] {
  // The row numbers come out in ascending order. A column without ink, or one beyond the surface,
  // gives an empty list.
  return surface.rows.flatMap((row, y) => (row[x] === "#" ? [y] : []));
}

describe.skipIf(skipWithoutBrowser)("signature capture in Chromium", () => {
  let server: PageServer;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    server = await startPageServer("signatureCapture.html");
    browser = await launchChromium();
  });

  afterAll(async () => {
    // Either variable is still unset when beforeAll fails before assigning it. The optional calls
    // keep the teardown from adding an error of its own.
    await browser?.close();
    await server?.close();
  });

  async function openPage(options: Parameters<Browser["newContext"]>[0]) {
    const page = await (await browser.newContext(options)).newPage();
    // Recording starts before the navigation, so messages from the page's loading reach the log as
    // well.
    const log = recordPageLog(page);
    await page.goto(server.pageUrl);
    // The steps exist only once the page's script has set its global; a step called earlier would
    // find undefined.
    await page.waitForFunction(() => "signatureCapturePage" in globalThis);
    return { page, log };
  }

  // Binds one page and its log into a typed caller for the page's steps. The log has to be the
  // array recordPageLog fills, because it is read at the moment a step fails.
  function stepsOf(page: Page, log: string[]) {
    return async function inPage<K extends keyof SignatureCapturePage>(
      step: K,
      ...args: Parameters<SignatureCapturePage[K]>
    ): Promise<Awaited<ReturnType<SignatureCapturePage[K]>>> {
      try {
        // The callback runs in the browser and can't see this function's variables, so the step's
        // name and arguments travel as one serialised pair. The result comes back serialised too,
        // after any promise has settled.
        return (await page.evaluate(
          ([name, values]) => {
            const api = (globalThis as unknown as TestWindow).signatureCapturePage;
            return (api[name] as (...a: unknown[]) => unknown)(...values);
          },
          [step, args] as const,
        )) as Awaited<ReturnType<SignatureCapturePage[K]>>;
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
    };
  }

  /** A mouse stroke through the points, relative to the surface's box. */
  async function mouseStroke(page: Page, surface: Surface, points: [number, number][]): Promise<void> {
    const [first, ...rest] = points;
    // The button goes down wherever the mouse is, so the pointer has to reach the first point
    // before the press.
    await page.mouse.move(surface.box.left + first[0], surface.box.top + first[1]);
    await page.mouse.down();
    // Each leg is sent as six evenly spaced moves: from (20, 20) to (120, 120) they lie about 16.7
    // pixels apart in x and in y.
    for (const [x, y] of rest) await page.mouse.move(surface.box.left + x, surface.box.top + y, { steps: 6 });
    await page.mouse.up();
  }

  /** A finger from one point to another in `steps` moves, relative to the surface's box, through the protocol. */
  async function fingerStroke(
    cdp: CDPSession,
    surface: Surface,
    from: [number, number],
    to: [number, number],
    steps: number,
  ): Promise<void> {
    // Interpolates between the ends: for a stroke from (20, 60) to (220, 60) in 12 moves, the
    // third has t = 0.25 and lands at x = 70.
    const point = (t: number) => ({
      x: surface.box.left + from[0] + (to[0] - from[0]) * t,
      y: surface.box.top + from[1] + (to[1] - from[1]) * t,
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point(0)] });
    // With zero steps the loop sends no move and never divides by zero, which makes the stroke a
    // tap.
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point(step / steps)] });
    }
    // The protocol wants an empty list at the end of a touch: the finger has already left.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  describe.each(deviceSizes)("on a $name", (size) => {
    let page: Page;
    let log: string[];
    let inPage: ReturnType<typeof stepsOf>;

    beforeAll(async () => {
      ({ page, log } = await openPage(deviceContextOptions(size)));
      inPage = stepsOf(page, log);
    });

    afterEach(async () => {
      // The tests of one size share a page, so drawings and recorded calls must not leak into the
      // next test's exact comparisons. The viewport is restored as well, because the rotation test
      // swaps its sides.
      await inPage("reset");
      await page.setViewportSize(size.viewport);
    });

    afterAll(() => page?.context().close());

    test("the dialog: inside the screen, 90 % of a phone's width, at least 350 pt on a tablet; a see-through surface as wide as its area", async () => {
      await inPage("open", true);
      const dialog = page.getByRole("dialog", { name: "Customer signature" });
      await dialog.waitFor();
      const box = (await dialog.boundingBox())!;
      expect(overhang(box, size.viewport)).toEqual(inside);
      // Zero digits of precision allow a difference of under half a pixel. On the tablet, 350 pt
      // at 4/3 pixels each is 466.67, floored to 466.
      if (size.name === "phone") expect(box.width).toBeCloseTo(size.viewport.width * 0.9, 0);
      else expect(box.width).toBeGreaterThanOrEqual(Math.floor((350 * 4) / 3));
      expect(box.width).toBeLessThanOrEqual(size.viewport.width * 0.9 + 0.5);

      const surface = await inPage("surface");
      // The surface has whole pixels, so a fraction in the area's width is cut off: 300.6 would
      // give 300.
      expect(surface.width).toBe(Math.trunc(surface.area.width));
      expect(surface.height).toBeGreaterThanOrEqual(150);
      expect(surface.height).toBeLessThan(170);
      // One surface pixel is one layout pixel.
      expect([surface.box.width, surface.box.height]).toEqual([surface.width, surface.height]);
      expect(surface.ink).toBe(0);
      expect(surface.rows.every((row) => /^\.+$/.test(row))).toBe(true);
      expect(await page.getByRole("button", { name: "OK" }).isDisabled()).toBe(true);
      await page.screenshot({ path: `${screenshots}signatureCapture-${size.name}-open.png` });
      expect(await seriousViolations(page)).toEqual([]);
    });

    test("a mouse signature is straight segments under the pointer; OK hands on exactly the surface as a PNG", async () => {
      await inPage("open", true);
      const surface = await inPage("surface");
      // A V: down to the right, then up to the right.
      const [a, b, c] = [
        [20, 20],
        [120, 120],
        [220, 20],
      ] as [number, number][];
      await mouseStroke(page, surface, [a, b, c]);
      const drawn = await inPage("surface");
      // Besides the three corners, (70, 70) and (170, 70) are the midpoints of the two legs, where
      // straight segments must pass.
      for (const [x, y] of [a, [70, 70], b, [170, 70], c] as const)
        expect(inkNear(drawn, x, y), `${x},${y}`).toBe(true);
      // Straight: each column of the first leg is inked only about its diagonal, 4 pixels wide.
      for (let x = 30; x <= 110; x += 10) {
        const column = inkInColumn(drawn, x);
        expect(Math.min(...column), `column ${x}`).toBeGreaterThanOrEqual(x - 4);
        expect(Math.max(...column), `column ${x}`).toBeLessThanOrEqual(x + 4);
      }
      // No curve cuts the corner: nothing near the middle of the chord from a to c.
      expect(inkNear(drawn, 120, 20, 10)).toBe(false);

      await expect.poll(() => page.getByRole("button", { name: "Clear" }).isEnabled()).toBe(true);
      // A drawing alone doesn't enable OK; the name is still missing here.
      expect(await page.getByRole("button", { name: "OK" }).isDisabled()).toBe(true);
      await page.getByRole("textbox", { name: "Signed by" }).fill("Jo Customer");
      await page.getByRole("textbox", { name: "Comment" }).fill("All fine");
      await page.screenshot({ path: `${screenshots}signatureCapture-${size.name}-signed-by-mouse.png` });
      // Read before the click, because OK closes the dialog and its surface can't be compared
      // afterwards.
      const atOk = await inPage("surface");
      await page.getByRole("button", { name: "OK" }).click();
      expect(await inPage("calls")).toEqual({
        uploads: [["Jo Customer", "All fine", "<png>", true]],
        closes: [[true, true]],
      });
      // The list of calls shows only a placeholder for the picture, so its size and pixels are
      // compared separately.
      const handed = await inPage("lastUpload");
      expect(handed.prefixed).toBe(false);
      expect([handed.width, handed.height]).toEqual([atOk.width, atOk.height]);
      expect(handed.rows).toEqual(atOk.rows);
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(log).toEqual([]);
    });

    test("a synthetic finger draws too, the page does not move under it; a tap alone captures; Clear empties", async () => {
      await inPage("open", false);
      const surface = await inPage("surface");
      // Playwright's touchscreen offers only taps, so a dragging finger needs a session of
      // Chromium's own protocol.
      const cdp = await page.context().newCDPSession(page);
      await fingerStroke(cdp, surface, [20, 60], [220, 60], 12);
      const drawn = await inPage("surface");
      for (let x = 20; x <= 220; x += 20) expect(inkNear(drawn, x, 60), `${x},60`).toBe(true);
      expect(inkInColumn(drawn, 120).every((y) => Math.abs(y - 60) <= 3)).toBe(true);
      // Had the browser taken the drag as a pan, the scroll position could have changed.
      expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
      await page.screenshot({ path: `${screenshots}signatureCapture-${size.name}-signed-by-touch.png` });

      await page.getByRole("button", { name: "Clear" }).click();
      expect((await inPage("surface")).ink).toBe(0);
      expect(await page.getByRole("button", { name: "Clear" }).isDisabled()).toBe(true);
      // A tap without movement: a blank capture, which enables Clear again.
      await fingerStroke(cdp, surface, [50, 50], [50, 50], 0);
      await expect.poll(() => page.getByRole("button", { name: "Clear" }).isEnabled()).toBe(true);
      await fingerStroke(cdp, surface, [30, 100], [130, 100], 8);
      await page.getByRole("textbox", { name: "Signed by" }).fill("Tom Technician");
      await page.getByRole("button", { name: "OK" }).click();
      const handed = await inPage("lastUpload");
      expect(inkNear(handed, 80, 100)).toBe(true);
      // The first stroke ran through (120, 60). Its absence shows that ink removed by Clear
      // doesn't return in the picture handed on; the new stroke at y = 100 lies well outside this
      // search.
      expect(inkNear(handed, 120, 60, 3)).toBe(false);
      // The second value follows the flag given to open: false here, true in the mouse test.
      expect((await inPage("calls")).closes).toEqual([[true, false]]);
      await cdp.detach();
      expect(log).toEqual([]);
    });

    test("after a rotation the dialog stays inside the screen, the surface keeps its size and strokes still land under the pointer", async () => {
      await inPage("open", true);
      const before = await inPage("surface");
      await page.setViewportSize({ width: size.viewport.height, height: size.viewport.width });
      // Waits until the new layout has moved the surface. A box read too early would send the
      // stroke to the old position. The wait relies on the screen's sides being of different
      // lengths.
      await expect.poll(async () => (await inPage("surface")).box.left).not.toBe(before.box.left);
      const turned = await inPage("surface");
      const turnedBox = (await page.getByRole("dialog", { name: "Customer signature" }).boundingBox())!;
      expect(overhang(turnedBox, page.viewportSize()!)).toEqual(inside);
      expect([turned.width, turned.height]).toEqual([before.width, before.height]);
      await mouseStroke(page, turned, [
        [40, 40],
        [90, 40],
      ]);
      const drawn = await inPage("surface");
      expect(inkNear(drawn, 40, 40) && inkNear(drawn, 90, 40)).toBe(true);
      expect(inkInColumn(drawn, 65).every((y) => Math.abs(y - 40) <= 3)).toBe(true);
    });

    test("Cancel with entries asks first: No keeps the drawing, Yes closes without handing anything on", async () => {
      await inPage("open", true);
      const surface = await inPage("surface");
      await mouseStroke(page, surface, [
        [30, 30],
        [90, 60],
      ]);
      await page.getByRole("button", { name: "Cancel" }).click();
      const question = page.getByRole("dialog", { name: "Warning" });
      await question.waitFor();
      await page.screenshot({ path: `${screenshots}signatureCapture-${size.name}-unsaved.png` });
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole("button", { name: "No" }).click();
      expect(await question.count()).toBe(0);
      expect((await inPage("surface")).ink).toBeGreaterThan(0);
      // The drawing is still there after No, so Cancel has to ask a second time.
      await page.getByRole("button", { name: "Cancel" }).click();
      await page.getByRole("button", { name: "Yes" }).click();
      // One close without arguments, unlike the two values OK passes, and no upload.
      expect(await inPage("calls")).toEqual({ uploads: [], closes: [[]] });
      expect(await page.getByRole("dialog").count()).toBe(0);
    });
  });

  test("in a desktop browser without touch the mouse's own events draw", async () => {
    const { page, log } = await openPage({ viewport: { width: 1024, height: 768 } });
    const inPage = stepsOf(page, log);
    // Confirms the premise: with touch points reported, this test would no longer cover a browser
    // without touch.
    expect(await page.evaluate(() => navigator.maxTouchPoints)).toBe(0);
    await inPage("open", true);
    const surface = await inPage("surface");
    await mouseStroke(page, surface, [
      [20, 80],
      [200, 80],
    ]);
    const drawn = await inPage("surface");
    expect(inkNear(drawn, 110, 80)).toBe(true);
    // A click without movement captures nothing.
    await page.getByRole("button", { name: "Clear" }).click();
    await page.mouse.click(surface.box.left + 50, surface.box.top + 50);
    expect(await page.getByRole("button", { name: "Clear" }).isDisabled()).toBe(true);
    await page.context().close();
    // This page has its own context and log, so messages from the device groups can't appear here.
    expect(log).toEqual([]);
  });
});
