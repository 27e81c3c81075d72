import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { earlyWorkerScriptPlugin } from "./tools/earlyWorkerScriptPlugin.ts";
import { firstScriptPriorityPlugin } from "./tools/firstScriptPriorityPlugin.ts";
import { flatImportsPlugin } from "./tools/flatImportsPlugin.ts";
import { LongestFirstSequencer } from "./tools/longestFirstSequencer.ts";
import { offlineStartPlugin } from "./tools/offlineStartPlugin.ts";
import { startScreensCompileHintPlugin } from "./tools/startScreensCompileHintPlugin.ts";

const here = fileURLToPath(new URL(".", import.meta.url));

// The path aliases are defined once, in tsconfig.json; the build and the tests read them from there.
function aliasesFromTsconfig(): Record<string, string> {
  const tsconfig = JSON.parse(readFileSync(`${here}tsconfig.json`, "utf8"));
  const paths: Record<string, string[]> = tsconfig.compilerOptions.paths;
  const out: Record<string, string> = {};
  for (const [key, [target]] of Object.entries(paths)) {
    out[key.replace(/\/\*$/, "")] = `${here}${target.replace(/^\.\//, "").replace(/\/\*$/, "")}`;
  }
  return out;
}

const alias = aliasesFromTsconfig();

// react-router's package exports only its development build, which carries the router's warnings for developers;
// the page's build takes the production build that the package ships beside it. Tests and the dev server keep the
// warnings.
function productionRouter(): Plugin {
  const packageFolder = dirname(createRequire(import.meta.url).resolve("react-router/package.json"));
  const production = `${packageFolder}/dist/production/index.mjs`;
  if (!existsSync(production)) throw new Error(`react-router ships no production build at ${production}`);
  return {
    name: "qim-production-router",
    apply: "build",
    enforce: "pre",
    resolveId(source) {
      return source === "react-router" ? production : null;
    },
  };
}

// A dev server or build that a test starts gets a cache folder of its own, removed when it closes: browser test
// files run side by side, and a dev server that bundles the packages it found on a page anew must not swap the
// files under another file's server, nor leave one file's findings to the next. Scanning and bundling the
// packages takes a second or two.
function privateCacheInTests(): { cacheDir?: string; plugins: Plugin[] } {
  if (process.env.VITEST_POOL_ID === undefined) return { plugins: [] };
  const cacheDir = mkdtempSync(join(tmpdir(), "qim-vite-cache-"));
  const removeCache: Plugin = {
    name: "qim-private-cache",
    closeBundle() {
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
  return { cacheDir, plugins: [removeCache] };
}

const privateCache = privateCacheInTests();

// Browser test files running at once: one for every two and a half of the machine's cores, at most six. Seven on
// fifteen cores brought them down to the longest file's time, but pages under that load let two tests' races show
// now and then. Since the unit tests take half the time they did, the browser files run alone for the run's second
// half, five of them leaving a third of the cores idle. tools/testRun.mjs gives the unit tests the rest.
const browserFiles = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2.5)));

// Every test file runs in a fresh worker process, which loads the packages it uses anew. Packages made of hundreds
// of small modules load faster bundled into one file each (vitest's dependency optimizer) than module by module
// through Node: lodash-es alone is some six hundred files. react stays as it is (vitest keeps it outside); react-dom
// is bundled with the testing library, which must share it with the screens under test. dayjs stays as it is: its
// locale files, loaded by path, register themselves on the package's own instance.
const bundledInUnitTests = ["lodash-es", "rxjs"];
const bundledInComponentTests = [
  ...bundledInUnitTests,
  "react-dom",
  "react-dom/client",
  "@testing-library/react",
  "@testing-library/dom",
  "@testing-library/user-event",
];

// Many tests start a seeded back end or a child process: a busy machine must not make them time out. A poll that
// names no time-out gets ten seconds, not one (as the waits do: vitest.setup.ts).
const patientTimeouts = { testTimeout: 30_000, hookTimeout: 60_000, expect: { poll: { timeout: 10_000 } } };

