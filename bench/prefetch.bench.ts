// The first sign-in in Chromium over the demo base data, against the physical limit of its download measured in the
// same run: one full request's files fetched over plain HTTP, all at once, and their rows inserted by the baseline
// worker in one transaction. A download can store files while it fetches others, so the limit is the longer of the
// transfer and the insert, not their sum. Measured against it: the framework's own load
// of the same base data (goal within 1.5x), and the app from the tap on Sign In to the agenda's first card painted,
// on its sign-in screen of a fresh device (goal within 3x). Each run on a fresh profile, the kinds taking turns;
// medians. Then an agenda card tapped to the assignment's detail with its left panel drawn, once the detail's code
// that the agenda loads is in: on one device while the background record fetch runs, on the other once the network
// has gone quiet (the limit, same run; goal within 1.3x). Then the app's start without network, once its service
// worker keeps the build: to the sign-in form on a device nobody signed in on, and to the agenda's first card for
// the signed-in user, each at full speed and with the page's CPU slowed down four times, in a browser launched
// again on the device's profile: its first page, then the app loaded again (the reload); the agenda's reload
// against the page's first contentful paint in the same start (the limit), with its goals of 0.5 s and, slowed
// down, 1.2 s.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { type AddressInfo, createServer as createTcpServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import { basicValue } from "@framework/staticdata/testing/prepareFramework";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { deviceContextOptions, sizeNamed } from "../e2e/support/appSession";
import { chromiumPath, launchChromiumProfile, recordPageLog } from "../e2e/support/browser";
import { watchScreenCode } from "../e2e/support/screenCode";
import { launchPipeBrowser } from "./cdpPage";
import { judgeRatio, judgeValue, notMeasured } from "./goals";
import type { Limit, prefetchBaseline } from "./pages/prefetchBaselineBenchPage";

// Five: a detail's open, one of each kind a run, ends at a painted frame, so its times of some 60 ms come in steps of
// about a frame (41, 54, 58, 64 to 69, 79 to 81 ms); of three, one open a frame later moved the ratio from 0.97x to
// 1.34x.
const RUNS = 5;
const LOAD_GOAL = 1.5;
const APP_GOAL = 3;
const DETAIL_GOAL = 1.3;
// The phone the browser tests play: it calls itself mobile, as a phone does. The app tells a phone from a tablet by
// that; without it a screen of 375 by 812 counts as a tablet's (its longer side over 800) and is drawn as one.
const PHONE = deviceContextOptions(sizeNamed("phone"));
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const basic = basicValue(demoCredentials.userName, demoCredentials.password);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const list = (values: readonly number[]) => values.map(seconds).join(", ");

/** The app at the folder's root and the baseline page under "bench/". */
async function buildPages(outDir: string): Promise<void> {
  const quiet = { configFile: `${projectRoot}vite.config.ts`, logLevel: "error" as const };
  await build({ ...quiet, build: { outDir, emptyOutDir: true } });
  await build({
    ...quiet,
    root: `${projectRoot}bench/pages`,
    build: {
      outDir: join(outDir, "bench"),
      emptyOutDir: true,
      rollupOptions: { input: `${projectRoot}bench/pages/prefetchBaselineBench.html` },
    },
  });
}

/**
 * Notes, in the page, the time of the first paint after something appears: the sign-in form (its Sign In button),
 * the agenda's first card and, after a tap on a card, the detail's left panel; and the time of each tap on Sign In
 * and of the press on a card (each at its pointerdown, a finger's or a mouse's). Installed before the page's scripts run.
 * A text, not a function: the bench's own compiler would wrap its inner functions in a helper the page lacks.
 */
const NOTE_SCREENS = `(() => {
    const marks = {};
    globalThis.screenMarks = marks;
    function painted(name) {
      if (name in marks) return;
      marks[name] = Number.NaN;
      // The frame that shows it: after the next animation frame's paint.
      requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }, 0));
    }
    function signInButton() {
      return [...document.querySelectorAll("button")].find((button) => button.textContent.trim() === "Sign In");
    }
    new MutationObserver(() => {
      if (signInButton()) painted("signin");
      if (document.querySelector("[data-card-key]")) painted("agenda");
      if ("card" in marks && document.querySelector(".left-panel-card")) painted("detail");
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener("pointerdown", (event) => {
      const button = signInButton();
      if (button && event.target instanceof Element && event.target.closest("button") === button) {
        marks.tap = event.timeStamp;
      }
      if (event.target instanceof Element && event.target.closest("[data-card-key] .assignment-info")) {
        delete marks.detail;
        marks.card = event.timeStamp;
      }
    }, true);
  })();`;

