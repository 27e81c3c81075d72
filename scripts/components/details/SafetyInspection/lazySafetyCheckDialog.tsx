// The safety check dialog as the status button places it: its code loads apart from the status button's, at its
// first showing, and nothing shows until it is in. Its taps go no further than the dialog: on an agenda card the
// button stands inside the card, which would take a tap on the dialog's veil for a tap on itself and open it.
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
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the dialog's taps from the card around it
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <span onClick={(event) => event.stopPropagation()}>
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    </span>
  );
}
