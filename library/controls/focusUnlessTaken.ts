// A delayed report gives the focus back to its field only when the focus went nowhere else meanwhile, so that keys
// meant for the next field never land in this one.

export function focusUnlessTaken(element: HTMLElement | null | undefined): void {
  if (!element?.isConnected) return;
  const active = element.ownerDocument.activeElement;
  if (active === null || active === element.ownerDocument.body || active === element) element.focus();
}
