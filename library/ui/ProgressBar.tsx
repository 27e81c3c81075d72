// A text line over a horizontal bar filled to `completed` percent; a change of it slides over 200 ms.
import { type ReactNode, useId } from "react";
import { useString } from "./useString";

export interface ProgressBarProps {
  /** Whole percent, 0 to 100. */
  completed?: number;
  /** Pixels, or a length text. */
  height?: number | string;
  children?: ReactNode;
}

export function ProgressBar({ completed = 0, height = 12, children }: ProgressBarProps) {
  const textId = useId();
  const fallbackName = useString("Label_Progress", "Progress");
  const hasText = children !== undefined && children !== null && children !== "";
  return (
    <div className="qim-progress-container">
      <div className="qim-progress-text" id={textId}>
        {children}
      </div>
      <div
        className="qim-progress-bar-border"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={completed}
        aria-labelledby={hasText ? textId : undefined}
        aria-label={hasText ? undefined : fallbackName}
      >
        <div className="qim-progress-bar" style={{ width: `${completed}%`, transition: "width 200ms", height }} />
      </div>
    </div>
  );
}
