// The as-built screens as the detail screen places them: their code loads apart from the detail's, when they are
// first drawn, and nothing shows until it is in.
import { lazyScreen } from "@scripts/components/lazyScreen";
import { type ComponentProps, Suspense } from "react";
import type { AsBuiltRemoveInstallContainer } from "./AsBuiltRemoveInstallContainer";

const removeInstallScreen = lazyScreen<ComponentProps<typeof AsBuiltRemoveInstallContainer>>(
  () => import("./AsBuiltRemoveInstallContainer").then((module) => ({ default: module.AsBuiltRemoveInstallContainer })),
  "AsBuiltRemoveInstallContainer",
);

export function LazyAsBuiltRemoveInstallContainer(props: ComponentProps<typeof AsBuiltRemoveInstallContainer>) {
  const { Screen } = removeInstallScreen;
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}
