// Builds the app into a temporary folder and prints, in gzip, what the page loads before any screen (the entry chunk
// and the chunks it imports statically, following the build manifest) against the 300 kB budget; apart from it, and
// stated beside the budget's figure, the database worker with its wasm, which the page starts as it opens its
// databases; then the other workers, the date library's locale chunks and the chunks that load with a screen; and
// the largest modules and packages of the entry chunks, so that the next person sees what to move out. Over the
// budget it says so in a line of its own and the goal is missed.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Manifest, type ManifestChunk, type Plugin } from "vite";
import { judgeValue } from "./goals";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const BUDGET_BYTES = 300_000;
const LARGEST = 15;
const LOCALE_SOURCE = /dayjs\/esm\/locale\/([^/]+)\.js$/;
/** The app's database worker, which the page starts as it opens its databases. */
const DATABASE_WORKER = /platform\/sqlite\/browser\/sqliteWorker\.ts$/;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;
const gzipSize = (content: string | Uint8Array) => gzipSync(content).length;

/** The code each chunk holds per module, as rendered before minification. */
function collectModules(into: Map<string, Map<string, string>>): Plugin {
  return {
    name: "bench:collect-modules",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const modules = new Map<string, string>();
        for (const [id, module] of Object.entries(output.modules)) modules.set(id, module.code ?? "");
        into.set(output.fileName, modules);
      }
    },
  };
}

/** The entry's chunk and every chunk it imports statically, in load order. */
function loadedBeforeAnyScreen(manifest: Manifest, entryKey: string): ManifestChunk[] {
  const seen = new Set<string>();
  const order: ManifestChunk[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    for (const imported of chunk.imports ?? []) visit(imported);
    order.push(chunk);
  };
  visit(entryKey);
  return order;
}

/**
 * The files a worker loads: its chunk, the chunks it imports (also on demand: the SQLite package's code) and the wasm
 * they name. Other files they name (the package's own worker and proxy scripts) are not loaded.
 */
function workerFilesOf(manifest: Manifest, worker: ManifestChunk): string[] {
  const files = new Set<string>();
  const visit = (chunk: ManifestChunk) => {
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const asset of chunk.assets ?? []) if (asset.endsWith(".wasm")) files.add(asset);
    for (const key of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(manifest[key]);
  };
  visit(worker);
  return [...files];
}

/** A module's path as a reader looks for it: from the project's root, or from node_modules for a dependency. */
function moduleName(id: string): string {
  const path = relative(projectRoot, id.replace(/\?.*$/, ""));
  const inModules = path.lastIndexOf("node_modules/");
  return inModules < 0 ? path : path.slice(inModules);
}

/** The package of a dependency, or the folder of our own code (its first two levels). */
function groupOf(id: string): string {
  const parts = moduleName(id).split("/");
  if (parts[0] !== "node_modules") return parts.slice(0, 2).join("/");
  return parts[1].startsWith("@") ? `${parts[1]}/${parts[2]}` : parts[1];
}

