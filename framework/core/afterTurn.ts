// Work that waits for the next turn of the event loop, so that what is asked for in one turn goes together.

/** What puts a callback after a turn: the scope's setImmediate, MessageChannel and setTimeout, as far as it has them. */
export type TurnScope = Partial<Pick<typeof globalThis, "setImmediate" | "MessageChannel" | "setTimeout">>;

/**
 * Puts callbacks, in order, after the current turn's callbacks, I/O included: with setImmediate where there is one
 * (Node), else with a message to a channel of its own (a page or a worker), else with a timer. A page's timers are
 * the last resort: a hidden page runs them about once a second, its messages at once.
 */
export function afterTurnIn(scope: TurnScope): (callback: () => void) => void {
  const immediate = scope.setImmediate;
  if (typeof immediate === "function") return (callback) => void immediate(callback);
  if (typeof scope.MessageChannel === "function") {
    const channel = new scope.MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return (callback) => {
      waiting.push(callback);
      channel.port2.postMessage(null);
    };
  }
  const timeout = scope.setTimeout;
  if (typeof timeout !== "function") throw new Error("No way to wait for the next turn of the event loop");
  return (callback) => void timeout(callback, 0);
}

/** After this turn, in this scope; taken when the module loads, so that a test's fake timers cannot hold it back. */
export const afterThisTurn = afterTurnIn({
  setImmediate: globalThis.setImmediate,
  MessageChannel: globalThis.MessageChannel,
  setTimeout: globalThis.setTimeout,
});
