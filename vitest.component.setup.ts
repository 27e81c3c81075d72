// Component tests: the DOM matchers, and each test starts with an empty document (vitest runs without globals,
// so the testing library cannot register its own clean-up).
import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
});
