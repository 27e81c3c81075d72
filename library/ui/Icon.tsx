// An icon of the icon sheet, referred to by "#" and its symbol id.
import { ClassConcatenator, type ClassPart } from "@library/core/ClassConcatenator";
import type { CSSProperties } from "react";

export const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";

export interface IconProps {
  /** "#" and a symbol id of the icon sheet. */
  source?: string;
  classNames?: ClassPart;
  style?: CSSProperties;
}

export function Icon({ source, classNames = [], style }: IconProps) {
  return (
    // Icons stand beside texts or inside named buttons: screen readers skip them.
    <svg className={ClassConcatenator("icon", classNames)} style={style} aria-hidden="true" focusable="false">
      <use xmlnsXlink={XLINK_NAMESPACE} xlinkHref={source} />
    </svg>
  );
}
