// Stands over a dialog drawn in a page element of its own, outside the screens' boundary: a dialog that cannot be
// drawn (its lazily loaded files could not be fetched, offline after an update, or it failed while drawing) shows a
// message with a reload button and a close button in its place instead of nothing. Closing keeps the screen behind,
// with whatever it holds unsaved; the reload loads the page anew. A dialog shown next is drawn again.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { Component, type ReactNode } from "react";
import { ModalDialog } from "./ModalDialog";

export const dialogErrorTexts = {
  message: { key: "Label_ScreenNotLoaded", defaultText: "This screen could not be loaded. Reload the app to go on." },
  reload: { key: "Button_Reload", defaultText: "Reload" },
  close: { key: "Button_Close", defaultText: "Close" },
} as const;

/** A string table text, its default when the table has none. */
export const textOf = ({ key, defaultText }: { key: string; defaultText: string }) =>
  StringTableStore.getString(key, defaultText) ?? defaultText;

interface DialogErrorBoundaryProps {
  /** Changes with each dialog shown, so that a dialog shown after a failure is drawn again. */
  showing: number;
  onClose: () => void;
  children?: ReactNode;
}

interface DialogErrorBoundaryState {
  failed: boolean;
  showing: number;
}

export class DialogErrorBoundary extends Component<DialogErrorBoundaryProps, DialogErrorBoundaryState> {
  override state: DialogErrorBoundaryState = { failed: false, showing: this.props.showing };

  static getDerivedStateFromProps(
    props: DialogErrorBoundaryProps,
    state: DialogErrorBoundaryState,
  ): Partial<DialogErrorBoundaryState> | null {
    return props.showing === state.showing ? null : { failed: false, showing: props.showing };
  }

  static getDerivedStateFromError(): Partial<DialogErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    LoggerUtils.error(`A dialog could not be shown: ${logText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ModalDialog
        name="dialog-error"
        content={<p role="alert">{textOf(dialogErrorTexts.message)}</p>}
        secondaryButtonText={textOf(dialogErrorTexts.close)}
        primaryButtonText={textOf(dialogErrorTexts.reload)}
        onClose={this.props.onClose}
        onPrimaryButtonClick={() => window.location.reload()}
      />
    );
  }
}
