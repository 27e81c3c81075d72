/*
 * Pins the emitter's order of calls and its own removal rule, by which one removal undoes one
 * addition.
 */
import { expect, test, vi } from "vitest";
import { FrameworkEventEmitter } from "./events";

test("on runs for every emission, once only for the first, in the order added", () => {
  const emitter = new FrameworkEventEmitter();
  const seen: string[] = [];
  emitter.on("online", (...args: unknown[]) => seen.push(`on:${args.length}`));
  emitter.once("online", () => seen.push("once"));
  emitter.emit("online");
  emitter.emit("online");
  expect(seen).toEqual(["on:0", "once", "on:0"]);
});

test("removeListener takes back one addition of a listener added twice", () => {
  const emitter = new FrameworkEventEmitter();
  const listener = vi.fn();
  const other = vi.fn();
  emitter.on("x", listener);
  emitter.on("x", other);
  emitter.on("x", listener);
  // The list is listener, other, listener; the last entry goes, so the next emission calls each
  // function once.
  emitter.removeListener("x", listener);
  emitter.emit("x");
  expect(listener).toHaveBeenCalledTimes(1);
  expect(other).toHaveBeenCalledTimes(1);
  // This removal leaves other as the sole entry, stored without an array. The second removal then
  // finds no match and must leave other in place.
  emitter.removeListener("x", listener);
  emitter.removeListener("x", listener);
  emitter.emit("x");
  expect(listener).toHaveBeenCalledTimes(1);
  expect(other).toHaveBeenCalledTimes(2);
});
