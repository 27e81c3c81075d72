// The busy animation with an optional text, in place or laid over its parent.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { BusyBars } from "./busyBars";

// The detail screen takes the loading veil from here.
export { LoadingIndicator } from "./LoadingIndicator";

export interface BusyIndicatorProps {
  isActive?: boolean;
  overlay?: boolean;
  text?: string;
}

const overlaid = { position: "absolute", top: 0, left: 0 } as const;

export function BusyIndicator({ isActive = false, overlay = false, text = "" }: BusyIndicatorProps) {
  return (
    <div className="loading-in-progress" style={overlay ? overlaid : undefined}>
      <div
        className={ClassConcatenator("busy-indicator-container", { active: isActive })}
        role="status"
        aria-busy={isActive}
      >
        <div className="busy-indicator">
          <BusyBars />
        </div>
        <span>{text}</span>
      </div>
    </div>
  );
}
