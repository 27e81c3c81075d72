// Draws the notice the toast queue shows into the page element "toast-container", which the stylesheet keeps
// invisible until it carries the class "show".

import { ToastStore } from "@library/core/ToastStore";
import { useLayoutEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { useStoreComparedBy } from "../useStoreComparedBy";
import { Toast } from "./Toast";

export const TOAST_CONTAINER_ID = "toast-container";
const SHOW_CLASS = "show";

export interface ToastContainerProps {
  /** The element the notices are drawn into, which carries the class "show" while one is shown. */
  host: Element;
}

export function ToastContainer({ host }: ToastContainerProps) {
  const shown = useStoreComparedBy(ToastStore, ToastStore.getShownToast, Object.is);
  useLayoutEffect(() => {
    host.classList.toggle(SHOW_CLASS, shown !== null);
  }, [host, shown]);
  return shown ? <Toast text={shown.message} /> : null;
}

const roots = new WeakMap<Element, Root>();

/** Draws the toasts into the page's "toast-container" (or the element given); once per element. */
export function mountToastContainer(host: Element | null = document.getElementById(TOAST_CONTAINER_ID)): void {
  if (!host) throw new Error(`The page has no element "${TOAST_CONTAINER_ID}" for the toasts`);
  if (roots.has(host)) return;
  // A status region: a screen reader reads each notice as it comes, without moving the focus.
  host.setAttribute("role", "status");
  host.setAttribute("aria-live", "polite");
  const root = createRoot(host);
  roots.set(host, root);
  root.render(<ToastContainer host={host} />);
}

/** Tests only: takes the toasts out of `host` again. */
export function unmountToastContainerForTests(host: Element): void {
  roots.get(host)?.unmount();
  roots.delete(host);
}
