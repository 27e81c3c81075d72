// Fails when a module imports from a layer above its own (calls go downward only).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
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
const aliasOf = {
  platform: "@platform",
  framework: "@framework",
  library: "@library",
  scripts: "@scripts",
  backend: "@backend",
};
const aliasLayer = {
  "@platform": "platform",
  "@framework": "framework",
  "@library": "library",
  "@scripts": "scripts",
  "@backend": "backend",
};

function* files(dir) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (/\.(ts|tsx|mts|js|mjs)$/.test(name)) yield full;
  }
}

const importRe =
  /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|new URL\(\s*["']([^"']+)["']\s*,\s*import\.meta\.url/g;
const problems = [];
for (const layer of layers) {
  const dir = join(root, layer);
  try {
    statSync(dir);
  } catch {
    continue;
  }
  for (const file of files(dir)) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(importRe)) {
      const spec = m[1] ?? m[2] ?? m[3];
      const isTestCode = /(\.test\.tsx?$|[\\/]testing[\\/])/.test(file) || layer === "e2e" || layer === "bench";
      if (!isTestCode && /(^|\/)testing\//.test(spec)) {
        problems.push(`${relative(root, file)}: production code imports test support ("${spec}")`);
        continue;
      }
      let target;
      const alias = Object.keys(aliasLayer).find((a) => spec === a || spec.startsWith(`${a}/`));
      if (alias) target = aliasLayer[alias];
      else if (spec.startsWith(".")) {
        const rel = relative(root, resolve(dirname(file), spec));
        target = rel.split(/[\\/]/)[0];
        if (target !== layer && spec.startsWith("../") && target in aliasOf) {
          problems.push(`${relative(root, file)}: crosses layers with a relative path "${spec}"; use the path alias`);
          continue;
        }
      } else continue;
      if (target === layer || !layers.includes(target)) continue;
      // Integration tests talk to the reference back end as their peer; production code never does.
      if (target === "backend" && /(\.test\.tsx?$|[\\/]testing[\\/])/.test(file) && layer !== "platform") continue;
      if (!allowed[layer].includes(target))
        problems.push(`${relative(root, file)}: ${layer} may not import ${target} ("${spec}")`);
    }
  }
}
if (problems.length) {
  console.error(`Layer check failed:\n${problems.join("\n")}`);
  process.exit(1);
}
console.log("Layer check passed.");
