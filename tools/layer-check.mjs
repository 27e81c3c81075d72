// Fails when a module imports against the order of the layers (calls go downward only), against the inner order of
// the framework, the library or the application, when a React-free module imports React or a screen, when the
// library or the application reach past the framework's surface, or when files anywhere import each other in a
// circle. Running it lists every failure, grouped by kind: that list is the work left to do.
//
// Usage: node tools/layer-check.mjs [--root DIR]   (DIR defaults to the repository)
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

// ---- The inner orders ------------------------------------------------------------------------------------------
// One line per place: [path prefix, rank, what lives there]. A file belongs to the place with the longest prefix
// that holds it (a prefix ending in "/" is a folder, any other names one file). A module imports its own place and
// places of a lower rank; places of one rank import each other only where `siblings` says so. Every production
// file of these layers needs a place. Tests (`*.test.ts`, `testing/`) may reach across for set-up.
// A folder's screens may stand above its logic when they draw controls or widgets from higher places: they live
// in its `screens/` subfolder, which has a rank of its own.
const orders = {
  framework: {
    places: [
      ["framework/core/", 1, "logger, settings and their cache, errors, HTTP, online state, OAuth 2, events"],
      ["framework/db/", 2, "the framework database: connection, statements, schema, transaction builder, audit table"],
      ["framework/staticdata/", 3, "static data: tables, their names and the calls that load them"],
      ["framework/queue/", 3, "the write queue"],
      ["framework/read/", 3, "reads of the offline data"],
      ["framework/entry/", 4, "start-up, the public surfaces and the facades that span several folders"],
      ["framework/zarn.ts", 5, "the framework's object, the surface the library and the application call"],
      ["framework/index.ts", 6, "the framework's export surface for the library and the application"],
    ],
    siblings: { "framework/queue/": ["framework/read/"], "framework/read/": ["framework/staticdata/"] },
  },
  library: {
    places: [
      [
        "library/core/",
        1,
        "the base: flux types (Store, ActionCreator, dispatchers), logging, strings and the string table's store, the toasts' queue, dates, device and plug-in helpers, table and status ids, row links",
      ],
      [
        "library/ui/",
        2,
        "shared widgets, icons, dialogs, the toasts' drawing and the React hooks; they take their data as props",
      ],
      ["library/styles/", 2, "the library's stylesheets"],
      [
        "library/localcache/",
        3,
        "the local cache database: entity uploads and entity maps, the parameter stack, the list cache",
      ],
      [
        "library/batchdownload/SelectedAccountsLocalStorage.ts",
        3,
        "the batch download's account selection in local storage, which its database notes accounts in",
      ],
      [
        "library/batchdownload/db/",
        4,
        "the batch download's database: its queues and mapping tables, which start-up opens and sign-in empties",
      ],
      [
        "library/connect/",
        4,
        "the web-API gateway, user storage, sign-in and sign-out, settings, the document-server client, the start menu's download",
      ],
      [
        "library/model/",
        5,
        "the entity model, base data and its loading, the signed-in user, the string table's loader, form definitions",
      ],
      [
        "library/services/",
        6,
        "entity services, sync tracking, the as-built removal and installation store, service line statuses",
      ],
      ["library/dialog/", 7, "the form engine (controls register into its registry)"],
      ["library/controls/", 8, "field controls and the React-free logic they share (validators, combo options, rules)"],
      ["library/connect/screens/", 9, "the sign-in screens, drawn with controls"],
      [
        "library/filter/",
        9,
        "lists: their stores, action creators and services, the combo box's mapped values, the transaction actions, list screens",
      ],
      ["library/lookup/", 9, "look-ups: the search bar"],
      ["library/childlist/", 9, "child lists"],
      ["library/model/screens/", 10, "the base-data screens, drawn with lists"],
      ["library/controls/screens/", 10, "the combo box, which reads the lists, and the tables that register controls"],
      ["library/controls/index.ts", 11, "the controls' export surface, which includes their screens"],
      ["library/batchdownload/", 10, "batch download of assignments"],
      ["library/features/", 10, "the library halves of the features, one subfolder each"],
      ["library/ui/frame/", 11, "the application frame: header, start menu, profile, sign-out, settings dialog"],
      ["library/startup/", 11, "start-up: opens every database, starts every service (ApplicationAPI and its own)"],
      ["library/index.ts", 12, "the library's entry"],
    ],
    // The look-ups browse and search the lists, so they stand on the list machinery; so do the child lists.
    siblings: { "library/lookup/": ["library/filter/"], "library/childlist/": ["library/filter/", "library/lookup/"] },
  },
  scripts: {
    places: [
      ["scripts/constants/", 1, "constants, action types and enumerations"],
      ["scripts/dispatcher/", 1, "the application's dispatcher"],
      ["scripts/models/", 1, "data shapes"],
      ["scripts/dataAccessObjects/", 1, "local storages"],
      ["scripts/utilities/", 1, "helpers"],
      ["scripts/styles/", 1, "the page's stylesheets"],
      ["scripts/api/", 2, "reads and writes through the library; never a store"],
      ["scripts/stores/", 3, "stores: listen to the dispatcher, never call an action creator"],
      ["scripts/actions/", 4, "action creators: call api/, dispatch, may read stores"],
      ["scripts/mixin/", 5, "functions shared by screens"],
      ["scripts/components/", 6, "the screens"],
      ["scripts/components/QIMApplication.tsx", 7, "the application's root"],
      ["scripts/entry.tsx", 8, "draws the root into the page"],
      ["scripts/main.ts", 9, "the page's script: installs the platform and starts the entry"],
      ["scripts/extension.ts", 9, "the text extensions, for pages that load only them"],
      ["scripts/platformOverrides.ts", 9, "overrides of the platform for a device"],
    ],
    // The places at the bottom may all use the constants; the data access builds the data shapes it sends.
    siblings: {
      "scripts/dispatcher/": ["scripts/constants/"],
      "scripts/models/": ["scripts/constants/"],
      "scripts/dataAccessObjects/": ["scripts/constants/", "scripts/models/"],
      "scripts/utilities/": ["scripts/constants/"],
    },
  },
};

