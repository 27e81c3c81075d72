import { describe, expect, test } from "vitest";
import { Dispatcher, NESTED_DISPATCH_ERROR } from "./Dispatcher";

interface Payload {
  type: string;
}

describe("Dispatcher", () => {
  test("hands every payload to every callback synchronously, in the order of registration", () => {
    const dispatcher = new Dispatcher<Payload>();
    const seen: string[] = [];
    dispatcher.register((p) => seen.push(`a:${p.type}`));
    dispatcher.register((p) => seen.push(`b:${p.type}`));
    dispatcher.dispatch({ type: "X" });
    dispatcher.dispatch({ type: "Y" });
    expect(seen).toEqual(["a:X", "b:X", "a:Y", "b:Y"]);
  });

  test("refuses a nested dispatch and is free again afterwards", () => {
    const dispatcher = new Dispatcher<Payload>();
    const during: boolean[] = [];
    let nestedError: unknown;
    dispatcher.register((p) => {
      during.push(dispatcher.isDispatching());
      if (p.type === "OUTER") {
        try {
          dispatcher.dispatch({ type: "INNER" });
        } catch (error) {
          nestedError = error;
        }
      }
    });
    dispatcher.dispatch({ type: "OUTER" });
    expect((nestedError as Error).message).toBe(NESTED_DISPATCH_ERROR);
    expect(during).toEqual([true]);
    expect(dispatcher.isDispatching()).toBe(false);
    dispatcher.dispatch({ type: "AGAIN" });
    expect(during).toEqual([true, true]);
  });

  test("a failing callback ends the dispatch, reaches the caller and leaves the dispatcher free", () => {
    const dispatcher = new Dispatcher<Payload>();
    const seen: string[] = [];
    dispatcher.register(() => {
      throw new Error("store failed");
    });
    dispatcher.register((p) => seen.push(p.type));
    expect(() => dispatcher.dispatch({ type: "X" })).toThrow("store failed");
    expect(seen).toEqual([]);
    expect(dispatcher.isDispatching()).toBe(false);
  });

  test("a callback registered during a dispatch gets only later payloads; an unregistered one gets none", () => {
    const dispatcher = new Dispatcher<Payload>();
    const late: string[] = [];
    const removed: string[] = [];
    const removedToken = dispatcher.register((p) => removed.push(p.type));
    dispatcher.register((p) => {
      if (p.type === "FIRST") dispatcher.register((q) => late.push(q.type));
    });
    dispatcher.unregister(removedToken);
    dispatcher.dispatch({ type: "FIRST" });
    dispatcher.dispatch({ type: "SECOND" });
    expect(late).toEqual(["SECOND"]);
    expect(removed).toEqual([]);
    expect(() => dispatcher.unregister(removedToken)).toThrow(/does not map to a registered callback/);
  });

  test("waitFor runs the named callbacks first, each once per dispatch", () => {
    const dispatcher = new Dispatcher<Payload>();
    const seen: string[] = [];
    const tokens: Record<string, string> = {};
    tokens.a = dispatcher.register(() => {
      dispatcher.waitFor([tokens.c]);
      seen.push("a");
    });
    tokens.b = dispatcher.register(() => seen.push("b"));
    tokens.c = dispatcher.register(() => {
      dispatcher.waitFor([tokens.b]);
      seen.push("c");
    });
    dispatcher.dispatch({ type: "X" });
    expect(seen).toEqual(["b", "c", "a"]);
  });

  test("waitFor fails outside a dispatch and on a circular dependency", () => {
    const dispatcher = new Dispatcher<Payload>();
    const tokens: string[] = [];
    tokens.push(dispatcher.register(() => dispatcher.waitFor([tokens[1]])));
    tokens.push(dispatcher.register(() => dispatcher.waitFor([tokens[0]])));
    expect(() => dispatcher.waitFor([tokens[0]])).toThrow(/Must be invoked while dispatching/);
    expect(() => dispatcher.dispatch({ type: "X" })).toThrow(/Circular dependency/);
    expect(dispatcher.isDispatching()).toBe(false);
  });
});

