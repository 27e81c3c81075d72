// The application's overlay: its content is drawn into an element of its own at the end of the page body, outside
// the nesting of the screen that uses it, so that it can cover the whole screen. The element has no id: only the
// library's layer counts as an open popup.
import { type HTMLAttributes, type ReactNode, useLayoutEffect, useState } from "react";
import { createPortal } from "react-dom";

export interface LayerProps extends HTMLAttributes<HTMLDivElement> {
  children?: ReactNode;
}

export function Layer({ children, ...props }: LayerProps) {
  const [element] = useState(() => document.createElement("div"));

  useLayoutEffect(() => {
    document.body.appendChild(element);
    return () => element.remove();
  }, [element]);

  return (
    <>
      <span />
      {createPortal(<div {...props}>{children}</div>, element)}
    </>
  );
}
