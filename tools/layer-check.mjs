// Fails when a module imports against the order of the layers (calls go downward only), when the framework's
// inner folders import against the framework's own order, when the library or the application reach past the
// framework's surface, or when framework modules import each other in a circle.
//
// The framework's order, from the bottom:
//   core        logger, settings and their cache, errors, HTTP, online state, OAuth 2, events, utilities
//   db          the framework database: connection, statements, schema, transaction builder, audit table
//   staticdata, queue, read
//               side by side above db; one imports another only where it calls into it (queue -> read,
//               read -> staticdata). Every module outside one of these folders reaches it through its index.ts.
//   entry       framework/entry/ and the files at the framework's root (zarn.ts, index.ts): start-up, the
//               public surfaces and the facades that span several folders
// Production code of the library and the application imports the framework only through `framework/zarn.ts`
// and `framework/index.ts`. Tests (`*.test.ts`, `testing/`) may reach across for set-up.
//
// Usage: node tools/layer-check.mjs [--root DIR]   (DIR defaults to the repository)
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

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
const aliasLayer = {
  "@platform": "platform",
  "@framework": "framework",
  "@library": "library",
  "@scripts": "scripts",
  "@backend": "backend",
};

const frameworkRank = { core: 0, db: 1, staticdata: 2, queue: 2, read: 2, entry: 3 };
const siblingCalls = { queue: ["read"], read: ["staticdata"] };
// Folders whose index.ts is the one way in from outside them.
const surfaced = ["staticdata", "queue", "read"];
const frameworkSurface = ["framework/zarn.ts", "framework/index.ts"];

const isTestFile = (file) => /(\.test\.tsx?$|(^|\/)testing\/)/.test(file);

function* files(dir) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (/\.(ts|tsx|mts|js|mjs)$/.test(name)) yield full;
  }
}

// Comments are dropped first, so that an import written in a comment counts for nothing; a "//" inside a text
// (a URL) is left alone because only comments that open a line are dropped.
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
}

const importRe =
  /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|new URL\(\s*["']([^"']+)["']\s*,\s*import\.meta\.url/g;

function importsOf(text) {
  return [...withoutComments(text).matchAll(importRe)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4]);
}

/** The repository-relative file an import names, or undefined for a package or a file that does not exist. */
function resolveImport(root, file, spec) {
  let base;
  const alias = Object.keys(aliasLayer).find((a) => spec === a || spec.startsWith(`${a}/`));
  if (alias) base = join(root, aliasLayer[alias], spec.slice(alias.length));
  else if (spec.startsWith(".")) base = resolve(dirname(file), spec);
  else return undefined;
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}.mjs`, join(base, "index.ts")];
  const found = candidates.find((c) => existsSync(c) && statSync(c).isFile());
  return found === undefined ? undefined : relative(root, found).split(sep).join("/");
}

/** The framework folder a framework file belongs to: its first folder, or "entry" for the root's files. */
function frameworkPart(rel) {
  const parts = rel.split("/");
  return parts.length === 2 ? "entry" : parts[1];
}

function frameworkOrderProblem(from, to) {
  const source = frameworkPart(from);
  const target = frameworkPart(to);
  if (!(source in frameworkRank)) return `${from}: the framework folder "${source}" has no place in its order`;
  if (!(target in frameworkRank)) return `${from}: imports ${to}, whose folder has no place in the framework's order`;
  if (source === target) return undefined;
  const [own, other] = [frameworkRank[source], frameworkRank[target]];
  const below = other < own || (other === own && (siblingCalls[source] ?? []).includes(target));
  if (!below) return `${from}: framework ${source} may not import framework ${target} (${to})`;
  if (surfaced.includes(target) && to !== `framework/${target}/index.ts`) {
    return `${from}: framework ${source} reaches into ${to}; import framework/${target}/index.ts instead`;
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

export function checkTree(root) {
  const problems = [];
  const frameworkGraph = new Map();
  for (const layer of layers) {
    const dir = join(root, layer);
    if (!existsSync(dir)) continue;
    for (const file of files(dir)) {
      const rel = relative(root, file).split(sep).join("/");
      const testCode = isTestFile(rel) || layer === "e2e" || layer === "bench";
      const edges = [];
      for (const spec of importsOf(readFileSync(file, "utf8"))) {
        if (!testCode && /(^|\/)testing\//.test(spec)) {
          problems.push(`${rel}: production code imports test support ("${spec}")`);
          continue;
        }
        let target;
        const alias = Object.keys(aliasLayer).find((a) => spec === a || spec.startsWith(`${a}/`));
        if (alias) target = aliasLayer[alias];
        else if (spec.startsWith(".")) {
          target = relative(root, resolve(dirname(file), spec)).split(/[\\/]/)[0];
          if (target !== layer && spec.startsWith("../") && Object.values(aliasLayer).includes(target)) {
            problems.push(`${rel}: crosses layers with a relative path "${spec}"; use the path alias`);
            continue;
          }
        } else continue;
        const to = resolveImport(root, file, spec);
        if (layer === "framework" && target === "framework" && to !== undefined) {
          edges.push(to);
          if (!testCode) {
            const problem = frameworkOrderProblem(rel, to);
            if (problem) problems.push(problem);
          }
        }
        if (target === layer || !layers.includes(target)) continue;
        // Integration tests talk to the reference back end as their peer; production code never does.
        if (target === "backend" && isTestFile(rel) && layer !== "platform") continue;
        if (!allowed[layer].includes(target)) {
          problems.push(`${rel}: ${layer} may not import ${target} ("${spec}")`);
          continue;
        }
        if (target === "framework" && !testCode && to !== undefined && !frameworkSurface.includes(to)) {
          problems.push(`${rel}: reaches into the framework's ${to}; import @framework/zarn or @framework/index`);
        }
      }
      if (layer === "framework") frameworkGraph.set(rel, edges);
    }
  }
  for (const circle of circles(frameworkGraph))
    problems.push(`framework modules import each other in a circle: ${circle.join(", ")}`);
  return problems;
}

function main() {
  const at = process.argv.indexOf("--root");
  const root = at >= 0 ? resolve(process.argv[at + 1]) : resolve(dirname(new URL(import.meta.url).pathname), "..");
  const problems = checkTree(root);
  if (problems.length) {
    console.error(`Layer check failed:\n${problems.join("\n")}`);
    process.exit(1);
  }
  console.log("Layer check passed.");
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) main();
