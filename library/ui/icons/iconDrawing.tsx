// Builds the drawing component of an icon from its view box and its filled shapes, each in one of the three
// colours of the icon inputs.
import type { ComponentType, SVGProps } from "react";
import type { DrawnIconProps } from "./BaseIcon";

export interface IconShape {
  d: string;
  /** Which colour input fills the shape; the main colour unless told. */
  fill?: "main" | "offset" | "center";
  /** Inner sub-paths cut holes, whichever way they are drawn. */
  evenOdd?: boolean;
}

const fillInput = { main: "mainColor", offset: "offsetColor", center: "centerColor" } as const;

export function iconDrawing(
  displayName: string,
  viewBox: string,
  shapes: readonly IconShape[],
): ComponentType<DrawnIconProps> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per icon when its module loads
  function Drawing(props: DrawnIconProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        className={props.className || undefined}
        width={props.width}
        height={props.height}
        viewBox={viewBox}
        focusable={props.focusable as SVGProps<SVGSVGElement>["focusable"]}
        // A picture beside a text that says the same; screen readers skip it.
        aria-hidden="true"
      >
        {shapes.map((shape) => (
          <path
            key={shape.d}
            d={shape.d}
            fill={props[fillInput[shape.fill ?? "main"]]}
            fillRule={shape.evenOdd ? "evenodd" : undefined}
          />
        ))}
      </svg>
    );
  }
  Drawing.displayName = displayName;
  return Drawing;
}
