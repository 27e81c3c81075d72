// The run's one build of the app (support/sharedBuild.ts), stopped by a run that ends before it does.
import { existsSync } from "node:fs";
import { dirname } from "node:path";
import { expect, test } from "vitest";
import { startSharedBuild } from "./support/sharedBuild";

test("a build stopped while it runs ends without a mark and leaves no folder behind", async () => {
  const build = startSharedBuild();
  build.stop();
  // The killed build's end comes after its folder is gone: marking it there would fail the run.
  await build.exited;
  expect(existsSync(dirname(build.outDir))).toBe(false);
});
