// Component tests: jsdom lays nothing out and has no IntersectionObserver. This stand-in records what is observed
// and lets a test say when an element is in view, as the browser would report it.
type Callback = (entries: { isIntersecting: boolean; target: Element }[]) => void;

interface Observation {
  callback: Callback;
  elements: Set<Element>;
}

const observations = new Set<Observation>();

class IntersectionObserverStandIn {
  private readonly observation: Observation;

  constructor(callback: Callback) {
    this.observation = { callback, elements: new Set() };
    observations.add(this.observation);
  }

  observe(element: Element) {
    this.observation.elements.add(element);
  }

  unobserve(element: Element) {
    this.observation.elements.delete(element);
  }

  disconnect() {
    observations.delete(this.observation);
  }

  takeRecords() {
    return [];
  }
}

export function installIntersectionObserverStandIn(): void {
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = IntersectionObserverStandIn;
}

/** Reports every observed element matching `selector` as in view or not. */
export function reportInView(selector: string, isIntersecting: boolean): void {
  for (const { callback, elements } of [...observations]) {
    const matching = [...elements].filter((element) => element.matches(selector));
    if (matching.length > 0) callback(matching.map((target) => ({ isIntersecting, target })));
  }
}

/** How many elements matching `selector` are watched now. */
export function observedCount(selector: string): number {
  return [...observations].reduce(
    (count, { elements }) => count + [...elements].filter((element) => element.matches(selector)).length,
    0,
  );
}
