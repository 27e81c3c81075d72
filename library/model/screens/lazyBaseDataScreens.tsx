// The base-data screens as the library offers them: each loads its module when it is first drawn, so none of them
// (nor the virtualised list kit) is part of the page's first script. Same names and inputs as the modules.
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { type ComponentType, lazy, Suspense } from "react";
import type { BaseDataListProps } from "./BaseDataList";
import type { BaseDataListItemProps } from "./BaseDataListItem";
import type { BaseDataSubHeaderProps, GenericBaseDataProps } from "./GenericBaseData";
import type { VirtualizedListProps } from "./VirtualizedList";

export type {
  BaseDataListItemProps,
  BaseDataListProps,
  BaseDataSubHeaderProps,
  GenericBaseDataProps,
  VirtualizedListProps,
};

const LazyBaseDataList = lazy(() => import("./BaseDataList").then((module) => ({ default: module.BaseDataList })));
const LazyBaseDataListItem = lazy(() =>
  import("./BaseDataListItem").then((module) => ({ default: module.BaseDataListItem })),
);
const LazyVirtualizedList = lazy(() =>
  import("./VirtualizedList").then((module) => ({ default: module.VirtualizedList })),
);

const busy = <BusyIndicator isActive />;

export function BaseDataList(props: BaseDataListProps) {
  return (
    <Suspense fallback={busy}>
      <LazyBaseDataList {...props} />
    </Suspense>
  );
}

export function BaseDataListItem(props: BaseDataListItemProps) {
  return (
    <Suspense fallback={null}>
      <LazyBaseDataListItem {...props} />
    </Suspense>
  );
}

export function VirtualizedList(props: VirtualizedListProps) {
  return (
    <Suspense fallback={busy}>
      <LazyVirtualizedList {...props} />
    </Suspense>
  );
}

/** The factory of the base-data screen: the screen's module loads when the screen it returns is first drawn. */
export function GenericBaseData(SubHeader: ComponentType<BaseDataSubHeaderProps>): ComponentType<GenericBaseDataProps> {
  const LazyScreen = lazy(() =>
    import("./GenericBaseData").then((module) => ({ default: module.GenericBaseData(SubHeader) })),
  );
  function GenericBaseDataScreen(props: GenericBaseDataProps) {
    return (
      <Suspense fallback={busy}>
        <LazyScreen {...props} />
      </Suspense>
    );
  }
  GenericBaseDataScreen.displayName = `GenericBaseData(${SubHeader.displayName ?? SubHeader.name})`;
  return GenericBaseDataScreen;
}
