// A screen that cannot be drawn leaves a message with a reload button in its place, says why in the log, and a move
// to another screen draws that one again.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { createMemoryNavigationStack } from "@scripts/utilities/navigationStack";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { act, render, screen } from "@testing-library/react";
import { lazy, Suspense } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

afterEach(() => vi.restoreAllMocks());

// As a lazily loaded screen whose file the server no longer has.
const Gone = lazy(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module: /assets/Gone.js")));

function Screen() {
  return RouterAPI.currentPath === "/gone" ? <Gone /> : <p>The other screen</p>;
}

test("a screen whose files cannot be loaded shows the message and the reload button until another screen is shown", async () => {
  RouterAPI.resetForTests(createMemoryNavigationStack("/gone"));
  const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
  const caught: unknown[] = [];
  render(
    <ScreenErrorBoundary>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ScreenErrorBoundary>,
    { onCaughtError: (error) => caught.push(error) },
  );

  expect(await screen.findByRole("alert")).toHaveTextContent(
    "This screen could not be loaded. Reload the app to go on.",
  );
  expect(screen.getByRole("button", { name: "Reload" })).toBeEnabled();
  expect(caught).toHaveLength(1);
  expect(logged).toHaveBeenCalledWith(expect.stringContaining('The screen "/gone" could not be shown'));
  expect(logged.mock.calls[0][0]).toContain("/assets/Gone.js");

  act(() => RouterAPI.transitionTo("/signin"));
  expect(await screen.findByText("The other screen")).toBeInTheDocument();
  expect(screen.queryByRole("alert")).toBeNull();
});
