// The stack of child-filter parameter maps, one level per drill-down step, kept in local storage so that it
// survives a restart. Every level is stored as its own JSON text inside the stored JSON array; every read gives
// new maps (decoded afresh, or copied from the last decoding of the same text), so a returned map can be changed
// without changing what is stored.
import { copyOfJson } from "@library/core/JsonUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_PARAMS_STACK_STORAGE = "KEY_PARAMS_STACK_STORAGE";

export const PARAM_NAMES = [
  "P0",
  "P1",
  "P2",
  "P3",
  "P4",
  "P5",
  "P6",
  "P7",
  "P8",
  "P9",
  "PA",
  "PB",
  "PC",
  "PD",
] as const;

export type ParamName = (typeof PARAM_NAMES)[number];
export type ParamMap = Record<string, unknown>;

/** The last stack text decoded, and its levels (never handed out: callers change their copies). */
let lastStack: { text: string; levels: ParamMap[] } | undefined;

/** The stack's levels decoded, shared with the next read of the same text: only to be read. */
function decodedLevels(): readonly ParamMap[] | null {
  const text = getLocalStorage().getItem(KEY_PARAMS_STACK_STORAGE);
  if (text === null) return null;
  // A screen reads the parameters several times between two changes of them.
  if (lastStack?.text !== text) {
    const levels = decodedStack(text);
    if (levels === null) return null;
    lastStack = { text, levels };
  }
  return lastStack.levels;
}

/** The stack's levels, each a copy of its own. */
function readStack(): ParamMap[] | null {
  return decodedLevels()?.map((level) => copyOfJson(level) as ParamMap) ?? null;
}

function decodedStack(text: string): ParamMap[] | null {
  try {
    const levels = JSON.parse(text);
    if (!Array.isArray(levels)) throw new Error("not a list");
    return levels.map((level) => {
      const map = typeof level === "string" ? JSON.parse(level) : level;
      if (map === null || typeof map !== "object" || Array.isArray(map)) throw new Error("a level is no map");
      return map as ParamMap;
    });
  } catch (error) {
    // Only these operations write the key: a damaged stack is dropped rather than stopping every screen.
    LoggerUtils.error(`ParamLocalStorage: the stored parameter stack is unreadable and is ignored: ${String(error)}`);
    return null;
  }
}

function writeStack(levels: readonly ParamMap[]): void {
  getLocalStorage().setItem(KEY_PARAMS_STACK_STORAGE, JSON.stringify(levels.map((level) => JSON.stringify(level))));
}

export const ParamLocalStorage = {
  /** A new map with the fourteen parameters, all null. */
  createInitialParamMapObject(): ParamMap {
    const map: ParamMap = {};
    for (const name of PARAM_NAMES) map[name] = null;
    return map;
  },

  /** The top level, or with `getPrevious` the level below it; the initial map where there is no such level. */
  retrieveStorage(getPrevious = false): ParamMap {
    // Only the level handed out is copied: a line's detail sits several levels up.
    const levels = decodedLevels();
    if (!levels || levels.length === 0) return ParamLocalStorage.createInitialParamMapObject();
    if (getPrevious) {
      return levels.length >= 2
        ? (copyOfJson(levels[levels.length - 2]) as ParamMap)
        : ParamLocalStorage.createInitialParamMapObject();
    }
    return copyOfJson(levels[levels.length - 1]) as ParamMap;
  },

  /** A new top level, or the top merged with `map`; without a stack, or on an empty one, the only level. */
  saveStorage(map: ParamMap, isNewParam = false): void {
    const levels = readStack();
    if (!levels || levels.length === 0) {
      writeStack([{ ...map }]);
      return;
    }
    if (isNewParam) levels.push({ ...map });
    else levels[levels.length - 1] = { ...levels[levels.length - 1], ...map };
    writeStack(levels);
  },

  clearStorage(): void {
    getLocalStorage().removeItem(KEY_PARAMS_STACK_STORAGE);
  },

  getAllParams(): ParamMap {
    return ParamLocalStorage.retrieveStorage(false);
  },

  /** As `getAllParams` without the copy, shared with the next read of the same text: only to be read. */
  readAllParams(): Readonly<ParamMap> {
    const levels = decodedLevels();
    return levels && levels.length > 0 ? levels[levels.length - 1] : ParamLocalStorage.createInitialParamMapObject();
  },

  getAllPrevParams(): ParamMap {
    return ParamLocalStorage.retrieveStorage(true);
  },

  /** The top level (or the initial map) overlaid with `map`, saved as a new level or in place of the top. */
  addParams(map: ParamMap, isNewParam = false): void {
    const copy = { ...ParamLocalStorage.retrieveStorage(false), ...map };
    ParamLocalStorage.saveStorage(copy, isNewParam);
  },

  popParamsStackTop(): void {
    const levels = readStack();
    if (!levels) return;
    levels.pop();
    writeStack(levels);
  },
};
