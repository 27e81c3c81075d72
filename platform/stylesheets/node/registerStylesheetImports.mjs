// Loaded with `node --import` (after tsx) by a Node process that imports modules with stylesheet imports, the
// library's entry among them: see stylesheetImportHooks.mjs.
import { register } from "node:module";

register("./stylesheetImportHooks.mjs", import.meta.url);
