// Build step of the offline start: emits the page's service worker as "sw.js" beside the page and writes into it
// the list of the build's files and a version of their contents, so that each build that changes a file brings a
// worker of its own.
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

export const WORKER_FILE = "sw.js";
const workerSource = fileURLToPath(new URL("../platform/offlineStart/browser/offlineStartWorker.ts", import.meta.url));
const PLACEHOLDER = /(["'`])__QIM_APP_FILES_MANIFEST__\1/;

export interface AppFilesManifest {
  version: string;
  files: string[];
}

/** What the bundle holds of one output file: its name and its content. */
export type OutputFiles = Readonly<Record<string, string | Uint8Array>>;

/** Every file of the build but the worker itself and the source maps, in a fixed order, with their version. */
export function appFilesManifest(output: OutputFiles): AppFilesManifest {
  const files = Object.keys(output)
    .filter((name) => name !== WORKER_FILE && !name.endsWith(".map"))
    .sort();
  const hash = createHash("sha256");
  for (const name of files) {
    hash.update(`${name}\0`);
    hash.update(output[name]);
    hash.update("\0");
  }
  return { version: hash.digest("hex").slice(0, 20), files };
}

/** The worker's code with the manifest in place of its placeholder. */
export function injectManifest(code: string, manifest: AppFilesManifest): string {
  if (!PLACEHOLDER.test(code)) throw new Error(`${WORKER_FILE}: the placeholder for the file list is missing`);
  return code.replace(PLACEHOLDER, () => JSON.stringify(JSON.stringify(manifest)));
}

export function offlineStartPlugin(): Plugin {
  return {
    name: "qim-offline-start",
    apply: "build",
    // Tells the page the worker's name: only a build that emits the worker registers it.
    config: () => ({ define: { "import.meta.env.QIM_OFFLINE_WORKER": JSON.stringify(WORKER_FILE) } }),
    buildStart() {
      this.emitFile({ type: "chunk", id: workerSource, fileName: WORKER_FILE });
    },
    generateBundle: {
      // After the page and every other file are in the bundle.
      order: "post",
      handler(_, bundle) {
        const output: Record<string, string | Uint8Array> = {};
        for (const [name, file] of Object.entries(bundle)) {
          output[name] = file.type === "chunk" ? file.code : file.source;
        }
        const worker = bundle[WORKER_FILE];
        if (worker?.type !== "chunk") throw new Error(`${WORKER_FILE} is missing from the build`);
        worker.code = injectManifest(worker.code, appFilesManifest(output));
      },
    },
  };
}
