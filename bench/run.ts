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

// A Vite dev server sets NODE_ENV to "development" for the whole process; a page built by a later benchmark would
// then ship React's development build and draw several times slower. Each benchmark starts with the value the
// process began with.
const startingNodeEnv = process.env.NODE_ENV;

// One benchmark that throws does not keep the others from running: each failure is named at the end.
const failed: string[] = [];
for (const name of modules) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, "")}`);
  if (startingNodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = startingNodeEnv;
  try {
    const module = (await import(pathToFileURL(`${here}${name}`).href)) as { run?: () => Promise<void> };
    if (typeof module.run !== "function") throw new Error(`${name} exports no run()`);
    await module.run();
  } catch (error) {
    console.error(`${name} failed:`, error);
    failed.push(name);
  }
}

if (failed.length > 0) {
  console.error(`\n${failed.length} of ${modules.length} benchmarks failed: ${failed.join(", ")}`);
  process.exit(1);
}
console.log(`\nAll ${modules.length} benchmarks ran.`);