function printLargest(title: string, sizes: Map<string, number>): void {
  console.log(title);
  for (const [name, bytes] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, LARGEST)) {
    console.log(`  ${kB(bytes)}  ${name}`);
  }
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "qim-bundle-"));
  try {
    const modulesByChunk = new Map<string, Map<string, string>>();
    await build({
      configFile: `${projectRoot}vite.config.ts`,
      logLevel: "error",
      plugins: [collectModules(modulesByChunk)],
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
    const fileSize = (file: string) => gzipSize(readFileSync(join(outDir, file)));
    // The page's own entry: the build has further entries of its own (the service worker) that no screen waits for.
    const entryKey = manifest["index.html"]?.isEntry
      ? "index.html"
      : Object.keys(manifest).find((key) => manifest[key].isEntry);
    if (!entryKey) throw new Error("The build manifest names no entry");

    const before = loadedBeforeAnyScreen(manifest, entryKey);
    const beforeFiles = new Set(before.map((chunk) => chunk.file));
    const beforeBytes = before.reduce((sum, chunk) => sum + fileSize(chunk.file), 0);
    console.log(`JavaScript before any screen, gzip (${before.length} chunk${before.length === 1 ? "" : "s"}):`);
    for (const chunk of before) console.log(`  ${kB(fileSize(chunk.file))}  ${chunk.file}`);
    console.log(`  ${kB(beforeBytes)}  in all`);
    const overBudget = beforeBytes > BUDGET_BYTES;
    const css = [...new Set(before.flatMap((chunk) => chunk.css ?? []))];
    if (css.length > 0) {
      console.log(`  stylesheets beside it, not counted: ${kB(css.reduce((sum, file) => sum + fileSize(file), 0))}`);
    }

    const workers = Object.values(manifest).filter((chunk) => chunk.isWorkerEntry);
    const database = workers.find((worker) => DATABASE_WORKER.test(worker.src ?? ""));
    if (!database) throw new Error("The build holds no database worker");
    const databaseFiles = workerFilesOf(manifest, database);
    const databaseBytes = databaseFiles.reduce((sum, file) => sum + fileSize(file), 0);
    const wasmBytes = databaseFiles.filter((file) => file.endsWith(".wasm")).reduce((sum, f) => sum + fileSize(f), 0);
    judgeValue(
      `page JavaScript before any screen, gzip (apart: the database worker ${kB(databaseBytes - wasmBytes).trim()} ` +
        `and its wasm ${kB(wasmBytes).trim()})`,
      beforeBytes,
      BUDGET_BYTES,
      { unit: "kB" },
    );
    const workerFiles = new Set<string>();
    for (const worker of workers) {
      const files = workerFilesOf(manifest, worker);
      console.log(`Worker ${worker.src}, apart (loaded when the database opens):`);
      for (const file of files) {
        workerFiles.add(file);
        console.log(`  ${kB(fileSize(file))}  ${file}`);
      }
    }

    const locales = Object.values(manifest)
      .filter((chunk) => chunk.isDynamicEntry && LOCALE_SOURCE.test(chunk.src ?? ""))
      .map((chunk) => ({ name: LOCALE_SOURCE.exec(chunk.src ?? "")?.[1] ?? "", bytes: fileSize(chunk.file) }))
      .sort((a, b) => a.bytes - b.bytes);
    if (locales.length > 0) {
      const total = locales.reduce((sum, locale) => sum + locale.bytes, 0);
      const median = locales[Math.floor(locales.length / 2)];
      const largest = locales[locales.length - 1];
      console.log(
        `Date locales, apart (one or two load before they are set): ${locales.length} chunks, ${kB(total).trim()} in all, ` +
          `median ${kB(median.bytes).trim()}, largest ${largest.name} ${kB(largest.bytes).trim()}`,
      );
    } else {
      console.log("Date locales: none in chunks of their own (all in the entry)");
    }

    // Everything else the build holds loads with a screen: lazy routes and widgets and what they share.
    const later = Object.values(manifest).filter(
      (chunk) =>
        chunk.file.endsWith(".js") &&
        !beforeFiles.has(chunk.file) &&
        !workerFiles.has(chunk.file) &&
        !LOCALE_SOURCE.test(chunk.src ?? ""),
    );
    if (later.length > 0) {
      console.log("Loaded with a screen, apart:");
      for (const chunk of later) console.log(`  ${kB(fileSize(chunk.file))}  ${chunk.src ?? chunk.file}`);
    }

    // Modules alone, before minification: the figures rank them, they do not add up to the chunk's size.
    const byModule = new Map<string, number>();
    const codeByPackage = new Map<string, string[]>();
    for (const file of beforeFiles) {
      for (const [id, code] of modulesByChunk.get(file) ?? []) {
        if (code.length === 0) continue;
        byModule.set(moduleName(id), gzipSize(code));
        const name = groupOf(id);
        codeByPackage.set(name, [...(codeByPackage.get(name) ?? []), code]);
      }
    }
    const byPackage = new Map([...codeByPackage].map(([name, codes]) => [name, gzipSize(codes.join("\n"))]));
    printLargest("Largest packages and folders before any screen (gzip of their code alone, unminified):", byPackage);
    printLargest("Largest modules before any screen (gzip of each alone, unminified):", byModule);
    if (overBudget) {
      console.log(
        `OVER BUDGET: the page loads ${kB(beforeBytes).trim()} of JavaScript before any screen, ` +
          `${kB(beforeBytes - BUDGET_BYTES).trim()} over the ${kB(BUDGET_BYTES).trim()} budget`,
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