describe("Dispatcher routing by the types a callback handles", () => {
  // Each store records "<name>:<type>"; `handles` undefined: registered without a list.
  interface Case {
    name: string;
    stores: { name: string; handles?: string[]; waitsFor?: string[] }[];
    dispatch: string[];
    seen: string[];
  }
  const cases: Case[] = [
    {
      name: "a declaring store gets only its types; one without a list gets every type",
      stores: [{ name: "a", handles: ["X"] }, { name: "b" }, { name: "c", handles: [] }],
      dispatch: ["X", "Y"],
      seen: ["a:X", "b:X", "b:Y"],
    },
    {
      name: "the order of registration holds among the stores that get a type",
      stores: [
        { name: "a" },
        { name: "b", handles: ["X", "Y"] },
        { name: "c", handles: ["Y"] },
        { name: "d" },
        { name: "e", handles: ["X"] },
      ],
      dispatch: ["X", "Y", "Z"],
      seen: ["a:X", "b:X", "d:X", "e:X", "a:Y", "b:Y", "c:Y", "d:Y", "a:Z", "d:Z"],
    },
    {
      name: "waitFor runs a later declaring store first, and a store without a list, once each",
      stores: [
        { name: "a", handles: ["X"], waitsFor: ["c", "d"] },
        { name: "b" },
        { name: "c", handles: ["X"] },
        { name: "d" },
      ],
      dispatch: ["X", "Y"],
      seen: ["c:X", "d:X", "a:X", "b:X", "b:Y", "d:Y"],
    },
    {
      name: "waitFor on a store that does not handle the type runs nothing and lets the waiter go on",
      stores: [
        { name: "a", waitsFor: ["b"] },
        { name: "b", handles: ["Y"] },
        { name: "c", handles: ["X"] },
      ],
      dispatch: ["X", "Y"],
      seen: ["a:X", "c:X", "b:Y", "a:Y"],
    },
  ];

  test.each(cases)("$name", ({ stores, dispatch, seen }) => {
    const dispatcher = new Dispatcher<Payload>();
    const tokens: Record<string, string> = {};
    const calls: string[] = [];
    for (const store of stores) {
      tokens[store.name] = dispatcher.register((p) => {
        if (store.waitsFor) dispatcher.waitFor(store.waitsFor.map((name) => tokens[name]));
        calls.push(`${store.name}:${p.type}`);
      }, store.handles);
    }
    for (const type of dispatch) dispatcher.dispatch({ type });
    expect(calls).toEqual(seen);
    for (const store of stores) {
      const declared = dispatcher.handledTypes(tokens[store.name]);
      expect(declared === undefined ? undefined : [...declared]).toEqual(store.handles);
    }
  });

  test("registrations and removals during a dispatch reach the routes of later dispatches only", () => {
    const dispatcher = new Dispatcher<Payload>();
    const calls: string[] = [];
    let late: string | undefined;
    let removed = "";
    dispatcher.register(
      (p) => {
        calls.push(`host:${p.type}`);
        if (late === undefined) {
          dispatcher.unregister(removed);
          late = dispatcher.register((q) => calls.push(`late:${q.type}`), ["X"]);
        }
      },
      ["X"],
    );
    removed = dispatcher.register((p) => calls.push(`removed:${p.type}`), ["X"]);
    dispatcher.register((p) => calls.push(`last:${p.type}`));
    // Y and X are routed before the changes; X's route must be made again after them.
    dispatcher.dispatch({ type: "Y" });
    dispatcher.dispatch({ type: "X" });
    dispatcher.dispatch({ type: "X" });
    dispatcher.dispatch({ type: "Y" });
    expect(calls).toEqual(["last:Y", "host:X", "last:X", "host:X", "last:X", "late:X", "last:Y"]);
  });

  test("a circular waitFor between two stores that handle the type still fails", () => {
    const dispatcher = new Dispatcher<Payload>();
    const tokens: string[] = [];
    tokens.push(dispatcher.register(() => dispatcher.waitFor([tokens[1]]), ["X"]));
    tokens.push(dispatcher.register(() => dispatcher.waitFor([tokens[0]]), ["X"]));
    dispatcher.dispatch({ type: "Y" });
    expect(() => dispatcher.dispatch({ type: "X" })).toThrow(/Circular dependency/);
    expect(dispatcher.isDispatching()).toBe(false);
  });
});
