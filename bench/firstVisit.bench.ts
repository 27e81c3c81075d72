// A first visit over a phone's network, as Lighthouse measures it: `npm start` builds the app and starts its server,
// and Lighthouse (its default mobile run: a phone's screen, a slow 4G network and a 4x slower CPU, simulated) loads
// the app's address on a fresh Chromium each time. A first run only warms the server (it compresses each file at
// its first request), then the median of the runs is printed with its metrics and what went over the wire; the
// goal is a performance score of 90 or more.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { CLIENT_URL_LABEL } from "@backend/startMessage";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/support/browser";
import { judgeValue, notMeasured } from "./goals";

const RUNS = 3;
const GOAL = 90;
const projectRoot = fileURLToPath(new URL("..", import.meta.url));

interface Lhr {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: Record<string, unknown> }>;
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
  networkRequestTime?: number;
}

const seconds = (ms: number | undefined) => `${((ms ?? Number.NaN) / 1000).toFixed(1)} s`;
const kib = (bytes: number | undefined) => `${Math.round((bytes ?? Number.NaN) / 1024)} KiB`;

/** Lines of a stream, one callback each. */
function onLines(stream: NodeJS.ReadableStream, each: (line: string) => void): void {
  let rest = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk: string) => {
    const lines = (rest + chunk).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) each(line);
  });
}

/** Stops a process started in a group of its own, with every process it started. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    return;
  }
  await exited;
}

/** `npm start` on a free port: answers the address it prints once its server listens. */
async function startApp(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ["tools/start.mjs"], {
    cwd: projectRoot,
    env: { ...process.env, PORT: "0" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${output.join("\n")}`)), 600_000);
    const take = (line: string) => {
      output.push(line);
      const at = line.indexOf(CLIENT_URL_LABEL);
      if (at < 0) return;
      clearTimeout(timer);
      resolve(line.slice(at + CLIENT_URL_LABEL.length).trim());
    };
    onLines(child.stdout as NodeJS.ReadableStream, take);
    onLines(child.stderr as NodeJS.ReadableStream, take);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (exit ${code}):\n${output.join("\n")}`));
    });
  });
  return { url, stop: () => stopGroup(child) };
}

/** A Chromium on a fresh profile with its DevTools port open, as Lighthouse drives one. */
async function launchDebuggableChromium(executable: string): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "qim-lighthouse-"));
  const args = [
    "--headless=new",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--mute-audio",
    // Root may not use the sandbox.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const child = spawn(executable, args, { detached: true, stdio: ["ignore", "ignore", "pipe"] });
  const close = async () => {
    await stopGroup(child);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("Chromium opened no DevTools port")), 30_000);
      onLines(child.stderr as NodeJS.ReadableStream, (line) => {
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
        if (!found) return;
        clearTimeout(timer);
        resolve(Number(found[1]));
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended (exit ${code})`));
      });
    });
    return { port, close };
  } catch (error) {
    await close();
    throw error;
  }
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  si: number;
  cls: number;
  transferred: number;
  scripts: number;
  firstScript: NetworkRequest | undefined;
  uncompressedText: number;
  firstScriptUnused: number;
}

function figuresOf(lhr: Lhr, origin: string): Figures {
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const requests = (lhr.audits["network-requests"]?.details?.items ?? []) as NetworkRequest[];
  const scripts = requests.filter((r) => r.resourceType === "Script");
  // The page's own first script: the first one the page asked for from its origin.
  const firstScript = [...scripts]
    .filter((r) => r.url.startsWith(origin))
    .sort((a, b) => (a.networkRequestTime ?? 0) - (b.networkRequestTime ?? 0))
    .find((r) => (r.resourceSize ?? 0) > 10_000);
  const unused = (lhr.audits["unused-javascript"]?.details?.items ?? []) as { url: string; wastedBytes: number }[];
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: metric("first-contentful-paint"),
    lcp: metric("largest-contentful-paint"),
    tti: metric("interactive"),
    tbt: metric("total-blocking-time"),
    si: metric("speed-index"),
    cls: metric("cumulative-layout-shift"),
    transferred: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    scripts: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    firstScript,
    uncompressedText: Number(lhr.audits["uses-text-compression"]?.details?.overallSavingsBytes ?? 0),
    firstScriptUnused: unused.find((item) => item.url === firstScript?.url)?.wastedBytes ?? 0,
  };
}

async function measure(executable: string, url: string): Promise<Figures> {
  const chromium = await launchDebuggableChromium(executable);
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr as unknown as Lhr;
    const failed = (lhr as unknown as { runtimeError?: { message: string } }).runtimeError;
    if (failed) throw new Error(`Lighthouse failed: ${failed.message}`);
    return figuresOf(lhr, new URL(url).origin);
  } finally {
    await chromium.close();
  }
}

function line(figures: Figures): string {
  return (
    `performance ${figures.score}, first contentful paint ${seconds(figures.fcp)}, largest ${seconds(figures.lcp)}, ` +
    `interactive ${seconds(figures.tti)}, total blocking ${Math.round(figures.tbt)} ms, speed index ` +
    `${seconds(figures.si)}, layout shift ${figures.cls.toFixed(3)}`
  );
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("first visit, Lighthouse performance (mobile)", "no Chromium on this machine");
    return;
  }
  const app = await startApp();
  try {
    // The server compresses each file at its first request and keeps it: the visit measured is the next one.
    await measure(chromiumPath, app.url);
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(chromiumPath, app.url));
    for (const [i, figures] of runs.entries()) console.log(`Run ${i + 1}: ${line(figures)}`);
    const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(RUNS / 2)];
    console.log(`First visit on a phone (Lighthouse, mobile), median of ${RUNS}: ${line(median)}`);
    const first = median.firstScript;
    console.log(
      `  sent: ${kib(median.transferred)} in all, scripts ${kib(median.scripts)}; the first script ` +
        `${first ? `${kib(first.transferSize)} (${kib(first.resourceSize)} unpacked), ${kib(median.firstScriptUnused)} of it unused before sign-in` : "not found"}; ` +
        `text sent uncompressed: ${kib(median.uncompressedText)}`,
    );
    judgeValue("first visit, Lighthouse performance (mobile)", median.score, GOAL, { unit: "score", atLeast: true });
  } finally {
    await app.stop();
  }
}
