/*
 * Checks how a component made by `loadedWith` behaves before, during and after its code loads,
 * including a failed load and two drawings sharing one. The loaders are local functions that count
 * their calls or hold their promise open, so a test decides when the code arrives. `page` gives
 * each drawing a React root of its own, and the hook after each test unmounts those roots.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, test } from "vitest";
import { loadedWith } from "./loadedWith";

const roots: Root[] = [];
afterEach(() => {
  // Taking the roots out with `splice(0)` empties the list for the next test. They are unmounted
  // before the body is cleared, while their containers are still in the document.
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.innerHTML = "";
});

/** A root in the document; `draw` renders into it synchronously, as a tap's update is rendered. */
function page() {
  const container = document.body.appendChild(document.createElement("div"));
  const root = createRoot(container);
  roots.push(root);
  // Without flushSync the render could still be pending when the next line reads the container's
  // text.
  return { container, draw: (element: React.ReactNode) => flushSync(() => root.render(element)) };
}

function Field({ text }: { text: string }) {
  return <p>{text}</p>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {`count ${count}`}
    </button>
  );
}

describe("a component loaded with the screen that draws it", () => {
  test("once loaded ahead, its first drawing shows it at once, with no fallback in between", async () => {
    let loads = 0;
    const Lazy = loadedWith(
      async () => {
        loads += 1;
        return Field;
      },
      "Field",
      <span>waiting</span>,
    );
    expect(Lazy.isLoaded()).toBe(false);
    await Lazy.preload();
    // The finished promise is kept, so this second call gets it back and `loads` stays at 1.
    await Lazy.preload();
    expect([loads, Lazy.isLoaded()]).toEqual([1, true]);
    const { container, draw } = page();
    draw(<Lazy text="Order 7900001" />);
    expect(container.textContent).toBe("Order 7900001");
  });

  test("drawn before its code is in, it shows its fallback, then itself, and keeps its state when drawn again", async () => {
    // Holds the promise's resolver only once the first drawing's effect has called the loader;
    // until then calling it does nothing.
    let arrive: (component: typeof Counter) => void = () => undefined;
    const Lazy = loadedWith(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)), "Counter", "waiting");
    const { container, draw } = page();
    draw(<Lazy />);
    expect(container.textContent).toBe("waiting");
    await act(async () => arrive(Counter));
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    // Its parent draws it again once the code is in: the same component goes on, not a new one.
    draw(<Lazy />);
    // A remount would start the counter over at "count 0", so the 1 from the click proves that the
    // state survived.
    expect(container.textContent).toBe("count 1");
  });

  test("a load that failed ahead is tried again by the next, and the component then draws at once", async () => {
    let attempts = 0;
    const Lazy = loadedWith(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("the file did not arrive");
      return Field;
    }, "Field");
    // The rejection clears the kept promise, which is why the next preload calls the loader a
    // second time.
    await expect(Lazy.preload()).rejects.toThrow("the file did not arrive");
    expect(Lazy.isLoaded()).toBe(false);
    await Lazy.preload();
    const { container, draw } = page();
    draw(<Lazy text="again" />);
    expect([attempts, container.textContent]).toEqual([2, "again"]);
  });

  test("two drawings wait on one load; one gone before the code came leaves the other to show it", async () => {
    let loads = 0;
    let arrive: (component: typeof Field) => void = () => undefined;
    const Lazy = loadedWith(
      () => {
        loads += 1;
        return new Promise<typeof Field>((resolve) => (arrive = resolve));
      },
      "Field",
      "waiting",
    );
    const first = page();
    const second = page();
    first.draw(<Lazy text="first" />);
    second.draw(<Lazy text="second" />);
    expect([first.container.textContent, second.container.textContent]).toEqual(["waiting", "waiting"]);
    first.draw(null);
    await act(async () => arrive(Field));
    expect([loads, first.container.textContent, second.container.textContent]).toEqual([1, "", "second"]);
  });
});
