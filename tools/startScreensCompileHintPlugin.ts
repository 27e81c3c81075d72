// Build step of the page: the files of the screens a start draws after the page's first script (the prefetch
// screen and home) carry the engine's hint that every function in them runs at load. The engine then compiles
// them while it reads the file, on a thread of its own, as the page's thread runs the start's steps, where it
// otherwise compiled each function on the page's thread at its first call. Measured on an offline start: the agenda
// 34 ms sooner at full speed and 82 ms sooner with the CPU slowed four times (medians of 12 alternating starts).
// The page's first script carries no such hint: nothing else runs while it is compiled, and compiling all of it
// (some three times what a start calls) made the start slower at full speed.
import { relative, sep } from "node:path";
import type { OutputChunk } from "rolldown";
import type { Plugin } from "vite";
import { chunksBelow } from "./chunksBelow.ts";

export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * `page`: the app's page; `screens`: the screens' modules, each a file loaded on demand; both from the project's
 * root. A build of another page (a benchmark's) is left as it is.
 */
export function startScreensCompileHintPlugin(
  projectRoot: string,
  { page, screens }: { page: string; screens: readonly string[] },
): Plugin {
  const pathOf = (id: string | null) => (id ? relative(projectRoot, id).split(sep).join("/") : "");
  return {
    name: "qim-start-screens-compile-hint",
    apply: "build",
    // After the bundler's own steps, which put their lines at the top of a file; the hint must be its first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === "chunk");
        if (!chunks.some((c) => c.isEntry && pathOf(c.facadeModuleId) === page)) return;
        const screenFiles = screens.map((screen) => {
          const chunk = chunks.find((c) => c.isDynamicEntry && pathOf(c.facadeModuleId) === screen);
          if (!chunk) throw new Error(`The screen ${screen} is no file of its own, loaded on demand`);
          return chunk.fileName;
        });
        // Less those the page's first script loads itself.
        const atPage = new Set(
          chunksBelow(
            bundle,
            chunks.filter((c) => c.isEntry).map((c) => c.fileName),
          ),
        );
        for (const fileName of chunksBelow(bundle, screenFiles).filter((file) => !atPage.has(file))) {
          const chunk = bundle[fileName] as OutputChunk;
          // A comment only, which the file's name does not cover: a copy of a build without it, kept under the same
          // name, runs the same.
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The file's source map (a build with maps has written it out already), one line further down.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (mapFile?.type === "asset") {
            const text = typeof mapFile.source === "string" ? mapFile.source : new TextDecoder().decode(mapFile.source);
            const map = JSON.parse(text) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}
