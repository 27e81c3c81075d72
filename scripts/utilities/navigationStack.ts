// The navigation stack the router renders from: a browser-style page stack driven by pushing paths. In the page it
// is the web view's own history with the path after "#", so the page also works from a file address and a reload
// comes back to the screen it showed; tests use one held in memory. Going back or forward takes effect in a later
// turn in both, as it does in a web view.

export type NavigationAction = "POP" | "PUSH" | "REPLACE";

export interface NavigationLocation {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  /** Tells two entries of the same path apart. */
  key: string;
}

export type NavigationListener = (update: { action: NavigationAction; location: NavigationLocation }) => void;

export interface NavigationStack {
  readonly location: NavigationLocation;
  readonly action: NavigationAction;
  push(path: string): void;
  replace(path: string): void;
  /** Moves `delta` entries (negative: back); past either end it does nothing. */
  go(delta: number): void;
  /** The address of a path, for links. */
  createHref(path: string): string;
  listen(listener: NavigationListener): () => void;
}

let lastKey = 0;
function nextKey(): string {
  lastKey += 1;
  return `n${lastKey.toString(36)}`;
}

/** Splits "/home?x=1#y" into its parts; a path without a leading "/" gets one. */
export function parsePath(path: string): Pick<NavigationLocation, "pathname" | "search" | "hash"> {
  let rest = path;
  let hash = "";
  let search = "";
  const hashAt = rest.indexOf("#");
  if (hashAt >= 0) {
    hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  const searchAt = rest.indexOf("?");
  if (searchAt >= 0) {
    search = rest.slice(searchAt);
    rest = rest.slice(0, searchAt);
  }
  return { pathname: rest.startsWith("/") ? rest : `/${rest}`, search, hash };
}

export function pathOf(location: Pick<NavigationLocation, "pathname" | "search" | "hash">): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

class Listeners {
  private readonly listeners = new Set<NavigationListener>();

  add(listener: NavigationListener): () => void {
    // A wrapper per call, so that one function subscribed twice is also removed twice.
    const wrapped: NavigationListener = (update) => listener(update);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  notify(action: NavigationAction, location: NavigationLocation): void {
    for (const listener of [...this.listeners]) listener({ action, location });
  }
}

/** A stack held in memory, starting with `initialPath`; for tests and for a page without a history. */
export function createMemoryNavigationStack(initialPath = "/"): NavigationStack & { readonly entries: string[] } {
  const entries: NavigationLocation[] = [{ ...parsePath(initialPath), state: null, key: nextKey() }];
  let index = 0;
  let action: NavigationAction = "POP";
  const listeners = new Listeners();
  return {
    get location() {
      return entries[index];
    },
    get action() {
      return action;
    },
    get entries() {
      return entries.map(pathOf);
    },
    push(path) {
      entries.splice(index + 1, entries.length, { ...parsePath(path), state: null, key: nextKey() });
      index = entries.length - 1;
      action = "PUSH";
      listeners.notify(action, entries[index]);
    },
    replace(path) {
      entries[index] = { ...parsePath(path), state: null, key: nextKey() };
      action = "REPLACE";
      listeners.notify(action, entries[index]);
    },
    go(delta) {
      setTimeout(() => {
        const target = index + delta;
        if (delta === 0 || target < 0 || target >= entries.length) return;
        index = target;
        action = "POP";
        listeners.notify(action, entries[index]);
      }, 0);
    },
    createHref: (path) => path,
    listen: (listener) => listeners.add(listener),
  };
}

interface HashEntryState {
  key: string;
}

/** The web view's history, with the path after "#". A path typed into the address bar counts as a move too. */
export function createHashNavigationStack(win: Window = window): NavigationStack {
  const listeners = new Listeners();
  let action: NavigationAction = "POP";

  const read = (): NavigationLocation => {
    const hash = win.location.hash.replace(/^#/, "");
    const state = win.history.state as HashEntryState | null;
    return { ...parsePath(hash === "" ? "/" : hash), state: null, key: state?.key ?? "initial" };
  };
  let current = read();
  const hrefOf = (path: string) => {
    const base = win.location.href.replace(/#.*$/, "");
    return `${base}#${pathOf(parsePath(path))}`;
  };
  const moved = () => {
    const next = read();
    // A typed address fires both events; the second finds nothing new.
    if (next.key === current.key && pathOf(next) === pathOf(current)) return;
    current = next;
    action = "POP";
    listeners.notify(action, current);
  };
  win.addEventListener("popstate", moved);
  win.addEventListener("hashchange", moved);

  return {
    get location() {
      return current;
    },
    get action() {
      return action;
    },
    push(path) {
      const key = nextKey();
      win.history.pushState({ key } satisfies HashEntryState, "", hrefOf(path));
      current = read();
      action = "PUSH";
      listeners.notify(action, current);
    },
    replace(path) {
      const key = nextKey();
      win.history.replaceState({ key } satisfies HashEntryState, "", hrefOf(path));
      current = read();
      action = "REPLACE";
      listeners.notify(action, current);
    },
    go(delta) {
      if (delta !== 0) win.history.go(delta);
    },
    createHref: (path) => `#${pathOf(parsePath(path))}`,
    listen: (listener) => listeners.add(listener),
  };
}
