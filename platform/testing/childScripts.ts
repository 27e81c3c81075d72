// The scripts that tests run in Node processes of their own (`testing/*InChildProcess.ts`). Started through the
// TypeScript loader, each child resolves and compiles some hundreds of modules before it does anything, near three
// CPU-seconds a start, and the kill tests start a hundred children a run. The unit run bundles them all once at its
// start (vitest.globalSetup.ts); a test then starts a child from its bundle, or through the loader where there is
// none (a file run outside that set-up).
import { readdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { extname, join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Loader, Plugin } from "esbuild";
import { inject } from "vitest";

declare module "vitest" {
  export interface ProvidedContext {
    /** Each child script's bundle by the script's path, when the run built them. */
    childScriptBundles?: Record<string, string>;
  }
}

const mainFolder = fileURLToPath(new URL("../..", import.meta.url));
const registerHooks = fileURLToPath(new URL("./registerPackageModuleHooks.mjs", import.meta.url));

/** The folders that hold the child scripts; their `testing/` folders are searched. */
const scriptLayers = ["platform", "framework", "library", "backend"];

/** Every child script of the project. */
export function childScripts(): string[] {
  const found: string[] = [];
  for (const layer of scriptLayers) {
    for (const entry of readdirSync(join(mainFolder, layer), { recursive: true, encoding: "utf8" })) {
      const parts = entry.split(sep);
      if (parts.at(-2) === "testing" && /InChildProcess\.ts$/.test(entry)) found.push(join(mainFolder, layer, entry));
    }
  }
  return found.sort();
}

/**
 * The arguments to Node that run `script` in a process of its own: its bundle when the run has one, else the
 * script through the TypeScript loader. Arguments for the script follow.
 */
export function childScriptArgs(script: string): string[] {
  let bundles: Record<string, string> | undefined;
  try {
    bundles = inject("childScriptBundles");
  } catch {
    // Not in a test worker: no bundles.
  }
  const bundle = bundles?.[script];
  return bundle === undefined ? ["--import", "tsx", script] : ["--import", registerHooks, bundle];
}

// Packages kept out of the bundles, loaded from their own files as a child through the loader loads them: native
// code (better-sqlite3), packages that read their own files beside them (jsdom), and dayjs, whose locale files,
// loaded by path, register themselves on the package's own instance.
const unbundledPackages = /^(better-sqlite3|jsdom|dayjs)(\/|$)/;

// A bundle lives in the run's folder, not beside its modules: `import.meta.url` in a module stays that module's own
// file, so that the files it finds beside itself (the SQLite worker's start, packages through createRequire) are
// the ones it finds unbundled. Packages kept out are imported by their absolute files, which a bundle outside the
// project could not resolve by name.
const loaders: Record<string, Loader> = { ".ts": "ts", ".mts": "ts", ".cts": "ts", ".tsx": "tsx", ".jsx": "jsx" };

function asFromSources(): Plugin {
  return {
    name: "qim-as-from-sources",
    setup(build) {
      build.onResolve({ filter: unbundledPackages }, (args) => {
        const path = createRequire(join(args.resolveDir, "_")).resolve(args.path);
        return { path: pathToFileURL(path).href, external: true };
      });
      build.onLoad({ filter: /\.(m?[jt]sx?|cjs)$/ }, async (args) => {
        const source = await readFile(args.path, "utf8");
        if (!source.includes("import.meta.url")) return undefined;
        const loader = loaders[extname(args.path)] ?? "js";
        const contents = source.replaceAll("import.meta.url", JSON.stringify(pathToFileURL(args.path).href));
        return { contents, loader };
      });
    },
  };
}

/** Bundles every child script into `folder` in one build; gives each script's bundle by the script's path. */
export async function bundleChildScripts(folder: string): Promise<Record<string, string>> {
  const { build } = await import("esbuild");
  const scripts = childScripts();
  const entryPoints = scripts.map((script) => ({ in: script, out: relative(mainFolder, script).replace(/\.ts$/, "") }));
  await build({
    entryPoints,
    outdir: folder,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    tsconfig: join(mainFolder, "tsconfig.json"),
    // Packages written for CommonJS call `require`, which an ES module lacks.
    banner: {
      js: 'import { createRequire as __qimCreateRequire } from "node:module";\nconst require = __qimCreateRequire(import.meta.url);',
    },
    plugins: [asFromSources()],
    logLevel: "warning",
  });
  return Object.fromEntries(scripts.map((script, i) => [script, join(folder, `${entryPoints[i]?.out ?? ""}.mjs`)]));
}
