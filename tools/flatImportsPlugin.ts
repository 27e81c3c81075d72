// Build step of the page: a file loaded on demand (a screen, a dialog) names every file below it among its own
// imports, so that the browser asks for all of them once it has read that file, instead of learning each level of
// the tree from the level above it. This takes the place of the bundler's module preloads for such files, which
// cost the page's thread a link element and a request of its own for each of them (some 80 ms of an offline start
// with the CPU slowed down four times, for home's and the prefetch screen's 58 files).
import type { Plugin } from "vite";
import { type ChunkLike, chunksBelow } from "./chunksBelow.ts";

/** The chunks below a chunk, each after the chunks below it; the chunk itself and its direct imports left out. */
export function transitiveImports(bundle: Readonly<Record<string, ChunkLike>>, chunk: ChunkLike): string[] {
  const direct = new Set(chunk.imports ?? []);
  return chunksBelow(bundle, direct).filter((fileName) => fileName !== chunk.fileName && !direct.has(fileName));
}

/** The import specifier of one output file from another. */
export function specifierBetween(from: string, to: string): string {
  const fromFolders = from.split("/").slice(0, -1);
  const toParts = to.split("/");
  while (fromFolders.length > 0 && toParts.length > 1 && fromFolders[0] === toParts[0]) {
    fromFolders.shift();
    toParts.shift();
  }
  return fromFolders.length > 0
    ? `${fromFolders.map(() => "..").join("/")}/${toParts.join("/")}`
    : `./${toParts.join("/")}`;
}

export function flatImportsPlugin(): Plugin {
  return {
    name: "qim-flat-imports",
    apply: "build",
    // After the bundler's own steps, which drop the chunks that held only stylesheets (and the imports of them).
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk" || !output.isDynamicEntry) continue;
          const below = transitiveImports(bundle, output);
          if (below.length === 0) continue;
          // Imports take effect in the order they are written, wherever they stand: after the chunk's own, which
          // run every file named here first, the files run in the order they did without them. The file's name, a
          // hash that covers the files it imports, stays right.
          output.code += `\n${below.map((fileName) => `import"${specifierBetween(output.fileName, fileName)}";`).join("")}\n`;
        }
      },
    },
  };
}
