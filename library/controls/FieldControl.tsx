// The frame of a field widget (text input, file input): the caller's caption tied to the widget, the widget, and
// the caller's extras beside it (a scan button, a hidden file input). With `invertLabelControl` the caption
// follows the widget and the field takes the look for a dark surface.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import type { ReactNode } from "react";

export interface FieldControlProps {
  /** The caption; none draws no caption. */
  label?: string;
  invertLabelControl?: boolean;
  /** The widget must be filled in: the caption says so in its class, for the screen's stylesheet to mark. */
  required?: boolean;
  /** The id of the widget's element, which the caption names. */
  controlId: string;
  className?: string;
  /** The widget. */
  children: ReactNode;
  /** What the caller draws beside the widget. */
  extras?: ReactNode;
}

export function FieldControl(props: FieldControlProps) {
  const { label, invertLabelControl, required, controlId, className, children, extras } = props;
  const caption = label ? (
    <label htmlFor={controlId} className={required ? "required" : undefined}>
      {label}
    </label>
  ) : null;
  return (
    <div className={ClassConcatenator("field", className, { inverted: invertLabelControl })}>
      {invertLabelControl ? null : caption}
      {children}
      {extras}
      {invertLabelControl ? caption : null}
    </div>
  );
}
