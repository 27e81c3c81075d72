import { zarnlogger } from "@framework/core/logger";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ActionCreator } from "./ActionCreator";
import { DispatcherUtils } from "./DispatcherUtils";
import { type ActionRecord, libraryDispatcher } from "./libraryDispatcher";

const tokens: string[] = [];
function listen(callback: (action: ActionRecord) => void): void {
  tokens.push(libraryDispatcher.register(callback));
}

afterEach(() => {
  vi.useRealTimers();
  DispatcherUtils.resetForTests();
  for (const token of tokens.splice(0)) libraryDispatcher.unregister(token);
  vi.restoreAllMocks();
});

/** The deferral's own timer, run by hand: what is due after `ms` has had its turn, nothing later. */
const useDeferralClock = () => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });

test("a record deferred from a handler arrives after that dispatch and after direct dispatches of the same turn", async () => {
  useDeferralClock();
  const seen: string[] = [];
  listen((action) => {
    seen.push(action.type);
    // Would fail with the nested-dispatch error if dispatched now.
    if (action.type === "OUTER") DispatcherUtils.dispatch({ type: "DEFERRED", item: 1 });
  });
  const actions = new ActionCreator();
  actions.dispatch("OUTER");
  actions.dispatch("DIRECT");
  // Not on a later microtask either: on the timer's first beat.
  await Promise.resolve();
  expect(seen).toEqual(["OUTER", "DIRECT"]);
  vi.advanceTimersByTime(1);
  expect(seen).toEqual(["OUTER", "DIRECT", "DEFERRED"]);
});

test("nothing is dispatched during the call; records of one turn arrive in the order sent", async () => {
  const seen: ActionRecord[] = [];
  listen((action) => seen.push(action));
  DispatcherUtils.dispatch({ type: "A" });
  DispatcherUtils.dispatch({ type: "B", error: "e" });
  DispatcherUtils.dispatch({ type: "C" });
  expect(seen).toEqual([]);
  await vi.waitFor(() => expect(seen.map((a) => a.type)).toEqual(["A", "B", "C"]), { timeout: 10_000 });
  expect(seen[1]).toEqual({ type: "B", error: "e" });
});

test("a store failing on a deferred record ends that one attempt: the failure is logged, never redelivered", async () => {
  const logged = vi.spyOn(zarnlogger, "error").mockResolvedValue(undefined);
  let attempts = 0;
  listen(() => {
    attempts += 1;
    throw new Error("handler broke");
  });
  useDeferralClock();
  DispatcherUtils.dispatch({ type: "FAILS" });
  vi.advanceTimersByTime(1);
  expect(attempts).toBe(1);
  // Twenty beats later still the one attempt.
  vi.advanceTimersByTime(20);
  expect(attempts).toBe(1);
  expect(logged).toHaveBeenCalledWith(expect.stringContaining('"FAILS"'), expect.any(Error));
  expect(libraryDispatcher.isDispatching()).toBe(false);
});

test("register adds a callback to the library's dispatcher (for the rest of the run); resetForTests drops waiting records", async () => {
  useDeferralClock();
  const seen: string[] = [];
  DispatcherUtils.register((action) => seen.push(action.type));
  DispatcherUtils.dispatch({ type: "DROPPED" });
  DispatcherUtils.resetForTests();
  libraryDispatcher.dispatch({ type: "DIRECT" });
  vi.advanceTimersByTime(20);
  expect(seen).toEqual(["DIRECT"]);
});

describe("an outcome sent when the dispatcher is free", () => {
  test("arrives within the call when nothing runs or waits, and a failing store is logged, not thrown", () => {
    const logged = vi.spyOn(zarnlogger, "error").mockResolvedValue(undefined);
    const seen: string[] = [];
    listen((action) => {
      seen.push(action.type);
      if (action.type === "BREAKS") throw new Error("handler broke");
    });
    DispatcherUtils.dispatchWhenFree({ type: "DONE" });
    expect(seen).toEqual(["DONE"]);
    expect(() => DispatcherUtils.dispatchWhenFree({ type: "BREAKS" })).not.toThrow();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('"BREAKS"'), expect.any(Error));
  });

  test.each([
    ["a record deferred before it", () => DispatcherUtils.dispatch({ type: "EARLIER" })],
    [
      "a call deferred before it",
      () => DispatcherUtils.callLater(() => libraryDispatcher.dispatch({ type: "EARLIER" })),
    ],
  ])("waits behind %s, and sent during a dispatch comes after that dispatch", async (_case, earlier) => {
    const seen: string[] = [];
    listen((action) => {
      seen.push(action.type);
      if (action.type === "OUTER") DispatcherUtils.dispatchWhenFree({ type: "FROM_HANDLER" });
    });
    earlier();
    DispatcherUtils.dispatchWhenFree({ type: "OUTCOME" });
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual(["EARLIER", "OUTCOME"]), { timeout: 10_000 });
    libraryDispatcher.dispatch({ type: "OUTER" });
    expect(seen).toEqual(["EARLIER", "OUTCOME", "OUTER"]);
    await vi.waitFor(() => expect(seen).toEqual(["EARLIER", "OUTCOME", "OUTER", "FROM_HANDLER"]), { timeout: 10_000 });
  });
});
