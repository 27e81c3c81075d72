// A component whose code loads with the first screen that draws it, or ahead of it: it stands in for the real one,
// shows `fallback` (nothing, unless given) until the code is there, and passes every prop on, a ref included.
//
// Once its code is in, loaded ahead or by an earlier drawing, a new drawing shows the real component at once. A lazy
// component suspends at its first drawing even when its code has arrived, and React holds a tree that suspended
// back for up to 300 ms after its fallback showed before it reveals it: a form whose fields' code was loaded ahead
// would still stand empty that long.
import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from "react";

export interface LoadedAhead {
  /** Loads the component's code; resolves once it is in. A failed load is tried again by the next call or drawing. */
  preload(): Promise<void>;
  /** Whether the code is in, so that a drawing shows the component at once. */
  isLoaded(): boolean;
}

/**
 * The component that `load` gives, drawn without suspending once its code is in, and the means to load it ahead. No
 * Suspense of its own: the caller's boundary shows what stands in while it suspends.
 */
export function lazyLoaded<P extends object>(load: () => Promise<ComponentType<P>>, name: string) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await start() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, when its module loads
  function LoadedOrLazy(props: P) {
    // React takes a lazy component and the one it resolved to for the same: one first drawn through the lazy form
    // keeps its state when drawn again through the loaded one.
    return createElement(loaded ?? (Lazy as unknown as ComponentType<P>), props);
  }
  LoadedOrLazy.displayName = name;
  const ahead: LoadedAhead = {
    preload: () => start().then(() => undefined),
    isLoaded: () => loaded !== undefined,
  };
  return Object.assign(LoadedOrLazy, ahead);
}

export function loadedWith<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  fallback: ReactNode = null,
) {
  const Loaded = lazyLoaded(load, name);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, when its module loads
  function LoadedWhenDrawn(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LoadedWhenDrawn.displayName = name;
  return Object.assign(LoadedWhenDrawn, { preload: Loaded.preload, isLoaded: Loaded.isLoaded });
}
