// The dialog engine's screens as the library offers them: the detail form and the section frame load their module
// (and the form's renderer) when they are first drawn, so that none of it is part of the page's first script.
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { lazy, Suspense } from "react";
import type { DetailProps } from "./Detail";
import type { SectionProps } from "./Section";

export type { DetailProps, SectionProps };

const LazyDetail = lazy(() => import("./Detail").then((module) => ({ default: module.Detail })));
const LazySection = lazy(() => import("./Section").then((module) => ({ default: module.Section })));

export function Detail(props: DetailProps) {
  return (
    <Suspense fallback={<BusyIndicator isActive />}>
      <LazyDetail {...props} />
    </Suspense>
  );
}

export function Section(props: SectionProps) {
  return (
    <Suspense fallback={null}>
      <LazySection {...props} />
    </Suspense>
  );
}