async function noteScreens(page: Page): Promise<void> {
  await page.addInitScript(NOTE_SCREENS);
}

async function markOf(page: Page, name: string, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => {
      const value = (globalThis as { screenMarks?: Record<string, number> }).screenMarks?.[mark];
      return value !== undefined && !Number.isNaN(value) ? value : undefined;
    },
    name,
    { timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** From the tap on Sign In to the agenda's first card painted, on a fresh device; the browser stays open. */
async function firstSignIn(context: BrowserContext, appUrl: string, endpointUrl: string): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  const log = recordPageLog(page);
  await noteScreens(page);
  await page.goto(appUrl);
  // A touch device's check box answers taps, as on a phone.
  await page.getByRole("checkbox", { name: "Use Single Sign On." }).tap();
  const username = page.getByRole("textbox", { name: "Username" });
  await username.waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Settings" }).tap();
  const settings = page.getByRole("dialog", { name: "Connection Settings" });
  await settings.getByLabel("Server URL to connect to.").fill(endpointUrl);
  await settings.getByRole("button", { name: "Save" }).tap();
  await settings.waitFor({ state: "detached" });
  await username.fill(demoCredentials.userName);
  await page.getByLabel("Password").fill(demoCredentials.password);
  await page.getByRole("button", { name: "Sign In" }).tap();
  try {
    const agenda = await markOf(page, "agenda", 300_000);
    const tap = await markOf(page, "tap", 1_000);
    return agenda - tap;
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
  }
}

/** The detail screen's own file, which names every file below it. */
const DETAIL_SCREEN_FILE = /\/ChildDetail-[\w-]+\.js$/;

/** From the press on the agenda's first open card (a closed order's asks to cancel instead) to its left panel. */
async function openDetail(page: Page): Promise<number> {
  const card = page.locator("[data-card-key]").filter({ hasNotText: "7900003" }).first();
  await card.locator(".assignment-info").tap({ timeout: 60_000 });
  const detail = await markOf(page, "detail", 120_000);
  const press = await markOf(page, "card", 1_000);
  return detail - press;
}

async function inBaselinePage<T>(pageUrl: string, use: (page: Page) => Promise<T>): Promise<T> {
  const browser = await launchChromiumProfile();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    recordPageLog(page);
    await page.goto(pageUrl);
    await page.waitForFunction(() => "prefetchBaseline" in globalThis);
    return await use(page);
  } finally {
    await browser.close();
  }
}

type Baseline = { prefetchBaseline: typeof prefetchBaseline };
const limitIn = (page: Page) =>
  page.evaluate((value) => (globalThis as unknown as Baseline).prefetchBaseline.limit(value), basic);
const loadIn = (page: Page) =>
  page.evaluate((value) => (globalThis as unknown as Baseline).prefetchBaseline.load(value), basic);

/** The file count of the build's service worker list, which it holds once every file is kept. */
function keptFileCount(outDir: string): number {
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(worker);
  if (!literal) throw new Error("The built worker carries no file list");
  return (JSON.parse(JSON.parse(literal[1])) as { files: string[] }).files.length;
}

