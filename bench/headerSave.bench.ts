// The detail header's save to the upload cache of a labour line (see headerSaveRuns.ts), run through Vite's module
// loader as in the app, since the library's date module reads its locales through a Vite glob.
import { measureThroughVite } from "./viteRuns";

export function run(): Promise<void> {
  return measureThroughVite("/bench/headerSaveRuns.ts");
}
