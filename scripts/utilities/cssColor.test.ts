/*
 * Checks `isCssColor` from both sides, with one table of texts it must accept and one it must
 * refuse, then uses a fake `CSS.supports` to show how the browser's verdict joins in. The fake
 * replaces a global, so the original is put back after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { isCssColor } from "./cssColor";

const originalCss = globalThis.CSS;
afterEach(() => {
  Object.defineProperty(globalThis, "CSS", { value: originalCss, configurable: true, writable: true });
});

describe("isCssColor", () => {
  test.each([
    "#fff",
    "#FFFF",
    "#414247",
    "#41424780",
    " #414247 ",
    "white",
    "RebeccaPurple",
    "transparent",
    "rgb(65, 66, 71)",
    "rgba(65,66,71,0.5)",
    "rgb(65 66 71 / 50%)",
    "hsl(210deg 50% 40%)",
    "oklch(0.6 0.1 250)",
  ])("%j is a colour", (value) => {
    expect(isCssColor(value)).toBe(true);
  });

  test.each([
    "",
    "null",
    "#12345",
    "#ggg",
    "inherit",
    "currentcolor",
    "var(--brandingcolor)",
    "url(https://tracker.test/pixel)",
    "red; background: url(https://tracker.test/pixel)",
    "red !important",
    "rgb(1, 2)",
    "rgb(1, 2, var(--x))",
    "rgb(calc(1 + 2), 2, 3)",
    "expression(alert(1))",
    `#${"f".repeat(200)}`,
  ])("%j is not", (value) => {
    // `rgb(1, 2)` fails on the count, since three or four arguments are needed; nested brackets
    // already fail the function pattern.
    expect(isCssColor(value)).toBe(false);
  });

  test("a value that is not a text is not a colour", () => {
    expect([isCssColor(undefined), isCssColor(null), isCssColor(0xffffff)]).toEqual([false, false, false]);
  });

  test("where the browser checks CSS, it must agree as well", () => {
    const asked: string[] = [];
    const supports = (property: string, value: string) => {
      asked.push(`${property}: ${value}`);
      return value !== "lab(1 2 3)";
    };
    Object.defineProperty(globalThis, "CSS", { value: { supports }, configurable: true, writable: true });
    expect([isCssColor("#414247"), isCssColor("lab(1 2 3)"), isCssColor("inherit")]).toEqual([true, false, false]);
    // `inherit` is absent because the checker's own rules refuse it before the browser is asked;
    // `lab(1 2 3)` passes them and is refused by the fake alone.
    expect(asked).toEqual(["color: #414247", "color: lab(1 2 3)"]);
  });
});
