// The connection settings dialog as the sign-in screen draws it: its module (the endpoint form, the QR-code reading
// and the log export) loads when the dialog is first opened, not with the page's first script.
import { lazy, Suspense } from "react";
import type { ConnectionSettingsDialogProps } from "./ConnectionSettingsDialog";

const LoadedDialog = lazy(() =>
  import("./ConnectionSettingsDialog").then((module) => ({ default: module.ConnectionSettingsDialog })),
);

export function ConnectionSettingsDialog(props: ConnectionSettingsDialogProps) {
  return (
    <Suspense fallback={null}>
      <LoadedDialog {...props} />
    </Suspense>
  );
}
