// The header's pin state from the scroll position: fixed at the top, unpinned while scrolling down, pinned again
// while scrolling up.

export const StickyState = { FIXED: 0, UNPINNED: 1, PINNED: 2 } as const;
export type StickyStateValue = (typeof StickyState)[keyof typeof StickyState];

export const stickyClassOf: Record<StickyStateValue, string> = {
  0: "header-fixed",
  1: "header-unpinned",
  2: "header-pinned",
};

export interface StickyStep {
  state: StickyStateValue;
  /** Whether whatever the header hides while it moves is shown. */
  display: boolean;
}

export function stickyStepFor(position: number, previous: number): StickyStep {
  if (position === 0) return { state: StickyState.FIXED, display: true };
  if (position >= previous) return { state: StickyState.UNPINNED, display: false };
  return { state: StickyState.PINNED, display: false };
}

/** A window's page offset, else the element's scroll top, else the document's. */
export function scrollPositionOf(scroller: unknown): number {
  const candidate = scroller as { pageYOffset?: number; scrollTop?: number } | null;
  if (typeof candidate?.pageYOffset === "number") return candidate.pageYOffset;
  if (typeof candidate?.scrollTop === "number") return candidate.scrollTop;
  return globalThis.document?.documentElement?.scrollTop ?? 0;
}
