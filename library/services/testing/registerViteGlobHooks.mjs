// Loaded with `node --import` after tsx: see viteGlobHooks.mjs.
import { register } from "node:module";

register("./viteGlobHooks.mjs", import.meta.url);
