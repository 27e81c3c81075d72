// The status change's road for WorkCompleted, offline, with many cached changes of other assignments (see
// statusChangeRuns.ts), run through Vite's module loader as in the app, since the library's date module reads its
// locales through a Vite glob.
import { measureThroughVite } from "./viteRuns";

export function run(): Promise<void> {
  return measureThroughVite("/bench/statusChangeRuns.ts");
}
