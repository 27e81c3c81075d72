// The browser tests' run-wide set-up: the app built once, beside the first tests.
import type { TestProject } from "vitest/node";
import { startSharedBuild } from "./sharedBuild";

export default function setup(project: TestProject): () => void {
  const build = startSharedBuild();
  project.provide("sharedAppBuild", build.outDir);
  return build.stop;
}
