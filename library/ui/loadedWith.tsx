// A component whose code loads with the first screen that draws it, or ahead of it: it stands in for the real one,
// shows `placeholder` (nothing, unless given) until the code is there, and passes every prop on, a ref included.
//
// It never suspends. React holds a tree that suspended back for up to 300 ms after its fallback showed before it
// reveals it, even when the code arrives at once: a form tapped open just before its code came would stand empty that
// long. The stand-in draws its placeholder as ordinary content instead, and the real component once the code is in.
import { type ComponentType, createElement, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";

export interface LoadedAhead {
  /** Loads the component's code; resolves once it is in. A failed load is tried again by the next call or drawing. */
  preload(): Promise<void>;
  /** Whether the code is in, so that a drawing shows the component at once. */
  isLoaded(): boolean;
}

/**
 * The component that `load` gives, drawn at once when its code is in and `placeholder` until then, and the means to
 * load it ahead. A load that fails reaches the nearest error boundary from the drawing that asked for it.
 */
export function lazyLoaded<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  placeholder: ReactNode = null,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const arrived = new Set<() => void>();
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of [...arrived]) listener();
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const subscribe = (listener: () => void) => {
    arrived.add(listener);
    return () => {
      arrived.delete(listener);
    };
  };
  const current = () => loaded;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, when its module loads
  function LoadedOrWaiting(props: P) {
    const component = useSyncExternalStore(subscribe, current, current);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (loaded) return undefined;
      let drawn = true;
      start().catch((error: unknown) => {
        if (drawn) setFailure({ error });
      });
      return () => {
        drawn = false;
      };
    }, []);
    if (component) return createElement(component, props);
    if (failure) throw failure.error;
    return placeholder;
  }
  LoadedOrWaiting.displayName = name;
  const ahead: LoadedAhead = {
    preload: () => start().then(() => undefined),
    isLoaded: () => loaded !== undefined,
  };
  return Object.assign(LoadedOrWaiting, ahead);
}

/** The same, with what stands in until the code is there. */
export function loadedWith<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  fallback: ReactNode = null,
) {
  return lazyLoaded(load, name, fallback);
}
