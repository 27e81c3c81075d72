// The page's build leaves out of its first script every library module the first screens do not use (package.json
// names the modules that must run when they load). These tests build the page and check that what must run when
// the library loads still runs with the page's first script: each store's registration with the dispatcher, the
// modules the library loads without offering them, and the library's stylesheets. A module that starts doing
// something at load without being named there would otherwise vanish from the page without any other test noticing.
// They also check what the first script must not carry: later screens' code and the packages' development builds.
// And they check the files of the screens loaded on demand: what they import, and which carry the engine's eager
// compile hint (the build has source maps, which the hint's extra line must not shift).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { SourceMap } from "node:module";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { chunksBelow } from "./chunksBelow.ts";
import { EAGER_COMPILE_HINT } from "./startScreensCompileHintPlugin.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "qim-entry-build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Project paths of the modules in the page's entry chunk: with code, and all of them (stylesheets have none). */
const withCode = new Set<string>();
const all = new Set<string>();
/** The database worker's early start: its script's name and what it imports. */
let earlyStart: { fileName: string; imports: string[]; modules: string[] } | undefined;
/** Each file loaded on demand, with the files below it that its code does not import by name. */
const unnamedBelow = new Map<string, string[]>();
/** Files that such a file imports by name and the build does not hold. */
const namedMissing: string[] = [];
/** The bundler's lists of files asked for beside a file loaded on demand, in the page's first script. */
let preloadLists: string[] = [];
/** Every chunk of the build, by file name. */
const chunks = new Map<
  string,
  { type: "chunk"; fileName: string; facade: string; isEntry: boolean; imports: readonly string[]; hinted: boolean }
>();

