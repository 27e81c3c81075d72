// The as-built screens as the detail screen places them: their code loads apart from the detail's, when they are
// first drawn, and nothing shows until it is in.
import { lazyScreen } from "@scripts/components/lazyScreen";
import { type ComponentProps, type ComponentType, Suspense } from "react";
import type { AsBuiltRemoveInstallContainer } from "./AsBuiltRemoveInstallContainer";
import type { AsBuiltStructureMetersDialog } from "./AsBuiltStructureMetersDialog";
import type { AsBuiltStructureModalDialog } from "./AsBuiltStructureModalDialog";

/**
 * Gives a screen its own Suspense boundary with an empty fallback, so that code still loading
 * leaves only that one place blank and does not suspend the detail around it. Each call makes a
 * new component type, so it belongs at module level: called during a draw, it would remount the
 * screen every time.
 */
function lazyPart<P extends object>(Screen: ComponentType<P>) {
  return function LazyPart(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/**
 * The module exports the screen by name, so the loader hands it on under `default`. The imports of
 * these screens at the top are type-only and vanish at build; a value import there would pull the
 * code into the detail's own bundle.
 */
export const removeInstallScreen = lazyScreen<ComponentProps<typeof AsBuiltRemoveInstallContainer>>(
  () => import("./AsBuiltRemoveInstallContainer").then((module) => ({ default: module.AsBuiltRemoveInstallContainer })),
  "AsBuiltRemoveInstallContainer",
);

export const treeViewScreen = lazyScreen<ComponentProps<typeof AsBuiltStructureModalDialog>>(
  () => import("./AsBuiltStructureModalDialog").then((module) => ({ default: module.AsBuiltStructureModalDialog })),
  "AsBuiltStructureModalDialog",
);

export const metersScreen = lazyScreen<ComponentProps<typeof AsBuiltStructureMetersDialog>>(
  () => import("./AsBuiltStructureMetersDialog").then((module) => ({ default: module.AsBuiltStructureMetersDialog })),
  "AsBuiltStructureMetersDialog",
);

export const LazyAsBuiltRemoveInstallContainer = lazyPart(removeInstallScreen.Screen);
export const LazyAsBuiltStructureModalDialog = lazyPart(treeViewScreen.Screen);
export const LazyAsBuiltStructureMetersDialog = lazyPart(metersScreen.Screen);