export default defineConfig({
  root: `${here}scripts`,
  base: "./",
  publicDir: false,
  cacheDir: privateCache.cacheDir,
  resolve: { alias },
  plugins: [
    productionRouter(),
    // The page's script asked for after what the splash needs.
    firstScriptPriorityPlugin(),
    // A screen's files asked for at once, once the browser has read the screen's own.
    flatImportsPlugin(),
    // The start's screens compiled as they are read, off the page's thread.
    startScreensCompileHintPlugin(here, {
      page: "scripts/index.html",
      screens: ["scripts/components/Prefetch.tsx", "scripts/components/home/Home.tsx"],
    }),
    // The database worker's start as a small script that runs before the page's own.
    earlyWorkerScriptPlugin(),
    // The page's service worker and its list of the build's files, for a start without network.
    offlineStartPlugin(),
    ...privateCache.plugins,
  ],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  // The page's first script carries no eager compile hint ("//# allFunctionsCalledOnLoad"): with it the engine
  // compiles every function of the script, some four times as many as a start calls, before the module may run, and
  // an offline start drew the agenda 2 to 10 % later at full speed. Only an emulated slow CPU, which slows the page's
  // thread but not the compiler's, made it look faster.
  build: {
    outDir: `${here}dist`,
    emptyOutDir: true,
    target: "es2022",
    // A file loaded on demand gets no module preloads: it names the files below it itself (flatImportsPlugin). The
    // page keeps its own.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === "html" ? deps : []),
    },
    // The page's budget is the gzip size of what loads before home, which the bundle benchmark checks; Vite's
    // warning counts a chunk's minified size, which says little of that.
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      onLog(level, log, handler) {
        // A package's "use client" marks it for server rendering, which a page in a web view has none of.
        if (log.code === "MODULE_LEVEL_DIRECTIVE" && /node_modules/.test(log.id ?? log.message)) return;
        handler(level, log);
      },
    },
  },
  test: {
    root: here,
    // A passing test's console stays quiet; a failing one shows what it logged beside its failure.
    silent: "passed-only",
    // A worker of a VM pool (vmForks: the unit and component tests) keeps memory of the files it ran, which Node does
    // not give back (modules a context loaded stay cached); past this much heap it is replaced by a fresh process, at
    // the cost of one start. Its resident size runs to about twice its heap.
    vmMemoryLimit: "400MB",
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      {
        resolve: { alias },
        test: {
          name: "unit",
          ...patientTimeouts,
          // Each file in a process of its own (the forks pool): in the VM pool, which cut a quarter of these files'
          // CPU, a back end's test lost a request to a connection closed under it in full runs only, its cause not
          // found; something a file leaves in the shared process is the likely one.
          environment: "node",
          include: ["{platform,framework,library,backend,scripts,tools,bench}/**/*.test.ts"],
          deps: { optimizer: { ssr: { enabled: true, include: bundledInUnitTests } } },
          globalSetup: ["./vitest.globalSetup.ts"],
          setupFiles: ["./vitest.setup.ts"],
        },
      },
      {
        resolve: { alias },
        test: {
          name: "component",
          ...patientTimeouts,
          // A worker takes file after file, each in a new VM context with a module graph of its own, so no module
          // state (the stores, the settings) passes from one file to the next. The worker's process, vitest's own
          // modules and jsdom load once per worker, not once per file: that cost about 1.4 CPU-seconds a file, some
          // 45 % of a component file's CPU. The setup files make up for what a context gives differently.
          pool: "vmForks",
          environment: "jsdom",
          include: ["{library,scripts}/**/*.test.tsx"],
          deps: { optimizer: { client: { enabled: true, include: bundledInComponentTests } } },
          globalSetup: ["./vitest.globalSetup.ts"],
          setupFiles: ["./vitest.setup.ts", "./vitest.component.setup.ts"],
        },
      },
      {
        resolve: { alias },
        test: {
          name: "browser",
          environment: "node",
          // The app is built once for the run, beside the unit tests; each file serves a copy.
          globalSetup: ["./e2e/support/sharedBuild.globalSetup.ts"],
          include: ["e2e/**/*.e2e.test.ts"],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // A browser test file mostly waits on its page: several run side by side, each with its own Chromium,
          // back end and server on free ports. In one `vitest run` they start once the unit and component tests
          // are done; `npm test` runs them as a run of their own beside those (tools/testRun.mjs), which leaves
          // them these cores.
          maxWorkers: browserFiles,
          // A worker takes file after file without loading the back end, Playwright and the support modules
          // again for each: a file's own state is its server, browser and back end, which it starts and closes
          // itself. Each file loaded its modules anew for a second or more, several under a full run's load.
          isolate: false,
          sequence: { groupOrder: 1 },
          // What a page shows after a step gets thirty seconds, not one, as in the component tests: several pages
          // run side by side, on a machine that may be busy with other work.
          expect: { poll: { timeout: 30_000 } },
        },
      },
    ],
  },
});
