// The start's screens are built with the engine's eager compile hint: these tests build the page (with source maps,
// which the hint's extra line must not shift) and check which files carry it.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { SourceMap } from "node:module";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { EAGER_COMPILE_HINT } from "./startScreensCompileHintPlugin.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "qim-hint-build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

interface BuiltChunk {
  facade: string;
  isEntry: boolean;
  imports: readonly string[];
  hinted: boolean;
}
/**
 * Filled by the one build in beforeAll and read by both tests. The keys are output file names, the
 * same names a chunk's imports hold, so the import graph can be walked through this map.
 */
const chunks = new Map<string, BuiltChunk>();

function collectChunks(): Plugin {
  return {
    name: "test:chunks",
    apply: "build",
    // Runs after the files are written, so the code looked at here is the final one, with the hint
    // if a plugin put it in.
    writeBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        chunks.set(output.fileName, {
          facade: output.facadeModuleId ? relative(projectRoot, output.facadeModuleId).split(sep).join("/") : "",
          isEntry: output.isEntry,
          imports: output.imports,
          hinted: output.code.startsWith(`${EAGER_COMPILE_HINT}\n`),
        });
      }
    },
  };
}

/**
 * Gives the roots and everything they reach through static imports; files loaded on demand are not
 * followed. A file already seen ends the walk, so import cycles do no harm, and a name without a
 * chunk is skipped silently.
 */
function below(roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (seen.has(fileName) || !chunk) return;
    seen.add(fileName);
    for (const next of chunk.imports) visit(next);
  };
  for (const root of roots) visit(root);
  return seen;
}

const fileOf = (facade: string) => [...chunks].find(([, chunk]) => chunk.facade === facade)?.[0] ?? "";

beforeAll(async () => {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "error",
      plugins: [collectChunks()],
      build: { outDir, emptyOutDir: true, sourcemap: "hidden" },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}, 120_000);

test("the start's screens and the files below them carry the hint; the page's first script and later screens not", () => {
  const screens = [fileOf("scripts/components/Prefetch.tsx"), fileOf("scripts/components/home/Home.tsx")];
  // Since the walk skips unknown names, a screen that was not found would only shorten the
  // expected list; this makes it fail by itself.
  expect(screens.every((fileName) => fileName !== "")).toBe(true);
  const atPage = below([...chunks].filter(([, chunk]) => chunk.isEntry).map(([fileName]) => fileName));
  // A file that both a screen and an entry reach is expected without the hint: if Home imports x
  // and y and an entry imports y, only x stays, beside Home.
  const expected = [...below(screens)].filter((fileName) => !atPage.has(fileName)).sort();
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
  // The search text is the minified form, where the string stands in backticks; the source has it
  // in double quotes.
  const at = code.indexOf("className:`home`");
  expect(at).toBeGreaterThan(0);
  // The number of pieces gives the line and the last piece's length the column: a match on the
  // third line after 10 characters is looked up as (2, 10).
  const lines = code.slice(0, at).split("\n");
  // Lines and columns from 0.
  const original = map.findEntry(lines.length - 1, lines[lines.length - 1].length);
  const source = readFileSync(join(projectRoot, "scripts/components/home/Home.tsx"), "utf8").split("\n");
  // Where nothing maps, findEntry gives an object without these fields; the expression is then
  // false and the match fails.
  expect("originalSource" in original && original.originalSource).toMatch(/scripts\/components\/home\/Home\.tsx$/);
  expect("originalLine" in original && source[original.originalLine]).toContain('className="home"');
});
