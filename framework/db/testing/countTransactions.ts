// Tests: how many transactions the framework database runs from the call on, read or sealed.
import { vi } from "vitest";
import { getDatabase } from "../internals";

/** Starts counting the framework database's transactions; the returned function gives the count so far. */
export function countTransactions(): () => number {
  const db = getDatabase() as unknown as Record<string, (...args: unknown[]) => unknown>;
  const spies = ["transaction", "sealedTransaction"].filter((name) => typeof db[name] === "function");
  const counted = spies.map((name) => vi.spyOn(db, name as never));
  return () => counted.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
}
