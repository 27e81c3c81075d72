// The signature capture as the agenda opens it for its multiple selection: its code (the signing surface with it)
// loads apart from the agenda's, at its first showing, and nothing shows until it is in.
import { lazyScreen } from "@scripts/components/lazyScreen";
import { type ComponentProps, Suspense } from "react";
import type { SignatureDialog } from "./SignatureDialog";

type SignatureDialogProps = ComponentProps<typeof SignatureDialog>;

export const signatureDialogScreen = lazyScreen<SignatureDialogProps>(
  () => import("./SignatureDialog").then((module) => ({ default: module.SignatureDialog })),
  "SignatureDialog",
);

export function LazySignatureDialog(props: SignatureDialogProps) {
  const { Screen } = signatureDialogScreen;
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}
