// The safety check dialog as the status button places it: its code loads apart from the status button's, at its
// first showing, and nothing shows until it is in.
import { lazyScreen } from "@scripts/components/lazyScreen";
import { type ComponentProps, Suspense } from "react";
import type { SafetyCheckDialog } from "./SafetyCheckDialog";

export const safetyCheckDialogScreen = lazyScreen<ComponentProps<typeof SafetyCheckDialog>>(
  () => import("./SafetyCheckDialog").then((module) => ({ default: module.SafetyCheckDialog })),
  "SafetyCheckDialog",
);

export function LazySafetyCheckDialog(props: ComponentProps<typeof SafetyCheckDialog>) {
  const { Screen } = safetyCheckDialogScreen;
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}
