// The status change: first on the agenda in Chromium, from the date picker's Set to the card showing the new status
// against the menu's own draw in the same run (see statusChangeScreen.ts); then the road for WorkCompleted, offline,
// with many cached changes of other assignments (see statusChangeRuns.ts), bundled by Vite as the app's
// build bundles it (see viteRuns.ts).
import { reportOnScreen } from "./statusChangeScreen";
import { measureThroughVite } from "./viteRuns";

export async function run(): Promise<void> {
  await reportOnScreen();
  await measureThroughVite("/bench/statusChangeRuns.ts");
}
