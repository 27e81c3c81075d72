// The files a browser context fetches, to wait for a screen's code that the app loads ahead of its first use: the
// screen's own file, known by its name, and every file it names (a file loaded on demand names all those below it).
import type { BrowserContext, Page, Request } from "playwright-core";

export interface ScreenCodeWatch {
  /** Until the screen's file and every file it names have been fetched; rejects after `timeout` ms without them. */
  loaded(page: Page, timeout?: number): Promise<void>;
  /** Stops following the context's requests. */
  stop(): void;
}

/** Follows the context's requests from now on: watch before the screen's code is asked for. */
export function watchScreenCode(context: BrowserContext, screenFile: RegExp): ScreenCodeWatch {
  const fetched = new Set<string>();
  let onFetched = () => {};
  const record = (request: Request) => {
    fetched.add(new URL(request.url()).pathname);
    onFetched();
  };
  context.on("requestfinished", record);
  const until = (done: () => boolean, what: string, timeout: number) =>
    new Promise<void>((resolve, reject) => {
      const limit = setTimeout(() => {
        onFetched = () => {};
        reject(new Error(`${what} was not fetched within ${timeout} ms`));
      }, timeout);
      onFetched = () => {
        if (!done()) return;
        clearTimeout(limit);
        onFetched = () => {};
        resolve();
      };
      onFetched();
    });
  const screenPath = () => [...fetched].find((path) => screenFile.test(path));
  return {
    async loaded(page, timeout = 60_000) {
      await until(() => screenPath() !== undefined, `The screen's file (${screenFile})`, timeout);
      const path = screenPath() as string;
      const text = await page.evaluate((file) => fetch(file).then((response) => response.text()), path);
      const folder = path.slice(0, path.lastIndexOf("/") + 1);
      const below = [...text.matchAll(/(?:import|from)\s*"\.\/([\w.-]+\.js)"/g)].map(([, name]) => folder + name);
      if (below.length === 0) throw new Error(`${path} names no file below it`);
      await until(() => below.every((file) => fetched.has(file)), `The files below ${path}`, timeout);
    },
    stop() {
      context.off("requestfinished", record);
    },
  };
}
