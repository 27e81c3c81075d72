// A component whose code loads with the first screen that draws it: it stands in for the real one, shows
// `fallback` (nothing, unless given) until the code is there, and passes every prop on, a ref included.
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

export function loadedWith<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  fallback: ReactNode = null,
) {
  const Loaded = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, when its module loads
  function LoadedWhenDrawn(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LoadedWhenDrawn.displayName = name;
  return LoadedWhenDrawn;
}
