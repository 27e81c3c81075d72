// The checkpoint thread's entry: the thread is written in TypeScript, so the loader comes first.
import { register } from "tsx/esm/api";

register();
await import("./checkpointThread.ts");
