// A small typed dispatcher: every registered callback receives every payload, synchronously and in the order of
// registration, and a dispatch can never start while another one is running. A callback registered with the action
// types it handles receives only payloads of those types: the others would reach a switch that ignores them.

export type DispatchToken = string;
export type DispatchCallback<TPayload> = (payload: TPayload) => void;

export const NESTED_DISPATCH_ERROR = "Dispatcher.dispatch(...): Cannot dispatch in the middle of a dispatch.";

const MAX_ROUTES = 1000;

/** A registered callback, with the last dispatch that started it and the last one it finished. */
interface Entry<TPayload> {
  token: DispatchToken;
  callback: DispatchCallback<TPayload>;
  registered: boolean;
  started: number;
  handled: number;
  /** The payload types the callback handles; undefined: every type. */
  handles: ReadonlySet<string> | undefined;
}

/** What a payload must carry for its callbacks to be chosen by type. */
interface Typed {
  type: string;
}

export class Dispatcher<TPayload extends Typed> {
  private readonly entries = new Map<DispatchToken, Entry<TPayload>>();
  /** In the order of registration; replaced rather than changed, so that a dispatch walks the list it began with. */
  private order: Entry<TPayload>[] = [];
  /** Per payload type, the entries of `order` that take it; dropped whenever `order` is replaced. */
  private routes = new Map<string, Entry<TPayload>[]>();
  private lastId = 0;
  private dispatching = false;
  private pendingPayload: TPayload | undefined;
  private pendingType = "";
  /** Counts the dispatches: an entry started or handled in this one holds its number. */
  private round = 0;
  /** Tokens unregistered during the running dispatch: its waitFor still tells them from unknown tokens. */
  private unregisteredDuring: DispatchToken[] = [];

  /**
   * Adds a callback that receives every payload dispatched from now on, or, with `handles`, every payload of those
   * types; the token identifies it.
   */
  register(callback: DispatchCallback<TPayload>, handles?: Iterable<string>): DispatchToken {
    this.lastId += 1;
    const token = `ID_${this.lastId}`;
    const entry: Entry<TPayload> = {
      token,
      callback,
      registered: true,
      started: 0,
      handled: 0,
      handles: handles === undefined ? undefined : new Set(handles),
    };
    this.entries.set(token, entry);
    this.setOrder([...this.order, entry]);
    return token;
  }

  /** The payload types the token's callback was registered for; undefined when it takes every type. */
  handledTypes(token: DispatchToken): ReadonlySet<string> | undefined {
    return this.entries.get(token)?.handles;
  }

  unregister(token: DispatchToken): void {
    const entry = this.entries.get(token);
    if (!entry?.registered) {
      throw new Error(`Dispatcher.unregister(...): "${token}" does not map to a registered callback.`);
    }
    entry.registered = false;
    this.setOrder(this.order.filter((e) => e !== entry));
    if (this.dispatching) this.unregisteredDuring.push(token);
    else this.entries.delete(token);
  }

  /** Runs the callbacks of `tokens` first, from inside a callback of the running dispatch. */
  waitFor(tokens: readonly DispatchToken[]): void {
    if (!this.dispatching) throw new Error("Dispatcher.waitFor(...): Must be invoked while dispatching.");
    for (const token of tokens) {
      const entry = this.entries.get(token);
      if (entry !== undefined && entry.started === this.round) {
        if (entry.handled !== this.round) {
          throw new Error(`Dispatcher.waitFor(...): Circular dependency detected while waiting for "${token}".`);
        }
        continue;
      }
      if (!entry?.registered) {
        throw new Error(`Dispatcher.waitFor(...): "${token}" does not map to a registered callback.`);
      }
      // A callback that does not handle this type has nothing to do first.
      if (entry.handles !== undefined && !entry.handles.has(this.pendingType)) {
        entry.started = this.round;
        entry.handled = this.round;
        continue;
      }
      this.invoke(entry);
    }
  }

  /** Hands `payload` to every registered callback before it returns; a failing callback ends the dispatch. */
  dispatch(payload: TPayload): void {
    if (this.dispatching) throw new Error(NESTED_DISPATCH_ERROR);
    this.dispatching = true;
    this.pendingPayload = payload;
    this.pendingType = payload.type;
    const round = ++this.round;
    try {
      // Callbacks registered during this dispatch receive only later payloads.
      const order = this.routeOf(payload.type);
      for (let i = 0; i < order.length; i++) {
        const entry = order[i];
        if (entry.started !== round && entry.registered) this.invoke(entry);
      }
    } finally {
      this.dispatching = false;
      this.pendingPayload = undefined;
      if (this.unregisteredDuring.length > 0) {
        for (const token of this.unregisteredDuring) {
          if (this.entries.get(token)?.registered === false) this.entries.delete(token);
        }
        this.unregisteredDuring = [];
      }
    }
  }

  isDispatching(): boolean {
    return this.dispatching;
  }

  private setOrder(order: Entry<TPayload>[]): void {
    this.order = order;
    if (this.routes.size > 0) this.routes = new Map();
  }

  /** The entries that take `type`, in the order of registration; kept until the registrations change. */
  private routeOf(type: string): Entry<TPayload>[] {
    let route = this.routes.get(type);
    if (route === undefined) {
      // A sender that makes up its types anew must not grow the table without end.
      if (this.routes.size >= MAX_ROUTES) this.routes = new Map();
      route = this.order.filter((entry) => entry.handles === undefined || entry.handles.has(type));
      this.routes.set(type, route);
    }
    return route;
  }

  private invoke(entry: Entry<TPayload>): void {
    entry.started = this.round;
    entry.callback(this.pendingPayload as TPayload);
    entry.handled = this.round;
  }
}
