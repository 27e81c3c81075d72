// Draws its children into a container of its own at the end of the page body, above the screen that shows it.
// Every such container has the id "popup-container": its presence is how the app tells that a popup is open.
import { type HTMLAttributes, useLayoutEffect, useState } from "react";
import { createPortal } from "react-dom";

export const POPUP_CONTAINER_ID = "popup-container";

export type LayerProps = HTMLAttributes<HTMLDivElement>;

export function Layer(props: LayerProps) {
  const [container] = useState(() => {
    const element = document.createElement("div");
    element.id = POPUP_CONTAINER_ID;
    return element;
  });

  useLayoutEffect(() => {
    document.body.append(container);
    return () => container.remove();
  }, [container]);

  return (
    <>
      <span />
      {createPortal(<div {...props} />, container)}
    </>
  );
}
