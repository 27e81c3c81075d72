// The dialog engine's screens as the library offers them: the detail form, the control factory and the section frame
// load their module (and the form's renderer) when they are first drawn, or ahead of the first form with
// `preloadDetailForm`, so that none of it is part of the page's first script. None of them suspends (see
// loadedWith.tsx): until its code is in the form shows its busy mark as plain content.
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { lazyLoaded } from "@library/ui/loadedWith";
import { memo, Suspense } from "react";
import type { ControlFactoryProps } from "./ControlFactory";
import { controlRegistry } from "./controlRegistry";
import type { DetailProps } from "./Detail";
import type { SectionProps } from "./Section";

export type { ControlFactoryProps, DetailProps, SectionProps };

const LazyDetail = lazyLoaded<DetailProps>(
  () => import("./Detail").then((module) => module.Detail),
  "Detail",
  <BusyIndicator isActive />,
);
const LazyControlFactory = lazyLoaded<ControlFactoryProps>(
  () => import("./ControlFactory").then((module) => module.ControlFactory),
  "ControlFactory",
);
const LazySection = lazyLoaded<SectionProps>(() => import("./Section").then((module) => module.Section), "Section");

// The form draws itself from its store's events; a host that redraws for its own state with the same properties
// (a header flag, a left-panel change) does not draw every field of the form again.
export const Detail = memo(function Detail(props: DetailProps) {
  return (
    <Suspense fallback={<BusyIndicator isActive />}>
      <LazyDetail {...props} />
    </Suspense>
  );
});

export function Section(props: SectionProps) {
  return (
    <Suspense fallback={null}>
      <LazySection {...props} />
    </Suspense>
  );
}

export function ControlFactory(props: ControlFactoryProps) {
  return (
    <Suspense fallback={null}>
      <LazyControlFactory {...props} />
    </Suspense>
  );
}

/**
 * Loads the form's code and every registered control's ahead of the first form, so that the first detail opened
 * draws its fields as soon as its data is there. Rejects with the first load that failed; the form's own drawing
 * tries again.
 */
export async function preloadDetailForm(): Promise<void> {
  await Promise.all([
    LazyDetail.preload(),
    LazySection.preload(),
    LazyControlFactory.preload(),
    controlRegistry.preloadControls(),
  ]);
}
