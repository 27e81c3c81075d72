/*
 * Checks lazyScreen with loaders made in the test, drawing the screen inside a Suspense boundary
 * whose fallback reads "loading". The first case awaits preload before rendering, the second lets
 * the first load fail and calls preload again.
 */
import { render, screen } from "@testing-library/react";
import { type ComponentType, Suspense } from "react";
import { describe, expect, test } from "vitest";
import { lazyScreen } from "./lazyScreen";

type Props = { label: string };

function Label({ label }: Props) {
  return <h1>{label}</h1>;
}

const page = (Screen: ComponentType<Props>, label: string) => (
  <Suspense fallback={<p>loading</p>}>
    <Screen label={label} />
  </Suspense>
);

describe("a screen loaded apart", () => {
  test("loaded ahead, it draws with its first render, without a fallback", async () => {
    const label = lazyScreen(async () => ({ default: Label }), "Label");
    expect(label.isLoaded()).toBe(false);
    await label.preload();
    expect(label.isLoaded()).toBe(true);
    render(page(label.Screen, "ahead"));
    expect(screen.getByRole("heading", { name: "ahead" })).toBeTruthy();
    // Had the screen suspended on its first render, the fallback would stand here in place of the
    // heading.
    expect(screen.queryByText("loading")).toBeNull();
  });

  test("a load that failed is tried again by the next one", async () => {
    let attempts = 0;
    const label = lazyScreen(async () => {
      attempts++;
      // Fails just the first load; a kept rejection would make the second preload fail as well.
      if (attempts === 1) throw new Error("offline");
      return { default: Label };
    }, "Label");
    await expect(label.preload()).rejects.toThrow("offline");
    expect(label.isLoaded()).toBe(false);
    await label.preload();
    render(page(label.Screen, "second"));
    expect(screen.getByRole("heading", { name: "second" })).toBeTruthy();
    // One failed and one good load make 2; a third would mean that rendering loaded the screen
    // again.
    expect(attempts).toBe(2);
  });
});
