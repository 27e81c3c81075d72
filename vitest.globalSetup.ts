// One folder per run under the system's temporary folder, holding each test file's data folder. A file removes
// its own when it ends; what a file leaves behind (one that fails before its tests run, a worker that dies)
// goes with the whole folder when the run ends. The kill tests' figures, gathered there, are printed first.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { killFiguresFileName } from "./framework/core/testing/killRuns";

declare module "vitest" {
  export interface ProvidedContext {
    testDataRoot: string;
  }
}

export default function setup(project: TestProject): () => void {
  const root = mkdtempSync(join(tmpdir(), "qim-test-run-"));
  project.provide("testDataRoot", root);
  return () => {
    const figures = join(root, killFiguresFileName);
    if (existsSync(figures)) process.stdout.write(`\n${readFileSync(figures, "utf8")}`);
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  };
}
