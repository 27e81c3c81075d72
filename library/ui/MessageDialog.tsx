// A `Dialog` whose body is a block of message text.
import type { ReactNode } from "react";
import { Dialog, type DialogProps } from "./Dialog";

export type MessageDialogProps = Pick<DialogProps, "title" | "type" | "buttons" | "onDismiss"> & {
  children?: ReactNode;
};

export function MessageDialog({ title, type, buttons, onDismiss, children }: MessageDialogProps) {
  return (
    <Dialog title={title} type={type} buttons={buttons} onDismiss={onDismiss}>
      <div className="message-dialog-text">{children}</div>
    </Dialog>
  );
}
