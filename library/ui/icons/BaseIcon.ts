// The inputs every icon component takes, and the defaults its wrapper gives them. All are texts, as they end up
// as attributes of the svg element.

export interface BaseIconProps {
  className?: string;
  width?: string;
  height?: string;
  /** Fill of the main shapes. */
  mainColor?: string;
  /** Fill of secondary shapes (only the two illustrations have any). */
  offsetColor?: string;
  /** Fill of an inner mark (only the no-data illustration has one). */
  centerColor?: string;
  focusable?: string;
}

/** What a drawing receives: every input present except the class, which may be absent or empty. */
export type DrawnIconProps = Required<Omit<BaseIconProps, "className">> & { className?: string };

export const baseIconDefaults = {
  width: "32",
  height: "32",
  mainColor: "#999999",
  offsetColor: "#bfbfbf",
  centerColor: "#FFF",
  focusable: "false",
} as const satisfies DrawnIconProps;