function collectEntryModules(): Plugin {
  return {
    name: "test:entry-modules",
    apply: "build",
    // Once every step has had the bundle.
    writeBundle(_options, bundle) {
      const importedBy = (code: string) =>
        new Set([...code.matchAll(/\bimport\s*(?:[^"'`()]*?from\s*)?["']\.\/([^"']+)["']/g)].map((match) => match[1]));
      const held = new Set(Object.keys(bundle).map((fileName) => fileName.replace(/^.*\//, "")));
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        chunks.set(output.fileName, {
          type: "chunk",
          fileName: output.fileName,
          facade: output.facadeModuleId ? relative(projectRoot, output.facadeModuleId).split(sep).join("/") : "",
          isEntry: output.isEntry,
          imports: output.imports,
          hinted: output.code.startsWith(`${EAGER_COMPILE_HINT}\n`),
        });
        if (output.isEntry && output.facadeModuleId?.endsWith("index.html") === true) {
          preloadLists = [...output.code.matchAll(/m\.f=\[([^\]]*)\]/g)].map((match) => match[1]);
        }
        if (!output.isDynamicEntry) continue;
        const below = chunksBelow(bundle, output.imports);
        const named = importedBy(output.code);
        for (const file of named) if (!held.has(file)) namedMissing.push(`${output.fileName} imports ${file}`);
        // Every chunk lies in the one folder.
        unnamedBelow.set(
          output.fileName,
          below.filter((fileName) => !named.has(fileName.replace(/^.*\//, ""))),
        );
      }
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === "chunk" && output.facadeModuleId?.endsWith("earlySqliteWorkerStart.ts") === true) {
          const { fileName, imports, dynamicImports } = output;
          const modules = Object.keys(output.modules).map((id) => relative(projectRoot, id).split(sep).join("/"));
          earlyStart = { fileName, imports: [...imports, ...dynamicImports], modules };
        }
        if (output.type !== "chunk" || !output.isEntry || output.facadeModuleId?.endsWith("index.html") !== true) {
          continue;
        }
        for (const [id, module] of Object.entries(output.modules)) {
          const path = relative(projectRoot, id.replace(/\?.*$/, "")).split(sep).join("/");
          all.add(path);
          if ((module.code ?? "").trim() !== "") withCode.add(path);
        }
      }
    },
  };
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(join(projectRoot, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    if (statSync(join(projectRoot, path)).isDirectory()) return name === "testing" ? [] : sourcesUnder(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

beforeAll(async () => {
  // Built as `npm run build` builds it: the test runner's own NODE_ENV would make it take React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "error",
      plugins: [collectEntryModules()],
      build: { outDir, emptyOutDir: true, sourcemap: "hidden" },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  if (all.size === 0) throw new Error("The build has no page entry chunk");
}, 120_000);

test("every library store registers with the library's dispatcher from the page's first script", () => {
  // A store is a module that registers with the dispatcher, directly or through one of the two store bases.
  const registers = /libraryDispatcher\.register\(|\bBaseStore\(\)|\bextends Store\b/;
  // The deferred dispatch registers nothing of its own: it passes on a callback its caller gives it.
  const stores = sourcesUnder("library").filter(
    (path) =>
      !/^library\/core\/((Base)?Store|DispatcherUtils)\.ts$/.test(path) &&
      registers.test(readFileSync(join(projectRoot, path), "utf8")),
  );
  expect(stores.length).toBeGreaterThan(20);
  expect(stores.filter((path) => !withCode.has(path))).toEqual([]);
});

test("the application's stores that hear the prefetch's actions run with the page's first script", () => {
  // The prefetch starts the calendar strip and asks for the queue-sync flag before any agenda screen has loaded.
  const heardByPrefetch = ["scripts/stores/CalendarStore.ts", "scripts/stores/CalendarFilterStore.ts"];
  expect(heardByPrefetch.filter((path) => !withCode.has(path))).toEqual([]);
});

test("the modules the library loads without offering them run with the page's first script", () => {
  const loadedAtStart = [
    "library/core/textExtensions.ts",
    "library/ui/toast/showToastsInPage.tsx",
    "library/model/baseDataListenerService.ts",
    "library/controls/screens/registerControls.ts",
    // The date, search combo, switch combo and reminder controls enter the control registry here.
    "library/controls/screens/registerSearchAndDateControls.ts",
    // The look-up fields enter the control registry here.
    "library/lookup/screens/registerLookupControls.ts",
    // The child lists enter the control registry here.
    "library/childlist/screens/registerChildListControls.ts",
    // The service history's list field enters the control registry here.
    "library/features/serviceHistory/screens/registerServiceHistoryControls.ts",
    // Its texts are fixed when the library loads, before any string table.
    "library/ui/frame/OfflineSyncStatus.ts",
  ];
  expect(loadedAtStart.filter((path) => !withCode.has(path))).toEqual([]);
});

test("every stylesheet of the library is part of the page's first stylesheet", () => {
  const index = readFileSync(join(projectRoot, "library/styles/index.ts"), "utf8");
  const sheets = [...index.matchAll(/^import "\.\/([^"]+\.css)";$/gm)].map((match) => `library/styles/${match[1]}`);
  expect(sheets.length).toBeGreaterThan(50);
  expect(sheets.filter((path) => !all.has(path))).toEqual([]);
});

test("the page's first script carries the production builds of React and its router", () => {
  // The router's package exports its development build only; the build takes the one shipped beside it.
  const react = [...withCode].filter((path) => /^node_modules\/(react|react-dom|react-router|scheduler)\//.test(path));
  expect(react.filter((path) => path.includes("development"))).toEqual([]);
  expect(react).toContain("node_modules/react-dom/cjs/react-dom-client.production.js");
  expect(react.some((path) => path.startsWith("node_modules/react-router/dist/production/"))).toBe(true);
});

test("the page asks for its script after the stylesheets and faces the splash draws with", () => {
  // The splash needs only them; the script, a module that runs once the page is read, need not compete with them.
  const page = readFileSync(join(outDir, "index.html"), "utf8");
  const scripts = [...page.matchAll(/<script\b[^>]*>/g)].map((match) => match[0]);
  expect(scripts).toHaveLength(2);
  const [first, application] = scripts;
  expect(application).toMatch(/type="module"/);
  expect(application).toMatch(/fetchpriority="low"/);
  // Before it, the database worker's start: a module that imports nothing, so that it runs as soon as it is read.
  expect(first).toMatch(/type="module"/);
  expect(first).toContain(`src="./${earlyStart?.fileName}"`);
  expect(earlyStart?.imports).toEqual([]);
  expect(earlyStart?.modules).toEqual(["platform/sqlite/browser/earlySqliteWorkerStart.ts"]);
});

test("a file loaded on demand names every file below it, which the page asks for with no preload of its own", () => {
  // The browser asks for them all once it has read that file, with no link element and request per file.
  expect(unnamedBelow.size).toBeGreaterThan(20);
  const home = [...unnamedBelow.keys()].find((fileName) => /\/Home-[^/]+\.js$/.test(fileName));
  expect(home).toBeDefined();
  expect([...unnamedBelow].filter(([, unnamed]) => unnamed.length > 0)).toEqual([]);
  // Nor a file the build dropped (a chunk of stylesheets only).
  expect(namedMissing).toEqual([]);
  // What the bundler still asks for beside such a file is its stylesheets.
  expect(preloadLists.length).toBeGreaterThan(0);
  expect(preloadLists.flatMap((list) => list.split(",")).filter((file) => !/\.css"$/.test(file))).toEqual([]);
});

test("code that only later screens, writes or a document server need stays out of the page's first script", () => {
  const later = [
    // The prefetch screen and its chain: loaded with the sign-in form's first input, or ahead of a restore.
    "scripts/components/Prefetch.tsx",
    "scripts/components/prefetchLogic.ts",
    "library/services/qimOnlyBaseDataService.ts",
    // The document server's client: the start-up download signs in there only where one is set up.
    "library/connect/yebService.ts",
    // The upkeep of cached lists with the entities' column maps: loaded by the first write, revert or list read.
    "framework/read/filter.ts",
    "framework/read/columnIdMaps.ts",
    // The comparison by content of store reads: the toasts, drawn from the start, compare by identity.
    "node_modules/lodash-es/isEqual.js",
    // QR decoding comes with the first scan.
    "node_modules/jsqr/dist/jsQR.js",
  ];
  expect(later.filter((path) => all.has(path))).toEqual([]);
});

test("the screens past the sign-in and the prefetch stay out of the page's first script", () => {
  // Each loads with its route or with the first form that draws it.
  const later = [
    "scripts/components/home/Home.tsx",
    "library/dialog/Detail.tsx",
    "library/filter/SetMappedValuesApi.ts",
    "library/connect/screens/ConnectionSettingsDialog.tsx",
    "library/dialog/ColumnIDs.ts",
    "library/services/serviceLineActionCreator.ts",
    "library/childlist/childFilterList.tsx",
    "library/childlist/ChildFilterListV2.tsx",
    "library/childlist/ChildList.tsx",
    "library/childlist/SearchBar.tsx",
    "library/childlist/InspectionTaskOptions.tsx",
  ];
  expect(later.filter((path) => all.has(path))).toEqual([]);
});

const fileOf = (facade: string) => [...chunks].find(([, chunk]) => chunk.facade === facade)?.[0] ?? "";

test("the start's screens and the files below them carry the compile hint; the first script and later screens not", () => {
  const screens = [fileOf("scripts/components/Prefetch.tsx"), fileOf("scripts/components/home/Home.tsx")];
  expect(screens.every((fileName) => fileName !== "")).toBe(true);
  const built = Object.fromEntries(chunks);
  const atPage = new Set(
    chunksBelow(
      built,
      [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName),
    ),
  );
  const expected = chunksBelow(built, screens)
    .filter((fileName) => !atPage.has(fileName))
    .sort();
  expect(expected.length).toBeGreaterThan(10);
  const hinted = [...chunks].filter(([, chunk]) => chunk.hinted).map(([fileName]) => fileName);
  expect(hinted.sort()).toEqual(expected);
  // A detail is one of the screens that come later: drawn on a tap, its file is read while the technician waits.
  expect(chunks.get(fileOf("library/dialog/Detail.tsx"))?.hinted).toBe(false);
});

test("a hinted file's source map still points at its source", () => {
  const home = fileOf("scripts/components/home/Home.tsx");
  const code = readFileSync(join(outDir, home), "utf8");
  const map = new SourceMap(JSON.parse(readFileSync(join(outDir, `${home}.map`), "utf8")));
  const at = code.indexOf("className:`home`");
  expect(at).toBeGreaterThan(0);
  const lines = code.slice(0, at).split("\n");
  // Lines and columns from 0.
  const original = map.findEntry(lines.length - 1, lines[lines.length - 1].length);
  const source = readFileSync(join(projectRoot, "scripts/components/home/Home.tsx"), "utf8").split("\n");
  expect("originalSource" in original && original.originalSource).toMatch(/scripts\/components\/home\/Home\.tsx$/);
  expect("originalLine" in original && source[original.originalLine]).toContain('className="home"');
});
