import { afterEach, describe, expect, test, vi } from "vitest";
import { ActionCreator } from "./ActionCreator";
import { BaseStore } from "./BaseStore";
import { NESTED_DISPATCH_ERROR } from "./Dispatcher";
import { libraryDispatcher } from "./libraryDispatcher";
import { MISSING_HANDLER_ERROR, Store } from "./Store";

class RecordingStore extends Store {
  readonly calls: unknown[][] = [];
  override dispatchCallbackHandler(...args: [string, unknown]): void {
    this.calls.push(args);
  }
}

const tokens: string[] = [];
function track<T extends Store>(store: T): T {
  tokens.push(store.dispatchToken);
  return store;
}

afterEach(() => {
  // Stores stay registered for the run; test stores are taken back so they do not see the next test's actions.
  for (const token of tokens.splice(0)) libraryDispatcher.unregister(token);
});

const actions = new ActionCreator();

describe("Store", () => {
  test("receives only the type and data of actions dispatched after it was created", () => {
    actions.dispatch("BEFORE", 1);
    const store = track(new RecordingStore());
    actions.dispatch("WITH_DATA", { id: 7 });
    libraryDispatcher.dispatch({ type: "OLDER_FORM", result: "r", item: "i" });
    expect(store.calls).toEqual([
      ["WITH_DATA", { id: 7 }],
      ["OLDER_FORM", undefined],
    ]);
  });

  test("a class naming its types in its own static handles gets only those; a subclass of it that names none, all", () => {
    class Declaring extends RecordingStore {
      static override readonly handles = ["MINE"];
    }
    class Wider extends Declaring {}
    const declaring = track(new Declaring());
    const wider = track(new Wider());
    actions.dispatch("MINE", 1);
    actions.dispatch("OTHER", 2);
    expect(declaring.calls).toEqual([["MINE", 1]]);
    expect(wider.calls).toEqual([
      ["MINE", 1],
      ["OTHER", 2],
    ]);
  });

  test("without dispatchCallbackHandler every dispatch fails with its error, which reaches the dispatcher", () => {
    track(new Store());
    expect(() => actions.dispatch("ANY")).toThrow(MISSING_HANDLER_ERROR);
    expect(MISSING_HANDLER_ERROR).toBe("Method dispatchCallbackHandler is required for Store decendants.");
    expect(libraryDispatcher.isDispatching()).toBe(false);
  });

  test("a direct dispatch from a handler fails with the dispatcher's error and reaches the outer caller", () => {
    class Nesting extends Store {
      override dispatchCallbackHandler(type: string): void {
        if (type === "OUTER") actions.dispatch("INNER");
      }
    }
    track(new Nesting());
    expect(() => actions.dispatch("OUTER")).toThrow(NESTED_DISPATCH_ERROR);
  });
});

describe.each([
  ["Store", () => track(new RecordingStore())],
  ["BaseStore", () => BaseStore()],
])("change listeners of %s", (_name, make) => {
  test("emitChange() calls listeners with no argument and emitChange(data) with the data", () => {
    const store = make();
    const listener = vi.fn();
    store.addChangeListener(listener);
    store.emitChange();
    store.emitChange({ event: "SAVED", data: "k" });
    expect(listener.mock.calls).toEqual([[], [{ event: "SAVED", data: "k" }]]);
  });

  test("a listener added twice runs twice; removed once it runs once; listeners run in the order added", () => {
    const store = make();
    const order: string[] = [];
    const twice = () => order.push("twice");
    store.addChangeListener(twice);
    store.addChangeListener(() => order.push("other"));
    store.addChangeListener(twice);
    store.emitChange();
    expect(order).toEqual(["twice", "other", "twice"]);
    order.length = 0;
    store.removeChangeListener(twice);
    store.emitChange();
    expect(order.filter((entry) => entry === "twice")).toHaveLength(1);
  });

  test("keeps the event emitter's named events", () => {
    const store = make();
    const listener = vi.fn();
    store.on("ITEM_SAVED", listener);
    store.emit("ITEM_SAVED", "a", "b");
    expect(listener).toHaveBeenCalledWith("a", "b");
  });
});

test("plain store objects register their own callback and read the whole record", () => {
  const seen: unknown[] = [];
  const store = Object.assign(BaseStore(), { events: { LOADED: "LOADED" }, dispatchToken: "" });
  store.dispatchToken = libraryDispatcher.register((action) => seen.push(action));
  tokens.push(store.dispatchToken);
  libraryDispatcher.dispatch({ type: "LOADED", result: [1, 2] });
  expect(seen).toEqual([{ type: "LOADED", result: [1, 2] }]);
  expect(BaseStore()).not.toBe(BaseStore());
});
