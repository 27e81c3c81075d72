import { loadedWith } from "@library/ui/loadedWith";
import { act } from "@testing-library/react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, test } from "vitest";
import { controlRegistry } from "./controlRegistry";
import { preloadDetailForm, Section } from "./lazyDialogComponents";

const CONTROL = "BenchTextBox";
afterEach(() => controlRegistry.unregisterControl(CONTROL));

describe("the detail form's code loaded ahead of the first form", () => {
  test("its sections and the registered controls draw at their first drawing, with nothing suspended", async () => {
    let controlLoads = 0;
    const TextBox = loadedWith(async () => {
      controlLoads += 1;
      return ({ value }: { value: string }) => <input aria-label="Order" readOnly value={value} />;
    }, CONTROL);
    controlRegistry.registerControl(CONTROL, TextBox);
    // A control registered without a way to load it ahead is drawn as it is.
    controlRegistry.registerControl("PlainBox", () => <span />);
    try {
      await preloadDetailForm();
      expect(controlLoads).toBe(1);
      const container = document.body.appendChild(document.createElement("div"));
      const root = createRoot(container);
      flushSync(() =>
        root.render(
          <Section title="Order">
            <TextBox value="7900001" />
          </Section>,
        ),
      );
      expect(container.querySelector(".ui-section")).not.toBeNull();
      expect(container.querySelector("input")?.value).toBe("7900001");
      act(() => root.unmount());
    } finally {
      controlRegistry.unregisterControl("PlainBox");
    }
  });

  test("a control whose code fails to load fails the preload, and the next one loads it", async () => {
    let attempts = 0;
    controlRegistry.registerControl(
      CONTROL,
      loadedWith(async () => {
        attempts += 1;
        if (attempts === 1) throw new Error("no network for the file");
        return () => <span>loaded</span>;
      }, CONTROL),
    );
    await expect(preloadDetailForm()).rejects.toThrow("no network for the file");
    await preloadDetailForm();
    expect(attempts).toBe(2);
  });
});
