// Wraps an icon drawing: the class "base-icon" unless the caller gives one (an empty one included), and the
// default size and colours for every input the caller leaves out.
import type { ComponentType, ReactElement } from "react";
import { type BaseIconProps, baseIconDefaults, type DrawnIconProps } from "./BaseIcon";

export type IconComponent = ((props: BaseIconProps) => ReactElement) & {
  displayName: string;
  /**
   * The svg element the icon draws with these inputs, made once: a list that shows the same icon on each of
   * thousands of rows hands that one element to every row, which then draws the svg without the icon's components.
   */
  drawn(props: BaseIconProps): ReactElement;
};

function inputsOf(props: BaseIconProps): DrawnIconProps {
  // An input written out as undefined counts as left out, so it takes its default too.
  const given = Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined));
  return { ...baseIconDefaults, className: "base-icon", ...given };
}

export function IconHOC(Drawing: ComponentType<DrawnIconProps>): IconComponent {
  function WrappedIcon(props: BaseIconProps): ReactElement {
    return <Drawing {...inputsOf(props)} />;
  }
  WrappedIcon.displayName = `IconHOC(${Drawing.displayName ?? Drawing.name})`;
  const made = new Map<string, ReactElement>();
  WrappedIcon.drawn = (props: BaseIconProps): ReactElement => {
    const inputs = inputsOf(props);
    const key = JSON.stringify(inputs);
    let element = made.get(key);
    if (!element) {
      // A drawing is a plain function of its inputs, without hooks: called, it gives the svg it draws.
      element = (Drawing as (inputs: DrawnIconProps) => ReactElement)(inputs);
      made.set(key, element);
    }
    return element;
  };
  return WrappedIcon;
}
