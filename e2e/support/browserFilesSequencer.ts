// The order the run hands its test files to the workers. The browser files share the workers with the unit and
// component tests but run only a few at a time: the longest few start first, beside the other tests, and the rest
// come after those, so that no worker holds a browser file that waits for a slot while other tests could run.
import { relative } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";
import { browserFiles } from "./browserSlots";

// Files whose tests wait on long downloads, longer than their size tells.
const longRunning = [/\/e2e\/batchDownload\.e2e\.test\.ts$/, /\/e2e\/workOnDevice\.e2e\.test\.ts$/];

export default class BrowserFilesSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const isBrowser = (spec: TestSpecification) => spec.project.name === "browser";
    const known = (spec: TestSpecification) => longRunning.some((pattern) => pattern.test(spec.moduleId));
    const browser = sorted.filter(isBrowser);
    // Without durations from an earlier run, the files known to be long go first.
    const cached = browser.some((spec) =>
      this.ctx.cache.getFileTestResults(`${spec.project.name}:${relative(this.ctx.config.root, spec.moduleId)}`),
    );
    const ordered = cached ? browser : [...browser.filter(known), ...browser.filter((spec) => !known(spec))];
    const others = sorted.filter((spec) => !isBrowser(spec));
    return [...ordered.slice(0, browserFiles), ...others, ...ordered.slice(browserFiles)];
  }
}
