// The frame of a field widget (text input, file input): the caller's caption tied to the widget, the widget, and
// the caller's extras beside it (a scan button, a hidden file input). With `invertLabelControl` the caption
// follows the widget and the field takes the look for a dark surface.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import type { ReactNode } from "react";

export interface FieldControlProps {
  /** The caption; none draws no caption. */
  label?: string;
  invertLabelControl?: boolean;
  /** The id of the widget's element, which the caption names. */
  controlId: string;
  className?: string;
  /** The widget. */
  children: ReactNode;
  /** What the caller draws beside the widget. */
  extras?: ReactNode;
}

export function FieldControl({ label, invertLabelControl, controlId, className, children, extras }: FieldControlProps) {
  const caption = label ? <label htmlFor={controlId}>{label}</label> : null;
  return (
    <div className={ClassConcatenator("field", className, { inverted: invertLabelControl })}>
      {invertLabelControl ? null : caption}
      {children}
      {extras}
      {invertLabelControl ? caption : null}
    </div>
  );
}
