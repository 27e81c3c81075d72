// Test support: what the framework's event emitter announces from now to the end of the test.
import { onTestFinished } from "vitest";
import { eventEmitter } from "../events";

/** Listens to `name` until the test ends. */
export function listenUntilTestEnds(name: string, listener: (...args: any[]) => void): void {
  eventEmitter.on(name, listener);
  onTestFinished(() => {
    eventEmitter.off(name, listener);
  });
}

/** What `pick` makes of each emission of `name`, in order; by default its arguments. */
export function heardEvents<T = unknown[]>(name: string, pick: (...args: any[]) => T = (...args) => args as T): T[] {
  const heard: T[] = [];
  listenUntilTestEnds(name, (...args) => heard.push(pick(...args)));
  return heard;
}
