// What the overflow wrapper holds: a backdrop, then the popup.
import { OverflowContainer, type OverflowContainerProps } from "./OverflowContainer";

export function OverflowComponent(props: OverflowContainerProps) {
  return (
    <div>
      <div className="overflow-backdrop" />
      <OverflowContainer {...props} />
    </div>
  );
}