/** Waits until the page's service worker controls it and keeps every file of the build. */
async function untilKept(page: Page, files: number): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 });
  // Counted by separate reads: a single waiting check that polled the caches left the worker unable to answer
  // the next navigation without network.
  const count = () =>
    page.evaluate(async () => {
      let kept = 0;
      for (const name of await caches.keys()) kept += (await (await caches.open(name)).keys()).length;
      return kept;
    });
  const end = Date.now() + 120_000;
  while ((await count()) < files) {
    if (Date.now() > end) throw new Error("The service worker did not keep every file of the build");
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Waits in the page for the first screen painted (the sign-in form or home): resolves with its name and time. A
 * signed-in start passes the sign-in route on its way home: the sign-in form counts once it has stayed.
 */
const UNTIL_SCREEN = `new Promise((resolve, reject) => {
  const end = performance.now() + 120000;
  const check = () => {
    const marks = globalThis.screenMarks ?? {};
    const painted = (name) => marks[name] !== undefined && !Number.isNaN(marks[name]);
    if (painted("agenda")) resolve({ screen: "home", ms: marks.agenda });
    else if (painted("signin") && location.hash === "#/signin" && performance.now() - marks.signin > 5000) {
      resolve({ screen: "signin", ms: marks.signin });
    } else if (performance.now() > end) reject(new Error("No screen was painted within two minutes"));
    else setTimeout(check, 100);
  };
  check();
})`;

/** What a start's page gets before its scripts run: its screens noted, and a phone that knows it has no network. */
const OFFLINE_PAGE_SCRIPTS = [
  NOTE_SCREENS,
  // A phone without network says so from the start; the browser below, whose every request fails, says it is online.
  `Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });`,
];

/**
 * The app's starts without network, in a browser launched on the device's profile folder once its own browser has
 * closed: one page after the other, each at its CPU slowdown; the first is the browser's first page, each later one
 * the app loaded again (the reload). Only one page at a time can hold the app's databases: each closes before the
 * next loads. Every request goes to a proxy that drops the connection, as with no network.
 *
 * The pages are driven over the browser's DevTools pipe with no domain enabled but the Page domain (for the scripts
 * above). A driver's Runtime domain, which the browser tests' driver always enables, makes each console line of the
 * page capture a stack of up to 200 frames where a page without a debugger captures one; the first such stack that
 * reaches into the page's first script has the engine parse that whole script again, some 200 ms of the page's
 * thread with the CPU slowed down, which no device in the field pays.
 */
async function offlineStarts(profile: string, appUrl: string, slowdowns: readonly number[]): Promise<OfflineStart[]> {
  const dropped = createTcpServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => dropped.listen(0, "127.0.0.1", resolve));
  const proxy = `http://127.0.0.1:${(dropped.address() as AddressInfo).port}`;
  // Loopback too: the browser would reach it directly.
  const browser = launchPipeBrowser(chromiumPath as string, profile, [
    `--proxy-server=${proxy}`,
    "--proxy-bypass-list=<-loopback>",
  ]);
  const { send } = browser;
  const { width, height } = PHONE.viewport;
  const starts: OfflineStart[] = [];
  try {
    let previous: string | undefined;
    for (const slowdown of slowdowns) {
      const { targetId } = await send("Target.createTarget", { url: "about:blank" });
      if (previous) await send("Target.closeTarget", { targetId: previous });
      previous = targetId as string;
      const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
      const inPage = async <T>(expression: string, timeoutMs = 130_000): Promise<T> => {
        let timer: NodeJS.Timeout | undefined;
        const answer = await Promise.race([
          send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }, sessionId),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error("The page did not answer")), timeoutMs);
          }),
        ]).finally(() => clearTimeout(timer));
        if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? "In the page");
        return answer.result?.value as T;
      };
      await send("Page.enable", {}, sessionId);
      for (const source of OFFLINE_PAGE_SCRIPTS) {
        await send("Page.addScriptToEvaluateOnNewDocument", { source }, sessionId);
      }
      // The phone the rest of the bench plays, as its browser context sets it up.
      await send(
        "Emulation.setDeviceMetricsOverride",
        { width, height, deviceScaleFactor: 1, mobile: true, screenWidth: width, screenHeight: height },
        sessionId,
      );
      await send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 }, sessionId);
      await send("Emulation.setUserAgentOverride", { userAgent: PHONE.userAgent }, sessionId);
      if (slowdown > 1) await send("Emulation.setCPUThrottlingRate", { rate: slowdown }, sessionId);
      await send("Page.navigate", { url: appUrl }, sessionId);
      // The app's document, once it is there: a question sent while the blank page gives way may go unanswered.
      // Asked at a pace, so that the questions do not take the thread of the start they wait for.
      const loadedBy = Date.now() + 60_000;
      while (!(await inPage<boolean>(`location.href.startsWith("http")`, 1_000).catch(() => false))) {
        if (Date.now() > loadedBy) throw new Error("The app's page did not load within a minute");
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      try {
        const reached = await inPage<{ screen: string; ms: number }>(UNTIL_SCREEN);
        // The limit: the page's first contentful paint (the splash over the page), which no start can come before.
        const fcp = await inPage<number | null>(
          `performance.getEntriesByName("first-contentful-paint", "paint")[0]?.startTime ?? null`,
        );
        // What the start shows beside its screen: the banner that tells the technician the device is offline.
        const banner = await inPage<boolean>(`new Promise((resolve) => {
          const end = performance.now() + 10000;
          const check = () => {
            if (document.querySelector("#offline-banner-wrapper .offline-banner")) resolve(true);
            else if (performance.now() > end) resolve(false);
            else setTimeout(check, 100);
          };
          check();
        })`);
        starts.push({ ...reached, fcp: fcp ?? Number.NaN, banner });
      } catch (error) {
        const shown = await inPage<string>(
          `location.hash + ": " + document.body.textContent?.slice(0, 300)`,
          5_000,
        ).catch((unanswered: Error) => unanswered.message);
        throw new Error(`${(error as Error).message}\nThe page shows ${shown}`);
      }
    }
  } finally {
    await browser.close();
    dropped.close();
  }
  return starts;
}

