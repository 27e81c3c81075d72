// Runs every bench/*.bench.ts module (or those whose names contain one of the arguments) one after another.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
const filters = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (modules.length === 0) {
  console.error(`No benchmark matches ${filters.join(", ")}`);
  process.exit(1);
}

for (const name of modules) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, "")}`);
  const module = (await import(pathToFileURL(`${here}${name}`).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== "function") throw new Error(`${name} exports no run()`);
  await module.run();
}
