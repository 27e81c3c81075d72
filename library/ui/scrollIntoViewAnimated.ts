// Scrolls an element's nearest scrolling container, smoothly over a given time, so that the element's top stands
// at a given fraction of the container's height (0 the top, 1 the bottom). Used to bring a field out from under
// the on-screen keyboard.

function scrollingParentOf(element: Element): Element {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflowY = getComputedStyle(parent).overflowY;
    if ((overflowY === "auto" || overflowY === "scroll") && parent.scrollHeight > parent.clientHeight) return parent;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** Resolves once the scroll has ended. */
export function scrollIntoViewAnimated(element: Element, duration: number, alignment: number): Promise<void> {
  const container = scrollingParentOf(element);
  const isPage = container === document.scrollingElement || container === document.documentElement;
  const containerTop = isPage ? 0 : container.getBoundingClientRect().top;
  const viewHeight = isPage ? window.innerHeight : container.clientHeight;
  const from = container.scrollTop;
  const to = Math.max(0, from + element.getBoundingClientRect().top - containerTop - alignment * viewHeight);
  if (duration <= 0 || to === from) {
    container.scrollTop = to;
    return Promise.resolve();
  }
  const start = performance.now();
  return new Promise((resolve) => {
    // Timed by the clock the start was read from: a frame's own time stamp may count from elsewhere.
    const step = () => {
      const progress = Math.min(1, Math.max(0, (performance.now() - start) / duration));
      // Eased out: quick at first, gentle at the end.
      container.scrollTop = from + (to - from) * (1 - (1 - progress) ** 3);
      if (progress < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
