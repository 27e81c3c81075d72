// The Node SQLite worker's entry: the worker is written in TypeScript, so the loader comes first.
import { register } from "tsx/esm/api";

register();
await import("./nodeSqliteWorker.ts");
