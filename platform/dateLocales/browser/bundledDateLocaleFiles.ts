// The locale files as chunks of the page itself: the build makes each one a chunk of its own, fetched when the
// locale is first loaded, so the page does not carry them all before its first screen and never reaches past its
// own origin for one. English is part of the date library itself.
import type { DateLocaleFiles } from "../dateLocaleFiles";

export function createBundledDateLocaleFiles(): DateLocaleFiles {
  const files = import.meta.glob<ILocale>(["../../../node_modules/dayjs/esm/locale/*.js", "!**/en.js"], {
    import: "default",
  });
  const loaders = new Map<string, () => Promise<ILocale>>();
  for (const [path, load] of Object.entries(files)) {
    loaders.set(path.slice(path.lastIndexOf("/") + 1, -".js".length), load);
  }
  return {
    has: (name) => loaders.has(name),
    load: (name) => loaders.get(name)?.() ?? Promise.reject(new Error(`No locale file "${name}" ships with the page`)),
  };
}
