// Started before a bundled child script (`node --import <this> <bundle>`), so that its imports resolve as they do
// through the TypeScript loader.
import { register } from "node:module";

register("./packageModuleHooks.mjs", import.meta.url);
