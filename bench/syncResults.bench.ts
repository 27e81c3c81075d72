// The queue listener's mapping of sync results into the upload cache (see syncResultsRuns.ts), run through Vite's
// module loader as in the app, since the library's date module reads its locales through a Vite glob.
import { measureThroughVite } from "./viteRuns";

export function run(): Promise<void> {
  return measureThroughVite("/bench/syncResultsRuns.ts");
}