// Folders of the framework whose index.ts is the one way in from outside them.
const surfaced = ["framework/staticdata/", "framework/queue/", "framework/read/"];
const frameworkSurface = ["framework/zarn.ts", "framework/index.ts"];

// ---- The two tiers ---------------------------------------------------------------------------------------------
// Screens and widgets are the React tier: a .tsx file, a file under a screens/ folder, a hook named `use*.ts`, or
// one of the few other .ts modules that exist only to serve components, listed below. A folder's index.ts stands
// in the tier of what it exports. Every other module of the library and the application, and all of the
// framework, is React-free: it runs under Node, and imports no React package and no screen or widget.
const reactHelpers = {
  "scripts/main.ts": "the page's script, which starts the React root",
};
const reactPackage = /^(react|react-dom)(\/|$)|^@mui\/|^@emotion\//;
const tiered = ["framework", "library", "scripts"];

// ---- Exceptions ------------------------------------------------------------------------------------------------
// Imports that the orders or the tiers forbid and that stay for now: [importing file, imported file, why]. Fewer
// than five; an entry that matches no import fails, so that the table never outlives its reasons.
const exceptions = [];

const allowed = {
  platform: [],
  framework: ["platform"],
  library: ["framework", "platform"],
  scripts: ["library", "framework", "platform"],
  backend: [],
  bench: ["platform", "framework", "library", "scripts", "backend", "e2e"],
  e2e: ["platform", "framework", "library", "scripts", "backend", "bench"],
};
const layers = Object.keys(allowed);
// The production code that may not hold a circle.
const productionLayers = ["platform", "framework", "library", "scripts", "backend"];
const aliasLayer = {
  "@platform": "platform",
  "@framework": "framework",
  "@library": "library",
  "@scripts": "scripts",
  "@backend": "backend",
};

