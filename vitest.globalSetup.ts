// One folder per run under the system's temporary folder, holding each test file's data folder. A file removes
// its own when it ends; what a file leaves behind (one that fails before its tests run, a worker that dies)
// goes with the whole folder when the run ends. The kill tests' figures, gathered there, are printed first.
// A unit run also bundles the scripts its tests start as child processes, once, into that folder.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { killFiguresFileName } from "./framework/core/testing/killRuns";
import { bundleChildScripts } from "./platform/testing/childScripts";

declare module "vitest" {
  export interface ProvidedContext {
    testDataRoot: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const root = mkdtempSync(join(tmpdir(), "qim-test-run-"));
  project.provide("testDataRoot", root);
  // Not in watch mode, where bundles made at the start would miss later edits: children go through the loader.
  if (project.name === "unit" && !project.config.watch)
    project.provide("childScriptBundles", await bundleChildScripts(join(root, "child-scripts")));
  return () => {
    const figures = join(root, killFiguresFileName);
    if (existsSync(figures)) process.stdout.write(`\n${readFileSync(figures, "utf8")}`);
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  };
}
