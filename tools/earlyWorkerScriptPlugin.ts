// Build step of the page: the database worker's early start becomes a script of its own, named in the page before
// the application's script. The application's script is large; the browser evaluates it in one long task, and a
// worker started from inside it only begins to load once that task has ended (on a slow CPU, once the page's other
// early work has too). The small script imports nothing and runs first, so the worker loads SQLite and takes its
// storage while the application's script is still being read and evaluated; the page's plug-in takes that worker.
// It keeps the normal priority the page's own script gives up: it is a few hundred bytes.
import { fileURLToPath } from "node:url";
import type { IndexHtmlTransformContext, Plugin } from "vite";

const earlySource = fileURLToPath(new URL("../platform/sqlite/browser/earlySqliteWorkerStart.ts", import.meta.url));
const FIRST_MODULE_SCRIPT = /<script type="module"/;

/** The page with a module script of `src` before its first module script. */
export function withEarlyScript(html: string, src: string): string {
  if (!FIRST_MODULE_SCRIPT.test(html)) throw new Error("The built page has no module script");
  return html.replace(
    FIRST_MODULE_SCRIPT,
    (first) => `<script type="module" crossorigin src="${src}"></script>\n    ${first}`,
  );
}

export function earlyWorkerScriptPlugin(): Plugin {
  let pageBuild = false;
  return {
    name: "qim-early-worker-script",
    apply: "build",
    buildStart(options) {
      // Only the app's page starts the worker early; other pages built with this configuration (benchmarks) do not.
      const inputs = Object.values(
        typeof options.input === "string" ? { page: options.input } : (options.input ?? {}),
      ) as string[];
      pageBuild = inputs.some((input) => /(^|[\\/])scripts[\\/]index\.html$/.test(input));
      if (pageBuild) this.emitFile({ type: "chunk", id: earlySource, name: "earlyStart" });
    },
    transformIndexHtml: {
      order: "post",
      handler(html: string, context: IndexHtmlTransformContext) {
        if (!pageBuild || !context.bundle) return html;
        const chunk = Object.values(context.bundle).find(
          (file) => file.type === "chunk" && file.facadeModuleId === earlySource,
        );
        if (!chunk) throw new Error("The early start of the database worker is missing from the build");
        return withEarlyScript(html, `./${chunk.fileName}`);
      },
    },
  };
}
