// The dialog engine's screens as the library offers them: the detail form, the control factory and the section frame
// load their module (and the form's renderer) when they are first drawn, so that none of it is part of the page's
// first script.
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { lazy, memo, Suspense } from "react";
import type { ControlFactoryProps } from "./ControlFactory";
import type { DetailProps } from "./Detail";
import type { SectionProps } from "./Section";

export type { ControlFactoryProps, DetailProps, SectionProps };

const LazyDetail = lazy(() => import("./Detail").then((module) => ({ default: module.Detail })));
const LazyControlFactory = lazy(() =>
  import("./ControlFactory").then((module) => ({ default: module.ControlFactory })),
);
const LazySection = lazy(() => import("./Section").then((module) => ({ default: module.Section })));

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
