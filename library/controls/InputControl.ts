// Focus helpers of the dialog's text fields: bring a focused element into view where the web view can, and tell
// whether one more character fits.

type ScrollableElement = Element & { scrollIntoViewIfNeeded?: (centre?: boolean) => void };

/** The element of an event, when it is one. */
function elementOf(event: { currentTarget?: unknown; target?: unknown } | null | undefined): Element | undefined {
  const element = (event?.currentTarget ?? event?.target) as Element | null | undefined;
  return element && typeof element === "object" && "getBoundingClientRect" in element ? element : undefined;
}

/** Whether one more character fits in the element; none when it has no maximum length. */
export function fitsOneMore(event: { currentTarget?: unknown; target?: unknown }): boolean | undefined {
  const element = elementOf(event) as (Element & { maxLength?: number; value?: string }) | undefined;
  if (!element || typeof element.maxLength !== "number" || element.maxLength < 0) return undefined;
  return (element.value ?? "").length !== element.maxLength;
}

export function scrollElementIntoViewIfNeeded(event: { currentTarget?: unknown; target?: unknown }): void {
  (elementOf(event) as ScrollableElement | undefined)?.scrollIntoViewIfNeeded?.();
}

export const InputControl = {
  /** The focus handler: the element's own scroll-into-view-if-needed, where the web view offers it. */
  scrollIntoViewIfNeeded: scrollElementIntoViewIfNeeded,
  onKeyDown: fitsOneMore,
};
