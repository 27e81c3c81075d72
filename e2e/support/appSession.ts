// What the browser tests of the real app share: the phone and tablet the app is played on, the demo technician's
// sign-in at a typed endpoint up to the home screen, the axe-core check and the page errors a test does not expect.
import { demoCredentials } from "@backend/settings";
import axe from "axe-core";
import type { BrowserContext, Page } from "playwright-core";
import type { AppServer } from "./appServer";

// A phone calls itself mobile, a tablet does not: the app's phone-or-tablet test goes by that, as on a device.
export const deviceSizes = [
  {
    name: "phone",
    viewport: { width: 375, height: 812 },
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36",
  },
  {
    name: "tablet",
    viewport: { width: 1024, height: 768 },
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36",
  },
] as const;

export type DeviceSize = (typeof deviceSizes)[number];

export const sizeNamed = (name: DeviceSize["name"]) => deviceSizes.find((s) => s.name === name) as DeviceSize;

/** The context options that play the device of `size`. */
export function deviceContextOptions(size: DeviceSize) {
  return {
    viewport: size.viewport,
    screen: size.viewport,
    userAgent: size.userAgent,
    hasTouch: true,
    isMobile: true,
  };
}

export interface Violation {
  id: string;
  impact: string | null | undefined;
  nodes: string[];
}

/**
 * Puts axe-core into the page's document, once: parsing the library again for every check of a screen costs a good
 * part of a check. Evaluated by the test's driver: the page's policy takes no inline script, not even a test's.
 */
export async function axeInPage(page: Page): Promise<void> {
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.evaluate(axe.source);
}

/**
 * The findings of axe-core on the page as it is now that a screen must not have: the serious and critical ones,
 * every landmark fault (one main landmark, at the top level, and landmarks told apart) and a viewport that forbids
 * zooming, which axe rates moderate.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await axeInPage(page);
  const found = await page.evaluate(async () => {
    const run = (globalThis as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((node) => node.target.join(" ")),
    }));
  });
  // A viewport that forbids zooming is rated moderate, yet it shuts out a technician who needs larger text.
  return found.filter(
    (v) =>
      v.impact === "serious" || v.impact === "critical" || v.id.startsWith("landmark-") || v.id === "meta-viewport",
  );
}

/** Every refusal of the content-security policy is a fault of the page: it goes to the console as an error. */
export async function reportPolicyRefusals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(`CSP refused ${event.violatedDirective}: ${event.blockedURI}`),
    );
  });
}

/** Error lines of a page log that no test provokes. */
export function unexpectedPageErrors(lines: readonly string[]): string[] {
  return lines.filter(
    (line) =>
      // A fresh device, with neither an endpoint nor base data yet, logs no error either: those are expected states.
      line.startsWith("error") || line.startsWith("page error"),
  );
}

/** A page log's stretches written while the device is offline, where a request cut off is expected. */
export interface OfflineStretches {
  /** Switches the device; back online, the stretch closes once `settle` has let late failures report. */
  setOffline(offline: boolean): Promise<void>;
  /** The lines of the log written outside every offline stretch. */
  loggedOnline(): string[];
}

export function offlineStretches(
  context: Pick<BrowserContext, "setOffline">,
  log: readonly string[],
  settle: () => Promise<void>,
): OfflineStretches {
  const stretches: [from: number, to: number][] = [];
  return {
    async setOffline(offline) {
      if (!offline) {
        await context.setOffline(false);
        await settle();
        const last = stretches.at(-1);
        if (last && last[1] === Number.POSITIVE_INFINITY) last[1] = log.length;
        return;
      }
      // Opened before the switch starts: a request the switch cuts off may report before the switch has returned.
      const stretch: [number, number] = [log.length, Number.POSITIVE_INFINITY];
      stretches.push(stretch);
      try {
        await context.setOffline(true);
      } catch (error) {
        // A switch that failed left the device online: what follows counts again.
        stretch[1] = log.length;
        throw error;
      }
    },
    loggedOnline: () => log.filter((_, at) => !stretches.some(([from, to]) => at >= from && at < to)),
  };
}

/** The sign-in screen of a fresh device, at the app's address. */
export async function openSignIn(page: Page, app: AppServer): Promise<void> {
  await page.goto(`${app.server.url}/`);
  await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 30_000 });
}

/** Types the endpoint into the connection settings and the demo technician's name and password, and signs in. */
export async function signInAsDemo(page: Page, app: AppServer): Promise<void> {
  // Tap targets of a touch device answer the touch, as on the device.
  await page.getByRole("checkbox", { name: "Use Single Sign On." }).tap();
  const username = page.getByRole("textbox", { name: "Username" });
  await username.waitFor();
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = page.getByRole("dialog", { name: "Connection Settings" });
  await settings.getByLabel("Server URL to connect to.").fill(app.server.endpointUrl);
  await settings.getByRole("button", { name: "Save" }).click();
  await settings.waitFor({ state: "detached" });
  await username.fill(demoCredentials.userName);
  await page.getByLabel("Password").fill(demoCredentials.password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/** From a fresh device to the home screen: sign-in, the prefetch's download, then home with its title. */
export async function signInToHome(page: Page, app: AppServer): Promise<void> {
  await openSignIn(page, app);
  await signInAsDemo(page, app);
  await page.waitForURL(/#\/home$/, { timeout: 120_000 });
  await page.getByRole("heading", { level: 1 }).waitFor();
}
