// Wraps an icon drawing: the class "base-icon" unless the caller gives one (an empty one included), and the
// default size and colours for every input the caller leaves out.
import type { ComponentType, ReactElement } from "react";
import { type BaseIconProps, baseIconDefaults, type DrawnIconProps } from "./BaseIcon";

export type IconComponent = ((props: BaseIconProps) => ReactElement) & { displayName: string };

export function IconHOC(Drawing: ComponentType<DrawnIconProps>): IconComponent {
  function WrappedIcon(props: BaseIconProps): ReactElement {
    // An input written out as undefined counts as left out, so it takes its default too.
    const given = Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined));
    return <Drawing {...baseIconDefaults} className="base-icon" {...given} />;
  }
  WrappedIcon.displayName = `IconHOC(${Drawing.displayName ?? Drawing.name})`;
  return WrappedIcon;
}
