/*
 * Checks the list of built files first on small hand-made outputs and then on a real build of the
 * app. The unit tests call appFilesManifest and injectManifest directly; the last test runs Vite
 * with the project's own config into a temporary folder and compares the worker's list with what
 * lies on disk. Both ways read the list back out of the worker's code through the same helper.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, describe, expect, test } from "vitest";
import { type AppFilesManifest, appFilesManifest, injectManifest, WORKER_FILE } from "./offlineStartPlugin";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "qim-offline-build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Paths are taken from outDir at every depth, not from the folder being read, and use forward
    // slashes, so that they compare equal to the bundle's names on Windows too.
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(outDir, path).split(sep).join("/")];
  });
}

/** The manifest as the built worker carries it. */
function manifestOf(workerCode: string): AppFilesManifest {
  // Takes the first JSON.parse call with a double-quoted literal. A backslash is matched together
  // with the character after it, so an escaped quote inside the list does not end the match.
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(workerCode);
  if (!literal) throw new Error("no manifest in the worker");
  // The inner parse undoes the string literal and the outer one reads the manifest, mirroring the
  // two stringify calls in injectManifest.
  return JSON.parse(JSON.parse(literal[1]));
}

describe("the list of the build's files", () => {
  const output = { "index.html": "<html>", "assets/app-1.js": "x", "assets/app-1.js.map": "{}", [WORKER_FILE]: "w" };

  test("holds every file but the worker and the source maps, sorted", () => {
    expect(appFilesManifest(output).files).toEqual(["assets/app-1.js", "index.html"]);
  });

  test("its version follows the content of any file, the page's included, and nothing else", () => {
    const version = appFilesManifest(output).version;
    expect(appFilesManifest({ ...output }).version).toBe(version);
    expect(appFilesManifest({ ...output, "assets/app-1.js.map": "changed", [WORKER_FILE]: "v" }).version).toBe(version);
    expect(appFilesManifest({ ...output, "index.html": "<html lang=de>" }).version).not.toBe(version);
    expect(appFilesManifest({ ...output, "assets/app-1.js": new Uint8Array([1]) }).version).not.toBe(version);
    // A file's name and content cannot trade places with its neighbour's.
    expect(appFilesManifest({ ab: "c", d: "" }).version).not.toBe(appFilesManifest({ a: "bc", d: "" }).version);
  });

  test("is written in place of the placeholder, whatever quotes the minifier chose", () => {
    // The first name holds both a double quote and a backtick: unescaped, the double quote would
    // end the literal early.
    const manifest = { version: "v1", files: ['a"b`c$.js', "index.html"] };
    for (const quote of ['"', "'", "`"]) {
      const code = `var m=JSON.parse(${quote}__QIM_APP_FILES_MANIFEST__${quote});`;
      expect(manifestOf(injectManifest(code, manifest))).toEqual(manifest);
    }
    expect(() => injectManifest("var m=1;", manifest)).toThrow(/placeholder/);
  });
});

test("the app's build carries a worker whose list is exactly the other built files", async () => {
  await build({
    configFile: join(projectRoot, "vite.config.ts"),
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
  const worker = readFileSync(join(outDir, WORKER_FILE), "utf8");
  const manifest = manifestOf(worker);
  const built = filesUnder(outDir).filter((file) => file !== WORKER_FILE && !file.endsWith(".map"));
  // Both sides are sorted by the default string order, so a difference here means a missing or an
  // extra file, never just another order.
  expect(manifest.files).toEqual(built.sort());
  expect(manifest.files).toContain("index.html");
  expect(manifest.files.some((file) => file.endsWith(".wasm"))).toBe(true);
  // The worker stands alone: a script without imports, so that every browser can run it.
  expect(worker).not.toMatch(/\bimport\b|\bexport\b/);
}, 120_000);
