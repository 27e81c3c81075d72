// The status change's dialogs as the status button places them: their code loads apart from the page's first
// script, at their first showing (or ahead of it through `preload`), and nothing shows until it is in. Their taps
// go no further than the dialog.

import { lazyScreen } from "@scripts/components/lazyScreen";
import { TapsStayInside } from "@scripts/components/TapsStayInside";
import { type ComponentProps, Suspense } from "react";
import type { AssetTagValidationForm } from "./AssetTagValidationForm";
import type { StatusUpdateConfirmDialog } from "./StatusUpdateConfirmDialog";

export const statusUpdateConfirmDialogScreen = lazyScreen<ComponentProps<typeof StatusUpdateConfirmDialog>>(
  () => import("./StatusUpdateConfirmDialog").then((module) => ({ default: module.StatusUpdateConfirmDialog })),
  "StatusUpdateConfirmDialog",
);

export const assetTagValidationFormScreen = lazyScreen<ComponentProps<typeof AssetTagValidationForm>>(
  () => import("./AssetTagValidationForm").then((module) => ({ default: module.AssetTagValidationForm })),
  "AssetTagValidationForm",
);

export function LazyStatusUpdateConfirmDialog(props: ComponentProps<typeof StatusUpdateConfirmDialog>) {
  const { Screen } = statusUpdateConfirmDialogScreen;
  return (
    <TapsStayInside>
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    </TapsStayInside>
  );
}

export function LazyAssetTagValidationForm(props: ComponentProps<typeof AssetTagValidationForm>) {
  const { Screen } = assetTagValidationFormScreen;
  return (
    <TapsStayInside>
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    </TapsStayInside>
  );
}
