// A ref that always holds the latest value given, for listeners and callbacks that outlive one rendering: a tap
// then reaches the callback the caller gave last, even where the component did not draw again.
import { type RefObject, useLayoutEffect, useRef } from "react";

export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
