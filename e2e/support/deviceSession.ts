// The set-up the browser tests of the real app repeat: the app served with the reference back end for a file's
// tests, and per device size a fresh browser signed in as the demo technician on the agenda, whose screens are
// saved as screenshots and checked with axe-core, and whose page log is kept for the faults no test provokes.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type AppServer, startAppServer } from "./appServer";
import {
  type DeviceSize,
  deviceContextOptions,
  openSignIn,
  reportPolicyRefusals,
  seriousViolations,
  signInAsDemo,
  signInToHome,
  sizeNamed,
  unexpectedPageErrors,
} from "./appSession";
import { launchChromiumProfile, type ProfileBrowser, recordPageLog } from "./browser";

export const screenshotsDir = fileURLToPath(new URL("../screenshots/", import.meta.url));

/** The app and its back end's control client, there from the file's first hook on. */
export interface ServedApp {
  readonly app: AppServer;
  readonly control: ControlClient;
}

/** Builds and serves the app for the tests of the surrounding block, and closes it after them. */
/** A record as the back end holds it, read with the demo technician's token: what the device's writes left there. */
export async function readAsDemo(served: ServedApp, path: string): Promise<Record<string, any>> {
  const response = await fetch(`${served.app.server.endpointUrl}${path}`, {
    headers: { Authorization: demoAuthorization },
  });
  return response.json();
}

export function serveApp(timeout?: number): ServedApp {
  let app: AppServer | undefined;
  let control: ControlClient | undefined;
  beforeAll(async () => {
    mkdirSync(screenshotsDir, { recursive: true });
    app = await startAppServer();
    control = createControlClient(app.server.url);
  }, timeout);
  afterAll(async () => {
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error("the app is not served yet");
      return app;
    },
    get control() {
      if (!control) throw new Error("the app is not served yet");
      return control;
    },
  };
}

export interface DeviceSessionOptions {
  /** The first part of the screenshots' names: `<prefix>-<size>-<step>.png`. */
  prefix: string;
  /** Runs after the back end's reset, before the browser starts (settings the session needs). */
  beforeLaunch?: () => Promise<void>;
  /** A finding's node the file leaves to another fix. */
  ignoreNode?: (violationId: string, node: string) => boolean;
  /** Writes each checked step into the page log, to place the log's lines. */
  logSteps?: boolean;
  /** Lines logged after going online again that still belong to the offline stretch (late cut-off requests). */
  offlineTail?: number;
  /**
   * Where the set-up leaves the device: on the agenda with its cards drawn (the default), home with its title, or
   * just launched, its sign-in left to the tests.
   */
  until?: "agenda" | "home" | "launch";
  /** What the file's device adds to the size's context options (a time zone), or changes (the locale). */
  context?: BrowserContextOptions;
  /** The time-out of the session's set-up. */
  timeout?: number;
  /** A script the page runs before the app's own, from the first page on. */
  initScript?: string;
}

export interface SessionState {
  page: Page;
  browser: ProfileBrowser;
  log: string[];
  violations: string[];
  /** Stretches of the log written offline, where a request cut off is expected. */
  offline: [number, number][];
}

/**
 * A browser of `size` on a fresh profile, signed in as the demo technician (by default on the agenda with its cards
 * drawn), over a back end reset for it; closed after the surrounding block's tests.
 */
export function deviceSession(served: ServedApp, size: DeviceSize | DeviceSize["name"], options: DeviceSessionOptions) {
  const device = typeof size === "string" ? sizeNamed(size) : size;
  const name = device.name;
  const state: SessionState = {
    page: undefined as unknown as Page,
    browser: undefined as unknown as ProfileBrowser,
    log: [],
    violations: [],
    offline: [],
  };

  beforeAll(async () => {
    await served.control.reset();
    await options.beforeLaunch?.();
    state.browser = await launchChromiumProfile({
      ...deviceContextOptions(device),
      locale: "en-US",
      ...options.context,
    });
    const page = state.browser.context.pages()[0] ?? (await state.browser.context.newPage());
    state.page = page;
    if (options.initScript) await page.addInitScript(options.initScript);
    state.log = recordPageLog(page);
    await reportPolicyRefusals(page);
    if (options.until === "launch") return;
    if (options.until === "home") {
      await signInToHome(page, served.app);
      return;
    }
    await openSignIn(page, served.app);
    await signInAsDemo(page, served.app);
    await page.waitForURL(/#\/home$/, { timeout: 120_000 });
    await page.getByRole("heading", { level: 1, name: "My Agenda" }).waitFor({ timeout: 60_000 });
    await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 60_000 });
  }, options.timeout);

  afterAll(async () => {
    await state.browser?.context.setOffline(false).catch(() => undefined);
    await state.browser?.close();
  });

  const page = () => state.page;

  return {
    size: device,
    name,
    phone: name === "phone",
    state,
    page,
    /** Saves the page as the step's screenshot and keeps its serious accessibility findings. */
    async check(step: string): Promise<void> {
      if (options.logSteps) state.log.push(`step: ${step}`);
      await page().screenshot({
        path: `${screenshotsDir}${options.prefix}-${name}-${step}.png`,
        animations: "disabled",
      });
      for (const v of await seriousViolations(page())) {
        const nodes = options.ignoreNode ? v.nodes.filter((node) => !options.ignoreNode?.(v.id, node)) : v.nodes;
        if (nodes.length > 0) state.violations.push(`${step}: ${v.id} (${v.impact}) ${nodes.join(", ")}`);
      }
    },
    /** Runs `steps` with the device offline, and online again after them whatever happens. */
    async offline(steps: () => Promise<void>): Promise<void> {
      const from = state.log.length;
      await state.browser.context.setOffline(true);
      try {
        await page().locator("#offline-banner-wrapper .offline-banner").waitFor({ timeout: 30_000 });
        await steps();
      } finally {
        await state.browser.context.setOffline(false);
        state.offline.push([from, state.log.length + (options.offlineTail ?? 0)]);
      }
      await page().locator("#offline-banner-wrapper .offline-banner").waitFor({ state: "detached" });
    },
    /** The page's errors no test provokes, outside the offline stretches. */
    pageErrors(): string[] {
      return unexpectedPageErrors(
        state.log.filter((_, at) => !state.offline.some(([from, to]) => at >= from && at < to)),
      );
    },
  };
}

export type DeviceSession = ReturnType<typeof deviceSession>;
