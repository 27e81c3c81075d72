// What the page's service worker holds: the list of files the built worker carries, and the caches in the page.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";

export interface AppFilesManifest {
  version: string;
  files: string[];
}

/** The list the built worker in `outDir` carries. */
export function builtManifest(outDir: string): AppFilesManifest {
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(worker);
  if (!literal) throw new Error("The built worker carries no file list");
  return JSON.parse(JSON.parse(literal[1]));
}

/** The cache a build's worker fills, as `cachedFiles` shows it. */
export function cacheOf(manifest: AppFilesManifest): Record<string, string[]> {
  return { [`qim-app-files-${manifest.version}`]: manifest.files.map((file) => `/${file}`).sort() };
}

/** Every cache of the page's origin with the paths it holds. */
export async function cachedFiles(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      contents[name] = requests.map((request) => new URL(request.url).pathname).sort();
    }
    return contents;
  });
}

/** True once the page's registration has no worker installing or waiting. */
export async function noWorkerPending(page: Page): Promise<boolean | null> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration ? !(registration.installing || registration.waiting) : null;
  });
}
