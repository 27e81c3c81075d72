// The application frame and the widgets in Chromium, at a phone's and a tablet's size: the start menu downloaded
// from the back end slides open, the manual offline switch takes the app offline and back, a toast, a confirm
// dialog and a tree show. Each state is checked with axe-core and saved as a screenshot under e2e/screenshots.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import axe from "axe-core";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { UiKitTestPage } from "./pages/uiKitPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";

/**
 * Used for casts inside page.evaluate callbacks, where the page's own global object carries the
 * test interface.
 */
type TestWindow = { uiKitTestPage: UiKitTestPage };

/**
 * Resolving ".." against a file in e2e gives the directory above it with a trailing slash, which
 * is why the paths below are joined without a separator.
 */
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const screenshots = `${projectRoot}e2e/screenshots/`;

/** The test pages on a dev server that passes the web API and the document server on to the back end. */
async function startProxyingDevServer(backendUrl: string): Promise<{ url: string; server: ViteDevServer }> {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The root is
  // e2e/pages, so fs.allow has to name the whole project, or modules above that root would be
  // refused.
  const server = await createServer({
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}e2e/pages`,
    logLevel: "warn",
    clearScreen: false,
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: true,
      hmr: false,
      watch: null,
      fs: { allow: [projectRoot] },
      proxy: {
        "/REST": { target: backendUrl, changeOrigin: false },
        "/YEB": { target: backendUrl, changeOrigin: false },
      },
    },
  });
  await server.listen();
  // The port chosen is known once the server listens. The address is null without a listening
  // socket and a string for a pipe. In both cases the server is closed before the throw, because
  // the caller never receives a handle to close.
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") {
    await server.close();
    throw new Error("The dev server did not report its port");
  }
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

/**
 * A cut-down axe-core finding made of plain values, so it can be returned from the page and reads
 * well in a failed assertion.
 */
interface Violation {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

const sizes = [
  { name: "phone", width: 375, height: 812 },
  { name: "tablet", width: 1024, height: 768 },
] as const;

describe.skipIf(skipWithoutBrowser)("the application frame and widgets in Chromium", () => {
  let backend: RunningServer;
  let dev: { url: string; server: ViteDevServer };
  let browser: Browser;

  // The order matters: the dev server needs the back end's address for its proxy, so the back end
  // starts first.
  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    backend = await startServer({ port: 0 });
    dev = await startProxyingDevServer(backend.url);
    browser = await launchChromium();
  });

  // Closes in the reverse order of starting. The optional calls cover a beforeAll that failed part
  // way, where the later variables are still unset.
  afterAll(async () => {
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
  });

  // The tests of one size share a page and build on each other in the order written: the first
  // starts and mounts the app and adds axe-core, and later ones take over the drawer as the
  // previous one left it. A single test run alone would lack that state.
  describe.each(sizes)("at a $name's size ($width×$height)", (size) => {
    let page: Page;
    let log: string[];
    // Paths of the requests the page has made so far, without host or query. It is never emptied,
    // so an assertion on it covers everything since the page was opened.
    const requested: string[] = [];

    // Calls one function of the page's test interface by name and gives back its awaited result.
    // Arguments and result cross between Node and the browser, so they must be serialisable. On
    // failure the page's log is added to the message, since the error alone does not show what the
    // page reported.
    async function inPage<K extends keyof UiKitTestPage>(
      step: K,
      ...args: Parameters<UiKitTestPage[K]>
    ): Promise<Awaited<ReturnType<UiKitTestPage[K]>>> {
      try {
        // page.evaluate passes a single argument, hence the name and the values packed in one
        // tuple. The callback runs in the browser and cannot see this function's variables.
        return (await page.evaluate(
          ([name, values]) => {
            const api = (globalThis as unknown as TestWindow).uiKitTestPage;
            return (api[name] as (...a: unknown[]) => unknown)(...values);
          },
          [step, args] as const,
        )) as Awaited<ReturnType<UiKitTestPage[K]>>;
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
    }

    /** Serious and critical findings of axe-core on the page as it is now. */
    async function seriousViolations(): Promise<Violation[]> {
      // Needs the axe global, which the first test adds to the page after mounting; a call before
      // that would fail.
      const found = await page.evaluate(async () => {
        const run = (globalThis as unknown as { axe: typeof axe }).axe.run;
        const result = await run(document, { resultTypes: ["violations"] });
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((node) => node.target.join(" ")),
        }));
      });
      return found.filter((v) => v.impact === "serious" || v.impact === "critical");
    }

    /** Saves the screen as `uiKit-<size>-<state>.png` and fails on serious accessibility findings. */
    async function check(state: string): Promise<void> {
      // The look at rest: a pointer left over the last button tapped would show its hover colours.
      await page.mouse.move(size.width / 2, size.height - 2);
      // The screenshot comes before the assertion, so a state that fails the check still leaves
      // its picture.
      await page.screenshot({ path: `${screenshots}uiKit-${size.name}-${state}.png` });
      expect(await seriousViolations(), `axe-core on "${state}"`).toEqual([]);
    }

    // The drawer's left edge in whole pixels: -300 when closed, 0 when fully open. Callers poll it
    // while the drawer slides, and rounding keeps fractions of a pixel from failing the exact
    // comparison.
    const drawerLeft = () =>
      page.locator("nav.sliding-menu").evaluate((nav) => Math.round(nav.getBoundingClientRect().left));

    beforeAll(async () => {
      // A context of its own for each size keeps storage apart, so the sign-out that ends the
      // phone's run does not reach the tablet's.
      const context = await browser.newContext({ viewport: { width: size.width, height: size.height } });
      page = await context.newPage();
      log = recordPageLog(page);
      // Registered before the navigation, so the page's first requests are recorded too.
      page.on("request", (request) => requested.push(new URL(request.url()).pathname));
      await page.goto(`${dev.url}uiKit.html`);
      await page.waitForFunction(() => "uiKitTestPage" in globalThis);
    });

    afterAll(async () => {
      await page?.context().close();
    });

    test("the frame and the widgets load only with the screen that shows them", async () => {
      const groups = await inPage("start", demoCredentials.userName, demoCredentials.password);
      expect(groups.length).toBeGreaterThan(3);
      // React-free stores (the toast queue the log export uses) may come early; no component and no React does.
      const component = (path: string) => path.includes("/library/ui/") && path.endsWith(".tsx");
      // The dev server serves source modules under their own paths, so a component loaded too
      // early shows up here by its file name. This must be asserted before "mount", which requests
      // them.
      expect(requested.filter(component)).toEqual([]);
      expect(requested.filter((path) => /\/react|react-dom/.test(path))).toEqual([]);

      await inPage("mount");
      expect(requested.some((path) => path.endsWith("/library/ui/frame/StartMenu.tsx"))).toBe(true);
      await page.getByRole("button", { name: "Menu" }).waitFor();
      await page.addScriptTag({ content: axe.source });
      await check("home");
    });

    test("the start menu slides open with the server's groups and a tap selects one and closes it", async () => {
      expect(await drawerLeft()).toBe(-300);
      await page.getByRole("button", { name: "Menu" }).click();
      await expect.poll(drawerLeft).toBe(0);
      await check("menu-open");

      const entries = page.locator(".menu-list .accordion-header a");
      // The entry's text is read before the click, because the click closes the menu; it is then
      // compared with what the app recorded as selected.
      const second = (await entries.nth(1).locator("span").textContent()) ?? "";
      await entries.nth(1).click();
      expect(await inPage("selectedMenu")).toBe(second);
      await expect.poll(drawerLeft).toBe(-300);
    });

    test("the offline switch takes the app offline with the banner and back online", async () => {
      await page.getByRole("button", { name: "Menu" }).click();
      await expect.poll(drawerLeft).toBe(0);
      const offlineSwitch = page.getByRole("switch", { name: "Offline Mode" });
      await offlineSwitch.click();
      expect(await inPage("isOnline")).toBe(false);
      await expect.poll(() => page.locator("#offline-banner-wrapper .offline-banner").isVisible()).toBe(true);
      expect(await page.locator("main").getAttribute("class")).toContain("has-offline-banner");
      expect(await offlineSwitch.getAttribute("aria-checked")).toBe("true");
      await check("offline");

      // With the drawer closed, the banner runs along the bottom of the screen.
      await page.locator(".sliding-menu-overlay").click({ position: { x: size.width - 10, y: size.height / 2 } });
      await expect.poll(drawerLeft).toBe(-300);
      expect(await page.locator(".offline-banner").textContent()).toBe("You are offline");
      await check("offline-banner");

      await page.getByRole("button", { name: "Menu" }).click();
      await expect.poll(drawerLeft).toBe(0);
      await offlineSwitch.click();
      expect(await inPage("isOnline")).toBe(true);
      // Counts elements instead of testing visibility: the banner must be gone from the document,
      // not just hidden.
      await expect.poll(() => page.locator("#offline-banner-wrapper .offline-banner").count()).toBe(0);
      expect(await page.locator("main").getAttribute("class")).not.toContain("has-offline-banner");
    });

    test("the footer's sign-out asks to confirm; cancel keeps the user signed in", async () => {
      // The drawer is already open here: the offline test opened it to switch back online and did
      // not close it.
      await page.locator(".start-menu .signout").click();
      const dialog = page.getByRole("dialog", { name: "Confirmation" });
      await dialog.waitFor();
      await check("signout-confirmation");
      await dialog.getByRole("button", { name: "Cancel" }).click();
      expect(await dialog.count()).toBe(0);
      // Closing the drawer from its veil.
      await page.locator(".sliding-menu-overlay").click({ position: { x: size.width - 10, y: size.height / 2 } });
      await expect.poll(drawerLeft).toBe(-300);
    });

    test("a toast shows in the toast container", async () => {
      await page.getByRole("button", { name: "Show a toast" }).click();
      const container = page.locator("#toast-container");
      await expect.poll(() => container.getAttribute("class")).toContain("show");
      expect(await container.textContent()).toContain("Changes saved");
      await check("toast");
    });

    test("a confirm dialog traps the focus, answers OK and closes", async () => {
      await page.getByRole("button", { name: "Ask to confirm" }).click();
      const dialog = page.getByRole("dialog", { name: "Delete the line" });
      await dialog.waitFor();
      await check("confirm");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await dialog.getByRole("button", { name: "ok" }).click();
      expect(await dialog.count()).toBe(0);
      // The exact list shows that the dialog gave one answer, with no second one from closing.
      expect(await inPage("confirmAnswers")).toEqual(["ok"]);
    });

    test("the tree shows its nodes and expands one", async () => {
      await page.getByRole("button", { name: "Show the tree" }).click();
      const tree = page.getByRole("tree", { name: "Installation" });
      await tree.waitFor();
      // A folded node's children are absent from the document, so the count is 0 until Burner is
      // expanded.
      expect(await tree.getByText("Nozzle").count()).toBe(0);
      await tree.getByRole("button", { name: "Burner" }).click();
      await tree.getByText("Nozzle").waitFor();
      await check("tree");
    });

    // Runs last because it ends the session the other tests rely on.
    test("OK in the sign-out confirmation signs out once, with offline mode off, however often it is tapped", async () => {
      await page.getByRole("button", { name: "Menu" }).click();
      await expect.poll(drawerLeft).toBe(0);
      await page.getByRole("switch", { name: "Offline Mode" }).click();
      expect(await inPage("isOnline")).toBe(false);
      await page.locator(".start-menu .signout").click();
      const ok = page.getByRole("dialog", { name: "Confirmation" }).getByRole("button", { name: "OK" });
      await ok.click();
      await ok.click();
      // With the two clicks before it, this makes four clicks on OK, while the count below must
      // still be 1.
      await ok.dblclick();
      // The sign-out finishes some time after the clicks, so its end is awaited before the counter
      // and the online state are read.
      await expect.poll(() => inPage("signedIn")).toBe(false);
      expect(await inPage("signOutsDone")).toBe(1);
      expect(await inPage("isOnline")).toBe(true);
      // It stays open until the home screen gives way to the sign-in screen.
      expect(await page.getByRole("dialog", { name: "Confirmation" }).count()).toBe(1);
    });
  });
});
