// The browser tests' run-wide set-up: the app built once, beside the first tests, and the folder of the slots that
// bound how many browser files run at once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import "./browserSlots";
import { startSharedBuild } from "./sharedBuild";

export default function setup(project: TestProject): () => void {
  const build = startSharedBuild();
  project.provide("sharedAppBuild", build.outDir);
  const slots = mkdtempSync(join(tmpdir(), "qim-browser-slots-"));
  project.provide("browserSlots", slots);
  return () => {
    build.stop();
    rmSync(slots, { recursive: true, force: true });
  };
}
