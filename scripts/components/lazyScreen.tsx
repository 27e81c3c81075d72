// A screen whose code loads apart from the page's first script and can be loaded ahead of its first use. Once its
// code is in, the screen draws with the move to its route: a screen that suspends instead is held back by React for
// a while before it shows, even when its code arrives at once.
import { type ComponentType, createElement, lazy } from "react";

export interface LazyScreen<P extends object> {
  readonly Screen: ComponentType<P>;
  /** Loads the screen's code. A failure is the route's to meet when it draws the screen; a later call tries again. */
  preload(): Promise<void>;
  /** Whether the screen's code is in, so that it draws without suspending. */
  isLoaded(): boolean;
}

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  name: string,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(start);
  // React reconciles a lazy screen with the screen it resolved to, so a screen first drawn suspending keeps its
  // state when it is drawn again through its loaded form.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when its module loads
  function Screen(props: P) {
    return createElement(loaded ?? Suspending, props);
  }
  Screen.displayName = name;
  return { Screen, preload: () => start().then(() => undefined), isLoaded: () => loaded !== undefined };
}
