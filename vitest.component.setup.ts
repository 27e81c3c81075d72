// Component tests: the DOM matchers, and each test starts with an empty document (vitest runs without globals,
// so the testing library cannot register its own clean-up). Waits for what a screen shows get ten seconds, not
// one: a lazily loaded part is compiled on its first use, which takes longer than a second while the whole suite
// runs side by side.
import "@testing-library/jest-dom/vitest";
import { cleanup, configure, waitFor } from "@testing-library/react";
import { afterEach } from "vitest";

configure({ asyncUtilTimeout: 10_000 });

// A popup closed by a test's last tap is hidden at once and removed 200 ms later by a timer that unmounts its own
// React root (library/ui/overflow/OverflowActionCreator.tsx), which cleanup() does not know of: the test waits for
// it, or after a file's last test it can run once the file's window is gone and fail the run.
const CLOSING_POPUP = ".overflow-wrapper[hidden]";

afterEach(async () => {
  await waitFor(() => {
    if (document.querySelector(CLOSING_POPUP) !== null) throw new Error("a closed popup is still being removed");
  });
  cleanup();
});

// jsdom has no 2D canvas and reports every use as "Not implemented" on the console. A web view without one
// answers null, which axe's checks and the screens already handle; tests that draw spy on it themselves.
Object.defineProperty(HTMLCanvasElement.prototype, "getContext", {
  configurable: true,
  writable: true,
  value: () => null,
});
