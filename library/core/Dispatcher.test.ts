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
