// Component tests: the DOM matchers, and each test starts with an empty document (vitest runs without globals,
// so the testing library cannot register its own clean-up). Waits for what a screen shows get ten seconds, not
// one: a lazily loaded part is compiled on its first use, which takes longer than a second while the whole suite
// runs side by side.
import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});

// jsdom has no 2D canvas and reports every use as "Not implemented" on the console. A web view without one
// answers null, which axe's checks and the screens already handle; tests that draw spy on it themselves.
Object.defineProperty(HTMLCanvasElement.prototype, "getContext", {
  configurable: true,
  writable: true,
  value: () => null,
});
