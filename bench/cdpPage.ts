// Headless Chromium driven over the DevTools protocol on a pipe, with no more of the protocol enabled than a
// benchmark asks for. The browser tests' driver enables the Network and Runtime domains on every page: with the
// first, DevTools keeps a copy of every response body and decodes it to text on the page's thread (about 10 ms per
// megabyte-sized file of a static-data load); with the second, every console line captures a long stack. An app
// in the field pays neither, so a benchmark of the page's own work runs without them.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";

/** The launch switches that keep a headless page at full speed: no throttling of timers or of a hidden page. */
const LAUNCH_ARGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-extensions",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-ipc-flooding-protection",
  "--disable-hang-monitor",
  "--password-store=basic",
  // As the browser tests run it: in a container, as root, where its sandbox cannot start.
  "--no-sandbox",
  "--remote-debugging-pipe",
];

export interface Message {
  id?: number;
  method?: string;
  params?: Record<string, any>;
  result?: Record<string, any>;
  error?: { message: string };
  sessionId?: string;
}

export interface CdpPage {
  /** Evaluates `expression` in the page, awaiting a promise; answers the value (as JSON) or throws its error. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Warnings, errors and uncaught exceptions of the page and its workers, as they come. */
  readonly log: string[];
}

function describeException(details: { text: string; exception?: { description?: string } }): string {
  return details.exception?.description ?? details.text;
}

function describeRemote(value: { value?: unknown; description?: string; type?: string }): string {
  if (value.value !== undefined) return typeof value.value === "string" ? value.value : JSON.stringify(value.value);
  return value.description ?? String(value.type);
}

/** A browser driven over its DevTools pipe: commands to it or to one of its sessions, and the events it sends. */
export interface PipeBrowser {
  send(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<Record<string, any>>;
  /** Calls `listener` with every event the browser sends from now on. */
  listen(listener: (message: Message) => void): void;
  /** Closes the browser and waits until its process has gone. */
  close(): Promise<void>;
}

/**
 * Chromium at `executablePath` on the profile folder `profile` (which the caller owns), with `extraArgs` beside
 * the switches above.
 */
export function launchPipeBrowser(
  executablePath: string,
  profile: string,
  extraArgs: readonly string[] = [],
): PipeBrowser {
  const child: ChildProcess = spawn(
    executablePath,
    [...LAUNCH_ARGS, ...extraArgs, `--user-data-dir=${profile}`, "about:blank"],
    { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const stderr: string[] = [];
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr.push(chunk.toString());
    if (stderr.length > 50) stderr.shift();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // The pipes break when the browser goes; that is reported by its exit.
  toBrowser.on("error", () => undefined);
  fromBrowser.on("error", () => undefined);
  // Decoded across chunks, so that a character split between two of them stays whole.
  fromBrowser.setEncoding("utf8");

  let nextId = 1;
  const pending = new Map<number, { resolve: (result: Record<string, any>) => void; reject: (e: Error) => void }>();
  const listeners: ((message: Message) => void)[] = [];
  let failed: Error | undefined;
  const failAll = (error: Error) => {
    failed ??= error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  child.once("exit", (code, signal) =>
    failAll(new Error(`Chromium stopped (exit ${code ?? signal}): ${stderr.join("").slice(-2000)}`)),
  );
  let buffered = "";
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });

  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, any>>((resolve, reject) => {
      if (failed) return reject(failed);
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  return {
    send,
    listen: (listener) => listeners.push(listener),
    async close() {
      if (!failed) await send("Browser.close").catch(() => undefined);
      const killer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/**
 * Opens `url` in a fresh profile on disk in the Chromium at `executablePath`, runs `use` on the page once `ready`
 * (an expression) is true there, then closes the browser and removes the profile.
 */
export async function withCdpPage(
  executablePath: string,
  url: string,
  ready: string,
  use: (page: CdpPage) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), "qim-chromium-cdp-"));
  const browser = launchPipeBrowser(executablePath, profile);
  const { send } = browser;
  try {
    const { targetId } = await send("Target.createTarget", { url: "about:blank" });
    const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
    const log: string[] = [];
    // The page's workers report on their own sessions.
    const sessions = new Set([sessionId as string]);
    browser.listen((message) => {
      if (!message.sessionId || !sessions.has(message.sessionId) || !message.params) return;
      if (message.method === "Target.attachedToTarget") {
        const worker = message.params.sessionId as string;
        sessions.add(worker);
        void send("Runtime.enable", {}, worker).catch(() => undefined);
      } else if (message.method === "Target.detachedFromTarget") {
        sessions.delete(message.params.sessionId as string);
      } else if (message.method === "Runtime.consoleAPICalled") {
        const type = message.params.type;
        if (type === "warning" || type === "error") {
          log.push(`${type}: ${(message.params.args as { value?: unknown }[]).map(describeRemote).join(" ")}`);
        }
      } else if (message.method === "Runtime.exceptionThrown") {
        log.push(`page error: ${describeException(message.params.exceptionDetails)}`);
      }
    });
    await send("Runtime.enable", {}, sessionId);
    await send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, sessionId);
    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = await send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }, sessionId);
      if (answer.exceptionDetails) throw new Error(`In the page: ${describeException(answer.exceptionDetails)}`);
      return answer.result?.value as T;
    };
    await send("Page.navigate", { url }, sessionId);
    const deadline = Date.now() + 60_000;
    while (!(await evaluate<boolean>(`Boolean(${ready})`).catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`The page ${url} did not get ready: ${log.join("\n")}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await use({ evaluate, log });
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
