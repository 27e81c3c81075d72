// The safety check dialog as the status button places it: its code loads apart from the status button's, at its
// first showing, and nothing shows until it is in. Its taps go no further than the dialog.
import { lazyScreen } from "@scripts/components/lazyScreen";
import { TapsStayInside } from "@scripts/components/TapsStayInside";
import { type ComponentProps, Suspense } from "react";
import type { SafetyCheckDialog } from "./SafetyCheckDialog";

export const safetyCheckDialogScreen = lazyScreen<ComponentProps<typeof SafetyCheckDialog>>(
  () => import("./SafetyCheckDialog").then((module) => ({ default: module.SafetyCheckDialog })),
  "SafetyCheckDialog",
);

export function LazySafetyCheckDialog(props: ComponentProps<typeof SafetyCheckDialog>) {
  const { Screen } = safetyCheckDialogScreen;
  return (
    <TapsStayInside>
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    </TapsStayInside>
  );
}
