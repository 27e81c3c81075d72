// The look-up fields as the dialog engine draws them: each is loaded with the first form that draws it, so that
// none is part of the page's first script.

import { type ComponentType, lazy, Suspense } from "react";
import type { ElasticSearchControlProps } from "../ElasticSearchControl";
import type { OnlineFilterBrowseControlProps } from "../OnlineFilterBrowseControl";

function loadedWith<P extends object>(load: () => Promise<ComponentType<P>>, name: string) {
  const Loaded = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, when this module loads
  function LazyControl(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyControl.displayName = name;
  return LazyControl;
}

export const OnlineFilterBrowseControl = loadedWith<OnlineFilterBrowseControlProps>(
  () => import("../OnlineFilterBrowseControl").then((m) => m.OnlineFilterBrowseControl),
  "OnlineFilterBrowseControl",
);
export const ElasticSearchControl = loadedWith<ElasticSearchControlProps>(
  () => import("../ElasticSearchControl").then((m) => m.ElasticSearchControl),
  "ElasticSearchControl",
);
