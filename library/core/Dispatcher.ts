// A small typed dispatcher: every registered callback receives every payload, synchronously and in the order of
// registration, and a dispatch can never start while another one is running.

export type DispatchToken = string;
export type DispatchCallback<TPayload> = (payload: TPayload) => void;

export const NESTED_DISPATCH_ERROR = "Dispatcher.dispatch(...): Cannot dispatch in the middle of a dispatch.";

export class Dispatcher<TPayload> {
  private readonly callbacks = new Map<DispatchToken, DispatchCallback<TPayload>>();
  private lastId = 0;
  private dispatching = false;
  private pendingPayload: TPayload | undefined;
  // Per running dispatch: the callbacks that were started and those that have finished.
  private started = new Set<DispatchToken>();
  private handled = new Set<DispatchToken>();

  /** Adds a callback that receives every payload dispatched from now on; the token identifies it. */
  register(callback: DispatchCallback<TPayload>): DispatchToken {
    this.lastId += 1;
    const token = `ID_${this.lastId}`;
    this.callbacks.set(token, callback);
    return token;
  }

  unregister(token: DispatchToken): void {
    if (!this.callbacks.delete(token)) {
      throw new Error(`Dispatcher.unregister(...): "${token}" does not map to a registered callback.`);
    }
  }

  /** Runs the callbacks of `tokens` first, from inside a callback of the running dispatch. */
  waitFor(tokens: readonly DispatchToken[]): void {
    if (!this.dispatching) throw new Error("Dispatcher.waitFor(...): Must be invoked while dispatching.");
    for (const token of tokens) {
      if (this.started.has(token)) {
        if (!this.handled.has(token)) {
          throw new Error(`Dispatcher.waitFor(...): Circular dependency detected while waiting for "${token}".`);
        }
        continue;
      }
      if (!this.callbacks.has(token)) {
        throw new Error(`Dispatcher.waitFor(...): "${token}" does not map to a registered callback.`);
      }
      this.invoke(token);
    }
  }

  /** Hands `payload` to every registered callback before it returns; a failing callback ends the dispatch. */
  dispatch(payload: TPayload): void {
    if (this.dispatching) throw new Error(NESTED_DISPATCH_ERROR);
    this.dispatching = true;
    this.pendingPayload = payload;
    this.started = new Set();
    this.handled = new Set();
    try {
      // Callbacks registered during this dispatch receive only later payloads.
      for (const token of [...this.callbacks.keys()]) {
        if (!this.started.has(token) && this.callbacks.has(token)) this.invoke(token);
      }
    } finally {
      this.dispatching = false;
      this.pendingPayload = undefined;
    }
  }

  isDispatching(): boolean {
    return this.dispatching;
  }

  private invoke(token: DispatchToken): void {
    this.started.add(token);
    const callback = this.callbacks.get(token)!;
    callback(this.pendingPayload as TPayload);
    this.handled.add(token);
  }
}
