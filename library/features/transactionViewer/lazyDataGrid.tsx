// The paged table as the library offers it: its module and the material table load when it is first drawn, or
// ahead of it through `preloadDataGrid`, so that neither is part of the page's first script.
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { type ComponentType, createElement, lazy, Suspense } from "react";
import type { DataGridProps } from "./DataGrid";

export type { DataGridProps };

let loaded: ComponentType<DataGridProps> | undefined;
let loading: Promise<{ default: ComponentType<DataGridProps> }> | undefined;

function start() {
  loading ??= import("./DataGrid").then(
    (module) => {
      loaded = module.DataGrid;
      return { default: module.DataGrid };
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const LazyDataGrid = lazy(start);

/** Loads the table's code; a failure is the table's to meet when it draws, and a later call tries again. */
export function preloadDataGrid(): Promise<void> {
  return start().then(() => undefined);
}

export function DataGrid(props: DataGridProps) {
  // Once its code is in, the table draws at once: a table that suspends is held back by React for a while after
  // its code arrives.
  return <Suspense fallback={<BusyIndicator isActive />}>{createElement(loaded ?? LazyDataGrid, props)}</Suspense>;
}
