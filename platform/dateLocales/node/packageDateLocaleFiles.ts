// The locale files straight from the date library's package, for Node (tests, tools, scripts run with tsx). They
// import the package's module build, the same instance the library uses.
import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { DateLocaleFiles } from "../dateLocaleFiles";

export function createPackageDateLocaleFiles(): DateLocaleFiles {
  const folder = join(dirname(createRequire(import.meta.url).resolve("dayjs/package.json")), "esm", "locale");
  const names = new Set(
    readdirSync(folder)
      .filter((file) => file.endsWith(".js") && file !== "en.js")
      .map((file) => file.slice(0, -".js".length)),
  );
  return {
    has: (name) => names.has(name),
    async load(name) {
      if (!names.has(name)) throw new Error(`No locale file "${name}" in the date library's package`);
      const module: { default: ILocale } = await import(
        /* @vite-ignore */ pathToFileURL(join(folder, `${name}.js`)).href
      );
      return module.default;
    },
  };
}
