// Test support: modules as a page loads them, and work that a page's held timers must not hold back.
import { vi } from "vitest";

/**
 * Loads modules afresh as a page has them, without setImmediate: each takes its way to the next turn as it loads.
 * `load` imports them (and installs what the fresh modules need) while setImmediate is gone.
 */
export async function loadedAsInPage<T>(load: () => Promise<T>): Promise<T> {
  vi.stubGlobal("setImmediate", undefined);
  vi.resetModules();
  try {
    return await load();
  } finally {
    vi.unstubAllGlobals();
  }
}

/**
 * Whether `work` ends before it asks for a timer, which a hidden page runs about once a second: "ended", or
 * "waited for a timer". Waits for the work either way; timers still run.
 */
export async function endsBeforeAnyTimer(work: () => Promise<unknown>): Promise<string> {
  const realTimeout = globalThis.setTimeout;
  let timerAsked: (outcome: string) => void = () => undefined;
  const timer = new Promise<string>((resolve) => {
    timerAsked = resolve;
  });
  vi.stubGlobal("setTimeout", (callback: () => void, ms?: number) => {
    timerAsked("waited for a timer");
    return realTimeout(callback, ms);
  });
  try {
    const ended = work().then(() => "ended");
    const outcome = await Promise.race([ended, timer]);
    await ended;
    return outcome;
  } finally {
    vi.unstubAllGlobals();
  }
}
