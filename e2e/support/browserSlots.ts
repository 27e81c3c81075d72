// How many browser test files run at once, across the test run's workers. The browser files share the workers
// with the unit and component tests, so the workers do not bound them: each file takes one of a few slots, kept as
// folders in the run's folder (making a folder is atomic), before its tests start, and gives it back when done.

import { existsSync, mkdirSync, readFileSync, rmSync, watch, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";

// A third of the machine's cores, at most four. Seven on fifteen cores brought them down to the longest file's
// time, but pages under that load let two tests' races show now and then.
export const browserFiles = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

declare module "vitest" {
  export interface ProvidedContext {
    /** The folder of the browser files' slots. */
    browserSlots: string;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function tryTake(dir: string, count: number): string | undefined {
  for (let i = 0; i < count; i++) {
    const slot = join(dir, `slot-${i}`);
    try {
      mkdirSync(slot);
    } catch {
      // A slot whose holder died (a worker that crashed) is free again.
      const owner = Number(readFileSafe(join(slot, "pid")));
      if (owner > 0 && !alive(owner)) rmSync(slot, { recursive: true, force: true });
      continue;
    }
    writeFileSync(join(slot, "pid"), String(process.pid));
    return slot;
  }
  return undefined;
}

function readFileSafe(path: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

/** Waits for a free slot in `dir` and takes it; gives the function that frees it. */
export async function takeBrowserSlot(dir: string, count = browserFiles): Promise<() => void> {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  const slot = await new Promise<string>((resolve) => {
    const first = tryTake(dir, count);
    if (first) return resolve(first);
    // A slot freed is a folder removed: each change in the folder is a chance.
    const watcher = watch(dir, () => {
      const taken = tryTake(dir, count);
      if (taken) {
        watcher.close();
        resolve(taken);
      }
    });
    const again = tryTake(dir, count);
    if (again) {
      watcher.close();
      resolve(again);
    }
  });
  let freed = false;
  const free = () => {
    if (freed) return;
    freed = true;
    rmSync(slot, { recursive: true, force: true });
  };
  process.once("exit", free);
  return free;
}
