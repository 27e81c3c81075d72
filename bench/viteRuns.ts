// Benches whose runs import the library run them as Vite builds them: the library's date module reads its locales
// through a Vite glob that plain Node cannot resolve. The runs module is bundled as the app's build bundles the page,
// the app's modules in one scope, their names read directly. Vite's dev loader (BENCH_RUNS_LOADER=dev-server, kept
// to compare) reads every imported name through a getter at each use, a cost the shipped app does not pay.
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build, createServer, loadConfigFromFile, type Plugin, type PluginOption } from "vite";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const configFile = `${projectRoot}vite.config.ts`;

/** The build's plugins that only emit the page's own files: the service worker, the page's markup. */
const PAGE_FILES_ONLY = new Set(["qim-offline-start", "qim-first-script-priority"]);

type Runs = { measure: () => Promise<void> };

/** Loads `modulePath` (from the project root, e.g. "/bench/statusChangeRuns.ts") as Vite builds it and runs its `measure`. */
export async function measureThroughVite(modulePath: string): Promise<void> {
  if (process.env.BENCH_RUNS_LOADER === "dev-server") {
    await measureThroughDevLoader(modulePath);
  } else {
    await measureBuilt(modulePath);
  }
}

async function measureBuilt(modulePath: string): Promise<void> {
  // Inside the project's node_modules, so that the bundle's imports of packages resolve as from the project.
  const outDir = mkdtempSync(join(projectRoot, "node_modules", ".bench-runs-"));
  try {
    await buildRuns(`${projectRoot}${modulePath.replace(/^\//, "")}`, outDir);
    console.log(`${modulePath}: bundled by Vite's SSR build, the app's modules in one scope`);
    const runs = (await import(pathToFileURL(join(outDir, "runs.mjs")).href)) as Runs;
    await runs.measure();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function buildRuns(entry: string, outDir: string): Promise<void> {
  const loaded = await loadConfigFromFile({ command: "build", mode: "production" }, configFile, projectRoot, "warn");
  if (loaded === null) throw new Error(`No Vite config at ${configFile}`);
  const { config } = loaded;
  await build({
    ...config,
    configFile: false,
    root: projectRoot,
    logLevel: "warn",
    clearScreen: false,
    plugins: [...codePlugins(config.plugins ?? []), moduleUrlOfSource()],
    build: {
      ...config.build,
      ssr: entry,
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      rolldownOptions: {
        ...config.build?.rolldownOptions,
        onLog(level, log, handler) {
          // The runs and their test helpers import, statically, modules the app loads on demand: no chunk to split.
          if (log.code === "INEFFECTIVE_DYNAMIC_IMPORT") return;
          const projectOnLog = config.build?.rolldownOptions?.onLog;
          if (projectOnLog) projectOnLog(level, log, handler);
          else handler(level, log);
        },
        output: { format: "es", entryFileNames: "runs.mjs", chunkFileNames: "[name]-[hash].mjs" },
      },
    },
  });
}

/** The project's plugins as the build runs them, less the files of the page: those that emit them keep their defines. */
function codePlugins(options: PluginOption[]): PluginOption[] {
  return (options as unknown[]).flat(Number.POSITIVE_INFINITY).map((option) => {
    const plugin = option as Plugin | null | false | undefined;
    if (!plugin || !PAGE_FILES_ONLY.has(plugin.name)) return plugin;
    return { name: plugin.name, config: plugin.config } satisfies Plugin;
  });
}

// The Node platform starts its threads from scripts beside its own source (`new URL("./x.mjs", import.meta.url)`);
// bundled, every module would name the bundle's folder instead. Each module keeps its source's address, as it has
// under tsx and the dev loader.
function moduleUrlOfSource(): Plugin {
  return {
    name: "qim-bench-module-url",
    enforce: "pre",
    transform(code, id) {
      if (id.includes("/node_modules/") || !code.includes("import.meta.url")) return null;
      const url = JSON.stringify(pathToFileURL(id.replace(/[?#].*$/, "")).href);
      return { code: code.replaceAll("import.meta.url", url), map: null };
    },
  };
}

async function measureThroughDevLoader(modulePath: string): Promise<void> {
  const server = await createServer({
    configFile,
    root: projectRoot,
    logLevel: "warn",
    clearScreen: false,
    appType: "custom",
    server: { middlewareMode: true, hmr: false, watch: null },
  });
  try {
    const runs = (await server.ssrLoadModule(modulePath)) as Runs;
    console.log(`${modulePath}: loaded through Vite's dev SSR loader, every import read through a getter`);
    await runs.measure();
  } finally {
    await server.close();
  }
}
