import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import { KEY_PARAMS_STACK_STORAGE, ParamLocalStorage as P } from "./ParamLocalStorage";

const stored = () => JSON.parse(getLocalStorage().getItem(KEY_PARAMS_STACK_STORAGE) ?? "null");

beforeEach(() => getLocalStorage().clear());

describe("the parameter stack", () => {
  test("each level is stored as its own JSON text inside the stored list", () => {
    P.addParams({ P0: "SA" });
    const levels = stored();
    expect(levels).toHaveLength(1);
    expect(typeof levels[0]).toBe("string");
    expect(JSON.parse(levels[0])).toEqual({ ...P.createInitialParamMapObject(), P0: "SA" });
    expect(Object.keys(JSON.parse(levels[0]))).toHaveLength(14);
  });

  test("a new level inherits the one below; the level below stays as it was", () => {
    P.addParams({ P0: "SA" });
    P.addParams({ P1: "ACC" }, true);
    expect(P.getAllParams()).toMatchObject({ P0: "SA", P1: "ACC" });
    expect(P.getAllPrevParams()).toMatchObject({ P0: "SA", P1: null });
    // A returned map is a copy, of either level.
    P.getAllParams().P0 = "changed";
    P.getAllPrevParams().P0 = "changed";
    expect(P.getAllParams().P0).toBe("SA");
    expect(P.getAllPrevParams().P0).toBe("SA");
  });

  test("with one level the previous level is the initial map; popping to empty starts afresh", () => {
    P.addParams({ P0: "SA" });
    expect(P.getAllPrevParams()).toEqual(P.createInitialParamMapObject());
    P.popParamsStackTop();
    expect(stored()).toEqual([]);
    P.addParams({ P2: "EQ" });
    expect(stored()).toHaveLength(1);
    expect(P.getAllParams()).toEqual({ ...P.createInitialParamMapObject(), P2: "EQ" });
  });

  test("a damaged stack reads as no stack and is replaced by the next save", () => {
    getLocalStorage().setItem(KEY_PARAMS_STACK_STORAGE, "[not json");
    expect(P.getAllParams()).toEqual(P.createInitialParamMapObject());
    P.addParams({ P0: "SA" }, true);
    expect(stored()).toHaveLength(1);
  });
});
