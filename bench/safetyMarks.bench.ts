// The agenda's safety marks for many listed assignments over a large upload cache (see safetyMarksRuns.ts), run
// through Vite's module loader as in the app.
import { measureThroughVite } from "./viteRuns";

export function run(): Promise<void> {
  return measureThroughVite("/bench/safetyMarksRuns.ts");
}
