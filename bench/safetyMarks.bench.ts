// The agenda's safety marks for many listed assignments over a large upload cache (see safetyMarksRuns.ts),
// bundled by Vite as the app's build bundles it (see viteRuns.ts).
import { measureThroughVite } from "./viteRuns";

export function run(): Promise<void> {
  return measureThroughVite("/bench/safetyMarksRuns.ts");
}
