// Stands above the route table: a screen that cannot be drawn (its lazily loaded files could not be fetched, or it
// failed while drawing) shows a message with a reload button in its place instead of an empty app. The reload loads
// the page anew, with the build the service worker or the server holds now. A move to another screen (the root's
// move to the sign-in at a sign-out, for one) draws that screen again.

import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { dialogErrorTexts, textOf } from "@library/ui/DialogErrorBoundary";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { Component, type ReactNode, useSyncExternalStore } from "react";

export const screenErrorTexts = { message: dialogErrorTexts.message, reload: dialogErrorTexts.reload } as const;

interface BoundaryProps {
  /** The path of the screen shown. */
  path: string;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  path: string;
}

class Boundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, path: this.props.path };

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.path === state.path ? null : { failed: false, path: props.path };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    LoggerUtils.error(`The screen "${this.props.path}" could not be shown: ${logText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-error">
        <p role="alert">{textOf(screenErrorTexts.message)}</p>
        <button type="button" className="btn-primary" onClick={() => window.location.reload()}>
          {textOf(screenErrorTexts.reload)}
        </button>
      </div>
    );
  }
}

/** The boundary over the screens of the navigation stack's current path. */
export function ScreenErrorBoundary({ children }: { children?: ReactNode }) {
  const path = useSyncExternalStore(
    (changed) => RouterAPI.history.listen(changed),
    () => RouterAPI.history.location.pathname,
  );
  return <Boundary path={path}>{children}</Boundary>;
}
