// A screen whose code loads apart from the page's first script and can be loaded ahead of its first use. Once its
// code is in, the screen draws with the move to its route; before that its route stands empty, without suspending:
// React holds a tree that suspended back for a while before it shows, even when its code arrives at once.
import { lazyLoaded } from "@library/ui/loadedWith";
import type { ComponentType } from "react";

export interface LazyScreen<P extends object> {
  readonly Screen: ComponentType<P>;
  /** Loads the screen's code. A failure is the route's to meet when it draws the screen; a later call tries again. */
  preload(): Promise<void>;
  /** Whether the screen's code is in, so that it draws at once. */
  isLoaded(): boolean;
}

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  name: string,
): LazyScreen<P> {
  const Screen = lazyLoaded<P>(() => load().then((module) => module.default), name);
  return { Screen, preload: Screen.preload, isLoaded: Screen.isLoaded };
}