/** The screen an offline start reached, when it was painted and when the page first painted anything. */
interface OfflineStart {
  screen: string;
  ms: number;
  fcp: number;
  banner: boolean;
}

/** The goals of an offline start to the agenda: at full speed and with the CPU four times slower. */
const OFFLINE_HOME_GOAL_MS = [500, 1200] as const;

/** The number of the last request the back end heard (its log keeps only the newest few thousand). */
async function lastHeard(control: ControlClient): Promise<number> {
  return (await control.requests()).at(-1)?.seq ?? 0;
}

/** Waits until the back end has heard nothing for `quietMs` (the app's downloads after home are done). */
async function untilQuiet(control: ControlClient, quietMs: number): Promise<void> {
  const end = Date.now() + 120_000;
  let count = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const now = (await control.requests()).length;
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("first sign-in, detail open while fetching, offline starts", "no Chromium on this machine");
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), "qim-prefetch-bench-"));
  try {
    await buildPages(outDir);
    const files = keptFileCount(outDir);
    // The files compressed ahead, as a server that serves a build keeps them: else the first device shares its
    // cores with the compression of every file the page and its service worker ask for.
    const server = await startServer({ port: 0, staticDir: outDir, compressStaticFilesFirst: true });
    const baselineUrl = `${server.url}/bench/prefetchBaselineBench.html`;
    try {
      const limits: Limit[] = [];
      const loads: number[] = [];
      const apps: number[] = [];
      // The card's tap to its detail: while the record fetch runs, and with the network quiet.
      const busyDetails: number[] = [];
      const idleDetails: number[] = [];
      // What the back end heard from the sign-in's tap until it went quiet, on the devices that opened nothing.
      const signInRequests: number[] = [];
      const control = createControlClient(server.url);
      // Per kind of start: the screens it reached and their times, at full speed and with the CPU slowed down; the
      // browser's first page and the reload after it.
      const offline = {
        signin: { first: [[], []] as OfflineStart[][], reload: [[], []] as OfflineStart[][] },
        home: { first: [[], []] as OfflineStart[][], reload: [[], []] as OfflineStart[][] },
      };
      const startsOn = async (kind: keyof typeof offline, slot: number, profile: string, slowdown: number) => {
        const [first, reload] = await offlineStarts(profile, `${server.url}/`, [slowdown, slowdown]);
        offline[kind].first[slot].push(first);
        offline[kind].reload[slot].push(reload);
      };
      // One device first, unmeasured, signs in and opens a detail: the back end has then answered each read of a
      // sign-in and of a detail once before either kind of open is timed. Without it the first open while the record
      // fetch runs, the first of all, met a back end that had never answered them (100 and 80 ms against some 60).
      const warmUp = await launchChromiumProfile(PHONE);
      try {
        const detailCode = watchScreenCode(warmUp.context, DETAIL_SCREEN_FILE);
        await firstSignIn(warmUp.context, `${server.url}/`, server.endpointUrl);
        const page = warmUp.context.pages()[0];
        await detailCode.loaded(page);
        await openDetail(page);
      } finally {
        await warmUp.close();
      }
      for (let i = 0; i < RUNS; i++) {
        limits.push(await inBaselinePage(baselineUrl, limitIn));
        loads.push(await inBaselinePage(baselineUrl, loadIn));
        // A signed-in device then starts without network, one device per speed: a start changes what the next finds.
        for (const [slot, slowdown] of [1, 4].entries()) {
          const device = await launchChromiumProfile(PHONE);
          try {
            const heardBefore = await lastHeard(control);
            const detailCode = watchScreenCode(device.context, DETAIL_SCREEN_FILE);
            apps.push(await firstSignIn(device.context, `${server.url}/`, server.endpointUrl));
            const page = device.context.pages()[0];
            // Each device opens one detail once the detail's code, which the agenda loads after its cards, is in: the
            // first while the agenda's background fetch runs; the second once everything has been fetched.
            await detailCode.loaded(page);
            if (slot === 0) busyDetails.push(await openDetail(page));
            await untilKept(page, files);
            // As a technician who signed in earlier: what home loads after it has loaded.
            await untilQuiet(control, 3000);
            if (slot === 1) {
              signInRequests.push((await lastHeard(control)) - heardBefore);
              idleDetails.push(await openDetail(page));
            }
            // The device's browser closes; its profile stays for the starts.
            await device.context.close();
            await startsOn("home", slot, device.profile, slowdown);
          } finally {
            await device.close();
          }
        }
        // A device that has the app's files but nobody signed in on it yet.
        const fresh = await launchChromiumProfile(PHONE);
        try {
          const page = fresh.context.pages()[0] ?? (await fresh.context.newPage());
          await page.goto(`${server.url}/`);
          await untilKept(page, files);
          await fresh.context.close();
          for (const [slot, slowdown] of [1, 4].entries()) await startsOn("signin", slot, fresh.profile, slowdown);
        } finally {
          await fresh.close();
        }
      }
      // The transfer and the insert overlap in a download that stores some files while it fetches others.
      const limit = limits.map((l) => Math.max(l.transferMs, l.insertMs));
      const [{ files: fileCount, rows }] = limits;
      const physical = median(limit);
      const load = median(loads);
      const app = median(apps);
      console.log(`Demo base data: ${rows.toLocaleString("en-US")} rows in ${fileCount} files; ${RUNS} runs each`);
      console.log(
        `Physical limit (the longer of the files' transfer and their one-transaction insert): ${list(limit)}` +
          ` (transfer ${list(limits.map((l) => l.transferMs))}; insert ${list(limits.map((l) => l.insertMs))})`,
      );
      console.log(`Framework's load, app settings:                 ${list(loads)}`);
      console.log(`Sign-in tap to the agenda's first card (phone):  ${list(apps)}`);
      judgeRatio("first sign-in: the framework's base-data load", load, physical, LOAD_GOAL, {
        unit: "s",
        limitIs: "transfer or insert",
      });
      judgeRatio("first sign-in: tap to the agenda's first card (phone)", app, physical, APP_GOAL, {
        unit: "s",
        limitIs: "transfer or insert",
      });
      const busy = median(busyDetails);
      const idle = median(idleDetails);
      console.log(`Requests from the sign-in to the network quiet: ${signInRequests.join(", ")}`);
      const inMs = (values: readonly number[]) => values.map((value) => `${value.toFixed(1)} ms`).join(", ");
      console.log(`Card tap to the detail's left panel, the record fetch running: ${inMs(busyDetails)}`);
      console.log(`Card tap to the detail's left panel, network quiet (limit):     ${inMs(idleDetails)}`);
      judgeRatio("card tap to the detail's panel while the record fetch runs", busy, idle, DETAIL_GOAL, {
        limitIs: "the same with the network quiet",
      });
      const starts = (values: readonly OfflineStart[], expected: string) => {
        const times = values.map((value) => value.ms);
        const astray = values.filter((value) => value.screen !== expected).length;
        const bannerless = values.filter((value) => !value.banner).length;
        return (
          `${seconds(median(times))} (${list(times)})` +
          `${astray > 0 ? `, ${astray} of ${values.length} showed the sign-in form instead` : ""}` +
          `${bannerless > 0 ? `, ${bannerless} of ${values.length} without the offline banner` : ""}`
        );
      };
      for (const [name, what] of [
        ["signin", "sign-in form (nobody signed in)"],
        ["home", "agenda's first card (signed in)"],
      ] as const) {
        const { first, reload } = offline[name];
        console.log(
          `Offline start to the ${what}, reload: median ${starts(reload[0], name)}; ` +
            `CPU 4x slower ${starts(reload[1], name)}`,
        );
        console.log(
          `  the browser's first page: median ${starts(first[0], name)}; CPU 4x slower ${starts(first[1], name)}`,
        );
      }
      // The agenda's reload against the page's first paint in the same starts, with its goals.
      for (const [slot, label] of ["full speed", "CPU 4x slower"].entries()) {
        const runs = offline.home.reload[slot];
        const time = median(runs.map((run) => run.ms));
        const fcp = median(runs.map((run) => run.fcp));
        const goal = OFFLINE_HOME_GOAL_MS[slot];
        console.log(
          `Offline start to the agenda (reload), ${label}: first contentful paint ${list(runs.map((run) => run.fcp))}; ` +
            `${(time / fcp).toFixed(2)}x it`,
        );
        judgeValue(`offline start to the agenda's first card, ${label}`, time, goal, {
          unit: "s",
          limit: fcp,
          limitIs: "first contentful paint",
        });
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
