// The focus helpers: whether one more character fits, and the element's own scroll where the web view has it.
import { expect, test, vi } from "vitest";
import { InputControl } from "./InputControl";
import { InputControlMixin } from "./InputControlMixin";

const element = (fields: Record<string, unknown>) => ({ getBoundingClientRect: () => ({}), ...fields });

test.each<[Record<string, unknown>, boolean | undefined]>([
  [{ maxLength: 3, value: "abc" }, false],
  [{ maxLength: 3, value: "ab" }, true],
  [{ maxLength: -1, value: "abc" }, undefined],
])("with %j one more character fits: %s", (fields, fits) => {
  expect(InputControl.onKeyDown({ currentTarget: element(fields) })).toBe(fits);
  expect(InputControlMixin.onKeyDown({ currentTarget: element(fields) })).toBe(fits);
});

test("a focused element scrolls itself into view where it can; one that cannot is left alone", () => {
  const scrollIntoViewIfNeeded = vi.fn();
  InputControl.scrollIntoViewIfNeeded({ currentTarget: element({ scrollIntoViewIfNeeded }) });
  // Not on Android (this user agent): the mixin scrolls too.
  InputControlMixin.scrollIntoViewIfNeeded({ currentTarget: element({ scrollIntoViewIfNeeded }) });
  expect(scrollIntoViewIfNeeded).toHaveBeenCalledTimes(2);
  expect(() => InputControl.scrollIntoViewIfNeeded({ currentTarget: element({}) })).not.toThrow();
});
