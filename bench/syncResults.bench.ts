// The queue listener's mapping of sync results into the upload cache (see syncResultsRuns.ts), bundled by Vite as
// the app's build bundles it (see viteRuns.ts).
import { measureThroughVite } from "./viteRuns";

export function run(): Promise<void> {
  return measureThroughVite("/bench/syncResultsRuns.ts");
}
