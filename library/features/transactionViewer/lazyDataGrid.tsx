// The paged table as the library offers it: its module and the material table load when it is first drawn, so
// that neither is part of the page's first script.
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { lazy, Suspense } from "react";
import type { DataGridProps } from "./DataGrid";

export type { DataGridProps };

const LazyDataGrid = lazy(() => import("./DataGrid").then((module) => ({ default: module.DataGrid })));

export function DataGrid(props: DataGridProps) {
  return (
    <Suspense fallback={<BusyIndicator isActive />}>
      <LazyDataGrid {...props} />
    </Suspense>
  );
}
