// The agenda's data: the merge of cached changes and the card model of a draw (see agendaDataRuns.ts), bundled by
// Vite as the app's build bundles it (see viteRuns.ts).
import { measureThroughVite } from "./viteRuns";

export function run(): Promise<void> {
  return measureThroughVite("/bench/agendaDataRuns.ts");
}
