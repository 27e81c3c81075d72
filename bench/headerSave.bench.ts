// The detail header's save to the upload cache of a labour line (see headerSaveRuns.ts), bundled by Vite as
// the app's build bundles it (see viteRuns.ts).
import { measureThroughVite } from "./viteRuns";

export function run(): Promise<void> {
  return measureThroughVite("/bench/headerSaveRuns.ts");
}