const kinds = {
  layers: "imports across the layers",
  framework: "imports against the framework's order",
  library: "imports against the library's order",
  scripts: "imports against the application's order",
  react: "React in a React-free module",
  screen: "screens or widgets imported by React-free modules",
  circle: "circles of files",
  exceptions: "the exceptions table",
  stale: "the list of React helpers",
};

const isTestFile = (file) => /(\.test\.tsx?$|(^|\/)testing\/)/.test(file);
const isCode = (file) => /\.(ts|tsx|mts|js|mjs)$/.test(file);

function isReactTier(file) {
  return (
    file.endsWith(".tsx") ||
    file.includes("/screens/") ||
    /(^|\/)use[A-Z][^/]*\.ts$/.test(file) ||
    Object.hasOwn(reactHelpers, file)
  );
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (isCode(name)) yield full;
  }
}

// Comments are blanked before imports are looked for, so that an import written in a comment counts for nothing.
// Strings, template texts and regular expressions are stepped over whole, so that a "/*" or "//" inside one (a
// MIME type, a URL) opens no comment.
function withoutComments(text) {
  const out = [];
  let i = 0;
  // Whether a "/" here starts a regular expression: after an operator, an opening bracket or a keyword, not after
  // a value ("<" is left out: in a screen, "</" closes an element).
  const regexMayStart = () => {
    const before = out.slice(-12).join("").trimEnd();
    return (
      before === "" || /[(,=:[!&|?{};+\-*%>~^]$/.test(before) || /\b(return|typeof|case|do|else|in|of)$/.test(before)
    );
  };
  // Steps over a text from its opening quote to past its closing one; a template's ${…} is code, followed by its
  // braces.
  const skipQuoted = () => {
    const quote = text[i++];
    while (i < text.length && text[i] !== quote) {
      if (text[i] === "\\") i += 2;
      else if (quote === "`" && text.startsWith("${", i)) {
        i += 2;
        for (let depth = 1; i < text.length && depth > 0; ) {
          if (text[i] === '"' || text[i] === "'" || text[i] === "`") skipQuoted();
          else {
            if (text[i] === "{") depth++;
            else if (text[i] === "}") depth--;
            i++;
          }
        }
      } else if (quote !== "`" && text[i] === "\n") return;
      else i++;
    }
    i++;
  };
  while (i < text.length) {
    const start = i;
    if (text.startsWith("//", i)) {
      while (i < text.length && text[i] !== "\n") i++;
      continue;
    }
    if (text.startsWith("/*", i)) {
      const end = text.indexOf("*/", i + 2);
      i = end < 0 ? text.length : end + 2;
      out.push(" ");
      continue;
    }
    const c = text[i];
    if (c === '"' || c === "'" || c === "`") skipQuoted();
    else if (c === "/" && regexMayStart()) {
      let inClass = false;
      for (i++; i < text.length && text[i] !== "\n" && (inClass || text[i] !== "/"); i++) {
        if (text[i] === "\\") i++;
        else if (text[i] === "[") inClass = true;
        else if (text[i] === "]") inClass = false;
      }
      i++;
    } else i++;
    out.push(text.slice(start, i));
  }
  return out.join("");
}

// `import type` and `export type … from` are imports like any other: a circle through types is still a circle.
const importRe =
  /(?:^|[^\w$.])(?:import|export)\s[^'"`;]*?from\s*["']([^"']+)["']|(?:^|[^\w$.])import\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|new URL\(\s*["']([^"']+)["']\s*,\s*import\.meta\.url/g;

function importsOf(text) {
  return [...withoutComments(text).matchAll(importRe)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4]);
}

/** The repository-relative file an import names, or undefined for a package or a file that does not exist. */
function resolveImport(root, file, spec) {
  let base;
  const path = spec.replace(/\?.*$/, "");
  const alias = Object.keys(aliasLayer).find((a) => path === a || path.startsWith(`${a}/`));
  if (alias) base = join(root, aliasLayer[alias], path.slice(alias.length));
  else if (path.startsWith(".")) base = resolve(dirname(file), path);
  else return undefined;
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    `${base}.mjs`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ];
  const found = candidates.find((c) => existsSync(c) && statSync(c).isFile());
  return found === undefined ? undefined : relative(root, found).split(sep).join("/");
}

/** The place of an order that holds the file: the longest prefix, or undefined. */
function placeOf(order, file) {
  let best;
  for (const [prefix, rank] of order.places) {
    const holds = prefix.endsWith("/") ? file.startsWith(prefix) : file === prefix;
    if (holds && (best === undefined || prefix.length > best.prefix.length)) best = { prefix, rank };
  }
  return best;
}

function orderProblem(layer, from, to) {
  const order = orders[layer];
  const source = placeOf(order, from);
  const target = placeOf(order, to);
  if (source === undefined) return undefined; // reported once for the file itself
  if (target === undefined) {
    return isCode(to) ? undefined : `${from}: imports ${to}, which has no place in the ${layer}'s order`;
  }
  if (source.prefix === target.prefix) return undefined;
  const below =
    target.rank < source.rank ||
    (target.rank === source.rank && (order.siblings[source.prefix] ?? []).includes(target.prefix));
  if (!below) {
    return `${from}: ${source.prefix} (${source.rank}) may not import ${target.prefix} (${target.rank}): ${to}`;
  }
  const way = surfaced.find((s) => to.startsWith(s));
  if (layer === "framework" && way && to !== `${way}index.ts`) {
    return `${from}: reaches into ${to}; import ${way}index.ts instead`;
  }
  return undefined;
}

/** Every circle among the modules: Tarjan's strongly connected components of more than one module. */
function circles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** One shortest way round a circle, from its first file back to it, to show where to cut it. */
function wayRound(graph, component) {
  const members = new Set(component);
  const start = component[0];
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (w === start) {
        const way = [start];
        for (let u = v; u !== undefined; u = cameFrom.get(u)) way.unshift(u);
        return way;
      }
      if (members.has(w) && !cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return component;
}

/** Every problem of the tree: [kind, text]. */
export function checkTree(root) {
  const problems = [];
  const report = (kind, text) => problems.push([kind, text]);
  // Each module: its layer, whether it is test code, and its imports (each with the file it names, if one).
  const modules = new Map();
  for (const layer of layers) {
    const dir = join(root, layer);
    if (!existsSync(dir)) continue;
    for (const file of files(dir)) {
      const rel = relative(root, file).split(sep).join("/");
      const testCode = isTestFile(rel) || layer === "e2e" || layer === "bench";
      const imports = importsOf(readFileSync(file, "utf8")).map((spec) => ({
        spec,
        to: resolveImport(root, file, spec),
      }));
      modules.set(rel, { layer, testCode, imports });
    }
  }

  // A folder's index.ts is an export surface and nothing more: it stands in the tier of what it exports.
  const surfaceTier = new Map();
  const reactTier = (file) => {
    if (file.startsWith("framework/")) return false;
    if (!file.endsWith("/index.ts")) return isReactTier(file);
    if (!surfaceTier.has(file)) {
      surfaceTier.set(file, false);
      const exported = modules.get(file)?.imports ?? [];
      surfaceTier.set(
        file,
        exported.some(({ to }) => to !== undefined && isCode(to) && reactTier(to)),
      );
    }
    return surfaceTier.get(file);
  };

  const used = new Set();
  const excepted = (from, to) => {
    const at = exceptions.findIndex(([f, t]) => f === from && t === to);
    if (at >= 0) used.add(at);
    return at >= 0;
  };
  const graph = new Map();
  for (const [rel, { layer, testCode, imports }] of modules) {
    const ordered = !testCode && layer in orders;
    if (ordered && placeOf(orders[layer], rel) === undefined) {
      report(layer, `${rel}: has no place in the ${layer}'s order`);
    }
    const reactFree = !testCode && tiered.includes(layer) && !reactTier(rel);
    const edges = [];
    for (const { spec, to } of imports) {
      if (!testCode && /(^|\/)testing\//.test(spec)) {
        report("layers", `${rel}: production code imports test support ("${spec}")`);
        continue;
      }
      if (reactFree && reactPackage.test(spec)) {
        report("react", `${rel}: a React-free module imports "${spec}"`);
        continue;
      }
      let target;
      const alias = Object.keys(aliasLayer).find((a) => spec === a || spec.startsWith(`${a}/`));
      if (alias) target = aliasLayer[alias];
      else if (spec.startsWith(".")) {
        target = relative(root, resolve(root, dirname(rel), spec)).split(/[\\/]/)[0];
        if (target !== layer && spec.startsWith("../") && Object.values(aliasLayer).includes(target)) {
          report("layers", `${rel}: crosses layers with a relative path "${spec}"; use the path alias`);
          continue;
        }
      } else continue;
      if (to !== undefined && !isTestFile(to)) edges.push(to);
      if (to !== undefined && !excepted(rel, to)) {
        if (reactFree && tiered.includes(target) && isCode(to) && reactTier(to)) {
          report("screen", `${rel}: a React-free module imports the screen or widget ${to}`);
        }
        if (ordered && target === layer) {
          const problem = orderProblem(layer, rel, to);
          if (problem) report(layer, problem);
        }
      }
      if (target === layer || !layers.includes(target)) continue;
      // Integration tests talk to the reference back end as their peer; production code never does.
      if (target === "backend" && isTestFile(rel) && layer !== "platform") continue;
      if (!allowed[layer].includes(target)) {
        report("layers", `${rel}: ${layer} may not import ${target} ("${spec}")`);
        continue;
      }
      if (target === "framework" && !testCode && to !== undefined && !frameworkSurface.includes(to)) {
        report("layers", `${rel}: reaches into the framework's ${to}; import @framework/zarn or @framework/index`);
      }
    }
    if (productionLayers.includes(layer) && !testCode) graph.set(rel, edges);
  }

  for (const circle of circles(graph)) {
    const way = wayRound(graph, circle).join(" -> ");
    report("circle", `a circle of ${circle.length} files: ${circle.join(", ")}; one way round: ${way}`);
  }
  if (exceptions.length >= 5) report("exceptions", `${exceptions.length} exceptions; fewer than five may stay`);
  exceptions.forEach(([from, to], at) => {
    if (!used.has(at)) report("exceptions", `the exception for ${from} -> ${to} matches no import; remove it`);
  });
  return problems;
}

function main() {
  const at = process.argv.indexOf("--root");
  const root = at >= 0 ? resolve(process.argv[at + 1]) : resolve(dirname(new URL(import.meta.url).pathname), "..");
  const problems = checkTree(root);
  // The list of React helpers names this repository's files; one that has moved or gone must leave the list.
  if (at < 0) {
    for (const file of Object.keys(reactHelpers)) {
      if (!existsSync(join(root, file)))
        problems.push(["stale", `${file} is listed as a React helper but no longer exists`]);
    }
  }
  if (problems.length) {
    const lines = [`Layer check failed: ${problems.length} problems.`];
    for (const [kind, title] of Object.entries(kinds)) {
      const texts = problems.filter(([k]) => k === kind).map(([, text]) => text);
      if (texts.length) lines.push(`\n${title} (${texts.length}):`, ...texts.map((text) => `  ${text}`));
    }
    console.error(lines.join("\n"));
    process.exit(1);
  }
  console.log("Layer check passed.");
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) main();
